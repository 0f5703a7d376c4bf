/*
 * Gives the route table the same seven screen names as `route_screens.tsx`, but each is a
 * `deferredComponent` around a dynamic import, so loading the table does not load the screens.
 * Each loader picks the one named export out of its module, and `EmptyPage` is handed to all of
 * them as the second argument.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppColors } from '@/constant/colors';
import { deferredComponent } from '@/presentation/core/deferred';

/** The web build fetches these pages in bundles of their own, off the first screen's path. */
function EmptyPage() {
  return <View style={styles.page} />;
}

/**
 * The import path is written out in each loader because a bundler splits off only modules it can
 * name at build time.
 */
export const CameraScreen = deferredComponent(
  async () => (await import('@/presentation/screens/camera/camera_screen')).CameraScreen,
  EmptyPage,
);
export const HowItWorksScreen = deferredComponent(
  async () => (await import('@/presentation/screens/how_it_works/how_it_works_screen')).HowItWorksScreen,
  EmptyPage,
);
export const Preview = deferredComponent(
  async () => (await import('@/presentation/screens/preview/preview')).Preview,
  EmptyPage,
);
export const ProcessingScreen = deferredComponent(
  async () => (await import('@/presentation/screens/processing/processing_screen')).ProcessingScreen,
  EmptyPage,
);
export const PhotoResultScreen = deferredComponent(
  async () => (await import('@/presentation/screens/result/photo_result_screen')).PhotoResultScreen,
  EmptyPage,
);
export const ResultScreen = deferredComponent(
  async () => (await import('@/presentation/screens/result/result_screen')).ResultScreen,
  EmptyPage,
);
export const TipsScreen = deferredComponent(
  async () => (await import('@/presentation/screens/tips/tips_screen')).TipsScreen,
  EmptyPage,
);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
});
