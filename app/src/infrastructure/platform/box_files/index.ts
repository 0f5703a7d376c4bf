/*
 * Exposes box files as a port over the adapter module, required inside a callback.
 */
import { adapterOf, createPort } from '../port';
import type { BoxFiles } from './types';

export type { BoxFiles } from './types';

export const boxFilesPort = createPort<BoxFiles>(
  'box_files',
  adapterOf(() => require('./adapter') as typeof import('./adapter')),
);
