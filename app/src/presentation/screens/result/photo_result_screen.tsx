/*
 * Draws a finished photo result full-window, with the app bar and the save-and-share bar laid over
 * the image and recommendations further down the same list. The route arguments supply the
 * generation, and its output address is checked before anything else is drawn; a refused address
 * leads to an error card whose retry closes the screen. The bottom bar looks up the documents
 * directory by itself, so the image does not wait for it. The list and the bottom bar share one
 * scroll controller, which outlives the screen.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { VideoGeneration } from '@/application/models/video_generation';
import { filesPort } from '@/infrastructure/platform/files';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';
import { BackGroundShadowOverlay } from '@/presentation/components/background_shadow_overlay';
import { NetworkImage } from '@/presentation/components/network_image';
import { ControlledScrollView } from '@/presentation/components/controlled_scroll_view';
import { ScrollController } from '@/presentation/components/scroll_controller';
import { SomethingWrongComponent } from '@/presentation/components/something_wrong';
import type { PhotoResultRouteArgs } from '@/presentation/navigation/route_args';
import { useCloseRoute } from '@/presentation/navigation/use_close_route';
import { useRouteArgs } from '@/presentation/navigation/use_route_args';
import { kPreviewGradient } from '@/presentation/styles/gradients';
import { RecommendationWidget } from './components/recommendation_widget';
import { ResultAppBar } from './components/result_app_bar';
import { ResultBottomBar } from './components/result_bottom_bar';
import { isAcceptedResultUrl } from '@/infrastructure/utility/result_url';

/**
 * Stays undefined until the getter further down is first read. Because it lives at module level,
 * closing one photo result and opening another hands the same controller to the new list.
 */
let sharedScrollController: ScrollController | undefined;

/** A photo swap's image is shown only from an address the app accepts for results. */
export function isValidPhotoGeneration(generation: VideoGeneration): boolean {
  return isAcceptedResultUrl(generation.outputVideoUrl);
}

/**
 * Fetches the documents directory once per mount and draws the real bar when the path arrives. If
 * the lookup fails, the error is logged, the path stays undefined and the pending view remains.
 */
function BottomBar({ generation }: { generation: VideoGeneration }) {
  const [appDocPath, setAppDocPath] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Cleared on unmount, so a path that arrives late does not set state on a bar that is gone.
    let live = true;
    filesPort
      .get()
      .documentsDirectory()
      .then((path) => live && setAppDocPath(path))
      .catch((error: unknown) => debugLog(errorText(error)));
    return () => {
      live = false;
    };
  }, []);
  if (appDocPath === undefined) return <View testID="photo-result-bar-pending" />;
  return (
    <ResultBottomBar
      scrollController={PhotoResultScreen.scrollController}
      generation={generation}
      controller={null}
      appDocPath={appDocPath}
    />
  );
}

/** A finished photo swap: its image over the first screenful, save and share, recommendations below. */
export function PhotoResultScreen() {
  const { source, data } = useRouteArgs<PhotoResultRouteArgs>();
  const generation = data.videoGeneration;
  const close = useCloseRoute();
  const { width, height } = useWindowDimensions();
  const scrollController = PhotoResultScreen.scrollController;

  // Has to stay below the hooks above: returning before them would change the number of hooks run
  // between renders.
  if (!isValidPhotoGeneration(generation)) {
    return (
      <View style={[styles.screen, styles.centre]} testID="photo-result-screen">
        <SomethingWrongComponent onRetry={close} />
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="photo-result-screen">
      <ControlledScrollView controller={scrollController} testID="photo-result-list">
        <View style={{ width, height }}>
          <NetworkImage
            uri={generation.outputVideoUrl ?? ''}
            style={StyleSheet.absoluteFill}
            testID="photo-result-image"
          />
          <BackGroundShadowOverlay gradient={kPreviewGradient} />
          <View style={styles.column} pointerEvents="box-none">
            <SafeAreaView edges={['top']}>
              <ResultAppBar source={source} rightView={<View />} />
            </SafeAreaView>
            <SafeAreaView edges={['bottom']}>
              <BottomBar generation={generation} />
            </SafeAreaView>
          </View>
        </View>
        <RecommendationWidget />
      </ControlledScrollView>
    </View>
  );
}

/** One list position for every photo result, made on first use and kept for the process. */
Object.defineProperty(PhotoResultScreen, 'scrollController', {
  // The ??= creates the controller on the first read and returns that same object on later reads,
  // so the list and the bottom bar always get the same one.
  get: () => (sharedScrollController ??= new ScrollController()),
});

// Types the static defined above on the view function.
// eslint-disable-next-line @typescript-eslint/no-namespace
export declare namespace PhotoResultScreen {
  // Type declaration with no runtime output; the value comes from the defineProperty getter.
  const scrollController: ScrollController;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0E0D0D' },
  centre: { justifyContent: 'center', paddingHorizontal: 20 },
  column: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'space-between' },
});
