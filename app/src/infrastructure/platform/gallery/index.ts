import { createPort } from '../port';
import type { Gallery } from './types';

export * from './types';
export const galleryPort = createPort<Gallery>('gallery', () => require('./adapter').adapter);
