/*
 * Exposes analytics as a port; the adapter module is required inside a callback, not imported
 * above.
 */
import { adapterOf, createPort } from '../port';
import type { Analytics } from './types';

export * from './types';
export const analyticsPort = createPort<Analytics>(
  'analytics',
  adapterOf(() => require('./adapter') as typeof import('./adapter')),
);
