import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SignJWT } from 'jose';
import type { Service, ServiceOptions } from '../app.ts';
import { DEFAULT_FAIR_SHARE, type FairShareLimits } from '../http/fair.ts';
import { LocalFileStore } from '../files/local.ts';
import type { FileStore } from '../files/types.ts';
import type { CategorySeed } from '../seed/catalogue.ts';
import { createService } from '../service.ts';
import { EmbeddedStore } from '../store/embedded.ts';
import { GENERATIONS, type DocData, type DocumentStore } from '../store/types.ts';
import { SwapEngine } from '../swap/engine.ts';
import { SwapPool } from '../swap/pool.ts';

export const FACES = path.join(import.meta.dirname, '..', '..', 'seed', 'faces');
export const face = (name: string): Buffer => fs.readFileSync(path.join(FACES, name));

/** A random key in the app's form: 64 lowercase hex characters, used as text. */
export const randomKey = (): string => randomBytes(32).toString('hex');

const TINY = { width: 320, height: 180, seconds: 1, fps: 12, audio: true };

/** Small templates so a whole generation takes well under a second of swapping. */
export const TINY_SEED: CategorySeed[] = [
  {
    id: 'c1_tiny',
    name: 'Tiny',
    templates: [
      {
        id: 'tiny-video',
        name: 'Tiny video',
        face: 'astronaut.png',
        kind: 'video',
        orientation: 'landscape',
        clip: { ...TINY, crop: '512:288:0:10' },
        tags: [],
      },
      {
        id: 'tiny-photo',
        name: 'Tiny photo',
        face: 'astronaut.png',
        kind: 'photo',
        orientation: 'portrait',
        clip: { width: 180, height: 320, seconds: 1, fps: 12, audio: false, crop: '288:512:112:0' },
        tags: [],
      },
    ],
  },
];

/**
 * Shares so wide that tests of other behaviour, which send many uploads from one address and
 * user, never meet them; tests of the shares set their own.
 */
export const WIDE_SHARE: FairShareLimits = {
  ...DEFAULT_FAIR_SHARE,
  uploadsPerUserHour: 1_000_000,
  uploadsPerAddressHour: 1_000_000,
  inFlightPerAddress: 1_000,
  queuedPerAddress: 1_000,
};

export interface Harness {
  service: Service;
  store: DocumentStore;
  /**
   * Built in the harness folder even when the service was given another store.
   */
  files: LocalFileStore;
  /** The store the service uses: `files`, or the one given. */
  fileStore: FileStore;
  pool: SwapPool;
  engine: SwapEngine;
  key: string;
  dir: string;
  close(): Promise<void>;
}

/** A whole service on a temporary folder with the tiny catalogue. */
export async function startHarness(
  opts: {
    queueCapacity?: number;
    workers?: number;
    dir?: string;
    jobTimeoutMs?: number;
    store?: DocumentStore;
    seed?: CategorySeed[];
    /** Another file store for the service (a bucket) instead of the local folder. */
    fileStore?: FileStore;
    /** Any other service setting, for tests of limits. */
    service?: Partial<ServiceOptions>;
  } = {},
): Promise<Harness> {
  requireFfmpeg();
  const dir = opts.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'gen-test-'));
  const store = opts.store ?? new EmbeddedStore(path.join(dir, 'documents.sqlite'));
  const files = new LocalFileStore(path.join(dir, 'files'), 'http://127.0.0.1:1');
  const fileStore = opts.fileStore ?? files;
  const key = randomKey();
  const { service, pool, engine, close } = await createService({
    store,
    files: fileStore,
    dataDir: dir,
    seed: opts.seed ?? TINY_SEED,
    workers: opts.workers ?? 4,
    tokenKey: key,
    webOrigin: 'http://localhost:8081',
    queueCapacity: opts.queueCapacity,
    jobTimeoutMs: opts.jobTimeoutMs,
    workRoot: path.join(dir, 'work'),
    ...opts.service,
    fairShare: { ...WIDE_SHARE, ...opts.service?.fairShare },
  });
  return {
    service,
    store,
    files,
    fileStore,
    pool,
    engine,
    key,
    dir,
    close: () => close(10_000),
  };
}

/** The service's tests spawn ffmpeg: say so plainly instead of failing on a spawn error later. */
export function requireFfmpeg(env: NodeJS.ProcessEnv = process.env): void {
  const found = (cmd: string): boolean =>
    (env.PATH ?? '').split(path.delimiter).some((dir) => {
      try {
        fs.accessSync(path.join(dir, cmd), fs.constants.X_OK);
        // An empty PATH entry joins to a bare file name, which would match a file in the current
        // folder, so it does not count.
        return dir !== '';
      } catch {
        return false;
      }
    });
  if (!found('ffmpeg') || !found('ffprobe')) {
    throw new Error(
      'ffmpeg is not installed: `npm test` from the repository root installs it, or run apt-get install -y ffmpeg',
    );
  }
}

export interface RequestRecord {
  id: string;
  userId: string;
  categoryId: string;
  videoId: string;
  orientation: string;
  specialProperties: Record<string, unknown>;
  videoProperties: Record<string, unknown>;
}

export function requestRecord(over: Partial<RequestRecord> = {}): RequestRecord {
  return {
    id: randomUUID(),
    userId: `user-${randomUUID().slice(0, 8)}`,
    categoryId: 'c1_tiny',
    videoId: 'tiny-video',
    orientation: 'landscape',
    specialProperties: {},
    videoProperties: { media_type: 'video' },
    ...over,
  };
}

/** The app's upload token: HS256 over {userId, docId, iat, exp}. */
export async function uploadToken(
  key: string,
  userId: string,
  docId: string,
  lifetime = 120,
  now = Math.floor(Date.now() / 1000),
): Promise<string> {
  // The key's hex text is encoded as it stands, giving 64 bytes, not decoded to 32. With now 1000
  // and lifetime 120, exp is 1120; a negative lifetime gives a token that has already expired.
  return new SignJWT({ userId, docId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + lifetime)
    .sign(new TextEncoder().encode(key));
}

export interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

/** A multipart/form-data body as an HTTP client builds it. */
export function multipart(parts: Part[]): { body: Buffer; contentType: string } {
  // Random, so the part contents are very unlikely to contain it; a part that did would be cut
  // there.
  const boundary = '----test' + randomBytes(8).toString('hex');
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // A part with a filename gets a content type; one without stays a plain field and its type is
    // ignored.
    let head = `--${boundary}\r\ncontent-disposition: form-data; name="${p.name}"`;
    if (p.filename)
      head += `; filename="${p.filename}"\r\ncontent-type: ${p.type ?? 'application/octet-stream'}`;
    chunks.push(
      Buffer.from(head + '\r\n\r\n'),
      Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** Posts an upload the way the app does; `token` overrides the one made from the record. */
export async function upload(h: Harness, record: RequestRecord, photo: Buffer, token?: string) {
  const { body, contentType } = multipart([
    { name: 'payload', value: JSON.stringify(record) },
    { name: 'file', value: photo, filename: `${randomUUID()}.jpg` },
  ]);
  return h.service.app.inject({
    method: 'POST',
    url: '/image_uploader_production',
    headers: {
      'content-type': contentType,
      authorization: `Bearer ${token ?? (await uploadToken(h.key, record.userId, record.id))}`,
    },
    payload: body,
  });
}

/** Resolves with the document once its status is final. */
export function finalState(store: DocumentStore, id: string, timeoutMs = 60_000): Promise<DocData> {
  // Both final statuses resolve, so a caller must check data.status itself. Other changes, or a
  // missing document, keep the wait going until the timeout rejects.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`generation ${id} did not finish`));
    }, timeoutMs);
    const stop = store.watch(GENERATIONS, id, (data) => {
      if (data && (data.status === 'completed' || data.status === 'failed')) {
        clearTimeout(timer);
        // If watch calls back before it returns, stop is not yet assigned and calling it here
        // would throw; the microtask runs after the assignment.
        queueMicrotask(() => stop());
        resolve(data);
      }
    });
  });
}
