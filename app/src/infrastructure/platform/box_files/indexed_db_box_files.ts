/*
 * Stores each box file as a record of byte chunks under its file name. Operations share one lazily
 * opened connection but start their own transaction; reading joins the chunks, appending adds one
 * and replacing starts again with a single chunk. Writes settle with their transaction, not with
 * the put request, since a transaction can still fail after its requests succeed.
 */
import { PlatformUnavailableError } from '../port';
import type { BoxFiles } from './types';

const DB_NAME = 'box_store';
const STORE = 'files';

interface StoredFile {
  chunks: Uint8Array[];
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * Box files in IndexedDB for the web build: one record per box file, its content kept as the
 * list of appended chunks. Each operation is one transaction, so it lands whole or not at all.
 */
export class IndexedDbBoxFiles implements BoxFiles {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly dbName: string = DB_NAME) {}

  private open(): Promise<IDBDatabase> {
    // The promise is cached rather than the database, so calls that overlap while it opens share
    // one connection.
    if (this.db === null) {
      if (typeof indexedDB === 'undefined') throw new PlatformUnavailableError('box_files', 'IndexedDB');
      const req = indexedDB.open(this.dbName, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      this.db = request(req);
      // A failed open clears the cache so the next call tries again; the current caller still gets
      // the rejection.
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  private async transaction(
    mode: IDBTransactionMode,
  ): Promise<{ tx: IDBTransaction; store: IDBObjectStore }> {
    const db = await this.open();
    // Strict durability asks the browser to flush to disk before it reports the transaction
    // complete.
    const tx = db.transaction(STORE, mode, { durability: 'strict' });
    return { tx, store: tx.objectStore(STORE) };
  }

  async read(fileName: string): Promise<Uint8Array | null> {
    const { store } = await this.transaction('readonly');
    const stored = (await request(store.get(fileName))) as StoredFile | undefined;
    if (stored === undefined) return null;
    let size = 0;
    for (const chunk of stored.chunks) size += chunk.length;
    const out = new Uint8Array(size);
    let pos = 0;
    // Chunks [1, 2], [3] and [4, 5] give size 5 and are copied to positions 0, 2 and 3.
    for (const chunk of stored.chunks) {
      out.set(chunk, pos);
      pos += chunk.length;
    }
    return out;
  }

  async append(fileName: string, bytes: Uint8Array): Promise<void> {
    const { tx, store } = await this.transaction('readwrite');
    // Attached before the first await, so the end of the transaction cannot be missed. Between
    // here and the put, await nothing but requests of this transaction: it commits by itself once
    // idle.
    const finished = done(tx);
    const stored = (await request(store.get(fileName))) as StoredFile | undefined;
    if (stored === undefined) {
      tx.abort();
      // The abort rejects this promise. Waiting for it and dropping that error leaves the caller
      // with the one below.
      await finished.catch(() => undefined);
      throw new Error(`${fileName} does not exist`);
    }
    // The record read is a copy, so the longer list has to be put back. slice() also keeps a view
    // into a larger buffer from storing that whole buffer.
    stored.chunks.push(bytes.slice());
    store.put(stored, fileName);
    await finished;
  }

  async replace(fileName: string, bytes: Uint8Array): Promise<void> {
    const { tx, store } = await this.transaction('readwrite');
    const finished = done(tx);
    const value: StoredFile = { chunks: [bytes.slice()] };
    store.put(value, fileName);
    await finished;
  }
}
