// `npm test`: installs what is missing, then type-checks, lints and runs every unit test.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { ensureSystemPackages } from './system_packages.mjs';

function run(cmd, args, extraEnv = {}) {
  console.log(`\n> ${[cmd, ...args].join(' ')}`);
  const res = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...extraEnv } });
  if (res.status !== 0) {
    console.error(`\nFailed: ${[cmd, ...args].join(' ')}`);
    process.exit(res.status ?? 1);
  }
}

// The server tests spawn ffmpeg: install it the way `npm start` does, before anything runs.
ensureSystemPackages();
if (!fs.existsSync('node_modules/.package-lock.json')) run('npm', ['ci', '--no-audit', '--no-fund']);

run('npm', ['run', 'typecheck']);
run('npm', ['run', 'lint']);
run('node', [
  '--test',
  'scripts/system_packages.test.mjs',
  'scripts/serve_web.test.mjs',
  'scripts/service_supervisor.test.mjs',
]);
run('npm', ['test', '-w', 'app', '--', '--ci']);
if (fs.existsSync('server/src')) run('npm', ['test', '-w', 'server']);
