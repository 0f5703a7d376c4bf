import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { SourceFace } from './composite.ts';
import { decodeFrames, encodeVideo, previewGif, probe, type VideoInfo } from './ffmpeg.ts';
import type { SwapPool } from './pool.ts';
import type { DetectedFace } from './human.ts';
import { turnOf } from './shape.ts';
import {
  meshBetween,
  PastePlan,
  smoothAt,
  smoothMeshes,
  SMOOTHING_REACH,
  WEIGHTS_REACH,
} from './smoothing.ts';
import { meshBounds } from './mesh_bounds.ts';

// Detection runs on a copy no larger than this; the mesh is scaled back up.
const DETECT_MAX_SIDE = 640;
const PHOTO_DETECT_MAX_SIDE = 1024;
// The photo's face is found again on a cut this many face sizes either side of its centre.
const REFINE_SPAN = 1.1;
// The user's face is sampled from a cut in which it is at most this large.
const SOURCE_MAX_SIDE = 1024;
// On a template's first use, frames detected in a row; the ones between are interpolated.
const DETECT_EVERY = 3;
// Room around the detected face kept from the user's photo.
const SOURCE_MARGIN = 0.35;
// Frames in flight per worker: enough to keep every worker busy while frames are decoded and written.
const FRAMES_PER_WORKER = 2;
const JPEG_QUALITY = 92;

// A user photo is refused (the app asks for another) when the face is more
// turned than this, smaller than this in pixels, or less certain: a swap from
// it would paste a smeared half-face.
export const PHOTO_LIMITS = { yawDegrees: 30, minSide: 90, minScore: 0.7 };
// A template whose face is found in fewer of its frames than this is refused:
// the rest would pass through unchanged.
export const MIN_FACE_FRAMES = 0.8;
// A template face turned further than this (nose between the cheeks, 0 frontal,
// 1 in profile; 0.5 is some 25–30°) gives broken results for every photo.
export const TEMPLATE_MAX_TURN = 0.5;

/** A template the swap cannot use: its face is not found, or not in enough of its frames. */
export class TemplateRefused extends Error {}

export interface FaceVerdict {
  face: SourceFace | null;
  /** Why the photo was refused. */
  reason?: 'no face' | 'turned' | 'small' | 'uncertain';
  /** What was measured, for the logs. */
  measures?: string;
}

export interface TemplateLandmarks {
  kind: 'video' | 'photo';
  width: number;
  height: number;
  /** One mesh per frame, null where no face was found. */
  meshes: (Float32Array | null)[];
}

interface RawImage {
  rgb: Uint8Array;
  width: number;
  height: number;
}

async function rawImage(input: string | Buffer, maxSide?: number): Promise<RawImage> {
  let img = sharp(input, { limitInputPixels: 40_000_000 }).rotate();
  if (maxSide) img = img.resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true });
  const { data, info } = await img
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const rgb = new Uint8Array(data.length);
  rgb.set(data);
  return { rgb, width: info.width, height: info.height };
}

function scaleMesh(mesh: Float32Array, s: number): Float32Array {
  if (s === 1) return mesh;
  const out = new Float32Array(mesh.length);
  for (let i = 0; i < mesh.length; i++) out[i] = mesh[i]! * s;
  return out;
}

async function fileKey(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex').slice(0, 32);
}

/** The face swap pipeline; frame work goes to the worker pool. */
export class SwapEngine {
  private memo = new Map<string, Promise<TemplateLandmarks>>();

  constructor(
    readonly pool: SwapPool,
    private readonly cacheDir: string,
  ) {
    fs.mkdirSync(cacheDir, { recursive: true });
  }

  /** Finds the face in the user's photo and cuts out the part the swap samples from; null when it is unfit. */
  async findFace(photo: Buffer | string): Promise<SourceFace | null> {
    return (await this.inspectFace(photo)).face;
  }

  /** The user's face with the reason when it is unfit for a swap. */
  async inspectFace(photo: Buffer | string): Promise<FaceVerdict> {
    // Found on a small copy, then found again on a cut of the original
    // around it: the mesh, the size limit and the cut-out are all in the
    // photo's own pixels, so a large photo keeps its detail.
    const img = await rawImage(photo);
    const first = await this.detectScaled(img, 0, 0, img.width, img.height, PHOTO_DETECT_MAX_SIDE);
    if (!first) return { face: null, reason: 'no face' };
    const b = meshBounds(first.mesh);
    const side0 = Math.max(b.maxX - b.minX, b.maxY - b.minY);
    const cx = (b.minX + b.maxX) / 2,
      cy = (b.minY + b.maxY) / 2;
    const half = side0 * REFINE_SPAN;
    const rx0 = Math.max(0, Math.floor(cx - half)),
      ry0 = Math.max(0, Math.floor(cy - half));
    const rx1 = Math.min(img.width, Math.ceil(cx + half)),
      ry1 = Math.min(img.height, Math.ceil(cy + half));
    const face = (await this.detectScaled(img, rx0, ry0, rx1 - rx0, ry1 - ry0, DETECT_MAX_SIDE)) ?? first;
    const { minX, minY, maxX, maxY } = meshBounds(face.mesh);
    const yaw = Math.abs((face.yaw * 180) / Math.PI);
    const side = Math.max(maxX - minX, maxY - minY);
    const measures = `yaw ${yaw.toFixed(0)}°, ${side.toFixed(0)} px, score ${face.score.toFixed(2)}`;
    const reason =
      yaw > PHOTO_LIMITS.yawDegrees
        ? 'turned'
        : side < PHOTO_LIMITS.minSide
          ? 'small'
          : face.score < PHOTO_LIMITS.minScore
            ? 'uncertain'
            : undefined;
    if (reason) return { face: null, reason, measures };
    const mx = (maxX - minX) * SOURCE_MARGIN,
      my = (maxY - minY) * SOURCE_MARGIN;
    const x0 = Math.max(0, Math.floor(minX - mx)),
      y0 = Math.max(0, Math.floor(minY - my));
    const x1 = Math.min(img.width, Math.ceil(maxX + mx)),
      y1 = Math.min(img.height, Math.ceil(maxY + my));
    // A face larger than any template's is sampled from a smaller cut: more is never seen.
    const s = Math.min(1, SOURCE_MAX_SIDE / side);
    const w = Math.max(1, Math.round((x1 - x0) * s)),
      h = Math.max(1, Math.round((y1 - y0) * s));
    if (w < 8 || h < 8) return { face: null, reason: 'small', measures };
    const cut =
      s === 1
        ? null
        : await sharp(img.rgb, { raw: { width: img.width, height: img.height, channels: 3 } })
            .extract({ left: x0, top: y0, width: x1 - x0, height: y1 - y0 })
            .resize(w, h, { kernel: 'lanczos3' })
            .raw()
            .toBuffer();
    // Shared memory: every frame task reads the same source without a copy.
    const rgb = new Uint8Array(new SharedArrayBuffer(w * h * 3));
    if (cut) rgb.set(cut);
    else
      for (let y = 0; y < h; y++)
        rgb.set(
          img.rgb.subarray(((y0 + y) * img.width + x0) * 3, ((y0 + y) * img.width + x1) * 3),
          y * w * 3,
        );
    const mesh = new Float32Array(face.mesh.length);
    for (let i = 0; i < mesh.length; i += 2) {
      mesh[i] = (face.mesh[i]! - x0) * (w / (x1 - x0));
      mesh[i + 1] = (face.mesh[i + 1]! - y0) * (h / (y1 - y0));
    }
    return { face: { rgb, width: w, height: h, mesh }, measures };
  }

  /** Detects the face in a part of an image, on a copy no larger than `maxSide`; the mesh comes back in the image's pixels. */
  private async detectScaled(
    img: RawImage,
    left: number,
    top: number,
    width: number,
    height: number,
    maxSide: number,
  ): Promise<DetectedFace | null> {
    if (width < 8 || height < 8) return null;
    const s = Math.min(1, maxSide / Math.max(width, height));
    const dw = Math.max(1, Math.round(width * s)),
      dh = Math.max(1, Math.round(height * s));
    let pixels: Uint8Array;
    if (s === 1 && left === 0 && top === 0 && width === img.width && height === img.height)
      pixels = img.rgb.slice();
    else {
      let op = sharp(img.rgb, { raw: { width: img.width, height: img.height, channels: 3 } });
      if (left !== 0 || top !== 0 || width !== img.width || height !== img.height)
        op = op.extract({ left, top, width, height });
      if (s !== 1) op = op.resize(dw, dh);
      pixels = new Uint8Array(await op.raw().toBuffer());
    }
    const face = await this.pool.detect(pixels, dw, dh);
    if (!face) return null;
    const sx = width / dw,
      sy = height / dh;
    for (let i = 0; i < face.mesh.length; i += 2) {
      face.mesh[i] = face.mesh[i]! * sx + left;
      face.mesh[i + 1] = face.mesh[i + 1]! * sy + top;
    }
    return face;
  }

  /** Refuses landmarks in which the face is missing from too many frames. */
  checkTemplate(marks: TemplateLandmarks): void {
    const found = marks.meshes.filter(Boolean).length;
    if (found === 0) throw new TemplateRefused('no face found in the template');
    if (found < marks.meshes.length * MIN_FACE_FRAMES)
      throw new TemplateRefused(`face found in only ${found} of ${marks.meshes.length} frames`);
    const turns = marks.meshes
      .filter((m): m is Float32Array => m !== null)
      .map((m) => Math.abs(turnOf(m)))
      .sort((a, b) => a - b);
    const turn = turns[turns.length >> 1]!;
    if (turn > TEMPLATE_MAX_TURN)
      throw new TemplateRefused(`the template's face is turned too far (${turn.toFixed(2)})`);
  }

  /** Refuses a template file whose face the swap cannot use; its landmarks are kept for later. */
  async checkTemplateFile(file: string, kind: 'video' | 'photo'): Promise<void> {
    this.checkTemplate(await this.templateLandmarks(file, kind));
  }

  /** Face landmarks of a template, computed once per template file and kept on disk. */
  templateLandmarks(file: string, kind: 'video' | 'photo'): Promise<TemplateLandmarks> {
    const key = `${kind}:${file}`;
    let entry = this.memo.get(key);
    if (!entry) {
      entry = this.loadOrCompute(file, kind);
      entry.catch(() => this.memo.delete(key));
      this.memo.set(key, entry);
    }
    return entry;
  }

  private async cacheFile(file: string, kind: 'video' | 'photo'): Promise<string> {
    return path.join(this.cacheDir, `${kind}-${await fileKey(file)}.json`);
  }

  private async readCache(file: string, kind: 'video' | 'photo'): Promise<TemplateLandmarks | undefined> {
    try {
      const saved = JSON.parse(await fs.promises.readFile(await this.cacheFile(file, kind), 'utf8')) as {
        kind: 'video' | 'photo';
        width: number;
        height: number;
        meshes: (number[] | null)[];
      };
      return { ...saved, meshes: saved.meshes.map((m) => (m ? Float32Array.from(m) : null)) };
    } catch {
      return undefined;
    }
  }

  private async writeCache(file: string, marks: TemplateLandmarks): Promise<void> {
    const cacheFile = await this.cacheFile(file, marks.kind);
    const text = JSON.stringify({
      ...marks,
      meshes: marks.meshes.map((m) => (m ? Array.from(m, (v) => Math.round(v * 100) / 100) : null)),
    });
    const tmp = `${cacheFile}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    await fs.promises.writeFile(tmp, text);
    await fs.promises.rename(tmp, cacheFile);
  }

  private async loadOrCompute(file: string, kind: 'video' | 'photo'): Promise<TemplateLandmarks> {
    const cached = await this.readCache(file, kind);
    if (cached) return cached;
    const computed = kind === 'video' ? await this.videoLandmarks(file) : await this.photoLandmarks(file);
    await this.writeCache(file, computed);
    return computed;
  }

  /** The template's landmarks when they are known or being computed already; undefined otherwise. */
  async knownLandmarks(file: string, kind: 'video' | 'photo'): Promise<TemplateLandmarks | undefined> {
    const key = `${kind}:${file}`;
    const pending = this.memo.get(key);
    if (pending) return pending;
    const cached = await this.readCache(file, kind);
    if (cached) this.memo.set(key, Promise.resolve(cached));
    return cached;
  }

  private async photoLandmarks(file: string): Promise<TemplateLandmarks> {
    const img = await rawImage(file);
    const s = Math.min(1, DETECT_MAX_SIDE / Math.max(img.width, img.height));
    const small = s < 1 ? await rawImage(file, Math.round(Math.max(img.width, img.height) * s)) : img;
    const face = await this.pool.detect(small.rgb.slice(), small.width, small.height);
    const back = img.width / small.width;
    return {
      kind: 'photo',
      width: img.width,
      height: img.height,
      meshes: [face ? scaleMesh(face.mesh, back) : null],
    };
  }

  private async videoLandmarks(file: string): Promise<TemplateLandmarks> {
    const info = await probe(file);
    const s = Math.min(1, DETECT_MAX_SIDE / Math.max(info.width, info.height));
    const dw = Math.max(2, Math.round((info.width * s) / 2) * 2);
    const dh = Math.max(2, Math.round((info.height * s) / 2) * 2);
    const pending: Promise<Float32Array | null>[] = [];
    const sx = info.width / dw;
    const sy = info.height / dh;
    const window = this.pool.size * FRAMES_PER_WORKER;
    const results: (Float32Array | null)[] = [];
    for await (const frame of decodeFrames(file, dw, dh, {
      scale: dw !== info.width || dh !== info.height,
    })) {
      const p = this.pool.detect(frame, dw, dh).then((face) => {
        if (!face) return null;
        for (let i = 0; i < face.mesh.length; i += 2) {
          face.mesh[i]! *= sx;
          face.mesh[i + 1]! *= sy;
        }
        return face.mesh;
      });
      p.catch(() => {});
      pending.push(p);
      if (pending.length >= window) results.push(await pending.shift()!);
    }
    while (pending.length) results.push(await pending.shift()!);
    return { kind: 'video', width: info.width, height: info.height, meshes: smoothMeshes(results) };
  }

  /** Swaps every frame of a template video and encodes the result (and its preview); `onEncoding` fires once all frames are swapped. */
  async swapVideo(
    file: string,
    marks: TemplateLandmarks,
    source: SourceFace,
    out: string,
    opts: { gifOut?: string; onEncoding?: () => Promise<void> | void } = {},
  ): Promise<VideoInfo> {
    this.checkTemplate(marks);
    const info = await probe(file);
    const encoder = encodeVideo(out, info, info.hasAudio ? file : undefined);
    const preview = opts.gifOut ? previewGif(opts.gifOut, info) : undefined;
    const window = this.pool.size * FRAMES_PER_WORKER;
    const plan = new PastePlan(marks.meshes, source.mesh, await this.pool.triangulation());
    // Reading, swapping and writing overlap: the reader keeps up to `window`
    // frames in the pool while the writer hands finished ones to the encoder in order.
    const inOrder: Promise<Uint8Array>[] = [];
    let readerDone = false;
    let wakeWriter: (() => void) | undefined;
    let wakeReader: (() => void) | undefined;
    const reader = async (): Promise<void> => {
      let index = 0;
      try {
        for await (const frame of decodeFrames(file, info.width, info.height, { format: 'yuv420p' })) {
          const mesh = marks.meshes[index];
          const paste = plan.at(index++);
          const p = mesh
            ? this.pool.swap({
                kind: 'swap',
                format: 'yuv420p',
                frame,
                width: info.width,
                height: info.height,
                mesh,
                ...paste,
                source,
              })
            : Promise.resolve(frame); // no face: the frame passes through
          p.catch(() => {});
          inOrder.push(p);
          wakeWriter?.();
          while (inOrder.length >= window) await new Promise<void>((r) => (wakeReader = r));
        }
      } finally {
        readerDone = true;
        wakeWriter?.();
      }
    };
    const writer = async (): Promise<void> => {
      for (;;) {
        while (inOrder.length === 0 && !readerDone) await new Promise<void>((r) => (wakeWriter = r));
        const next = inOrder.shift();
        if (!next) return;
        wakeReader?.();
        const frame = await next;
        await Promise.all([encoder.write(frame), preview?.write(frame)]);
      }
    };
    try {
      const r = reader();
      const w = writer();
      // a failing reader must also stop the writer, and the other way round
      await Promise.all([
        r.catch((e: unknown) => {
          inOrder.length = 0;
          throw e;
        }),
        w,
      ]);
      await opts.onEncoding?.();
      await Promise.all([encoder.end(), preview?.end()]);
    } catch (err) {
      encoder.abort();
      preview?.abort();
      throw err;
    }
    return info;
  }

  /**
   * A first generation on a template whose landmarks are not known yet: one
   * decode feeds both the detection and the swap, so frame i is swapped as
   * soon as its neighbours' meshes are in. The landmarks are kept afterwards.
   */
  async swapVideoFresh(
    file: string,
    source: SourceFace,
    out: string,
    opts: {
      gifOut?: string;
      onLandmarks?: () => Promise<void> | void;
      onEncoding?: () => Promise<void> | void;
    } = {},
  ): Promise<VideoInfo> {
    const info = await probe(file);
    const { width, height } = info;
    const s = Math.min(1, DETECT_MAX_SIDE / Math.max(width, height));
    const dw = Math.max(2, Math.round((width * s) / 2) * 2);
    const dh = Math.max(2, Math.round((height * s) / 2) * 2);
    const encoder = encodeVideo(out, info, info.hasAudio ? file : undefined);
    const preview = opts.gifOut ? previewGif(opts.gifOut, info) : undefined;
    // Detection adds latency, so more frames are kept in flight than on the
    // cached path, plus the neighbours each frame's swap waits for (smoothing,
    // the paste plan and the next detected frame), or reading would stall.
    const window = this.pool.size * FRAMES_PER_WORKER * 2 + SMOOTHING_REACH + WEIGHTS_REACH + DETECT_EVERY;

    const raw: (Float32Array | null | undefined)[] = [];
    const smoothed: (Float32Array | null)[] = [];
    const plan = new PastePlan(smoothed, source.mesh, await this.pool.triangulation());
    const frames: (Uint8Array | undefined)[] = [];
    const detections: Promise<void>[] = [];
    const swaps: (Promise<Uint8Array> | undefined)[] = [];
    let decoded = 0;
    let written = 0;
    let readerDone = false;
    let dispatched = 0;
    let dispatcherDone = false;
    let failure: unknown;
    let waiters: (() => void)[] = [];
    const changed = (): void => {
      const w = waiters;
      waiters = [];
      for (const f of w) f();
    };
    const next = async (): Promise<void> => {
      await new Promise<void>((r) => waiters.push(r));
      if (failure) throw failure;
    };

    const detect = (i: number, frame: Uint8Array): Promise<void> => {
      const d = this.pool.detectYuv(frame, width, height, dw, dh).then((r) => {
        raw[i] = r.mesh;
        frames[i] = r.frame;
      });
      d.catch(() => {});
      return d;
    };
    // Detection is the costly part, so only every third frame gets it; the
    // frames between two detected ones take meshes on the straight line
    // between theirs, unless the face moved too much or is missing on either
    // side: then they are detected too.
    const between = async (from: number, to: number): Promise<void> => {
      await Promise.all([detections[from], detections[to]]);
      const before = raw[from],
        after = raw[to];
      const gap = to - from;
      const waits: Promise<void>[] = [];
      for (let i = from + 1; i < to; i++) {
        const mesh = before && after ? meshBetween(before, after, (i - from) / gap, gap) : null;
        if (mesh) raw[i] = mesh;
        else waits.push(detect(i, frames[i]!));
      }
      await Promise.all(waits);
    };
    const reader = async (): Promise<void> => {
      let lastDetected = -1;
      const detectUpTo = (i: number): void => {
        detections[i] = detect(i, frames[i]!);
        if (lastDetected >= 0 && i - lastDetected > 1) {
          const b = between(lastDetected, i);
          b.catch(() => {});
          for (let j = lastDetected + 1; j < i; j++) detections[j] = b;
        }
        lastDetected = i;
      };
      try {
        for await (const frame of decodeFrames(file, width, height, { format: 'yuv420p' })) {
          const i = decoded++;
          frames[i] = frame;
          if (i % DETECT_EVERY === 0) detectUpTo(i);
          changed();
          while (decoded - written >= window) await next();
        }
        // the last frame closes the stretch after the last detected one
        if (decoded - 1 > lastDetected) detectUpTo(decoded - 1);
      } finally {
        readerDone = true;
        changed();
      }
    };
    const known = async (i: number): Promise<boolean> => {
      while (!detections[i] && !readerDone) await next();
      if (!detections[i]) return false;
      await detections[i];
      return true;
    };
    // smoothed meshes are in for the frames below this one
    let smoothedTo = 0;
    const smoothUpTo = async (last: number): Promise<void> => {
      for (; smoothedTo <= last; smoothedTo++) {
        if (!(await known(smoothedTo))) return;
        for (let j = smoothedTo + 1; j <= smoothedTo + SMOOTHING_REACH; j++) if (!(await known(j))) break;
        smoothed[smoothedTo] = smoothAt(raw, smoothedTo);
      }
    };
    const dispatcher = async (): Promise<void> => {
      try {
        for (let i = 0; ; i++) {
          if (!(await known(i))) break;
          await smoothUpTo(i + WEIGHTS_REACH);
          const mesh = smoothed[i] ?? null;
          const paste = plan.at(i);
          const frame = frames[i]!;
          frames[i] = undefined;
          const p = mesh
            ? this.pool.swap({
                kind: 'swap',
                format: 'yuv420p',
                frame,
                width,
                height,
                mesh,
                ...paste,
                source,
              })
            : Promise.resolve(frame);
          p.catch(() => {});
          swaps[i] = p;
          dispatched = i + 1;
          changed();
        }
      } finally {
        dispatcherDone = true;
        changed();
      }
    };
    const writer = async (): Promise<void> => {
      for (let i = 0; ; i++) {
        while (i >= dispatched && !dispatcherDone) await next();
        if (i >= dispatched) return;
        const frame = await swaps[i]!;
        swaps[i] = undefined;
        written = i + 1;
        changed();
        await Promise.all([encoder.write(frame), preview?.write(frame)]);
      }
    };
    const stage = (p: Promise<void>): Promise<void> =>
      p.catch((err: unknown) => {
        failure ??= err;
        changed();
        throw err;
      });
    try {
      await Promise.all([stage(reader()), stage(dispatcher()), stage(writer())]);
      const marks: TemplateLandmarks = { kind: 'video', width, height, meshes: smoothed };
      this.memo.set(`video:${file}`, Promise.resolve(marks));
      await this.writeCache(file, marks);
      // too few faces: the clip is mostly unchanged, so it is not a result
      this.checkTemplate(marks);
      await opts.onLandmarks?.();
      await opts.onEncoding?.();
      await Promise.all([encoder.end(), preview?.end()]);
    } catch (err) {
      encoder.abort();
      preview?.abort();
      throw failure ?? err;
    }
    return info;
  }

  /** Swaps the face of a photo template and writes the result as JPEG. */
  async swapPhoto(file: string, marks: TemplateLandmarks, source: SourceFace, out: string): Promise<void> {
    this.checkTemplate(marks);
    const img = await rawImage(file);
    let rgb = img.rgb;
    const mesh = marks.meshes[0];
    if (mesh)
      rgb = await this.pool.swap({
        kind: 'swap',
        format: 'rgb',
        frame: rgb,
        width: img.width,
        height: img.height,
        mesh,
        source,
      });
    await sharp(Buffer.from(rgb.buffer, rgb.byteOffset, rgb.byteLength), {
      raw: { width: img.width, height: img.height, channels: 3 },
    })
      .jpeg({ quality: JPEG_QUALITY, mozjpeg: false })
      .toFile(out);
  }
}
