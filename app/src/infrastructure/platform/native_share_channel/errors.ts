import { PlatformUnavailableError } from '../port';
import { NATIVE_SHARE_CHANNEL } from './types';

/** This build has no native side for the share channel. */
export class NativeShareChannelMissingError extends PlatformUnavailableError {
  constructor() {
    super('native_share_channel', `the native handler of "${NATIVE_SHARE_CHANNEL}"`);
    this.name = 'NativeShareChannelMissingError';
  }
}
