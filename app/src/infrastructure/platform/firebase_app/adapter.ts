import { buildSettings } from '@/constant/build_settings';
import type { FirebaseApp } from './types';

/** The web build starts the JS SDK from the build's web configuration; without one there is no Firebase. */
class WebFirebaseApp implements FirebaseApp {
  isStarted = false;

  async initializeApp(): Promise<void> {
    const config = buildSettings().firebaseWebConfig;
    if (!config.apiKey || !config.projectId)
      throw new Error('Firebase web configuration is not set in this build');
    // The SDK is fetched only by a build with a Firebase project, in the one bundle that also
    // holds Firestore (a bundle of its own would be shared, and shared code loads at start).
    (await import('../document_database/firestore_web')).defaultApp(config);
    this.isStarted = true;
  }
}

export const adapter: FirebaseApp = new WebFirebaseApp();
