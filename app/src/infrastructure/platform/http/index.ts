/*
 * Publishes the HTTP port, with the adapter's `require` deferred in a callback.
 */
import { adapterOf, createPort } from '../port';
import type { Http } from './types';

export * from './types';

export const httpPort = createPort<Http>(
  'http',
  adapterOf(() => require('./adapter') as typeof import('./adapter')),
);
