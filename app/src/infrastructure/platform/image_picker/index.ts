/*
 * Publishes the image picker port, with the adapter's `require` deferred in a callback.
 */
import { adapterOf, createPort } from '../port';
import type { ImagePicker } from './types';

export * from './types';
export const imagePickerPort = createPort<ImagePicker>(
  'image_picker',
  adapterOf(() => require('./adapter') as typeof import('./adapter')),
);
