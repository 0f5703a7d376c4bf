/*
 * Draws the layers of the promoted header: a video or an animated thumbnail at the back, a spinner
 * for the wait, a gradient that darkens towards the bottom, and the button on top. The pieces take
 * what they show as props and leave the cutting off at the header's edge to the parent. The GIF's
 * start time and its reported flag live outside any instance, so they outlast an unmount. A tap on
 * the button logs the click, opens the preview and then starts the change to another promoted
 * template.
 */
import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { ContentBloc, ContentLoadedInSuccess } from '@/application/bloc/content_bloc';
import { HomeVideoBloc } from '@/application/bloc/home_video_bloc';
import type { VideoContent } from '@/application/models/video_content';
import { VideoOrientation } from '@/application/models/video_orientation';
import { withOpacity } from '@/constant/colors';
import { clockPort } from '@/infrastructure/platform/clock';
import { videoPlayerPort, type VideoController } from '@/infrastructure/platform/video_player';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import type { DateTime } from '@/infrastructure/utility/date_time';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';
import { tr } from '@/infrastructure/utility/localization';
import { AppPressable } from '@/presentation/components/app_pressable';
import { AppText } from '@/presentation/components/app_text';
import { customCircularProgressIndicator } from '@/presentation/components/custom_circular_progress_indicator';
import { GradientFill } from '@/presentation/components/gradient_fill';
import { NetworkImage } from '@/presentation/components/network_image';
import { useRead } from '@/presentation/core/app_providers';
import { navigatePreview } from '@/presentation/navigation/navigation';
import type { AppGradient } from '@/presentation/styles/gradients';
import { useScaled } from '@/presentation/styles/scale';
import { changePromoted, type PromotedBlocs } from '../change_promoted';
import { promotedSystem } from '../promoted_system';

/** The video at the full width with its own shape, from the top; the header cuts it off below. */
export function HomeVideoPlayerComponent({
  controller,
  orientation,
  minHeight = 0,
}: {
  controller: VideoController;
  /** The template's shape, for while the player does not know the file's own. */
  orientation?: VideoOrientation;
  /** The header's height, which the picture covers. */
  minHeight?: number;
}) {
  // The hook runs before the early return, so the order of hooks stays the same when the
  // controller becomes initialized.
  const { width } = useWindowDimensions();
  if (!controller.isInitialized) return null;
  const Surface = videoPlayerPort.get().Surface;
  // Anything but landscape, a missing orientation included, falls back to 9:16. At a width of 360
  // that gives a height of 640, while 16:9 gives 202.5, which a minHeight of 480 raises to 480.
  const fallback = orientation === VideoOrientation.landscape ? 16 / 9 : 9 / 16;
  const aspect = controller.aspectRatio ?? fallback;
  // A wide video is cropped at its sides, around its centre, so that it also fills the header's height.
  const height = Math.max(width / aspect, minHeight);
  return (
    <View style={styles.topCentre} testID="home-video-player">
      <Surface controller={controller} style={{ width, height }} contentFit="cover" />
    </View>
  );
}

let gifStartTime: DateTime | undefined;

/** The promoted template's full animated thumbnail, centred in the header. */
export function HomeVideoGifComponent({ content }: { content: VideoContent }) {
  // Both sides go through `w`, so the box keeps its 375 to 812 shape. Where it is taller than the
  // header, centring makes it lose equal parts above and below.
  const s = useScaled(({ w }) => ({ box: { width: w(375), height: w(812) } }));
  return (
    <View style={styles.centre} testID="home-video-gif">
      <NetworkImage
        uri={content.thumbnailGifUrl}
        style={s.box}
        onStart={() => {
          // Each load start replaces the time, so the report measures from the latest one.
          HomeVideoGifComponent.initiliazeStartTime = clockPort.get().now();
        }}
        onComplete={() => {
          // Off Android the load event belongs to the video, and this GIF may still be drawn there
          // when the video has failed. The flag is set after the report, so a throw in the report
          // leaves it open for the next completed load.
          if (HomeVideoGifComponent.isCompleted || promotedSystem() !== 'android') return;
          OrvantaEventService.promotedVideoLoaded({
            categoryId: content.categoryId,
            contentId: content.id,
            startTime: HomeVideoGifComponent.initiliazeStartTime,
          });
          HomeVideoGifComponent.isCompleted = true;
        }}
      />
    </View>
  );
}

// A read before any load has started stores the current time and returns it, so later reads agree
// until a new value is assigned.
Object.defineProperty(HomeVideoGifComponent, 'initiliazeStartTime', {
  get: () => (gifStartTime ??= clockPort.get().now()),
  set: (value: DateTime) => {
    gifStartTime = value;
  },
});
/** Once the first promoted GIF's load time is reported, no other is. */
HomeVideoGifComponent.isCompleted = false;

// Types the statics defined above on the view function.
// eslint-disable-next-line @typescript-eslint/no-namespace
export declare namespace HomeVideoGifComponent {
  let initiliazeStartTime: DateTime;
}

export function HomeVideoGifLoadingComponent() {
  return (
    <View style={StyleSheet.absoluteFill} testID="home-video-loading">
      {customCircularProgressIndicator()}
    </View>
  );
}

/**
 * Stop i of these fifteen sits at i / 14: 0.15 lands halfway down, 0.4 at about 0.71 and 1 on the
 * bottom edge. Adding or removing a value moves the others, since positions come from the length.
 */
const SHADOW_OPACITIES = [0, 0.01, 0.02, 0.03, 0.04, 0.05, 0.1, 0.15, 0.2, 0.3, 0.4, 0.5, 0.6, 0.8, 1];

/**
 * Colours and locations are mapped from the same array and so match in length, which the casts
 * keep the type checker from verifying.
 */
const shadowGradient: AppGradient = {
  colors: SHADOW_OPACITIES.map((o) => withOpacity(0xff0e0d0d, o)) as unknown as AppGradient['colors'],
  locations: SHADOW_OPACITIES.map(
    (_, i) => i / (SHADOW_OPACITIES.length - 1),
  ) as unknown as AppGradient['locations'],
  start: { x: 0.5, y: 0 },
  end: { x: 0.5, y: 1 },
};

/** Fades the header into the page. */
export function HomeVideoShadowOverlay() {
  return <GradientFill gradient={shadowGradient} />;
}

const tryItNowGradient: AppGradient = {
  colors: ['#00F0FF', '#00FF57'],
  locations: [0, 1],
  start: { x: 0, y: 0.5 },
  end: { x: 1, y: 0.5 },
};

/** Opens the promoted template, only once the catalogue has loaded; a new one waits on return. */
export function tryItNowOnTap(content: VideoContent, blocs: PromotedBlocs): void {
  try {
    // The state is read at the tap, not at render, so a button drawn earlier still goes by the
    // catalogue's present state.
    if (!(blocs.contentBloc.state instanceof ContentLoadedInSuccess)) return;
    OrvantaEventService.clickTryItNow({ categoryId: content.categoryId, contentId: content.id });
    // Navigation comes first, with the tapped content. If it throws, the promoted template is not
    // changed.
    navigatePreview(content, 'discover');
    void changePromoted(blocs);
  } catch (error) {
    debugLog(`Error in tryItNowOnTap: ${errorText(error)}`);
  }
}

export function TryItNowButton({ content }: { content: VideoContent }) {
  const blocs = { contentBloc: useRead(ContentBloc), homeVideoBloc: useRead(HomeVideoBloc) };
  const s = useScaled(({ w, h }) => ({
    place: { top: h(400) },
    pill: { width: w(135), height: h(44) },
  }));
  // The row spans the full width, so `box-none` lets touches beside the pill reach what lies under
  // it.
  return (
    <View style={[styles.buttonRow, s.place]} pointerEvents="box-none">
      <AppPressable
        onPress={() => tryItNowOnTap(content, blocs)}
        style={[styles.pill, s.pill]}
        testID="home-try-it-now"
      >
        <GradientFill gradient={tryItNowGradient} />
        <AppText style={styles.pillText}>{tr('try_it_now_button_title')}</AppText>
      </AppPressable>
    </View>
  );
}

TryItNowButton.tryItNowOnTap = tryItNowOnTap;

/**
 * The two full-size boxes differ only in vertical alignment. The pill needs its hidden overflow so
 * that the gradient follows the round corners.
 */
const styles = StyleSheet.create({
  topCentre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'flex-start',
  },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  pill: { borderRadius: 32, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  pillText: { color: '#0E0D0D', fontSize: 16, fontWeight: '700' },
});
