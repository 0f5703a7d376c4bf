/** The default Firebase app. Crash reporting and analytics are usable only once it has started. */
export interface FirebaseApp {
  initializeApp(): Promise<void>;
  readonly isStarted: boolean;
}
