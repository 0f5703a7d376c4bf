// The local run's own build settings: generated once into the git-ignored .local/settings.json.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Resolved against the working directory, not this script's folder, so commands have to start in
 * the same folder to share one settings file.
 */
export const LOCAL_DIR = path.resolve('.local');
export const SETTINGS_FILE = path.join(LOCAL_DIR, 'settings.json');
export const WEB_PORT = 8081;
export const SERVICE_PORT = 8787;
export const PLATFORM_PORT = 8788;

/**
 * Hex doubles the length: randomText(16) gives 32 characters and randomText(32) gives 64.
 */
const randomText = (bytes) => crypto.randomBytes(bytes).toString('hex');

/**
 * An existing file is returned just as parsed, so the random keys stay the same from run to run. A
 * setting added to the object below therefore reaches a machine that already has the file only
 * once that file is deleted and generated again.
 */
export function ensureLocalSettings() {
  if (fs.existsSync(SETTINGS_FILE)) return JSON.parse(fs.readFileSync(SETTINGS_FILE, 'utf8'));
  const settings = {
    ORVANTA_EVENT_BASE_URL: `http://localhost:${PLATFORM_PORT}`,
    ORVANTA_CONFIG_BASE_URL: `http://localhost:${PLATFORM_PORT}`,
    ORVANTA_APP_KEY: randomText(16),
    ORVANTA_SIGNING_KEY: randomText(32),
    APPSFLYER_DEV_KEY: randomText(11),
    IOS_APP_STORE_ID: '0000000000',
    UPLOAD_HOST: `http://localhost:${SERVICE_PORT}`,
    // The upload token is signed with 64 text characters.
    UPLOAD_TOKEN_KEY: randomText(32),
    APP_STORE_URL: 'https://apps.apple.com/app/id0000000000',
    PLAY_STORE_URL: 'https://play.google.com/store/apps/details?id=sorvell.tevorin',
    SUPPORT_MAIL: 'support@localhost',
    INSTAGRAM_HANDLE: 'tevorin.app',
    MAKER_INSTAGRAM_HANDLE: 'sorvell',
    INSTAGRAM_WEB_URL: 'https://www.instagram.com/',
    LEGAL_SITE_URL: `http://localhost:${WEB_PORT}`,
    DOCUMENT_STORE: 'local',
    LOCAL_DOCUMENT_API_URL: `http://localhost:${SERVICE_PORT}`,
  };
  fs.mkdirSync(LOCAL_DIR, { recursive: true });
  // The mode lets only the owning user read and write the keys.
  fs.writeFileSync(SETTINGS_FILE, JSON.stringify(settings, null, 2) + '\n', { mode: 0o600 });
  return settings;
}

// `node scripts/local_settings.mjs` generates the file (CI does, before building the web app).
if (import.meta.url === `file://${process.argv[1]}`) {
  ensureLocalSettings();
  console.log(`local settings in ${SETTINGS_FILE}`);
}
