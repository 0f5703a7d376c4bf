// Landmarks jitter by a pixel or two between frames, more on a turned head;
// a Gaussian over time (σ of 1.5 frames) steadies the warp. Runs only over
// unbroken stretches of detected faces.
const WEIGHTS = [0.03, 0.11, 0.22, 0.28, 0.22, 0.11, 0.03];

export const SMOOTHING_REACH = (WEIGHTS.length - 1) / 2;

export function smoothMeshes(meshes: (Float32Array | null)[]): (Float32Array | null)[] {
  return meshes.map((_, i) => smoothAt(meshes, i));
}

/** The smoothed mesh of frame `i`; needs the meshes up to `SMOOTHING_REACH` frames either side. */
export function smoothAt(meshes: (Float32Array | null | undefined)[], i: number): Float32Array | null {
  const half = SMOOTHING_REACH;
  {
    const mesh = meshes[i];
    if (!mesh) return null;
    const out = new Float32Array(mesh.length);
    let total = 0;
    for (let j = -half; j <= half; j++) {
      const other = meshes[i + j];
      if (!other) continue;
      // Stop at a gap: a face reappearing elsewhere must not be averaged with the old one.
      let broken = false;
      for (let s = Math.min(0, j); s <= Math.max(0, j); s++) if (!meshes[i + s]) broken = true;
      if (broken) continue;
      const w = WEIGHTS[j + half]!;
      total += w;
      for (let k = 0; k < mesh.length; k++) out[k]! += other[k]! * w;
    }
    for (let k = 0; k < out.length; k++) out[k]! /= total;
    return out;
  }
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
