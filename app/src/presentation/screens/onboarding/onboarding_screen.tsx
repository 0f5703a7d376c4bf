/*
 * Draws the first-run page over a looping background video and leads from it to a photo, the
 * how-it-works page or a skip. The mount effect obtains the video controller and keeps it in a
 * ref, through which the handlers play, pause and set the volume. Get started opens a sheet whose
 * gallery and camera handlers pause the video, ask for permission and hand the resulting photo to
 * OnboardingFlow. Those two handlers share one busy flag, while the mute state lives outside the
 * page in AppScaffoldState.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors, argb, withOpacity } from '@/constant/colors';
import { unmutedVolume } from '@/constant/design';
import type { VideoController } from '@/infrastructure/platform/video_player';
import { ImageService } from '@/infrastructure/services/image_service/image_service';
import { OnboardingService } from '@/infrastructure/services/onboarding_service/onboarding_service';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import {
  askResumingOnRefusal,
  PermissionService,
} from '@/infrastructure/services/permission_service/permission_service';
import { VideoPlayerControllerService } from '@/infrastructure/services/video_player_controller_service';
import { DateTime } from '@/infrastructure/utility/date_time';
import { guarded } from '@/infrastructure/utility/guarded';
import { tr } from '@/infrastructure/utility/localization';
import { AppPressable } from '@/presentation/components/app_pressable';
import { AppText } from '@/presentation/components/app_text';
import { AssetImage } from '@/presentation/components/asset_image';
import { BackgroundVideoPlayerComponent } from '@/presentation/components/background_video_player_component';
import { BackGroundShadowOverlay } from '@/presentation/components/background_shadow_overlay';
import { BottomLargeButton } from '@/presentation/components/bottom_large_button';
import { useRead, useWatch } from '@/presentation/core/app_providers';
import { AppScaffoldState } from '@/presentation/core/app_scaffold_state';
import { MainAppProvider } from '@/presentation/core/main_app_provider';
import { pushRoute } from '@/presentation/navigation/navigation';
import { pushAndTrack } from '@/presentation/navigation/route_closed';
import { Routes } from '@/presentation/navigation/route_names';
import { kOnboardingGradient, type AppGradient } from '@/presentation/styles/gradients';
import { useScaled } from '@/presentation/styles/scale';
import { GetStartedSheet } from './components/get_started_sheet';
import { legalPageUrl, openInBrowser, PRIVACY_PATH, TERMS_PATH } from './legal_pages';
import { OnboardingFlow, photoFileForUpload } from './onboarding_flow';

/**
 * The start and end points run the blend diagonally from the top left corner to the bottom right.
 * The second stop is the same colour the button gets as its flat color.
 */
const GET_STARTED_GRADIENT: AppGradient = {
  colors: [argb(0xffff2070), argb(0xffff3d00)],
  locations: [0, 1],
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

/** The first-run page: the onboarding template playing, get started, a face photo, or skip. */
export function OnboardingScreen({ appStart }: { appStart?: DateTime }) {
  // The mute icon is drawn from scaffold, so the page watches it; mainApp is only called from the
  // skip handler, so reading it is enough.
  const scaffold = useWatch(AppScaffoldState);
  const mainApp = useRead(MainAppProvider);
  const insets = useSafeAreaInsets();
  const onboarding = useMemo(() => new OnboardingService(), []);
  const template = useMemo(() => onboarding.onboardingVideo, [onboarding]);
  // A plain object of template ids spread into the analytics events, not a React ref; contentId
  // carries the template's videoId.
  const ref = { categoryId: template.categoryId, contentId: template.videoId };
  // The lazy initializer fixes the start time at the first render. Calling DateTime.now() in the
  // body would give a new value on each render and make the memo below build a new OnboardingFlow
  // every time.
  const [onboardingStart] = useState(() => DateTime.now());
  const flow = useMemo(() => new OnboardingFlow({ onboardingStart, appStart }), [onboardingStart, appStart]);

  // Writing to a ref renders nothing, so the view picks the controller up only when
  // setLoading(false) triggers the next render.
  const controller = useRef<VideoController | null>(null);
  const disposed = useRef(false);
  // A ref rather than state, because a second tap must see the change at once and not after the
  // next render.
  const busy = useRef(false);
  const [loading, setLoading] = useState(true);
  const [isSkipShow, setSkipShow] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);

  // Without a controller the optional chain skips the whole call, catch included, and a rejected
  // play is swallowed. So the callback can be handed to the photo flows as their resume step at
  // any moment.
  const play = useCallback(() => void controller.current?.play().catch(() => {}), []);
  // Returns a promise, so the photo handlers can wait until the video has stopped before they ask
  // for permission; skip and how-it-works do not wait.
  const pause = useCallback(async () => {
    await controller.current?.pause().catch(() => {});
  }, []);

  useEffect(() => {
    OrvantaEventService.pageOpen('first_page');
    // React may run an effect, its cleanup and the effect again on the same refs, as Strict Mode
    // does in development. Without this reset the second run would take the page for closed and
    // release its controller.
    disposed.current = false;
    void guarded(
      'Error on _initVideoController: ',
      'Error_OnboardingScreen__initVideoController',
      async () => {
        setLoading(true);
        const made = await VideoPlayerControllerService.onboardingVideoController;
        // A controller that arrives after the page closed is released, never played.
        if (disposed.current) {
          await made.dispose();
          return;
        }
        controller.current = made;
        // Volume and looping are set before initialize and play, so a muted page does not start
        // with sound.
        await made.setVolume(scaffold.mute ? 0 : unmutedVolume);
        await made.setLooping(true);
        await made.initialize();
        // The page may have closed during the awaits above. The cleanup has then already disposed
        // the controller held in the ref, so it must be neither shown nor played.
        if (disposed.current) return;
        setLoading(false);
        await made.play();
      },
    );
    return () => {
      // Set before the disposal, so a controller still being awaited is released by the effect's
      // own check. One already in the ref is released here, and clearing the ref turns later play
      // and pause calls into no-ops.
      disposed.current = true;
      void controller.current?.dispose();
      controller.current = null;
    };
    // Runs once per page: the mute flag is read at preparation, not followed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** One photo flow at a time: a second tap while one runs is ignored. */
  const once = (action: () => Promise<void>) => async () => {
    // The wrappers are rebuilt on each render but share this ref, so a running gallery flow also
    // blocks the camera, even across renders.
    if (busy.current) return;
    busy.current = true;
    try {
      await action();
    } finally {
      // Runs on success, early return and error alike; otherwise one failed flow would leave both
      // photo buttons dead until the page is mounted again.
      busy.current = false;
    }
  };

  const onMute = () => {
    // The branch reads the flag as it stood before the tap: true means this tap turns the sound
    // on. That is why updateMute comes last.
    if (scaffold.mute) {
      OrvantaEventService.clickOnboardingUnMute();
      void controller.current?.setVolume(unmutedVolume);
    } else {
      OrvantaEventService.clickOnboardingMute();
      void controller.current?.setVolume(0);
    }
    scaffold.updateMute();
  };

  const onGetStarted = () => {
    OrvantaEventService.clickGetStarted(ref);
    setSheetOpen(true);
    // Nothing sets this back to false, so the skip button stays after the sheet is closed.
    setSkipShow(true);
  };

  const onSkip = () =>
    void guarded('Error on _skipButton: ', 'Error_OnboardingScreen_skipButton', async () => {
      void pause();
      OrvantaEventService.clickOnboardingSkip(ref);
      // Awaited before mainApp.update(), so the update is not reached if completing the onboarding
      // throws.
      await onboarding.onboardingCompletedWithSkip();
      mainApp.update();
    });

  const onHowItWorks = async () => {
    void pause();
    OrvantaEventService.pageOpen('how_it_works');
    // Taken before the push and reported once the route's closed promise settles, so the time
    // covers the whole stay on that page. The video resumes only after that.
    const startTime = DateTime.now();
    await pushAndTrack(Routes.howItWorks, () => pushRoute(Routes.howItWorks)).closed;
    OrvantaEventService.timeSpentOnboarding({ ...ref, page: 'how_it_works', startTime });
    play();
  };

  const onGallery = once(() =>
    guarded('Error on _showPhotoLibrary: ', 'Error_OnboardingScreen_showPhotoLibrary', async () => {
      OrvantaEventService.clickUploadOnboarding();
      await pause();
      // The play callback goes along so that a refusal restarts the video paused just above. The
      // early return below therefore needs no play call of its own, and it sends no time event.
      const granted = await askResumingOnRefusal(
        (onClose) => new PermissionService().askPhotoPermission({ onClose }),
        play,
      );
      if (!granted) return;
      const startTime = DateTime.now();
      // Here play is the way back without a photo. The photo may be missing its value, so its uri
      // is read optionally and photoFileForUpload has to accept undefined.
      await new ImageService().getImageFromPhotoLibrary(true, play, async (photo) =>
        flow.onCompleteImageSelection(await photoFileForUpload(photo?.uri)),
      );
      OrvantaEventService.timeSpentOnboarding({ ...ref, page: 'onboarding_camera', startTime });
    }).then(() => undefined),
  );

  const onCamera = once(() =>
    guarded('Error on _showCamera: ', 'Error_OnboardingScreen_showCamera', async () => {
      OrvantaEventService.clickCameraOnboarding();
      await pause();
      const granted = await askResumingOnRefusal(
        (onClose) => new PermissionService().askCamera(onClose),
        play,
      );
      if (!granted) return;
      const startTime = DateTime.now();
      // Same course as the gallery: play resumes the video when the camera is left, and the
      // photo's file is prepared before the flow receives it.
      await new ImageService().getImageFromCamera(
        true,
        play,
        async (photo) => flow.onCompleteImageSelection(await photoFileForUpload(photo?.uri)),
        'onboarding_camera',
      );
      OrvantaEventService.timeSpentOnboarding({ ...ref, page: 'onboarding_confirm', startTime });
    }).then(() => undefined),
  );

  const onTerms = () => {
    OrvantaEventService.terms();
    void openInBrowser(legalPageUrl(TERMS_PATH));
  };
  const onPrivacy = () => {
    OrvantaEventService.privacy();
    void openInBrowser(legalPageUrl(PRIVACY_PATH));
  };

  const s = useScaled(({ w, h }) => ({
    bar: { paddingHorizontal: w(20), marginTop: h(10) },
    icon: { width: w(40), height: w(40) },
    bottom: { paddingHorizontal: w(25), paddingBottom: h(30) },
    gap: h(24),
  }));

  // Later siblings are drawn on top: video, shadow, the two bars, then the sheet. The empty View
  // in place of a hidden skip button keeps the mute button at the right edge, since the bar
  // spreads its children with space-between.
  return (
    <View style={styles.root} testID="onboarding-screen">
      {loading ? null : <BackgroundVideoPlayerComponent controller={controller.current} />}
      <BackGroundShadowOverlay gradient={kOnboardingGradient} />
      <View style={[styles.topBar, s.bar, { paddingTop: insets.top }]}>
        {isSkipShow ? (
          <AppPressable onPress={onSkip} style={styles.skip} testID="onboarding-skip">
            <AppText style={styles.skipText}>{tr('onboarding_step_2_skip_title')}</AppText>
          </AppPressable>
        ) : (
          <View />
        )}
        <AppPressable onPress={onMute} testID="onboarding-mute">
          <AssetImage
            name={scaffold.mute ? 'assets/images/sound_off.png' : 'assets/images/sound_on.png'}
            style={s.icon}
          />
        </AppPressable>
      </View>
      <View style={[styles.bottom, s.bottom, { paddingBottom: s.bottom.paddingBottom + insets.bottom }]}>
        <AppText style={styles.title}>{tr('onboarding_step_1_title')}</AppText>
        <View style={{ height: s.gap }} />
        <BottomLargeButton
          onTap={onGetStarted}
          disabled={false}
          color={argb(0xffff3d00)}
          gradient={GET_STARTED_GRADIENT}
          middle={<AppText style={styles.actionText}>{tr('onboarding_step_1_action_title')}</AppText>}
          trailingIcon={
            <AssetImage name="assets/images/white_arrow_forward_icon.png" style={{ width: 24, height: 24 }} />
          }
          testID="onboarding-get-started"
        />
        <View style={{ height: s.gap / 2 }} />
        <AppText style={styles.legal}>
          {tr('onboarding_step_1_subtitle')}
          <AppText style={[styles.legal, styles.link]} onPress={onTerms} testID="onboarding-terms">
            {tr('onboarding_step_1_subtitle_terms')}
          </AppText>
          {tr('onboarding_step_1_subtitle_and')}
          <AppText style={[styles.legal, styles.link]} onPress={onPrivacy} testID="onboarding-privacy">
            {tr('onboarding_step_1_subtitle_privacy')}
          </AppText>
        </AppText>
      </View>
      {sheetOpen ? (
        <GetStartedSheet
          onGallery={() => void onGallery()}
          onCamera={() => void onCamera()}
          onHowItWorks={() => void onHowItWorks()}
          onClose={() => setSheetOpen(false)}
        />
      ) : null}
    </View>
  );
}

/**
 * Both bars are positioned absolutely, so they float over the video and take no space in the
 * layout. Sizes that depend on the screen come from useScaled and are merged in at render.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  skip: {
    backgroundColor: withOpacity(0xffffffff, 0.3),
    borderRadius: 15,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  skipText: { color: AppColors.black, fontSize: 14, fontWeight: '600' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  title: { color: AppColors.white, fontSize: 36, fontWeight: '700', textAlign: 'center' },
  actionText: { color: AppColors.white, fontSize: 18, fontWeight: '700' },
  legal: { color: withOpacity(0xffffffff, 0.5), fontSize: 13, textAlign: 'center' },
  link: { textDecorationLine: 'underline' },
});
