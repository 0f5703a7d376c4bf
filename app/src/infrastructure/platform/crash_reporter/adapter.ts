import { PlatformUnavailableError } from '../port';
import type { CrashReporter } from './types';

/** Browsers have no crash-reporting SDK: every call fails, so the crash service writes its debug line. */
const unavailable = (): Promise<never> =>
  Promise.reject(new PlatformUnavailableError('crash_reporter', 'crash reporting'));

export const adapter: CrashReporter = {
  log: unavailable,
  recordError: unavailable,
  recordFatal: unavailable,
  sendUnsentReports: unavailable,
  setUserIdentifier: unavailable,
};
