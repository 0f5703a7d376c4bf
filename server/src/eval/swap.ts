/**
 * npm run eval:swap -w server [-- --faces a,b] [--templates x,y] [--frames n]
 *
 * Swaps every face of the evaluation set onto every template through the
 * engine and measures each result: identity against the user's photo and the
 * template's face (the face model's descriptor on images grey outside the
 * face outline, and face-api's recognition net), whether a face is still
 * found where it was put, the colour step inside the outline, the fine detail
 * against the template's, the template's lip opening where its mouth is open
 * and the user's closed, and for videos the frame-to-frame landmark jitter
 * against the template's own.
 * Montages (photo | template | result) go to server/eval-output/.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import sharp from 'sharp';
import { SERVER_DIR } from '../config.ts';
import { makeClip, makeStill } from '../seed/clips.ts';
import { PHOTO_LIMITS, SwapEngine, TemplateRefused, type TemplateLandmarks } from '../swap/engine.ts';
import { decodeFrames, probe } from '../swap/ffmpeg.ts';
import { FaceDetector } from '../swap/human.ts';
import { SwapPool } from '../swap/pool.ts';
import { MOUTH_CLOSED, MOUTH_OPEN, type SourceFace } from '../swap/composite.ts';
import { faceApiDescriptor, faceApiDistance } from './faceapi.ts';
import {
  borderStep,
  detailRatio,
  jitter,
  landmarkError,
  maskOutsideFace,
  mouthCheck,
  meshSize,
  mouthOpening,
  stretchedPaste,
  withoutLost,
} from './metrics.ts';
import { turnOf } from '../swap/shape.ts';
import { EVAL_FACES, EVAL_TEMPLATES, type EvalTemplate } from './set.ts';
import { summarise, type PairResult } from './summary.ts';

const DETECT_MAX_SIDE = 640;
// A found face whose landmarks are further than this (share of face size) from where it was put is broken.
export const BROKEN_LANDMARKS = 0.08;
// A result with more of its face than this share covered by a stretched strip of the photo is smeared.
export const SMEARED_SHARE = 0.005;

const { values: args } = parseArgs({
  options: {
    faces: { type: 'string' },
    templates: { type: 'string' },
    frames: { type: 'string', default: '4' },
    // every photo with a face is swapped, to see what the limits keep out
    'no-limits': { type: 'boolean', default: false },
    out: { type: 'string', default: path.join(SERVER_DIR, 'eval-output') },
  },
});
const OUT = path.resolve(args.out);
// Changes the imported limits object in place, and does so before main() inspects the first photo.
if (args['no-limits']) Object.assign(PHOTO_LIMITS, { yawDegrees: 90, minSide: 0, minScore: 0 });
/**
 * Without a list the whole set is used. The order follows the set rather than the command line,
 * and ids that match nothing are ignored.
 */
const pick = <T extends { id: string }>(all: T[], list?: string): T[] =>
  list ? all.filter((x) => list.split(',').includes(x.id)) : all;
const faces = pick(EVAL_FACES, args.faces);
const templates = pick(EVAL_TEMPLATES, args.templates);
const sampleCount = Math.max(1, Number(args.frames));

interface Raw {
  rgb: Uint8Array;
  width: number;
  height: number;
}

/**
 * rotate() without an angle applies the EXIF orientation, so the returned width and height are
 * those of the upright picture.
 */
async function raw(input: string | Buffer, maxSide?: number): Promise<Raw> {
  let img = sharp(input).rotate();
  if (maxSide) img = img.resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true });
  const { data, info } = await img
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { rgb: new Uint8Array(data), width: info.width, height: info.height };
}

/**
 * Kept in this process for identity descriptors and their similarity; the pool's detections are
 * used here for landmarks only.
 */
const describer = new FaceDetector({ describe: true });

/**
 * Gives null both when no face is found and when the face comes without a descriptor. The mesh is
 * in the pixels of the image passed in, not of the reduced copy.
 */
async function describe(img: Raw): Promise<{ mesh: Float32Array; embedding: number[] } | null> {
  const s = Math.min(1, DETECT_MAX_SIDE / Math.max(img.width, img.height));
  let small = img;
  if (s < 1) {
    const { data, info } = await sharp(img.rgb, {
      raw: { width: img.width, height: img.height, channels: 3 },
    })
      .resize(Math.round(img.width * s), Math.round(img.height * s))
      .raw()
      .toBuffer({ resolveWithObject: true });
    small = { rgb: new Uint8Array(data), width: info.width, height: info.height };
  }
  const face = await describer.detect(small.rgb, small.width, small.height);
  if (!face?.embedding) return null;
  // Taken from the real reduced width because rounding shifts the ratio: 333 × 1000 shrinks to 213
  // × 640, a factor of 1.5634 rather than 1.5625.
  const back = img.width / small.width;
  const mesh = new Float32Array(face.mesh.length);
  for (let i = 0; i < mesh.length; i++) mesh[i] = face.mesh[i]! * back;
  return { mesh, embedding: face.embedding };
}

interface Identity {
  mesh: Float32Array;
  /** The descriptor of the face with everything outside its outline painted grey. */
  masked?: number[];
  /** face-api's descriptor. */
  faceApi?: Float32Array;
}

/** A square cut twice the face's size around it, grey where it leaves the image: every face framed alike. */
function squareAround(img: Raw, mesh: Float32Array): Raw {
  const side = Math.max(16, Math.round(meshSize(mesh) * 2));
  let cx = 0,
    cy = 0;
  for (let i = 0; i < mesh.length; i += 2) {
    cx += mesh[i]!;
    cy += mesh[i + 1]!;
  }
  cx /= mesh.length / 2;
  cy /= mesh.length / 2;
  const x0 = Math.round(cx - side / 2),
    y0 = Math.round(cy - side / 2);
  const rgb = new Uint8Array(side * side * 3).fill(128);
  for (let y = 0; y < side; y++) {
    const sy = y0 + y;
    if (sy < 0 || sy >= img.height) continue;
    for (let x = 0; x < side; x++) {
      const sx = x0 + x;
      if (sx < 0 || sx >= img.width) continue;
      const o = (y * side + x) * 3,
        k = (sy * img.width + sx) * 3;
      rgb[o] = img.rgb[k]!;
      rgb[o + 1] = img.rgb[k + 1]!;
      rgb[o + 2] = img.rgb[k + 2]!;
    }
  }
  return { rgb, width: side, height: side };
}

/** Both identity descriptors of the face in an image; null when the detector finds none. */
async function identity(img: Raw): Promise<Identity | null> {
  const d = await describe(img);
  if (!d) return null;
  const grey = squareAround({ ...img, rgb: maskOutsideFace(img.rgb, img.width, img.height, d.mesh) }, d.mesh);
  const masked = await describe(grey);
  const faceApi = await faceApiDescriptor(img.rgb, img.width, img.height);
  return { mesh: d.mesh, masked: masked?.embedding, faceApi: faceApi ?? undefined };
}

async function templateFile(t: EvalTemplate): Promise<string> {
  const dir = path.join(OUT, 'templates');
  await fs.promises.mkdir(dir, { recursive: true });
  const still = path.join(t.dir, t.face);
  const file = path.join(
    dir,
    `${t.id}-${JSON.stringify(t.clip).length}.${t.kind === 'photo' ? 'jpg' : 'mp4'}`,
  );
  // An existing file is reused as it is, so later runs skip the rendering; deleting the templates
  // folder forces it.
  if (fs.existsSync(file)) return file;
  if (t.kind === 'photo')
    await makeStill(still, file, { crop: t.clip.crop, filter: t.clip.filter, width: t.clip.width });
  else await makeClip(still, file, t.clip);
  return file;
}

/** All frames of a video as RGB. */
async function frames(file: string): Promise<Raw[]> {
  const info = await probe(file);
  // The whole clip is held uncompressed: a 720 × 1280 frame takes about 2.8 MB, so 90 frames need
  // about 250 MB. Buffers are kept without copying, which requires decodeFrames to yield a new one
  // per frame.
  const out: Raw[] = [];
  for await (const f of decodeFrames(file, info.width, info.height))
    out.push({ rgb: f, width: info.width, height: info.height });
  return out;
}

/** Landmarks of every frame, raw (no smoothing), detected in the pool. */
async function detectAll(pool: SwapPool, list: Raw[]): Promise<(Float32Array | null)[]> {
  // Frames are detected concurrently, but Promise.all returns them in list order, which jitter()
  // depends on.
  return Promise.all(
    list.map(async (f) => {
      const s = Math.min(1, DETECT_MAX_SIDE / Math.max(f.width, f.height));
      const w = Math.round(f.width * s),
        h = Math.round(f.height * s);
      const { data } = await sharp(f.rgb, { raw: { width: f.width, height: f.height, channels: 3 } })
        .resize(w, h)
        .raw()
        .toBuffer({ resolveWithObject: true });
      const face = await pool.detect(new Uint8Array(data), w, h);
      // The null keeps the gap in its place, so jitter() skips the frames around it instead of
      // joining them up.
      if (!face) return null;
      // Undoes the reduction in place: at s = 0.5 a coordinate of 100 becomes 200.
      for (let i = 0; i < face.mesh.length; i++) face.mesh[i]! /= s;
      return face.mesh;
    }),
  );
}

const toJpeg = (img: Raw, height: number): Promise<Buffer> =>
  sharp(img.rgb, { raw: { width: img.width, height: img.height, channels: 3 } })
    .resize({ height })
    .jpeg({ quality: 85 })
    .toBuffer();

async function montage(file: string, parts: Raw[]): Promise<void> {
  const H = 320;
  const tiles = await Promise.all(parts.map((p) => toJpeg(p, H)));
  const widths = await Promise.all(tiles.map(async (t) => (await sharp(t).metadata()).width!));
  // Running left edge that ends up as the canvas width, so the tiles must be laid out before the
  // canvas is created. Two tiles 180 wide start at 0 and 184 and give a width of 368, with the
  // last 4-pixel gap included.
  let x = 0;
  const composite = tiles.map((input, i) => {
    const left = x;
    x += widths[i]! + 4;
    return { input, left, top: 0 };
  });
  await sharp({ create: { width: x, height: H, channels: 3, background: '#222' } })
    .composite(composite)
    .jpeg({ quality: 85 })
    .toFile(file);
}

/**
 * The detector's jitter on a result, against its jitter on the same swapped
 * face moved rigidly by the template's own motion: the result's first frame
 * made into a clip the way the template was made from its still (the first
 * frame of such a clip is the still itself). A steady swap scores ×1 whatever
 * the detector makes of the new face. Frames where the detector lost the face
 * (further than a broken face from where it was put) are left out of both.
 */
async function steadiness(
  pool: SwapPool,
  t: EvalTemplate,
  first: Raw,
  result: (Float32Array | null)[],
  put: (Float32Array | null)[],
  scratch: string,
): Promise<{ ratio: number; lost: number } | undefined> {
  const still = `${scratch}.png`,
    clip = `${scratch}.mp4`;
  try {
    await sharp(first.rgb, { raw: { width: first.width, height: first.height, channels: 3 } })
      .png()
      .toFile(still);
    const { crop: _crop, filter: _filter, ...spec } = t.clip;
    await makeClip(still, clip, { ...spec, audio: false });
    const ideal = withoutLost(await detectAll(pool, await frames(clip)), put, BROKEN_LANDMARKS);
    const kept = withoutLost(result, put, BROKEN_LANDMARKS);
    const lost = kept.filter((m, i) => !m && result[i]).length;
    const base = jitter(ideal);
    return base > 0 ? { ratio: jitter(kept) / base, lost } : undefined;
  } finally {
    for (const f of [still, clip]) fs.rmSync(f, { force: true });
  }
}

/**
 * Picks the middle of k equal slices, which avoids the very first and last frames of a longer
 * clip: n = 90 and k = 4 give 11, 33, 56 and 78. When k reaches n, each index is taken once.
 */
const sampleIndices = (n: number, k: number): number[] =>
  k >= n ? [...Array(n).keys()] : Array.from({ length: k }, (_, i) => Math.round(((i + 0.5) * n) / k - 0.5));

async function main(): Promise<void> {
  await fs.promises.mkdir(path.join(OUT, 'montages'), { recursive: true });
  const pool = new SwapPool(Number(process.env.SWAP_WORKERS) || undefined);
  const engine = new SwapEngine(pool, path.join(OUT, 'landmarks'));
  const tri = await pool.triangulation();
  const results: PairResult[] = [];
  try {
    const userFaces = new Map<
      string,
      { src: SourceFace | null; refusal?: string; img: Raw; id: Identity | null; opening: number }
    >();
    for (const f of faces) {
      const img = await raw(f.file);
      const d = await identity(img);
      const found = await engine.inspectFace(f.file);
      userFaces.set(f.id, {
        src: found.face,
        refusal: found.face ? undefined : found.reason,
        img,
        id: d,
        opening: d ? mouthOpening(d.mesh) : 0,
      });
      console.log(
        `photo ${f.id}: ${found.face ? 'accepted' : `refused (${found.reason})`} ${found.measures ?? ''}` +
          `  mouth ${d ? mouthOpening(d.mesh).toFixed(2) : '-'}`,
      );
    }
    for (const t of templates) {
      const file = await templateFile(t);
      let marks: TemplateLandmarks;
      try {
        marks = await engine.templateLandmarks(file, t.kind);
        engine.checkTemplate(marks);
      } catch (err) {
        const why = err instanceof TemplateRefused ? err.message : String(err);
        console.log(`template ${t.id}: refused (${why})`);
        results.push({
          face: '-',
          template: t.id,
          refused: `template: ${why}`,
          self: false,
          video: t.kind === 'video',
        });
        continue;
      }
      const tFrames = t.kind === 'video' ? await frames(file) : [await raw(file)];
      const picks = sampleIndices(tFrames.length, t.kind === 'video' ? sampleCount : 1).filter(
        (i) => marks.meshes[i],
      );
      const tId = await identity(tFrames[picks[Math.floor(picks.length / 2)] ?? 0]!);
      const tMesh = marks.meshes[picks[0] ?? 0];
      if (tMesh)
        console.log(
          `template ${t.id}: face ${meshSize(tMesh).toFixed(0)} px, mouth ${mouthOpening(tMesh).toFixed(2)}, turned ${turnOf(tMesh).toFixed(2)}`,
        );
      const tJitter = t.kind === 'video' ? jitter(await detectAll(pool, tFrames)) : undefined;
      for (const f of faces) {
        const user = userFaces.get(f.id)!;
        const base = { face: f.id, template: t.id, self: f.person === t.person, video: t.kind === 'video' };
        if (!user.src) {
          results.push({ ...base, refused: `photo: ${user.refusal}` });
          continue;
        }
        const out = path.join(OUT, 'results', `${f.id}--${t.id}.${t.kind === 'photo' ? 'jpg' : 'mp4'}`);
        await fs.promises.mkdir(path.dirname(out), { recursive: true });
        const started = performance.now();
        if (t.kind === 'photo') await engine.swapPhoto(file, marks, user.src, out);
        else await engine.swapVideo(file, marks, user.src, out);
        const ms = performance.now() - started;
        const rFrames = t.kind === 'video' ? await frames(out) : [await raw(out)];
        let simUser = 0,
          simTemplate = 0,
          simCount = 0,
          apiUser = 0,
          apiTemplate = 0,
          apiCount = 0,
          lmErr = 0,
          missing = 0,
          border = 0,
          worst = 0,
          detail = 0,
          mouthColour = 0,
          mouthTexture = 0,
          mouthCount = 0,
          stretched = 0,
          n = 0;
        for (const i of picks) {
          const r = rFrames[i]!;
          const tm = marks.meshes[i]!;
          const d = await identity(r);
          const bs = borderStep(r.rgb, tFrames[i]!.rgb, r.width, r.height, tm);
          border += bs.mean;
          worst = Math.max(worst, bs.worst);
          detail += detailRatio(r.rgb, tFrames[i]!.rgb, r.width, r.height, tm);
          stretched = Math.max(
            stretched,
            stretchedPaste(r.rgb, tFrames[i]!.rgb, r.width, r.height, tm, user.src.mesh, tri),
          );
          // the template's mouth open, the user's closed: the opening should still look like a mouth
          if (mouthOpening(tm) > MOUTH_OPEN && user.opening < MOUTH_CLOSED) {
            const m = mouthCheck(r.rgb, tFrames[i]!.rgb, r.width, r.height, tm);
            mouthColour += m.colour;
            mouthTexture += m.texture;
            mouthCount++;
          }
          n++;
          if (!d) {
            missing++;
            continue;
          }
          lmErr = Math.max(lmErr, landmarkError(d.mesh, tm));
          if (d.masked && user.id?.masked && tId?.masked) {
            simUser += describer.similarity(d.masked, user.id.masked);
            simTemplate += describer.similarity(d.masked, tId.masked);
            simCount++;
          }
          if (d.faceApi && user.id?.faceApi && tId?.faceApi) {
            apiUser += faceApiDistance(d.faceApi, user.id.faceApi);
            apiTemplate += faceApiDistance(d.faceApi, tId.faceApi);
            apiCount++;
          }
        }
        const rMeshes = t.kind === 'video' ? await detectAll(pool, rFrames) : undefined;
        const rJitter = rMeshes && jitter(rMeshes);
        const steady = rMeshes && (await steadiness(pool, t, rFrames[0]!, rMeshes, marks.meshes, out));
        const pair: PairResult = {
          ...base,
          simUser: simCount ? simUser / simCount : 0,
          simTemplate: simCount ? simTemplate / simCount : 0,
          faceApiUser: apiCount ? apiUser / apiCount : undefined,
          faceApiTemplate: apiCount ? apiTemplate / apiCount : undefined,
          detail: detail / Math.max(1, n),
          mouth: mouthCount
            ? { colour: mouthColour / mouthCount, texture: mouthTexture / mouthCount }
            : undefined,
          missing,
          landmarkError: lmErr,
          broken: missing > 0 || lmErr > BROKEN_LANDMARKS,
          stretched,
          smeared: stretched > SMEARED_SHARE,
          border: border / Math.max(1, n),
          borderWorst: worst,
          jitterRatio: rJitter !== undefined && tJitter ? rJitter / tJitter : undefined,
          jitterSteady: steady?.ratio,
          lostFrames: steady?.lost,
          ms,
        };
        results.push(pair);
        const strip = picks.map((i) => rFrames[i]!);
        await montage(path.join(OUT, 'montages', `${f.id}--${t.id}.jpg`), [
          user.img,
          tFrames[picks[0] ?? 0]!,
          ...strip,
        ]);
        console.log(
          `${f.id.padEnd(10)} → ${t.id.padEnd(16)} user ${pair.simUser!.toFixed(2)}  template ${pair.simTemplate!.toFixed(2)}` +
            `  face-api ${pair.faceApiUser?.toFixed(2) ?? '-'} / ${pair.faceApiTemplate?.toFixed(2) ?? '-'}` +
            `  face ${missing ? `missing in ${missing}/${n}` : 'found'}  landmarks ${(lmErr * 100).toFixed(1)}%` +
            `  stretched ${(stretched * 100).toFixed(1)}%` +
            `  border ΔE ${pair.border!.toFixed(1)} (worst ${worst.toFixed(1)})  detail ${pair.detail!.toFixed(2)}` +
            (pair.mouth
              ? `  mouth ΔE ${pair.mouth.colour.toFixed(1)} texture ×${pair.mouth.texture.toFixed(2)}`
              : '') +
            (pair.jitterRatio !== undefined ? `  jitter ×${pair.jitterRatio.toFixed(2)}` : '') +
            (steady
              ? `  (×${steady.ratio.toFixed(2)} of the face moved rigidly${steady.lost ? `, face lost in ${steady.lost} frames` : ''})`
              : '') +
            `  ${(ms / 1000).toFixed(1)} s${pair.self ? '  (self)' : ''}`,
        );
      }
    }
  } finally {
    await pool.close();
  }
  console.log('');
  for (const line of summarise(results)) console.log(line);
  await fs.promises.writeFile(path.join(OUT, 'results.json'), JSON.stringify(results, null, 2));
}

// A rejection here ends the process with a non-zero exit code, which a calling process can detect.
// Importing this module also starts the evaluation.
await main();
