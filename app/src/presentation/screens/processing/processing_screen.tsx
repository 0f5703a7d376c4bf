/*
 * Shows one video generation in progress and ties its document to the opener's callbacks. Mounting
 * starts the background video, the document subscription, the back listener and, for onboarding,
 * the skip pill's timers. Each snapshot goes two ways: into state, where it sets the status shown
 * in the centre, and to a `GenerationFollower`, which decides whether to call the opener.
 * Asynchronous work can outlive the screen, so it checks the shared `closed` ref, which the last
 * effect's cleanup sets before it stops the follower and disposes the player.
 */
import React, { useEffect, useReducer, useRef, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import { Animated, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ContentBloc, ContentLoadedInSuccess } from '@/application/bloc/content_bloc';
import { isPhotoSwapResult } from '@/application/models/photo_swap';
import type { VideoContent } from '@/application/models/video_content';
import { backButtonPort } from '@/infrastructure/platform/back_button';
import type { DocumentSnapshot } from '@/infrastructure/platform/document_database';
import { videoPlayerPort, type VideoController } from '@/infrastructure/platform/video_player';
import { VideoGenerationRepository } from '@/infrastructure/repositories/video_generation_repository';
import { CrashService } from '@/infrastructure/services/crash/crash_service';
import { checkVideoContentSaved } from '@/infrastructure/services/local_media/local_media';
import { OnboardingService } from '@/infrastructure/services/onboarding_service/onboarding_service';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import { VideoPlayerControllerService } from '@/infrastructure/services/video_player_controller_service';
import { DateTime } from '@/infrastructure/utility/date_time';
import { debugLog, errorStack, errorText } from '@/infrastructure/utility/debug_log';
import { tr } from '@/infrastructure/utility/localization';
import { AppPressable } from '@/presentation/components/app_pressable';
import { AppText } from '@/presentation/components/app_text';
import { AssetImage } from '@/presentation/components/asset_image';
import { BackGroundShadowOverlay } from '@/presentation/components/background_shadow_overlay';
import { BackgroundVideoPlayerComponent } from '@/presentation/components/background_video_player_component';
import { CustomCircularProgressIndicator } from '@/presentation/components/custom_circular_progress_indicator';
import { useRead } from '@/presentation/core/app_providers';
import type { ProcessingRouteArgs } from '@/presentation/navigation/route_args';
import { useRouteArgs } from '@/presentation/navigation/use_route_args';
import { kProcessingGradient } from '@/presentation/styles/gradients';
import { useScaled } from '@/presentation/styles/scale';
import { ProcessingCenterWidget } from './components/processing_center_widget';
import { GenerationFollower, snapshotStatus } from './generation_follower';
import { orientationAspect } from './orientation_aspect';

/** The skip pill fades in over this once its delay has passed. */
export const SKIP_FADE_MS = 500;

/** The template of the generation in the loaded catalogue (the last match), if the catalogue is loaded. */
function templateOf(bloc: ContentBloc, videoId: string): VideoContent | undefined {
  // Gives undefined both when the catalogue is not loaded and when no id matches; the caller then
  // falls back to the onboarding video. With entries a, b, a the second a wins.
  const state = bloc.state;
  if (!(state instanceof ContentLoadedInSuccess)) return undefined;
  return state.videoContents.filter((content) => content.id === videoId).at(-1);
}

/**
 * Waits for one generation: a silent looping background, the progress animation, and the document
 * followed until it ends. The opener's callbacks do all navigation.
 */
export function ProcessingScreen() {
  const { data: args } = useRouteArgs<ProcessingRouteArgs>();
  const navigation = useNavigation();
  const repository = useRead(VideoGenerationRepository);
  const contentBloc = useRead(ContentBloc);
  const insets = useSafeAreaInsets();
  // The count itself is never read; raising it gives a new state value, which forces a render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // Frozen at the first render, so later argument changes cannot restart the skip delay or move
  // the start time used for the closing event. A delay of 22 seconds becomes 22,000 ms here.
  const [init] = useState(() => ({
    videoGeneration: args.videoGeneration,
    isPhotoSwap: isPhotoSwapResult(args.videoGeneration),
    isOnboarding: args.isOnboarding,
    skipDelayMs: OnboardingService.onboardingCanSkipDuration * 1000,
    processingStartDateTime: DateTime.now(),
  }));
  const { videoGeneration, isPhotoSwap, isOnboarding } = init;

  // Stays true until playback has started, so a failed setup simply leaves the spinner in place.
  const [isVideoLoading, setVideoLoading] = useState(true);
  // Null reads as pending, which covers the time before the first snapshot as well as a stream
  // error.
  const [snapshot, setSnapshot] = useState<DocumentSnapshot | null>(null);
  const [skipTappable, setSkipTappable] = useState(false);
  const skipOpacity = useRef(new Animated.Value(0)).current;
  const controller = useRef<VideoController | null>(null);
  // A ref rather than state, because callbacks created in an earlier render must still see the
  // change after the screen has gone.
  const closed = useRef(false);
  // Created once, since it remembers which statuses were handled; a new one per render would
  // repeat completions and events. It therefore keeps the `onComplete` and `onFail` of the first
  // render.
  const [follower] = useState(
    () =>
      new GenerationFollower(videoGeneration, {
        isOnboarding,
        onComplete: args.onComplete,
        onFail: args.onFail,
        rebuild: () => {
          if (!closed.current) rebuild();
        },
      }),
  );

  // Background video: the template's file, or the onboarding template's when there is none.
  useEffect(() => {
    void (async () => {
      try {
        // Onboarding skips the catalogue altogether, even when it holds a matching template.
        const template = isOnboarding ? undefined : templateOf(contentBloc, videoGeneration.videoId);
        let made: VideoController;
        if (template) {
          const path = await checkVideoContentSaved(template);
          // The screen went while the file was fetched: make no player nobody would release.
          if (closed.current) return;
          made = videoPlayerPort.get().create(path);
        } else {
          // The player already exists when this await returns. If the screen closed meanwhile, its
          // cleanup found an empty ref, so this branch has to dispose the player itself.
          made = await VideoPlayerControllerService.onboardingVideoController;
          if (closed.current) {
            await made.dispose();
            return;
          }
        }
        // Stored before the remaining awaits so that closing during setup still lets the cleanup
        // dispose the player. From here on the cleanup owns it.
        controller.current = made;
        // Muted before playback starts, so the template's sound is not heard.
        await made.setVolume(0);
        await made.setLooping(true);
        await made.initialize();
        // The cleanup has disposed the player by now, so it must not be played.
        if (closed.current) return;
        await made.play();
        setVideoLoading(false);
      } catch (error) {
        // Errors after closing are dropped, since disposing a player in the middle of its setup
        // can make the pending call fail and that is no crash to report.
        if (closed.current) return;
        debugLog(errorText(error));
        void CrashService.instance.log('Error_Processing_initVideoController');
        void CrashService.instance.recordError(error, errorStack(error));
      }
    })();
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The document, followed once for the life of the screen. Reactions run on a later turn.
  useEffect(() => {
    const subscription = repository.streamVideoGenerationDocument(videoGeneration.id).listen(
      (next) => {
        if (closed.current) return;
        // The display follows every snapshot delivered while the screen is open, including repeats
        // that the follower will ignore.
        setSnapshot(next);
        // The reaction may navigate away through the opener, so it waits until the stream's own
        // callback has returned. A timer still queued at closing is harmless: the follower has
        // been stopped and ignores the call.
        setTimeout(() => follower.onDataChange(next), 0);
      },
      () => {
        // A stream error puts the display back to pending; it is not passed to the follower, so
        // `onFail` is not called for it.
        if (!closed.current) setSnapshot(null);
      },
    );
    return () => subscription.cancel();
  }, [repository, follower, videoGeneration.id]);

  // Onboarding: the skip pill fades in after its delay and answers taps once it is fully shown.
  useEffect(() => {
    // Outside onboarding there is no pill, and the close control works from the start.
    if (!isOnboarding) return undefined;
    const reveal = setTimeout(() => {
      Animated.timing(skipOpacity, {
        toValue: 1,
        duration: SKIP_FADE_MS,
        useNativeDriver: false,
      }).start();
    }, init.skipDelayMs);
    // Separate from the animation's own completion: with a delay of 22,000 ms the fade starts then
    // and taps count from 22,500 ms. Both times use `SKIP_FADE_MS`, so changing it moves them
    // together.
    const tappable = setTimeout(() => setSkipTappable(true), init.skipDelayMs + SKIP_FADE_MS);
    return () => {
      clearTimeout(reveal);
      clearTimeout(tappable);
    };
  }, [isOnboarding, init.skipDelayMs, skipOpacity]);

  // The system back button closes the screen the way the close control does; a dialog above
  // the screen answers it first.
  useEffect(() => {
    const subscription = backButtonPort.get().addListener(() => {
      // False hands the press on to the other back listeners, which lets a dialog on top deal with
      // it.
      if (!navigation.isFocused()) return false;
      // During onboarding, back obeys the same delay as the pill. Before that the press is still
      // consumed by returning true, so the system does not leave the screen by itself.
      // `skipTappable` is a dependency because the listener would otherwise keep its old false
      // value.
      if (!isOnboarding || skipTappable) args.onClose();
      return true;
    });
    return () => subscription.remove();
  }, [args, isOnboarding, skipTappable, navigation]);

  useEffect(
    () => () => {
      // Set before the player is disposed, so that setup steps still waiting see it when they
      // resume and neither play the player nor report an error.
      closed.current = true;
      follower.stop();
      // Time spent runs from the first render to this cleanup, however the screen was left.
      if (isOnboarding) {
        const { videoId, categoryId } = new OnboardingService().onboardingVideo;
        OrvantaEventService.timeSpentOnboarding({
          categoryId,
          contentId: videoId,
          page: 'onboarding_process',
          startTime: init.processingStartDateTime,
        });
      }
      // The ref is read at closing time, not at mount, so it finds a player stored in between. It
      // is still null if none was made yet; the setup code then handles that case.
      void controller.current?.dispose();
    },
    // Once, when the screen closes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  // The control sits below the safe area: the inset is added unscaled to a scaled margin of 10.
  const s = useScaled(({ w, h }) => ({
    close: { width: w(40), height: w(40) },
    control: { top: insets.top + h(10), left: w(20) },
    pill: { paddingHorizontal: w(18), height: h(36) },
  }));

  // Later siblings are drawn over earlier ones: video or spinner, shadow, progress, then the
  // control. The progress layer covers the whole screen but takes no touches itself.
  // `controller.current` can be read during rendering because the loading flag turns false only
  // after the ref is set.
  return (
    <View style={styles.screen} testID="processing-screen">
      {isVideoLoading ? (
        <CustomCircularProgressIndicator />
      ) : (
        <BackgroundVideoPlayerComponent
          controller={controller.current}
          fallbackAspectRatio={orientationAspect(videoGeneration.orientation)}
        />
      )}
      <BackGroundShadowOverlay gradient={kProcessingGradient} />
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <ProcessingCenterWidget status={snapshotStatus(snapshot)} isPhotoSwap={isPhotoSwap} />
      </View>
      <View style={[styles.control, s.control]}>
        {isOnboarding ? (
          <Animated.View style={{ opacity: skipOpacity }}>
            <AppPressable
              onPress={() => {
                // The pill is mounted from the start, and zero opacity does not block touches, so
                // the tap needs its own check.
                if (skipTappable) args.onClose();
              }}
              style={[styles.pill, s.pill]}
              testID="processing-skip"
            >
              <AppText style={styles.pillText}>{tr('onboarding_step_2_skip_title')}</AppText>
            </AppPressable>
          </Animated.View>
        ) : (
          <AppPressable onPress={() => args.onClose()} testID="processing-close">
            <AssetImage name="assets/images/processing_close_icon.png" style={s.close} />
          </AppPressable>
        )}
      </View>
    </View>
  );
}

/**
 * The radius of 100 is far more than half the pill's height, which gives fully rounded ends at any
 * usual scale.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0E0D0D', overflow: 'hidden' },
  control: { position: 'absolute' },
  pill: {
    borderRadius: 100,
    backgroundColor: 'rgba(255, 255, 255, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { color: '#0E0D0D', fontSize: 15, fontWeight: '700' },
});
