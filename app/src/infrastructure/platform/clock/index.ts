import { createPort } from '../port';
import type { Clock } from './types';

export * from './types';
export const clockPort = createPort<Clock>('clock', () => require('./adapter').adapter);
