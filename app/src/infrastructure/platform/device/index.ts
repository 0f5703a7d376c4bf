import { adapterOf, createPort } from '../port';
import type { DevicePlatform } from './types';

export * from './types';
export const devicePort = createPort<DevicePlatform>(
  'device',
  adapterOf(() => require('./adapter') as typeof import('./adapter')),
);
