/*
 * Puts a running service through faults and checks that it settles: ffmpeg processes killed or
 * frozen, a disk with no room, leftovers of a dead run, and a failure that arrives after
 * completion. A test starts a harness, uploads a photo through the HTTP route, causes the fault,
 * then reads the outcome from the store, the queue and the process table. The ffmpeg checks count
 * all such children of this test process, not those of one job, so they rely on the tests running
 * one after another and on each job's processes being gone before the next test looks.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import type { CategorySeed } from '../seed/catalogue.ts';
import { EmbeddedStore } from '../store/embedded.ts';
import { processStart } from './generation.ts';
import { FirestoreStore } from '../store/firestore.ts';
import { GENERATIONS, Timestamp, type DocumentStore } from '../store/types.ts';
import { findEmulatorJar, startEmulator, type Emulator } from '../testing/emulator.ts';
import {
  face,
  finalState,
  requestRecord,
  startHarness,
  TINY_SEED,
  upload,
  type Harness,
} from '../testing/fixtures.ts';

// Long enough that the decoder is still at work when a test steps in.
const LONG_SEED: CategorySeed[] = [
  {
    ...TINY_SEED[0]!,
    templates: [
      ...TINY_SEED[0]!.templates,
      {
        id: 'long-video',
        name: 'Long video',
        face: 'astronaut.png',
        kind: 'video',
        orientation: 'landscape',
        clip: { width: 320, height: 180, seconds: 8, fps: 12, audio: false, crop: '512:288:0:10' },
        tags: [],
      },
    ],
  },
];
const longVideo = () => requestRecord({ videoId: 'long-video' });
/**
 * The upload route decides between photo and video by the catalogue template's own media_type, so
 * videoId is what makes this a photo job there.
 */
const photoJob = () => requestRecord({ videoId: 'tiny-photo', videoProperties: { media_type: 'photo' } });

/**
 * A snapshot of one process: args is its whole command line joined with spaces, which the
 * predicates below search to tell the roles apart.
 */
interface Child {
  pid: number;
  args: string;
}

/** This process's ffmpeg children, read from /proc. */
function ffmpegChildren(): Child[] {
  const out: Child[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // "pid (comm) state ppid ..."
      const m = /^\d+ \((.*)\) \S+ (\d+)/.exec(stat);
      // The greedy group takes the name up to the last matching parenthesis, so a name that itself
      // holds parentheses does not shift the fields. The second group is the parent's pid, which
      // limits the list to direct children of this process.
      if (!m || m[1] !== 'ffmpeg' || Number(m[2]) !== process.pid) continue;
      // A killed child stays in /proc as a zombie until its parent reaps it. Counted as running,
      // it would hold up the waits for an empty list.
      if (/^\d+ \(.*\) Z/.test(stat)) continue;
      // The kernel separates the arguments in cmdline with NUL characters.
      const args = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').join(' ');
      out.push({ pid: Number(entry), args });
    } catch {
      // gone while we looked
    }
  }
  return out;
}

const isDecoder = (c: Child) => c.args.includes('pipe:1');
const isEncoder = (c: Child) => c.args.includes('libx264');
const isPreview = (c: Child) => c.args.includes('palettegen');

/**
 * Polls about every 5 ms. The condition is tested before the deadline, so one that already holds
 * returns at once even with a tiny timeout. The deadline is only looked at between checks: a check
 * that never settles is not cut short, and one that rejects ends the wait with its own error.
 */
async function until(
  what: string,
  check: () => boolean | Promise<boolean>,
  timeoutMs = 20_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** The template's landmarks computed up front, so the job takes the cached path. */
async function warm(h: Harness, videoId: string): Promise<void> {
  const cat = await h.store.get('categories_production', 'c1_tiny');
  const t = (cat!.videos as Record<string, string>[]).find((v) => v.id === videoId)!;
  // Goes from the template's address to the stored name to a path on disk. It reads videoUrl only,
  // so this helper suits video templates.
  const file = (await h.files.localPath(h.files.nameFromUrl(t.videoUrl!)!))!;
  await h.engine.templateLandmarks(file, 'video');
}

describe('a dying encoder', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness({ workers: 2, seed: LONG_SEED });
    await warm(h, 'long-video');
  });
  after(async () => h.close());

  // Both cases share one harness. The wait for zero ffmpeg processes at the end of the first also
  // keeps its processes from being taken for those of the second.
  const cases: [string, (c: Child) => boolean][] = [
    ['the video encoder', isEncoder],
    ['the preview encoder', isPreview],
  ];
  for (const [name, victim] of cases) {
    test(`${name} killed mid-job: the job fails and its decoder ends with it`, async () => {
      const record = longVideo();
      assert.equal((await upload(h, record, face('astronaut.png'))).statusCode, 200);
      let target: Child | undefined;
      // The target is looked up afresh at each poll and must appear in the same snapshot as a
      // decoder. Killing the encoder before a decoder is there would leave the test's main claim,
      // that the decoder ends too, unchecked.
      await until('the job to decode and encode', () => {
        const kids = ffmpegChildren();
        target = kids.find(victim);
        return !!target && kids.some(isDecoder);
      });
      process.kill(target!.pid, 'SIGKILL');
      const done = await finalState(h.store, record.id);
      assert.equal(done.status, 'failed');
      assert.equal((done.error as { code: string }).code, 'UNKNOWN');
      await until('every ffmpeg of the job to end', () => ffmpegChildren().length === 0, 3_000);
    });
  }
});

// The template has 8 s at 12 fps, 96 frames, so the limit is 1,000 + 96 × 10 = 1,960 ms. The
// ceiling is 600,000 ms, far beyond the 10 s each job is given here, so a pass cannot come from
// the ceiling.
test("a hung job is ended by the watchdog at its template's time, not the ceiling: its ffmpeg is killed and its queue place freed", async () => {
  // two job slots, both taken by jobs whose decoder hangs; the ceiling stays far away
  const h = await startHarness({
    workers: 2,
    seed: LONG_SEED,
    jobTimeoutMs: 10 * 60_000,
    service: { watchdog: { baseMs: 1_000, perFrameMs: 10 } },
  });
  try {
    await warm(h, 'long-video');
    const hung = [longVideo(), longVideo()];
    for (const r of hung) assert.equal((await upload(h, r, face('astronaut.png'))).statusCode, 200);
    // A stopped process keeps its place in /proc and turns up again at the next poll. Remembering
    // the pids makes the count reach two only with two different decoders.
    const stopped = new Set<number>();
    await until('both decoders to be stopped', () => {
      for (const c of ffmpegChildren().filter(isDecoder)) {
        if (stopped.has(c.pid)) continue;
        // SIGSTOP freezes the decoder with its pipes still open, so whoever reads from it gets
        // neither data nor an end. That is a hang, where SIGKILL would give a crash.
        process.kill(c.pid, 'SIGSTOP');
        stopped.add(c.pid);
      }
      return stopped.size === 2;
    });
    for (const r of hung) {
      // 96 frames: a limit of about 2 s from the job's start
      const done = await finalState(h.store, r.id, 10_000);
      assert.equal(done.status, 'failed');
      assert.equal((done.error as { code: string }).code, 'UNKNOWN');
    }
    await until('the hung ffmpeg to be killed', () => ffmpegChildren().length === 0, 3_000);
    await until('the queue places to be free', () => h.service.queue.size === 0, 3_000);
    // and generation goes on
    const next = photoJob();
    assert.equal((await upload(h, next, face('astronaut.png'))).statusCode, 200);
    assert.equal((await finalState(h.store, next.id, 20_000)).status, 'completed');
  } finally {
    await h.close();
  }
});

const diskFull = (): Error => Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
/**
 * Only these methods fail while the disk is full; reads and watch still work. A new writing method
 * of the store has to be added here, or it would go on succeeding on the full disk.
 */
const WRITES = new Set(['create', 'set', 'update', 'updateWhere', 'delete']);

/** A store on a disk that fills up and empties on command. */
function fillable(store: DocumentStore): { store: DocumentStore; full: boolean } {
  // The caller gets this very object, so setting full on it takes effect at the next write.
  const state = { full: false, store };
  state.store = new Proxy(store, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (typeof value !== 'function') return value;
      // The flag is read when the method is called, not when it is looked up, so a reference taken
      // earlier also obeys it. The method runs on the real store rather than the proxy, so calls
      // the store makes to itself are not intercepted.
      if (WRITES.has(String(key)))
        return (...args: unknown[]) =>
          state.full
            ? Promise.reject(diskFull())
            : (value as (...a: unknown[]) => unknown).apply(target, args);
      return (value as (...a: unknown[]) => unknown).bind(target);
    },
  });
  return state;
}

test('a full disk, however long: the job fails once the disk has room again, its queue place is free meanwhile, uploads get 503', async () => {
  const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'full-disk-'));
  const disk = fillable(new EmbeddedStore(path.join(dir, 'documents.sqlite')));
  const h = await startHarness({
    dir,
    workers: 2,
    store: disk.store,
    service: { finalWriteRetry: { firstDelayMs: 5, maxDelayMs: 20 }, fullDiskHoldMs: 200 },
  });
  try {
    const record = photoJob();
    // the disk fills the moment the job has written its first step
    const stop = h.store.watch(GENERATIONS, record.id, (d) => {
      if (d?.status === 'processing_step_1') disk.full = true;
    });
    assert.equal((await upload(h, record, face('astronaut.png'))).statusCode, 200);
    await until('the disk to fill', () => disk.full);
    // Without this, another notice of step 1 could mark the disk full again after the test has
    // emptied it.
    stop();
    await until(
      'the job to give back its place',
      () => h.service.queue.size === 0 && h.service.runner.running === 0,
    );

    // Counted once the first job has given back its place, so the number should change only if the
    // refused upload leaves a photo behind.
    const files = fs.readdirSync(h.files.dir).length;
    const refused = photoJob();
    const res = await upload(h, refused, face('astronaut.png'));
    assert.equal(res.statusCode, 503, res.body);
    assert.ok(Number(res.headers['retry-after']) > 0);
    assert.equal(res.json().error.code, 'busy');
    assert.equal(fs.readdirSync(h.files.dir).length, files, 'no photo stored');
    // The read passes the proxy and shows the last state that was written: the failure has not
    // reached the store yet.
    assert.equal((await h.store.get(GENERATIONS, record.id))!.status, 'processing_step_1');
    // full for a good hundred tries of the final write: no number of them is a budget that runs out
    await new Promise((r) => setTimeout(r, 2_000));

    disk.full = false;
    const done = await finalState(h.store, record.id, 5_000);
    assert.equal(done.status, 'failed');
    assert.equal(await h.store.get(GENERATIONS, refused.id), undefined);
    // Longer than the 200 ms set as fullDiskHoldMs, so that the hold is over before the next
    // upload has to be accepted.
    await new Promise((r) => setTimeout(r, 250));
    const again = photoJob();
    assert.equal((await upload(h, again, face('astronaut.png'))).statusCode, 200);
    assert.equal((await finalState(h.store, again.id)).status, 'completed');
  } finally {
    await h.close();
  }
});

test('leftovers of a killed run are removed at start, and a job leaves no work folder', async () => {
  const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'leftovers-'));
  // a work folder of a process that is gone, a write cut off in the file store and in the media cache
  const dead = spawnSync('true').pid!;
  // a live process whose pid an older, dead one had used: its folders are not the live one's
  const live = spawn('sleep', ['60'], { stdio: 'ignore' });
  const started = processStart(live.pid!);
  assert.ok(started, 'process start times are readable');
  // Folder names are pid, start time and a suffix. With a live pid 4321 started at 98765,
  // 4321-98764-abc123 belongs to an earlier process and 4321-98765-abc123 is the one to keep. A
  // name without a start time counts as stale even though its pid is alive.
  const stale = [
    `${dead}-${started}-abc123`,
    `${live.pid}-${Number(started) - 1}-abc123`,
    `${live.pid}-abc123`,
  ].map((name) => path.join(dir, 'work', name, 'job-x'));
  const kept = path.join(dir, 'work', `${live.pid}-${started}-abc123`);
  for (const job of [...stale, kept]) {
    fs.mkdirSync(job, { recursive: true });
    fs.writeFileSync(path.join(job, 'result.mp4'), 'partial');
  }
  // The temporary files are dated an hour back, so this test says nothing about one that was
  // written just now.
  const hour = new Date(Date.now() - 3_600_000);
  const leftovers = [
    path.join(dir, 'files', '.0123abcd.jpg.tmp'),
    path.join(dir, 'media-cache', 'x.mp4.1.tmp'),
  ];
  for (const f of leftovers) {
    fs.mkdirSync(path.dirname(f), { recursive: true });
    fs.writeFileSync(f, 'partial');
    fs.utimesSync(f, hour, hour);
  }
  // Everything stale must exist before this call, as the checks follow straight after it without
  // waiting.
  const h = await startHarness({ dir, workers: 2 });
  try {
    for (const job of stale) assert.equal(fs.existsSync(path.dirname(job)), false, `${job} removed`);
    assert.ok(fs.existsSync(kept), "a running process's folder is kept");
    live.kill();
    // Removed by hand so that the work directory holds only this run's folder when its first entry
    // is taken below.
    fs.rmSync(kept, { recursive: true });
    for (const f of leftovers) assert.equal(fs.existsSync(f), false, `${f} removed`);
    const record = photoJob();
    assert.equal((await upload(h, record, face('astronaut.png'))).statusCode, 200);
    await finalState(h.store, record.id);
    // A final status in the store does not by itself show that the job has tidied up, so the queue
    // and the runner are waited for before the folder is listed.
    await h.service.queue.idle();
    await h.service.runner.settled();
    const [own] = fs.readdirSync(path.join(dir, 'work'));
    assert.deepEqual(fs.readdirSync(path.join(dir, 'work', own!)), [], 'job folder removed');
  } finally {
    // Repeats the kill for the case where a check failed earlier; otherwise the sleep would live
    // on for up to a minute. On a child that has already ended it does nothing.
    live.kill();
    await h.close();
  }
});

describe('failing a generation never overwrites a finished one', () => {
  const jar = findEmulatorJar();
  const stores: [string, () => Promise<{ store: DocumentStore; stop(): Promise<void> }>][] = [
    [
      'embedded',
      async () => {
        const store = new EmbeddedStore(':memory:');
        return { store, stop: async () => {} };
      },
    ],
  ];
  let emulator: Emulator | undefined;
  if (jar)
    stores.push([
      'Firestore',
      async () => {
        // Started when the Firestore case first opens its store, then reused; the after hook stops
        // it if it was ever started.
        emulator ??= await startEmulator(jar);
        return { store: new FirestoreStore({ projectId: emulator.projectId }), stop: async () => {} };
      },
    ]);
  else test('skipped on Firestore: emulator jar not found', { skip: true }, () => {});
  after(async () => emulator?.stop());

  for (const [name, open] of stores) {
    test(name, async () => {
      const { store } = await open();
      const h = await startHarness({ workers: 1, store });
      try {
        const record = photoJob();
        assert.equal(
          (await upload(h, record, await sharp(face('astronaut.png')).jpeg().toBuffer())).statusCode,
          200,
        );
        const done = await finalState(h.store, record.id);
        assert.equal(done.status, 'completed', JSON.stringify(done.error));
        // the watchdog's or a restart's failure arriving after the completion
        assert.equal(await h.service.runner.fail(record.id, 'UNKNOWN', 'late'), false);
        // The false result alone would not show that the document is untouched, so it is read
        // again: still completed, no error field, completion time in place.
        const now = await h.store.get(GENERATIONS, record.id);
        assert.equal(now!.status, 'completed');
        assert.equal(now!.error, undefined);
        assert.ok(now!.completedAt instanceof Timestamp);
        // while an unfinished one is failed
        const open2 = photoJob();
        // Written straight to the store, with no job behind it, so nothing else can change its
        // status before fail is called.
        await h.store.create(GENERATIONS, open2.id, { id: open2.id, status: 'processing_step_2' });
        assert.equal(await h.service.runner.fail(open2.id, 'UNKNOWN', 'stopped'), true);
        assert.equal((await h.store.get(GENERATIONS, open2.id))!.status, 'failed');
      } finally {
        await h.close();
      }
    });
  }
});
