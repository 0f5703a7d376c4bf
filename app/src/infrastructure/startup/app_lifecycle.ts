import { AppState, type AppStateStatus } from 'react-native';
import { startupServices } from './startup_services';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** Drives sessions from the app's lifecycle; only changes to resumed or paused count. */
export class AppLifecycleObserver {
  private stored: AppLifecycleState = 'inactive';

  get state(): AppLifecycleState {
    return this.stored;
  }

  didChangeAppLifecycleState(next: AppLifecycleState): void {
    if (next === this.stored) return;
    const services = startupServices();
    if (next === 'resumed') {
      this.stored = next;
      services.sessionInit().catch(logFailure('SessionManager.init'));
      services.appForegroundEvent();
    } else if (next === 'paused') {
      this.stored = next;
      services.updateLastActiveTime().catch(logFailure('SessionManager.updateLastActiveTime'));
      services.appBackgroundEvent();
    }
  }
}

const logFailure = (operation: string) => (error: unknown) =>
  debugLog(`Error on ${operation}: ${errorText(error)}`);

/** React Native's app states in the lifecycle's terms. */
export function lifecycleFromAppState(state: string): AppLifecycleState {
  switch (state) {
    case 'active':
      return 'resumed';
    case 'background':
      return 'paused';
    default:
      return 'inactive';
  }
}

/** The part of React Native's `AppState` the observer needs (tests pass a stand-in). */
export interface AppStateSource {
  readonly currentState: AppStateStatus | string | null | undefined;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

/**
 * Hands the observer the app's real lifecycle changes. The state the app already has when this
 * subscribes is not a change: a cold start's "active" would otherwise run a session check beside
 * start-up, before the user records exist. Returns the unsubscribe.
 */
export function observeAppLifecycle(
  observer: Pick<AppLifecycleObserver, 'didChangeAppLifecycleState'>,
  source: AppStateSource = AppState,
): () => void {
  let last = source.currentState ?? null;
  const subscription = source.addEventListener('change', (state) => {
    if (state === last) return;
    last = state;
    observer.didChangeAppLifecycleState(lifecycleFromAppState(state));
  });
  return () => subscription.remove();
}
