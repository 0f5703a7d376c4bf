export interface StoreReview {
  /** Whether the store's in-app review prompt can be shown here; a failed query answers false. */
  isAvailable(): Promise<boolean>;
  /** Asks the store to show its in-app review prompt (the store decides whether it appears). */
  requestReview(): Promise<void>;
  /**
   * Opens the app's page in the store: the App Store review page on iOS, the Play store's market
   * link elsewhere (both build settings). False when the link cannot be opened here.
   */
  openStorePage(): Promise<boolean>;
}
