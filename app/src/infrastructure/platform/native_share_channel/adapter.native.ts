import { requireOptionalNativeModule } from 'expo';
import { NativeShareChannelMissingError } from './errors';
import { NATIVE_SHARE_CHANNEL, type NativeShareChannel } from './types';

/**
 * The app's own Expo module `TevorinShare` (app/modules/share-channel) with one promise function,
 * `invoke(channel, method, arguments)`, answering a boolean. The channel name goes with every call
 * so the native side can refuse a call meant for another channel.
 */
interface TevorinShareModule {
  invoke(channel: string, method: string, args: Record<string, string>): Promise<unknown>;
}

function nativeModule(): TevorinShareModule | null {
  const module = requireOptionalNativeModule<Partial<TevorinShareModule>>('TevorinShare');
  return typeof module?.invoke === 'function' ? (module as TevorinShareModule) : null;
}

export const adapter: NativeShareChannel = {
  present: true,
  async invoke(call) {
    const module = nativeModule();
    if (!module) throw new NativeShareChannelMissingError();
    return module.invoke(NATIVE_SHARE_CHANNEL, call.method, { ...call.arguments });
  },
};
