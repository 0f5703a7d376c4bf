import type { TrackingAuthorization, TrackingStatus } from './types';

// The web build has no tracking prompt (and the library breaks the web bundle at import).
class UnsupportedTrackingAuthorization implements TrackingAuthorization {
  async requestTrackingAuthorization(): Promise<TrackingStatus> {
    return 4;
  }
}

export const adapter: TrackingAuthorization = new UnsupportedTrackingAuthorization();
