/*
 * Declares the share sheet port, with its adapter loaded on the first `get()`.
 */
import { adapterOf, createPort } from '../port';
import type { ShareSheet } from './types';

export * from './types';
export const shareSheetPort = createPort<ShareSheet>(
  'share_sheet',
  adapterOf(() => require('./adapter') as typeof import('./adapter')),
);
