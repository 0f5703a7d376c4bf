import { LIP_LOWER_INNER, LIP_UPPER_INNER, LIPS_INNER } from './regions.ts';

/** A similarity transform (scale and rotation `a`, `b`, shift `tx`, `ty`): x' = a·x − b·y + tx, y' = b·x + a·y + ty. */
export interface Similarity {
  a: number;
  b: number;
  tx: number;
  ty: number;
}

/** The least-squares similarity that carries the `from` points onto the `to` points. */
export function fitSimilarity(from: Float32Array, to: Float32Array): Similarity {
  const n = from.length / 2;
  let fx = 0,
    fy = 0,
    tx = 0,
    ty = 0;
  for (let i = 0; i < from.length; i += 2) {
    fx += from[i]!;
    fy += from[i + 1]!;
    tx += to[i]!;
    ty += to[i + 1]!;
  }
  fx /= n;
  fy /= n;
  tx /= n;
  ty /= n;
  let sa = 0,
    sb = 0,
    ss = 0;
  for (let i = 0; i < from.length; i += 2) {
    const x = from[i]! - fx,
      y = from[i + 1]! - fy;
    const u = to[i]! - tx,
      v = to[i + 1]! - ty;
    sa += x * u + y * v;
    sb += x * v - y * u;
    ss += x * x + y * y;
  }
  const a = sa / Math.max(ss, 1e-9),
    b = sb / Math.max(ss, 1e-9);
  return { a, b, tx: tx - (a * fx - b * fy), ty: ty - (b * fx + a * fy) };
}

const NOSE_TIP = 1;
const CHEEK_LEFT = 234;
const CHEEK_RIGHT = 454;

/** How far the head is turned, from the nose's place between the cheeks: 0 frontal, ±1 in profile. */
export function turnOf(mesh: Float32Array): number {
  const l = Math.hypot(
    mesh[NOSE_TIP * 2]! - mesh[CHEEK_LEFT * 2]!,
    mesh[NOSE_TIP * 2 + 1]! - mesh[CHEEK_LEFT * 2 + 1]!,
  );
  const r = Math.hypot(
    mesh[CHEEK_RIGHT * 2]! - mesh[NOSE_TIP * 2]!,
    mesh[CHEEK_RIGHT * 2 + 1]! - mesh[NOSE_TIP * 2 + 1]!,
  );
  return (r - l) / Math.max(1e-6, r + l);
}

// The user's shape is taken less the more the two heads are turned differently: a 2D fit cannot turn a face.
const TURN_FALLOFF = 1.5;
// Rounds of easing folded corners before the template's own mesh is used.
const FOLD_PASSES = 12;

const triangleSign = (m: Float32Array, a: number, b: number, c: number): number =>
  (m[b * 2]! - m[a * 2]!) * (m[c * 2 + 1]! - m[a * 2 + 1]!) -
  (m[c * 2]! - m[a * 2]!) * (m[b * 2 + 1]! - m[a * 2 + 1]!);

/** The user's mesh fitted onto the template's by a similarity: its proportions in the template's pose. */
function fittedOnto(target: Float32Array, source: Float32Array): Float32Array {
  const s = fitSimilarity(source, target);
  const fitted = new Float32Array(target.length);
  for (let i = 0; i < target.length; i += 2) {
    const x = source[i]!,
      y = source[i + 1]!;
    fitted[i] = s.a * x - s.b * y + s.tx;
    fitted[i + 1] = s.b * x + s.a * y + s.ty;
  }
  return fitted;
}

/**
 * Each point moved its own share `k` of the way from the template's mesh to
 * the fitted one; where a triangle would fold over that did not in the
 * template, its corners' shares are halved (in `k`) until none does.
 */
function easeFolds(
  target: Float32Array,
  fitted: Float32Array,
  tri: ArrayLike<number>,
  k: Float32Array,
): Float32Array {
  const n = k.length;
  const out = new Float32Array(target.length);
  for (let pass = 0; pass < FOLD_PASSES; pass++) {
    for (let i = 0; i < n; i++) {
      out[i * 2] = target[i * 2]! + (fitted[i * 2]! - target[i * 2]!) * k[i]!;
      out[i * 2 + 1] = target[i * 2 + 1]! + (fitted[i * 2 + 1]! - target[i * 2 + 1]!) * k[i]!;
    }
    let folds = 0;
    for (let t = 0; t < tri.length; t += 3) {
      const a = tri[t]!,
        b = tri[t + 1]!,
        c = tri[t + 2]!;
      const before = triangleSign(target, a, b, c);
      if (before === 0 || Math.sign(triangleSign(out, a, b, c)) === Math.sign(before)) continue;
      folds++;
      k[a] = k[a]! / 2;
      k[b] = k[b]! / 2;
      k[c] = k[c]! / 2;
    }
    if (!folds) return out;
    if (pass === FOLD_PASSES - 2) k.fill(0);
  }
  k.fill(0);
  return target;
}

/**
 * Per point of the template's mesh, the share of the way it moves towards the
 * user's own proportions: `weight`, less the more the two heads are turned
 * differently, and less at the corners of triangles that would fold over.
 */
export function identityWeights(
  target: Float32Array,
  source: Float32Array,
  tri: ArrayLike<number>,
  weight: number,
): Float32Array {
  const n = target.length / 2;
  const w0 = weight * Math.max(0, 1 - TURN_FALLOFF * Math.abs(turnOf(target) - turnOf(source)));
  const k = new Float32Array(n);
  if (weight <= 0 || w0 <= 0.01) return k;
  k.fill(w0);
  easeFolds(target, fittedOnto(target, source), tri, k);
  return k;
}

/** The template's mesh with each point moved its share `k` of the way to the user's proportions (eased further where that still folds). */
export function placeIdentity(
  target: Float32Array,
  source: Float32Array,
  tri: ArrayLike<number>,
  k: Float32Array,
): Float32Array {
  if (k.every((v) => v === 0)) return target;
  return easeFolds(target, fittedOnto(target, source), tri, k.slice());
}

/**
 * The mesh to warp the user's face onto: the template's, with its points
 * moved `weight` of the way towards the user's own proportions (the user's
 * mesh fitted onto the template's by a similarity). Where a triangle would
 * fold over that did not in the template, its corners move less.
 */
export function identityMesh(
  target: Float32Array,
  source: Float32Array,
  tri: ArrayLike<number>,
  weight: number,
): Float32Array {
  return placeIdentity(target, source, tri, identityWeights(target, source, tri, weight));
}

/** How far the lips are apart, as a share of the mouth's width. */
export function mouthOpening(mesh: Float32Array): number {
  const gap = Math.hypot(
    mesh[LIP_UPPER_INNER * 2]! - mesh[LIP_LOWER_INNER * 2]!,
    mesh[LIP_UPPER_INNER * 2 + 1]! - mesh[LIP_LOWER_INNER * 2 + 1]!,
  );
  const a = LIPS_INNER[0]!,
    b = LIPS_INNER[10]!;
  const width = Math.hypot(mesh[a * 2]! - mesh[b * 2]!, mesh[a * 2 + 1]! - mesh[b * 2 + 1]!);
  return gap / Math.max(1, width);
}

/**
 * Per point, how much larger the triangles around it are in `to` than in
 * `from`, against the two meshes' overall scale: 1 where both show that part
 * of the face alike, far above 1 where `from` shows it foreshortened (the
 * side of a frontal face, pasted onto the near cheek of a turned one).
 */
export function stretchOf(from: Float32Array, to: Float32Array, tri: ArrayLike<number>): Float32Array {
  const s = fitSimilarity(from, to);
  const scale2 = Math.max(1e-9, s.a * s.a + s.b * s.b);
  const n = from.length / 2;
  const areaFrom = new Float64Array(n),
    areaTo = new Float64Array(n);
  for (let t = 0; t < tri.length; t += 3) {
    const a = tri[t]!,
      b = tri[t + 1]!,
      c = tri[t + 2]!;
    const af = Math.abs(triangleSign(from, a, b, c)),
      at = Math.abs(triangleSign(to, a, b, c));
    for (const i of [a, b, c]) {
      areaFrom[i]! += af;
      areaTo[i]! += at;
    }
  }
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++)
    out[i] = areaTo[i]! > 0 ? areaTo[i]! / Math.max(areaFrom[i]!, 1e-9) / scale2 : 1;
  return out;
}
