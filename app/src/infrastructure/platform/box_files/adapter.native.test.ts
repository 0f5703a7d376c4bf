// The phone adapter, over an in-memory stand-in of expo-file-system's File API.
const mockDisk = new Map<string, Uint8Array>();
/** Disk changes left before the app is killed; null runs on. */
const mockKill: { after: number | null } = { after: null };

/**
 * Uses up one permitted disk change, or throws before the caller touches mockDisk. With after = 1
 * the first change passes and leaves 0, and the second throws. The count then stays at 0, so later
 * changes throw too until a test resets it, as a killed app does nothing more.
 */
function mockChange(): void {
  if (mockKill.after === null) return;
  if (mockKill.after === 0) throw new Error('killed');
  mockKill.after -= 1;
}

// Jest hoists this call above the imports and lets the factory use outer variables whose names
// begin with "mock", hence the prefixes.
jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}/${name}`;
    }
    get exists(): boolean {
      return mockDisk.has(this.uri);
    }
    create(): void {
      mockChange();
      if (mockDisk.has(this.uri)) throw new Error('exists');
      mockDisk.set(this.uri, new Uint8Array());
    }
    delete(): void {
      mockChange();
      mockDisk.delete(this.uri);
    }
    async bytes(): Promise<Uint8Array> {
      const bytes = mockDisk.get(this.uri);
      if (bytes === undefined) throw new Error('missing');
      return bytes.slice();
    }
    /**
     * Needs an existing file, so the adapter has to create one first. The whole write counts as
     * one change: a kill falls before or after it, never halfway.
     */
    write(content: Uint8Array, options: { append?: boolean } = {}): void {
      const old = mockDisk.get(this.uri);
      if (old === undefined) throw new Error('missing');
      mockChange();
      mockDisk.set(
        this.uri,
        options.append === true ? Uint8Array.from([...old, ...content]) : content.slice(),
      );
    }
    // As the real module: an overwriting move deletes the destination, then moves (a rename).
    moveSync(to: File, options: { overwrite?: boolean } = {}): void {
      const bytes = mockDisk.get(this.uri);
      if (bytes === undefined) throw new Error('missing');
      if (mockDisk.has(to.uri)) {
        if (options.overwrite !== true) throw new Error('destination exists');
        // The delete and the rename count separately, so a kill can strike when the destination is
        // already gone and the source has not moved.
        mockChange();
        mockDisk.delete(to.uri);
      }
      mockChange();
      mockDisk.delete(this.uri);
      mockDisk.set(to.uri, bytes);
    }
    async move(to: File, options: { overwrite?: boolean } = {}): Promise<void> {
      this.moveSync(to, options);
    }
  }
  return { File, Paths: { document: { uri: 'file:///docs' } } };
});

import { adapter } from './adapter.native';

beforeEach(() => {
  mockDisk.clear();
  mockKill.after = null;
});

test('replace, append and read in the documents directory', async () => {
  expect(await adapter.read('a.box')).toBeNull();
  await adapter.replace('a.box', Uint8Array.of(1));
  await adapter.append('a.box', Uint8Array.of(2));
  await adapter.replace('b.box', Uint8Array.of(5));
  await adapter.replace('b.box', Uint8Array.of(6));
  expect([...((await adapter.read('a.box')) as Uint8Array)]).toEqual([1, 2]);
  expect([...((await adapter.read('b.box')) as Uint8Array)]).toEqual([6]);
  // Both boxes are left under their own names, with no ".new" or ".old" beside them.
  expect([...mockDisk.keys()].sort()).toEqual(['file:///docs/a.box', 'file:///docs/b.box']);
  await expect(adapter.append('c.box', Uint8Array.of(1))).rejects.toThrow(/does not exist/);
});

// Replacing an existing file takes five changes: create ".new", write it, move the box file aside,
// move the new one in, delete ".old". Rounds 0 to 4 are each killed before the next of these. With
// after = 3 the box file is missing and ".old" is complete, so the read brings back [1, 1, 1];
// with after = 4 the new file is in place and the read gives [2, 2].
test('a replace killed after any disk change leaves the old or the new content, complete', async () => {
  const oldContent = Uint8Array.of(1, 1, 1);
  const newContent = Uint8Array.of(2, 2);
  for (let after = 0; ; after++) {
    mockDisk.clear();
    mockKill.after = null;
    await adapter.replace('a.box', oldContent);
    mockKill.after = after;
    let killed = false;
    await adapter.replace('a.box', newContent).catch(() => (killed = true));
    // The restarted app may change the disk again, which the read needs when it moves a file back.
    mockKill.after = null;
    const read = [...((await adapter.read('a.box')) as Uint8Array)];
    expect([
      [1, 1, 1],
      [2, 2],
    ]).toContainEqual(read);
    // Whatever was left, the next replace and read work.
    await adapter.replace('a.box', Uint8Array.of(3));
    expect([...((await adapter.read('a.box')) as Uint8Array)]).toEqual([3]);
    expect([...mockDisk.keys()]).toEqual(['file:///docs/a.box']);
    // A round without a kill has gone past the last change, so every stopping point has been
    // tried.
    if (!killed) break;
  }
});

// With neither the box file nor ".old" present, the read renames ".new" into place, which is why
// one plain name is left.
test('the first file of a box, killed before it got its name, is taken by the next read', async () => {
  mockDisk.set('file:///docs/a.box.new', Uint8Array.of(4, 2));
  expect([...((await adapter.read('a.box')) as Uint8Array)]).toEqual([4, 2]);
  expect([...mockDisk.keys()]).toEqual(['file:///docs/a.box']);
});

// The read looks at ".new" when the box file is missing, so [9, 9] stays unseen here. The replace
// deletes it first, since create() throws on an existing file.
test('a stale new file beside the box file is ignored and later replaced', async () => {
  mockDisk.set('file:///docs/a.box', Uint8Array.of(1));
  mockDisk.set('file:///docs/a.box.new', Uint8Array.of(9, 9));
  expect([...((await adapter.read('a.box')) as Uint8Array)]).toEqual([1]);
  await adapter.replace('a.box', Uint8Array.of(3));
  expect([...((await adapter.read('a.box')) as Uint8Array)]).toEqual([3]);
  expect(mockDisk.has('file:///docs/a.box.new')).toBe(false);
});
