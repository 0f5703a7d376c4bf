/*
 * Runs the swap engine end to end on generated clips of a still face sliding sideways, and
 * compares the landmarks left by a first swap with those of an engine that detects on each frame.
 * Both engines share one worker pool but get separate directories, so neither can read the other's
 * landmarks.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { FACES } from '../testing/fixtures.ts';
import { SwapEngine } from './engine.ts';
import { probe, run } from './ffmpeg.ts';
import { SwapPool } from './pool.ts';

/**
 * Meshes are flat x, y pairs, so the sum is divided by half the length; offsets of (3, 4) and (0,
 * 0) average 2.5.
 */
const meanDistance = (a: Float32Array, b: Float32Array): number => {
  let sum = 0;
  for (let k = 0; k < a.length; k += 2) sum += Math.hypot(a[k]! - b[k]!, a[k + 1]! - b[k + 1]!);
  return sum / (a.length / 2);
};

// A camera pan over the astronaut still, `speed` source pixels a frame, scaled up to 640×360.
async function panClip(out: string, speed: number): Promise<void> {
  // The crop's cap of 128 is not reached: at speed 4 the last frame, n = 29, sits at 116, so the
  // pan never stalls.
  await run('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-loop',
    '1',
    '-i',
    path.join(FACES, 'astronaut.png'),
    '-vf',
    `crop=384:216:'min(n*${speed},128)':20,scale=640:360,format=yuv420p`,
    '-frames:v',
    '30',
    '-r',
    '30',
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-crf',
    '20',
    out,
  ]);
}

describe('template landmarks on first use', () => {
  let dir: string;
  let pool: SwapPool;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'engine-'));
    pool = new SwapPool(4);
  });
  after(async () => {
    await pool.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // slow enough to be interpolated between detections, and too fast for that
  for (const speed of [1, 4])
    test(`follow a face panning ${speed} px a frame as closely as detecting every frame`, async () => {
      const clip = path.join(dir, `pan-${speed}.mp4`);
      await panClip(clip, speed);
      const fresh = new SwapEngine(pool, path.join(dir, `fresh-${speed}`));
      const source = await fresh.findFace(path.join(FACES, 'astronaut.png'));
      assert.ok(source);
      const out = path.join(dir, `out-${speed}.mp4`);
      await fresh.swapVideoFresh(clip, source, out);
      // Must follow the swap on the same engine, whose landmarks are the ones under test.
      const got = await fresh.templateLandmarks(clip, 'video');
      // a second engine with its own cache detects every frame
      const everyFrame = await new SwapEngine(pool, path.join(dir, `every-${speed}`)).templateLandmarks(
        clip,
        'video',
      );
      assert.equal(got.meshes.length, 30);
      assert.equal((await probe(out)).frames, 30);
      let total = 0;
      for (let i = 0; i < 30; i++) {
        const a = got.meshes[i],
          b = everyFrame.meshes[i];
        assert.ok(a && b, `frame ${i} has a face`);
        const d = meanDistance(a, b);
        assert.ok(d < 2.5, `frame ${i}: ${d.toFixed(2)} px from the per-frame mesh`);
        total += d;
      }
      assert.ok(total / 30 < 1, `mean ${(total / 30).toFixed(2)} px`);
      // and the face did move: the meshes are not one mesh held still
      assert.ok(meanDistance(got.meshes[0]!, got.meshes[29]!) > speed * 29);
    });
});
