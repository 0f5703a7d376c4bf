/*
 * Passes log lines, errors and the user id to Firebase Crashlytics, looking up its instance on
 * each call. Both error methods go through asError first, because callers may hand over any thrown
 * value.
 */
import {
  getCrashlytics,
  log,
  recordError,
  sendUnsentReports,
  setUserId,
} from '@react-native-firebase/crashlytics';
import type { CrashReporter } from './types';

function asError(error: unknown, stack: string | undefined): Error {
  const e = error instanceof Error ? error : new Error(String(error));
  // The error's own stack wins; the given one only fills a missing or empty stack.
  if (stack && !e.stack) e.stack = stack;
  return e;
}

class NativeCrashReporter implements CrashReporter {
  async log(message: string): Promise<void> {
    log(getCrashlytics(), message);
  }
  async recordError(error: unknown, stack: string | undefined): Promise<void> {
    recordError(getCrashlytics(), asError(error, stack));
  }
  async recordFatal(error: unknown, stack: string | undefined): Promise<void> {
    const e = asError(error, stack);
    // Fatal errors use the same call as non-fatal ones; the extra name, such as "Fatal TypeError",
    // tells them apart.
    recordError(getCrashlytics(), e, `Fatal ${e.name}`);
  }
  async sendUnsentReports(): Promise<void> {
    sendUnsentReports(getCrashlytics());
  }
  async setUserIdentifier(id: string): Promise<void> {
    await setUserId(getCrashlytics(), id);
  }
}

export const adapter: CrashReporter = new NativeCrashReporter();
