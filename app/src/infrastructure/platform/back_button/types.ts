/** Answers true when it has handled the press; later listeners then do not see it. */
export type BackListener = () => boolean;

export interface BackSubscription {
  remove(): void;
}

/** What the back button needs of the app's navigator. */
export interface BackNavigator {
  /** Routes above the first one. */
  depth(): number;
  /** Closes the top route, as the navigator's own back handling does (a guarded route may refuse). */
  goBack(): void;
  /** Calls `onChange` after every change of the routes; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
}

/** The system back button: the phone's, or the browser's Back in the web build. */
export interface BackButton {
  /** The listener added last runs first, as on the phone. */
  addListener(listener: BackListener): BackSubscription;
  /**
   * Lets a press that no listener handled close the navigator's top route. The phone's navigator
   * container does this by itself, so there it does nothing. Returns the detach.
   */
  attachNavigator(navigator: BackNavigator): () => void;
}
