/*
 * Runs IndexedDbBoxFiles against the in-memory IndexedDB that this import installs as a global, so
 * it has to load before any database is opened. Each test uses a database name of its own, which
 * keeps its files apart from the others without any clean-up. Content is often read through a
 * second instance, to show that it lives in the database and not in the object that wrote it.
 */
import 'fake-indexeddb/auto';
import { IndexedDbBoxFiles } from './indexed_db_box_files';

const content = async (files: IndexedDbBoxFiles, name: string) => {
  const bytes = await files.read(name);
  return bytes === null ? null : [...bytes];
};

/** Bytes of every Uint8Array inside a stored value. */
function storedBytes(value: unknown): number {
  // This check must come before the object branch, where a byte array would fall apart into plain
  // numbers and count as 0.
  if (value instanceof Uint8Array) return value.length;
  if (Array.isArray(value)) return value.reduce((sum: number, item) => sum + storedBytes(item), 0);
  if (typeof value === 'object' && value !== null) return storedBytes(Object.values(value));
  return 0;
}

/** Puts a file the way the first web builds kept it: the whole chunk list in one record. */
async function putInline(dbName: string, fileName: string, chunks: Uint8Array[]): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // The upgrade handler runs only when the database is new. A later call on an existing database
    // relies on its version still being 1, as opening below the stored version fails.
    const req = indexedDB.open(dbName, 1);
    req.onupgradeneeded = () => req.result.createObjectStore('files');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('files', 'readwrite');
    // The store has no key path, so the file name is passed as a separate key.
    tx.objectStore('files').put({ chunks }, fileName);
    // Waits for the transaction and not just the put, so the record is committed before a test
    // reads it.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

describe('IndexedDbBoxFiles', () => {
  afterEach(() => jest.restoreAllMocks());

  test('read, replace and append, kept across instances', async () => {
    const files = new IndexedDbBoxFiles('box_store_test_a');
    expect(await files.read('a.box')).toBeNull();
    await expect(files.append('a.box', Uint8Array.of(1))).rejects.toThrow(/does not exist/);
    // The refused append must not have created the file.
    expect(await files.read('a.box')).toBeNull();
    await files.replace('a.box', Uint8Array.of(1, 2));
    await files.append('a.box', Uint8Array.of(3));
    await files.append('a.box', Uint8Array.of(4, 5));
    expect(await content(files, 'a.box')).toEqual([1, 2, 3, 4, 5]);
    await files.replace('a.box', Uint8Array.of(9));
    const again = new IndexedDbBoxFiles('box_store_test_a');
    expect(await content(again, 'a.box')).toEqual([9]);
    await again.append('a.box', Uint8Array.of(8));
    expect(await content(files, 'a.box')).toEqual([9, 8]);
    expect(await again.read('b.box')).toBeNull();
  });

  test('the bytes handed over are copied, so later changes by the caller do not leak in', async () => {
    const files = new IndexedDbBoxFiles('box_store_test_b');
    const bytes = Uint8Array.of(1, 2);
    await files.replace('c.box', bytes);
    bytes[0] = 7;
    await files.append('c.box', bytes);
    bytes[1] = 7;
    // The replace took 1, 2 before byte 0 became 7, and the append took 7, 2 before byte 1 did;
    // sharing the caller's array would show further 7s.
    expect(await content(files, 'c.box')).toEqual([1, 2, 7, 2]);
  });

  test('an append reads and writes only what it appends, however big the file', async () => {
    const files = new IndexedDbBoxFiles('box_store_test_c');
    await files.replace('big.box', new Uint8Array(100_000));
    await files.append('big.box', new Uint8Array(50_000));
    // The spies still call through, and they start only after the two large writes, so just the
    // 3-byte append is measured.
    const put = jest.spyOn(IDBObjectStore.prototype, 'put');
    const get = jest.spyOn(IDBObjectStore.prototype, 'get');
    await files.append('big.box', Uint8Array.of(1, 2, 3));
    const written = put.mock.calls.reduce((sum, [value]) => sum + storedBytes(value), 0);
    // Each recorded value is an IDBRequest, whose `result` throws while it is pending, so this sum
    // must follow the awaited append.
    const read = get.mock.results.reduce(
      (sum, { value }) => sum + storedBytes((value as IDBRequest).result),
      0,
    );
    expect({ written, read }).toEqual({ written: 3, read: 0 });
    expect((await files.read('big.box'))?.length).toBe(150_003);
  });

  test('a file kept as one chunk list stays readable, and moves to chunks at its first append', async () => {
    await putInline('box_store_test_d', 'old.box', [Uint8Array.of(1, 2), Uint8Array.of(3)]);
    const files = new IndexedDbBoxFiles('box_store_test_d');
    expect(await content(files, 'old.box')).toEqual([1, 2, 3]);
    await files.append('old.box', Uint8Array.of(4));
    // The first append meets the single-record form, the second whatever the first left behind.
    await files.append('old.box', Uint8Array.of(5));
    expect(await content(new IndexedDbBoxFiles('box_store_test_d'), 'old.box')).toEqual([1, 2, 3, 4, 5]);
    await putInline('box_store_test_d', 'old2.box', [Uint8Array.of(6), Uint8Array.of(7)]);
    await files.replace('old2.box', Uint8Array.of(8));
    expect(await content(files, 'old2.box')).toEqual([8]);
  });

  test('a replace leaves none of the earlier chunks behind', async () => {
    const files = new IndexedDbBoxFiles('box_store_test_e');
    await files.replace('r.box', Uint8Array.of(1));
    for (let i = 2; i <= 4; i++) await files.append('r.box', Uint8Array.of(i));
    await files.replace('r.box', Uint8Array.of(9, 9));
    await files.append('r.box', Uint8Array.of(5));
    expect(await content(files, 'r.box')).toEqual([9, 9, 5]);
  });

  test('an append that fails part-way changes nothing, and later writes land', async () => {
    const files = new IndexedDbBoxFiles('box_store_test_f');
    await files.replace('f.box', Uint8Array.of(1));
    await files.append('f.box', Uint8Array.of(2));
    // Kept before the spy goes in, because the mock needs the real `put` for the writes it lets
    // through.
    const put = IDBObjectStore.prototype.put;
    jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value,
      key,
    ) {
      // The chunk goes in, then the file's record fails: the chunk must not stay.
      if (typeof key === 'string') throw new DOMException('quota', 'QuotaExceededError');
      return put.call(this, value, key);
    });
    await expect(files.append('f.box', Uint8Array.of(3))).rejects.toThrow('quota');
    // Without this the next append's record would be refused as well.
    jest.restoreAllMocks();
    expect(await content(files, 'f.box')).toEqual([1, 2]);
    await files.append('f.box', Uint8Array.of(4));
    expect(await content(files, 'f.box')).toEqual([1, 2, 4]);
  });
});
