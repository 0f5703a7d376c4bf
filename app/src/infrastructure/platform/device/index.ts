import { createPort } from '../port';
import type { DevicePlatform } from './types';

export * from './types';
export const devicePort = createPort<DevicePlatform>('device', () => require('./adapter').adapter);
