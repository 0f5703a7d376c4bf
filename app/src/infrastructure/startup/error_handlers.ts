import { crashReporterPort } from '@/infrastructure/platform/crash_reporter';
import { firebaseAppPort } from '@/infrastructure/platform/firebase_app';
import { debugLog, errorStack, errorText } from '@/infrastructure/utility/debug_log';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
interface ErrorUtilsShape {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
}
interface HermesShape {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
  }): void;
}

function firebaseStarted(): boolean {
  try {
    return firebaseAppPort.get().isStarted;
  } catch {
    return false;
  }
}

/** Uncaught errors go straight to the crash reporter once Firebase runs; before that, to the debug log. */
export function reportUncaught(error: unknown): void {
  if (!firebaseStarted()) {
    debugLog(`Uncaught error: ${errorText(error)}`);
    return;
  }
  try {
    crashReporterPort
      .get()
      .recordFatal(error, errorStack(error))
      .catch((failure: unknown) => debugLog(`Uncaught error not reported: ${errorText(failure)}`));
  } catch (failure) {
    debugLog(`Uncaught error not reported: ${errorText(failure)}`);
  }
}

/**
 * What render errors are handed to. It stays the debug log until start-up points it at the crash
 * reporter, and only does so when Firebase started.
 */
let uiErrorHook: (error: unknown) => void = (error) => debugLog(`UI error: ${errorText(error)}`);

export function reportUiError(error: unknown): void {
  uiErrorHook(error);
}

export function pointUiErrorHookAtCrashReporter(): void {
  if (firebaseStarted()) uiErrorHook = reportUncaught;
}

let installed = false;

/** The catch-all for errors nothing else caught: uncaught exceptions and unhandled rejections. */
export function installUncaughtErrorHandlers(): void {
  if (installed) return;
  installed = true;
  const g = globalThis as typeof globalThis & { ErrorUtils?: ErrorUtilsShape; HermesInternal?: HermesShape };
  if (g.ErrorUtils) {
    const previous = g.ErrorUtils.getGlobalHandler();
    g.ErrorUtils.setGlobalHandler((error, isFatal) => {
      reportUncaught(error);
      // Development builds keep the red screen; release builds keep the app running.
      if (__DEV__) previous(error, isFatal);
    });
  }
  g.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => reportUncaught(error),
  });
  if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    window.addEventListener('error', (event) => reportUncaught(event.error ?? event.message));
    window.addEventListener('unhandledrejection', (event) => reportUncaught(event.reason));
  }
}
