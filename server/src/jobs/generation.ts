import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { newFileName, sweepTempFiles } from '../files/local.ts';
import type { FileStore } from '../files/types.ts';
import type { SpaceGuard } from '../files/space.ts';
import { GENERATIONS, Timestamp, type DocData, type DocumentStore, type StoredDoc } from '../store/types.ts';
import type { SwapEngine } from '../swap/engine.ts';
import { gifFromPhotos, probe } from '../swap/ffmpeg.ts';
import { inScope, JobScope } from '../swap/scope.ts';
import type { JobLeases } from './lease.ts';

export type GenerationStatus =
  | 'pending'
  | 'processing_step_1'
  | 'processing_step_2'
  | 'processing_step_3'
  | 'processing_step_4'
  | 'completed'
  | 'failed';

export const UNFINISHED: GenerationStatus[] = [
  'pending',
  'processing_step_1',
  'processing_step_2',
  'processing_step_3',
  'processing_step_4',
];

export interface GenerationJob {
  id: string;
  photoName: string;
  isPhoto: boolean;
  /** The template's media: the video, or the still for a photo template. */
  mediaUrl: string;
}

export class NoFaceError extends Error {}

export interface Logger {
  info(obj: object, msg?: string): void;
  error(obj: object, msg?: string): void;
}

const MEDIA_DOWNLOAD_LIMIT = 200 * 1024 * 1024;
// The ceiling of every job, whatever its template.
const JOB_TIMEOUT_MS = 10 * 60 * 1000;
// A job's own limit: a fixed allowance plus some per frame of its template,
// twenty times and more what a job takes on a busy 8-core machine.
const WATCHDOG: Watchdog = { baseMs: 60_000, perFrameMs: 400 };
// A result upload the bucket refuses, or a final write the database refuses (a
// full disk, a lost connection), is tried again for as long as it takes.
const FINAL_WRITE_RETRY = { firstDelayMs: 500, maxDelayMs: 30_000 };

export interface RetryPolicy {
  firstDelayMs: number;
  /** The pause between tries grows to this and stays there. */
  maxDelayMs: number;
}

/** A job's time limit: `baseMs` plus `perFrameMs` for each frame of its template (a photo is one). */
export interface Watchdog {
  baseMs: number;
  perFrameMs: number;
}

export interface RunnerOptions {
  store: DocumentStore;
  files: FileStore;
  engine: SwapEngine;
  log: Logger;
  mediaCacheDir: string;
  /** Parent of the per-process work folders; folders of dead processes are removed at start. */
  workRoot?: string;
  /** Where copies of the swapped results go for a look at their quality, if anywhere. */
  keepResultsDir?: string;
  /** Told how long each step of a finished job took, in ms. */
  onTimings?: (id: string, timings: Record<string, number>) => void;
  /** The time limit of every job (far beyond any real one: only a stuck one reaches it). */
  jobTimeoutMs?: number;
  /** A job's own time limit by its template's length, under `jobTimeoutMs`. */
  watchdog?: Partial<Watchdog>;
  finalWriteRetry?: RetryPolicy;
  space?: SpaceGuard;
  /** Job ownership shared with other instances; without it this instance is the only one. */
  leases?: JobLeases;
}

/** A swapped job's result files, out of its work folder, waiting to be stored. */
interface Swapped {
  dir: string;
  out: string;
  gif: string;
  ext: string;
  timings: Record<string, number>;
  started: number;
}

type Outcome = { ok: true; swapped: Swapped } | { ok: false; error: unknown };

class TimedOut extends Error {}
/** The job is handed back unfinished (the service stops); another instance takes it. */
class Released extends Error {}
/** Another instance owns the job now; this one writes nothing more for it. */
class Lost extends Error {}

/**
 * When a process started, in clock ticks since boot (Linux), or undefined
 * when it is gone or the system does not tell. A pid and its start time
 * name one process: a pid reused later has another start time.
 */
export function processStart(pid: number | 'self'): string | undefined {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "pid (comm) state ppid ...": the command may hold spaces, so count from its ")"
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
  } catch {
    return undefined;
  }
}

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
};

// Work folders of this process's own runners (tests start several in one process).
const ownWorkDirs = new Set<string>();

/** The start of this process's work folder names: its pid and start time. */
const workDirPrefix = (): string => `${process.pid}-${processStart('self') ?? '0'}-`;

/**
 * Whether the process that made a work folder still runs. Folders are named
 * "<pid>-<start time>-…"; one whose pid now names a later process is not its.
 */
function ownerRuns(entry: string): boolean {
  const m = /^(\d+)-(\d+)-/.exec(entry);
  if (!m) return false;
  const pid = Number(m[1]);
  // our own pid on a folder none of our runners holds: an earlier process had it
  if (pid === process.pid || !alive(pid)) return false;
  const started = processStart(pid);
  // start time unknown (no /proc, or hidden): the live pid keeps its folder, as losing a job's is worse
  return started === undefined || started === m[2];
}

/** Removes work folders left by processes that are gone (a kill gives them no chance to clean up). */
function sweepWorkRoot(root: string): void {
  for (const entry of fs.readdirSync(root)) {
    const dir = path.join(root, entry);
    if (ownWorkDirs.has(dir) || ownerRuns(entry)) continue;
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const UNKNOWN_FAILURE = { code: 'UNKNOWN', message: 'The generation could not be completed.' };
const isMissingFile = (err: unknown): boolean =>
  (err as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';

const errText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** Runs one generation from the uploaded photo to the stored result. */
export class GenerationRunner {
  private readonly workDir: string;
  private readonly jobTimeoutMs: number;
  private readonly watchdog: Watchdog;
  private readonly retry: RetryPolicy;
  private disposed = false;
  private readonly wake = new Set<() => void>();
  private readonly active = new Map<string, JobScope>();
  private readonly settling = new Set<Promise<void>>();
  private readonly store: DocumentStore;
  private readonly files: FileStore;
  private readonly engine: SwapEngine;
  private readonly log: Logger;
  private readonly mediaCacheDir: string;

  constructor(private readonly opts: RunnerOptions) {
    ({ store: this.store, files: this.files, engine: this.engine, log: this.log } = opts);
    this.mediaCacheDir = opts.mediaCacheDir;
    this.jobTimeoutMs = opts.jobTimeoutMs ?? JOB_TIMEOUT_MS;
    this.watchdog = { ...WATCHDOG, ...opts.watchdog };
    this.retry = opts.finalWriteRetry ?? FINAL_WRITE_RETRY;
    const root = opts.workRoot ?? path.join(os.tmpdir(), 'generation-work');
    fs.mkdirSync(root, { recursive: true });
    sweepWorkRoot(root);
    this.workDir = fs.mkdtempSync(path.join(root, workDirPrefix()));
    ownWorkDirs.add(this.workDir);
    fs.mkdirSync(this.mediaCacheDir, { recursive: true });
    sweepTempFiles(this.mediaCacheDir);
  }

  /** Generations running now. */
  get running(): number {
    return this.active.size;
  }

  /** Writes onto an unfinished generation only, and with leases only while this instance owns the job. */
  private write(id: string, patch: DocData, final: boolean): Promise<boolean> {
    return this.opts.leases
      ? this.opts.leases.write(id, patch, final)
      : this.store.updateWhere(GENERATIONS, id, 'status', UNFINISHED, patch);
  }

  private async status(id: string, scope: JobScope, status: GenerationStatus): Promise<void> {
    if (scope.ended) throw new Error('generation ended');
    // only an unfinished generation moves on: a watchdog's failure stays
    if (!(await this.write(id, { status }, false))) throw new Error('generation is no longer running');
  }

  /** A local copy of a template file: our own files directly, anything else downloaded once. */
  private async media(url: string, signal: AbortSignal): Promise<string> {
    const own = this.files.nameFromUrl(url);
    if (own) {
      const local = await this.files.localPath(own);
      if (local) return local;
    }
    const parsed = new URL(url);
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')
      throw new Error('template media is not a web address');
    const cached = path.join(
      this.mediaCacheDir,
      createHash('sha256').update(url).digest('hex').slice(0, 32) + path.extname(parsed.pathname),
    );
    if (fs.existsSync(cached)) return cached;
    const res = await fetch(url, { signal });
    if (!res.ok) throw new Error(`template media answered ${res.status}`);
    const bytes = Buffer.from(await res.arrayBuffer());
    if (bytes.length > MEDIA_DOWNLOAD_LIMIT) throw new Error('template media too large');
    const tmp = `${cached}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    try {
      await fs.promises.writeFile(tmp, bytes);
      await fs.promises.rename(tmp, cached);
    } catch (err) {
      await fs.promises.rm(tmp, { force: true });
      throw err;
    }
    return cached;
  }

  /**
   * Runs the job until it ends or its time is up, whichever comes first: at
   * the time limit its child processes are killed, its waiting worker tasks
   * dropped and its queue place given back, whatever its steps are doing.
   */
  async run(job: GenerationJob): Promise<void> {
    const scope = new JobScope();
    this.active.set(job.id, scope);
    const jobDir = await fs.promises.mkdtemp(path.join(this.workDir, 'job-'));
    let onTimeout!: () => void;
    const timedOut = new Promise<Outcome>((resolve) => {
      onTimeout = () => resolve({ ok: false, error: new TimedOut('the generation took too long') });
    });
    const started = Date.now();
    let deadline = started + this.jobTimeoutMs;
    let watchdog = setTimeout(onTimeout, this.jobTimeoutMs);
    watchdog.unref();
    // Once the template's length is known the job gets its own limit, so a
    // hung job holds its place for about what its template needs, not the ceiling.
    const limitTo = (frames: number): void => {
      const own = started + this.watchdog.baseMs + this.watchdog.perFrameMs * frames;
      if (own >= deadline) return;
      deadline = own;
      clearTimeout(watchdog);
      watchdog = setTimeout(onTimeout, Math.max(0, own - Date.now()));
      watchdog.unref();
    };
    const ended = new Promise<Outcome>((resolve) =>
      scope.signal.addEventListener('abort', () => resolve({ ok: false, error: scope.signal.reason }), {
        once: true,
      }),
    );
    let outcome: Outcome;
    try {
      const work = inScope(scope, () => this.work(job, scope, jobDir, limitTo)).then(
        (o): Outcome => o,
        (error: unknown): Outcome => ({ ok: false, error }),
      );
      outcome = await Promise.race([work, timedOut, ended]);
    } finally {
      clearTimeout(watchdog);
      scope.end();
      this.engine.pool.abandon(scope);
      this.active.delete(job.id);
      await fs.promises.rm(jobDir, { recursive: true, force: true }).catch(() => {});
    }
    // the photo stays in the store; a local copy fetched for this job is not kept beside it
    await this.files.dropLocalCopy?.(job.photoName).catch(() => {});
    if (outcome.ok) {
      this.track(this.storeResults(job.id, outcome.swapped));
      return;
    }
    if (outcome.error instanceof Released) {
      if (this.opts.leases)
        await this.opts.leases.release(job.id).catch((err: unknown) => {
          this.log.error({ generation: job.id, err: errText(err) }, 'job not released; its lease runs out');
        });
      // alone, the job waits in its document for the next start, which runs it again from the photo
      else
        await this.write(job.id, { status: 'pending' }, false).catch((err: unknown) => {
          this.log.error(
            { generation: job.id, err: errText(err) },
            'job not handed back; the next start fails it',
          );
        });
      return;
    }
    if (outcome.error instanceof Lost) return;
    const noFace = outcome.error instanceof NoFaceError;
    this.log.error({ generation: job.id, err: errText(outcome.error) }, 'generation failed');
    this.settle(
      job.id,
      {
        status: 'failed',
        error: noFace
          ? { code: 'NO_FACE_FOUND', message: 'No face was found in the photo.' }
          : outcome.error instanceof TimedOut
            ? { code: 'UNKNOWN', message: 'The generation took too long.' }
            : UNKNOWN_FAILURE,
      },
      // once the failure is recorded the photo is of no further use: it does not stay to fill the disk
      job.photoName,
    );
  }

  private async work(
    job: GenerationJob,
    scope: JobScope,
    jobDir: string,
    limitTo: (frames: number) => void,
  ): Promise<Outcome> {
    const started = Date.now();
    const timings: Record<string, number> = {};
    let mark = performance.now();
    const lap = (name: string): void => {
      const now = performance.now();
      timings[name] = Math.round(now - mark);
      mark = now;
    };
    const step = (status: GenerationStatus): Promise<void> => this.status(job.id, scope, status);
    await step('processing_step_1');
    const photo = await this.files.localPath(job.photoName);
    if (!photo) throw new Error('uploaded photo is gone');
    const source = await this.engine.findFace(photo);
    if (!source) throw new NoFaceError('no face found in the photo');
    lap('photoFace');

    await step('processing_step_2');
    const media = await this.media(job.mediaUrl, scope.signal);
    limitTo(job.isPhoto ? 1 : (await probe(media)).frames);
    const gif = path.join(jobDir, 'preview.gif');
    let out: string;
    if (job.isPhoto) {
      const marks = await this.engine.templateLandmarks(media, 'photo');
      lap('templateLandmarks');
      await step('processing_step_3');
      out = path.join(jobDir, 'result.jpg');
      await this.engine.swapPhoto(media, marks, source, out);
      lap('swap');
      await step('processing_step_4');
      await gifFromPhotos(media, out, gif);
      lap('preview');
    } else {
      out = path.join(jobDir, 'result.mp4');
      const onEncoding = (): Promise<void> => {
        lap('swap');
        return step('processing_step_4');
      };
      const marks = await this.engine.knownLandmarks(media, 'video');
      if (marks) {
        lap('templateLandmarks');
        await step('processing_step_3');
        await this.engine.swapVideo(media, marks, source, out, { gifOut: gif, onEncoding });
      } else {
        // first use of this template: its landmarks are found while the frames are swapped
        await this.engine.swapVideoFresh(media, source, out, {
          gifOut: gif,
          onLandmarks: () => step('processing_step_3'),
          onEncoding,
        });
      }
      lap('encode');
    }
    if (scope.ended) throw new Error('generation ended');
    const ext = job.isPhoto ? '.jpg' : '.mp4';
    await this.keep(job.id, out, ext);
    // the results leave the work folder, which goes with the job; storing them is tried until it lands
    const dir = await fs.promises.mkdtemp(path.join(this.workDir, 'store-'));
    const swapped = { dir, out: path.join(dir, `result${ext}`), gif: path.join(dir, 'preview.gif'), ext };
    await fs.promises.rename(out, swapped.out);
    await fs.promises.rename(gif, swapped.gif);
    return { ok: true, swapped: { ...swapped, timings, started } };
  }

  /** Stores a swapped job's results, then writes its completion; each step is tried until it lands. */
  private async storeResults(id: string, r: Swapped): Promise<void> {
    const mark = performance.now();
    const stored: string[] = [];
    try {
      for (const [file, ext] of [
        [r.out, r.ext],
        [r.gif, '.gif'],
      ] as const) {
        // one name for every try: a try that landed unseen is overwritten, not left behind
        const name = newFileName(ext);
        const put = await this.retrying(id, 'result not stored yet', () => this.files.putFileAs(file, name));
        if (!put) return await this.dropFiles(stored);
        stored.push(name);
      }
      const [videoUrl, gifUrl] = await Promise.all(stored.map((name) => this.files.userUrl(name)));
      r.timings.store = Math.round(performance.now() - mark);
      this.onTimingsOf(id, r.timings, r.started);
      await this.finish(
        id,
        {
          status: 'completed',
          outputVideoUrl: videoUrl!,
          outputGifUrl: gifUrl!,
          completedAt: Timestamp.now(),
        },
        stored,
      );
    } catch (err) {
      // not for want of a bucket or a disk: the results cannot be stored at all
      this.log.error({ generation: id, err: errText(err) }, 'result not stored');
      await this.dropFiles(stored);
      await this.finish(id, { status: 'failed', error: UNKNOWN_FAILURE });
    } finally {
      await fs.promises.rm(r.dir, { recursive: true, force: true }).catch(() => {});
    }
  }

  private onTimingsOf(id: string, timings: Record<string, number>, started: number): void {
    this.opts.onTimings?.(id, timings);
    this.log.info({ generation: id, ms: Date.now() - started, timings }, 'generation swapped');
  }

  private track(p: Promise<void>): void {
    this.settling.add(p);
    void p.finally(() => this.settling.delete(p));
  }

  /**
   * Tries `fn` until it succeeds, with growing pauses (a full disk, a lost
   * database, a bucket that hangs). True once it did; false when the runner
   * was disposed first. A file that is gone is no outage: that throws.
   */
  private async retrying(id: string, what: string, fn: () => Promise<unknown>): Promise<boolean> {
    let delay = this.retry.firstDelayMs;
    for (let attempt = 1; ; attempt++) {
      try {
        await fn();
        return true;
      } catch (err) {
        if (isMissingFile(err)) throw err;
        this.opts.space?.noteFailure(err);
        if (this.disposed) {
          this.log.error({ generation: id, err: errText(err) }, `${what}: given up at stop`);
          return false;
        }
        this.log.error({ generation: id, err: errText(err), attempt }, what);
        await new Promise<void>((resolve) => {
          const done = (): void => {
            clearTimeout(timer);
            this.wake.delete(done);
            resolve();
          };
          const timer = setTimeout(done, delay);
          this.wake.add(done);
        });
        delay = Math.min(delay * 2, this.retry.maxDelayMs);
      }
    }
  }

  /**
   * Writes a job's final state while the document is unfinished. A refused
   * write is tried again however long the outage lasts; the job's queue place
   * is free meanwhile. Result files whose completion never lands are removed.
   */
  private async finish(id: string, patch: DocData, files: string[] = [], photo?: string): Promise<void> {
    let landed = false;
    const written = await this.retrying(id, 'final state not written yet', async () => {
      landed = await this.write(id, patch, true);
      this.opts.space?.noteSuccess();
    });
    if (!written || !landed) await this.dropFiles(files);
    // only the instance whose failure landed owns the generation's end (another may be running it)
    if (written && landed && photo) await this.dropFiles([photo]);
    if (written) this.log.info({ generation: id, status: patch.status, landed }, 'generation ended');
  }

  /** `photo`: removed once the state has landed. */
  private settle(id: string, patch: DocData, photo?: string): void {
    this.track(this.finish(id, patch, [], photo));
  }

  private async dropFiles(names: string[]): Promise<void> {
    for (const name of names) await this.files.delete(name).catch(() => {});
  }

  /** Resolves when every final write has landed or given up, or after `timeoutMs`. */
  async settled(timeoutMs = Infinity): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<void>((r) => {
      if (Number.isFinite(timeoutMs)) timer = setTimeout(r, timeoutMs);
    });
    await Promise.race([
      (async () => {
        while (this.settling.size) await Promise.all([...this.settling]);
      })(),
      limit,
    ]);
    clearTimeout(timer);
  }

  /**
   * Ends every running job now (the service is stopping): each records its
   * failure, or with `release` is handed back for another instance to run.
   */
  endAll(reason: string, release = false): void {
    for (const scope of this.active.values()) scope.end(release ? new Released(reason) : new Error(reason));
  }

  /** Another instance took this job over: stop it without writing. */
  lose(id: string): void {
    this.active.get(id)?.end(new Lost('the job went to another instance'));
  }

  private async keep(id: string, file: string, ext: string): Promise<void> {
    if (!this.opts.keepResultsDir) return;
    await fs.promises.mkdir(this.opts.keepResultsDir, { recursive: true });
    await fs.promises.copyFile(file, path.join(this.opts.keepResultsDir, id + ext));
  }

  /** Fails a generation that has not finished; a finished one is left as it is. */
  async fail(id: string, code: 'NO_FACE_FOUND' | 'UNKNOWN', message: string): Promise<boolean> {
    try {
      return await this.write(id, { status: 'failed', error: { code, message } }, true);
    } catch (err) {
      this.opts.space?.noteFailure(err);
      this.log.error({ generation: id, err: errText(err) }, 'could not mark generation failed');
      return false;
    }
  }

  /**
   * At start, before uploads are taken: a generation still pending (it was
   * queued, or a stop handed it back) runs again when `requeue` takes it,
   * oldest first; one that was running when the service died is failed, so
   * no client waits for ever. With peers, the leases decide instead.
   */
  async recoverInterrupted(
    requeue?: (doc: StoredDoc) => Promise<boolean>,
  ): Promise<{ requeued: number; failed: number }> {
    // with peers, only jobs whose lease ran out are anyone's to end, and handed-back ones are taken over
    if (this.opts.leases) return { requeued: 0, failed: await this.opts.leases.sweep() };
    const created = (d: StoredDoc): number =>
      d.data.createdAt instanceof Timestamp ? d.data.createdAt.toMillis() : 0;
    const stale = (await this.store.findWhereIn(GENERATIONS, 'status', UNFINISHED)).sort(
      (a, b) => created(a) - created(b),
    );
    const out = { requeued: 0, failed: 0 };
    for (const doc of stale) {
      if (this.active.has(doc.id)) continue;
      if (doc.data.status === 'pending' && requeue && (await requeue(doc))) out.requeued++;
      else if (await this.fail(doc.id, 'UNKNOWN', 'The service restarted during the generation.'))
        out.failed++;
    }
    return out;
  }

  /** `recoverInterrupted` without running anything again: every generation left unfinished is failed. */
  async failInterrupted(): Promise<number> {
    return (await this.recoverInterrupted()).failed;
  }

  async dispose(): Promise<void> {
    // retries still waiting give up: the next start finds their generations unfinished
    this.disposed = true;
    for (const wake of [...this.wake]) wake();
    ownWorkDirs.delete(this.workDir);
    await fs.promises.rm(this.workDir, { recursive: true, force: true });
  }
}
