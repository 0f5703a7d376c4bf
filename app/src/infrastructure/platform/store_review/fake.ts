/*
 * Stands in for the store in tests: public fields set the answers, and counters record the
 * requests and page openings that succeeded.
 */
import type { StoreReview } from './types';

export class FakeStoreReview implements StoreReview {
  available = true;
  /** Whether the store link can be opened. */
  storePageOpens = true;
  reviewRequests = 0;
  storePageOpenings = 0;
  requestError: Error | null = null;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestReview(): Promise<void> {
    // A failing request throws before the count, so reviewRequests holds successes only.
    if (this.requestError) throw this.requestError;
    this.reviewRequests += 1;
  }

  async openStorePage(): Promise<boolean> {
    if (!this.storePageOpens) return false;
    this.storePageOpenings += 1;
    return true;
  }
}
