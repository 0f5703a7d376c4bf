/*
 * Runs the evaluation script as a child process on a small selection, then checks the printed
 * report and the montage left in a temporary folder. Scores are matched by shape, never by value.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';
import { SERVER_DIR } from '../config.ts';

test('the evaluation runs end to end on one face and one photo template, and writes its montage', async () => {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'eval-'));
  try {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [
        '--import',
        'tsx',
        'src/eval/swap.ts',
        '--faces',
        'smile,camera',
        '--templates',
        'astronaut-photo',
        '--out',
        out,
      ],
      { cwd: SERVER_DIR, env: { ...process.env, SWAP_WORKERS: '2' } },
    );
    assert.match(stdout, /photo camera: refused \(turned\)/);
    // A missing face-api distance prints as "-" and a lost face as "missing in", so either one
    // fails this match.
    const line =
      /smile +→ astronaut-photo +user (\d\.\d\d) +template (\d\.\d\d) +face-api (\d\.\d\d) \/ (\d\.\d\d) +face found.* detail \d\.\d\d/.exec(
        stdout,
      );
    assert.ok(line, stdout);
    assert.match(stdout, /^identity \(masked descriptor\): closer to the user on \d\/1 /m);
    // Only smile gets a montage, since a refused photo is never swapped.
    assert.ok(fs.existsSync(path.join(out, 'montages', 'smile--astronaut-photo.jpg')));
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
});
