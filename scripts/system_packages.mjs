// The Debian packages the local run and the tests need, installed the same way by `npm start` and
// `npm test`: through apt-get when run as root, otherwise the one command to run is printed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** Debian package → the commands it must put on the PATH. */
export const SYSTEM_PACKAGES = { ffmpeg: ['ffmpeg', 'ffprobe'] };

/** True when `cmd` is an executable file in one of the PATH's folders. */
export function onPath(cmd, env = process.env) {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    try {
      fs.accessSync(path.join(dir, cmd), fs.constants.X_OK);
      return true;
    } catch {
      // not in this folder
    }
  }
  return false;
}

export function missingPackages(env = process.env) {
  return Object.entries(SYSTEM_PACKAGES)
    .filter(([, commands]) => commands.some((cmd) => !onPath(cmd, env)))
    .map(([pkg]) => pkg);
}

function runInherited(cmd, args, env) {
  return spawnSync(cmd, args, { stdio: 'inherit', env }).status ?? 1;
}

/**
 * Installs what is missing. Answers null when everything is there (or was installed), else the
 * message to print before stopping with a failure.
 */
export function installSystemPackages({
  env = process.env,
  isRoot = process.getuid?.() === 0,
  run = runInherited,
} = {}) {
  const missing = missingPackages(env);
  if (missing.length === 0) return null;
  const command = `apt-get install -y ${missing.join(' ')}`;
  if (!isRoot)
    return `Missing system packages (${missing.join(', ')}). Install them with:\n  sudo ${command}`;
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  if (run('apt-get', ['update', '-qq'], aptEnv) !== 0) return `Failed: apt-get update`;
  if (run('apt-get', ['install', '-y', '-qq', ...missing], aptEnv) !== 0) return `Failed: ${command}`;
  const still = missingPackages(env);
  return still.length === 0 ? null : `Still missing after ${command}: ${still.join(', ')}`;
}

/** For the entry scripts: installs what is missing, or prints why not and exits. */
export function ensureSystemPackages() {
  const problem = installSystemPackages();
  if (problem !== null) {
    console.error(problem);
    process.exit(1);
  }
}
