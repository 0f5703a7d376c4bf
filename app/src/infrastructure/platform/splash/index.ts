import { createPort } from '../port';
import type { NativeSplash } from './types';

export * from './types';
export const splashPort = createPort<NativeSplash>('splash', () => require('./adapter').adapter);
