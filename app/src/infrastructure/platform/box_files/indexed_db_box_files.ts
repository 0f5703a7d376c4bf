import { PlatformUnavailableError } from '../port';
import type { BoxFiles } from './types';

const DB_NAME = 'box_store';
const STORE = 'files';

/**
 * One record per box file under its name, and its content in chunks under [name, 0], [name, 1], …
 * so that an append writes only its own chunk.
 */
interface FileHead {
  count: number;
}

/** How files were kept before: the whole chunk list in the one record. Read as it is; an append moves it over. */
interface InlineFile {
  chunks: Uint8Array[];
}

type StoredHead = FileHead | InlineFile;

function isInline(head: StoredHead): head is InlineFile {
  return Array.isArray((head as InlineFile).chunks);
}

function chunkKey(fileName: string, index: number): [string, number] {
  return [fileName, index];
}

function allChunks(fileName: string): IDBKeyRange {
  return IDBKeyRange.bound([fileName, 0], [fileName, Infinity]);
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

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  let size = 0;
  for (const chunk of chunks) size += chunk.length;
  const out = new Uint8Array(size);
  let pos = 0;
  for (const chunk of chunks) {
    out.set(chunk, pos);
    pos += chunk.length;
  }
  return out;
}

/**
 * Box files in IndexedDB for the web build. Each operation is one transaction, so it lands whole
 * or not at all.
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

  /** Runs `write` in one read-write transaction; on any failure the transaction is undone. */
  private async write(work: (store: IDBObjectStore) => Promise<void> | void): Promise<void> {
    const { tx, store } = await this.transaction('readwrite');
    const finished = done(tx);
    try {
      await work(store);
    } catch (e) {
      try {
        tx.abort();
      } catch {
        // Already finished or aborted.
      }
      await finished.catch(() => undefined);
      throw e;
    }
    await finished;
  }

  async read(fileName: string): Promise<Uint8Array | null> {
    const { store } = await this.transaction('readonly');
    const head = (await request(store.get(fileName))) as StoredHead | undefined;
    if (head === undefined) return null;
    if (isInline(head)) return concat(head.chunks);
    const range = IDBKeyRange.bound(chunkKey(fileName, 0), chunkKey(fileName, head.count - 1));
    const chunks = (await request(store.getAll(range))) as Uint8Array[];
    if (chunks.length !== head.count) {
      throw new Error(`${fileName}: ${chunks.length} of its ${head.count} chunks are stored`);
    }
    return concat(chunks);
  }

  async append(fileName: string, bytes: Uint8Array): Promise<void> {
    const copy = bytes.slice();
    await this.write(async (store) => {
      const head = (await request(store.get(fileName))) as StoredHead | undefined;
      if (head === undefined) throw new Error(`${fileName} does not exist`);
      let count: number;
      if (isInline(head)) {
        // Once per file kept the old way: its chunks move to their own records.
        head.chunks.forEach((chunk, i) => store.put(chunk, chunkKey(fileName, i)));
        count = head.chunks.length;
      } else {
        count = head.count;
      }
      store.put(copy, chunkKey(fileName, count));
      const next: FileHead = { count: count + 1 };
      store.put(next, fileName);
    });
  }

  async replace(fileName: string, bytes: Uint8Array): Promise<void> {
    const copy = bytes.slice();
    await this.write((store) => {
      store.delete(allChunks(fileName));
      store.put(copy, chunkKey(fileName, 0));
      const head: FileHead = { count: 1 };
      store.put(head, fileName);
    });
  }
}
