/*
 * Defines the device port, requiring the adapter from inside a function.
 */
import { adapterOf, createPort } from '../port';
import type { Device } from './types';

export * from './types';
export const devicePort = createPort<Device>(
  'device',
  adapterOf(() => require('./adapter') as typeof import('./adapter')),
);
