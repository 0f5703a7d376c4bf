/** System chrome: the app runs with both the status bar and the navigation bar hidden. */
export interface SystemUi {
  hideSystemBars(): Promise<void>;
}
