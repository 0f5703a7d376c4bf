/*
 * Creates the files port, whose adapter module is required inside a callback.
 */
import { adapterOf, createPort } from '../port';
import type { Files } from './types';

export * from './types';

export const filesPort = createPort<Files>(
  'files',
  adapterOf(() => require('./adapter') as typeof import('./adapter')),
);
