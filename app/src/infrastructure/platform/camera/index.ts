import { adapterOf, createPort } from '../port';
import type { CameraAccess } from './types';

export * from './types';
export const cameraPort = createPort<CameraAccess>(
  'camera',
  adapterOf(() => require('./adapter') as typeof import('./adapter')),
);
