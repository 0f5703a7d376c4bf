/*
 * Checks what PastePlan decides for a whole clip from the template meshes, one user mesh and the
 * triangles. The first two tests push a single grid point across a fold and compare the plan with
 * identityMesh run on each frame alone, which serves as the jumpy baseline. The table of cases
 * after them moves four lip points instead and checks `keepMouth`, whose value for one frame can
 * depend on the frames before it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { identityMesh } from './shape.ts';
import { LIP_LOWER_INNER, LIP_UPPER_INNER, LIPS_INNER } from './regions.ts';
import { PastePlan } from './smoothing.ts';

// A grid "face" of n×n points, 10 px apart, with its two-triangle-per-cell triangulation.
const N = 22; // 484 points ≥ the 468 the cheek and nose indices need
/**
 * Row 10, column 10: index 230, at (200, 200) before any shift. Its right neighbour is 10 px away,
 * so a shift of more than 10 px to the right turns triangles over.
 */
const P = 10 * N + 10; // the point the user's face pulls towards a fold
const tri: number[] = [];
for (let y = 0; y + 1 < N; y++)
  for (let x = 0; x + 1 < N; x++) {
    const i = y * N + x;
    // Both triangles of a cell wind the same way, so the undisturbed grid gives a positive cross
    // product for each.
    tri.push(i, i + 1, i + N, i + 1, i + N + 1, i + N);
  }
const grid = (dx: number): Float32Array => {
  const m = new Float32Array(N * N * 2);
  for (let i = 0; i < N * N; i++) {
    m[i * 2] = 100 + (i % N) * 10;
    m[i * 2 + 1] = 100 + Math.floor(i / N) * 10;
  }
  m[P * 2]! += dx;
  return m;
};
/**
 * Counts the triangles whose winding in `m` differs from that in `like`. A triangle squeezed flat
 * has sign 0, so it counts as folded too.
 */
const folds = (m: Float32Array, like: Float32Array): number => {
  const sign = (q: Float32Array, a: number, b: number, c: number): number =>
    Math.sign(
      (q[b * 2]! - q[a * 2]!) * (q[c * 2 + 1]! - q[a * 2 + 1]!) -
        (q[c * 2]! - q[a * 2]!) * (q[b * 2 + 1]! - q[a * 2 + 1]!),
    );
  let n = 0;
  for (let t = 0; t < tri.length; t += 3)
    if (sign(m, tri[t]!, tri[t + 1]!, tri[t + 2]!) !== sign(like, tri[t]!, tri[t + 1]!, tri[t + 2]!)) n++;
  return n;
};

describe('what each frame of a video is pasted with', () => {
  test('a corner eased against a fold from one frame on moves there gradually, and nothing folds', () => {
    // The user's point sits 17 px off; the template's drifts from -2 to +2 px,
    // so 0.6 of the way folds a triangle from about frame 15 on.
    const frames = Array.from({ length: 40 }, (_, t) => grid(-2 + (4 * t) / 39));
    const user = grid(17);
    // Leaving the pose fit aside, a template offset d gives a shift of about 0.4 × d + 0.6 × 17:
    // 9.4 px in frame 0, the critical 10 px at d = -0.5, between frames 14 and 15, and 11 px in
    // frame 39.
    const plan = new PastePlan(frames, user, tri, 0.6);
    const pasted = frames.map((_, t) => plan.at(t)!.pasted);
    const alone = frames.map((m) => identityMesh(m, user, tri, 0.6));
    // Measured relative to the template, so the template's own drift of about 0.1 px a frame does
    // not count as a jump.
    const step = (list: Float32Array[], t: number): number =>
      Math.abs(list[t]![P * 2]! - frames[t]![P * 2]! - (list[t - 1]![P * 2]! - frames[t - 1]![P * 2]!));
    let jumpAlone = 0,
      jumpPlan = 0;
    for (let t = 1; t < frames.length; t++) {
      jumpAlone = Math.max(jumpAlone, step(alone, t));
      jumpPlan = Math.max(jumpPlan, step(pasted, t));
      assert.equal(folds(pasted[t]!, frames[t]!), 0, `frame ${t} folds`);
    }
    // Proves that the scene provokes a jump at all; without it the relative limit below would say
    // little.
    assert.ok(jumpAlone > 4, `frame by frame the corner jumps ${jumpAlone} px`);
    assert.ok(jumpPlan < jumpAlone / 3, `${jumpPlan} px a frame`);
    // frames well away from the fold keep the user's shape in full
    assert.deepEqual(pasted[0], alone[0]);
    // This frame lies past the crossing, so the mesh it has to match is the eased one.
    assert.deepEqual(pasted[39], alone[39]);
  });

  test('a corner eased in every other frame steadies at about its mean share, not the least', () => {
    // the template's point swings ±1.5 px a frame across the line where 0.6 of the way folds
    const frames = Array.from({ length: 30 }, (_, t) => grid(t % 2 ? 1.5 : -1.5));
    const user = grid(17);
    // By the same sum the shift alternates between about 9.6 px, which fits, and 10.8 px, which
    // would fold.
    const plan = new PastePlan(frames, user, tri, 0.6);
    const moved = (m: Float32Array, t: number): number => m[P * 2]! - frames[t]![P * 2]!;
    const pasted = frames.map((_, t) => moved(plan.at(t)!.pasted, t));
    const alone = frames.map((m, t) => moved(identityMesh(m, user, tri, 0.6), t));
    // Leaves out eight frames at each end, where there are fewer neighbours to smooth over; 14 of
    // the 30 remain.
    const mean = (xs: number[]): number => xs.slice(8, -8).reduce((a, b) => a + b, 0) / (xs.length - 16);
    // The slice starts at frame 9, so its item t is frame t + 9 and `xs[t + 8]` is the frame
    // before it.
    const swing = (xs: number[]): number =>
      Math.max(...xs.slice(9, -8).map((x, t) => Math.abs(x - xs[t + 8]!)));
    assert.ok(mean(pasted) > 0.9 * mean(alone), `${mean(pasted)} px of ${mean(alone)}`);
    assert.ok(swing(pasted) < swing(alone) / 3, `${swing(pasted)} px a frame against ${swing(alone)}`);
    for (let t = 0; t < frames.length; t++) assert.equal(folds(plan.at(t)!.pasted, frames[t]!), 0);
  });

  // a mesh whose lips are `open` of the mouth's width apart
  const mouth = (open: number): Float32Array => {
    const m = grid(0);
    m.set([200, 300], LIPS_INNER[0]! * 2);
    m.set([300, 300], LIPS_INNER[10]! * 2);
    // The corners are 100 px apart and each lip moves `open` × 50 px from the middle, so 0.12 puts
    // the lips at y 294 and 306, a gap of 12 px.
    m.set([250, 300 - open * 50], LIP_UPPER_INNER * 2);
    m.set([250, 300 + open * 50], LIP_LOWER_INNER * 2);
    return m;
  };
  // Each row holds the template openings by frame (null for no face), the user's opening and the
  // expected `keepMouth`. In the first row 0.06 is still kept but 0.04 is not, and the following
  // 0.11 stays off because a closed mouth must pass the higher line again.
  const cases: [string, (number | null)[], number, boolean[]][] = [
    [
      'the template mouth is kept once open until the lips nearly meet, not switched at the line',
      [0.13, 0.119, 0.09, 0.06, 0.04, 0.11, 0.125, 0.03],
      0.02,
      [true, true, true, true, false, false, true, false],
    ],
    ['a mouth opening past the line is kept from then on', [0.119, 0.121, 0.119], 0.02, [false, true, true]],
    ['a face lost in between starts afresh', [0.13, null, 0.11, 0.13], 0.02, [true, false, false, true]],
    ['the user mouth open: always the user own', [0.13, 0.2, 0.11], 0.1, [false, false, false]],
  ];
  for (const [name, openings, user, kept] of cases)
    test(name, () => {
      const meshes = openings.map((o) => (o === null ? null : mouth(o)));
      // With no triangles there is nothing to fold, so these cases turn on the lip openings alone.
      const plan = new PastePlan(meshes, mouth(user), [], 0.6);
      assert.deepEqual(
        meshes.map((_, i) => plan.at(i)?.keepMouth ?? false),
        kept,
      );
    });
});
