/*
 * The browser tests as one run: the local service's catalogue (template clips made by ffmpeg, face
 * checks) is seeded once into a data folder that every test file's service then starts a copy of.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { REPO, SEEDED_DATA_ENV, localSettings } from './local_system';

const here = path.join(REPO, 'e2e/tests');
const files = process.argv.slice(2).length
  ? process.argv.slice(2)
  : fs
      .readdirSync(here)
      .filter((f) => f.endsWith('.test.ts'))
      .sort()
      .map((f) => path.join('tests', f));

const seeded = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-seeded-'));
const started = Date.now();
const seed = spawnSync('node', ['--import', 'tsx', 'src/seed/cli.ts'], {
  cwd: path.join(REPO, 'server'),
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, DATA_DIR: seeded, PUBLIC_BASE_URL: new URL(localSettings().UPLOAD_HOST!).origin },
});
if (seed.status !== 0) {
  fs.rmSync(seeded, { recursive: true, force: true });
  throw new Error('seeding the local service failed');
}
console.log(`# catalogue seeded once in ${((Date.now() - started) / 1000).toFixed(1)} s`);

const run = spawn('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
  cwd: path.join(REPO, 'e2e'),
  stdio: 'inherit',
  env: { ...process.env, [SEEDED_DATA_ENV]: seeded },
});
run.on('exit', (code, signal) => {
  fs.rmSync(seeded, { recursive: true, force: true });
  process.exit(code ?? (signal ? 1 : 0));
});
