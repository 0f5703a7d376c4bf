/*
 * Checks the two ways `multipartForm` attaches a file: as a blob of bytes read through the files
 * port, or as a URI object on React Native. The global `navigator` selects the branch, and a
 * `FakeFiles` set on the port stands in for storage.
 */
import { filesPort } from '../files';
import { FakeFiles } from '../files/fake';
import { multipartForm } from './multipart';

const request = (path: string) => ({
  url: 'https://gen.test/up',
  fields: { payload: '{"id":"x"}' },
  files: [{ field: 'file', path, filename: 'a.jpg', contentType: 'application/octet-stream' }],
});

describe('multipartForm', () => {
  const realNavigator = (globalThis as { navigator?: unknown }).navigator;
  afterEach(() => {
    // Put back after each test, since a leftover `ReactNative` value would switch later tests to
    // the URI branch.
    (globalThis as { navigator?: unknown }).navigator = realNavigator;
    jest.restoreAllMocks();
  });

  test('outside React Native the file is read through the files port into a blob', async () => {
    const files = new FakeFiles();
    filesPort.set(files);
    const path = files.put('a.jpg', 'jpeg bytes');
    const form = await multipartForm(request(path));
    expect(form.get('payload')).toBe('{"id":"x"}');
    const file = form.get('file') as File;
    expect(file.name).toBe('a.jpg');
    expect(file.type).toBe('application/octet-stream');
    expect(Buffer.from(await file.arrayBuffer()).toString()).toBe('jpeg bytes');
  });

  test('on React Native the file goes by its URI, read by the platform when it sends', async () => {
    // `multipartForm` looks at `navigator` on each call, so setting it after the import works.
    (globalThis as { navigator?: unknown }).navigator = { product: 'ReactNative' };
    const appended: unknown[][] = [];
    // A standard `FormData` would turn the URI object into a string, so the raw arguments are
    // captured instead.
    jest.spyOn(FormData.prototype, 'append').mockImplementation((...args: unknown[]) => {
      appended.push(args);
    });
    const files = new FakeFiles();
    filesPort.set(files);
    const read = jest.spyOn(files, 'readBytes');
    await multipartForm(request('/data/user/0/app/files/a.jpg'));
    expect(appended).toEqual([
      ['payload', '{"id":"x"}'],
      [
        'file',
        { uri: 'file:///data/user/0/app/files/a.jpg', name: 'a.jpg', type: 'application/octet-stream' },
      ],
    ]);
    // The file was never put into `FakeFiles`; its path alone is enough here.
    expect(read).not.toHaveBeenCalled();
  });
});
