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
