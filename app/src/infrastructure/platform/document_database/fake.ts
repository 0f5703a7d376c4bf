/*
 * Keeps documents in nested maps and plays the database's part towards watchers. A write changes
 * the map first and then queues the resulting snapshot for the watchers registered under
 * "collection/id". Callbacks run as microtasks, after the current synchronous code, so a test has
 * to await something before it looks at what a watcher received.
 */
import {
  snapshotOf,
  type DocumentData,
  type DocumentDatabase,
  type DocumentSnapshot,
  type Unsubscribe,
} from './types';

type Watcher = { onNext: (snapshot: DocumentSnapshot) => void; onError: (error: unknown) => void };

/** In-memory document database for tests: collections keep insertion order, watchers see every change. */
export class FakeDocumentDatabase implements DocumentDatabase {
  private readonly collections = new Map<string, Map<string, DocumentData>>();
  private readonly watchers = new Map<string, Set<Watcher>>();
  /** Every read, as "collection" or "collection/id". */
  readonly reads: string[] = [];
  /** When set, every read and every new watch fails with it. */
  failWith: unknown = null;

  /**
   * Creates the collection on first use, for the writing methods. Reads look in the map directly
   * and so leave no empty collection behind.
   */
  private collection(name: string): Map<string, DocumentData> {
    let docs = this.collections.get(name);
    if (!docs) {
      docs = new Map();
      this.collections.set(name, docs);
    }
    return docs;
  }

  set(collection: string, id: string, data: DocumentData): void {
    this.collection(collection).set(id, data);
    this.notify(collection, id);
  }

  /**
   * Merges top-level fields only: patching `{ a: { y: 2 } }` onto `{ a: { x: 1 } }` leaves `a` as
   * `{ y: 2 }`. A missing document throws and no watcher is told.
   */
  update(collection: string, id: string, patch: DocumentData): void {
    const current = this.collection(collection).get(id);
    if (!current) throw new Error(`No document ${collection}/${id}`);
    this.set(collection, id, { ...current, ...patch });
  }

  delete(collection: string, id: string): void {
    this.collection(collection).delete(id);
    this.notify(collection, id);
  }

  /** Fails every open watch of the document. */
  failWatch(collection: string, id: string, error: unknown): void {
    for (const watcher of this.watchers.get(`${collection}/${id}`) ?? []) {
      queueMicrotask(() => watcher.onError(error));
    }
  }

  watcherCount(collection: string, id: string): number {
    return this.watchers.get(`${collection}/${id}`)?.size ?? 0;
  }

  private current(collection: string, id: string): DocumentSnapshot {
    return snapshotOf(id, this.collections.get(collection)?.get(id));
  }

  private notify(collection: string, id: string): void {
    // Taken at the time of the write, so two writes in a row deliver two different snapshots and
    // not the last one twice.
    const snapshot = this.current(collection, id);
    for (const watcher of this.watchers.get(`${collection}/${id}`) ?? []) {
      queueMicrotask(() => watcher.onNext(snapshot));
    }
  }

  async getCollection(collection: string): Promise<DocumentSnapshot[]> {
    // Logged ahead of the failure check, so failed reads count too.
    this.reads.push(collection);
    if (this.failWith !== null) throw this.failWith;
    return [...(this.collections.get(collection) ?? new Map<string, DocumentData>())].map(([id, data]) =>
      snapshotOf(id, data),
    );
  }

  async getDocument(collection: string, id: string): Promise<DocumentSnapshot> {
    this.reads.push(`${collection}/${id}`);
    if (this.failWith !== null) throw this.failWith;
    return this.current(collection, id);
  }

  watchDocument(
    collection: string,
    id: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    const key = `${collection}/${id}`;
    const watcher: Watcher = { onNext, onError };
    let set = this.watchers.get(key);
    if (!set) {
      set = new Set();
      this.watchers.set(key, set);
    }
    set.add(watcher);
    // Failure and first snapshot are both fixed when the watch opens; changing `failWith` before
    // the microtask runs does not alter the first callback.
    const failure = this.failWith;
    const snapshot = this.current(collection, id);
    queueMicrotask(() => {
      // Unsubscribing before the microtask runs suppresses the first callback.
      if (!set.has(watcher)) return;
      if (failure !== null) onError(failure);
      else onNext(snapshot);
    });
    return () => {
      set.delete(watcher);
    };
  }
}
