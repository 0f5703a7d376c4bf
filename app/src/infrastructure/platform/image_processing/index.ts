/*
 * Declares the image processing port, whose adapter module is loaded on the first `get()` unless
 * an implementation was set before.
 */
import { adapterOf, createPort } from '../port';
import type { ImageProcessing } from './types';

export * from './types';
export const imageProcessingPort = createPort<ImageProcessing>(
  'image_processing',
  adapterOf(() => require('./adapter') as typeof import('./adapter')),
);
