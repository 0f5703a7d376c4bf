/**
 * Measures of one swap result: how far its landmarks are from where the face
 * was put, the colour step just inside the blend border, and frame-to-frame
 * landmark jitter. Meshes are the detector's 468 points as x, y pairs.
 */
import { PASTE_REACH } from '../swap/composite.ts';
import { FACE_OVAL } from '../swap/regions.ts';
import { meshSide } from '../swap/mesh_bounds.ts';

/** The larger side of the mesh's bounding box, in pixels. */
export function meshSize(mesh: Float32Array): number {
  return meshSide(mesh);
}

/** Mean point distance between two meshes, as a share of the second one's size. */
export function landmarkError(found: Float32Array, expected: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < found.length; i += 2)
    sum += Math.hypot(found[i]! - expected[i]!, found[i + 1]! - expected[i + 1]!);
  return sum / (found.length / 2) / Math.max(1, meshSize(expected));
}

/**
 * Mean second difference of the points over consecutive frames (how much the
 * motion changes from one frame to the next), as a share of the face size. A
 * steady pan or zoom scores near zero; shimmer does not. Runs that a missing
 * face interrupts are skipped over.
 */
export function jitter(meshes: (Float32Array | null)[]): number {
  let sum = 0,
    count = 0;
  for (let t = 1; t + 1 < meshes.length; t++) {
    const a = meshes[t - 1],
      b = meshes[t],
      c = meshes[t + 1];
    if (!a || !b || !c) continue;
    let d = 0;
    for (let i = 0; i < b.length; i += 2)
      d += Math.hypot(a[i]! - 2 * b[i]! + c[i]!, a[i + 1]! - 2 * b[i + 1]! + c[i + 1]!);
    sum += d / (b.length / 2) / Math.max(1, meshSize(b));
    count++;
  }
  return count ? sum / count : 0;
}

const srgbToLinear = (v: number): number => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
};
const labF = (t: number): number => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116);

export function rgbToLab(r8: number, g8: number, b8: number): [number, number, number] {
  const r = srgbToLinear(r8),
    g = srgbToLinear(g8),
    b = srgbToLinear(b8);
  const fx = labF((0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047);
  const fy = labF(0.2126 * r + 0.7152 * g + 0.0722 * b);
  const fz = labF((0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883);
  return [116 * fy - 16, 500 * (fx - fy), 200 * (fy - fz)];
}

export interface BorderStep {
  /** Mean over the sectors of the CIE ΔE (1976) between result and template. */
  mean: number;
  /** The worst sector. */
  worst: number;
}

const SECTORS = 12;
// The band, as a share of the way from the face centre to its outline, where
// the pasted face has become opaque: just inside the feathered edge.
const BAND = [0.76, 0.88];

/**
 * The colour step the blend leaves: per sector around the face, the Lab
 * difference between the result's and the template's mean colour in a band
 * just inside the face outline. Outside the outline the two are the same
 * pixels, so any difference here is a step at the border.
 */
export function borderStep(
  result: Uint8Array,
  template: Uint8Array,
  width: number,
  height: number,
  mesh: Float32Array,
): BorderStep {
  let cx = 0,
    cy = 0;
  for (const i of FACE_OVAL) {
    cx += mesh[i * 2]!;
    cy += mesh[i * 2 + 1]!;
  }
  cx /= FACE_OVAL.length;
  cy /= FACE_OVAL.length;
  // outline radius by angle, from the oval points
  const polar = FACE_OVAL.map((i) => {
    const dx = mesh[i * 2]! - cx,
      dy = mesh[i * 2 + 1]! - cy;
    // the pasted face reaches a little beyond the outline
    return { a: Math.atan2(dy, dx), r: Math.hypot(dx, dy) * (1 + PASTE_REACH) };
  }).sort((p, q) => p.a - q.a);
  const radiusAt = (a: number): number => {
    for (let k = 0; k < polar.length; k++) {
      const p = polar[k]!,
        q = polar[(k + 1) % polar.length]!;
      const qa = k + 1 === polar.length ? q.a + 2 * Math.PI : q.a;
      const aa = a < p.a ? a + 2 * Math.PI : a;
      if (aa >= p.a && aa <= qa) return p.r + ((q.r - p.r) * (aa - p.a)) / Math.max(1e-6, qa - p.a);
    }
    return polar[0]!.r;
  };
  const rMax = Math.max(...polar.map((p) => p.r));
  const sums = Array.from({ length: SECTORS }, () => new Float64Array(7));
  const x0 = Math.max(0, Math.floor(cx - rMax)),
    x1 = Math.min(width - 1, Math.ceil(cx + rMax));
  const y0 = Math.max(0, Math.floor(cy - rMax)),
    y1 = Math.min(height - 1, Math.ceil(cy + rMax));
  for (let y = y0; y <= y1; y++)
    for (let x = x0; x <= x1; x++) {
      const dx = x - cx,
        dy = y - cy;
      const a = Math.atan2(dy, dx);
      const rho = Math.hypot(dx, dy) / radiusAt(a);
      if (rho < BAND[0]! || rho > BAND[1]!) continue;
      const s = Math.min(SECTORS - 1, Math.floor(((a + Math.PI) / (2 * Math.PI)) * SECTORS));
      const o = (y * width + x) * 3;
      const lr = rgbToLab(result[o]!, result[o + 1]!, result[o + 2]!);
      const lt = rgbToLab(template[o]!, template[o + 1]!, template[o + 2]!);
      const acc = sums[s]!;
      for (let c = 0; c < 3; c++) {
        acc[c]! += lr[c]!;
        acc[3 + c]! += lt[c]!;
      }
      acc[6]!++;
    }
  const steps: number[] = [];
  for (const acc of sums) {
    const n = acc[6]!;
    if (n < 20) continue;
    steps.push(Math.hypot((acc[0]! - acc[3]!) / n, (acc[1]! - acc[4]!) / n, (acc[2]! - acc[5]!) / n));
  }
  if (!steps.length) return { mean: 0, worst: 0 };
  return { mean: steps.reduce((p, q) => p + q, 0) / steps.length, worst: Math.max(...steps) };
}
