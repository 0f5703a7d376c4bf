/*
 * Publishes the gallery port, with the adapter's `require` deferred in a callback.
 */
import { adapterOf, createPort } from '../port';
import type { Gallery } from './types';

export * from './types';
export const galleryPort = createPort<Gallery>(
  'gallery',
  adapterOf(() => require('./adapter') as typeof import('./adapter')),
);
