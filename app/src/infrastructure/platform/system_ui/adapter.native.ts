/*
 * Hides the status bar without animation, then on Android also waits for the navigation bar to be
 * hidden.
 */
import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';
import { Platform } from 'react-native';
import type { SystemUi } from './types';

export const adapter: SystemUi = {
  async hideSystemBars() {
    setStatusBarHidden(true, 'none');
    if (Platform.OS === 'android') await NavigationBar.setVisibilityAsync('hidden');
  },
};
