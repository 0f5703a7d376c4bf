/*
 * Records analytics calls in memory: events pile up in order, while the user id and the collection
 * flag hold the last value set and are null before that.
 */
import type { Analytics, AnalyticsParams } from './types';

/** Throws synchronously on the names the phone SDK reserves, as the real one does. */
const RESERVED = new Set(['first_open', 'app_remove', 'session_start', 'user_engagement', 'app_update']);

export class FakeAnalytics implements Analytics {
  readonly events: { name: string; params?: AnalyticsParams }[] = [];
  userId: string | null = null;
  collectionEnabled: boolean | null = null;

  /**
   * Not async, so a reserved name throws at the call itself, before any promise exists; a .catch
   * on the result would not see it.
   */
  logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    if (RESERVED.has(name))
      throw new Error(`firebase.analytics().logEvent(*) '${name}' is a reserved event name`);
    this.events.push(params === undefined ? { name } : { name, params });
    return Promise.resolve();
  }
  async setUserId(id: string | null): Promise<void> {
    this.userId = id;
  }
  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }
}
