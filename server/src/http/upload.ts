import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import sharp, { type Metadata } from 'sharp';
import type { SpaceGuard } from '../files/space.ts';
import type { FileStore } from '../files/types.ts';
import type { GenerationJob } from '../jobs/generation.ts';
import type { JobLeases } from '../jobs/lease.ts';
import type { JobQueue } from '../jobs/queue.ts';
import {
  CATEGORIES,
  GENERATIONS,
  Timestamp,
  type DocData,
  type DocValue,
  type DocumentStore,
  type StoredDoc,
} from '../store/types.ts';
import { sendError } from './errors.ts';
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
const PHOTO_QUALITY = 92;

export interface UploadDeps {
  store: DocumentStore;
  files: FileStore;
  queue: JobQueue<GenerationJob>;
  tokenKey: Uint8Array;
  budget: ByteBudget;
  decodes: Limiter;
  space?: SpaceGuard;
  leases?: JobLeases;
}

interface TemplateRef {
  videoUrl: string;
  thumbnailPhotoUrl: string;
  specialProperties: DocData;
  videoProperties: DocData;
}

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
    const jpeg = await sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'error' })
      .rotate()
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: PHOTO_QUALITY })
      .toBuffer();
    return { ok: true, jpeg };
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

/** Bytes of upload bodies being read or held at once. */
export class ByteBudget {
  private used = 0;

  constructor(private readonly limit: number) {}

  take(n: number): boolean {
    if (this.used + n > this.limit) return false;
    this.used += n;
    return true;
  }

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

export function registerUpload(app: FastifyInstance, deps: UploadDeps): void {
  app.post('/image_uploader_production', async (request, reply) => {
    // The signature and expiry are checked before the body is read.
    const token = await verifyUploadToken(request.headers.authorization, deps.tokenKey);
    if (!token.ok) return sendError(reply, 401, 'unauthorized', token.reason);
    if (!request.isMultipart()) return sendError(reply, 400, 'bad_request', 'expected multipart/form-data');
    const declared = Number(request.headers['content-length']);
    if (declared > MAX_UPLOAD_BYTES) return sendError(reply, 413, 'too_large', 'upload too large');

    // Everything that can refuse for load is asked before a byte of the body is read.
    if (await deps.space?.full()) return busy(reply, 'storage is full');
    const slot = deps.queue.tryReserve();
    if (!slot) return busy(reply, 'too many generations in progress');
    const bytes = Number.isFinite(declared) && declared > 0 ? declared : MAX_UPLOAD_BYTES;
    if (!deps.budget.take(bytes)) {
      slot.release();
      return busy(reply, 'too many uploads in progress');
    }
    let submitted = false;
    let photoName: string | undefined;
    try {
      let payloadText: string | undefined;
      let file: Buffer | undefined;
      try {
        for await (const part of request.parts()) {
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
        const status = (err as { statusCode?: number }).statusCode;
        if (status === 413) return sendError(reply, 413, 'too_large', (err as Error).message);
        return sendError(reply, 400, 'bad_request', 'malformed multipart body');
      }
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
      deps.budget.give(bytes);
      if (!submitted) {
        slot.release();
        if (photoName) await deps.files.delete(photoName).catch(() => {});
      }
    }
  });
}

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
