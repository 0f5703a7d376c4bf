/*
 * Draws the lower part of a result and carries out its share taps. ResultBottomBar builds one
 * circle per entry of SHARE_TARGETS, and a tap goes through onTarget to runShareTarget, which
 * picks the photo or the video call of the share service. The bar's place in the window is
 * measured on layout, kept in a ref and sent along with each tap. The avatar leads back to the
 * template's preview, and the swipe-up control moves the list whose scroll controller the parent
 * passed in.
 */
import React, { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ContentBloc, ContentLoadedInSuccess } from '@/application/bloc/content_bloc';
import { isPhotoSwapResult } from '@/application/models/photo_swap';
import type { VideoGeneration } from '@/application/models/video_generation';
import type { ShareOrigin } from '@/infrastructure/platform/share_sheet';
import type { VideoController } from '@/infrastructure/platform/video_player';
import { PermissionService } from '@/infrastructure/services/permission_service/permission_service';
import { ShareService, type ShareContext } from '@/infrastructure/services/share_service/share_service';
import { UserService } from '@/infrastructure/services/user_service/user_service';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';
import { tr, type TranslationKey } from '@/infrastructure/utility/localization';
import { AppText } from '@/presentation/components/app_text';
import { AssetImage } from '@/presentation/components/asset_image';
import { PreviewCircleAvatar } from '@/presentation/components/preview_circle_avatar';
import type { ScrollController } from '@/presentation/components/scroll_controller';
import { useRead } from '@/presentation/core/app_providers';
import { navigatePreview, popRoute } from '@/presentation/navigation/navigation';
import { useScaled } from '@/presentation/styles/scale';
import { useStoredFileUri } from '../../preview/use_stored_file_uri';
import { ShareCircle } from './share_circle';
import { SwipeUpText } from './swipe_up_text';

/** Back to the preview of the result's template, when the loaded catalogue still has it. */
export function onAvatarTap(bloc: ContentBloc, videoId: string): void {
  const state = bloc.state;
  if (!(state instanceof ContentLoadedInSuccess)) return;
  // Looked up before any navigation, so a template that is gone leaves the user on the result:
  // videoId "t1" against a catalogue of only "t2" changes nothing.
  const template = state.videoContents.find((content) => content.id === videoId);
  if (template === undefined) return;
  // The pop has to come first; after the navigation it would take away the preview just opened.
  popRoute();
  navigatePreview(template, 'result');
}

/**
 * A new name needs a case in both switches of runShareTarget and an entry in SHARE_TARGETS. The
 * array's type does not insist on the entry, and without it no circle is drawn.
 */
export type ShareTarget = 'save' | 'share' | 'instagram' | 'tiktok' | 'facebook' | 'whatsapp';

interface TargetSpec {
  /**
   * A key, turned into text by tr at render time, so the constant table is not tied to one
   * language.
   */
  title: TranslationKey;
  /**
   * The bare file name; ShareCircle puts "assets/images/" in front.
   */
  icon: string;
}

/** The row, in order. */
export const SHARE_TARGETS: readonly [ShareTarget, TargetSpec][] = [
  ['save', { title: 'result_screen_save_title', icon: 'result_save_icon.png' }],
  ['share', { title: 'result_screen_share_title', icon: 'result_share_icon.png' }],
  ['instagram', { title: 'result_screen_instagram_title', icon: 'result_instagram_icon.png' }],
  ['tiktok', { title: 'result_screen_tiktok_title', icon: 'result_tiktok_icon.png' }],
  ['facebook', { title: 'result_screen_facebook_title', icon: 'result_facebook_icon.png' }],
  ['whatsapp', { title: 'result_screen_whatsapp_title', icon: 'result_whatsapp_icon.png' }],
];

/**
 * What a tap on a target does. A video is paused around the targets that ask for photo access
 * and plays again after the call has returned, also when access was refused (whichever way the
 * permission pop-up was closed). The share calls return before their sheet or save has finished.
 */
export async function runShareTarget(
  target: ShareTarget,
  generation: VideoGeneration,
  controller: VideoController | null,
  context: ShareContext,
  share: ShareService = new ShareService(),
  permissions: PermissionService = new PermissionService(),
): Promise<void> {
  // Does nothing without a player and swallows a failed start. It can run twice in one call, from
  // the pop-up's onClose and again from the finally block.
  const play = () => {
    if (controller) void controller.play().catch(() => {});
  };
  // Every case in here returns, so a photo swap does not reach the pause-and-play path below.
  if (isPhotoSwapResult(generation)) {
    switch (target) {
      case 'save':
        // The one photo target that asks for access at this point; a refusal ends the call with
        // nothing saved. No onClose is passed, as there is no playback to resume.
        if (await permissions.askPhotoPermission()) await share.savePhotoResult(context, generation);
        return;
      case 'share':
        void share.sharePhotoResult(generation, context);
        return;
      case 'instagram':
        // Awaited, unlike share, tiktok and whatsapp, so a failure reaches the caller's catch.
        await share.sharePhotoResultOnInstagram(generation, context);
        return;
      case 'tiktok':
        void share.sharePhotoResultOnTiktok(generation, context);
        return;
      case 'facebook':
        await share.sharePhotoResultOnFacebook(generation, context);
        return;
      case 'whatsapp':
        void share.sharePhotoResultOnWhatsapp(generation, context);
        return;
    }
  }
  // Pauses, asks, runs the operation if access was granted, then plays. The share call is passed
  // as a function so that it cannot start before the answer. A failed pause is swallowed and does
  // not stop the share.
  const withAccess = async (operation: () => Promise<void>) => {
    if (controller) await controller.pause().catch(() => {});
    try {
      if (await permissions.askPhotoPermission({ onClose: play })) await operation();
    } finally {
      // Reached after success, refusal or an error alike; an error still goes on to the caller
      // once playback has been asked for.
      play();
    }
  };
  // Save, instagram and facebook go through withAccess; the other three leave the player alone. A
  // granted save on a video runs pause, ask, saveResult, play.
  switch (target) {
    case 'save':
      return withAccess(() => share.saveResult(generation, context));
    case 'share':
      void share.shareResult(generation, context);
      return;
    case 'instagram':
      return withAccess(() => share.shareResultOnInstagram(generation, context));
    case 'tiktok':
      void share.shareResultOnTiktok(generation, context);
      return;
    case 'facebook':
      return withAccess(() => share.shareResultOnFacebook(generation, context));
    case 'whatsapp':
      void share.shareResultOnWhatsapp(generation, context);
      return;
  }
}

/**
 * Holds the stored-file hook in a component of its own, so the hook runs only when there is a
 * photo; the bar could not call it conditionally.
 */
function UserAvatar({ path, onTap }: { path: string; onTap: () => void }) {
  const uri = useStoredFileUri(path);
  return (
    <PreviewCircleAvatar
      onTap={onTap}
      image={uri ? { uri } : ''}
      border={{ width: 2, color: '#FFFFFF' }}
      testID="result-avatar"
    />
  );
}

export interface ResultBottomBarProps {
  scrollController: ScrollController;
  generation: VideoGeneration;
  /** The result video's player; none on the photo result. */
  controller: VideoController | null;
  /**
   * Joined to the photo's stored path with a "/", so it carries no slash at the end: "/documents"
   * and "photo_1.jpg" give "/documents/photo_1.jpg".
   */
  appDocPath: string;
}

/** The lower half of a result: the way back with the user's photo, the save-and-share row, "swipe up". */
export function ResultBottomBar({
  scrollController,
  generation,
  controller,
  appDocPath,
}: ResultBottomBarProps) {
  const bloc = useRead(ContentBloc);
  const box = useRef<View>(null);
  // A ref, not state, so a new measurement causes no render. It stays undefined until the first
  // measurement arrives, and a tap before that sends no origin.
  const origin = useRef<ShareOrigin | undefined>(undefined);
  // The gap's 74 equals the ring's height of 58 plus its margin of 16, so the heading sits at the
  // same height with or without a photo. Change them together.
  const s = useScaled(({ w, h }) => ({
    bar: { paddingHorizontal: w(16) },
    ring: { width: h(58), height: h(58), borderRadius: h(29), marginBottom: h(16) },
    badge: { width: h(22), height: h(22), right: -h(2), bottom: -h(6) },
    heading: { marginBottom: h(14) },
    row: { paddingBottom: h(12) },
    gap: { height: h(74) },
  }));
  // Read at render time without a subscription, so a photo added later shows only at the next
  // render. An empty list gives undefined, which selects the gap.
  const first = UserService.instance.userData.userPhotoList[0];

  // Takes window coordinates from a callback, so the ref is filled some time after layout; both
  // optional calls make it a no-op when there is no view or no such method.
  const measure = () =>
    box.current?.measureInWindow?.((x, y, width, height) => (origin.current = { x, y, width, height }));

  // Reads the ref at the moment of the tap, so the latest measurement is used. Rejections of the
  // returned promise end in the debug log.
  const onTarget = (target: ShareTarget) => {
    const context: ShareContext = { origin: origin.current };
    runShareTarget(target, generation, controller, context).catch((error: unknown) =>
      debugLog(errorText(error)),
    );
  };

  return (
    <View ref={box} onLayout={measure} style={[styles.bar, s.bar]} testID="result-bottom-bar">
      {first === undefined ? (
        <View style={s.gap} testID="result-avatar-gap" />
      ) : (
        <View style={[styles.ring, s.ring]}>
          <UserAvatar
            path={`${appDocPath}/${first.path}`}
            onTap={() => onAvatarTap(bloc, generation.videoId)}
          />
          <AssetImage
            name="assets/images/change_avatar_switch_icon.png"
            style={[styles.badge, s.badge]}
            testID="result-avatar-badge"
          />
        </View>
      )}
      <AppText style={[styles.heading, s.heading]}>{tr('result_screen_save_and_share_title')}</AppText>
      <ScrollView
        horizontal
        style={styles.stretch}
        bounces={false}
        overScrollMode="never"
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={[styles.row, s.row]}
        testID="result-share-row"
      >
        {SHARE_TARGETS.map(([target, spec]) => (
          <ShareCircle
            key={target}
            onTap={() => onTarget(target)}
            title={tr(spec.title)}
            iconName={spec.icon}
            testID={`result-share-${target}`}
          />
        ))}
      </ScrollView>
      <View style={styles.stretch}>
        <SwipeUpText scrollController={scrollController} />
      </View>
    </View>
  );
}

/**
 * The share row's flexGrow lets it fill a wide screen, where space-between spreads the circles;
 * when they need more width than there is, the row scrolls.
 */
const styles = StyleSheet.create({
  bar: { alignItems: 'flex-start', alignSelf: 'stretch' },
  ring: { alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute' },
  heading: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  row: { flexGrow: 1, justifyContent: 'space-between' },
  stretch: { alignSelf: 'stretch' },
});
