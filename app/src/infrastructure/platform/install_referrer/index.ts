/*
 * Declares the install referrer port; its adapter module stays unloaded until the first `get()`
 * needs it.
 */
import { adapterOf, createPort } from '../port';
import type { InstallReferrer } from './types';

export type { InstallReferrer } from './types';

export const installReferrerPort = createPort<InstallReferrer>(
  'install_referrer',
  adapterOf(() => require('./adapter') as typeof import('./adapter')),
);
