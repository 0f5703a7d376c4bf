/*
 * Hands analytics calls on the phone to Firebase Analytics, passing names, ids and flags through
 * unchanged. The instance is fetched with getAnalytics() inside each call, so this object holds no
 * state.
 */
import {
  getAnalytics,
  logEvent,
  setAnalyticsCollectionEnabled,
  setUserId,
} from '@react-native-firebase/analytics';
import type { Analytics, AnalyticsParams } from './types';

class NativeAnalytics implements Analytics {
  /**
   * Being async, this turns a synchronous throw of the SDK into a rejected promise.
   */
  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    await logEvent(getAnalytics(), name, params);
  }
  setUserId(id: string | null): Promise<void> {
    return setUserId(getAnalytics(), id);
  }
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    return setAnalyticsCollectionEnabled(getAnalytics(), enabled);
  }
}

export const adapter: Analytics = new NativeAnalytics();
