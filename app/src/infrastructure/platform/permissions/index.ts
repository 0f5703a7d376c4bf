/*
 * Declares the permissions port, creating its adapter on first use unless one was set.
 */
import { adapterOf, createPort } from '../port';
import type { Permissions } from './types';

export * from './types';
export const permissionsPort = createPort<Permissions>(
  'permissions',
  adapterOf(() => require('./adapter') as typeof import('./adapter')),
);
