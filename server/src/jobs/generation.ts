import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FileStore } from '../files/types.ts';
import { GENERATIONS, Timestamp, type DocumentStore } from '../store/types.ts';
import type { SwapEngine } from '../swap/engine.ts';
import { gifFromPhotos } from '../swap/ffmpeg.ts';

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
const JOB_TIMEOUT_MS = 10 * 60 * 1000;

/** Runs one generation from the uploaded photo to the stored result. */
export class GenerationRunner {
  private readonly workDir: string;
  private readonly timedOut = new Set<string>();

  constructor(
    private readonly store: DocumentStore,
    private readonly files: FileStore,
    private readonly engine: SwapEngine,
    private readonly log: Logger,
    private readonly mediaCacheDir: string,
    /** Where copies of the swapped results go for a look at their quality, if anywhere. */
    private readonly keepResultsDir?: string,
    /** Told how long each step of a finished job took, in ms. */
    private readonly onTimings?: (id: string, timings: Record<string, number>) => void,
    // far beyond any real job: only a stuck one reaches it
    private readonly jobTimeoutMs = JOB_TIMEOUT_MS,
  ) {
    this.workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'swap-'));
    fs.mkdirSync(mediaCacheDir, { recursive: true });
  }

  private async status(id: string, status: GenerationStatus): Promise<void> {
    if (this.timedOut.has(id)) throw new Error('generation timed out');
    await this.store.update(GENERATIONS, id, { status });
  }

  /** A local copy of a template file: our own files directly, anything else downloaded once. */
  private async media(url: string): Promise<string> {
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
    const res = await fetch(url);
    if (!res.ok) throw new Error(`template media answered ${res.status}`);
    const bytes = Buffer.from(await res.arrayBuffer());
    if (bytes.length > MEDIA_DOWNLOAD_LIMIT) throw new Error('template media too large');
    const tmp = `${cached}.${process.pid}.tmp`;
    await fs.promises.writeFile(tmp, bytes);
    await fs.promises.rename(tmp, cached);
    return cached;
  }

  async run(job: GenerationJob): Promise<void> {
    const started = Date.now();
    const timings: Record<string, number> = {};
    let mark = performance.now();
    const lap = (name: string): void => {
      const now = performance.now();
      timings[name] = Math.round(now - mark);
      mark = now;
    };
    const jobDir = await fs.promises.mkdtemp(path.join(this.workDir, 'job-'));
    // A stuck job is failed on time so its client stops waiting; its later steps are refused.
    const watchdog = setTimeout(() => {
      this.timedOut.add(job.id);
      void this.fail(job.id, 'UNKNOWN', 'The generation took too long.');
    }, this.jobTimeoutMs);
    watchdog.unref();
    try {
      await this.status(job.id, 'processing_step_1');
      const photo = await this.files.localPath(job.photoName);
      if (!photo) throw new Error('uploaded photo is gone');
      const source = await this.engine.findFace(photo);
      if (!source) throw new NoFaceError('no face found in the photo');
      lap('photoFace');

      await this.status(job.id, 'processing_step_2');
      const media = await this.media(job.mediaUrl);
      let resultName: string;
      const gif = path.join(jobDir, 'preview.gif');
      if (job.isPhoto) {
        const marks = await this.engine.templateLandmarks(media, 'photo');
        lap('templateLandmarks');
        await this.status(job.id, 'processing_step_3');
        const out = path.join(jobDir, 'result.jpg');
        await this.engine.swapPhoto(media, marks, source, out);
        lap('swap');
        await this.status(job.id, 'processing_step_4');
        await gifFromPhotos(media, out, gif);
        lap('preview');
        await this.keep(job.id, out, '.jpg');
        resultName = await this.files.putFile(out, '.jpg');
      } else {
        const out = path.join(jobDir, 'result.mp4');
        const onEncoding = (): Promise<void> => {
          lap('swap');
          return this.status(job.id, 'processing_step_4');
        };
        const marks = await this.engine.knownLandmarks(media, 'video');
        if (marks) {
          lap('templateLandmarks');
          await this.status(job.id, 'processing_step_3');
          await this.engine.swapVideo(media, marks, source, out, { gifOut: gif, onEncoding });
        } else {
          // first use of this template: its landmarks are found while the frames are swapped
          await this.engine.swapVideoFresh(media, source, out, {
            gifOut: gif,
            onLandmarks: () => this.status(job.id, 'processing_step_3'),
            onEncoding,
          });
        }
        lap('encode');
        await this.keep(job.id, out, '.mp4');
        resultName = await this.files.putFile(out, '.mp4');
      }
      const gifName = await this.files.putFile(gif, '.gif');
      lap('store');
      this.onTimings?.(job.id, timings);
      if (this.timedOut.has(job.id)) throw new Error('generation timed out');
      await this.store.update(GENERATIONS, job.id, {
        status: 'completed',
        outputVideoUrl: this.files.url(resultName),
        outputGifUrl: this.files.url(gifName),
        completedAt: Timestamp.now(),
      });
      this.log.info({ generation: job.id, ms: Date.now() - started, timings }, 'generation completed');
    } catch (err) {
      const noFace = err instanceof NoFaceError;
      this.log.error(
        { generation: job.id, err: err instanceof Error ? err.message : String(err) },
        'generation failed',
      );
      if (!this.timedOut.has(job.id)) {
        await this.fail(
          job.id,
          noFace ? 'NO_FACE_FOUND' : 'UNKNOWN',
          noFace ? 'No face was found in the photo.' : 'The generation could not be completed.',
        );
      }
    } finally {
      clearTimeout(watchdog);
      this.timedOut.delete(job.id);
      await fs.promises.rm(jobDir, { recursive: true, force: true });
    }
  }

  private async keep(id: string, file: string, ext: string): Promise<void> {
    if (!this.keepResultsDir) return;
    await fs.promises.mkdir(this.keepResultsDir, { recursive: true });
    await fs.promises.copyFile(file, path.join(this.keepResultsDir, id + ext));
  }

  async fail(id: string, code: 'NO_FACE_FOUND' | 'UNKNOWN', message: string): Promise<void> {
    try {
      await this.store.update(GENERATIONS, id, { status: 'failed', error: { code, message } });
    } catch (err) {
      this.log.error(
        { generation: id, err: err instanceof Error ? err.message : String(err) },
        'could not mark generation failed',
      );
    }
  }

  /** After a restart nothing is running: generations left unfinished are failed so no client waits for ever. */
  async failInterrupted(): Promise<number> {
    const stale = await this.store.findWhereIn(GENERATIONS, 'status', UNFINISHED);
    for (const doc of stale)
      await this.fail(doc.id, 'UNKNOWN', 'The service restarted during the generation.');
    return stale.length;
  }

  async dispose(): Promise<void> {
    await fs.promises.rm(this.workDir, { recursive: true, force: true });
  }
}
