import { Linking } from 'react-native';
import type { UrlOpener } from './types';

/** React Native's Linking on the phone; in the browser it opens a new tab (or the mail client). */
export const adapter: UrlOpener = {
  canOpen: (url) => Linking.canOpenURL(url),
  async open(url) {
    await Linking.openURL(url);
  },
};
