import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { probe } from '../swap/ffmpeg.ts';
import { FACES_DIR } from './catalogue.ts';
import { CARD_GIF, clipGif, makeClip } from './clips.ts';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'seed-clips-'));
after(() => fs.rmSync(work, { recursive: true, force: true }));

/** Peak and mean level of a file's sound in dBFS, and its length (ffmpeg's volumedetect, on stderr). */
function loudness(file: string): { max: number; mean: number; seconds: number } {
  const res = spawnSync('ffmpeg', ['-hide_banner', '-i', file, '-af', 'volumedetect', '-f', 'null', '-'], {
    encoding: 'utf8',
  });
  const db = (name: string) => Number(new RegExp(`${name}: (-?[\\d.]+) dB`).exec(res.stderr)?.[1]);
  const samples = Number(/n_samples: (\d+)/.exec(res.stderr)?.[1]);
  return { max: db('max_volume'), mean: db('mean_volume'), seconds: samples / 44_100 };
}

test('a seed clip sounds quietly, and its card thumbnail fills a card at 3× without scaling up', async () => {
  const clip = path.join(work, 'landscape.mp4');
  await makeClip(path.join(FACES_DIR, 'astronaut.png'), clip, {
    width: 320,
    height: 180,
    seconds: 2,
    fps: 10,
    audio: true,
  });
  const info = await probe(clip);
  assert.equal(info.frames, 20);
  assert.equal(info.hasAudio, true);
  const { max, mean, seconds } = loudness(clip);
  // The sound lasts the whole clip (a loop would fall silent for its last part otherwise).
  assert.ok(seconds > 1.9, `sound for ${seconds} s`);
  // Heard, but far under a test tone's level.
  assert.ok(max < -24, `peak ${max} dBFS`);
  assert.ok(mean > -60, `mean ${mean} dBFS`);

  const gif = path.join(work, 'card.gif');
  await clipGif(clip, gif, CARD_GIF);
  const card = await probe(gif);
  assert.deepEqual([card.width, card.height], [CARD_GIF.width, CARD_GIF.height]);
  // The largest card (169 × 273 units) at 3 device pixels a unit.
  assert.ok(CARD_GIF.width >= 169 * 3 && CARD_GIF.height >= 273 * 3);
});
