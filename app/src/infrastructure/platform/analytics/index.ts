import { createPort } from '../port';
import type { Analytics } from './types';

export * from './types';
export const analyticsPort = createPort<Analytics>('analytics', () => require('./adapter').adapter);
