// Puts the web Lottie renderer beside the app's own files, so the browser never fetches it from a CDN.
// The file (MIT, from @lottiefiles/dotlottie-web) is copied at install time rather than committed.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const packageDir = path.dirname(require.resolve('@lottiefiles/dotlottie-web/package.json'));
const from = path.join(packageDir, 'dist', 'dotlottie-player.wasm');
const to = path.join(here, '..', 'public', 'dotlottie-player.wasm');

fs.mkdirSync(path.dirname(to), { recursive: true });
fs.copyFileSync(from, to);
