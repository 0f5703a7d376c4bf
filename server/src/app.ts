import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import http from 'node:http';
import Fastify, { type FastifyInstance } from 'fastify';
import type { FileStore } from './files/types.ts';
import { originCheck } from './http/origins.ts';
import { documentRoutes, type FollowerLimits } from './http/documents.ts';
import { SpaceGuard } from './files/space.ts';
import { clientErrorHandler, errorCode, frameworkErrors, sendError } from './http/errors.ts';
import { fileRoutes } from './http/files.ts';
import {
  capConnections,
  defaultConnectionLimits,
  type ConnectionLimits,
  type FairShareLimits,
} from './http/fair.ts';
import {
  ByteBudget,
  DEFAULT_PHOTO_DECODES,
  DEFAULT_UPLOAD_BUDGET_BYTES,
  FairShare,
  jobOf,
  Limiter,
  multipartLimits,
  uploadRoutes,
} from './http/upload.ts';
import { GenerationRunner, type GenerationJob, type RetryPolicy, type Watchdog } from './jobs/generation.ts';
import type { JobLeases } from './jobs/lease.ts';
import { JobQueue } from './jobs/queue.ts';
import type { DocumentStore } from './store/types.ts';
import type { SwapEngine } from './swap/engine.ts';

export interface ServiceOptions {
  store: DocumentStore;
  files: FileStore;
  engine: SwapEngine;
  /** The upload-token key as configured: its UTF-8 bytes are the HMAC key. */
  tokenKey: string;
  webOrigin: string;
  cacheDir: string;
  queueCapacity?: number;
  jobConcurrency?: number;
  keepResultsDir?: string;
  logger?: boolean;
  onTimings?: (id: string, timings: Record<string, number>) => void;
  /** The time limit of every job; `watchdog` gives each its own under it. */
  jobTimeoutMs?: number;
  watchdog?: Partial<Watchdog>;
  /** Bytes of upload bodies read or held at once before uploads get 503. */
  uploadBudgetBytes?: number;
  /** Photos decoded at once. */
  photoDecodes?: number;
  /** Free bytes the data folders keep before uploads get 503. */
  minFreeBytes?: number;
  /** How long a write refused for space keeps uploads out before the disk is tried again. */
  fullDiskHoldMs?: number;
  finalWriteRetry?: RetryPolicy;
  /** Parent of the job work folders. */
  workRoot?: string;
  followers?: Partial<FollowerLimits>;
  /** Job ownership shared with other instances on one Firestore project. */
  leases?: JobLeases;
  /** What one client address, user or token may send, hold and queue. */
  fairShare?: Partial<FairShareLimits>;
  /** Open connections per client address and in all; beyond them a new one is closed at once. */
  connections?: Partial<ConnectionLimits>;
  /** How long stored photos and results are kept; 0 keeps them for ever. */
  fileRetentionMs?: number;
}

export interface Service {
  app: FastifyInstance;
  queue: JobQueue<GenerationJob>;
  runner: GenerationRunner;
  /**
   * Stops taking uploads and lets running jobs finish for `graceMs`; what
   * did not finish is handed back (alone: left pending for the next start).
   */
  shutdown(graceMs?: number): Promise<void>;
  /** At start, before listening: runs the generations a stop left pending again, fails the ones a crash cut off. */
  recover(): Promise<{ requeued: number; failed: number }>;
}

const DEFAULT_QUEUE_CAPACITY = 64;
// Each job already spreads its frames over every worker; two at once keep a
// photo from waiting behind a long video.
const DEFAULT_JOB_CONCURRENCY = 2;
const DEFAULT_GRACE_MS = 20_000;
// Room for a few results and the database's own growth.
const DEFAULT_MIN_FREE_BYTES = 256 * 1024 * 1024;
const DEFAULT_FULL_DISK_HOLD_MS = 5_000;
// What a stop waits for final writes that a full disk or a lost database holds up.
const SETTLE_ON_STOP_MS = 5_000;
// A client that sent no complete request headers in this time, or stayed idle
// this long between requests, gives its connection back.
const HEADERS_TIMEOUT_MS = 10_000;
const KEEP_ALIVE_TIMEOUT_MS = 5_000;
const REQUEST_TIMEOUT_MS = 120_000;
export const DEFAULT_FILE_RETENTION_MS = 30 * 24 * 3600 * 1000;
const RETENTION_SWEEP_EVERY_MS = 3600 * 1000;

export async function build(opts: ServiceOptions): Promise<Service> {
  const connections = { ...defaultConnectionLimits(), ...opts.connections };
  const app = Fastify({
    logger: opts.logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    bodyLimit: 1024 * 1024,
    // refusals raised before any route runs keep the service's error shape
    clientErrorHandler,
    frameworkErrors,
    serverFactory: (handler) => {
      const server = http.createServer(
        {
          headersTimeout: HEADERS_TIMEOUT_MS,
          requestTimeout: REQUEST_TIMEOUT_MS,
          keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
          // how often the two time-outs above are checked
          connectionsCheckingInterval: 1_000,
        },
        handler,
      );
      capConnections(server, connections);
      return server;
    },
  });
  const log = {
    info: (obj: object, msg?: string) => app.log.info(obj, msg),
    error: (obj: object, msg?: string) => app.log.error(obj, msg),
  };
  const space = new SpaceGuard({
    paths: [opts.cacheDir],
    minFreeBytes: opts.minFreeBytes ?? DEFAULT_MIN_FREE_BYTES,
    holdMs: opts.fullDiskHoldMs ?? DEFAULT_FULL_DISK_HOLD_MS,
  });
  const runner = new GenerationRunner({
    store: opts.store,
    files: opts.files,
    engine: opts.engine,
    log,
    mediaCacheDir: opts.cacheDir,
    workRoot: opts.workRoot,
    keepResultsDir: opts.keepResultsDir,
    onTimings: opts.onTimings,
    jobTimeoutMs: opts.jobTimeoutMs,
    watchdog: opts.watchdog,
    finalWriteRetry: opts.finalWriteRetry,
    space,
    leases: opts.leases,
  });
  const share = new FairShare(opts.fairShare);
  const queue = new JobQueue<GenerationJob>(
    opts.queueCapacity ?? DEFAULT_QUEUE_CAPACITY,
    opts.jobConcurrency ?? DEFAULT_JOB_CONCURRENCY,
    (job) => runner.run(job).finally(() => share.ended(job.id)),
  );
  opts.leases?.start({ reserve: () => queue.tryReserve(), lost: (id) => runner.lose(id), log: log.info });

  await app.register(cors, {
    origin: originCheck(opts.webOrigin),
    methods: ['GET', 'POST'],
    allowedHeaders: ['authorization', 'content-type', 'range', 'accept'],
    exposedHeaders: ['content-range', 'accept-ranges', 'content-length'],
  });
  await app.register(multipart, { limits: multipartLimits });
  app.setErrorHandler((err: Error & { statusCode?: number }, _request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) app.log.error({ err: err.message }, 'request failed');
    return sendError(reply, status, errorCode(status), status === 500 ? 'internal error' : err.message);
  });
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'not_found', 'no such address'));

  // Routes only translate HTTP; each group is its own plugin under the handlers above.
  await app.register(uploadRoutes, {
    store: opts.store,
    files: opts.files,
    queue,
    tokenKey: new TextEncoder().encode(opts.tokenKey),
    budget: new ByteBudget(opts.uploadBudgetBytes ?? DEFAULT_UPLOAD_BUDGET_BYTES),
    decodes: new Limiter(opts.photoDecodes ?? DEFAULT_PHOTO_DECODES),
    space,
    leases: opts.leases,
    share,
  });
  await app.register(fileRoutes, { files: opts.files });
  if (opts.store.kind === 'embedded')
    await app.register(documentRoutes, { store: opts.store, limits: opts.followers });
  await app.register(async (health) => {
    health.get('/health', async () => ({ ok: true }));
  });

  // Photos and results older than the retention are removed, once at start and then every hour.
  const retention = opts.fileRetentionMs ?? DEFAULT_FILE_RETENTION_MS;
  const sweepFiles = (): void => {
    opts.files.removeUserFilesBefore(Date.now() - retention).then(
      (removed) => removed && log.info({ removed }, 'photos and results past their retention removed'),
      (err: unknown) =>
        log.error({ err: err instanceof Error ? err.message : String(err) }, 'retention sweep failed'),
    );
  };
  const retentionSweep = retention > 0 ? setInterval(sweepFiles, RETENTION_SWEEP_EVERY_MS) : undefined;
  retentionSweep?.unref();
  if (retentionSweep) setImmediate(sweepFiles);

  let stopping: Promise<void> | undefined;
  const shutdown = (graceMs = DEFAULT_GRACE_MS): Promise<void> =>
    (stopping ??= (async () => {
      clearInterval(retentionSweep);
      await app.close();
      const { notStarted, stillRunning } = await queue.close(graceMs);
      const leases = opts.leases;
      // Unfinished jobs are handed back: to another instance with peers; alone, they stay pending in
      // their documents and the next start runs them (their photos are stored).
      if (leases) for (const job of notStarted) await leases.release(job.id).catch(() => {});
      if (stillRunning > 0) runner.endAll('The service stopped during the generation.', true);
      await Promise.race([queue.idle(), new Promise((r) => setTimeout(r, 5_000))]);
      await runner.settled(SETTLE_ON_STOP_MS);
      if (leases) leases.stop();
      await runner.dispose();
    })());

  const recover = () =>
    runner.recoverInterrupted(async (doc) => {
      const job = await jobOf(opts.store, opts.files, doc);
      const slot = job && queue.tryReserve();
      if (!slot) return false;
      slot.submit(job);
      return true;
    });

  return { app, queue, runner, shutdown, recover };
}
