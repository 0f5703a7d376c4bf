import { getApp } from '@react-native-firebase/app';
import type { FirebaseCore } from './types';

/** The phone's default app is configured by the native build files; starting it means reaching it. */
class NativeFirebaseCore implements FirebaseCore {
  isStarted = false;

  async initializeApp(): Promise<void> {
    getApp();
    this.isStarted = true;
  }
}

export const adapter: FirebaseCore = new NativeFirebaseCore();
