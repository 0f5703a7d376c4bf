/*
 * Publishes the splash port; its adapter module is required inside a callback, not imported.
 */
import { adapterOf, createPort } from '../port';
import type { Splash } from './types';

export * from './types';
export const splashPort = createPort<Splash>(
  'splash',
  adapterOf(() => require('./adapter') as typeof import('./adapter')),
);
