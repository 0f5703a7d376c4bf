import { createPort } from '../port';
import type { CameraAccess } from './types';

export * from './types';
export const cameraPort = createPort<CameraAccess>('camera', () => require('./adapter').adapter);
