/*
 * Checks the swap measures and the summary text on inputs whose answers can be worked out by hand.
 * Circular meshes and flat-coloured images feed the measures, so a disc of another colour or a
 * fixed shift gives a predictable score. The summary part matches printed lines, which ties it to
 * the wording of summarise as well as to its arithmetic.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { FACE_OVAL } from '../swap/regions.ts';
import { borderStep, jitter, landmarkError } from './metrics.ts';
import { summarise, type PairResult } from './summary.ts';

// A 468-point "mesh" whose outline is a circle of radius r around (cx, cy); inner points at the centre.
function circleMesh(cx: number, cy: number, r: number): Float32Array {
  const m = new Float32Array(468 * 2);
  for (let i = 0; i < 468; i++) {
    m[i * 2] = cx;
    m[i * 2 + 1] = cy;
  }
  // Only the outline points leave the centre, so the bounding box is the circle's: 120 pixels a
  // side for r = 60.
  FACE_OVAL.forEach((p, j) => {
    const a = (j / FACE_OVAL.length) * 2 * Math.PI;
    m[p * 2] = cx + r * Math.cos(a);
    m[p * 2 + 1] = cy + r * Math.sin(a);
  });
  return m;
}

function image(w: number, h: number, colour: (x: number, y: number) => [number, number, number]): Uint8Array {
  const rgb = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) rgb.set(colour(x, y), (y * w + x) * 3);
  return rgb;
}

describe('swap measures', () => {
  const W = 200,
    H = 200;
  const mesh = circleMesh(100, 100, 60);
  const template = image(W, H, () => [180, 140, 120]);

  // The last two numbers bound the mean step. The measured band starts at 0.76 of the outline
  // radius, about 46 of 60 pixels, so a disc of radius 30 stays clear of it and one of 62 fills
  // it.
  for (const [name, result, low, high] of [
    ['an untouched frame has no step', template, 0, 0.01],
    [
      'a darker face right up to the outline leaves a step, in every sector',
      image(W, H, (x, y) => (Math.hypot(x - 100, y - 100) < 62 ? [120, 90, 80] : [180, 140, 120])),
      15,
      40,
    ],
    [
      'a change only deep inside the face is no border step',
      image(W, H, (x, y) => (Math.hypot(x - 100, y - 100) < 30 ? [120, 90, 80] : [180, 140, 120])),
      0,
      0.01,
    ],
  ] as const)
    test(name, () => {
      const step = borderStep(result, template, W, H, mesh);
      assert.ok(step.mean >= low && step.mean <= high, `mean ${step.mean.toFixed(2)}`);
      assert.ok(step.worst >= step.mean);
    });

  test('jitter is near zero for a steady zoom and grows with shimmer; landmark error is relative to face size', () => {
    // Centre and radius grow linearly with t, so second differences vanish apart from Float32
    // rounding.
    const steady = Array.from({ length: 10 }, (_, t) => circleMesh(100 + t, 100, 60 + t * 0.5));
    // Odd and even frames shift by 1.5 in opposite directions. The second difference is then about
    // 6 pixels per coordinate, or 8.5 per point, roughly 0.07 of the face size.
    const shaky = steady.map((m, t) => m.map((v, i) => v + (t % 2 ? 1.5 : -1.5) * (i % 3 ? 1 : -1)));
    assert.ok(jitter(steady) < 1e-6);
    assert.ok(jitter(shaky) > 0.02, `shaky ${jitter(shaky)}`);
    // a gap in the run is skipped, not read as a jump
    assert.ok(jitter([steady[0]!, steady[1]!, null, circleMesh(300, 300, 60), steady[4]!]) < 1e-6);
    // Even indexes hold x, so each point moves 12 pixels sideways: 12 / 120 = 0.1.
    const moved = mesh.map((v, i) => (i % 2 ? v : v + 12));
    assert.ok(Math.abs(landmarkError(moved, mesh) - 0.1) < 1e-6);
  });
});

describe('evaluation summary', () => {
  const pair = (over: Partial<PairResult>): PairResult => ({
    face: 'a',
    template: 't1',
    self: false,
    video: false,
    simUser: 0.6,
    simTemplate: 0.4,
    border: 3,
    borderWorst: 6,
    missing: 0,
    landmarkError: 0.02,
    broken: false,
    ...over,
  });

  test('states each goal as met or not, counting only different-person pairs for identity', () => {
    // Three swapped pairs join different people: a and b on t1 are closer to the user, a on t2 is
    // not, hence 2/3. On t2 the margin is -0.2 and the border 7, which fails both goals. The self
    // pair still counts among the 4 swapped.
    const lines = summarise([
      pair({}),
      pair({ face: 'b' }),
      pair({ face: 't1', self: true, simUser: 0.9, simTemplate: 1 }),
      pair({ template: 't2', simUser: 0.3, simTemplate: 0.5, border: 7, broken: true }),
      { face: 'c', template: 't2', self: false, video: false, refused: 'photo: turned' },
      { face: '-', template: 't3', self: false, video: true, refused: 'template: no face found' },
    ]).join('\n');
    assert.match(lines, /closer to the user on 2\/3 different-person pairs \(67 %/);
    assert.match(lines, /positive on every template: no/);
    assert.match(lines, /at most 5 on every template: no/);
    assert.match(lines, /broken faces: 1 of 4 swapped pairs \(a→t2\)/);
    assert.match(lines, /t3 +refused: template: no face found/);
    assert.match(lines, /c: photo: turned/);
  });
});
