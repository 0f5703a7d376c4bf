import { PlatformUnavailableError } from '../port';
import type { SecureStorage } from './types';

// The browser has no keychain; the web build keeps the same three texts in localStorage.
function storage(): Storage {
  if (typeof localStorage === 'undefined')
    throw new PlatformUnavailableError('secure_storage', 'localStorage');
  return localStorage;
}

class LocalStorageSecureStorage implements SecureStorage {
  async containsKey(key: string): Promise<boolean> {
    return storage().getItem(key) !== null;
  }

  async read(key: string): Promise<string | null> {
    return storage().getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    storage().setItem(key, value);
  }
}

export const adapter: SecureStorage = new LocalStorageSecureStorage();
