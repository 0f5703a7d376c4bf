/*
 * Drives whole generations through the service: a record and a photo go in by upload, finalState
 * waits for the document to end, and the assertions read that document and the stored result
 * files. The first suite shares one harness, so documents and files of earlier cases are still
 * there in later ones. The restart and time limit tests start their own, because they stop the
 * service or change its limits. The last suite runs on the Firestore emulator instead of the
 * embedded store and registers just a skipped test when no emulator jar is found.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { EmbeddedStore } from '../store/embedded.ts';
import { FirestoreStore } from '../store/firestore.ts';
import { findEmulatorJar, startEmulator, type Emulator } from '../testing/emulator.ts';
import { GENERATIONS, Timestamp } from '../store/types.ts';
import { probe, run } from '../swap/ffmpeg.ts';
import { face, finalState, requestRecord, startHarness, upload, type Harness } from '../testing/fixtures.ts';

/**
 * Only the path of the URL is used, as inject hands the request to the app without a network.
 * rawPayload keeps the bytes as a Buffer; reading the body as text would garble an mp4 or GIF.
 */
async function download(h: Harness, url: string): Promise<{ type: string; body: Buffer }> {
  const res = await h.service.app.inject({ method: 'GET', url: new URL(url).pathname });
  assert.equal(res.statusCode, 200, `download of ${url}`);
  return { type: String(res.headers['content-type']), body: res.rawPayload };
}

/**
 * Gives the local file behind a template's URL, so a result can be measured against its source.
 * The id must exist in the c1_tiny category and the URL must name a file of the harness's own
 * store, or the non-null assertions do not hold.
 */
async function templateMedia(
  h: Harness,
  videoId: string,
  key: 'videoUrl' | 'thumbnailPhotoUrl',
): Promise<string> {
  const cat = await h.store.get('categories_production', 'c1_tiny');
  const t = (cat!.videos as Record<string, string>[]).find((v) => v.id === videoId)!;
  return (await h.files.localPath(h.files.nameFromUrl(t[key]!)!))!;
}

describe('generation jobs', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(async () => h.close());

  test('a photo without a face fails with NO_FACE_FOUND', async () => {
    const record = requestRecord();
    const res = await upload(h, record, face('chelsea.png'));
    assert.equal(res.statusCode, 200);
    const done = await finalState(h.store, record.id);
    assert.equal(done.status, 'failed');
    assert.equal((done.error as { code: string }).code, 'NO_FACE_FOUND');
    assert.equal(typeof (done.error as { message: unknown }).message, 'string');
    // nothing of a failed generation stays on the disk
    await h.service.runner.settled();
    // The runner deletes the photo after the failed state has landed, so the document can already
    // read failed while the file still exists. The wait for settled() closes that gap.
    assert.equal(await h.files.has(h.files.nameFromUrl(res.json().photoUrls[0])!), false);
  });

  test('a face on a video template gives an mp4 with the template frames, duration and sound', async () => {
    const record = requestRecord();
    const seen: string[] = [];
    // Watching starts before the upload so that the early states can be seen. A status equal to
    // the last one recorded is skipped, since the order check below demands strictly rising
    // positions.
    const stop = h.store.watch(GENERATIONS, record.id, (d) => {
      if (d && seen.at(-1) !== d.status) seen.push(String(d.status));
    });
    const res = await upload(h, record, face('astronaut.png'));
    assert.equal(res.statusCode, 200);
    const done = await finalState(h.store, record.id);
    stop();
    assert.equal(done.status, 'completed', JSON.stringify(done.error));
    // every step is written in order; a watcher may coalesce some of them
    const order = [
      'pending',
      'processing_step_1',
      'processing_step_2',
      'processing_step_3',
      'processing_step_4',
      'completed',
    ];
    // A status outside the list, such as failed, becomes -1 and fails the check. Seeing pending,
    // processing_step_2, completed gives 0, 2, 5 and passes; processing_step_3 followed by
    // processing_step_1 gives 3, 1 and fails.
    const indices = seen.map((s) => order.indexOf(s));
    assert.ok(
      indices.every((i, k) => i >= 0 && (k === 0 || i > indices[k - 1]!)),
      seen.join(' > '),
    );
    assert.ok(done.completedAt && typeof done.completedAt === 'object');

    const video = await download(h, String(done.outputVideoUrl));
    assert.equal(video.type, 'video/mp4');
    const gif = await download(h, String(done.outputGifUrl));
    assert.equal(gif.type, 'image/gif');
    assert.equal(gif.body.subarray(0, 6).toString('latin1'), 'GIF89a');

    // probe and ffprobe read from a path, so the downloaded bytes are written to a fresh folder
    // first.
    const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'out-')), 'result.mp4');
    fs.writeFileSync(out, video.body);
    const got = await probe(out);
    const want = await probe(await templateMedia(h, 'tiny-video', 'videoUrl'));
    assert.equal(got.frames, want.frames);
    // The durations may differ by less than one frame: at 25 fps that is 0.04 seconds.
    assert.ok(Math.abs(got.duration - want.duration) < 1 / want.fps, `${got.duration} vs ${want.duration}`);
    assert.equal(got.width, want.width);
    assert.ok(got.hasAudio, 'template sound copied');
    // ffprobe prints one codec name per line in stream order. Without the trim, the last newline
    // would add an empty entry to the list.
    const codecs = async (file: string) =>
      (await run('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', file]))
        .toString()
        .trim()
        .split('\n');
    const templateFile = await templateMedia(h, 'tiny-video', 'videoUrl');
    // Index 1 is the template's sound stream, so this relies on the template having video first
    // and sound second. The comparison also fails if the result has any stream beyond these two.
    assert.deepEqual(await codecs(out), ['h264', (await codecs(templateFile))[1]]);
    // fast start: the index comes before the media data
    assert.ok(video.body.indexOf('moov') < video.body.indexOf('mdat'), 'moov before mdat');
  });

  test('a face on a photo template gives a JPEG result and an animated preview', async () => {
    const record = requestRecord({
      videoId: 'tiny-photo',
      orientation: 'portrait',
      videoProperties: { media_type: 'photo' },
    });
    const res = await upload(h, record, face('astronaut.png'));
    assert.equal(res.statusCode, 200);
    const done = await finalState(h.store, record.id);
    assert.equal(done.status, 'completed', JSON.stringify(done.error));
    // For a photo template outputVideoUrl holds the still: the runner stores its main result under
    // that field whatever the file type.
    const image = await download(h, String(done.outputVideoUrl));
    assert.equal(image.type, 'image/jpeg');
    // 0xffd8 is the marker that opens a JPEG file.
    assert.equal(image.body.readUInt16BE(0), 0xffd8);
    const gif = await download(h, String(done.outputGifUrl));
    assert.equal(gif.body.subarray(0, 6).toString('latin1'), 'GIF89a');
  });

  test('20 uploads at once all end completed or failed', async () => {
    const photos = ['astronaut.png', 'camera.png', 'coffee.png', 'chelsea.png'];
    // Templates alternate by index while photos repeat every four, so astronaut.png always meets
    // the default video template and camera.png the photo one. The expected successes are indices
    // 0, 4, 8, 12 and 16: five completed, fifteen failed.
    const records = Array.from({ length: 20 }, (_, i) =>
      requestRecord(i % 2 ? { videoId: 'tiny-photo', videoProperties: { media_type: 'photo' } } : {}),
    );
    const answers = await Promise.all(records.map((r, i) => upload(h, r, face(photos[i % photos.length]!))));
    assert.deepEqual(
      answers.map((a) => a.statusCode),
      records.map(() => 200),
    );
    const finals = await Promise.all(records.map((r) => finalState(h.store, r.id, 120_000)));
    for (const [i, f] of finals.entries()) {
      // camera.png's face is too turned to swap from; coffee and chelsea have none
      const expectFace = i % 4 === 0;
      assert.equal(
        f.status,
        expectFace ? 'completed' : 'failed',
        `${photos[i % 4]}: ${JSON.stringify(f.error)}`,
      );
    }
  });
});

describe('restart safety', () => {
  test('a stop in the middle of jobs: each runs after the next start; what a crash cut off is failed', async () => {
    const h = await startHarness({ workers: 2 });
    const records = Array.from({ length: 4 }, () => requestRecord());
    for (const r of records) assert.equal((await upload(h, r, face('astronaut.png'))).statusCode, 200);
    // no grace: what is running is cut off, the rest never started
    await h.service.shutdown(0);
    await h.pool.close();
    // The store is closed before the same SQLite file is opened again below.
    await h.store.close();
    // what a crash (no shutdown at all) leaves behind
    const crashed = new EmbeddedStore(path.join(h.dir, 'documents.sqlite'));
    // A job cut off by the stop is written back to pending, and one that ended earlier reads
    // completed. A processing step left here would make the next start fail the job instead of
    // running it again.
    for (const r of records) {
      const status = (await crashed.get(GENERATIONS, r.id))!.status;
      assert.ok(
        status === 'pending' || status === 'completed',
        `${r.id} is ${String(status)} after the stop`,
      );
    }
    const stale = requestRecord();
    // Written straight to the store, past the upload. Recovery runs only pending documents again,
    // so one left at processing_step_3 has to be failed.
    await crashed.set(GENERATIONS, stale.id, {
      id: stale.id,
      userId: stale.userId,
      status: 'processing_step_3',
      photoUrls: [],
      createdAt: Timestamp.now(),
      specialProperties: {},
      videoProperties: {},
    });
    await crashed.close();

    const again = await startHarness({ dir: h.dir });
    try {
      const { failed } = await again.service.recover();
      // Only the stale document counts: the four uploads are either pending, and run again, or
      // already completed, and left alone.
      assert.equal(failed, 1);
      const doc = await again.store.get(GENERATIONS, stale.id);
      assert.equal(doc!.status, 'failed');
      assert.equal((doc!.error as { code: string }).code, 'UNKNOWN');
      for (const r of records) {
        const done = await finalState(again.store, r.id);
        assert.equal(done.status, 'completed', `${r.id}: ${JSON.stringify(done.error)}`);
      }
    } finally {
      await again.close();
    }
  });
});

test('a job that runs past its time limit is failed on time and stays failed', async () => {
  // The 30 ms ceiling decides here. The limit by template length starts from a 60,000 ms allowance
  // by default, and the runner ignores it when it falls later than the deadline already set.
  const h = await startHarness({ workers: 2, jobTimeoutMs: 30 });
  try {
    const record = requestRecord();
    assert.equal((await upload(h, record, face('astronaut.png'))).statusCode, 200);
    const done = await finalState(h.store, record.id);
    assert.equal(done.status, 'failed');
    assert.equal((done.error as { code: string }).code, 'UNKNOWN');
    // run() stops waiting at the time limit even if the job's steps are still unwinding. Reading
    // the status again once the queue is idle shows that no late step replaced the failure; status
    // writes land only on unfinished documents.
    await h.service.queue.idle();
    assert.equal((await h.store.get(GENERATIONS, record.id))!.status, 'failed');
  } finally {
    await h.close();
  }
});

describe('on Firestore', () => {
  // The describe body runs while tests are being registered, so returning early here leaves no
  // hooks behind and no emulator is started.
  const jar = findEmulatorJar();
  if (!jar) {
    test('skipped: Firestore emulator jar not found', { skip: true }, () => {});
    return;
  }
  let emulator: Emulator | undefined;
  let h: Harness | undefined;
  before(async () => {
    emulator = await startEmulator(jar);
    h = await startHarness({ workers: 2, store: new FirestoreStore({ projectId: emulator.projectId }) });
  });
  // Also after a failed set-up: stop whatever did start.
  after(async () => {
    // The harness closes first, while the emulator its store talks to still runs. The finally
    // stops the emulator even when that close throws.
    try {
      await h?.close();
    } finally {
      await emulator?.stop();
    }
  });

  test('an upload becomes a completed generation document, and its replay is refused', async () => {
    const record = requestRecord({ videoId: 'tiny-photo', videoProperties: { media_type: 'photo' } });
    const harness = h!;
    assert.equal((await upload(harness, record, face('astronaut.png'))).statusCode, 200);
    // The same record is sent again without waiting for the first job, so the refusal does not
    // depend on that job having finished.
    assert.equal((await upload(harness, record, face('astronaut.png'))).statusCode, 409);
    const done = await finalState(harness.store, record.id);
    assert.equal(done.status, 'completed', JSON.stringify(done.error));
    assert.ok(done.createdAt instanceof Timestamp && done.completedAt instanceof Timestamp);
    assert.ok((done.completedAt as Timestamp).toMillis() >= (done.createdAt as Timestamp).toMillis());
  });

  test('a lone surrogate in the user id is refused with 400 and stores nothing', async () => {
    const harness = h!;
    const record = requestRecord({ userId: 'user-\uDC00' });
    // The count is taken just before the upload because the previous case's files are already in
    // the folder. That job stored its results before its document read completed, so it adds none
    // in between.
    const photos = fs.readdirSync(harness.files.dir).length;
    const res = await upload(harness, record, face('astronaut.png'));
    assert.equal(res.statusCode, 400, res.body);
    assert.equal(res.json().error.code, 'invalid_payload');
    assert.equal(await harness.store.get(GENERATIONS, record.id), undefined);
    assert.equal(fs.readdirSync(harness.files.dir).length, photos);
  });
});
