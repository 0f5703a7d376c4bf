import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const REPO = path.resolve(here, '../..');

/** The generated settings the web build was made with (`node scripts/local_settings.mjs`). */
export function localSettings(): Record<string, string> {
  const file = path.join(REPO, '.local', 'settings.json');
  if (!fs.existsSync(file))
    throw new Error('no .local/settings.json: run node scripts/local_settings.mjs, then build');
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>;
}

export interface RunningService {
  platformUrl: string;
  serviceUrl: string;
  stop(): Promise<void>;
}

async function waitFor(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`service did not answer at ${url}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

const DEFAULT_ENTRY = 'src/main.ts';
/** The data folder of a service seeded once for the whole run, copied by each service started in it. */
export const SEEDED_DATA_ENV = 'E2E_SEEDED_DATA';
const SEEDED_FOLDERS = ['files', 'landmarks'];

/** Starts the generation service and the platform stand-in with the build's keys, on a fresh data folder. */
/**
 * `entry` is the service's start file (relative to `server/`), `readyMs` how long its start may take
 * (a benchmark seeds a larger catalogue first).
 */
export async function startService(
  webOrigin: string,
  { entry = DEFAULT_ENTRY, readyMs = 60_000 }: { entry?: string; readyMs?: number } = {},
): Promise<RunningService> {
  const settings = localSettings();
  const serviceUrl = new URL(settings.UPLOAD_HOST!);
  const platformUrl = new URL(settings.ORVANTA_EVENT_BASE_URL!);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-data-'));
  // A run of the whole suite seeds once (tests/run.ts); each file's service starts on a copy of
  // the seed's media and template landmarks, and writes its own catalogue documents.
  const seeded = process.env[SEEDED_DATA_ENV];
  if (entry === DEFAULT_ENTRY && seeded)
    for (const folder of SEEDED_FOLDERS)
      fs.cpSync(path.join(seeded, folder), path.join(dataDir, folder), { recursive: true });
  const child: ChildProcess = spawn('node', ['--import', 'tsx', entry], {
    cwd: path.join(REPO, 'server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      ...settings,
      PORT: serviceUrl.port,
      PLATFORM_PORT: platformUrl.port,
      PUBLIC_BASE_URL: serviceUrl.origin,
      WEB_ORIGIN: webOrigin,
      DATA_DIR: dataDir,
    },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await waitFor(`${platformUrl.origin}/received/events`, readyMs);
  return {
    platformUrl: platformUrl.origin,
    serviceUrl: serviceUrl.origin,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
