/*
 * Runs the swap measures and the evaluation summary on small made-up inputs whose right answers
 * can be worked out by hand. Meshes are circles and images are painted pixel by pixel from a
 * function, so no detector or photo is involved. The measure tests share one 200 × 200 template
 * and one circular mesh, and copy the mesh before moving any points. The summary test feeds
 * hand-written pair results to `summarise` and matches phrases in the joined text.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { FACE_OVAL } from '../swap/regions.ts';
import {
  borderStep,
  detailRatio,
  jitter,
  landmarkError,
  maskOutsideFace,
  mouthCheck,
  stretchedPaste,
  withoutLost,
} from './metrics.ts';
import { LIPS_INNER } from '../swap/regions.ts';
import { summarise, type PairResult } from './summary.ts';

// A 468-point "mesh" whose outline is a circle of radius r around (cx, cy); inner points at the centre.
function circleMesh(cx: number, cy: number, r: number): Float32Array {
  const m = new Float32Array(468 * 2);
  for (let i = 0; i < 468; i++) {
    m[i * 2] = cx;
    m[i * 2 + 1] = cy;
  }
  // Only the outline is spread out, so the bounding box, and with it the face size the measures
  // divide by, is about 2r.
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

  // The outline is about 120 px wide, so the band at 0.1 to 0.16 of that lies 12 to 19.2 px in,
  // roughly 41 to 48 px from the centre. Radii 62 and 52 recolour the whole band; the changes
  // beyond 61 and within 30 miss it, which is why those steps must be 0.
  for (const [name, result, low, high] of [
    ['an untouched frame has no step', template, 0, 0.01],
    [
      'a darker face right up to the outline leaves a step, in every sector',
      image(W, H, (x, y) => (Math.hypot(x - 100, y - 100) < 62 ? [120, 90, 80] : [180, 140, 120])),
      15,
      40,
    ],
    [
      'a change just inside the outline is the step a user sees',
      image(W, H, (x, y) => (Math.hypot(x - 100, y - 100) < 52 ? [150, 110, 95] : [180, 140, 120])),
      8,
      40,
    ],
    [
      'a change only outside the outline is no border step',
      image(W, H, (x, y) => (Math.hypot(x - 100, y - 100) > 61 ? [120, 90, 80] : [180, 140, 120])),
      0,
      0.01,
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

  test('outside the face outline everything turns flat grey, inside nothing changes', () => {
    // Red and green hold the pixel's own position (below 200, so they fit a byte); a pixel copied
    // from the wrong place would show.
    const photo = image(W, H, (x, y) => [x, y, 200]);
    const masked = maskOutsideFace(photo, W, H, mesh);
    // The outline's radius is 60: (100, 45) lies 55 px from the centre and is kept, (100, 30) lies
    // 70 px away and turns grey.
    for (const [x, y, kept] of [
      [100, 100, true],
      [100, 45, true],
      [100, 30, false],
      [5, 5, false],
    ] as const) {
      const o = (y * W + x) * 3;
      // Strict equality also compares prototypes, so the byte views are spread into plain arrays
      // to match the grey literal.
      assert.deepEqual(
        [...masked.subarray(o, o + 3)],
        kept ? [...photo.subarray(o, o + 3)] : [128, 128, 128],
        `${x},${y}`,
      );
    }
  });

  test('detail: a blurred paste scores low, the template itself 1, fine texture outside the face does not count', () => {
    // A repeatable integer from -30 to 30, which keeps 150 and 120 plus noise within a byte.
    const noise = (x: number, y: number): number => ((x * 7919 + y * 104729) % 61) - 30;
    const textured = image(W, H, (x, y) => [150 + noise(x, y), 120 + noise(x, y), 110]);
    // Measured pixels lie at least 12 px inside the outline and the 5 × 5 window reaches only 2
    // px, so the texture outside never enters the smooth face's energy.
    const smooth = image(W, H, (x, y) =>
      Math.hypot(x - 100, y - 100) < 60 ? [150, 120, 110] : [150 + noise(x, y), 120 + noise(x, y), 110],
    );
    assert.ok(Math.abs(detailRatio(textured, textured, W, H, mesh) - 1) < 1e-9);
    assert.ok(detailRatio(smooth, textured, W, H, mesh) < 0.05);
  });

  test("mouth check: a flat band over the template's teeth differs in colour and texture, the teeth kept do not", () => {
    // the lip opening: a 40 × 12 px box around (100, 130)
    const m = mesh.slice();
    // The ellipse covers some 370 pixels. Under 10, `mouthCheck` returns colour 0 and texture 1,
    // the very values expected of the kept teeth.
    LIPS_INNER.forEach((p, j) => {
      const a = (j / LIPS_INNER.length) * 2 * Math.PI;
      m[p * 2] = 100 + 20 * Math.cos(a);
      m[p * 2 + 1] = 130 + 6 * Math.sin(a);
    });
    const teeth = image(W, H, (x) => (x % 6 < 4 ? [235, 230, 220] : [60, 40, 40]));
    const band = image(W, H, () => [200, 120, 120]);
    const kept = mouthCheck(teeth, teeth, W, H, m);
    // Exact equality works because both sides add up the same numbers in the same order.
    assert.deepEqual(kept, { colour: 0, texture: 1 });
    const flat = mouthCheck(band, teeth, W, H, m);
    assert.ok(flat.colour > 15 && flat.texture < 0.1, JSON.stringify(flat));
  });

  // one bare-skin triangle on the template's cheek, 20 × 20 px, about 1.8 % of the 60 px face
  const cheek = [120, 121, 122];
  // With legs of 20 px the area is 200 px², against about 11,300 for the face: 0.0177. Counting
  // pixel centres gives 210 pixels, or 0.0186, hence the tolerance of 0.003.
  const templateCorners = [130, 90, 150, 90, 130, 110];
  // The first photo triangle is 2 px wide, so it grows tenfold, past `STRETCHED` (4); the second
  // keeps its area. The third also grows tenfold, but its result equals the template, so no pixel
  // counts as changed.
  for (const [name, userCorners, pasted, share] of [
    ['a strip of the photo stretched out and pasted counts', [130, 90, 132, 90, 130, 110], true, 0.0177],
    ['the same paste from a triangle as large in the photo does not', [110, 90, 130, 90, 110, 110], true, 0],
    [
      'a stretched triangle where the template still shows is no smear',
      [130, 90, 132, 90, 130, 110],
      false,
      0,
    ],
  ] as const)
    test(`stretched paste: ${name}`, () => {
      const onTemplate = mesh.slice(),
        onUser = mesh.slice();
      cheek.forEach((p, j) => {
        onTemplate.set(templateCorners.slice(j * 2, j * 2 + 2), p * 2);
        onUser.set(userCorners.slice(j * 2, j * 2 + 2), p * 2);
      });
      const result = pasted
        ? image(W, H, (x, y) =>
            x >= 130 && y >= 90 && x - 130 + (y - 90) < 20 ? [235, 200, 185] : [180, 140, 120],
          )
        : template;
      const got = stretchedPaste(result, template, W, H, onTemplate, onUser, cheek);
      assert.ok(Math.abs(got - share) < 0.003, `share ${got.toFixed(4)}`);
    });

  test('jitter is near zero for a steady zoom and grows with shimmer; landmark error is relative to face size', () => {
    // Centre and radius change linearly with t, so second differences vanish up to rounding.
    const steady = Array.from({ length: 10 }, (_, t) => circleMesh(100 + t, 100, 60 + t * 0.5));
    // The offset flips sign each frame, giving a second difference of 4 × 1.5 = 6 px per
    // coordinate, about 8.5 px per point or 0.07 of the face size.
    const shaky = steady.map((m, t) => m.map((v, i) => v + (t % 2 ? 1.5 : -1.5) * (i % 3 ? 1 : -1)));
    assert.ok(jitter(steady) < 1e-6);
    assert.ok(jitter(shaky) > 0.02, `shaky ${jitter(shaky)}`);
    // a gap in the run is skipped, not read as a jump
    assert.ok(jitter([steady[0]!, steady[1]!, null, circleMesh(300, 300, 60), steady[4]!]) < 1e-6);
    // Even indices are x, so each point moves 12 px sideways: 12 / 120 = 0.1.
    const moved = mesh.map((v, i) => (i % 2 ? v : v + 12));
    assert.ok(Math.abs(landmarkError(moved, mesh) - 0.1) < 1e-6);
  });

  test('a frame where the detector put the face a tenth of its size away and back is left out, a slightly off one is not', () => {
    const put = Array.from({ length: 10 }, (_, t) => circleMesh(100 + t, 100, 60));
    const found = put.map((m) => m.slice());
    found[4] = found[4]!.map((v, i) => (i % 2 ? v - 13 : v)); // 11 % of the 120 px face
    found[7] = found[7]!.map((v, i) => (i % 2 ? v - 3 : v)); // 2.5 %
    const kept = withoutLost(found, put, 0.08);
    assert.deepEqual(
      kept.map((m) => m !== null),
      put.map((_, t) => t !== 4),
    );
    // Frame 4 spoils three triples (13, 26 and 13 px) and frame 7 three more (3, 6 and 3). All
    // eight average 8 px; with frame 4 null, the five left average 2.4 px, so the ratio is about
    // 3.3.
    assert.ok(jitter(found) > 3 * jitter(kept), `${jitter(found)} against ${jitter(kept)}`);
  });
});

describe('evaluation summary', () => {
  // `over` is spread last, so a test states only what differs from a good swap of two different
  // people.
  const pair = (over: Partial<PairResult>): PairResult => ({
    face: 'a',
    template: 't1',
    self: false,
    video: false,
    simUser: 0.6,
    simTemplate: 0.4,
    faceApiUser: 0.4,
    faceApiTemplate: 0.7,
    border: 3,
    borderWorst: 6,
    detail: 0.9,
    missing: 0,
    landmarkError: 0.02,
    broken: false,
    ...over,
  });

  test('states each goal as met or not, counting only different-person pairs for identity', () => {
    // Six results: four swaps, one of them a self-swap, and two refusals. Refused pairs carry no
    // measures and stay out of the means; the face '-' marks a template refused as a whole.
    const lines = summarise([
      pair({}),
      pair({
        face: 'b',
        mouth: { colour: 4, texture: 0.9 },
        stretched: 0.025,
        smeared: true,
        video: true,
        jitterRatio: 1.5,
        jitterSteady: 1.1,
        lostFrames: 2,
      }),
      pair({ face: 't1', self: true, simUser: 0.9, simTemplate: 1, faceApiUser: 0.2, faceApiTemplate: 0.1 }),
      pair({
        template: 't2',
        simUser: 0.3,
        simTemplate: 0.5,
        faceApiUser: 0.65,
        border: 9,
        detail: 0.5,
        broken: true,
        mouth: { colour: 20, texture: 0.9 },
      }),
      { face: 'c', template: 't2', self: false, video: false, refused: 'photo: turned' },
      { face: '-', template: 't3', self: false, video: true, refused: 'template: no face found' },
    ]).join('\n');
    assert.match(
      lines,
      /result→user under 0.6 on 3\/4 swapped pairs, nearer the user than the template on 3\/3 /,
    );
    assert.match(lines, /closer to the user on 2\/3 different-person pairs \(67 %/);
    // Judged per template: t1 averages 0.9, but t2's only swap has 0.5, which fails the goal.
    assert.match(lines, /at least 0.8 on every template: no/);
    // The self-swap counts here too: (3 + 3 + 3 + 9) / 4 = 4.5.
    assert.match(lines, /border inside the outline: mean ΔE 4.5, at most 5: yes/);
    // The mouth of a→t2 keeps enough texture (0.9) but fails on colour, 20 against at most 12;
    // both limits must hold.
    assert.match(lines, /mouths \(closed onto open\): 1\/2 natural .*\(flat: a→t2\): no/);
    assert.match(lines, /video: jitter at most ×1.2 of the template's own on 0\/1 pairs .*: no/);
    assert.match(
      lines,
      /the swap's own unsteadiness .*: at most ×1.2 on 1\/1 pairs, mean ×1.10; face lost in 2 frames of 1 pairs/,
    );
    assert.match(lines, /broken faces: 1 of 4 swapped pairs \(a→t2\)/);
    // Pairs without `stretched` count as 0, so the worst is b→t1's 0.025.
    assert.match(lines, /smeared faces .*: 1 of 4 swapped pairs, worst 2.5 % of the face \(b→t1\)/);
    assert.match(lines, /t3 +refused: template: no face found/);
    assert.match(lines, /c: photo: turned/);
  });
});
