import { createPort } from '../port';
import type { StoreReview } from './types';

export * from './types';
export const storeReviewPort = createPort<StoreReview>('store_review', () => require('./adapter').adapter);
