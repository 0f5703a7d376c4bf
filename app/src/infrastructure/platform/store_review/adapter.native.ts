/*
 * Implements the review port with expo-store-review, and opens the store page through the URL
 * opener port with a link taken from the build settings.
 */
import * as ExpoStoreReview from 'expo-store-review';
import { Platform } from 'react-native';
import { buildSettings } from '@/constant/build_settings';
import { urlOpenerPort } from '../url_opener';
import type { StoreReview } from './types';

export const adapter: StoreReview = {
  async isAvailable() {
    try {
      // The await keeps a rejected query inside this try; returning the bare promise would skip
      // the catch.
      return await ExpoStoreReview.isAvailableAsync();
    } catch {
      return false;
    }
  },

  requestReview: () => ExpoStoreReview.requestReview(),

  async openStorePage() {
    const settings = buildSettings();
    const link = Platform.OS === 'ios' ? settings.appStoreUrl : settings.playStoreUrl;
    const opener = urlOpenerPort.get();
    // An unset link answers false before the opener is asked; a rejection from open itself still
    // reaches the caller.
    if (!link || !(await opener.canOpen(link))) return false;
    await opener.open(link);
    return true;
  },
};
