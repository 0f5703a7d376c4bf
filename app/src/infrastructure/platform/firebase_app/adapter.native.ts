import { getApp } from '@react-native-firebase/app';
import type { FirebaseApp } from './types';

/** The phone's default app is configured by the native build files; starting it means reaching it. */
class NativeFirebaseApp implements FirebaseApp {
  isStarted = false;

  async initializeApp(): Promise<void> {
    getApp();
    this.isStarted = true;
  }
}

export const adapter: FirebaseApp = new NativeFirebaseApp();
