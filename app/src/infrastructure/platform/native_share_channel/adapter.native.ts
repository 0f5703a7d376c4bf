import { NativeModules } from 'react-native';
import { NativeShareChannelMissingError } from './errors';
import { NATIVE_SHARE_CHANNEL, type NativeShareChannel } from './types';

/**
 * The host build registers the native module `TevorinShare` with one promise method,
 * `invoke(channel, method, arguments)`, answering a boolean. The channel name goes with every call
 * so the native side can refuse a call meant for another channel.
 */
interface TevorinShareModule {
  invoke(channel: string, method: string, args: Record<string, string>): Promise<unknown>;
}

function nativeModule(): TevorinShareModule | null {
  const module = (NativeModules as { TevorinShare?: Partial<TevorinShareModule> }).TevorinShare;
  return typeof module?.invoke === 'function' ? (module as TevorinShareModule) : null;
}

export const adapter: NativeShareChannel = {
  async invoke(call) {
    const module = nativeModule();
    if (!module) throw new NativeShareChannelMissingError();
    return module.invoke(NATIVE_SHARE_CHANNEL, call.method, { ...call.arguments });
  },
};
