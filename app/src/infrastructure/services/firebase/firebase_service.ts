/*
 * Brings up the default Firebase app, then releases the crash reports held back until then, then
 * sets analytics collection from the environment. A failed app start rejects `init`, and neither
 * later step runs. Analytics problems are only logged.
 */
import { analyticsPort } from '@/infrastructure/platform/analytics';
import { firebaseAppPort } from '@/infrastructure/platform/firebase_app';
import { CrashService } from '@/infrastructure/services/crash/crash_service';
import { EnvironmentService } from '@/infrastructure/services/environment/environment_service';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';
import { singleton } from '@/infrastructure/utility/singleton';

export class FirebaseService {
  private static readonly slot = singleton('FirebaseService', () => new FirebaseService());

  static get instance(): FirebaseService {
    return FirebaseService.slot.get();
  }

  static resetForTests(): void {
    FirebaseService.slot.reset();
  }

  /** Starts the default app; the analytics switch is set without waiting for it. */
  async init(): Promise<void> {
    await firebaseAppPort.get().initializeApp();
    // Has to follow `initializeApp`: reports handed to `reportWhenReady` earlier, such as a
    // damaged box found at start, wait for this call.
    CrashService.instance.sendHeld();
    // The `try` covers a synchronous throw, the `.catch` a later rejection, which nobody awaits.
    try {
      analyticsPort
        .get()
        .setAnalyticsCollectionEnabled(EnvironmentService.instance.analyticsEnabled)
        .catch((error: unknown) => debugLog(`Error on setAnalyticsCollectionEnabled: ${errorText(error)}`));
    } catch (error) {
      debugLog(`Error on setAnalyticsCollectionEnabled: ${errorText(error)}`);
    }
  }
}
