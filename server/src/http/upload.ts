import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import sharp, { type Metadata } from 'sharp';
import type { SpaceGuard } from '../files/space.ts';
import type { FileStore } from '../files/types.ts';
import type { GenerationJob } from '../jobs/generation.ts';
import type { JobLeases } from '../jobs/lease.ts';
import type { JobQueue, Reservation } from '../jobs/queue.ts';
import {
  CATEGORIES,
  GENERATIONS,
  Timestamp,
  type DocData,
  type DocValue,
  type DocumentStore,
  type StoredDoc,
} from '../store/types.ts';
import type { IncomingMessage } from 'node:http';
import { sendError } from './errors.ts';
import { Counter, DEFAULT_FAIR_SHARE, RateLimiter, type FairShareLimits } from './fair.ts';
import { parsePayload } from './payload.ts';
import { verifyUploadToken } from './token.ts';

export const MAX_PHOTO_BYTES = 15 * 1024 * 1024;
export const MAX_PHOTO_PIXELS = 40_000_000;
const MAX_PAYLOAD_BYTES = 64 * 1024;
const MAX_FIELDS = 4;
// the photo, every field at its limit, and room for the part headers
const MAX_UPLOAD_BYTES = MAX_PHOTO_BYTES + MAX_FIELDS * MAX_PAYLOAD_BYTES + 64 * 1024;
const RETRY_AFTER_SECONDS = 10;
// About sixteen full-size uploads held at once; the rest wait outside.
export const DEFAULT_UPLOAD_BUDGET_BYTES = 256 * 1024 * 1024;
// A 40-megapixel decode holds some 160 MB: two at a time keep a flood flat.
export const DEFAULT_PHOTO_DECODES = 2;
// The swap finds faces at 640 px and pastes onto templates of 720p at most:
// more pixels than this only cost disk.
export const STORED_PHOTO_SIDE = 2048;
export const MAX_STORED_PHOTO_BYTES = 2 * 1024 * 1024;
const PHOTO_QUALITIES = [90, 80, 70, 60];

export interface UploadDeps {
  store: DocumentStore;
  files: FileStore;
  queue: JobQueue<GenerationJob>;
  tokenKey: Uint8Array;
  budget: ByteBudget;
  decodes: Limiter;
  space?: SpaceGuard;
  leases?: JobLeases;
  share: FairShare;
}

interface TemplateRef {
  videoUrl: string;
  thumbnailPhotoUrl: string;
  specialProperties: DocData;
  videoProperties: DocData;
}

/**
 * Null, arrays and Timestamp also have typeof 'object', so they are ruled out before the value is
 * used as a field map.
 */
const asObject = (v: DocValue | undefined): DocData | undefined =>
  v && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Timestamp) ? (v as DocData) : undefined;

async function findTemplate(
  store: DocumentStore,
  categoryId: string,
  videoId: string,
): Promise<TemplateRef | undefined> {
  const category = await store.get(CATEGORIES, categoryId);
  const videos = category?.videos;
  if (!Array.isArray(videos)) return undefined;
  // The first entry with the id wins. Media fields that are missing or of the wrong type become ''
  // or {}, so the caller has to test only the chosen URL for emptiness.
  for (const v of videos) {
    const t = asObject(v);
    if (!t || t.id !== videoId) continue;
    return {
      videoUrl: typeof t.videoUrl === 'string' ? t.videoUrl : '',
      thumbnailPhotoUrl: typeof t.thumbnailPhotoUrl === 'string' ? t.thumbnailPhotoUrl : '',
      specialProperties: asObject(t.specialProperties) ?? {},
      videoProperties: asObject(t.videoProperties) ?? {},
    };
  }
  return undefined;
}

/**
 * The job of a generation document, rebuilt from its photo address and its
 * template (a restart runs a pending generation again); none when either is gone.
 */
export async function jobOf(
  store: DocumentStore,
  files: FileStore,
  doc: StoredDoc,
): Promise<GenerationJob | undefined> {
  const photoUrl = Array.isArray(doc.data.photoUrls) ? doc.data.photoUrls[0] : undefined;
  const photoName = typeof photoUrl === 'string' ? files.nameFromUrl(photoUrl) : undefined;
  const { categoryId, videoId } = doc.data;
  if (!photoName || typeof categoryId !== 'string' || typeof videoId !== 'string') return undefined;
  const template = await findTemplate(store, categoryId, videoId);
  if (!template) return undefined;
  const isPhoto = template.videoProperties.media_type === 'photo';
  const mediaUrl = isPhoto ? template.thumbnailPhotoUrl : template.videoUrl;
  return mediaUrl ? { id: doc.id, photoName, isPhoto, mediaUrl } : undefined;
}

type PhotoCheck = { ok: true; jpeg: Buffer } | { ok: false; reason: string };

/** Decodes the upload as a JPEG or PNG photo, turned upright, re-encoded without its metadata. */
async function normalisePhoto(bytes: Buffer): Promise<PhotoCheck> {
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    return { ok: false, reason: 'file is not an image' };
  }
  if (meta.format !== 'jpeg' && meta.format !== 'png')
    return { ok: false, reason: 'photo must be JPEG or PNG' };
  if (!meta.width || !meta.height) return { ok: false, reason: 'file is not an image' };
  // checked from the header, before anything is decoded
  if (meta.width * meta.height > MAX_PHOTO_PIXELS) return { ok: false, reason: 'photo has too many pixels' };
  try {
    let side = STORED_PHOTO_SIDE;
    for (;;) {
      // decoded once per size; a noisy photo that stays large at every quality is made smaller
      const upright = sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'error' })
        .rotate()
        .resize(side, side, { fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' });
      const raw = await upright.raw().toBuffer({ resolveWithObject: true });
      for (const quality of PHOTO_QUALITIES) {
        const jpeg = await sharp(raw.data, { raw: raw.info }).jpeg({ quality }).toBuffer();
        if (jpeg.length <= MAX_STORED_PHOTO_BYTES) return { ok: true, jpeg };
      }
      side = Math.round(Math.max(raw.info.width, raw.info.height) * 0.7);
    }
  } catch {
    return { ok: false, reason: 'photo does not decode' };
  }
}

/** At most `size` at once; the others wait their turn in order. */
export class Limiter {
  private busy = 0;
  private waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  async run<T>(fn: () => Promise<T>): Promise<T> {
    // A caller that had to wait does not raise busy, because the finishing one hands its place
    // over. With size 2 and two running, a third waits; when the first ends, busy stays 2 and the
    // third runs. Lowering and raising the count instead would let a newcomer slip in between.
    if (this.busy >= this.size) await new Promise<void>((r) => this.waiting.push(r));
    else this.busy++;
    try {
      return await fn();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.busy--;
    }
  }
}

// A small photo's worth: with less left, a new upload would be cut off at once.
const BUDGET_ROOM_BYTES = 256 * 1024;

/** Bytes of upload bodies being read or held at once. */
export class ByteBudget {
  private used = 0;

  constructor(private readonly limit: number) {}

  /** Too little left for an upload to start; what it sends is taken as it arrives. */
  get spent(): boolean {
    return this.used + BUDGET_ROOM_BYTES > this.limit;
  }

  /**
   * All or nothing: a refused request leaves the count as it was. A full-size upload counts 15 MiB
   * plus 320 KiB, so 16 fit into the default 256 MiB and the 17th is refused.
   */
  take(n: number): boolean {
    if (this.used + n > this.limit) return false;
    this.used += n;
    return true;
  }

  /**
   * Must be called once for each successful take, with the same number, or the count drifts for as
   * long as the budget lives.
   */
  give(n: number): void {
    this.used -= n;
  }
}

// Refused for load before the body was read: the connection closes after the
// answer instead of the service reading the rest of a body it will not use.
const busy = (reply: FastifyReply, message: string): FastifyReply =>
  sendError(
    reply.header('retry-after', String(RETRY_AFTER_SECONDS)).header('connection', 'close'),
    503,
    'busy',
    message,
  );

// A refused upload's body is not read: the connection closes after the answer.
const refuse = (reply: FastifyReply, status: number, code: string, message: string): FastifyReply =>
  sendError(reply.header('connection', 'close'), status, code, message);

const tooMany = (reply: FastifyReply, seconds: number, message: string): FastifyReply =>
  refuse(reply.header('retry-after', String(seconds)), 429, 'too_many_requests', message);

/** Rates, uploads in flight and queue places per client address, user and token. */
export class FairShare {
  readonly limits: FairShareLimits;
  readonly users: RateLimiter;
  readonly addresses: RateLimiter;
  readonly sendingByAddress = new Counter();
  readonly sendingByToken = new Counter();
  readonly queuedByAddress = new Counter();
  private readonly queuedJobs = new Map<string, string>();

  constructor(limits: Partial<FairShareLimits> = {}) {
    this.limits = { ...DEFAULT_FAIR_SHARE, ...limits };
    this.users = new RateLimiter(this.limits.uploadsPerUserHour);
    this.addresses = new RateLimiter(this.limits.uploadsPerAddressHour);
  }

  queued(jobId: string, address: string): void {
    this.queuedJobs.set(jobId, address);
    this.queuedByAddress.add(address);
  }

  /** A job ended (or never ran): its address gets its place back. */
  ended(jobId: string): void {
    const address = this.queuedJobs.get(jobId);
    if (address === undefined) return;
    this.queuedJobs.delete(jobId);
    this.queuedByAddress.remove(address);
  }
}

/**
 * Counts an upload's body as it arrives: each byte is taken from the shared budget when it comes,
 * and after a short grace every window must bring the minimum rate. `stop` is told why it failed.
 */
function watchBody(
  raw: IncomingMessage,
  budget: ByteBudget,
  limits: FairShareLimits,
  stop: (why: 'slow' | 'budget') => void,
): { held: () => number; done: () => void; release: () => void } {
  let taken = 0;
  let atCheck = 0;
  let stopped = false;
  const halt = (why: 'slow' | 'budget'): void => {
    if (stopped) return;
    stopped = true;
    done();
    stop(why);
  };
  const onData = (chunk: Buffer): void => {
    if (stopped) return;
    if (!budget.take(chunk.length)) return halt('budget');
    taken += chunk.length;
  };
  raw.on('data', onData);
  const minBytes = (limits.minBodyBytesPerSecond * limits.bodyWindowMs) / 1000;
  let window: NodeJS.Timeout | undefined;
  const grace = setTimeout(() => {
    atCheck = taken;
    window = setInterval(() => {
      if (taken - atCheck < minBytes) halt('slow');
      atCheck = taken;
    }, limits.bodyWindowMs);
  }, limits.bodyGraceMs);
  const done = (): void => {
    clearTimeout(grace);
    clearInterval(window);
    raw.off('data', onData);
  };
  return {
    held: () => taken,
    done,
    release: () => {
      done();
      budget.give(taken);
      taken = 0;
    },
  };
}

export function registerUpload(app: FastifyInstance, deps: UploadDeps): void {
  app.post('/image_uploader_production', async (request, reply) => {
    const { share } = deps;
    const limits = share.limits;
    // The signature and expiry are checked before the body is read.
    const token = await verifyUploadToken(request.headers.authorization, deps.tokenKey);
    if (!token.ok) return refuse(reply, 401, 'unauthorized', token.reason);
    if (!request.isMultipart()) return refuse(reply, 400, 'bad_request', 'expected multipart/form-data');
    const declared = Number(request.headers['content-length']);
    if (declared > MAX_UPLOAD_BYTES) return refuse(reply, 413, 'too_large', 'upload too large');

    // Everything that can refuse for load or share is asked before a byte of the body is read.
    const address = request.ip;
    const { userId, docId } = token.claims;
    const wait = Math.max(share.addresses.waitSeconds(address), share.users.waitSeconds(userId));
    if (wait > 0) return tooMany(reply, wait, 'too many uploads, try again later');
    if (
      share.sendingByAddress.get(address) >= limits.inFlightPerAddress ||
      share.sendingByToken.get(docId) >= limits.inFlightPerToken
    )
      return tooMany(reply, RETRY_AFTER_SECONDS, 'too many uploads in progress from this client');
    if (share.queuedByAddress.get(address) >= limits.queuedPerAddress)
      return tooMany(reply, RETRY_AFTER_SECONDS, 'too many generations in progress for this client');
    if (await deps.space?.full()) return busy(reply, 'storage is full');
    if (deps.queue.full) return busy(reply, 'too many generations in progress');
    if (deps.budget.spent) return busy(reply, 'too many uploads in progress');

    share.sendingByAddress.add(address);
    share.sendingByToken.add(docId);
    let sending = true;
    const sent = (): void => {
      if (!sending) return;
      sending = false;
      share.sendingByAddress.remove(address);
      share.sendingByToken.remove(docId);
    };
    // A body too slow or over the budget is answered at once; the parser then fails as the connection closes.
    const body = watchBody(request.raw, deps.budget, limits, (why) => {
      sent();
      reply.raw.once('finish', () => request.raw.destroy());
      if (why === 'slow') refuse(reply, 408, 'timeout', 'the upload is arriving too slowly');
      else busy(reply, 'too many uploads in progress');
    });
    let slot: Reservation<GenerationJob> | undefined;
    let submitted = false;
    let photoName: string | undefined;
    try {
      let payloadText: string | undefined;
      let file: Buffer | undefined;
      try {
        const parts = request.parts();
        for await (const part of parts) {
          if (part.type === 'field') {
            // every field is held to the limit, also the ones the service ignores
            if (part.valueTruncated) return sendError(reply, 413, 'too_large', 'form field too large');
            if (part.fieldname !== 'payload') continue;
            if (payloadText !== undefined || typeof part.value !== 'string')
              return sendError(reply, 400, 'bad_request', 'one text "payload" field expected');
            payloadText = part.value;
          } else {
            if (part.fieldname !== 'file' || file) {
              part.file.resume();
              return sendError(reply, 400, 'bad_request', 'one file part named "file" expected');
            }
            file = await part.toBuffer();
          }
        }
      } catch (err) {
        if (reply.sent) return reply;
        const status = (err as { statusCode?: number }).statusCode;
        if (status === 413) return sendError(reply, 413, 'too_large', (err as Error).message);
        return sendError(reply, 400, 'bad_request', 'malformed multipart body');
      } finally {
        body.done();
        sent();
      }
      if (reply.sent) return reply;
      if (payloadText === undefined) return sendError(reply, 400, 'bad_request', 'missing "payload" field');
      if (!file) return sendError(reply, 400, 'bad_request', 'missing "file" part');

      const parsed = parsePayload(payloadText);
      if (!parsed.ok) return sendError(reply, 400, 'invalid_payload', parsed.reason);
      const req = parsed.request;
      if (token.claims.userId !== req.userId || token.claims.docId !== req.id) {
        return sendError(reply, 401, 'unauthorized', 'token does not match the request');
      }
      if (await deps.store.get(GENERATIONS, req.id))
        return sendError(reply, 409, 'conflict', 'generation already exists');

      const template = await findTemplate(deps.store, req.categoryId, req.videoId);
      if (!template) return sendError(reply, 400, 'invalid_payload', 'no such template in the catalogue');
      const isPhoto = template.videoProperties.media_type === 'photo';
      const mediaUrl = isPhoto ? template.thumbnailPhotoUrl : template.videoUrl;
      if (!mediaUrl) return sendError(reply, 400, 'invalid_payload', 'template has no media');

      // Only a complete, well-formed upload spends its client's rate, and only now takes a queue place.
      share.addresses.spend(address);
      share.users.spend(userId);
      slot = deps.queue.tryReserve();
      if (!slot) return busy(reply, 'too many generations in progress');

      const upload = file;
      const photo = await deps.decodes.run(() => normalisePhoto(upload));
      file = undefined;
      if (!photo.ok) return sendError(reply, 400, 'invalid_photo', photo.reason);

      try {
        photoName = await deps.files.put(photo.jpeg, '.jpg');
        const createdAt = Timestamp.now();
        const doc: DocData = {
          id: req.id,
          userId: req.userId,
          videoId: req.videoId,
          categoryId: req.categoryId,
          orientation: req.orientation,
          status: 'pending',
          photoUrls: [await deps.files.userUrl(photoName)],
          createdAt,
          specialProperties: template.specialProperties,
          videoProperties: template.videoProperties,
        };
        const job = { id: req.id, photoName, isPhoto, mediaUrl };
        // with leases the job record lands with the generation, so no generation is left unowned
        const created = deps.leases
          ? await deps.leases.admit(job, doc)
          : await deps.store.create(GENERATIONS, req.id, doc);
        if (!created) return sendError(reply, 409, 'conflict', 'generation already exists');
        deps.space?.noteSuccess();
        share.queued(job.id, address);
        slot.submit(job);
        submitted = true;
        return reply
          .code(200)
          .header('content-type', 'application/json; charset=utf-8')
          .send(JSON.stringify({ ...doc, createdAt: createdAt.toDate().toISOString() }));
      } catch (err) {
        if (deps.space?.noteFailure(err)) return busy(reply, 'storage is full');
        throw err;
      }
    } finally {
      body.release();
      sent();
      if (!submitted) {
        slot?.release();
        if (photoName) await deps.files.delete(photoName).catch(() => {});
      }
    }
  });
}

/**
 * Size and field limits use the same constants as MAX_UPLOAD_BYTES, so the parser and the
 * declared-length check move together. The parts limit counts fields and files in one sum.
 */
export const multipartLimits = {
  fileSize: MAX_PHOTO_BYTES,
  files: 1,
  fields: MAX_FIELDS,
  parts: 6,
  fieldSize: MAX_PAYLOAD_BYTES,
  fieldNameSize: 100,
  headerPairs: 50,
};

/** The upload route as a plugin: `app.register(uploadRoutes, deps)`. */
export const uploadRoutes: FastifyPluginAsync<UploadDeps> = async (app, deps) => registerUpload(app, deps);
