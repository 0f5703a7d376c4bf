/**
 * One frame of the face swap: the source face is warped onto the target face
 * triangle by triangle over the face mesh, its colours are moved to the
 * target's in Lab space, the target's low-frequency shading is laid over it so
 * the seam disappears, and the result is blended in through a feathered mask.
 */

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
}

// Share of the face width used for the feathered edge and for the shading layer.
const FEATHER_SHARE = 0.06;
const SHADING_SHARE = 0.12;
// How much of the target's shading replaces the source's.
const SHADING_WEIGHT = 0.85;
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

function linearToSrgb(v: number): number {
  const c = v <= 0.0031308 ? v * 12.92 : 1.055 * Math.pow(v, 1 / 2.4) - 0.055;
  return c * 255;
}

const labF = (t: number): number => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116);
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
  let minX = Infinity,
    minY = Infinity,
    maxX = -Infinity,
    maxY = -Infinity;
  for (let i = 0; i < mesh.length; i += 2) {
    const x = mesh[i]!,
      y = mesh[i + 1]!;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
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
): void {
  const sm = src.mesh;
  const sw = src.width,
    sh = src.height,
    srgb = src.rgb;
  // Folded triangles (facing the other way in one face: a turned head, or a
  // thin one flipped by landmark noise) go last and only fill what the others
  // left uncovered, so they close holes without smearing the far cheek over the near one.
  for (const folded of [false, true])
    for (let t = 0; t < tri.length; t += 3) {
      const a = tri[t]! * 2,
        b = tri[t + 1]! * 2,
        c = tri[t + 2]! * 2;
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
        }
      }
    }
}

/** Swaps the source face into the frame, in place. */
export function swapFace(frame: FrameTarget, src: SourceFace, tri: ArrayLike<number>): void {
  const pad = 4;
  const reg = meshRegion(frame.mesh, frame.width, frame.height, pad);
  if (!reg) return;
  const n = reg.w * reg.h;
  const warped = buffer('warped', n * 3, false);
  const mask = buffer('mask', n, true);
  warpMesh(src, frame.mesh, tri, reg, warped, mask);

  // Feathered alpha that stays inside the mesh outline.
  const feather = Math.max(1, Math.round(reg.faceWidth * FEATHER_SHARE));
  const soft = boxBlur(mask, reg.w, reg.h, 1, feather, 2, 'soft');
  const alpha = buffer('alpha', n, false);
  for (let k = 0; k < n; k++) {
    const t = Math.min(1, Math.max(0, (soft[k]! - 0.5) / 0.45));
    alpha[k] = mask[k]! * t * t * (3 - 2 * t);
  }

  // Lab statistics of both faces under the core of the mask.
  const srcLab = buffer('srcLab', n * 3, false);
  const dstLab = buffer('dstLab', n * 3, false);
  const sum = new Float64Array(12);
  let count = 0;
  const fw = frame.width;
  for (let y = 0; y < reg.h; y++) {
    for (let x = 0; x < reg.w; x++) {
      const k = y * reg.w + x;
      if (mask[k] === 0) continue;
      toLab(warped[k * 3]!, warped[k * 3 + 1]!, warped[k * 3 + 2]!, srcLab, k * 3);
      const fi = ((reg.y0 + y) * fw + reg.x0 + x) * 3;
      toLab(
        srgbToLinear[frame.rgb[fi]!]!,
        srgbToLinear[frame.rgb[fi + 1]!]!,
        srgbToLinear[frame.rgb[fi + 2]!]!,
        dstLab,
        k * 3,
      );
      if (alpha[k]! > 0.5) {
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
    }
  }
  if (count < 16) return;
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
  // Colour-corrected source in Lab; outside the mask the target itself, so the
  // shading layer below does not pull in the background.
  const corrected = buffer('corrected', n * 4, true);
  const target = buffer('target', n * 4, true);
  for (let k = 0; k < n; k++) {
    if (mask[k] === 0) continue;
    for (let c = 0; c < 3; c++) {
      corrected[k * 4 + c] = (srcLab[k * 3 + c]! - srcMean[c]!) * scale[c]! + shift[c]!;
      target[k * 4 + c] = dstLab[k * 3 + c]!;
    }
    corrected[k * 4 + 3] = 1;
    target[k * 4 + 3] = 1;
  }
  // Low-frequency layers, normalised by the blurred mask so only face pixels count.
  const shadingRadius = Math.max(2, Math.round(reg.faceWidth * SHADING_SHARE));
  const lowSrc = boxBlur(corrected, reg.w, reg.h, 4, shadingRadius, 2, 'lowSrc');
  const lowDst = boxBlur(target, reg.w, reg.h, 4, shadingRadius, 2, 'lowDst');
  const rgb = new Float32Array(3);
  for (let y = 0; y < reg.h; y++) {
    for (let x = 0; x < reg.w; x++) {
      const k = y * reg.w + x;
      const a = alpha[k]!;
      if (a <= 0) continue;
      const ws = lowSrc[k * 4 + 3]!,
        wd = lowDst[k * 4 + 3]!;
      if (ws < 1e-3 || wd < 1e-3) continue;
      const l = corrected[k * 4]! + SHADING_WEIGHT * (lowDst[k * 4]! / wd - lowSrc[k * 4]! / ws);
      const aa = corrected[k * 4 + 1]! + SHADING_WEIGHT * (lowDst[k * 4 + 1]! / wd - lowSrc[k * 4 + 1]! / ws);
      const bb = corrected[k * 4 + 2]! + SHADING_WEIGHT * (lowDst[k * 4 + 2]! / wd - lowSrc[k * 4 + 2]! / ws);
      fromLab(l, aa, bb, rgb, 0);
      const fi = ((reg.y0 + y) * fw + reg.x0 + x) * 3;
      for (let c = 0; c < 3; c++) {
        const v = frame.rgb[fi + c]! * (1 - a) + rgb[c]! * a;
        frame.rgb[fi + c] = v < 0 ? 0 : v > 255 ? 255 : v + 0.5;
      }
    }
  }
}
