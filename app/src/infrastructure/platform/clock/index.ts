/*
 * Defines the clock port, with the adapter's require wrapped in a function.
 */
import { adapterOf, createPort } from '../port';
import type { Clock } from './types';

export * from './types';
export const clockPort = createPort<Clock>(
  'clock',
  adapterOf(() => require('./adapter') as typeof import('./adapter')),
);
