/*
 * Publishes the store review port; its adapter module is required inside a callback, not imported.
 */
import { adapterOf, createPort } from '../port';
import type { StoreReview } from './types';

export * from './types';
export const storeReviewPort = createPort<StoreReview>(
  'store_review',
  adapterOf(() => require('./adapter') as typeof import('./adapter')),
);
