import { NativeShareChannelMissingError } from './errors';
import type { NativeShareChannel } from './types';

/** A browser has no native share code. */
export const adapter: NativeShareChannel = {
  present: false,
  async invoke() {
    throw new NativeShareChannelMissingError();
  },
};
