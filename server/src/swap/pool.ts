import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { WorkerAnswer, WorkerReply, WorkerTask } from './protocol.ts';
import { currentScope, type JobScope } from './scope.ts';

interface Pending {
  id: number;
  task: WorkerTask;
  transfer: ArrayBuffer[];
  /** The job that asked, so its queued tasks can be dropped when it ends. */
  scope: JobScope | undefined;
  resolve(reply: WorkerReply): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  busy: Pending | undefined;
  detects: boolean;
}

// Sized to the cores, less two for ffmpeg's decoder and encoder. Past eight
// the encoder bounds the frame rate and each extra worker only adds memory.
const MAX_DEFAULT_WORKERS = 8;
export const defaultPoolSize = (): number =>
  Math.max(1, Math.min(MAX_DEFAULT_WORKERS, os.availableParallelism() - 2));

const needsModels = (task: WorkerTask): boolean => task.kind !== 'swap';

/** A fixed set of worker threads for face detection and frame swapping. */
export class SwapPool {
  readonly size: number;
  /** Workers that load the face models; each costs some 100 MB, the others a few. */
  readonly detectors: number;
  private slots: Slot[] = [];
  private tri: Promise<Int32Array> | undefined;
  private queue: Pending[] = [];
  private nextId = 1;
  private closed = false;

  constructor(size = defaultPoolSize(), detectors = Math.ceil(size / 2)) {
    this.size = size;
    this.detectors = Math.max(1, Math.min(size, detectors));
    for (let i = 0; i < size; i++) this.slots.push(this.spawn(i < this.detectors));
  }

  private spawn(detects: boolean): Slot {
    const worker = new Worker(new URL('./worker-entry.mjs', import.meta.url));
    const slot: Slot = { worker, busy: undefined, detects };
    worker.on('message', (answer: WorkerAnswer) => {
      const job = slot.busy;
      slot.busy = undefined;
      if (job && job.id === answer.id) {
        if (answer.ok) job.resolve(answer.reply);
        else job.reject(new Error(answer.error));
      }
      this.pump();
    });
    worker.on('error', (err) => this.replace(slot, err));
    worker.on('exit', (code) => {
      if (!this.closed) this.replace(slot, new Error(`swap worker exited with code ${code}`));
    });
    return slot;
  }

  private replace(slot: Slot, err: Error): void {
    const job = slot.busy;
    slot.busy = undefined;
    job?.reject(err);
    const i = this.slots.indexOf(slot);
    if (i < 0 || this.closed) return;
    void slot.worker.terminate();
    this.slots[i] = this.spawn(slot.detects);
    this.pump();
  }

  private pump(): void {
    for (const slot of this.slots) {
      if (slot.busy) continue;
      // Workers with the models take detections first: the swaps wait on them,
      // and the other workers can only swap.
      let i = slot.detects ? this.queue.findIndex((j) => needsModels(j.task)) : -1;
      if (i < 0) i = this.queue.findIndex((j) => !needsModels(j.task));
      if (i < 0) continue;
      const job = this.queue.splice(i, 1)[0]!;
      slot.busy = job;
      slot.worker.postMessage({ id: job.id, task: job.task }, job.transfer);
    }
  }

  run(task: WorkerTask, transfer: ArrayBuffer[] = []): Promise<WorkerReply> {
    if (this.closed) return Promise.reject(new Error('swap pool is closed'));
    const scope = currentScope();
    if (scope?.ended) return Promise.reject(new Error('generation ended'));
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, task, transfer, scope, resolve, reject });
      this.pump();
    });
  }

  async detect(rgb: Uint8Array, width: number, height: number) {
    const reply = await this.run({ kind: 'detect', rgb, width, height }, [rgb.buffer as ArrayBuffer]);
    if (reply.kind !== 'detect') throw new Error('unexpected worker reply');
    return reply.face;
  }

  /** Face detection on a yuv420p frame; the frame is handed back with the mesh (in frame pixels). */
  async detectYuv(frame: Uint8Array, width: number, height: number, dw: number, dh: number) {
    const reply = await this.run({ kind: 'detectYuv', frame, width, height, dw, dh }, [
      frame.buffer as ArrayBuffer,
    ]);
    if (reply.kind !== 'detect' || !reply.frame) throw new Error('unexpected worker reply');
    return { mesh: reply.face?.mesh ?? null, frame: reply.frame };
  }

  /** The mesh triangulation, fetched once and kept in shared memory for every swap task. */
  triangulation(): Promise<Int32Array> {
    this.tri ??= this.run({ kind: 'triangulation' }).then((reply) => {
      if (reply.kind !== 'triangulation') throw new Error('unexpected worker reply');
      const tri = new Int32Array(new SharedArrayBuffer(reply.tri.length * 4));
      tri.set(reply.tri);
      return tri;
    });
    // a job that ended while this waited must not spoil it for the others
    this.tri.catch(() => (this.tri = undefined));
    return this.tri;
  }

  async swap(task: Omit<Extract<WorkerTask, { kind: 'swap' }>, 'tri'>): Promise<Uint8Array> {
    const tri = await this.triangulation();
    const reply = await this.run({ ...task, tri }, [task.frame.buffer as ArrayBuffer]);
    if (reply.kind !== 'swap') throw new Error('unexpected worker reply');
    return reply.frame;
  }

  /** Drops the tasks an ended job left waiting; the ones already on a worker finish and are ignored. */
  abandon(scope: JobScope): void {
    const dropped = this.queue.filter((j) => j.scope === scope);
    if (!dropped.length) return;
    this.queue = this.queue.filter((j) => j.scope !== scope);
    for (const job of dropped) job.reject(new Error('generation ended'));
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue) job.reject(new Error('swap pool is closed'));
    this.queue = [];
    for (const slot of this.slots) {
      slot.busy?.reject(new Error('swap pool is closed'));
      slot.busy = undefined;
    }
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }
}
