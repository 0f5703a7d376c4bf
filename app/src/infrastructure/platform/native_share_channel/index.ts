/*
 * Declares the native share channel port with a lazily loaded adapter, and re-exports the
 * missing-side error so callers can recognise it.
 */
import { adapterOf, createPort } from '../port';
import type { NativeShareChannel } from './types';

export * from './types';
export { NativeShareChannelMissingError } from './errors';
export const nativeShareChannelPort = createPort<NativeShareChannel>(
  'native_share_channel',
  adapterOf(() => require('./adapter') as typeof import('./adapter')),
);
