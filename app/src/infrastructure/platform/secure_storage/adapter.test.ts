/*
 * Tests the web storage adapter against a map-backed `localStorage` placed on the global object.
 * The adapter looks the global up on every call, so installing it after the module has loaded
 * works.
 */
import { PlatformUnavailableError } from '../port';
import type { SecureStorage } from './types';

// The test preset resolves the phone adapter by default; this is the web build's one.
const { adapter } = require('./adapter.ts') as { adapter: SecureStorage };

const g = globalThis as { localStorage?: Storage };

afterEach(() => {
  delete g.localStorage;
});

test('the web build keeps the values in localStorage', async () => {
  const map = new Map<string, string>();
  g.localStorage = {
    // An absent key must give null, as in a browser, because `containsKey` compares with null.
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
  } as Storage;
  await expect(adapter.containsKey('session_id')).resolves.toBe(false);
  await adapter.write('session_id', 'abc');
  await expect(adapter.containsKey('session_id')).resolves.toBe(true);
  await expect(adapter.read('session_id')).resolves.toBe('abc');
  await expect(adapter.read('last_active_time')).resolves.toBeNull();
});

test('without localStorage every call rejects instead of throwing', async () => {
  await expect(adapter.read('session_id')).rejects.toBeInstanceOf(PlatformUnavailableError);
});
