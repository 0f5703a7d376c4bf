import { loadAsync } from 'expo-font';
import React, { useSyncExternalStore } from 'react';
import { registerRootComponent } from 'expo';
import { splashPort } from '@/infrastructure/platform/splash';
import {
  installUncaughtErrorHandlers,
  pointUiErrorHookAtCrashReporter,
} from '@/infrastructure/startup/error_handlers';
import { mainServices } from '@/infrastructure/startup/main_services';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';
import { APP_FONT_FILES } from '@/presentation/styles/typography';
import { App } from './app';
import { RootErrorBoundary } from './root_error_boundary';
import { installServiceViews } from './service_views';

let servicesDone = false;
const listeners = new Set<() => void>();

function markServicesDone(): void {
  servicesDone = true;
  // The flag is set before this loop because React reads the snapshot again inside the callback.
  // Looping over a copy keeps a listener that subscribes or unsubscribes from changing this pass.
  for (const l of [...listeners]) l();
}

/** Holds the native splash (nothing drawn) until the first start-up sequence has finished. */
function Root() {
  const done = useSyncExternalStore(
    (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    () => servicesDone,
    () => servicesDone,
  );
  if (!done) return null;
  return (
    <RootErrorBoundary>
      <App />
    </RootErrorBoundary>
  );
}

/** The process entry. The root is registered at once; the views start after the first sequence. */
export function main(): void {
  installUncaughtErrorHandlers();
  installServiceViews();
  // The fonts load while the first sequence runs; the root view's own load then finds them ready.
  loadAsync(APP_FONT_FILES).catch((error: unknown) => debugLog(`Error on loadFonts: ${errorText(error)}`));
  splashPort
    .get()
    .preventAutoHide()
    .catch((error: unknown) => debugLog(`Error on preventAutoHide: ${errorText(error)}`));
  registerRootComponent(Root);
  void mainServices().then(() => {
    pointUiErrorHookAtCrashReporter();
    markServicesDone();
    splashPort
      .get()
      .hide()
      .catch((error: unknown) => debugLog(`Error on hideSplash: ${errorText(error)}`));
  });
}
