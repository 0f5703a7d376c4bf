import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import sharp, { type Sharp } from 'sharp';
import { FACES } from '../testing/fixtures.ts';
import { detailRatio, polygonMask } from '../eval/metrics.ts';
import { MOUTH_CLOSED, MOUTH_OPEN, swapFace } from './composite.ts';
import { EYE_OUTER, FACE_OVAL, LIPS_INNER } from './regions.ts';
import { mouthOpening } from './shape.ts';
import { FaceDetector, MESH_POINTS } from './human.ts';
import { meshBetween, smoothMeshes } from './smoothing.ts';
import { run } from './ffmpeg.ts';
import { swapFaceYuv, yuvFrameSize } from './yuv.ts';

/**
 * Decodes to packed RGB, three bytes a pixel, which the index arithmetic in `meanDiff` relies on:
 * alpha is removed and greyscale becomes sRGB. The size comes from the decoded output, so it is
 * right after a resize too.
 */
async function load(name: string, transform: (s: Sharp) => Sharp = (s) => s) {
  const { data, info } = await transform(sharp(`${FACES}/${name}`))
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { rgb: new Uint8Array(data), width: info.width, height: info.height };
}

/**
 * Mean absolute difference per colour channel within `box` (x, y, width, height). Both images must
 * share the row width `w`, and the box must lie inside them and cover at least one pixel, or the
 * result is NaN. A 2×2 box averages 12 samples.
 */
const meanDiff = (a: Uint8Array, b: Uint8Array, w: number, box: [number, number, number, number]): number => {
  let sum = 0,
    n = 0;
  const [x0, y0, bw, bh] = box.map(Math.round) as [number, number, number, number];
  for (let y = y0; y < y0 + bh; y++)
    for (let x = x0; x < x0 + bw; x++)
      for (let c = 0; c < 3; c++) {
        sum += Math.abs(a[(y * w + x) * 3 + c]! - b[(y * w + x) * 3 + c]!);
        n++;
      }
  return sum / n;
};

// The middle of a face's box: cheeks, eyes, nose and mouth, no outline.
const middleOf = ([x, y, w, h]: [number, number, number, number]): [number, number, number, number] => [
  x + w * 0.25,
  y + h * 0.3,
  w * 0.5,
  h * 0.5,
];

describe('face swap of one frame', () => {
  let detector: FaceDetector;
  before(() => {
    detector = new FaceDetector();
  });

  type Image = { rgb: Uint8Array; width: number; height: number };
  /** The face found in each of two images; both must have one. */
  async function facesOf(a: Image, b: Image) {
    const [fa, fb] = await Promise.all([a, b].map((img) => detector.detect(img.rgb, img.width, img.height)));
    assert.ok(fa && fb);
    return [fa, fb] as const;
  }

  /** Hopper's photo and mesh, her outline's sides, the cheek band from the eye to the nose tip, and her cheek's skin colour. */
  async function hopperCheek() {
    const photo = await load('hopper.jpg');
    const found = await detector.detect(photo.rgb, photo.width, photo.height);
    assert.ok(found);
    const pm = found.mesh;
    const xs = FACE_OVAL.map((i) => pm[i * 2]!);
    const left = Math.min(...xs),
      right = Math.max(...xs),
      face = right - left;
    const top = pm[EYE_OUTER[1]! * 2 + 1]! - face * 0.1,
      bottom = pm[2 * 2 + 1]!;
    const c0 = (Math.round(pm[347 * 2 + 1]!) * photo.width + Math.round(pm[347 * 2]!)) * 3;
    return { photo, pm, left, right, face, top, bottom, skin: photo.rgb.slice(c0, c0 + 3) };
  }

  test('the same face from a smaller, brighter copy lands in place, and nothing outside the face moves', async () => {
    const target = await load('astronaut.png');
    const mirrored = await load('astronaut.png', (s) =>
      s.resize(400, 400).modulate({ brightness: 1.2, saturation: 0.7 }),
    );
    const t = await detector.detect(target.rgb, target.width, target.height);
    const m = await detector.detect(mirrored.rgb, mirrored.width, mirrored.height);
    assert.ok(t && m, 'both faces found');
    assert.equal(t.mesh.length, MESH_POINTS * 2);
    const frame = { ...target, rgb: target.rgb.slice(), mesh: t.mesh };
    swapFace(frame, { ...mirrored, mesh: m.mesh }, detector.triangulation);

    const [bx, by, bw, bh] = t.box;
    // A correct warp with colour transfer gives nearly the original back; a
    // misplaced one, or the brighter colours left as they were, would not.
    const inside = meanDiff(frame.rgb, target.rgb, target.width, middleOf(t.box));
    assert.ok(inside > 0.5 && inside < 6.5, `mean difference inside the face ${inside.toFixed(1)}`);
    // the brighter copy was brought back to the target's light
    const lum = (rgb: Uint8Array) =>
      meanDiff(rgb, new Uint8Array(rgb.length), target.width, [
        bx + bw * 0.3,
        by + bh * 0.4,
        bw * 0.4,
        bh * 0.3,
      ]);
    assert.ok(Math.abs(lum(frame.rgb) - lum(target.rgb)) < 12);
    // left of the face the frame is untouched
    assert.equal(
      meanDiff(frame.rgb, target.rgb, target.width, [0, 0, Math.max(1, bx - 20), target.height]),
      0,
    );
  });

  test('on a yuv420p video frame only the face region changes, and the same face stays close', async () => {
    const target = await load('astronaut.png');
    const smaller = await load('astronaut.png', (s) => s.resize(400, 400).modulate({ brightness: 1.2 }));
    const [t, m] = await facesOf(target, smaller);
    const yuv = new Uint8Array(
      await run('ffmpeg', [
        '-v',
        'error',
        '-i',
        `${FACES}/astronaut.png`,
        '-pix_fmt',
        'yuv420p',
        '-f',
        'rawvideo',
        'pipe:1',
      ]),
    );
    const { width: w, height: h } = target;
    assert.equal(yuv.length, yuvFrameSize(w, h));
    const frame = yuv.slice();
    swapFaceYuv(frame, w, h, t.mesh, { ...smaller, mesh: m.mesh }, detector.triangulation);
    const [bx, by, bw, bh] = t.box.map(Math.round) as [number, number, number, number];
    let changedOutside = 0,
      lumaDiff = 0,
      n = 0;
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const d = Math.abs(frame[y * w + x]! - yuv[y * w + x]!);
        const inFace = x >= bx && x < bx + bw && y >= by - bh * 0.3 && y < by + bh * 1.2;
        if (!inFace && d) changedOutside++;
        if (x >= bx + bw * 0.25 && x < bx + bw * 0.75 && y >= by + bh * 0.3 && y < by + bh * 0.8) {
          lumaDiff += d;
          n++;
        }
      }
    assert.equal(changedOutside, 0);
    assert.ok(lumaDiff / n > 0.3 && lumaDiff / n < 8, `luma difference ${(lumaDiff / n).toFixed(1)}`);
  });

  test('a frame comes out the same whichever frame the worker swapped before it', async () => {
    // a worker keeps its working buffers between frames; nothing of the last frame may show in the next
    const target = await load('astronaut.png');
    const other = await load('hopper.jpg');
    const source = await load('astronaut.png', (s) => s.resize(400, 400));
    const [t, o, m] = await Promise.all(
      [target, other, source].map((img) => detector.detect(img.rgb, img.width, img.height)),
    );
    assert.ok(t && o && m);
    const swapped = (img: typeof target, mesh: Float32Array): Uint8Array => {
      const frame = { ...img, rgb: img.rgb.slice(), mesh };
      swapFace(frame, { ...source, mesh: m.mesh }, detector.triangulation);
      return frame.rgb;
    };
    const first = swapped(target, t.mesh);
    swapped(other, o.mesh);
    const again = swapped(target, t.mesh);
    let differ = 0;
    for (let k = 0; k < first.length; k++) if (first[k] !== again[k]) differ++;
    assert.equal(differ, 0, `${differ} values differ`);
  });

  test("a closed mouth swapped onto an open one keeps the open mouth's teeth between its lips", async () => {
    const target = await load('astronaut.png');
    const closed = await load('hopper.jpg');
    const [t, m] = await facesOf(target, closed);
    assert.ok(mouthOpening(t.mesh) > MOUTH_OPEN && mouthOpening(m.mesh) < MOUTH_CLOSED);
    const frame = { ...target, rgb: target.rgb.slice(), mesh: t.mesh };
    swapFace(frame, { ...closed, mesh: m.mesh }, detector.triangulation);
    const inside = polygonMask(
      LIPS_INNER.map((i) => t.mesh[i * 2]!),
      LIPS_INNER.map((i) => t.mesh[i * 2 + 1]!),
      target.width,
      target.height,
    );
    // brightness inside the lip opening: the teeth stay as light as they were
    let before = 0,
      after = 0,
      n = 0;
    for (let k = 0; k < inside.length; k++)
      if (inside[k]) {
        before += target.rgb[k * 3]! + target.rgb[k * 3 + 1]! + target.rgb[k * 3 + 2]!;
        after += frame.rgb[k * 3]! + frame.rgb[k * 3 + 1]! + frame.rgb[k * 3 + 2]!;
        n++;
      }
    assert.ok(n > 50, `opening of ${n} px`);
    const diff = Math.abs(after - before) / n / 3;
    assert.ok(diff < 22, `mean brightness change in the opening ${diff.toFixed(1)}`);
  });

  test("a template's beard is not carried into the pasted face as shading", async () => {
    const plain = await load('astronaut.png');
    const source = await load('astronaut.png', (s) => s.resize(400, 400));
    const [t, m] = await facesOf(plain, source);
    // a dark goatee painted on the template's chin, between the lower lip (17) and the chin's tip (152)
    const [lx, ly, cx, cy] = [t.mesh[34]!, t.mesh[35]!, t.mesh[304]!, t.mesh[305]!];
    const span = cy - ly;
    const chin: [number, number, number, number] = [
      (lx + cx) / 2 - span * 0.4,
      ly + span * 0.3,
      span * 0.8,
      span * 0.4,
    ];
    const bearded = plain.rgb.slice();
    for (let y = Math.round(chin[1]); y < chin[1] + chin[3]; y++)
      for (let x = Math.round(chin[0]); x < chin[0] + chin[2]; x++)
        bearded.set([45, 35, 30], (y * plain.width + x) * 3);
    const swapped = (rgb: Uint8Array): Uint8Array => {
      const frame = { ...plain, rgb: rgb.slice(), mesh: t.mesh };
      swapFace(frame, { ...source, mesh: m.mesh }, detector.triangulation);
      return frame.rgb;
    };
    // against the same swap onto the template without the beard, the chin barely changes
    const diff = meanDiff(swapped(bearded), swapped(plain.rgb), plain.width, chin);
    assert.ok(diff < 8, `chin darkened by ${diff.toFixed(1)}`);
  });

  test("the side of a face the photo shows foreshortened is not stretched beside the frame's ear", async () => {
    const { photo, pm, left, face, top, bottom, skin } = await hopperCheek();
    // The frame: the photo with everything right of 80 % of the face spread
    // to six times its width, as the near cheek of a turned head is, and
    // plain skin beside its outline there, where that cheek runs on to its ear.
    const a = left + face * 0.8,
      F = 6;
    const spread = (x: number): number => (x <= a ? x : a + (x - a) * F);
    const W = Math.ceil(spread(photo.width)),
      H = photo.height;
    const target = new Uint8Array(W * H * 3);
    for (let y = 0; y < H; y++)
      for (let x = 0; x < W; x++) {
        const from = Math.min(photo.width - 1, Math.round(x <= a ? x : a + (x - a) / F));
        target.set(
          photo.rgb.subarray((y * photo.width + from) * 3, (y * photo.width + from) * 3 + 3),
          (y * W + x) * 3,
        );
      }
    const tm = new Float32Array(pm.length);
    for (let i = 0; i < pm.length; i += 2) {
      tm[i] = spread(pm[i]!);
      tm[i + 1] = pm[i + 1]!;
    }
    const right = Math.max(...FACE_OVAL.map((i) => tm[i * 2]!));
    for (let y = Math.round(top); y < bottom; y++)
      for (let x = Math.round(right) - 2; x < Math.min(W, right + face * 0.6); x++)
        target.set(skin, (y * W + x) * 3);
    const frame = { rgb: target.slice(), width: W, height: H, mesh: tm };
    swapFace(frame, { ...photo, mesh: pm }, detector.triangulation);
    // on the frame's wide cheek by the outline, no pale smear of the photo's strip
    const cheek = meanDiff(frame.rgb, target, W, [right - face * 0.3, top, face * 0.1, bottom - top]);
    assert.ok(cheek < 6, `cheek by the outline changed by ${cheek.toFixed(1)}`);
  });

  test("the photo's ear is not pasted beside the outline, where the frame shows its cheek", async () => {
    const { photo, pm, right, face, top, bottom, skin } = await hopperCheek();
    // the frame: the same face, with plain cheek skin where the photo has its ear
    const target = photo.rgb.slice();
    for (let y = Math.round(top); y < bottom; y++)
      for (let x = Math.round(right) + 1; x < right + face * 0.25; x++)
        target.set(skin, (y * photo.width + x) * 3);
    const frame = { ...photo, rgb: target.slice(), mesh: pm };
    swapFace(frame, { ...photo, mesh: pm }, detector.triangulation);
    const beside = meanDiff(frame.rgb, target, photo.width, [right + 2, top, face * 0.06, bottom - top]);
    assert.ok(beside < 1, `beside the outline changed by ${beside.toFixed(1)}`);
  });

  test("a small photo's face scaled up 4× has its detail raised towards the template's", async () => {
    const target = await load('astronaut.png');
    // the same face from a photo a quarter the size: scaled up 4×, its eyes and lips come out soft
    const small = await load('astronaut.png', (s) => s.resize(128, 128));
    const [t, m] = await facesOf(target, small);
    const frame = { ...target, rgb: target.rgb.slice(), mesh: t.mesh };
    swapFace(frame, { ...small, mesh: m.mesh }, detector.triangulation);
    const detail = detailRatio(frame.rgb, target.rgb, target.width, target.height, t.mesh);
    assert.ok(detail > 0.55, `detail ratio ${detail.toFixed(2)}`);
    // raised, not blown up: the face stays as close to the template's as the soft paste was (12.7)
    const inside = meanDiff(frame.rgb, target.rgb, target.width, middleOf(t.box));
    assert.ok(inside < 15, `mean difference inside the face ${inside.toFixed(1)}`);
  });

  test("a fringe near the skin's own colour stays over the template's forehead", async () => {
    // the astronaut's sandy fringe, as the zooming seed template frames it, under another face
    const plain = await load('astronaut.png', (s) =>
      s.extract({ left: 0, top: 10, width: 512, height: 288 }).resize(1280, 720),
    );
    const source = await load('hopper.jpg');
    const [t, m] = await facesOf(plain, source);
    const frame = { ...plain, rgb: plain.rgb.slice(), mesh: t.mesh };
    swapFace(frame, { ...source, mesh: m.mesh }, detector.triangulation);
    // the top of the face, just inside its outline: fringe in the template, and so in the result
    const xs = FACE_OVAL.map((i) => t.mesh[i * 2]!);
    const width = Math.max(...xs) - Math.min(...xs);
    const top = t.mesh[FACE_OVAL[0]! * 2 + 1]!;
    const cx = t.mesh[FACE_OVAL[0]! * 2]!;
    const fringe: [number, number, number, number] = [
      cx - width * 0.2,
      top + width * 0.1,
      width * 0.4,
      width * 0.06,
    ];
    const diff = meanDiff(frame.rgb, plain.rgb, plain.width, fringe);
    assert.ok(diff < 14, `fringe changed by ${diff.toFixed(1)}`);
  });

  test("a template's glasses frame does not show at the temples where the user's temple is hair", async () => {
    const plain = await load('astronaut.png');
    const source = await load('astronaut.png', (s) => s.resize(400, 400));
    const [t, m] = await facesOf(plain, source);
    const pt = (mesh: Float32Array, i: number): [number, number] => [mesh[i * 2]!, mesh[i * 2 + 1]!];
    const xs = FACE_OVAL.map((i) => t.mesh[i * 2]!);
    const fw = Math.max(...xs) - Math.min(...xs);
    const paint = (img: { rgb: Uint8Array; width: number }, box: number[], colour: number[]) => {
      const [x0, y0, w, h] = box.map(Math.round) as [number, number, number, number];
      for (let y = y0; y < y0 + h; y++)
        for (let x = x0; x < x0 + w; x++) img.rgb.set(colour, (y * img.width + x) * 3);
    };
    // the frame's arms, from each outer eye corner (33, 263) most of the way to the outline (127, 356)
    const arms = (
      [
        [33, 127],
        [263, 356],
      ] as const
    ).map(([eye, edge]) => {
      const [ex, ey] = pt(t.mesh, eye),
        [ox] = pt(t.mesh, edge);
      const a = ex + (ox - ex) * 0.15,
        b = ex + (ox - ex) * 0.8;
      return [Math.min(a, b), ey - fw * 0.05, Math.abs(b - a), fw * 0.035];
    });
    const glasses = { ...plain, rgb: plain.rgb.slice() };
    for (const arm of arms) paint(glasses, arm, [25, 25, 30]);
    // and its bridge over the nose (168)
    const [bx, by] = pt(t.mesh, 168);
    paint(glasses, [bx - fw * 0.08, by - fw * 0.015, fw * 0.16, fw * 0.03], [25, 25, 30]);
    // the user's hair over both temples, past the eyes' outer corners
    const sxs = FACE_OVAL.map((i) => m.mesh[i * 2]!);
    const sfw = Math.max(...sxs) - Math.min(...sxs);
    const hairy = { ...source, rgb: source.rgb.slice() };
    for (const [eye, edge] of [
      [33, 127],
      [263, 356],
    ] as const) {
      const [ex, ey] = pt(m.mesh, eye),
        [ox] = pt(m.mesh, edge);
      const a = ex + (ox - ex) * 0.1,
        b = ox + (ox - ex) * 0.3;
      paint(hairy, [Math.min(a, b), ey - sfw * 0.25, Math.abs(b - a), sfw * 0.35], [70, 50, 35]);
    }
    const swapped = (rgb: Uint8Array): Uint8Array => {
      const frame = { ...plain, rgb: rgb.slice(), mesh: t.mesh };
      swapFace(frame, { ...hairy, mesh: m.mesh }, detector.triangulation);
      return frame.rgb;
    };
    // against the same swap onto the template without glasses the temples are near skin
    // again (the painted arm differs by about 95 there)
    const bare = swapped(plain.rgb);
    const framed = swapped(glasses.rgb);
    for (const arm of arms) {
      const diff = meanDiff(framed, bare, plain.width, arm as [number, number, number, number]);
      assert.ok(diff < 20, `temple changed by ${diff.toFixed(1)}`);
    }
  });

  test('photos without a face give no mesh', async () => {
    for (const name of ['chelsea.png', 'coffee.png']) {
      const img = await load(name);
      assert.equal(await detector.detect(img.rgb, img.width, img.height), null, name);
    }
  });
});

describe('temporal smoothing', () => {
  const mesh = (x: number) => Float32Array.from({ length: 4 }, () => x);

  test('jitter around a still position is damped', () => {
    const jitter = [10, 12, 10, 12, 10, 12, 10].map(mesh);
    const out = smoothMeshes(jitter);
    // Frames 2 to 4 are checked. In frame 3 the weights on the 12s add up to 0.5, giving 11; frame
    // 2 lacks one neighbour and comes to about 10.97 after division by the remaining weight.
    for (const m of out.slice(2, -2)) assert.ok(Math.abs(m![0]! - 11) < 0.5, String(m![0]));
  });

  test('a face that reappears after a gap is not averaged with the old one', () => {
    const out = smoothMeshes([mesh(0), mesh(0), null, mesh(100), mesh(100)]);
    assert.equal(out[2], null);
    // Frames 3 and 4 are within reach of frame 1 but lie beyond the gap. If they were counted, the
    // result would be (0.11 + 0.03) · 100 / 0.64, about 21.9.
    assert.equal(out[1]![0], 0);
    assert.equal(out[3]![0], 100);
  });

  // a ring of points turning by 2° and panning by 3 px a frame, each point off by up to `noise` px
  const turning = (frames: number, noise: number): Float32Array[] => {
    let seed = 7;
    const rand = (): number => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1;
    return Array.from({ length: frames }, (_, t) =>
      Float32Array.from({ length: 40 }, (_, k) => {
        const a = ((k >> 1) / 20) * 2 * Math.PI + (t * 2 * Math.PI) / 180;
        const r = 50 + (k % 6);
        return (k % 2 ? 200 + r * Math.sin(a) : 100 + 3 * t + r * Math.cos(a)) + noise * rand();
      }),
    );
  };
  const offBy = (a: Float32Array, b: Float32Array): number => {
    let d = 0;
    for (let k = 0; k < a.length; k += 2) d += Math.hypot(a[k]! - b[k]!, a[k + 1]! - b[k + 1]!);
    return d / (a.length / 2);
  };

  test('a turning, panning head is followed, and its shape wobble damped to a third', () => {
    const clean = turning(31, 0);
    const noisy = turning(31, 2);
    const smoothClean = smoothMeshes(clean);
    const smoothNoisy = smoothMeshes(noisy);
    let before = 0,
      after = 0;
    for (let t = 10; t < 21; t++) {
      assert.ok(offBy(smoothClean[t]!, clean[t]!) < 0.05, `frame ${t} drifts`);
      before += offBy(noisy[t]!, clean[t]!);
      after += offBy(smoothNoisy[t]!, clean[t]!);
    }
    assert.ok(after < before * 0.38, `${after} of ${before}`);
  });

  // a 100 px square face, shifted by (dx, dy) and with its first point moved by `poke` more
  const square = (dx: number, dy = 0, poke = 0): Float32Array => {
    // Four corners and the centre as x, y pairs: even positions are shifted by `dx`, odd ones by
    // `dy`.
    const m = Float32Array.from(
      [0, 0, 100, 0, 100, 100, 0, 100, 50, 50].map((v, k) => v + (k % 2 ? dy : dx)),
    );
    m[0]! += poke;
    return m;
  };
  // The last value is the expected x shift, or null for a refusal. A size of 100 over a gap of 3
  // allows a mean move of 3 and a single move of 9. The first pan moves about 2.68 and passes; the
  // second moves 5.66 and fails. The leap of 10 averages only 2 over five points but exceeds 9.
  const cases: [string, Float32Array, number | null][] = [
    ['a steady pan is followed on a straight line', square(2.4, -1.2), 0.8],
    ['a pan faster than 1% of the face a frame is detected again', square(4, 4), null],
    ['one point leaping while the rest hold still is detected again', square(0, 0, 10), null],
  ];
  for (const [name, after, x] of cases)
    test(`between two detections three frames apart: ${name}`, () => {
      const got = meshBetween(square(0), after, 1 / 3, 3);
      if (x === null) return assert.equal(got, null);
      assert.ok(got);
      // Checks the second point, which starts at (100, 0). A third of the pan (2.4, -1.2) is (0.8,
      // -0.4), and the tolerance absorbs 32-bit rounding.
      assert.ok(Math.abs(got[2]! - (100 + x)) < 1e-4 && Math.abs(got[3]! + 0.4) < 1e-4, String(got));
    });
});
