/*
 * Creates the back button's port, with the adapter's `require` wrapped in a function.
 */
import { adapterOf, createPort } from '../port';
import type { BackButton } from './types';

export * from './types';
export const backButtonPort = createPort<BackButton>(
  'back_button',
  adapterOf(() => require('./adapter') as typeof import('./adapter')),
);
