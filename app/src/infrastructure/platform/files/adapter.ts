/*
 * Stores whole files as byte arrays in one IndexedDB object store, with the full path as the key.
 * Every operation goes through a shared, lazily opened connection, takes a fresh transaction and
 * turns its request into a promise. Folders exist only as part of the key.
 */
import { DownloadError, type Files } from './types';

const DB_NAME = 'documents';
const STORE = 'files';
const ROOT = '/documents';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The web build's documents directory: file bytes kept in IndexedDB under their path. */
class IndexedDbFiles implements Files {
  /**
   * Holds the promise, not the database, so calls made while it is still opening share one open
   * request.
   */
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise((resolve, reject) => {
        const req = indexedDB.open(DB_NAME, 1);
        // Runs when the database is first created at version 1. The store has no key path, so each
        // `put` must pass the path as a separate key.
        req.onupgradeneeded = () => req.result.createObjectStore(STORE);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB unavailable'));
      });
    }
    return this.db;
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    // An IndexedDB transaction finishes by itself once it has no pending requests, so callers
    // issue theirs right away and never keep a store for later.
    return (await this.open()).transaction(STORE, mode).objectStore(STORE);
  }

  async documentsDirectory(): Promise<string> {
    return ROOT;
  }

  async exists(path: string): Promise<boolean> {
    return (await request((await this.store('readonly')).count(path))) > 0;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const value: unknown = await request((await this.store('readonly')).get(path));
    // A missing key yields undefined rather than an error, so absence is detected here.
    if (!(value instanceof Uint8Array)) throw new Error(`No such file: ${path}`);
    return value;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await request((await this.store('readwrite')).put(bytes, path));
  }

  async delete(path: string): Promise<void> {
    await request((await this.store('readwrite')).delete(path));
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = await this.readBytes(from);
    // Opened after the read has finished, because the `put` and `delete` below must share one live
    // transaction: either both take effect or neither does.
    const store = await this.store('readwrite');
    store.put(bytes, to);
    await request(store.delete(from));
  }

  async downloadToPath(url: string, path: string, options: { timeoutMs?: number } = {}): Promise<void> {
    const signal = options.timeoutMs === undefined ? undefined : AbortSignal.timeout(options.timeoutMs);
    const response = await fetch(url, { signal });
    if (response.status >= 400) throw new DownloadError(response.status, url);
    // The body is read in full before anything is stored, so a broken transfer leaves the old file
    // in place.
    await this.writeBytes(path, new Uint8Array(await response.arrayBuffer()));
  }
}

export const adapter: Files = new IndexedDbFiles();
