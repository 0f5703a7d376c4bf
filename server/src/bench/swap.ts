/**
 * Upload → "completed" for a 5 s 1280×720 30 fps video template, a 5 s
 * 720×1280 close-up (a face some 620 px wide) and a photo template, through the real service. Prints wall time, frames per
 * second, the worker count and peak resident memory (this process with its
 * worker threads, plus the ffmpeg children at the moment of sampling).
 * Results are copied to server/swap-output/ to be looked at.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SERVER_DIR } from '../config.ts';
import { LocalFileStore } from '../files/local.ts';
import type { CategorySeed } from '../seed/catalogue.ts';
import { createService } from '../service.ts';
import { EmbeddedStore } from '../store/embedded.ts';
import { probe } from '../swap/ffmpeg.ts';
import { defaultPoolSize } from '../swap/pool.ts';
import { face, finalState, randomKey, requestRecord, upload, type Harness } from '../testing/fixtures.ts';

/**
 * Each crop has nearly the shape of its clip: 512:288 is 16:9 like 1280×720, and 288:512 is 9:16
 * like 720×1280. Both video clips last 5 s at 30 fps, about 150 frames, so one probed frame count
 * serves both in the runs below.
 */
const SEED: CategorySeed[] = [
  {
    id: 'bench',
    name: 'Bench',
    templates: [
      {
        id: 'video-720p',
        name: 'Video',
        face: 'astronaut.png',
        kind: 'video',
        orientation: 'landscape',
        clip: { width: 1280, height: 720, seconds: 5, fps: 30, audio: true, crop: '512:288:0:10' },
        tags: [],
      },
      {
        // a close-up: the face some 620 px wide, so a frame's swap costs several times the one above
        id: 'video-close',
        name: 'Close-up',
        face: 'hopper.jpg',
        kind: 'video',
        orientation: 'portrait',
        clip: { width: 720, height: 1280, seconds: 5, fps: 30, audio: true, crop: '220:391:150:40' },
        tags: [],
      },
      {
        id: 'photo',
        name: 'Photo',
        face: 'astronaut.png',
        kind: 'photo',
        orientation: 'portrait',
        clip: {
          width: 720,
          height: 1280,
          seconds: 1,
          fps: 30,
          audio: false,
          crop: '288:512:112:0',
          filter: 'hflip',
        },
        tags: [],
      },
    ],
  },
];

/**
 * Linux lists a child under the thread that spawned it, so the children of every thread are added
 * up, in bytes. Without /proc the first read throws and the answer is 0. When a child ends midway,
 * the sum reached so far is returned.
 */
function childRss(): number {
  let total = 0;
  try {
    for (const task of fs.readdirSync('/proc/self/task')) {
      const kids = fs
        .readFileSync(`/proc/self/task/${task}/children`, 'utf8')
        .trim()
        .split(/\s+/)
        .filter(Boolean);
      for (const pid of kids) {
        const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
        // The kernel counts in kB here: 50000 kB becomes 51200000 bytes, the unit of
        // process.memoryUsage.rss(). A child that has ended but is not yet reaped has no VmRSS
        // line and adds nothing.
        if (m) total += Number(m[1]) * 1024;
      }
    }
  } catch {
    // a child ended while being read
  }
  return total;
}

/**
 * Keeps the highest memory seen between start() and stop(), sampled every 25 ms, so a shorter
 * spike can be missed. The two peaks are tracked apart and may come from different moments. Call
 * stop() before the next start(), which replaces the timer handle.
 */
class PeakMemory {
  own = 0;
  all = 0;
  private timer: NodeJS.Timeout | undefined;
  start(): void {
    this.own = this.all = 0;
    this.timer = setInterval(() => {
      const own = process.memoryUsage.rss();
      this.own = Math.max(this.own, own);
      this.all = Math.max(this.all, own + childRss());
    }, 25);
  }
  stop(): void {
    // The peaks stay readable after the stop, until the next start() sets them back to 0.
    clearInterval(this.timer);
  }
}

const mb = (n: number): string => `${(n / 1024 / 1024).toFixed(0)} MB`;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-'));
const outDir = path.join(SERVER_DIR, 'swap-output');
fs.mkdirSync(outDir, { recursive: true });
const store = new EmbeddedStore(path.join(dir, 'documents.sqlite'));
const files = new LocalFileStore(path.join(dir, 'files'), 'http://127.0.0.1:1');
console.log('generating the templates with ffmpeg ...');
/**
 * An unset, zero or non-numeric SWAP_WORKERS gives 0 or NaN, and both fall through to the default
 * size.
 */
const workers = Number(process.env.SWAP_WORKERS) || defaultPoolSize();
const key = randomKey();
const { service, pool, engine, close } = await createService({
  store,
  files,
  dataDir: dir,
  seed: SEED,
  workers,
  tokenKey: key,
  webOrigin: 'http://localhost:8081',
  cacheDir: path.join(dir, 'media'),
  keepResultsDir: outDir,
  // The callback assigns a variable declared further down. That works as long as no job reports
  // before that declaration has run; the first upload comes later.
  onTimings: (_id, t) => (lastTimings = t),
});
let lastTimings: Record<string, number> = {};
/**
 * The upload helper takes a Harness, and only these fields are filled in. The cast hides the rest
 * from the type checker, so a helper that starts to use another field has to be matched here by
 * hand.
 */
const h = { service, store, files, pool, key, dir } as unknown as Harness;
const photo = face('astronaut.png');

const cat = await store.get('categories_production', 'bench');
const videoUrl = (cat!.videos as { id: string; videoUrl: string }[])[0]!.videoUrl;
const info = await probe((await files.localPath(files.nameFromUrl(videoUrl)!))!);

// Load the face models in every worker first, as a running service has them.
await Promise.all(Array.from({ length: workers }, () => engine.findFace(photo)));

const peak = new PeakMemory();
/**
 * Runs one generation and prints its figures. The clock covers the upload, any wait in the queue
 * and the job itself, so 150 frames done in 7.5 s print as 20.0 frames/s. Call it one at a time:
 * the peak sampler and lastTimings are shared by all runs.
 */
async function once(label: string, videoId: string, frames: number): Promise<void> {
  const record = requestRecord({ categoryId: 'bench', videoId });
  peak.start();
  const t0 = performance.now();
  const res = await upload(h, record, photo);
  if (res.statusCode !== 200) throw new Error(`upload answered ${res.statusCode}: ${res.body}`);
  const done = await finalState(store, record.id, 300_000);
  const s = (performance.now() - t0) / 1000;
  peak.stop();
  if (done.status !== 'completed') throw new Error(`${label}: ${JSON.stringify(done.error)}`);
  console.log(
    `${label.padEnd(34)} ${s.toFixed(2).padStart(6)} s  ${(frames / s).toFixed(1).padStart(6)} frames/s  ` +
      `workers ${workers}  peak RSS ${mb(peak.own)} (with ffmpeg ${mb(peak.all)})`,
  );
  console.log(
    `${''.padEnd(34)} steps (ms): ${Object.entries(lastTimings)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}`,
  );
}

console.log(
  `video template: ${info.width}x${info.height}, ${info.frames} frames, ${info.duration.toFixed(2)} s; ${os.availableParallelism()} cores`,
);
// The order matters: the media cache starts empty in the fresh temporary folder, so the first run
// of each template is the one that computes landmarks and the second can reuse them. Swapping a
// pair would make its labels wrong.
await once('video, landmarks computed', 'video-720p', info.frames);
await once('video, landmarks cached', 'video-720p', info.frames);
await once('close-up, landmarks computed', 'video-close', info.frames);
await once('close-up, landmarks cached', 'video-close', info.frames);
await once('photo, landmarks computed', 'photo', 1);
await once('photo, landmarks cached', 'photo', 1);
console.log(`results in ${outDir}`);

// The service is closed before its folder goes, because the database, the stored files and the
// media cache all live in it. The copied results are in outDir, outside that folder, and remain.
await close(1000);
fs.rmSync(dir, { recursive: true, force: true });
