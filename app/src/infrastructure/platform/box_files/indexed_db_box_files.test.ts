/*
 * Runs the IndexedDB box files against fake-indexeddb, whose import installs an in-memory
 * indexedDB global. Each test names its own database, since data outlive the instance that wrote
 * them.
 */
import 'fake-indexeddb/auto';
import { IndexedDbBoxFiles } from './indexed_db_box_files';

describe('IndexedDbBoxFiles', () => {
  test('read, replace and append, kept across instances', async () => {
    const files = new IndexedDbBoxFiles('box_store_test_a');
    expect(await files.read('a.box')).toBeNull();
    await expect(files.append('a.box', Uint8Array.of(1))).rejects.toThrow(/does not exist/);
    // The failed append must not have created a record.
    expect(await files.read('a.box')).toBeNull();
    await files.replace('a.box', Uint8Array.of(1, 2));
    await files.append('a.box', Uint8Array.of(3));
    await files.append('a.box', Uint8Array.of(4, 5));
    expect([...((await files.read('a.box')) as Uint8Array)]).toEqual([1, 2, 3, 4, 5]);
    await files.replace('a.box', Uint8Array.of(9));
    // A second instance opens its own connection, so the [9] it reads comes from the database and
    // not from state held by the first.
    const again = new IndexedDbBoxFiles('box_store_test_a');
    expect([...((await again.read('a.box')) as Uint8Array)]).toEqual([9]);
    expect(await again.read('b.box')).toBeNull();
  });

  test('the bytes handed over are copied, so later changes by the caller do not leak in', async () => {
    const files = new IndexedDbBoxFiles('box_store_test_b');
    const bytes = Uint8Array.of(1, 2);
    await files.replace('c.box', bytes);
    bytes[0] = 7;
    expect([...((await files.read('c.box')) as Uint8Array)]).toEqual([1, 2]);
  });
});
