import { createPort } from '../port';
import type { ImageCache } from './types';

export * from './types';
export const imageCachePort = createPort<ImageCache>('image_cache', () => require('./adapter').adapter);
