/*
 * Publishes the system UI port; its adapter module is required inside a callback, not imported.
 */
import { adapterOf, createPort } from '../port';
import type { SystemUi } from './types';

export * from './types';
export const systemUiPort = createPort<SystemUi>(
  'system_ui',
  adapterOf(() => require('./adapter') as typeof import('./adapter')),
);
