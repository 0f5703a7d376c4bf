/**
 * Opening links outside the app (browser, mail app, another app's link scheme). On iOS a scheme
 * that `canOpen` asks about must be listed in the app's queried schemes, on Android in its
 * package queries, or the answer is false.
 */
export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  /** Rejects when no app takes the link. */
  open(url: string): Promise<void>;
}
