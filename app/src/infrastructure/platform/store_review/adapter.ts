import { PlatformUnavailableError } from '../port';
import type { StoreReview } from './types';

/** A browser has no app store: no prompt, and no store page to open. */
export const adapter: StoreReview = {
  async isAvailable() {
    return false;
  },
  async requestReview() {
    throw new PlatformUnavailableError('store_review', 'the in-app review prompt');
  },
  async openStorePage() {
    return false;
  },
};
