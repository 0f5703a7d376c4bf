/*
 * Checks that the SDK from lazyFirestoreSdk loads on first use, shares one load between calls, and
 * copes with an early stop and a failed load. Each test hands it the load of deferredSdk, makes
 * its calls, then settles the load by hand, so the order of calls and arrival is fixed. The
 * settling must follow a call, because the promise to settle exists only once a load has begun.
 */
import type { FirestoreSdk } from './firestore_document_database';
import type { SdkDocumentSnapshot } from './firestore_values';
import { lazyFirestoreSdk } from './lazy_firestore_sdk';

const snapshot: SdkDocumentSnapshot = { id: 'a', exists: () => true, data: () => ({ n: 1 }) };

/** An SDK that counts its loads and its live watches, and whose load the test settles. */
function deferredSdk() {
  let loads = 0;
  const live = new Set<string>();
  // Replaced by each load, so settle() reaches the latest one; before the first load it is
  // undefined.
  let settle!: { resolve: (sdk: FirestoreSdk) => void; reject: (e: unknown) => void };
  const sdk: FirestoreSdk = {
    getCollection: async () => [snapshot],
    getDocument: async () => snapshot,
    watchDocument(path, id, onNext) {
      live.add(`${path}/${id}`);
      onNext(snapshot);
      return () => live.delete(`${path}/${id}`);
    },
  };
  const load = () => {
    loads += 1;
    return new Promise<FirestoreSdk>((resolve, reject) => (settle = { resolve, reject }));
  };
  return { load, sdk, live, loads: () => loads, settle: () => settle };
}

/**
 * A timer runs after the promise callbacks already queued, so the kept watch has subscribed by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('lazyFirestoreSdk', () => {
  it('loads nothing until the first call, then once for every call', async () => {
    const d = deferredSdk();
    const lazy = lazyFirestoreSdk(d.load);
    expect(d.loads()).toBe(0);
    const both = Promise.all([lazy.getCollection('c'), lazy.getDocument('c', 'a')]);
    d.settle().resolve(d.sdk);
    expect(await both).toEqual([[snapshot], snapshot]);
    await lazy.getDocument('c', 'a');
    expect(d.loads()).toBe(1);
  });

  it('subscribes a watch once loaded, and a watch stopped before that never subscribes', async () => {
    const d = deferredSdk();
    const lazy = lazyFirestoreSdk(d.load);
    const seen: string[] = [];
    const early = lazy.watchDocument('g', 'early', () => seen.push('early'), fail);
    const kept = lazy.watchDocument('g', 'kept', () => seen.push('kept'), fail);
    early();
    d.settle().resolve(d.sdk);
    await flush();
    expect(seen).toEqual(['kept']);
    expect([...d.live]).toEqual(['g/kept']);
    kept();
    expect(d.live.size).toBe(0);
  });

  it('hands a failed load to the callers and tries again on the next call', async () => {
    const d = deferredSdk();
    const lazy = lazyFirestoreSdk(d.load);
    const errors: unknown[] = [];
    lazy.watchDocument(
      'g',
      'a',
      () => {},
      (e) => errors.push(e),
    );
    const read = lazy.getDocument('g', 'a');
    d.settle().reject(new Error('chunk not fetched'));
    await expect(read).rejects.toThrow('chunk not fetched');
    // The watch asked before the read did, so its error is in by the time the read has rejected.
    expect(errors).toEqual([new Error('chunk not fetched')]);
    const again = lazy.getDocument('g', 'a');
    d.settle().resolve(d.sdk);
    await expect(again).resolves.toBe(snapshot);
    // One failed load shared by the watch and the read, plus one retry, makes 2.
    expect(d.loads()).toBe(2);
  });
});

function fail(error: unknown): never {
  throw error;
}
