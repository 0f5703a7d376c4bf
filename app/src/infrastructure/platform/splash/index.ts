import { adapterOf, createPort } from '../port';
import type { NativeSplash } from './types';

export * from './types';
export const splashPort = createPort<NativeSplash>(
  'splash',
  adapterOf(() => require('./adapter') as typeof import('./adapter')),
);
