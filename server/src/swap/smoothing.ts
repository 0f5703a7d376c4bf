import { IDENTITY_WEIGHT, keepsMouth } from './composite.ts';
import { identityWeights, placeIdentity } from './shape.ts';

// Landmarks jitter by a pixel or two between frames, more on a turned head.
// The head's pose (where, how big, how tilted) is smoothed over a few frames
// so it keeps up with the motion; the face's shape, seen in that pose, over
// many more, as it changes slowly and its wobble is what bends the pasted
// glasses and mouth. Runs only over unbroken stretches of detected faces.
const POSE_SIGMA = 1.5;
const SHAPE_SIGMA = 5;

export const SMOOTHING_REACH = Math.ceil(SHAPE_SIGMA * 2.5);

const gauss = (sigma: number, reach: number): number[] =>
  Array.from({ length: 2 * reach + 1 }, (_, k) => Math.exp(-((k - reach) ** 2) / (2 * sigma * sigma)));
const POSE_WEIGHTS = gauss(POSE_SIGMA, SMOOTHING_REACH);
const SHAPE_WEIGHTS = gauss(SHAPE_SIGMA, SMOOTHING_REACH);

export function smoothMeshes(meshes: (Float32Array | null)[]): (Float32Array | null)[] {
  return meshes.map((_, i) => smoothAt(meshes, i));
}

/** The smoothed mesh of frame `i`; needs the meshes up to `SMOOTHING_REACH` frames either side. */
export function smoothAt(meshes: (Float32Array | null | undefined)[], i: number): Float32Array | null {
  const mesh = meshes[i];
  if (!mesh) return null;
  const n = mesh.length / 2;
  const centre = (m: Float32Array): [number, number] => {
    let x = 0,
      y = 0;
    for (let k = 0; k < m.length; k += 2) {
      x += m[k]!;
      y += m[k + 1]!;
    }
    return [x / n, y / n];
  };
  const [ix, iy] = centre(mesh);
  const shape = new Float64Array(mesh.length);
  let shapeTotal = 0,
    poseTotal = 0,
    cx = 0,
    cy = 0,
    pp = 0,
    pq = 0,
    scale = 0;
  // Stop at a gap: a face reappearing elsewhere must not be averaged with the old one.
  for (const dir of [-1, 1])
    for (let j = dir === -1 ? 0 : 1; Math.abs(j) <= SMOOTHING_REACH; j += dir) {
      const other = meshes[i + j];
      if (!other) break;
      const [ox, oy] = centre(other);
      // the similarity (p, q) that best carries this frame's shape onto frame i's pose
      let a = 0,
        b = 0,
        len = 0;
      for (let k = 0; k < other.length; k += 2) {
        const dx = other[k]! - ox,
          dy = other[k + 1]! - oy,
          ex = mesh[k]! - ix,
          ey = mesh[k + 1]! - iy;
        a += dx * ex + dy * ey;
        b += dx * ey - dy * ex;
        len += dx * dx + dy * dy;
      }
      const p = len > 0 ? a / len : 1,
        q = len > 0 ? b / len : 0;
      const ws = SHAPE_WEIGHTS[j + SMOOTHING_REACH]!;
      shapeTotal += ws;
      for (let k = 0; k < other.length; k += 2) {
        const dx = other[k]! - ox,
          dy = other[k + 1]! - oy;
        shape[k]! += ws * (p * dx - q * dy);
        shape[k + 1]! += ws * (q * dx + p * dy);
      }
      // and its pose relative to frame i: the inverse similarity
      const wp = POSE_WEIGHTS[j + SMOOTHING_REACH]!;
      const norm = p * p + q * q || 1;
      poseTotal += wp;
      cx += wp * ox;
      cy += wp * oy;
      pp += (wp * p) / norm;
      pq += (wp * -q) / norm;
      scale += wp / Math.sqrt(norm);
    }
  cx /= poseTotal;
  cy /= poseTotal;
  // averaging turned poses would shrink the face a little; keep the mean size
  const fix = scale / poseTotal / (Math.hypot(pp, pq) || 1);
  pp *= fix;
  pq *= fix;
  const out = new Float32Array(mesh.length);
  for (let k = 0; k < out.length; k += 2) {
    const sx = shape[k]! / shapeTotal,
      sy = shape[k + 1]! / shapeTotal;
    out[k] = cx + pp * sx - pq * sy;
    out[k + 1] = cy + pq * sx + pp * sy;
  }
  return out;
}

// Between two detected frames, a face whose points moved on average less
// than this share of its size per frame (and none more than three times it)
// is taken to move in a straight line; one that moved more is detected again.
const STEADY_MOTION = 0.01;

/**
 * The mesh of a frame `t` of the way (0 < t < 1) from one detected frame to
 * another `gap` frames later, or null when the face moved too much between
 * them for a straight line to follow it.
 */
export function meshBetween(
  before: Float32Array,
  after: Float32Array,
  t: number,
  gap: number,
): Float32Array | null {
  let minX = Infinity,
    maxX = -Infinity,
    minY = Infinity,
    maxY = -Infinity,
    moved = 0,
    most = 0;
  for (let k = 0; k < before.length; k += 2) {
    const x = before[k]!,
      y = before[k + 1]!;
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
    const d = Math.hypot(after[k]! - x, after[k + 1]! - y);
    moved += d;
    most = Math.max(most, d);
  }
  const size = Math.max(maxX - minX, maxY - minY);
  const steady = size * STEADY_MOTION * gap;
  if (!(moved / (before.length / 2) <= steady && most <= steady * 3)) return null;
  const out = new Float32Array(before.length);
  for (let k = 0; k < out.length; k++) out[k] = before[k]! + (after[k]! - before[k]!) * t;
  return out;
}

// The share of the way each point moves to the user's proportions is eased
// wherever a triangle would fold, and that changes from frame to frame as the
// head turns: a corner halved in one frame and not the next makes the pasted
// face jump. Each point's share is averaged over this many frames either side
// (what still folds is eased again when the mesh is placed). Taking the least
// share of the neighbours instead cost up to half of the user's proportions.
const WEIGHT_REACH = 4;
const WEIGHT_GAUSS = gauss(WEIGHT_REACH / 2, WEIGHT_REACH);
/** Frames either side whose identity weights a frame's own steady weights need. */
export const WEIGHTS_REACH = WEIGHT_REACH;

/** The steady identity weights of frame `i` from every frame's own (null where no face); needs `WEIGHTS_REACH` frames either side. */
export function steadyWeightsAt(
  weights: (Float32Array | null | undefined)[],
  i: number,
): Float32Array | null {
  const own = weights[i];
  if (!own) return null;
  const out = new Float32Array(own.length);
  let total = 0;
  // over the unbroken run of faces around i
  for (const dir of [-1, 1])
    for (let j = dir === -1 ? 0 : 1; Math.abs(j) <= WEIGHT_REACH; j += dir) {
      const w = weights[i + j];
      if (!w) break;
      const g = WEIGHT_GAUSS[j + WEIGHT_REACH]!;
      total += g;
      for (let p = 0; p < out.length; p++) out[p]! += g * w[p]!;
    }
  for (let p = 0; p < out.length; p++) out[p]! /= total;
  return out;
}

/**
 * What each frame of a video is pasted with, decided over its neighbours: the
 * mesh the user's face is warped onto and whether the template's lip opening
 * stays. Frames are asked for in order; frame i needs the (smoothed) meshes
 * of frames up to i + `WEIGHTS_REACH`, or the end of the clip.
 */
export class PastePlan {
  private weights: (Float32Array | null | undefined)[] = [];
  private mouth: boolean[] = [];

  constructor(
    private readonly meshes: (Float32Array | null | undefined)[],
    private readonly source: Float32Array,
    private readonly tri: ArrayLike<number>,
    private readonly weight = IDENTITY_WEIGHT,
  ) {}

  private weightsOf(j: number): Float32Array | null | undefined {
    if (this.weights[j] === undefined) {
      const m = this.meshes[j];
      if (m === undefined) return undefined;
      this.weights[j] = m && identityWeights(m, this.source, this.tri, this.weight);
    }
    return this.weights[j];
  }

  at(i: number): { pasted: Float32Array; keepMouth: boolean } | null {
    const mesh = this.meshes[i];
    if (!mesh) return null;
    const near: (Float32Array | null | undefined)[] = [];
    for (let j = Math.max(0, i - WEIGHTS_REACH); j <= i + WEIGHTS_REACH; j++) near[j] = this.weightsOf(j);
    // weights of frames long done are not needed again
    if (i > WEIGHTS_REACH) this.weights[i - WEIGHTS_REACH - 1] = undefined;
    const k = steadyWeightsAt(near, i)!;
    const keepMouth = keepsMouth(mesh, this.source, this.meshes[i - 1] ? this.mouth[i - 1] : false);
    this.mouth[i] = keepMouth;
    return { pasted: placeIdentity(mesh, this.source, this.tri, k), keepMouth };
  }
}
