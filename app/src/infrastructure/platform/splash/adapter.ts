/*
 * Passes splash calls to expo-splash-screen, dropping its results so both methods resolve to
 * nothing.
 */
import * as SplashScreen from 'expo-splash-screen';
import type { Splash } from './types';

export const adapter: Splash = {
  async preventAutoHide() {
    await SplashScreen.preventAutoHideAsync();
  },
  async hide() {
    await SplashScreen.hideAsync();
  },
};
