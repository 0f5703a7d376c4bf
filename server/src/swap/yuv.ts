import { PASTE_REACH, swapFace, type SourceFace } from './composite.ts';
import { meshBounds } from './mesh_bounds.ts';

// Video frames travel as yuv420p: half the bytes of RGB through the pipes, and
// the pixels outside the face keep their exact values. Only the face region is
// converted, swapped in RGB and written back (BT.601, limited range, the
// conversion ffmpeg applies to untagged video).
const REGION_PAD = 8;

export const yuvFrameSize = (w: number, h: number): number => w * h + 2 * Math.ceil(w / 2) * Math.ceil(h / 2);

// The region's pixels, kept between frames: a fresh pair for each frame left
// megabytes a frame for the collector, and the worker's memory grew with them.
const regions = new Map<string, Uint8Array>();
function regionBuffer(key: string, size: number): Uint8Array {
  let b = regions.get(key);
  if (!b || b.length < size) {
    b = new Uint8Array(Math.ceil(size * 1.25));
    regions.set(key, b);
  }
  return b.subarray(0, size);
}

const clamp = (v: number): number => (v < 0 ? 0 : v > 255 ? 255 : v);

export function swapFaceYuv(
  frame: Uint8Array,
  width: number,
  height: number,
  mesh: Float32Array,
  source: SourceFace,
  tri: ArrayLike<number>,
  plan: { pasted?: Float32Array; keepMouth?: boolean } = {},
): void {
  const { minX, minY, maxX, maxY } = meshBounds(mesh);
  // the pasted face reaches past the mesh outline
  const pad = REGION_PAD + Math.ceil((Math.max(maxX - minX, maxY - minY) * PASTE_REACH) / 2);
  // even corners, so each chroma sample of the region lies wholly inside it
  const x0 = Math.max(0, Math.floor(minX) - pad) & ~1;
  const y0 = Math.max(0, Math.floor(minY) - pad) & ~1;
  const x1 = Math.min(width, (Math.ceil(maxX) + pad + 1) & ~1);
  const y1 = Math.min(height, (Math.ceil(maxY) + pad + 1) & ~1);
  const rw = x1 - x0,
    rh = y1 - y0;
  if (rw < 8 || rh < 8) return;
  const cw = Math.ceil(width / 2),
    ch = Math.ceil(height / 2);
  const uOff = width * height,
    vOff = uOff + cw * ch;

  const rgb = regionBuffer('rgb', rw * rh * 3);
  for (let y = 0; y < rh; y++) {
    const fy = y0 + y;
    for (let x = 0; x < rw; x++) {
      const fx = x0 + x;
      const c = 1.164 * (frame[fy * width + fx]! - 16);
      const ci = (fy >> 1) * cw + (fx >> 1);
      const d = frame[uOff + ci]! - 128,
        e = frame[vOff + ci]! - 128;
      const o = (y * rw + x) * 3;
      rgb[o] = clamp(c + 1.596 * e + 0.5);
      rgb[o + 1] = clamp(c - 0.392 * d - 0.813 * e + 0.5);
      rgb[o + 2] = clamp(c + 2.017 * d + 0.5);
    }
  }
  const before = regionBuffer('before', rw * rh * 3);
  before.set(rgb);
  const toRegion = (m: Float32Array): Float32Array => m.map((v, i) => v - (i & 1 ? y0 : x0));
  swapFace(
    {
      rgb,
      width: rw,
      height: rh,
      mesh: toRegion(mesh),
      pasted: plan.pasted && toRegion(plan.pasted),
      keepMouth: plan.keepMouth,
    },
    source,
    tri,
  );

  const changed = (o: number): boolean =>
    rgb[o] !== before[o] || rgb[o + 1] !== before[o + 1] || rgb[o + 2] !== before[o + 2];
  for (let y = 0; y < rh; y += 2) {
    for (let x = 0; x < rw; x += 2) {
      let any = false;
      let r = 0,
        g = 0,
        b = 0,
        n = 0;
      for (let dy = 0; dy < 2 && y + dy < rh; dy++) {
        for (let dx = 0; dx < 2 && x + dx < rw; dx++) {
          const o = ((y + dy) * rw + x + dx) * 3;
          r += rgb[o]!;
          g += rgb[o + 1]!;
          b += rgb[o + 2]!;
          n++;
          if (!changed(o)) continue;
          any = true;
          frame[(y0 + y + dy) * width + x0 + x + dx] = clamp(
            16 + 0.257 * rgb[o]! + 0.504 * rgb[o + 1]! + 0.098 * rgb[o + 2]! + 0.5,
          );
        }
      }
      if (!any) continue;
      r /= n;
      g /= n;
      b /= n;
      const ci = ((y0 + y) >> 1) * cw + ((x0 + x) >> 1);
      frame[uOff + ci] = clamp(128 - 0.148 * r - 0.291 * g + 0.439 * b + 0.5);
      frame[vOff + ci] = clamp(128 + 0.439 * r - 0.368 * g - 0.071 * b + 0.5);
    }
  }
}

/** A small packed-RGB copy of a yuv420p frame for face detection (bilinear luma, nearest chroma). */
export function yuvToRgbScaled(
  frame: Uint8Array,
  width: number,
  height: number,
  dw: number,
  dh: number,
): Uint8Array {
  const out = new Uint8Array(dw * dh * 3);
  const cw = Math.ceil(width / 2),
    ch = Math.ceil(height / 2);
  const uOff = width * height,
    vOff = uOff + cw * ch;
  const sx = width / dw,
    sy = height / dh;
  for (let y = 0; y < dh; y++) {
    const fy = Math.min(height - 1.001, (y + 0.5) * sy - 0.5 < 0 ? 0 : (y + 0.5) * sy - 0.5);
    const iy = fy | 0,
      ty = fy - iy;
    for (let x = 0; x < dw; x++) {
      const fx = Math.min(width - 1.001, (x + 0.5) * sx - 0.5 < 0 ? 0 : (x + 0.5) * sx - 0.5);
      const ix = fx | 0,
        tx = fx - ix;
      const r0 = iy * width + ix,
        r1 = r0 + width;
      const yy =
        (frame[r0]! * (1 - tx) + frame[r0 + 1]! * tx) * (1 - ty) +
        (frame[r1]! * (1 - tx) + frame[r1 + 1]! * tx) * ty;
      const ci = (Math.round(fy) >> 1) * cw + (Math.round(fx) >> 1);
      const c = 1.164 * (yy - 16),
        d = frame[uOff + ci]! - 128,
        e = frame[vOff + ci]! - 128;
      const o = (y * dw + x) * 3;
      out[o] = clamp(c + 1.596 * e + 0.5);
      out[o + 1] = clamp(c - 0.392 * d - 0.813 * e + 0.5);
      out[o + 2] = clamp(c + 2.017 * d + 0.5);
    }
  }
  return out;
}
