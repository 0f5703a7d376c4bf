// The phone adapter, over an in-memory stand-in of expo-file-system's File API.
const mockDisk = new Map<string, Uint8Array>();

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
      if (mockDisk.has(this.uri)) throw new Error('exists');
      mockDisk.set(this.uri, new Uint8Array());
    }
    delete(): void {
      mockDisk.delete(this.uri);
    }
    async bytes(): Promise<Uint8Array> {
      const bytes = mockDisk.get(this.uri);
      if (bytes === undefined) throw new Error('missing');
      return bytes.slice();
    }
    write(content: Uint8Array, options: { append?: boolean } = {}): void {
      const old = mockDisk.get(this.uri);
      if (old === undefined) throw new Error('missing');
      mockDisk.set(
        this.uri,
        options.append === true ? Uint8Array.from([...old, ...content]) : content.slice(),
      );
    }
    moveSync(to: File): void {
      const bytes = mockDisk.get(this.uri);
      if (bytes === undefined) throw new Error('missing');
      mockDisk.delete(this.uri);
      mockDisk.set(to.uri, bytes);
    }
    async move(to: File, options: { overwrite?: boolean } = {}): Promise<void> {
      if (mockDisk.has(to.uri) && options.overwrite !== true) throw new Error('destination exists');
      this.moveSync(to);
    }
  }
  return { File, Paths: { document: { uri: 'file:///docs' } } };
});

import { adapter } from './adapter.native';

beforeEach(() => mockDisk.clear());

test('replace, append and read in the documents directory', async () => {
  expect(await adapter.read('a.box')).toBeNull();
  await adapter.replace('a.box', Uint8Array.of(1));
  await adapter.append('a.box', Uint8Array.of(2));
  await adapter.replace('b.box', Uint8Array.of(5));
  await adapter.replace('b.box', Uint8Array.of(6));
  expect([...((await adapter.read('a.box')) as Uint8Array)]).toEqual([1, 2]);
  expect([...((await adapter.read('b.box')) as Uint8Array)]).toEqual([6]);
  expect([...mockDisk.keys()].sort()).toEqual(['file:///docs/a.box', 'file:///docs/b.box']);
  await expect(adapter.append('c.box', Uint8Array.of(1))).rejects.toThrow(/does not exist/);
});

test('a replace interrupted after the old file went away is completed by the next read', async () => {
  mockDisk.set('file:///docs/a.box.tmp', Uint8Array.of(4, 2));
  expect([...((await adapter.read('a.box')) as Uint8Array)]).toEqual([4, 2]);
  expect([...mockDisk.keys()]).toEqual(['file:///docs/a.box']);
});

test('a stale temporary file beside the box file is ignored and later replaced', async () => {
  mockDisk.set('file:///docs/a.box', Uint8Array.of(1));
  mockDisk.set('file:///docs/a.box.tmp', Uint8Array.of(9, 9));
  expect([...((await adapter.read('a.box')) as Uint8Array)]).toEqual([1]);
  await adapter.replace('a.box', Uint8Array.of(3));
  expect([...((await adapter.read('a.box')) as Uint8Array)]).toEqual([3]);
  expect(mockDisk.has('file:///docs/a.box.tmp')).toBe(false);
});
