import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { installSystemPackages } from './system_packages.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');

/** A PATH of one folder that holds only node: a fresh machine without ffmpeg. */
function bareBin() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bare-bin-'));
  // mkdtemp makes the folder with mode 0700, but the child may run as uid 65534 and has to enter
  // it to find node.
  fs.chmodSync(dir, 0o755);
  fs.symlinkSync(process.execPath, path.join(dir, 'node'));
  return dir;
}

test('as root the missing package is installed through apt-get', () => {
  const bin = bareBin();
  const calls = [];
  const run = (cmd, args) => {
    calls.push([cmd, ...args].join(' '));
    // The installer searches the PATH again after installing, so the fake install has to leave
    // executable files there to count as a success.
    if (args.includes('install')) {
      for (const name of ['ffmpeg', 'ffprobe']) fs.writeFileSync(path.join(bin, name), '', { mode: 0o755 });
    }
    return 0;
  };
  assert.equal(installSystemPackages({ env: { PATH: bin }, isRoot: true, run }), null);
  assert.deepEqual(calls, ['apt-get update -qq', 'apt-get install -y -qq ffmpeg']);
  // Installed now: nothing more runs.
  assert.equal(installSystemPackages({ env: { PATH: bin }, isRoot: true, run }), null);
  assert.equal(calls.length, 2);
});

test('an install that leaves the commands missing is a failure', () => {
  const problem = installSystemPackages({ env: { PATH: bareBin() }, isRoot: true, run: () => 0 });
  assert.match(problem, /Still missing after apt-get install -y ffmpeg: ffmpeg/);
});

const NOBODY = { uid: 65534, gid: 65534 };

/** Whether an unprivileged user can read the checkout: not when a folder above it is private (as a mkdtemp folder is). */
function readableByNobody() {
  const file = JSON.stringify(path.join(ROOT, 'scripts', 'test.mjs'));
  return spawnSync(process.execPath, ['-e', `require('fs').accessSync(${file})`], NOBODY).status === 0;
}

for (const script of ['test.mjs', 'start.mjs']) {
  test(`${script} without root and without ffmpeg prints the command and stops before running anything`, (t) => {
    const asRoot = process.getuid?.() === 0;
    if (asRoot && !readableByNobody()) {
      t.skip('the checkout is not readable by an unprivileged user');
      return;
    }
    const res = spawnSync(process.execPath, [path.join('scripts', script)], {
      cwd: ROOT,
      env: { PATH: bareBin(), HOME: os.tmpdir() },
      encoding: 'utf8',
      timeout: 30_000,
      // Run as an ordinary user when the tests themselves run as root.
      ...(asRoot ? NOBODY : {}),
    });
    assert.equal(res.status, 1, res.stderr);
    assert.match(res.stderr, /sudo apt-get install -y ffmpeg/);
    assert.equal(res.stdout, '');
  });
}
