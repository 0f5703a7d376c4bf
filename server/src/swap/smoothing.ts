// Landmarks jitter by a pixel or two between frames; a short Gaussian over
// time steadies the warp. Runs only over unbroken stretches of detected faces.
const WEIGHTS = [0.06, 0.24, 0.4, 0.24, 0.06];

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
