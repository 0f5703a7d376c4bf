import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import type { FileStore } from './files/types.ts';
import { originCheck } from './http/origins.ts';
import { registerDocuments } from './http/documents.ts';
import { errorCode, sendError } from './http/errors.ts';
import { registerFiles } from './http/files.ts';
import { multipartLimits, registerUpload } from './http/upload.ts';
import { GenerationRunner, type GenerationJob } from './jobs/generation.ts';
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
  jobTimeoutMs?: number;
}

export interface Service {
  app: FastifyInstance;
  queue: JobQueue<GenerationJob>;
  runner: GenerationRunner;
  /** Stops taking uploads, lets running jobs finish for `graceMs`, fails the rest. */
  shutdown(graceMs?: number): Promise<void>;
}

const DEFAULT_QUEUE_CAPACITY = 64;
// Each job already spreads its frames over every worker; two at once keep a
// photo from waiting behind a long video.
const DEFAULT_JOB_CONCURRENCY = 2;
const DEFAULT_GRACE_MS = 20_000;

export async function build(opts: ServiceOptions): Promise<Service> {
  const app = Fastify({
    logger: opts.logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    bodyLimit: 1024 * 1024,
    requestTimeout: 120_000,
  });
  const log = {
    info: (obj: object, msg?: string) => app.log.info(obj, msg),
    error: (obj: object, msg?: string) => app.log.error(obj, msg),
  };
  const runner = new GenerationRunner(
    opts.store,
    opts.files,
    opts.engine,
    log,
    opts.cacheDir,
    opts.keepResultsDir,
    opts.onTimings,
    opts.jobTimeoutMs,
  );
  const queue = new JobQueue<GenerationJob>(
    opts.queueCapacity ?? DEFAULT_QUEUE_CAPACITY,
    opts.jobConcurrency ?? DEFAULT_JOB_CONCURRENCY,
    (job) => runner.run(job),
  );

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

  registerUpload(app, {
    store: opts.store,
    files: opts.files,
    queue,
    tokenKey: new TextEncoder().encode(opts.tokenKey),
  });
  registerFiles(app, opts.files);
  if (opts.store.kind === 'embedded') registerDocuments(app, opts.store);
  app.get('/health', async () => ({ ok: true }));

  let stopping: Promise<void> | undefined;
  const shutdown = (graceMs = DEFAULT_GRACE_MS): Promise<void> =>
    (stopping ??= (async () => {
      await app.close();
      const { notStarted, stillRunning } = await queue.close(graceMs);
      for (const job of notStarted)
        await runner.fail(job.id, 'UNKNOWN', 'The service stopped before the generation started.');
      // Stopping the workers fails what is still running; each job records its own failure.
      if (stillRunning > 0) await opts.engine.pool.close();
      await Promise.race([queue.idle(), new Promise((r) => setTimeout(r, 5_000))]);
      await runner.failInterrupted();
      await runner.dispose();
    })());

  return { app, queue, runner, shutdown };
}
