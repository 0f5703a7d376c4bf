import { createPort } from '../port';
import type { Permissions } from './types';

export * from './types';
export const permissionsPort = createPort<Permissions>('permissions', () => require('./adapter').adapter);
