/*
 * Publishes the image cache port, with the adapter's `require` deferred in a callback.
 */
import { adapterOf, createPort } from '../port';
import type { ImageCache } from './types';

export * from './types';
export const imageCachePort = createPort<ImageCache>(
  'image_cache',
  adapterOf(() => require('./adapter') as typeof import('./adapter')),
);
