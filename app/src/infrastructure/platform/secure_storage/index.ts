/*
 * Declares the secure storage port, whose adapter is loaded once something first asks for it.
 */
import { adapterOf, createPort } from '../port';
import type { SecureStorage } from './types';

export type { SecureStorage } from './types';

export const secureStoragePort = createPort<SecureStorage>(
  'secure_storage',
  adapterOf(() => require('./adapter') as typeof import('./adapter')),
);
