/*
 * Checks that a missing or unusable face leads to a refusal or a failed job and not to an
 * unchanged picture passed off as a swap. The first suite shares one worker pool and one temporary
 * directory, and tests photo inspection and catalogue seeding directly. The second starts a
 * harness with the same seed, uploads a good user photo and follows the request to its final
 * state.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { LocalFileStore } from '../files/local.ts';
import { seedCatalogue, type CategorySeed } from '../seed/catalogue.ts';
import { EmbeddedStore } from '../store/embedded.ts';
import { CATEGORIES } from '../store/types.ts';
import { face, finalState, requestRecord, startHarness, upload, type Harness } from '../testing/fixtures.ts';
import { SwapEngine } from './engine.ts';
import { SwapPool } from './pool.ts';

/**
 * Twelve small frames without sound keep the generated templates cheap to make and to scan.
 */
const TINY = { width: 320, height: 180, seconds: 1, fps: 12, audio: false };

// A template made from the coffee cup has no face in any frame.
const SEED: CategorySeed[] = [
  {
    id: 'c1_tiny',
    name: 'Tiny',
    templates: [
      {
        id: 'cup-video',
        name: 'Cup',
        face: 'coffee.png',
        kind: 'video',
        orientation: 'landscape',
        clip: TINY,
        tags: [],
      },
      {
        id: 'cup-photo',
        name: 'Cup photo',
        face: 'coffee.png',
        kind: 'photo',
        orientation: 'landscape',
        clip: TINY,
        tags: [],
      },
      {
        id: 'tiny-photo',
        name: 'Tiny photo',
        face: 'astronaut.png',
        kind: 'photo',
        orientation: 'portrait',
        clip: { width: 180, height: 320, seconds: 1, fps: 12, audio: false, crop: '288:512:112:0' },
        tags: [],
      },
    ],
  },
];

describe('no result that is not a swap', () => {
  let pool: SwapPool;
  let dir: string;
  before(() => {
    // With two workers the pool's default gives one of them the face models, so detections run one
    // at a time.
    pool = new SwapPool(2);
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'refusal-'));
  });
  after(async () => {
    // The workers are stopped before the directory is removed.
    await pool.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test("a large photo's face is measured and cut out at the photo's own size", async () => {
    const engine = new SwapEngine(pool, path.join(dir, 'marks'));
    // a face some 190 px across in a 2560 × 1920 photo: under 80 px on a 1024 px copy
    const face925 = await sharp(face('astronaut.png')).resize(925, 925).png().toBuffer();
    // The 925 px square at (800, 500) ends at (1725, 1425), inside the canvas. Scaling 2560 px
    // down to 1024 is a factor of 0.4, which would leave the 190 px face only 76 px wide.
    const photo = await sharp({
      create: { width: 2560, height: 1920, channels: 3, background: { r: 120, g: 126, b: 130 } },
    })
      .composite([{ input: face925, left: 800, top: 500 }])
      .jpeg({ quality: 92 })
      .toBuffer();
    const verdict = await engine.inspectFace(photo);
    assert.equal(verdict.reason, undefined, verdict.measures);
    // A cut-out over 250 px wide is wider than the face itself. Taken from a 1024 px copy, it
    // would have to span more than 625 px of the photo to pass.
    assert.ok(verdict.face && verdict.face.width > 250, `cut-out ${verdict.face?.width} px wide`);
  });

  test('a photo whose face is turned, small or missing is refused with its reason', async () => {
    const engine = new SwapEngine(pool, path.join(dir, 'marks'));
    // At the scale noted above, 190 px of face in a 925 px picture, this copy leaves a face of
    // about 25 px.
    const small = await sharp(face('astronaut.png')).resize(120, 120).png().toBuffer();
    for (const [photo, reason] of [
      [face('astronaut.png'), undefined],
      [face('camera.png'), 'turned'],
      [small, 'small'],
      [face('coffee.png'), 'no face'],
    ] as const) {
      const verdict = await engine.inspectFace(photo);
      assert.equal(verdict.reason, reason, verdict.measures);
      // The cut-out is present exactly when there is no reason, so a refused photo cannot yield a
      // usable face.
      assert.equal(verdict.face === null, reason !== undefined);
    }
  });

  test('seeding leaves out the templates without a face', async () => {
    const store = new EmbeddedStore(path.join(dir, 'seeded.sqlite'));
    const files = new LocalFileStore(path.join(dir, 'files'), 'http://127.0.0.1:1');
    const refused: string[] = [];
    const left = await seedCatalogue(store, files, dir, SEED, {
      check: true,
      // Collects the ids as they are refused, to be compared with the list that the call returns.
      onRefused: (id) => refused.push(id),
    });
    // `sort` works in place, so `left` is already ordered when the next assertion compares it with
    // `refused`.
    assert.deepEqual(left.sort(), ['cup-photo', 'cup-video']);
    assert.deepEqual(refused.sort(), left);
    // The category itself is still stored; only its two faceless templates are absent.
    const doc = await store.get(CATEGORIES, 'c1_tiny');
    assert.deepEqual(
      (doc!.videos as { id: string }[]).map((v) => v.id),
      ['tiny-photo'],
    );
    // Closed here because the database file lies in the directory that `after` deletes.
    await store.close();
  });
});

describe('a generation on a template without a face', () => {
  let h: Harness;
  before(async () => {
    // seeded unchecked, as a template added by hand could be
    h = await startHarness({ seed: SEED, workers: 2 });
  });
  after(async () => h.close());

  // Video and photo templates are both run, so that neither kind can complete with its input
  // untouched.
  for (const [videoId, media] of [
    ['cup-video', 'video'],
    ['cup-photo', 'photo'],
  ] as const)
    test(`ends failed, not completed with the ${media} unchanged`, async () => {
      const record = requestRecord({ videoId, videoProperties: { media_type: media } });
      // The upload is accepted, since this user photo passes inspection in the suite above. The
      // failure therefore comes from the template and shows only in the stored record.
      assert.equal((await upload(h, record, face('astronaut.png'))).statusCode, 200);
      const done = await finalState(h.store, record.id);
      assert.equal(done.status, 'failed');
      assert.equal((done.error as { code: string }).code, 'UNKNOWN');
      // A failed record must carry no output link, or a client could still present the unchanged
      // template as a result.
      assert.equal(done.outputVideoUrl, undefined);
    });
});
