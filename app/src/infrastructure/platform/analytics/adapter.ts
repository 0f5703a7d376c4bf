import type { Analytics } from './types';

/** The web build sends its events to the backend platform only; Firebase Analytics stays on the phone. */
export const adapter: Analytics = {
  logEvent: async () => {},
  setUserId: async () => {},
  setAnalyticsCollectionEnabled: async () => {},
};
