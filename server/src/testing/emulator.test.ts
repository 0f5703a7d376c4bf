/*
 * Starts a child process that launches the emulator and then throws, and checks that the child
 * ends with an error and leaves no emulator running. The child prints the emulator's pid before it
 * throws, so the test can look that process up in /proc afterwards. Without an emulator jar the
 * test is skipped.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { findEmulatorJar } from './emulator.ts';

const jar = findEmulatorJar();

// A killed process whose parent has gone may linger as a zombie until it is reaped: that is ended.
const alive = (pid: number): boolean => {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The text reads like 123 (java) S 1, and the name may itself hold spaces or brackets, so the
    // state letter is taken two characters after the last bracket.
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
};

test(
  'a set-up that fails after starting the emulator still ends, and the emulator ends with it',
  { skip: jar ? false : 'Firestore emulator jar not found', timeout: 60_000 },
  async () => {
    const script = `
      import { startEmulator } from ${JSON.stringify(path.join(import.meta.dirname, 'emulator.ts'))};
      const emulator = await startEmulator(${JSON.stringify(jar)});
      console.log(emulator.pid);
      throw new Error('set-up failed');
    `;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.resume();
    const code = await new Promise<number | null>((resolve) => {
      // Fires before the test's own 60 seconds, so the pid check and the clean-up below still run.
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        resolve(null);
      }, 40_000);
      child.once('exit', (c) => {
        clearTimeout(timer);
        resolve(c);
      });
    });
    const pid = Number(out.trim());
    assert.ok(pid > 0, `no emulator pid in ${JSON.stringify(out)}`);
    try {
      assert.notEqual(code, null, 'the process did not end');
      assert.notEqual(code, 0);
      // The emulator gets half a second to disappear after its parent has ended.
      await new Promise((r) => setTimeout(r, 500));
      assert.equal(alive(pid), false, 'the emulator is still running');
    } finally {
      if (alive(pid)) process.kill(pid, 'SIGKILL');
    }
  },
);
