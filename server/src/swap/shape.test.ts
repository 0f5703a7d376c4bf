import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { fitSimilarity, identityMesh, stretchOf } from './shape.ts';

// A small grid "face" of n×n points with its two-triangle-per-cell triangulation.
const N = 22; // 484 points ≥ the 468 the cheek and nose indices need
function grid(f: (x: number, y: number) => [number, number]): Float32Array {
  const m = new Float32Array(N * N * 2);
  for (let y = 0; y < N; y++)
    for (let x = 0; x < N; x++) {
      const [u, v] = f(x, y);
      m[(y * N + x) * 2] = u;
      m[(y * N + x) * 2 + 1] = v;
    }
  return m;
}
const tri: number[] = [];
for (let y = 0; y + 1 < N; y++)
  for (let x = 0; x + 1 < N; x++) {
    const i = y * N + x;
    tri.push(i, i + 1, i + N, i + 1, i + N + 1, i + N);
  }

const sign = (m: Float32Array, a: number, b: number, c: number): number =>
  Math.sign(
    (m[b * 2]! - m[a * 2]!) * (m[c * 2 + 1]! - m[a * 2 + 1]!) -
      (m[c * 2]! - m[a * 2]!) * (m[b * 2 + 1]! - m[a * 2 + 1]!),
  );

describe('the user face shape in the warp', () => {
  const target = grid((x, y) => [100 + x * 10, 100 + y * 10]);

  test('a similarity is fitted exactly, whatever the pose of the user photo', () => {
    const c = Math.cos(0.3) * 0.5,
      s = Math.sin(0.3) * 0.5;
    const turned = grid((x, y) => [c * x * 10 - s * y * 10 + 7, s * x * 10 + c * y * 10 - 3]);
    const fit = fitSimilarity(turned, target);
    for (let i = 0; i < target.length; i += 2) {
      const u = fit.a * turned[i]! - fit.b * turned[i + 1]! + fit.tx;
      assert.ok(Math.abs(u - target[i]!) < 1e-3);
    }
  });

  test('moves the template points part of the way to the user proportions, not its pose', () => {
    // the user's face is narrower (x squeezed), and photographed smaller and elsewhere
    const user = grid((x, y) => [20 + x * 4, 50 + y * 5]);
    const out = identityMesh(target, user, tri, 0.5);
    const width = (m: Float32Array): number => m[(N - 1) * 2]! - m[0]!;
    const height = (m: Float32Array): number => m[(N - 1) * N * 2 + 1]! - m[1]!;
    const ratio = (m: Float32Array): number => width(m) / height(m);
    assert.ok(ratio(out) < ratio(target) && ratio(out) > ratio(user), `ratio ${ratio(out)}`);
    // still where the template's face is
    assert.ok(Math.abs(out[N * N + N]! - target[N * N + N]!) < 30);
    assert.equal(identityMesh(target, user, tri, 0), target);
  });

  test('never folds a triangle over, even when the user mesh has folded ones', () => {
    // a user mesh with a crumpled middle: some cells flipped inside out
    const user = grid((x, y) => [
      x * 10 + (x > 8 && x < 13 && y > 8 && y < 13 ? (x % 2 ? 25 : -25) : 0),
      y * 10,
    ]);
    const out = identityMesh(target, user, tri, 1);
    for (let t = 0; t < tri.length; t += 3)
      assert.equal(
        sign(out, tri[t]!, tri[t + 1]!, tri[t + 2]!),
        sign(target, tri[t]!, tri[t + 1]!, tri[t + 2]!),
      );
    // and away from the crumple the user's shape still counts
    let moved = 0;
    for (let i = 0; i < target.length; i++) moved = Math.max(moved, Math.abs(out[i]! - target[i]!));
    assert.ok(moved > 1);
  });

  test('the stretch is 1 on a moved, scaled and tilted copy, and high where the photo squeezes a part', () => {
    const c = Math.cos(0.4) * 0.6,
      s = Math.sin(0.4) * 0.6;
    const copy = grid((x, y) => [c * x * 10 - s * y * 10 + 40, s * x * 10 + c * y * 10 - 7]);
    for (const v of stretchOf(copy, target, tri)) assert.ok(Math.abs(v - 1) < 1e-3, `stretch ${v}`);
    // a photo whose right-hand columns are squeezed into a strip a fifth as wide: the side of a frontal face
    const squeezed = grid((x, y) => [x <= 15 ? x * 10 : 150 + (x - 15) * 2, y * 10]);
    const st = stretchOf(squeezed, target, tri);
    const at = (x: number, y: number): number => st[y * N + x]!;
    assert.ok(at(19, 10) > 4, `squeezed side ${at(19, 10)}`);
    assert.ok(Math.abs(at(5, 10) - 1) < 0.3, `the rest ${at(5, 10)}`);
  });
});
