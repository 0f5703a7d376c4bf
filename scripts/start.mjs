// `npm start`: installs what is missing, generates local keys, starts the generation service (with its
// document store and the backend platform stand-in), builds the web app and serves it.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { ensureLocalSettings, PLATFORM_PORT, SERVICE_PORT, WEB_PORT } from './local_settings.mjs';
import { serveWeb } from './serve_web.mjs';
import { superviseService } from './service_supervisor.mjs';
import { ensureSystemPackages } from './system_packages.mjs';

/**
 * Blocks until the command ends, and on failure exits this script with the same status. The status
 * is null when a signal killed the command or it could not be spawned; that becomes 1.
 */
function run(cmd, args, env = process.env, cwd = undefined) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', env, cwd });
  if (res.status !== 0) {
    console.error(`Failed: ${[cmd, ...args].join(' ')}`);
    process.exit(res.status ?? 1);
  }
}

ensureSystemPackages();
// npm writes this hidden lockfile when it installs, so its absence stands for "not installed yet".
if (!fs.existsSync('node_modules/.package-lock.json')) run('npm', ['ci', '--no-audit', '--no-fund']);

const settings = ensureLocalSettings();
/**
 * The settings are spread last, so they win over shell variables of the same name.
 */
const env = { ...process.env, ...settings };

const webUrl = `http://localhost:${WEB_PORT}`;
const service = superviseService({
  webUrl,
  spawnService: () =>
    spawn('node', ['--import', 'tsx', 'src/main.ts'], {
      cwd: 'server',
      // The terminal's input stays with npm start: Enter there starts a stopped service again.
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...env,
        PORT: String(SERVICE_PORT),
        PLATFORM_PORT: String(PLATFORM_PORT),
        PUBLIC_BASE_URL: `http://localhost:${SERVICE_PORT}`,
        WEB_ORIGIN: webUrl,
      },
    }),
});
let web = null;
const stop = async () => {
  await service.stop();
  web?.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

console.log('Building the web app...');
run('npm', ['run', 'build:web'], { ...env, CI: '1', EXPO_OFFLINE: '1' }, 'app');
web = await serveWeb('app/dist', WEB_PORT, 'localhost');
console.log(`\nTevorin is running: open ${webUrl}\n(Ctrl+C stops everything)`);
