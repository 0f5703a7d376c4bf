// `npm test`: installs what is missing, then type-checks, lints and runs every unit test.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

function run(cmd, args, extraEnv = {}) {
  console.log(`\n> ${[cmd, ...args].join(' ')}`);
  const res = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...extraEnv } });
  if (res.status !== 0) {
    console.error(`\nFailed: ${[cmd, ...args].join(' ')}`);
    process.exit(res.status ?? 1);
  }
}

if (!fs.existsSync('node_modules/.package-lock.json')) run('npm', ['ci', '--no-audit', '--no-fund']);

run('npm', ['run', 'typecheck']);
run('npm', ['run', 'lint']);
run('npm', ['test', '-w', 'app', '--', '--ci']);
if (fs.existsSync('server/src')) run('npm', ['test', '-w', 'server']);
