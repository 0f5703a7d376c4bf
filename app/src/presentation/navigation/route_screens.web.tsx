import React, { Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppColors } from '@/constant/colors';
import { loadOnce } from '@/infrastructure/utility/load_once';

/**
 * The web build fetches these pages in their own bundles, off the first screen's path: each is
 * fetched by `preloadScreens()` once the first screen is up, or when first shown before that.
 */
const loaders: (() => Promise<unknown>)[] = [];

function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  // a failed fetch is tried again the next time the page opens
  const fetch = loadOnce(async () => ({ default: await load() }));
  loaders.push(fetch);
  const Lazy = React.lazy(fetch);
  function LazyScreen() {
    return (
      <Suspense fallback={<View style={styles.page} />}>
        <Lazy />
      </Suspense>
    );
  }
  return LazyScreen;
}

export const CameraScreen = lazyScreen(
  async () => (await import('@/presentation/screens/camera/camera_screen')).CameraScreen,
);
export const HowItWorksScreen = lazyScreen(
  async () => (await import('@/presentation/screens/how_it_works/how_it_works_screen')).HowItWorksScreen,
);
export const Preview = lazyScreen(
  async () => (await import('@/presentation/screens/preview/preview')).Preview,
);
export const ProcessingScreen = lazyScreen(
  async () => (await import('@/presentation/screens/processing/processing_screen')).ProcessingScreen,
);
export const PhotoResultScreen = lazyScreen(
  async () => (await import('@/presentation/screens/result/photo_result_screen')).PhotoResultScreen,
);
export const ResultScreen = lazyScreen(
  async () => (await import('@/presentation/screens/result/result_screen')).ResultScreen,
);
export const TipsScreen = lazyScreen(
  async () => (await import('@/presentation/screens/tips/tips_screen')).TipsScreen,
);

/** Fetches every page's bundle in the background; failures wait for the page's own fetch. */
export function preloadScreens(): void {
  for (const fetch of loaders) fetch().catch(() => {});
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
});
