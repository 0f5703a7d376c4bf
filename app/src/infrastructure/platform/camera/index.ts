/*
 * Defines the camera port; the adapter's require runs only when its enclosing function is called.
 */
import { adapterOf, createPort } from '../port';
import type { Camera } from './types';

export * from './types';
export const cameraPort = createPort<Camera>(
  'camera',
  adapterOf(() => require('./adapter') as typeof import('./adapter')),
);
