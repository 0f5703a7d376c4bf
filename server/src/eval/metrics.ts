/**
 * Measures of one swap result: how far its landmarks are from where the face
 * was put, the colour step inside the face outline, the fine detail against
 * the template's, the template's lip opening, and frame-to-frame landmark
 * jitter. Meshes are the detector's 468 points as x, y pairs.
 */
import { FACE_OVAL, FEATURES, LIPS_INNER } from '../swap/regions.ts';
import { fitSimilarity } from '../swap/shape.ts';
export { mouthOpening } from '../swap/shape.ts';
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

/**
 * The meshes with those further than `off` (share of the face size) from
 * where the face is (`expected`) taken out: frames in which the detector lost
 * the face for a moment, placing it a tenth of its size away and back.
 */
export function withoutLost(
  meshes: (Float32Array | null)[],
  expected: (Float32Array | null)[],
  off: number,
): (Float32Array | null)[] {
  return meshes.map((m, i) => (m && expected[i] && landmarkError(m, expected[i]!) <= off ? m : null));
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
/** Where the border step is read: this far in from the face outline, as a share of the face width. */
export const BORDER_BAND = [0.1, 0.16];

/** The face outline as a polygon, its centre and width. */
function outline(mesh: Float32Array): { xs: number[]; ys: number[]; cx: number; cy: number; width: number } {
  const xs = FACE_OVAL.map((i) => mesh[i * 2]!),
    ys = FACE_OVAL.map((i) => mesh[i * 2 + 1]!);
  const cx = xs.reduce((a, b) => a + b, 0) / xs.length,
    cy = ys.reduce((a, b) => a + b, 0) / ys.length;
  return { xs, ys, cx, cy, width: Math.max(...xs) - Math.min(...xs) };
}

/** The pixels of the image under an outline's bounding box. */
function pixelsAround(
  o: { xs: number[]; ys: number[] },
  width: number,
  height: number,
): { x0: number; x1: number; y0: number; y1: number } {
  return {
    x0: Math.max(0, Math.floor(Math.min(...o.xs))),
    x1: Math.min(width - 1, Math.ceil(Math.max(...o.xs))),
    y0: Math.max(0, Math.floor(Math.min(...o.ys))),
    y1: Math.min(height - 1, Math.ceil(Math.max(...o.ys))),
  };
}

/** Signed distance of (x, y) to a closed polygon: positive inside. */
function insideDistance(xs: number[], ys: number[], x: number, y: number): number {
  let inside = false,
    best = Infinity;
  for (let i = 0, j = xs.length - 1; i < xs.length; j = i++) {
    const xi = xs[i]!,
      yi = ys[i]!,
      xj = xs[j]!,
      yj = ys[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    const dx = xj - xi,
      dy = yj - yi;
    const t = Math.max(0, Math.min(1, ((x - xi) * dx + (y - yi) * dy) / Math.max(1e-9, dx * dx + dy * dy)));
    best = Math.min(best, Math.hypot(x - xi - t * dx, y - yi - t * dy));
  }
  return inside ? best : -best;
}

/** Whether each pixel lies inside a polygon (even-odd scanline fill). */
export function polygonMask(xs: number[], ys: number[], width: number, height: number): Uint8Array {
  const mask = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const py = y + 0.5;
    const cuts: number[] = [];
    for (let i = 0, j = xs.length - 1; i < xs.length; j = i++)
      if (ys[i]! > py !== ys[j]! > py)
        cuts.push(((xs[j]! - xs[i]!) * (py - ys[i]!)) / (ys[j]! - ys[i]!) + xs[i]!);
    cuts.sort((a, b) => a - b);
    for (let k = 0; k + 1 < cuts.length; k += 2) {
      const x0 = Math.max(0, Math.ceil(cuts[k]! - 0.5)),
        x1 = Math.min(width - 1, Math.floor(cuts[k + 1]! - 0.5));
      for (let x = x0; x <= x1; x++) mask[y * width + x] = 1;
    }
  }
  return mask;
}

/**
 * A copy with everything outside the face outline painted flat grey, so an
 * identity descriptor reads the face and not the hair, head shape or background.
 */
export function maskOutsideFace(
  rgb: Uint8Array,
  width: number,
  height: number,
  mesh: Float32Array,
): Uint8Array {
  const { xs, ys } = outline(mesh);
  const inside = polygonMask(xs, ys, width, height);
  const out = new Uint8Array(rgb.length).fill(128);
  for (let k = 0; k < inside.length; k++)
    if (inside[k]) {
      out[k * 3] = rgb[k * 3]!;
      out[k * 3 + 1] = rgb[k * 3 + 1]!;
      out[k * 3 + 2] = rgb[k * 3 + 2]!;
    }
  return out;
}

const luma = (rgb: Uint8Array, k: number): number =>
  0.299 * rgb[k * 3]! + 0.587 * rgb[k * 3 + 1]! + 0.114 * rgb[k * 3 + 2]!;

/** Fine detail of an image at a pixel: its brightness less the mean of the 5 × 5 around it. */
function highPass(rgb: Uint8Array, width: number, height: number, x: number, y: number): number {
  let sum = 0,
    n = 0;
  for (let dy = -2; dy <= 2; dy++)
    for (let dx = -2; dx <= 2; dx++) {
      const xx = Math.min(width - 1, Math.max(0, x + dx)),
        yy = Math.min(height - 1, Math.max(0, y + dy));
      sum += luma(rgb, yy * width + xx);
      n++;
    }
  return luma(rgb, y * width + x) - sum / n;
}

/**
 * Fine detail inside the pasted face against the same pixels of the template:
 * the root of the ratio of their high-frequency energies over the face
 * (outline shrunk by the border band, where the paste is opaque). A blurred
 * paste scores low, one as sharp as the template about 1.
 */
export function detailRatio(
  result: Uint8Array,
  template: Uint8Array,
  width: number,
  height: number,
  mesh: Float32Array,
): number {
  const o = outline(mesh);
  let er = 0,
    et = 0;
  const minIn = o.width * BORDER_BAND[0]!;
  const { x0, x1, y0, y1 } = pixelsAround(o, width, height);
  for (let y = y0; y <= y1; y++)
    for (let x = x0; x <= x1; x++) {
      if (insideDistance(o.xs, o.ys, x, y) < minIn) continue;
      er += highPass(result, width, height, x, y) ** 2;
      et += highPass(template, width, height, x, y) ** 2;
    }
  return et > 0 ? Math.sqrt(er / et) : 1;
}

export interface MouthCheck {
  /** ΔE between the mean colours of result and template inside the template's lip opening. */
  colour: number;
  /** Fine detail there (teeth, the gaps between them), result over template: a flat band or a smear scores low. */
  texture: number;
}

/** Colour and texture inside the template's lip opening, result against template. */
export function mouthCheck(
  result: Uint8Array,
  template: Uint8Array,
  width: number,
  height: number,
  mesh: Float32Array,
): MouthCheck {
  const xs = LIPS_INNER.map((i) => mesh[i * 2]!),
    ys = LIPS_INNER.map((i) => mesh[i * 2 + 1]!);
  const inside = polygonMask(xs, ys, width, height);
  const s = new Float64Array(9);
  for (let k = 0; k < inside.length; k++) {
    if (!inside[k]) continue;
    const lr = rgbToLab(result[k * 3]!, result[k * 3 + 1]!, result[k * 3 + 2]!);
    const lt = rgbToLab(template[k * 3]!, template[k * 3 + 1]!, template[k * 3 + 2]!);
    for (let c = 0; c < 3; c++) {
      s[c]! += lr[c]!;
      s[3 + c]! += lt[c]!;
    }
    const x = k % width,
      y = (k / width) | 0;
    s[6]! += highPass(result, width, height, x, y) ** 2;
    s[7]! += highPass(template, width, height, x, y) ** 2;
    s[8]!++;
  }
  const n = s[8]!;
  if (n < 10) return { colour: 0, texture: 1 };
  const colour = Math.hypot((s[0]! - s[3]!) / n, (s[1]! - s[4]!) / n, (s[2]! - s[5]!) / n);
  return { colour, texture: s[7]! > 0 ? Math.sqrt(s[6]! / s[7]!) : 1 };
}

/**
 * The colour step the blend leaves where the user sees it: per sector around
 * the face, the Lab difference between the result's and the template's mean
 * colour in a band inside the face outline (`BORDER_BAND` of the face width
 * in from it), where the pasted face meets the template's own skin tone.
 */
export function borderStep(
  result: Uint8Array,
  template: Uint8Array,
  width: number,
  height: number,
  mesh: Float32Array,
): BorderStep {
  const o = outline(mesh);
  const [inner, outer] = [o.width * BORDER_BAND[1]!, o.width * BORDER_BAND[0]!];
  const sums = Array.from({ length: SECTORS }, () => new Float64Array(7));
  const { x0, x1, y0, y1 } = pixelsAround(o, width, height);
  for (let y = y0; y <= y1; y++)
    for (let x = x0; x <= x1; x++) {
      const d = insideDistance(o.xs, o.ys, x, y);
      if (d < outer || d > inner) continue;
      const a = Math.atan2(y - o.cy, x - o.cx);
      const s = Math.min(SECTORS - 1, Math.floor(((a + Math.PI) / (2 * Math.PI)) * SECTORS));
      const k = (y * width + x) * 3;
      const lr = rgbToLab(result[k]!, result[k + 1]!, result[k + 2]!);
      const lt = rgbToLab(template[k]!, template[k + 1]!, template[k + 2]!);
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

/** A triangle of bare skin this many times larger in the template than in the user's photo (against the faces' scale) is stretched. */
export const STRETCHED = 4;
// A pixel this far (ΔE) from the template's own shows something pasted.
const PASTED_CHANGE = 8;
const FEATURE_POINT = new Set(FEATURES);

/** The feature points and those sharing a triangle with one: the skin right at an eye, the lips or a nostril moves with it. */
function nearFeatures(tri: ArrayLike<number>): Set<number> {
  const near = new Set(FEATURE_POINT);
  for (let t = 0; t < tri.length; t += 3) {
    const ids = [tri[t]!, tri[t + 1]!, tri[t + 2]!];
    if (ids.some((i) => FEATURE_POINT.has(i))) for (const i of ids) near.add(i);
  }
  return near;
}

/**
 * A strip of the user's photo smeared across the template: the share of the
 * template's face (inside its outline, the ring past it included) covered by
 * bare-skin triangles that are `STRETCHED` times larger there than in the
 * photo, where the result differs visibly from the template. The side of a
 * frontal face (and the ear beside it) pasted onto the near cheek of a turned
 * head is such a strip; a swap that leaves the template's own cheek there
 * scores 0. Eyes, brows, lips and nostrils (and the skin right around them)
 * open, close and move with the expression, and are not counted.
 */
export function stretchedPaste(
  result: Uint8Array,
  template: Uint8Array,
  width: number,
  height: number,
  templateMesh: Float32Array,
  userMesh: Float32Array,
  tri: ArrayLike<number>,
): number {
  const o = outline(templateMesh);
  const faceArea = polygonMask(o.xs, o.ys, width, height).reduce((a, b) => a + b, 0);
  if (!faceArea) return 0;
  const s = fitSimilarity(userMesh, templateMesh);
  const scale2 = Math.max(1e-9, s.a * s.a + s.b * s.b);
  const counted = new Uint8Array(width * height);
  const near = nearFeatures(tri);
  let changed = 0;
  for (let t = 0; t < tri.length; t += 3) {
    const ids = [tri[t]!, tri[t + 1]!, tri[t + 2]!];
    if (ids.some((i) => near.has(i))) continue;
    const area = (m: Float32Array): number => {
      const [a, b, c] = ids as [number, number, number];
      return Math.abs(
        (m[b * 2]! - m[a * 2]!) * (m[c * 2 + 1]! - m[a * 2 + 1]!) -
          (m[c * 2]! - m[a * 2]!) * (m[b * 2 + 1]! - m[a * 2 + 1]!),
      );
    };
    const at = area(templateMesh);
    if (at < 1 || at < STRETCHED * scale2 * area(userMesh)) continue;
    const xs = ids.map((i) => templateMesh[i * 2]!),
      ys = ids.map((i) => templateMesh[i * 2 + 1]!);
    const d = (ys[1]! - ys[2]!) * (xs[0]! - xs[2]!) + (xs[2]! - xs[1]!) * (ys[0]! - ys[2]!);
    const inside = (x: number, y: number): boolean => {
      const l0 = ((ys[1]! - ys[2]!) * (x - xs[2]!) + (xs[2]! - xs[1]!) * (y - ys[2]!)) / d;
      const l1 = ((ys[2]! - ys[0]!) * (x - xs[2]!) + (xs[0]! - xs[2]!) * (y - ys[2]!)) / d;
      return l0 >= 0 && l1 >= 0 && l0 + l1 <= 1;
    };
    const x0 = Math.max(0, Math.floor(Math.min(...xs))),
      x1 = Math.min(width - 1, Math.ceil(Math.max(...xs)));
    const y0 = Math.max(0, Math.floor(Math.min(...ys))),
      y1 = Math.min(height - 1, Math.ceil(Math.max(...ys)));
    for (let y = y0; y <= y1; y++)
      for (let x = x0; x <= x1; x++) {
        const k = y * width + x;
        if (counted[k] || !inside(x + 0.5, y + 0.5)) continue;
        counted[k] = 1;
        const lr = rgbToLab(result[k * 3]!, result[k * 3 + 1]!, result[k * 3 + 2]!);
        const lt = rgbToLab(template[k * 3]!, template[k * 3 + 1]!, template[k * 3 + 2]!);
        if (Math.hypot(lr[0] - lt[0], lr[1] - lt[1], lr[2] - lt[2]) > PASTED_CHANGE) changed++;
      }
  }
  return changed / faceArea;
}
