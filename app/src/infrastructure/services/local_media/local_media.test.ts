/*
 * Exercises saving, reusing and deleting template videos and generation results against an
 * in-memory file system. A fresh fake is installed before each test; it records requested
 * addresses and holds the resulting files, so tests can tell a reused file from a second download.
 * Tests of overlapping calls hold a download at a gate, start the competing calls, and only then
 * let it go. The module under test keeps its running downloads and queues in module-level maps
 * that setup does not reset, so each test should let its operations settle before it ends.
 */
import { VideoContent } from '@/application/models/video_content';
import { VideoGeneration } from '@/application/models/video_generation';
import { VideoGenerationStatus } from '@/application/models/video_generation_status';
import { filesPort } from '@/infrastructure/platform/files';
import { FakeFiles } from '@/infrastructure/platform/files/fake';
import { createHarness, startStore, type Harness } from '@/infrastructure/services/hive/hive_test_support';
import {
  checkVideoContentSaved,
  checkVideoGenerationSaved,
  DownloadCancelledError,
  deleteVideoGenerationLocally,
  getVideoLocalPath,
  isVideoSavedLocally,
  savePhotoGenerationLocally,
  saveVideoContentLocally,
  saveVideoGenerationLocally,
} from './local_media';
import { InvalidIdError } from './plain_name';
import { videoContent, videoGeneration } from '@/testing/records';

let files: FakeFiles;
let h: Harness;

function template(id: string, videoUrl = `https://cdn.test/${id}.mp4`): VideoContent {
  return videoContent({ id, videoUrl });
}

function generation(
  id: string,
  outputVideoUrl: string | null = `https://gen.test/files/${id}.mp4`,
): VideoGeneration {
  return videoGeneration({ id, outputVideoUrl, status: VideoGenerationStatus.completed });
}

beforeEach(async () => {
  h = createHarness();
  await startStore();
  files = new FakeFiles();
  // The module fetches the port on each operation, so replacing it here is enough to redirect its
  // file access.
  filesPort.set(files);
});

describe('download or reuse', () => {
  test('downloads a template once and reuses the file afterwards', async () => {
    files.serve('https://cdn.test/t1.mp4', 'video');
    expect(await isVideoSavedLocally('t1')).toBe(false);
    expect(await saveVideoContentLocally(template('t1'))).toBe('/documents/t1.mp4');
    expect(await checkVideoContentSaved(template('t1'))).toBe('/documents/t1.mp4');
    expect(await getVideoLocalPath('t1')).toBe('/documents/t1.mp4');
    expect(files.downloads).toEqual(['https://cdn.test/t1.mp4']);
    // The exact key list also shows that no ".part" file stayed behind after the rename.
    expect([...files.contents.keys()]).toEqual(['/documents/t1.mp4']);
  });

  test('two requests for one missing file share one download', async () => {
    files.serve('https://gen.test/files/g1.mp4', 'result');
    // The promise executor assigns this synchronously, which the type checker cannot see, hence
    // the definite assignment mark.
    let open!: () => void;
    files.gate = new Promise((resolve) => (open = resolve));
    const both = Promise.all([
      saveVideoGenerationLocally(generation('g1')),
      checkVideoGenerationSaved(generation('g1')),
    ]);
    // A timer callback runs after the pending promise steps, so the second request has joined the
    // first while the download is still held.
    await new Promise((r) => setTimeout(r, 0));
    open();
    expect(await both).toEqual(['/documents/g1.mp4', '/documents/g1.mp4']);
    expect(files.downloads).toHaveLength(1);
  });

  test.each([
    ['an error status', (url: string) => files.serve(url, 'not found page', 404)],
    ['a broken connection', (url: string) => files.serveError(url, new Error('connection reset'))],
  ])('%s writes nothing under the final name and a later call tries again', async (_name, fail) => {
    const url = 'https://gen.test/files/g2.mp4';
    fail(url);
    await expect(saveVideoGenerationLocally(generation('g2'))).rejects.toThrow();
    // Empty means the temporary file is gone as well, since the failure path deletes it before
    // passing the error on.
    expect([...files.contents.keys()]).toEqual([]);
    files.serve(url, 'result');
    expect(await saveVideoGenerationLocally(generation('g2'))).toBe('/documents/g2.mp4');
    // The failed attempt is recorded too. Its entry was removed when it settled, so the second
    // call starts a new download instead of receiving the old rejection.
    expect(files.downloads).toEqual([url, url]);
  });

  test('a photo result is stored as "photo_" + id + ".png" whatever it holds', async () => {
    // The extension of the address plays no part in the stored name, which is built from the id
    // alone.
    files.serve('https://gen.test/files/g3.jpg', 'jpeg');
    expect(await savePhotoGenerationLocally(generation('g3', 'https://gen.test/files/g3.jpg'))).toBe(
      '/documents/photo_g3.png',
    );
  });

  test('a generation without a result gives null, and checking it fails unless its file is there', async () => {
    expect(await saveVideoGenerationLocally(generation('g4', null))).toBeNull();
    expect(await savePhotoGenerationLocally(generation('g4', null))).toBeNull();
    // The save yields null here, and the check turns that into an error because it promises a
    // path.
    await expect(checkVideoGenerationSaved(generation('g4', null))).rejects.toThrow('no result');
    files.put('g4.mp4', 'kept');
    // The file is looked for before the address, so a stored result stays usable when the
    // generation has no address.
    expect(await checkVideoGenerationSaved(generation('g4', null))).toBe('/documents/g4.mp4');
    expect(files.downloads).toEqual([]);
  });

  // Dots and slashes fall outside the permitted letters, digits, underscore and hyphen, so even
  // "x.mp4" is refused: the extension is added after the check.
  test.each(['../user_photo', 'a/b', '', '.hidden', 'x.mp4'])(
    'the id %j is refused before any file is touched',
    async (id) => {
      await expect(saveVideoContentLocally(template(id))).rejects.toThrow(InvalidIdError);
      await expect(saveVideoGenerationLocally(generation(id))).rejects.toThrow(InvalidIdError);
      await expect(savePhotoGenerationLocally(generation(id))).rejects.toThrow(InvalidIdError);
      await expect(isVideoSavedLocally(id)).rejects.toThrow(InvalidIdError);
      expect(files.downloads).toEqual([]);
    },
  );
});

describe('deleteVideoGenerationLocally', () => {
  test('deletes the result video and logs it; a missing file is also a success', async () => {
    files.put('g1.mp4', 'result');
    expect(await deleteVideoGenerationLocally(generation('g1'))).toBe(true);
    // Nothing was stored for g2, so the delete step is skipped, yet the call still logs and
    // answers true.
    expect(await deleteVideoGenerationLocally(generation('g2'))).toBe(true);
    expect(files.contents.size).toBe(0);
    expect(h.debug.filter((l) => l.startsWith('Video deleted'))).toEqual([
      'Video deleted: g1.mp4',
      'Video deleted: g2.mp4',
    ]);
  });

  // Order on g5.mp4: the first download is held, the delete marks it cancelled and queues behind
  // it, and the second save sees the mark and queues a new download behind the delete. Once the
  // gate opens, the first discards its temporary file, the delete finds nothing to remove, and the
  // second save downloads afresh.
  test('a download still running is cancelled first: its file does not come back, a later save fetches again', async () => {
    const url = 'https://gen.test/files/g5.mp4';
    files.serve(url, 'result');
    let open!: () => void;
    files.gate = new Promise((resolve) => (open = resolve));
    const saving = saveVideoGenerationLocally(generation('g5'));
    await new Promise((r) => setTimeout(r, 0));
    // Confirms that the transfer has begun, so the cancellation is noticed after the download and
    // before the rename, not at the earlier check.
    expect(files.downloads).toEqual([url]);
    const deleting = deleteVideoGenerationLocally(generation('g5'));
    // Called without awaiting the delete. Joining the cancelled download would make this save fail
    // along with the first one.
    const savingAgain = saveVideoGenerationLocally(generation('g5'));
    await new Promise((r) => setTimeout(r, 0));
    files.gate = null;
    open();
    await expect(saving).rejects.toThrow(DownloadCancelledError);
    expect(await deleting).toBe(true);
    expect(await savingAgain).toBe('/documents/g5.mp4');
    expect(files.downloads).toEqual([url, url]);
    expect([...files.contents.keys()]).toEqual(['/documents/g5.mp4']);
    expect(await deleteVideoGenerationLocally(generation('g5'))).toBe(true);
    expect(files.contents.size).toBe(0);
  });

  test('keeps the onboarding result', async () => {
    files.put('g1.mp4', 'result');
    // The second argument names the onboarding result; a matching id returns false before the file
    // is looked for.
    expect(await deleteVideoGenerationLocally(generation('g1'), 'g1')).toBe(false);
    expect(files.contents.size).toBe(1);
  });

  test('a refused id deletes nothing and answers false with its debug line', async () => {
    files.put('a.mp4', 'other');
    // The name check throws inside the try block, so the refusal becomes false and a log line,
    // unlike the save functions, which reject.
    expect(await deleteVideoGenerationLocally(generation('../a'))).toBe(false);
    expect(files.contents.size).toBe(1);
    expect(h.debug).toContain(
      'Error in deleteVideoGenerationLocally: InvalidIdError: Refused id: not a plain name',
    );
  });
});
