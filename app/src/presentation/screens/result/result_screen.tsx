/*
 * Shows a finished video generation: its GIF under a progress ring while the file is fetched and
 * the player prepared, then the looping video with the save-and-share bar. One mount effect drives
 * this, running the video set-up and the documents lookup side by side. The player sits in a ref,
 * and clearing the loading state is what makes the render pick it up. Closing sets a disposed flag
 * that the pending steps check after their waits, and releases the player if there is one.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { VideoGeneration } from '@/application/models/video_generation';
import { unmutedVolume } from '@/constant/design';
import { filesPort } from '@/infrastructure/platform/files';
import { videoPlayerPort, type VideoController } from '@/infrastructure/platform/video_player';
import { checkVideoGenerationSaved } from '@/infrastructure/services/local_media/local_media';
import { OrvantaEventService } from '@/infrastructure/services/orvanta/event/orvanta_event_service';
import { ReviewService } from '@/infrastructure/services/review_service/review_service';
import { UserService } from '@/infrastructure/services/user_service/user_service';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';
import { AppPressable } from '@/presentation/components/app_pressable';
import { AssetImage } from '@/presentation/components/asset_image';
import { BackGroundShadowOverlay } from '@/presentation/components/background_shadow_overlay';
import { BackgroundVideoPlayerComponent } from '@/presentation/components/background_video_player_component';
import { CustomCircularProgressIndicator } from '@/presentation/components/custom_circular_progress_indicator';
import { NetworkImage } from '@/presentation/components/network_image';
import { ControlledScrollView } from '@/presentation/components/controlled_scroll_view';
import { ScrollController } from '@/presentation/components/scroll_controller';
import { SomethingWrongComponent } from '@/presentation/components/something_wrong';
import { useRead, useWatch } from '@/presentation/core/app_providers';
import { AppScaffoldState } from '@/presentation/core/app_scaffold_state';
import type { ResultRouteArgs } from '@/presentation/navigation/route_args';
import { useCloseRoute } from '@/presentation/navigation/use_close_route';
import { useRouteArgs } from '@/presentation/navigation/use_route_args';
import { kPreviewGradient } from '@/presentation/styles/gradients';
import { useScaled } from '@/presentation/styles/scale';
import { RecommendationWidget } from './components/recommendation_widget';
import { ResultAppBar } from './components/result_app_bar';
import { ResultBottomBar } from './components/result_bottom_bar';
import { orientationAspect } from '../processing/orientation_aspect';
import { isAcceptedResultUrl } from '@/infrastructure/utility/result_url';

/** The rate prompt is asked for this long after the result starts playing. */
export const RATE_PROMPT_DELAY_MS = 2_000;

/** A result can be shown when it has both its video and its GIF, at addresses the app fetches. */
export function isValidVideoGeneration(generation: VideoGeneration): boolean {
  // Both are required because the GIF fills the screen until the video can play.
  return isAcceptedResultUrl(generation.outputVideoUrl) && isAcceptedResultUrl(generation.outputGifUrl);
}

/**
 * The controller is null until a player exists, and appDocPath is undefined until the directory
 * lookup succeeds.
 */
export interface ResultBottomBarSlotProps {
  scrollController: ScrollController;
  generation: VideoGeneration;
  controller: VideoController | null;
  appDocPath: string | undefined;
}

/** The save-and-share bar, once the documents directory is known (it shows the user's photo). */
export function bottomBar({
  scrollController,
  generation,
  controller,
  appDocPath,
}: ResultBottomBarSlotProps): React.ReactNode {
  // The slot view is drawn even without a path, so it can be present while the bar inside it is
  // still absent.
  return (
    <View testID="result-bottom-bar-slot">
      {appDocPath === undefined ? null : (
        <ResultBottomBar
          scrollController={scrollController}
          generation={generation}
          controller={controller}
          appDocPath={appDocPath}
        />
      )}
    </View>
  );
}

/** The recommended templates, below the first screenful. */
export function recommendations(): React.ReactNode {
  return <RecommendationWidget />;
}

/**
 * Watches the mute flag so the icon changes with it, and hands the state to onToggle, which
 * changes the volume and the flag.
 */
function SoundButton({ onToggle }: { onToggle: (state: AppScaffoldState) => void }) {
  const scaffold = useWatch(AppScaffoldState);
  const s = useScaled(({ w }) => ({ icon: { width: w(30), height: w(30) } }));
  return (
    <AppPressable onPress={() => onToggle(scaffold)} testID="result-sound">
      <AssetImage
        name={scaffold.mute ? 'assets/images/sound_off_light.png' : 'assets/images/sound_on_light.png'}
        style={s.icon}
        testID={scaffold.mute ? 'result-sound-off' : 'result-sound-on'}
      />
    </AppPressable>
  );
}

/** A finished video generation, playing in a loop over the first screenful. */
export function ResultScreen() {
  const { source, data } = useRouteArgs<ResultRouteArgs>();
  const generation = data.videoGeneration;
  const isNavigatingOnProcessOnComplete = data.isNavigatingOnProcessOnComplete;
  const scaffold = useRead(AppScaffoldState);
  const close = useCloseRoute();
  const { width, height } = useWindowDimensions();
  // Decided once, on the first render. It also seeds loading, so a refused generation never enters
  // the loading state.
  const [valid] = useState(() => isValidVideoGeneration(generation));
  const [scrollController] = useState(() => new ScrollController());
  const [loading, setLoading] = useState(valid);
  const [appDocPath, setAppDocPath] = useState<string | undefined>(undefined);
  // A ref, so the cleanup and the volume setter, both closures, reach the current player.
  // Assigning it does not render; the later setLoading(false) does.
  const controller = useRef<VideoController | null>(null);
  // Set by the cleanup and read after each long wait, since a promise already running cannot be
  // cancelled by unmounting.
  const isDisposed = useRef(false);

  useEffect(() => {
    const initiliazeVideo = async () => {
      if (!valid) return;
      try {
        // Yields a playable path, downloading the video first if it is not stored yet, so the
        // screen may close during this wait.
        const path = await checkVideoGenerationSaved(generation);
        // Read after the wait, so a sound toggle made while the file was downloading decides the
        // starting volume.
        const muted = scaffold.mute;
        const count = UserService.instance.userDefaults.videoGenerationCount;
        const ref = { categoryId: generation.categoryId, contentId: generation.videoId, count };
        // Sent even when the screen closed meanwhile: the swap itself completed.
        if (isNavigatingOnProcessOnComplete) OrvantaEventService.swapVideoComplete(ref);
        // A player made after closing would never be released.
        if (isDisposed.current) return;
        const made = videoPlayerPort.get().create(path);
        // Stored before the awaits below, so closing during initialisation still finds this player
        // and disposes it.
        controller.current = made;
        await made.setLooping(true);
        // Volume is set before play, so a muted result makes no sound at its start.
        await made.setVolume(muted ? 0 : unmutedVolume);
        await made.initialize();
        // Closing during the three awaits has already disposed the player; going on would play a
        // released one and report a result nobody saw.
        if (isDisposed.current) return;
        void made.play();
        setLoading(false);
        if (isNavigatingOnProcessOnComplete) OrvantaEventService.resultShownInstantly(ref);
        // The timer is not cancelled on closing; it checks the flag when it fires, so a screen
        // closed within the 2 s asks for nothing.
        setTimeout(() => {
          if (!isDisposed.current) void new ReviewService().showRatePopup();
        }, RATE_PROMPT_DELAY_MS);
      } catch (error) {
        // A failed download or set-up ends here with loading still true, so the GIF and the ring
        // stay on screen.
        debugLog(errorText(error));
      }
    };
    // Kept apart from the video set-up so that neither waits for the other and a failure in one
    // leaves the other running.
    const initDocPath = async () => {
      try {
        const path = await filesPort.get().documentsDirectory();
        if (!isDisposed.current) setAppDocPath(path);
      } catch (error) {
        debugLog(errorText(error));
      }
    };
    void initiliazeVideo();
    void initDocPath();
    // Outside the validity check, so opening the error card counts as a page opening too.
    OrvantaEventService.pageOpen('result', {
      categoryId: generation.categoryId,
      contentId: generation.videoId,
    });
    UserService.instance.addLatestDataToStream();
    return () => {
      isDisposed.current = true;
      void controller.current?.dispose();
    };
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setVolume = (volume: number) => {
    // Before initialisation there is nothing to adjust: the set-up applies the volume itself.
    const current = controller.current;
    if (current?.isInitialized) void current.setVolume(volume);
  };
  const setMute = (state: AppScaffoldState) => {
    // Uses the flag's value before it flips: mute still true means sound is being turned on, so
    // the volume becomes unmutedVolume. Calling updateMute first would invert the result.
    setVolume(state.mute ? unmutedVolume : 0);
    state.updateMute();
  };

  // Placed after the hooks, which must run in the same order on each render.
  if (!valid) {
    return (
      <View style={[styles.screen, styles.centre]} testID="result-screen">
        <SomethingWrongComponent onRetry={close} />
      </View>
    );
  }

  // While loading, the bottom bar is left out and the ring is drawn over everything with touches
  // disabled, so the back and sound buttons beneath it still work.
  return (
    <View style={styles.screen} testID="result-screen">
      <ControlledScrollView controller={scrollController} testID="result-list">
        <View style={{ width, height }}>
          {loading ? (
            <View testID="result-gif">
              {generation.outputGifUrl ? (
                <NetworkImage uri={generation.outputGifUrl} style={{ width, height }} showIndicator={false} />
              ) : null}
            </View>
          ) : (
            <BackgroundVideoPlayerComponent
              controller={controller.current}
              fallbackAspectRatio={orientationAspect(generation.orientation)}
            />
          )}
          <BackGroundShadowOverlay gradient={kPreviewGradient} />
          <View style={styles.column} pointerEvents="box-none">
            <SafeAreaView edges={['top']}>
              <ResultAppBar source={source} rightView={<SoundButton onToggle={setMute} />} />
            </SafeAreaView>
            {loading ? null : (
              <SafeAreaView edges={['bottom']}>
                {bottomBar({ scrollController, generation, controller: controller.current, appDocPath })}
              </SafeAreaView>
            )}
          </View>
          {loading ? (
            <View style={StyleSheet.absoluteFill} pointerEvents="none">
              <CustomCircularProgressIndicator />
            </View>
          ) : null}
        </View>
        {recommendations()}
      </ControlledScrollView>
    </View>
  );
}

/**
 * The column covers the first screenful and pushes its children apart, app bar to the top and
 * bottom bar to the bottom; its box-none setting lets touches between them through.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0E0D0D' },
  centre: { justifyContent: 'center', paddingHorizontal: 20 },
  column: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'space-between' },
});
