/*
 * Publishes the UUID port; its adapter module is required inside a callback, not imported.
 */
import { adapterOf, createPort } from '../port';
import type { Uuid } from './types';

export * from './types';
export const uuidPort = createPort<Uuid>(
  'uuid',
  adapterOf(() => require('./adapter') as typeof import('./adapter')),
);
