/** Crash reporting (Crashlytics on the phone). Reached only after the default Firebase app started. */
export interface CrashReporter {
  log(message: string): Promise<void>;
  /** A non-fatal report of `error` with `stack`. */
  recordError(error: unknown, stack: string | undefined): Promise<void>;
  /** A fatal report, for errors nothing caught. */
  recordFatal(error: unknown, stack: string | undefined): Promise<void>;
  sendUnsentReports(): Promise<void>;
  setUserIdentifier(id: string): Promise<void>;
}
