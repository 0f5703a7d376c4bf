/*
 * Answers with a settable status, 3 (authorized) unless given, and counts the requests made.
 */
import type { TrackingAuthorization, TrackingStatus } from './types';

export class FakeTrackingAuthorization implements TrackingAuthorization {
  requests = 0;

  constructor(public status: TrackingStatus = 3) {}

  async requestTrackingAuthorization(): Promise<TrackingStatus> {
    this.requests += 1;
    return this.status;
  }
}
