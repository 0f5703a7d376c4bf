/*
 * Gets the install referrer through expo-application on Android and rejects on other systems
 * before the library is called. The refusal is a rejected promise, not a throw, so callers handle
 * one kind of failure.
 */
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { PlatformUnavailableError } from '../port';
import type { InstallReferrer } from './types';

class NativeInstallReferrer implements InstallReferrer {
  getInstallReferrer(): Promise<string> {
    if (Platform.OS !== 'android') {
      return Promise.reject(new PlatformUnavailableError('install_referrer', 'the Play install referrer'));
    }
    return Application.getInstallReferrerAsync();
  }
}

export const adapter: InstallReferrer = new NativeInstallReferrer();
