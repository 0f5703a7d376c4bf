/*
 * Runs the native adapter against a mocked React Native Firebase module and checks that
 * timestamps, a missing document and a watched change come out in the app's own form. The mock
 * keeps the callback of each watch in a shared list, so the test can play the SDK and deliver a
 * snapshot by hand.
 */
import { DocumentTimestamp } from './types';

type Snap = { id: string; exists(): boolean; data(): Record<string, unknown> | undefined };
const listeners: ((snap: Snap) => void)[] = [];

class MockTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
  /**
   * The conversion takes an object for a timestamp only if it has this method beside the two
   * numbers.
   */
  toMillis(): number {
    return this.seconds * 1000;
  }
}

const snap = (id: string, data?: Record<string, unknown>): Snap => ({
  id,
  exists: () => data !== undefined,
  data: () => data,
});

jest.mock('@react-native-firebase/firestore', () => ({
  getFirestore: () => ({}),
  collection: (_db: unknown, path: string) => ({ path }),
  doc: (_db: unknown, path: string, id: string) => ({ path, id }),
  getDocs: async () => ({
    docs: [snap('a', { createdAt: new MockTimestamp(1, 2000), nested: { list: [new MockTimestamp(3, 0)] } })],
  }),
  // No data is passed, so `exists()` is false and each single read finds a missing document.
  getDoc: async (ref: { id: string }) => snap(ref.id),
  onSnapshot: (_ref: unknown, next: (s: Snap) => void) => {
    listeners.push(next);
    return () => {};
  },
}));

jest.mock('@/constant/build_settings', () => ({
  buildSettings: () => ({ documentStore: 'firestore', localDocumentApiUrl: '' }),
}));

test('the phone adapter gives the app timestamps and missing documents as the other adapters do', async () => {
  // Required inside the test, since loading the module already builds the adapter from the mocked
  // settings.
  const { adapter } = require('./adapter.native') as typeof import('./adapter.native');
  const [first] = await adapter.getCollection('categories_production');
  expect(first?.data()).toEqual({
    createdAt: new DocumentTimestamp(1, 2000),
    nested: { list: [new DocumentTimestamp(3, 0)] },
  });
  const missing = await adapter.getDocument('video_generation_production', 'g');
  expect([missing.id, missing.exists, missing.data()]).toEqual(['g', false, undefined]);
  const seen: unknown[] = [];
  adapter.watchDocument(
    'video_generation_production',
    'g',
    (s) => seen.push(s.data()),
    () => {},
  );
  listeners[0]!(snap('g', { status: 'pending' }));
  expect(seen).toEqual([{ status: 'pending' }]);
});
