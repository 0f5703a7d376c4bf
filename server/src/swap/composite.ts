/**
 * One frame of the face swap: the source face is warped onto the target face
 * triangle by triangle over the face mesh (the lip opening and a ring just
 * outside the outline included, the points moved part of the way to the
 * source's own proportions), hair
 * and background near the outline are masked out of it, its colours are moved
 * to the target's in Lab space, the target's low-frequency shading is laid
 * over it, what difference is left at the border is spread smoothly inwards,
 * and the result is blended in through a feathered mask.
 */
import { EYE_INNER, EYE_OUTER, FACE_OVAL, FEATURES, FOREHEAD, LIPS_INNER, SKIN_SAMPLES } from './regions.ts';
import { identityMesh, mouthOpening, stretchOf } from './shape.ts';
import { meshBounds } from './mesh_bounds.ts';

export interface SourceFace {
  rgb: Uint8Array;
  width: number;
  height: number;
  mesh: Float32Array;
}

export interface FrameTarget {
  rgb: Uint8Array;
  width: number;
  height: number;
  mesh: Float32Array;
  /** A video frame's mesh to paste onto and its mouth choice, decided over its neighbours; otherwise both come from this frame alone. */
  pasted?: Float32Array;
  keepMouth?: boolean;
}

// Share of the face width used for the feathered edge and for the shading layer.
const FEATHER_SHARE = 0.06;
const SHADING_SHARE = 0.12;
// Scale of the fine skin texture carried over from the target, as a share of the face width, and how much of it.
const TEXTURE_SHARE = 0.012;
const TEXTURE_WEIGHT = 1;
// Where the user's own detail stays, it is raised towards the template's
// around it by at most this factor, and by at most DETAIL_STEP (L units) a pixel.
const DETAIL_GAIN = 3;
const DETAIL_STEP = 12;
// The local energies are taken over this many times the detail's scale: over
// twice it, the gain followed each frame's grain and the pasted features
// shimmered to the detector (jitter ×0.84 → ×1.17 on a zooming clip).
const ENERGY_SPAN = 6;
// The band of the eyes, in eye distances above and below the line through them, and the ramp out of it.
const EYE_BAND = [0.55, 0.75, 0.15];
// Texture stronger than this (L units) in the band of the eyes is a frame's edge.
const FRAME_EDGE = 5;
// A pixel this many deviations from a face's skin colour counts half as skin in the shading layers.
const SKIN_LIKE_AT = 2.5;
// How much of the target's shading replaces the source's.
const SHADING_WEIGHT = 1;
// Measured on the evaluation set: 0.6 of the user's proportions gave the
// result's identity as much as all of them, and leaves the template's
// expression part of its say.
export const IDENTITY_WEIGHT = 0.6;
/** How far beyond the mesh outline the pasted face reaches, as a share of the way from the face centre (the jaw line, the top of the forehead). */
export const PASTE_REACH = 0.2;
// An outline point whose triangles are this many times larger in the frame than in the photo (against the faces' scale) is pasted in full; from the second, not at all.
const STRETCH_FULL = 2.5;
const STRETCH_GONE = 5;
// A face at least this wide (px) is swapped on a copy of half the size.
const HALF_SIZE_FROM = 560;
// Lips apart by more than this share of the mouth's width: an open mouth; by less than the second, a closed one.
export const MOUTH_OPEN = 0.12;
export const MOUTH_CLOSED = 0.08;
// On a video, once the template's lip opening is kept it stays until the lips
// nearly meet: a mouth near the line must not switch from frame to frame, and
// a switch where the opening is a thin line does not show.
export const MOUTH_OPEN_UNTIL = 0.05;

/**
 * Whether the template's own lip opening (teeth, shadow) stays inside the
 * user's lips: a closed mouth stretched over an open one is a flat pink band.
 * `before` is the previous frame's choice.
 */
export function keepsMouth(template: Float32Array, source: Float32Array, before = false): boolean {
  if (mouthOpening(source) >= MOUTH_CLOSED) return false;
  const open = mouthOpening(template);
  return open > MOUTH_OPEN || (before && open > MOUTH_OPEN_UNTIL);
}
// How far inwards, as a share of the face width, the colour left at the border is corrected.
const BORDER_REACH = 0.14;
// A pixel near the outline this many deviations away from the source's skin colour is hair, a glasses arm or background.
const NON_SKIN_FROM = 3;
const NON_SKIN_SPAN = 2;
// Above the brows the template's fringe is told from its skin more keenly: a
// fringe close to the skin's colour was pasted over as forehead. Keener still
// (1.5) kept so much of the template's forehead that a small photo's face read
// less like its owner (face-api 0.58 → 0.61).
const FRINGE_FROM = 2;
// Floors of the skin colour's deviation (L, a, b): the light falls unevenly across a face.
const SKIN_SD_FLOOR = [10, 4, 4];
// Bounds on the Lab contrast change per channel (L, a, b). Lightness stays
// close: a soft, upscaled photo stretched to a sharp frame's contrast looks
// heavy-eyed. Colour may move more, but a grey photo must not blow up.
const MIN_SCALE = [0.75, 0.4, 0.4];
const MAX_SCALE = [1.3, 2.5, 2.5];

const srgbToLinear = new Float32Array(256);
for (let i = 0; i < 256; i++) {
  const c = i / 255;
  srgbToLinear[i] = c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

// Linear light back to sRGB by table: a power per channel per pixel was a large share of a frame's time.
const TO_SRGB_STEPS = 65535;
const toSrgb = new Float32Array(TO_SRGB_STEPS + 1);
for (let i = 0; i <= TO_SRGB_STEPS; i++) {
  const v = i / TO_SRGB_STEPS;
  toSrgb[i] = (v <= 0.0031308 ? v * 12.92 : 1.055 * Math.pow(v, 1 / 2.4) - 0.055) * 255;
}
const linearToSrgb = (v: number): number => toSrgb[Math.round(v * TO_SRGB_STEPS)]!;

const labFExact = (t: number): number => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116);
// A cube root per channel per pixel was a large share of a frame's time: read it from a table (XYZ stays within 0..1.1).
const LAB_F_STEPS = 8192;
const LAB_F_MAX = 1.1;
const labFTable = new Float32Array(LAB_F_STEPS + 2);
for (let i = 0; i <= LAB_F_STEPS + 1; i++) labFTable[i] = labFExact((i / LAB_F_STEPS) * LAB_F_MAX);
const labF = (t: number): number => {
  if (t <= 0.008856 || t >= LAB_F_MAX) return labFExact(t);
  const x = (t / LAB_F_MAX) * LAB_F_STEPS;
  const i = x | 0;
  return labFTable[i]! + (labFTable[i + 1]! - labFTable[i]!) * (x - i);
};
const labFInv = (t: number): number => (t > 0.206893 ? t * t * t : (t - 16 / 116) / 7.787);

/** Linear RGB floats (0..1) to Lab, in place-friendly form. */
function toLab(r: number, g: number, b: number, out: Float32Array, o: number): void {
  const x = (0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047;
  const y = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  const z = (0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883;
  const fx = labF(x);
  const fy = labF(y);
  const fz = labF(z);
  out[o] = 116 * fy - 16;
  out[o + 1] = 500 * (fx - fy);
  out[o + 2] = 200 * (fy - fz);
}

/** Lab to sRGB 0..255 floats. */
function fromLab(l: number, a: number, bb: number, out: Float32Array, o: number): void {
  const fy = (l + 16) / 116;
  const x = labFInv(fy + a / 500) * 0.95047;
  const y = labFInv(fy);
  const z = labFInv(fy - bb / 200) * 1.08883;
  const r = 3.2406 * x - 1.5372 * y - 0.4986 * z;
  const g = -0.9689 * x + 1.8758 * y + 0.0415 * z;
  const b = 0.0557 * x - 0.204 * y + 1.057 * z;
  out[o] = linearToSrgb(Math.min(1, Math.max(0, r)));
  out[o + 1] = linearToSrgb(Math.min(1, Math.max(0, g)));
  out[o + 2] = linearToSrgb(Math.min(1, Math.max(0, b)));
}

// Working buffers are kept between frames: a worker swaps frame after frame
// of the same size, and fresh arrays for each would churn tens of MB.
const scratch = new Map<string, Float32Array>();
function buffer(key: string, size: number, zero: boolean): Float32Array {
  let b = scratch.get(key);
  if (!b || b.length < size) {
    b = new Float32Array(Math.ceil(size * 1.25));
    scratch.set(key, b);
  }
  const view = b.subarray(0, size);
  if (zero) view.fill(0);
  return view;
}

/** Separable box blur of `channels` interleaved planes, repeated `passes` times (close to a Gaussian). */
export function boxBlur(
  data: Float32Array,
  w: number,
  h: number,
  channels: number,
  radius: number,
  passes = 2,
  key = 'blur',
): Float32Array {
  if (radius < 1) return data;
  let src: Float32Array = data;
  const tmp = buffer(`${key}:tmp`, data.length, false);
  const out = buffer(`${key}:out`, data.length, false);
  const line = buffer(`${key}:line`, Math.max(w, h) * channels, false);
  for (let p = 0; p < passes; p++) {
    for (let y = 0; y < h; y++) blurLine(src, tmp, y * w * channels, channels, w, channels, radius, line);
    for (let x = 0; x < w; x++) blurLine(tmp, out, x * channels, w * channels, h, channels, radius, line);
    src = out;
  }
  return src;
}

/** A blurred image kept at a smaller size, read back bilinearly at full-size pixels. */
export interface Blurred {
  /** Writes the channel values at full-size pixel (x, y) into `out`. */
  at(x: number, y: number, out: Float32Array): void;
}

/**
 * A wide blur done on a copy `radius / 4` times smaller: the same low
 * frequencies at a fraction of the time, and read back without a full-size copy.
 */
export function wideBlur(
  data: Float32Array,
  w: number,
  h: number,
  channels: number,
  radius: number,
  key: string,
): Blurred {
  const f = Math.max(1, Math.floor(radius / 4));
  const sw = Math.ceil(w / f),
    sh = Math.ceil(h / f);
  const small = buffer(`${key}:small`, sw * sh * channels, true);
  const counts = buffer(`${key}:counts`, sw * sh, true);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const q = ((y / f) | 0) * sw + ((x / f) | 0);
      counts[q]!++;
      for (let c = 0; c < channels; c++) small[q * channels + c]! += data[(y * w + x) * channels + c]!;
    }
  for (let q = 0; q < sw * sh; q++)
    for (let c = 0; c < channels; c++) small[q * channels + c]! /= Math.max(1, counts[q]!);
  const blurred = boxBlur(small, sw, sh, channels, Math.max(1, Math.round(radius / f)), 2, `${key}:b`);
  return {
    at(x, y, out) {
      const cy = Math.min(sh - 1, Math.max(0, (y + 0.5) / f - 0.5));
      const y0 = Math.floor(cy),
        y1 = Math.min(sh - 1, y0 + 1),
        fy = cy - y0;
      const cx = Math.min(sw - 1, Math.max(0, (x + 0.5) / f - 0.5));
      const x0 = Math.floor(cx),
        x1 = Math.min(sw - 1, x0 + 1),
        fx = cx - x0;
      const i00 = (y0 * sw + x0) * channels,
        i10 = (y0 * sw + x1) * channels,
        i01 = (y1 * sw + x0) * channels,
        i11 = (y1 * sw + x1) * channels;
      for (let c = 0; c < channels; c++)
        out[c] =
          (blurred[i00 + c]! * (1 - fx) + blurred[i10 + c]! * fx) * (1 - fy) +
          (blurred[i01 + c]! * (1 - fx) + blurred[i11 + c]! * fx) * fy;
    },
  };
}

/** A wide blur of one plane as a full-size plane: blurred on a smaller copy, then scaled back up bilinearly. */
export function wideBlurPlane(
  data: Float32Array,
  w: number,
  h: number,
  radius: number,
  key: string,
): Float32Array {
  const f = Math.max(1, Math.floor(radius / 4));
  if (f === 1) return boxBlur(data, w, h, 1, radius, 2, key);
  const sw = Math.ceil(w / f),
    sh = Math.ceil(h / f);
  const small = buffer(`${key}:small`, sw * sh, true);
  for (let y = 0; y < h; y++) {
    const row = ((y / f) | 0) * sw;
    for (let x = 0; x < w; x++) small[row + ((x / f) | 0)]! += data[y * w + x]!;
  }
  // edge cells may hold fewer pixels
  for (let q = 0; q < sw * sh; q++) {
    const cx = q % sw,
      cy = (q / sw) | 0;
    const cw = Math.min(f, w - cx * f),
      ch = Math.min(f, h - cy * f);
    small[q]! /= cw * ch;
  }
  const blurred = boxBlur(small, sw, sh, 1, Math.max(1, Math.round(radius / f)), 2, `${key}:b`);
  const out = buffer(`${key}:full`, w * h, false);
  const rowBuf = buffer(`${key}:row`, sw, false);
  for (let y = 0; y < h; y++) {
    const cy = Math.min(sh - 1, Math.max(0, (y + 0.5) / f - 0.5));
    const y0 = Math.floor(cy),
      y1 = Math.min(sh - 1, y0 + 1),
      fy = cy - y0;
    for (let q = 0; q < sw; q++) rowBuf[q] = blurred[y0 * sw + q]! * (1 - fy) + blurred[y1 * sw + q]! * fy;
    const o = y * w;
    for (let x = 0; x < w; x++) {
      const cx = Math.min(sw - 1, Math.max(0, (x + 0.5) / f - 0.5));
      const x0 = cx | 0,
        x1 = Math.min(sw - 1, x0 + 1),
        fx = cx - x0;
      out[o + x] = rowBuf[x0]! * (1 - fx) + rowBuf[x1]! * fx;
    }
  }
  return out;
}

function blurLine(
  src: Float32Array,
  dst: Float32Array,
  start: number,
  stride: number,
  n: number,
  channels: number,
  r: number,
  line: Float32Array,
): void {
  for (let c = 0; c < channels; c++) {
    // edge-clamped running sum
    let sum = 0;
    for (let i = -r; i <= r; i++) sum += src[start + Math.min(n - 1, Math.max(0, i)) * stride + c]!;
    const inv = 1 / (2 * r + 1);
    for (let i = 0; i < n; i++) {
      line[i * channels + c] = sum * inv;
      const add = Math.min(n - 1, i + r + 1);
      const sub = Math.max(0, i - r);
      sum += src[start + add * stride + c]! - src[start + sub * stride + c]!;
    }
  }
  for (let i = 0; i < n; i++)
    for (let c = 0; c < channels; c++) dst[start + i * stride + c] = line[i * channels + c]!;
}

interface Region {
  x0: number;
  y0: number;
  w: number;
  h: number;
  faceWidth: number;
}

function meshRegion(mesh: Float32Array, width: number, height: number, pad: number): Region | null {
  const { minX, minY, maxX, maxY } = meshBounds(mesh);
  const x0 = Math.max(0, Math.floor(minX - pad));
  const y0 = Math.max(0, Math.floor(minY - pad));
  const x1 = Math.min(width, Math.ceil(maxX + pad));
  const y1 = Math.min(height, Math.ceil(maxY + pad));
  if (x1 - x0 < 4 || y1 - y0 < 4) return null;
  return { x0, y0, w: x1 - x0, h: y1 - y0, faceWidth: maxX - minX };
}

/**
 * Warps the source over every mesh triangle into the region: `warped` gets
 * linear-light RGB, `mask` 1 where a triangle covered the pixel.
 */
function warpMesh(
  src: SourceFace,
  dstMesh: Float32Array,
  tri: ArrayLike<number>,
  reg: Region,
  warped: Float32Array,
  mask: Float32Array,
  zone: Float32Array,
  outside: Float32Array,
  skinZone: Float32Array,
  fit: { at: Float32Array; plane: Float32Array },
  mouth?: { from: SourceFace; start: number; end: number; mark: Float32Array },
): void {
  // Folded triangles (facing the other way in one face: a turned head, or a
  // thin one flipped by landmark noise) go last and only fill what the others
  // left uncovered, so they close holes without smearing the far cheek over the near one.
  for (const folded of [false, true])
    for (let t = 0; t < tri.length; t += 3) {
      const a = tri[t]! * 2,
        b = tri[t + 1]! * 2,
        c = tri[t + 2]! * 2;
      // the lip opening may come from the target itself (its teeth in an open mouth)
      const fromMouth = mouth !== undefined && t >= mouth.start && t < mouth.end;
      const from = fromMouth ? mouth.from : src;
      const sm = from.mesh;
      const sw = from.width,
        sh = from.height,
        srgb = from.rgb;
      const x0 = dstMesh[a]! - reg.x0,
        y0 = dstMesh[a + 1]! - reg.y0;
      const x1 = dstMesh[b]! - reg.x0,
        y1 = dstMesh[b + 1]! - reg.y0;
      const x2 = dstMesh[c]! - reg.x0,
        y2 = dstMesh[c + 1]! - reg.y0;
      const d = (y1 - y2) * (x0 - x2) + (x2 - x1) * (y0 - y2);
      if (Math.abs(d) < 1e-6) continue;
      const inv = 1 / d;
      const u0 = sm[a]!,
        v0 = sm[a + 1]!,
        u1 = sm[b]!,
        v1 = sm[b + 1]!,
        u2 = sm[c]!,
        v2 = sm[c + 1]!;
      const ds = (v1 - v2) * (u0 - u2) + (u2 - u1) * (v0 - v2);
      if (ds * d <= 0 !== folded) continue;
      const z0 = EDGE_ZONE[tri[t]!]!,
        z1 = EDGE_ZONE[tri[t + 1]!]!,
        z2 = EDGE_ZONE[tri[t + 2]!]!;
      const s0 = SKIN_ZONE[tri[t]!]!,
        s1 = SKIN_ZONE[tri[t + 1]!]!,
        s2 = SKIN_ZONE[tri[t + 2]!]!;
      const f0 = fit.at[tri[t]!]!,
        f1 = fit.at[tri[t + 1]!]!,
        f2 = fit.at[tri[t + 2]!]!;
      const o0 = tri[t]! >= RING_START ? 1 : 0,
        o1 = tri[t + 1]! >= RING_START ? 1 : 0,
        o2 = tri[t + 2]! >= RING_START ? 1 : 0;
      const bx0 = Math.max(0, Math.floor(Math.min(x0, x1, x2)));
      const bx1 = Math.min(reg.w - 1, Math.ceil(Math.max(x0, x1, x2)));
      const by0 = Math.max(0, Math.floor(Math.min(y0, y1, y2)));
      const by1 = Math.min(reg.h - 1, Math.ceil(Math.max(y0, y1, y2)));
      for (let py = by0; py <= by1; py++) {
        for (let px = bx0; px <= bx1; px++) {
          const l0 = ((y1 - y2) * (px - x2) + (x2 - x1) * (py - y2)) * inv;
          if (l0 < -1e-4) continue;
          const l1 = ((y2 - y0) * (px - x2) + (x0 - x2) * (py - y2)) * inv;
          if (l1 < -1e-4) continue;
          const l2 = 1 - l0 - l1;
          if (l2 < -1e-4) continue;
          const k = py * reg.w + px;
          if (mask[k] === 1) continue;
          // bilinear sample of the source
          const sx = Math.min(sw - 1.001, Math.max(0, l0 * u0 + l1 * u1 + l2 * u2));
          const sy = Math.min(sh - 1.001, Math.max(0, l0 * v0 + l1 * v1 + l2 * v2));
          const ix = sx | 0,
            iy = sy | 0,
            fx = sx - ix,
            fy = sy - iy;
          const i00 = (iy * sw + ix) * 3,
            i10 = i00 + 3,
            i01 = i00 + sw * 3,
            i11 = i01 + 3;
          for (let ch = 0; ch < 3; ch++) {
            const top = srgbToLinear[srgb[i00 + ch]!]! * (1 - fx) + srgbToLinear[srgb[i10 + ch]!]! * fx;
            const bot = srgbToLinear[srgb[i01 + ch]!]! * (1 - fx) + srgbToLinear[srgb[i11 + ch]!]! * fx;
            warped[k * 3 + ch] = top * (1 - fy) + bot * fy;
          }
          mask[k] = 1;
          if (mouth) mouth.mark[k] = fromMouth ? 1 : 0;
          zone[k] = l0 * z0 + l1 * z1 + l2 * z2;
          skinZone[k] = fromMouth ? 0 : l0 * s0 + l1 * s1 + l2 * s2;
          outside[k] = l0 * o0 + l1 * o1 + l2 * o2;
          fit.plane[k] = l0 * f0 + l1 * f1 + l2 * f2;
        }
      }
    }
}

// 1 on the outline and the upper forehead, where hair, glasses arms and
// background can lie over the source face; 0 on the inner features.
const EDGE_ZONE = new Float32Array(468 + FACE_OVAL.length).fill(1, 468);
for (const i of [...FACE_OVAL, ...FOREHEAD]) EDGE_ZONE[i] = 1;

// 0 on the eyes, brows, lips and nostrils, 1 on the bare skin between them:
// where the target's fine skin texture is carried into the pasted face.
const SKIN_ZONE = new Float32Array(468 + FACE_OVAL.length).fill(1);
for (const i of FEATURES) SKIN_ZONE[i] = 0;

// The lip opening as a strip of triangles between the upper and lower inner
// lip, so the mouth is swapped too instead of the target's showing through.
const UPPER_LIP = LIPS_INNER.slice(0, 11);
const LOWER_LIP = [LIPS_INNER[0]!, ...LIPS_INNER.slice(11).reverse(), LIPS_INNER[10]!];
const MOUTH_TRI: number[] = [];
for (let i = 0; i + 1 < UPPER_LIP.length; i++) {
  const u0 = UPPER_LIP[i]!,
    u1 = UPPER_LIP[i + 1]!,
    l0 = LOWER_LIP[i]!,
    l1 = LOWER_LIP[i + 1]!;
  if (u1 !== l1) MOUTH_TRI.push(u0, u1, l1);
  if (u0 !== l0) MOUTH_TRI.push(u0, l1, l0);
}
// A ring of points just outside the outline, with the triangles between the
// two, so a little more of the face than the mesh covers (the jaw line, the
// top of the forehead) comes along; hair and background there are masked out.
const RING_START = 468;
const RING_TRI: number[] = [];
for (let i = 0; i < FACE_OVAL.length; i++) {
  const a = FACE_OVAL[i]!,
    b = FACE_OVAL[(i + 1) % FACE_OVAL.length]!;
  const ra = RING_START + i,
    rb = RING_START + ((i + 1) % FACE_OVAL.length);
  RING_TRI.push(a, b, rb, a, rb, ra);
}

/**
 * Per mesh point (ring included), how much of the source to paste there: 1,
 * except on an outline the photo shows foreshortened where the frame shows it
 * wide (the side of a frontal face onto the near cheek of a turned one): a
 * strip a few pixels wide there, stretched out, is a pale smear beside the
 * ear. The frame's own cheek shows there instead.
 */
function outlineFit(src: Float32Array, dst: Float32Array, tri: ArrayLike<number>): Float32Array {
  const stretch = stretchOf(src.subarray(0, RING_START * 2), dst.subarray(0, RING_START * 2), tri);
  const out = new Float32Array(RING_START + FACE_OVAL.length).fill(1);
  FACE_OVAL.forEach((i, j) => {
    const f = Math.min(1, Math.max(0, (STRETCH_GONE - stretch[i]!) / (STRETCH_GONE - STRETCH_FULL)));
    out[i] = f;
    out[RING_START + j] = f;
  });
  return out;
}

// Beside the ears the ring stays on the outline: past it lie the ears, and
// the user's pasted there land on the template's cheek or beside its ear.
const RING_SIDE: Record<number, number> = {
  162: 0.5,
  127: 0,
  234: 0,
  93: 0,
  132: 0,
  58: 0.5,
  389: 0.5,
  356: 0,
  454: 0,
  323: 0,
  361: 0,
  288: 0.5,
};
const RING_REACH = FACE_OVAL.map((i) => RING_SIDE[i] ?? 1);

function withRing(mesh: Float32Array, share: number): Float32Array {
  const out = new Float32Array(mesh.length + FACE_OVAL.length * 2);
  out.set(mesh);
  let cx = 0,
    cy = 0;
  for (const i of FACE_OVAL) {
    cx += mesh[i * 2]!;
    cy += mesh[i * 2 + 1]!;
  }
  cx /= FACE_OVAL.length;
  cy /= FACE_OVAL.length;
  FACE_OVAL.forEach((i, j) => {
    const s = 1 + share * RING_REACH[j]!;
    out[(RING_START + j) * 2] = cx + (mesh[i * 2]! - cx) * s;
    out[(RING_START + j) * 2 + 1] = cy + (mesh[i * 2 + 1]! - cy) * s;
  });
  return out;
}

const withMouth = new WeakMap<object, Int32Array>();
function fullTriangulation(tri: ArrayLike<number>): ArrayLike<number> {
  const key = tri as unknown as object;
  let all = withMouth.get(key);
  if (!all) {
    const extra = [...MOUTH_TRI, ...RING_TRI];
    all = new Int32Array(tri.length + extra.length);
    for (let i = 0; i < tri.length; i++) all[i] = tri[i]!;
    all.set(extra, tri.length);
    withMouth.set(key, all);
  }
  return all;
}

/** Mean and deviation of a face's skin in Lab, from small patches on the cheeks and nose. */
function skinStats(src: SourceFace): { mean: Float32Array; sd: Float32Array } {
  const lab = new Float32Array(3);
  const sum = new Float64Array(6);
  let n = 0;
  for (const i of SKIN_SAMPLES) {
    const cx = Math.round(src.mesh[i * 2]!),
      cy = Math.round(src.mesh[i * 2 + 1]!);
    for (let y = cy - 2; y <= cy + 2; y++)
      for (let x = cx - 2; x <= cx + 2; x++) {
        if (x < 0 || y < 0 || x >= src.width || y >= src.height) continue;
        const o = (y * src.width + x) * 3;
        toLab(
          srgbToLinear[src.rgb[o]!]!,
          srgbToLinear[src.rgb[o + 1]!]!,
          srgbToLinear[src.rgb[o + 2]!]!,
          lab,
          0,
        );
        for (let c = 0; c < 3; c++) {
          sum[c]! += lab[c]!;
          sum[3 + c]! += lab[c]! * lab[c]!;
        }
        n++;
      }
  }
  const mean = new Float32Array(3),
    sd = new Float32Array(3);
  for (let c = 0; c < 3; c++) {
    mean[c] = sum[c]! / Math.max(1, n);
    sd[c] = Math.max(SKIN_SD_FLOOR[c]!, Math.sqrt(Math.max(0, sum[3 + c]! / Math.max(1, n) - mean[c]! ** 2)));
  }
  return { mean, sd };
}

/**
 * 0 across the band of the eyes (from the brows to below the lower lids,
 * temple to temple), 1 away from it: where glasses frames sit, whose edges
 * must not come over as skin texture.
 */
function eyeBand(mesh: Float32Array, reg: Region, upOnly = false): (x: number, y: number) => number {
  const lx = (mesh[EYE_OUTER[0]! * 2]! + mesh[EYE_INNER[0]! * 2]!) / 2 - reg.x0,
    ly = (mesh[EYE_OUTER[0]! * 2 + 1]! + mesh[EYE_INNER[0]! * 2 + 1]!) / 2 - reg.y0;
  const rx = (mesh[EYE_OUTER[1]! * 2]! + mesh[EYE_INNER[1]! * 2]!) / 2 - reg.x0,
    ry = (mesh[EYE_OUTER[1]! * 2 + 1]! + mesh[EYE_INNER[1]! * 2 + 1]!) / 2 - reg.y0;
  const d = Math.max(1, Math.hypot(rx - lx, ry - ly));
  // unit normal to the line through the eyes, pointing down the face
  let nx = -(ry - ly) / d,
    ny = (rx - lx) / d;
  if (ny < 0) {
    nx = -nx;
    ny = -ny;
  }
  const mx = (lx + rx) / 2,
    my = (ly + ry) / 2;
  const [above, below, ramp] = EYE_BAND as [number, number, number];
  return (x, y) => {
    const v = ((x - mx) * nx + (y - my) * ny) / d;
    const t = v < 0 ? (-v - above) / ramp : upOnly ? 0 : (v - below) / ramp;
    return Math.min(1, Math.max(0, t));
  };
}

/** 1 well above the brows, 0 from them down. */
function aboveBrows(mesh: Float32Array, reg: Region): (x: number, y: number) => number {
  const band = eyeBand(mesh, reg, true);
  return (x, y) => band(x, y);
}

/**
 * Where the user's own detail stays (the eyes, brows, lips, nostrils, the band
 * of the eyes) it was scaled up from a smaller photo and is softer than the
 * template's skin around it. At two scales (the texture's and half of it) the
 * user's detail finer than that scale is raised until its local energy
 * matches the template's at the same scale, by at most DETAIL_GAIN each and
 * DETAIL_STEP in all, so edges sharpen without halos or blown-up JPEG
 * blocks. Nothing of the template's own detail comes over.
 */
function raiseOwnDetail(
  candidate: Float32Array,
  lumS: Float32Array,
  lumT: Float32Array,
  blurS: Float32Array,
  blurT: Float32Array,
  texture: Float32Array,
  alpha: Float32Array,
  fromTarget: Float32Array,
  reg: Region,
  radius: number,
): void {
  const n = reg.w * reg.h;
  const added = buffer('ownAdded', n, true);
  const detail = buffer('ownDetail', n, false),
    energy = buffer('ownEnergy', n, false),
    target = buffer('ownTarget', n, false);
  const half = Math.max(1, Math.round(radius / 2));
  for (const r of half < radius ? [radius, half] : [radius]) {
    // the template's local energy at this scale first, then the user's (the blurs share their buffers)
    const bT = r === radius ? blurT : wideBlurPlane(lumT, reg.w, reg.h, r, 'ownBlur');
    for (let k = 0; k < n; k++) energy[k] = (lumT[k]! - bT[k]!) ** 2;
    target.set(wideBlurPlane(energy, reg.w, reg.h, r * ENERGY_SPAN, 'ownEnergy'));
    const bS = r === radius ? blurS : wideBlurPlane(lumS, reg.w, reg.h, r, 'ownBlur');
    for (let k = 0; k < n; k++) {
      detail[k] = lumS[k]! - bS[k]!;
      energy[k] = detail[k]! ** 2;
    }
    const own = wideBlurPlane(energy, reg.w, reg.h, r * ENERGY_SPAN, 'ownEnergy');
    for (let k = 0; k < n; k++) {
      if (alpha[k]! <= 0 || fromTarget[k] === 1 || texture[k]! >= 1) continue;
      // below one L unit of the user's own detail there is only noise to raise
      const g = Math.min(DETAIL_GAIN, Math.max(1, Math.sqrt(target[k]! / Math.max(own[k]!, 1))));
      added[k]! += (1 - texture[k]!) * (g - 1) * detail[k]!;
    }
  }
  for (let k = 0; k < n; k++) candidate[k * 3]! += Math.max(-DETAIL_STEP, Math.min(DETAIL_STEP, added[k]!));
}

/** 1 for a face's own skin colour, falling to 0 for hair, a beard, glasses frames or background. */
function skinLike(l: Float32Array, o: number, st: { mean: Float32Array; sd: Float32Array }): number {
  let d2 = 0;
  for (let c = 0; c < 3; c++) d2 += ((l[o + c]! - st.mean[c]!) / st.sd[c]!) ** 2;
  const lo = SKIN_LIKE_AT - 0.75,
    hi = SKIN_LIKE_AT + 0.75;
  if (d2 <= lo * lo) return 1;
  if (d2 >= hi * hi) return 0;
  return (hi - Math.sqrt(d2)) / (hi - lo);
}

/**
 * Fills the pixels of weight 0 from those of weight 1 by push-pull over an
 * image pyramid: a smooth membrane through the known values. `values` holds
 * `channels` interleaved planes and is filled in place.
 */
export function membrane(
  values: Float32Array,
  weight: Float32Array,
  w: number,
  h: number,
  channels: number,
): void {
  const levels: { v: Float32Array; wt: Float32Array; w: number; h: number }[] = [
    { v: values, wt: weight, w, h },
  ];
  while (levels.length < 12) {
    const top = levels[levels.length - 1]!;
    if (top.w <= 2 && top.h <= 2) break;
    const nw = Math.max(1, Math.ceil(top.w / 2)),
      nh = Math.max(1, Math.ceil(top.h / 2));
    // pyramid levels live in the kept working buffers too
    const v = buffer(`membrane:v${levels.length}`, nw * nh * channels, true),
      wt = buffer(`membrane:w${levels.length}`, nw * nh, true);
    for (let y = 0; y < top.h; y++)
      for (let x = 0; x < top.w; x++) {
        const k = y * top.w + x;
        const q = (y >> 1) * nw + (x >> 1);
        const a = top.wt[k]!;
        if (a <= 0) continue;
        wt[q]! += a;
        for (let c = 0; c < channels; c++) v[q * channels + c]! += top.v[k * channels + c]! * a;
      }
    for (let q = 0; q < nw * nh; q++) {
      const a = wt[q]!;
      if (a <= 0) continue;
      for (let c = 0; c < channels; c++) v[q * channels + c]! /= a;
      wt[q] = Math.min(1, a);
    }
    levels.push({ v, wt, w: nw, h: nh });
  }
  for (let l = levels.length - 2; l >= 0; l--) {
    const fine = levels[l]!,
      coarse = levels[l + 1]!;
    for (let y = 0; y < fine.h; y++) {
      // bilinear sample of the coarser level at this pixel's centre
      const cy = Math.min(coarse.h - 1, Math.max(0, (y + 0.5) / 2 - 0.5));
      const y0 = Math.floor(cy),
        y1 = Math.min(coarse.h - 1, y0 + 1),
        fy = cy - y0;
      for (let x = 0; x < fine.w; x++) {
        const k = y * fine.w + x;
        const a = fine.wt[k]!;
        if (a >= 1) continue;
        const cx = Math.min(coarse.w - 1, Math.max(0, (x + 0.5) / 2 - 0.5));
        const x0 = Math.floor(cx),
          x1 = Math.min(coarse.w - 1, x0 + 1),
          fx = cx - x0;
        const i00 = (y0 * coarse.w + x0) * channels,
          i10 = (y0 * coarse.w + x1) * channels,
          i01 = (y1 * coarse.w + x0) * channels,
          i11 = (y1 * coarse.w + x1) * channels;
        const cv = coarse.v;
        for (let c = 0; c < channels; c++) {
          const up =
            (cv[i00 + c]! * (1 - fx) + cv[i10 + c]! * fx) * (1 - fy) +
            (cv[i01 + c]! * (1 - fx) + cv[i11 + c]! * fx) * fy;
          fine.v[k * channels + c] = fine.v[k * channels + c]! * a + up * (1 - a);
        }
      }
    }
  }
}

// A template wears glasses when the lightness steps this much (L units)
// somewhere down the bridge of its nose: a frame's bridge. Bare bridges step
// by under 5, the glasses templates by about 20 and more.
const GLASSES_STEP = [8, 14];
// Narrower eye over wider: under the first the head is turned too far aside to tell, over the second it counts in full.
const FRONTAL = [0.55, 0.7];
// The zone at each temple where the template's frame is painted out: from
// the outer eye corner outwards, in eye distances above and below
// the line through the eyes, with the ramp out of it.
const TEMPLE_ZONE = { past: -0.04, above: 0.4, below: 0.2, ramp: 0.08 };
// A template pixel this many deviations darker than its skin is frame, not skin.
const FRAME_FROM = 1.5;
// How far past the outline (share of the way from the face centre) the frame is painted out.
const TEMPLE_REACH = 0.04;
const FRAME_SPAN = 1;
// A frame's arm is this many deviations darker than the mean of the THIN_SPAN
// eye distances above it, and of those below it.
const THIN_SPAN = 0.3;
const LINE_FROM = 1.2;

const lightness = (rgb: Uint8Array, o: number): number =>
  116 *
    labF(
      0.2126 * srgbToLinear[rgb[o]!]! +
        0.7152 * srgbToLinear[rgb[o + 1]!]! +
        0.0722 * srgbToLinear[rgb[o + 2]!]!,
    ) -
  16;

/** The sharpest lightness step down the bridge of the nose, from between the brows to below the eyes. */
export function bridgeStep(frame: {
  rgb: Uint8Array;
  width: number;
  height: number;
  mesh: Float32Array;
}): number {
  const m = frame.mesh;
  const ax = m[9 * 2]!,
    ay = m[9 * 2 + 1]!,
    bx = m[197 * 2]!,
    by = m[197 * 2 + 1]!;
  const len = Math.hypot(bx - ax, by - ay);
  const n = Math.max(4, Math.round(len));
  const profile = new Float32Array(n + 1);
  for (let i = 0; i <= n; i++) {
    const x = Math.round(ax + ((bx - ax) * i) / n),
      y = Math.round(ay + ((by - ay) * i) / n);
    let sum = 0,
      c = 0;
    for (let dx = -1; dx <= 1; dx++) {
      const xx = x + dx;
      if (xx < 0 || y < 0 || xx >= frame.width || y >= frame.height) continue;
      sum += lightness(frame.rgb, (y * frame.width + xx) * 3);
      c++;
    }
    profile[i] = c ? sum / c : 0;
  }
  // steps over a few pixels, so JPEG grain and a soft nose crease do not count
  const s = Math.max(1, Math.round(n * 0.04));
  let best = 0;
  for (let i = s; i + s <= n; i++) {
    let up = 0,
      down = 0;
    for (let j = 1; j <= s; j++) {
      up += profile[i - j]!;
      down += profile[i + j - 1]!;
    }
    best = Math.max(best, Math.abs(up - down) / s);
  }
  return best;
}

/**
 * Per pixel, how much darker it is than the mean of the `r` pixels before it
 * and of the `r` after it along lines of `n` pixels (`step` apart, lines
 * `stride` apart), whichever of the two is darker.
 */
function darkLine(
  lum: Float32Array,
  n: number,
  lines: number,
  r: number,
  step: number,
  stride: number,
  key: string,
): Float32Array {
  const out = buffer(key, lum.length, false);
  for (let l = 0; l < lines; l++) {
    const o = l * stride;
    let before = 0,
      after = 0;
    for (let i = 1; i <= Math.min(r, n - 1); i++) after += lum[o + i * step]!;
    for (let i = 0; i < n; i++) {
      const k = o + i * step;
      const nb = Math.min(r, i),
        na = Math.min(r, n - 1 - i);
      const sides = Math.min(nb ? before / nb : Infinity, na ? after / na : Infinity);
      out[k] = Number.isFinite(sides) ? sides - lum[k]! : 0;
      // slide both windows on by a pixel
      before += lum[k]!;
      if (i - r >= 0) before -= lum[o + (i - r) * step]!;
      if (i + 1 < n) after -= lum[o + (i + 1) * step]!;
      if (i + 1 + r < n) after += lum[o + (i + 1 + r) * step]!;
    }
  }
  return out;
}

/**
 * On a template that wears glasses, paints its frame out at the temples, in
 * place: the frame's pixels there are filled from the skin around them. Near
 * the outline the user's hair is left out and the template shows through;
 * there it must show its temple, not the tips of its frame. Only inside the
 * outline: past it the template's hair is kept, and the frame's arms over it stay.
 */
export function clearTempleFrames(frame: FrameTarget): void {
  const { mesh } = frame;
  // on a head turned far aside the bridge's line runs past the nose, over whatever is beside it
  const eyeWidth = (a: number, b: number): number =>
    Math.hypot(mesh[a * 2]! - mesh[b * 2]!, mesh[a * 2 + 1]! - mesh[b * 2 + 1]!);
  const wl = eyeWidth(EYE_OUTER[0]!, EYE_INNER[0]!),
    wr = eyeWidth(EYE_OUTER[1]!, EYE_INNER[1]!);
  const frontal = Math.min(
    1,
    Math.max(0, (Math.min(wl, wr) / Math.max(wl, wr, 1e-3) - FRONTAL[0]!) / (FRONTAL[1]! - FRONTAL[0]!)),
  );
  if (frontal <= 0) return;
  const sure =
    frontal *
    Math.min(1, Math.max(0, (bridgeStep(frame) - GLASSES_STEP[0]!) / (GLASSES_STEP[1]! - GLASSES_STEP[0]!)));
  if (sure <= 0) return;
  const ring = withRing(mesh, TEMPLE_REACH);
  const pt = (i: number): [number, number] => [mesh[i * 2]!, mesh[i * 2 + 1]!];
  const [lox, loy] = pt(EYE_OUTER[0]!),
    [lix, liy] = pt(EYE_INNER[0]!),
    [rox, roy] = pt(EYE_OUTER[1]!),
    [rix, riy] = pt(EYE_INNER[1]!);
  const lx = (lox + lix) / 2,
    ly = (loy + liy) / 2,
    rx = (rox + rix) / 2,
    ry = (roy + riy) / 2;
  const d = Math.max(1, Math.hypot(rx - lx, ry - ly));
  const ex = (rx - lx) / d,
    ey = (ry - ly) / d;
  let nx = -ey,
    ny = ex;
  if (ny < 0) {
    nx = -nx;
    ny = -ny;
  }
  const mx = (lx + rx) / 2,
    my = (ly + ry) / 2;
  // along the eye line and down from it, in eye distances from the middle
  const along = (x: number, y: number): number => ((x - mx) * ex + (y - my) * ey) / d;
  const down = (x: number, y: number): number => ((x - mx) * nx + (y - my) * ny) / d;
  const cornerL = along(lox, loy),
    cornerR = along(rox, roy);
  const { past, above, below, ramp } = TEMPLE_ZONE;
  const zoneAt = (x: number, y: number): number => {
    const u = along(x, y),
      v = down(x, y);
    const side = u < 0 ? (cornerL - past - u) / ramp : (u - cornerR - past) / ramp;
    const vert = v < 0 ? (above - -v) / ramp + 1 : (below - v) / ramp + 1;
    return Math.min(1, Math.max(0, side)) * Math.min(1, Math.max(0, vert));
  };
  const poly = FACE_OVAL.map(
    (_, j) => [ring[(RING_START + j) * 2]!, ring[(RING_START + j) * 2 + 1]!] as const,
  );
  let uMin = 0,
    uMax = 0;
  for (const [x, y] of poly) {
    uMin = Math.min(uMin, along(x, y));
    uMax = Math.max(uMax, along(x, y));
  }
  const skin = skinStats(frame);
  // Only the two temples are worked on: a box around each zone, with room
  // above and below for the frame test and beside it for the fill.
  const r = Math.max(1, Math.round(d * THIN_SPAN));
  const spare = Math.ceil(d * 0.15);
  for (const [u0, u1] of [
    [uMin, cornerL - past],
    [cornerR + past, uMax],
  ] as const) {
    if (u1 <= u0) continue;
    let x0 = Infinity,
      x1 = -Infinity,
      y0 = Infinity,
      y1 = -Infinity;
    for (const u of [u0, u1])
      for (const v of [-(above + ramp), below + ramp]) {
        const x = mx + (u * ex + v * nx) * d,
          y = my + (u * ey + v * ny) * d;
        x0 = Math.min(x0, x);
        x1 = Math.max(x1, x);
        y0 = Math.min(y0, y);
        y1 = Math.max(y1, y);
      }
    const bx0 = Math.max(0, Math.floor(x0 - spare)),
      bx1 = Math.min(frame.width, Math.ceil(x1 + spare));
    const by0 = Math.max(0, Math.floor(y0 - r)),
      by1 = Math.min(frame.height, Math.ceil(y1 + r));
    if (bx1 - bx0 < 4 || by1 - by0 < 4) continue;
    paintOutFrame(
      frame,
      { x0: bx0, y0: by0, w: bx1 - bx0, h: by1 - by0, faceWidth: 0 },
      skin,
      d,
      r,
      sure,
      zoneAt,
      poly,
    );
  }
}

/** Paints the frame out inside one box of the template (`zoneAt` and `poly` in the frame's pixels). */
function paintOutFrame(
  frame: FrameTarget,
  reg: Region,
  skin: { mean: Float32Array; sd: Float32Array },
  d: number,
  r: number,
  sure: number,
  zoneAt: (x: number, y: number) => number,
  poly: (readonly [number, number])[],
): void {
  const { rgb, width } = frame;
  // inside the outline, faded in over a few pixels: past it the template's own hair and background stay
  const n = reg.w * reg.h;
  const inside = buffer('templeInside', n, true);
  for (let y = 0; y < reg.h; y++) {
    const cy = reg.y0 + y + 0.5;
    const xs: number[] = [];
    for (let j = 0; j < poly.length; j++) {
      const [px0, py0] = poly[j]!,
        [px1, py1] = poly[(j + 1) % poly.length]!;
      if (py0 <= cy !== py1 <= cy) xs.push(px0 + ((cy - py0) * (px1 - px0)) / (py1 - py0) - reg.x0);
    }
    xs.sort((a, b) => a - b);
    for (let p = 0; p + 1 < xs.length; p += 2)
      for (let x = Math.max(0, Math.ceil(xs[p]! - 0.5)); x < Math.min(reg.w, xs[p + 1]! - 0.5); x++)
        inside[y * reg.w + x] = 1;
  }
  const edge = Math.max(1, Math.round(d * 0.06));
  const fade = wideBlurPlane(inside, reg.w, reg.h, edge, 'templeFade');
  const values = buffer('templeValues', n * 3, false);
  const known = buffer('templeKnown', n, false);
  const paint = buffer('templePaint', n, false);
  const lum = buffer('templeLum', n, false);
  for (let y = 0; y < reg.h; y++)
    for (let x = 0; x < reg.w; x++) {
      const k = y * reg.w + x;
      const o = ((reg.y0 + y) * width + reg.x0 + x) * 3;
      for (let c = 0; c < 3; c++) values[k * 3 + c] = rgb[o + c]!;
      lum[k] = lightness(rgb, o);
    }
  // A frame's arm is a dark line across the temple: darker than the skin, and
  // than what lies above it and below it. Dark hair there runs down the
  // temple and stays, and so does its edge (lighter on one side only). Not
  // across: the dark seen through a lens beside the rim would be taken.
  const lineV = darkLine(lum, reg.h, reg.w, r, reg.w, 1, 'templeLine');
  let any = false;
  for (let y = 0; y < reg.h; y++)
    for (let x = 0; x < reg.w; x++) {
      const k = y * reg.w + x;
      const dark = (skin.mean[0]! - lum[k]!) / skin.sd[0]!;
      const line = lineV[k]! / skin.sd[0]!;
      const frameLike =
        Math.min(1, Math.max(0, (dark - FRAME_FROM) / FRAME_SPAN)) *
        Math.min(1, Math.max(0, (line - LINE_FROM) / FRAME_SPAN));
      const z = zoneAt(reg.x0 + x, reg.y0 + y) * Math.min(1, Math.max(0, 2 * fade[k]! - 1)) * sure;
      paint[k] = z * frameLike;
      known[k] = frameLike > 0 ? 0 : 1;
      if (paint[k]! > 0) any = true;
    }
  if (!any) return;
  // the frame's antialiased edge is a pixel or two past where it reads as frame
  const grown = wideBlurPlane(paint, reg.w, reg.h, Math.max(1, Math.round(d * 0.05)), 'templeGrow');
  for (let k = 0; k < n; k++) {
    paint[k] = Math.min(1, Math.max(paint[k]!, grown[k]! * 3));
    if (paint[k]! > 0.05) known[k] = 0;
  }
  // Filled down each column, from the skin just above the frame to the skin
  // just below: the arm runs across the temple, and the edge of the hair
  // beside it, which runs down, stays sharp.
  for (let x = 0; x < reg.w; x++) {
    let y = 0;
    while (y < reg.h) {
      if (known[y * reg.w + x]! > 0) {
        y++;
        continue;
      }
      const top = y - 1;
      while (y < reg.h && known[y * reg.w + x] === 0) y++;
      const bottom = y;
      if (top < 0 && bottom >= reg.h) break;
      for (let yy = top + 1; yy < bottom; yy++) {
        const t = top < 0 ? 1 : bottom >= reg.h ? 0 : (yy - top) / (bottom - top);
        const k = yy * reg.w + x;
        for (let c = 0; c < 3; c++) {
          const a = top < 0 ? 0 : values[(top * reg.w + x) * 3 + c]!,
            b = bottom >= reg.h ? 0 : values[(bottom * reg.w + x) * 3 + c]!;
          values[k * 3 + c] = a * (1 - t) + b * t;
        }
      }
    }
  }
  // and evened out across the columns, whose ends differ a little
  const across = Math.max(1, Math.round(d * 0.03));
  const row = buffer('templeRow', reg.w * 3, false);
  for (let y = 0; y < reg.h; y++) {
    row.set(values.subarray(y * reg.w * 3, (y + 1) * reg.w * 3));
    for (let x = 0; x < reg.w; x++) {
      const k = y * reg.w + x;
      if (known[k]! > 0) continue;
      let m = 0;
      const sum = [0, 0, 0];
      for (let xx = Math.max(0, x - across); xx <= Math.min(reg.w - 1, x + across); xx++) {
        if (known[y * reg.w + xx]! > 0) continue;
        for (let c = 0; c < 3; c++) sum[c]! += row[xx * 3 + c]!;
        m++;
      }
      for (let c = 0; c < 3; c++) values[k * 3 + c] = sum[c]! / m;
    }
  }
  for (let y = 0; y < reg.h; y++)
    for (let x = 0; x < reg.w; x++) {
      const k = y * reg.w + x;
      const a = paint[k]!;
      if (a <= 0) continue;
      const o = ((reg.y0 + y) * width + reg.x0 + x) * 3;
      for (let c = 0; c < 3; c++) {
        const v = rgb[o + c]! * (1 - a) + values[k * 3 + c]! * a;
        rgb[o + c] = v < 0 ? 0 : v > 255 ? 255 : v + 0.5;
      }
    }
}

/**
 * Swaps the source face into the frame, in place. A large face (a close-up)
 * is swapped on a copy of half the size, then laid back at full size with the
 * frame's own finest detail on the bare skin and everywhere outside the
 * pasted face: the same picture at a quarter of the work.
 */
export function swapFace(
  frame: FrameTarget,
  src: SourceFace,
  tri: ArrayLike<number>,
  identityWeight = IDENTITY_WEIGHT,
): void {
  clearTempleFrames(frame);
  const { minX, maxX } = meshBounds(frame.mesh);
  if (maxX - minX < HALF_SIZE_FROM) {
    swapFaceAt(frame, src, tri, identityWeight);
    return;
  }
  const W = frame.width,
    H = frame.height;
  const w = Math.ceil(W / 2),
    h = Math.ceil(H / 2);
  const small = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const xa = 2 * x,
        ya = 2 * y;
      const xb = Math.min(W - 1, xa + 1),
        yb = Math.min(H - 1, ya + 1);
      for (let c = 0; c < 3; c++)
        small[(y * w + x) * 3 + c] =
          (frame.rgb[(ya * W + xa) * 3 + c]! +
            frame.rgb[(ya * W + xb) * 3 + c]! +
            frame.rgb[(yb * W + xa) * 3 + c]! +
            frame.rgb[(yb * W + xb) * 3 + c]! +
            2) >>
          2;
    }
  const before = small.slice();
  // pixel centres: full-size x maps to (x + 0.5) / 2 - 0.5 in the copy
  const half = (m: Float32Array): Float32Array => m.map((v) => (v + 0.5) / 2 - 0.5);
  const done = swapFaceAt(
    {
      rgb: small,
      width: w,
      height: h,
      mesh: half(frame.mesh),
      pasted: frame.pasted && half(frame.pasted),
      keepMouth: frame.keepMouth,
    },
    src,
    tri,
    identityWeight,
  );
  if (!done) return;
  const { reg, alpha, texture } = done;
  // back at full size: the swapped copy scaled up, plus the frame's detail
  // the copy cannot hold, where the frame's own skin (or the frame itself) shows
  const x0 = Math.max(0, reg.x0 * 2 - 1),
    y0 = Math.max(0, reg.y0 * 2 - 1);
  const x1 = Math.min(W, (reg.x0 + reg.w) * 2 + 1),
    y1 = Math.min(H, (reg.y0 + reg.h) * 2 + 1);
  const at = (plane: Float32Array, rx: number, ry: number): number => {
    const x = Math.min(reg.w - 1, Math.max(0, rx)),
      y = Math.min(reg.h - 1, Math.max(0, ry));
    const xi = Math.min(reg.w - 2, x | 0),
      yi = Math.min(reg.h - 2, y | 0);
    const fx = x - xi,
      fy = y - yi;
    const k = yi * reg.w + xi;
    return (
      (plane[k]! * (1 - fx) + plane[k + 1]! * fx) * (1 - fy) +
      (plane[k + reg.w]! * (1 - fx) + plane[k + reg.w + 1]! * fx) * fy
    );
  };
  for (let y = y0; y < y1; y++) {
    const sy = (y + 0.5) / 2 - 0.5;
    const ry = sy - reg.y0;
    const ys = Math.min(h - 2, Math.max(0, Math.floor(sy)));
    const fy = Math.min(1, Math.max(0, sy - ys));
    for (let x = x0; x < x1; x++) {
      const sx = (x + 0.5) / 2 - 0.5;
      const rx = sx - reg.x0;
      const a = at(alpha, rx, ry);
      if (a <= 0) continue;
      const keepDetail = 1 - a + a * at(texture, rx, ry);
      const xs = Math.min(w - 2, Math.max(0, Math.floor(sx)));
      const fx = Math.min(1, Math.max(0, sx - xs));
      const i00 = (ys * w + xs) * 3,
        i10 = i00 + 3,
        i01 = i00 + w * 3,
        i11 = i01 + 3;
      const fi = (y * W + x) * 3;
      const w00 = (1 - fx) * (1 - fy),
        w10 = fx * (1 - fy),
        w01 = (1 - fx) * fy,
        w11 = fx * fy;
      for (let c = 0; c < 3; c++) {
        const swapped =
          small[i00 + c]! * w00 + small[i10 + c]! * w10 + small[i01 + c]! * w01 + small[i11 + c]! * w11;
        const plain =
          before[i00 + c]! * w00 + before[i10 + c]! * w10 + before[i01 + c]! * w01 + before[i11 + c]! * w11;
        const v = swapped + keepDetail * (frame.rgb[fi + c]! - plain);
        frame.rgb[fi + c] = v < 0 ? 0 : v > 255 ? 255 : v + 0.5;
      }
    }
  }
}

/** The swap at the frame's own size; answers the pasted region with its alpha and where the frame's texture was carried. */
function swapFaceAt(
  frame: FrameTarget,
  src: SourceFace,
  tri: ArrayLike<number>,
  identityWeight: number,
): { reg: Region; alpha: Float32Array; texture: Float32Array } | null {
  const pad = 4;
  let dstMesh = frame.pasted ?? identityMesh(frame.mesh, src.mesh, tri, identityWeight);
  dstMesh = withRing(dstMesh, PASTE_REACH);
  src = { ...src, mesh: withRing(src.mesh, PASTE_REACH) };
  const reg = meshRegion(dstMesh, frame.width, frame.height, pad);
  if (!reg) return null;
  const n = reg.w * reg.h;
  const warped = buffer('warped', n * 3, false);
  const mask = buffer('mask', n, true);
  const zone = buffer('zone', n, true);
  const outside = buffer('outside', n, true);
  const skinZone = buffer('skinZone', n, true);
  const fitPlane = buffer('fit', n, true);
  const keepMouth = frame.keepMouth ?? keepsMouth(frame.mesh, src.mesh);
  const fromTarget = buffer('fromTarget', n, true);
  warpMesh(
    src,
    dstMesh,
    fullTriangulation(tri),
    reg,
    warped,
    mask,
    zone,
    outside,
    skinZone,
    { at: outlineFit(src.mesh, dstMesh, tri), plane: fitPlane },
    keepMouth
      ? {
          from: { rgb: frame.rgb, width: frame.width, height: frame.height, mesh: frame.mesh },
          start: tri.length,
          end: tri.length + MOUTH_TRI.length,
          mark: fromTarget,
        }
      : undefined,
  );

  // Near the outline, what is not the source's skin (hair, a glasses arm,
  // background) is left out, so the target's own shows there instead.
  // Past the outline the target's own hair, hat or background stays too.
  const skin = skinStats(src);
  const targetSkin = skinStats(frame);
  const keep = buffer('keep', n, false);
  const lab = new Float32Array(3);
  const nonSkin = (
    l: Float32Array,
    st: { mean: Float32Array; sd: Float32Array },
    from = NON_SKIN_FROM,
  ): number => {
    let d2 = 0;
    for (let c = 0; c < 3; c++) d2 += ((l[c]! - st.mean[c]!) / st.sd[c]!) ** 2;
    return Math.min(1, Math.max(0, (Math.sqrt(d2) - from) / NON_SKIN_SPAN));
  };
  // Both faces in Lab, once: the masks and the statistics below read them.
  // The frame's on every pixel of the region: the texture blurs read past the
  // pasted face too, and the buffer still holds another frame's there.
  const srcLab = buffer('srcLab', n * 3, false);
  const dstLab = buffer('dstLab', n * 3, false);
  const fw = frame.width;
  for (let y = 0; y < reg.h; y++) {
    for (let x = 0; x < reg.w; x++) {
      const k = y * reg.w + x;
      const fi = ((reg.y0 + y) * fw + reg.x0 + x) * 3;
      toLab(
        srgbToLinear[frame.rgb[fi]!]!,
        srgbToLinear[frame.rgb[fi + 1]!]!,
        srgbToLinear[frame.rgb[fi + 2]!]!,
        dstLab,
        k * 3,
      );
      if (mask[k] !== 0) toLab(warped[k * 3]!, warped[k * 3 + 1]!, warped[k * 3 + 2]!, srcLab, k * 3);
    }
  }
  const forehead = aboveBrows(dstMesh, reg);
  for (let k = 0; k < n; k++) {
    keep[k] = mask[k]! * fitPlane[k]!;
    if (mask[k] === 0 || zone[k]! <= 0) continue;
    lab[0] = srcLab[k * 3]!;
    lab[1] = srcLab[k * 3 + 1]!;
    lab[2] = srcLab[k * 3 + 2]!;
    let t = nonSkin(lab, skin);
    // the target's fringe over its forehead stays, as its hair past the outline does
    const past = Math.min(1, outside[k]! * 2),
      above = forehead(k % reg.w, (k / reg.w) | 0);
    if (past > 0 || above > 0) {
      lab[0] = dstLab[k * 3]!;
      lab[1] = dstLab[k * 3 + 1]!;
      lab[2] = dstLab[k * 3 + 2]!;
      t = Math.max(t, past * nonSkin(lab, targetSkin), above * nonSkin(lab, targetSkin, FRINGE_FROM));
    }
    keep[k] = (1 - Math.min(1, zone[k]! * 1.5) * t) * fitPlane[k]!;
  }

  // Feathered alpha that stays inside the mesh outline and the kept skin.
  const feather = Math.max(1, Math.round(reg.faceWidth * FEATHER_SHARE));
  const soft = wideBlurPlane(keep, reg.w, reg.h, feather, 'soft');
  const alpha = buffer('alpha', n, false);
  for (let k = 0; k < n; k++) {
    const t = Math.min(1, Math.max(0, (soft[k]! - 0.5) / 0.45));
    alpha[k] = mask[k]! * t * t * (3 - 2 * t);
  }

  // Lab statistics of both faces under the core of the mask.
  const sum = new Float64Array(12);
  let count = 0;
  for (let k = 0; k < n; k++) {
    if (alpha[k]! <= 0.5 || fromTarget[k] !== 0) continue;
    for (let c = 0; c < 3; c++) {
      const s = srcLab[k * 3 + c]!,
        d = dstLab[k * 3 + c]!;
      sum[c]! += s;
      sum[3 + c]! += s * s;
      sum[6 + c]! += d;
      sum[9 + c]! += d * d;
    }
    count++;
  }
  if (count < 16) return null;
  const shift = new Float32Array(3);
  const scale = new Float32Array(3);
  const srcMean = new Float32Array(3);
  for (let c = 0; c < 3; c++) {
    const ms = sum[c]! / count,
      md = sum[6 + c]! / count;
    const sdS = Math.sqrt(Math.max(0, sum[3 + c]! / count - ms * ms));
    const sdD = Math.sqrt(Math.max(0, sum[9 + c]! / count - md * md));
    srcMean[c] = ms;
    scale[c] = Math.min(MAX_SCALE[c]!, Math.max(MIN_SCALE[c]!, sdD / Math.max(sdS, 1e-3)));
    shift[c] = md;
  }
  // Colour-corrected source in Lab. The low-frequency layers below are
  // weighted by how skin-like each pixel is, so the target's beard, glasses
  // or hair do not pass into the pasted face as shading, nor the source's.
  const corrected = buffer('corrected', n * 4, false);
  const target = buffer('target', n * 4, false);
  const correctedW = buffer('correctedW', n * 4, false);
  const targetSkinW = buffer('targetSkinW', n, false);
  for (let k = 0; k < n; k++) {
    if (mask[k] === 0) {
      // the blurs read these everywhere
      for (let c = 0; c < 4; c++) correctedW[k * 4 + c] = target[k * 4 + c] = 0;
      continue;
    }
    const own = fromTarget[k] === 1;
    const ws = own ? 0 : skinLike(srcLab, k * 3, skin);
    const wt = skinLike(dstLab, k * 3, targetSkin);
    targetSkinW[k] = wt;
    for (let c = 0; c < 3; c++) {
      const v = own ? srcLab[k * 3 + c]! : (srcLab[k * 3 + c]! - srcMean[c]!) * scale[c]! + shift[c]!;
      corrected[k * 4 + c] = v;
      correctedW[k * 4 + c] = v * ws;
      target[k * 4 + c] = dstLab[k * 3 + c]! * wt;
    }
    correctedW[k * 4 + 3] = ws;
    target[k * 4 + 3] = wt;
  }
  // Low-frequency layers, normalised by the blurred mask so only face pixels count.
  const shadingRadius = Math.max(2, Math.round(reg.faceWidth * SHADING_SHARE));
  const lowSrc = wideBlur(correctedW, reg.w, reg.h, 4, shadingRadius, 'lowSrc');
  const lowDst = wideBlur(target, reg.w, reg.h, 4, shadingRadius, 'lowDst');
  // the source's Lab and the target layer are done with: their memory is reused
  const candidate = buffer('srcLab', n * 3, false);
  // What is left between the target and the shaded source where the source
  // fades out, spread inwards as a smooth membrane: no colour step at the border.
  const rest = buffer('target', n * 3, true);
  const known = buffer('known', n, true);
  const ls = new Float32Array(4),
    ld = new Float32Array(4);
  for (let k = 0; k < n; k++) {
    const a = alpha[k]!;
    if (a <= 0) continue;
    const x = k % reg.w,
      y = (k / reg.w) | 0;
    lowSrc.at(x, y, ls);
    lowDst.at(x, y, ld);
    const ws = ls[3]!,
      wd = ld[3]!;
    for (let c = 0; c < 3; c++)
      candidate[k * 3 + c] =
        ws < 1e-3 || wd < 1e-3
          ? dstLab[k * 3 + c]!
          : corrected[k * 4 + c]! + SHADING_WEIGHT * (ld[c]! / wd - ls[c]! / ws);
    if (a < 0.98) {
      known[k] = 1;
      for (let c = 0; c < 3; c++) rest[k * 3 + c] = dstLab[k * 3 + c]! - candidate[k * 3 + c]!;
    }
  }
  // The target's fine skin texture (wrinkles, pores, grain) in place of the
  // source's on bare skin, so the pasted face is as sharp as the skin around it.
  const textureRadius = Math.max(1, Math.round(reg.faceWidth * TEXTURE_SHARE));
  const lumT = buffer('lumT', n, false),
    lumS = buffer('lumS', n, false);
  for (let k = 0; k < n; k++) {
    lumT[k] = dstLab[k * 3]!;
    lumS[k] = mask[k] === 0 ? dstLab[k * 3]! : corrected[k * 4]!;
  }
  const blurT = wideBlurPlane(lumT, reg.w, reg.h, textureRadius, 'texT');
  const band = eyeBand(dstMesh, reg);
  const texture = buffer('texture', n, true);
  const blurS = wideBlurPlane(lumS, reg.w, reg.h, textureRadius, 'texS');
  for (let k = 0; k < n; k++) {
    if (alpha[k]! <= 0) continue;
    let w = skinZone[k]! * targetSkinW[k]!;
    if (w <= 0) continue;
    // in the band of the eyes only faint texture comes over: a frame's edge is strong
    const hp = lumT[k]! - blurT[k]!;
    const b = band(k % reg.w, (k / reg.w) | 0);
    const faint = Math.min(1, Math.max(0, (FRAME_EDGE - Math.abs(hp)) / (FRAME_EDGE / 2)));
    w *= b + (1 - b) * faint;
    if (w <= 0) continue;
    texture[k] = w;
    candidate[k * 3]! += TEXTURE_WEIGHT * w * (hp - (lumS[k]! - blurS[k]!));
  }
  // how much of the user's own detail stays, smoothed: the frame-shaped gaps
  // in the band of the eyes would otherwise come out as a ring of raised detail
  const carried = wideBlurPlane(texture, reg.w, reg.h, textureRadius * 2, 'carried');
  raiseOwnDetail(candidate, lumS, lumT, blurS, blurT, carried, alpha, fromTarget, reg, textureRadius);
  membrane(rest, known, reg.w, reg.h, 3);
  // the correction fades out inwards, so the face's own colours stay in the middle
  const wide = wideBlurPlane(
    keep,
    reg.w,
    reg.h,
    Math.max(2, Math.round(reg.faceWidth * BORDER_REACH)),
    'wide',
  );
  for (let k = 0; k < n; k++) {
    const t = Math.min(1, Math.max(0, (1 - wide[k]!) / 0.5));
    const f = t * t * (3 - 2 * t);
    for (let c = 0; c < 3; c++) rest[k * 3 + c]! *= f;
  }
  const rgb = new Float32Array(3);
  for (let y = 0; y < reg.h; y++) {
    for (let x = 0; x < reg.w; x++) {
      const k = y * reg.w + x;
      const a = alpha[k]!;
      if (a <= 0) continue;
      fromLab(
        candidate[k * 3]! + rest[k * 3]!,
        candidate[k * 3 + 1]! + rest[k * 3 + 1]!,
        candidate[k * 3 + 2]! + rest[k * 3 + 2]!,
        rgb,
        0,
      );
      const fi = ((reg.y0 + y) * fw + reg.x0 + x) * 3;
      for (let c = 0; c < 3; c++) {
        const v = frame.rgb[fi + c]! * (1 - a) + rgb[c]! * a;
        frame.rgb[fi + c] = v < 0 ? 0 : v > 255 ? 255 : v + 0.5;
      }
    }
  }
  return { reg, alpha, texture };
}
