import { getApps, initializeApp } from 'firebase/app';
import { buildSettings } from '@/constant/build_settings';
import type { FirebaseApp } from './types';

/** The web build starts the JS SDK from the build's web configuration; without one there is no Firebase. */
class WebFirebaseApp implements FirebaseApp {
  isStarted = false;

  async initializeApp(): Promise<void> {
    const config = buildSettings().firebaseWebConfig;
    if (!config.apiKey || !config.projectId)
      throw new Error('Firebase web configuration is not set in this build');
    if (getApps().length === 0) initializeApp(config);
    this.isStarted = true;
  }
}

export const adapter: FirebaseApp = new WebFirebaseApp();
