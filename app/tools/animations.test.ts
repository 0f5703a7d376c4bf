/*
 * Checks that two Lottie files show the right picture for a given progress. Each file is parsed
 * once, a mapping turns progress into a frame, and valueAt reads the animated property at that
 * frame. The ring is checked with both the phone and web mappings, the arrow with the phone
 * mapping alone.
 */
import fs from 'node:fs';
import path from 'node:path';
import { valueAt, type Animatable, type LottieAnimation, type ShapeItem } from './lottie_preview';

// The processing screen drives both animations by progress, so what matters is the picture at each
// progress value. The phone players map progress 0..1 onto frames ip..op; the web player's
// `setFrame(progress * totalFrames)` reaches only op - 1, its last frame.
function load(name: string): LottieAnimation {
  return JSON.parse(
    fs.readFileSync(path.join(__dirname, '..', 'assets', 'animations', name), 'utf8'),
  ) as LottieAnimation;
}

type Mapping = (animation: LottieAnimation, progress: number) => number;
/**
 * For frames 0 to 120, progress 0.5 is frame 60 here and 59.5 on the web; progress 1 is frame 120
 * here and 119 there.
 */
const phoneFrame: Mapping = (a, p) => a.ip + p * (a.op - a.ip);
const webFrame: Mapping = (a, p) => a.ip + p * (a.op - a.ip - 1);
const mappings: [string, Mapping][] = [
  ['phone', phoneFrame],
  ['web', webFrame],
];

/**
 * Searches depth first through nested groups, whose children are in `it`, and returns the first
 * item of the wanted type, or undefined.
 */
function findItem(items: ShapeItem[], ty: string): ShapeItem | undefined {
  for (const item of items) {
    if (item.ty === ty) return item;
    const inner = item.it && findItem(item.it, ty);
    if (inner) return inner;
  }
  return undefined;
}

/**
 * Loaded while the file is collected, because the test tables below need the values; an unreadable
 * file therefore fails the whole suite.
 */
const circle = load('progress_circle.json');
const arrow = load('progress_arrow.json');

test.each([
  ['progress_circle.json', circle, 140, 140],
  ['progress_arrow.json', arrow, 80, 70],
])(
  '%s is a Lottie file of its display box with every layer alive over the whole run',
  (_, animation, w, h) => {
    expect(animation).toMatchObject({ v: expect.any(String), fr: 120, ip: 0, w, h });
    expect(animation.op).toBeGreaterThan(animation.ip);
    expect(animation.layers.length).toBeGreaterThan(0);
    // Type 4 is a shape layer. A layer starting later or ending earlier than the animation would
    // vanish for part of the run.
    for (const layer of animation.layers) {
      expect(layer.ty).toBe(4);
      expect(layer.ip).toBeLessThanOrEqual(animation.ip);
      expect(layer.op).toBeGreaterThanOrEqual(animation.op);
    }
  },
);

describe('progress circle', () => {
  // `tm` is Lottie's trim path, which draws only the stretch of an outline between a start and an
  // end percentage.
  const layer = circle.layers.find((l) => findItem(l.shapes, 'tm'));
  const trim = layer && findItem(layer.shapes, 'tm');
  // The filled share is end minus start: 25 and 0 give 0.25.
  const filled = (frame: number) =>
    (valueAt(trim!.e as Animatable, frame)[0]! - valueAt(trim!.s as Animatable, frame)[0]!) / 100;

  // The screen's targets (0.95 while working, 1 at the end) must read as that share of the ring.
  test.each(
    mappings.flatMap(([player, map]) => [0, 0.25, 0.5, 0.95].map((progress) => ({ player, map, progress }))),
  )('on the $player player, progress $progress fills that share of the ring', ({ map, progress }) => {
    // Makes a missing trim a clear failure before the non-null assertions in filled rely on it.
    expect(trim).toBeDefined();
    // The tolerance leaves room for the web mapping, which runs up to one frame behind the
    // phone's.
    expect(Math.abs(filled(map(circle, progress)) - progress)).toBeLessThan(0.01);
  });

  test.each(mappings)('on the %s player, progress 1 closes the ring', (_, map) => {
    // Exact on purpose: on the web the ring must already be full one frame before op.
    expect(filled(map(circle, 1))).toBe(1);
  });
});

describe('progress arrow', () => {
  const rotation = (progress: number) => valueAt(arrow.layers[0]!.ks.r, phoneFrame(arrow, progress))[0]!;

  test('one run is one whole turn, so the repeat has no jump', () => {
    // The absolute value accepts a turn in either direction.
    expect(Math.abs(rotation(1) - rotation(0))).toBe(360);
  });

  test('it turns one way at an even speed', () => {
    const steps = [0, 0.25, 0.5, 0.75, 1].map(rotation);
    // Index n in the sliced list is n + 1 in steps, so each delta is a sample minus the one before
    // it.
    const deltas = steps.slice(1).map((r, n) => r - steps[n]!);
    // The sign counts here: a backward turn gives -90 and fails.
    for (const d of deltas) expect(d).toBeCloseTo(90, 5);
  });
});
