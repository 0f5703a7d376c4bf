import * as SecureStore from 'expo-secure-store';
import type { SecureStorage } from './types';

// Default options: on iOS the keychain item is readable while unlocked and stays on this device.
class ExpoSecureStorage implements SecureStorage {
  async containsKey(key: string): Promise<boolean> {
    return (await SecureStore.getItemAsync(key)) !== null;
  }

  read(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  }

  write(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  }
}

export const adapter: SecureStorage = new ExpoSecureStorage();
