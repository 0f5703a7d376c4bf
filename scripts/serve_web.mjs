// Serves the exported web build: files as they are, any other path the app's index (its router decides).
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.ttf': 'font/ttf',
};

// The export names its bundles and assets after their content, so they never change under a name:
// the browser keeps them (and has every icon offline); the rest is checked again on each use.
const HASHED = [/^\/_expo\/static\//, /\.[0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/i];
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

// The legal site of a release build; the local run has no such site, so it says what would be there.
const LEGAL_PAGES = {
  '/terms-conditions': {
    title: 'Terms and Conditions',
    body: [
      'In a release build this address is the Terms and Conditions page of the maker’s site (the LEGAL_SITE_URL setting).',
      'It would hold the terms of use of Tevorin: who may use the app, what users may upload, who owns the videos and photos it makes, how the service may change or end, and whom to contact.',
      'This local run serves no real terms.',
    ],
  },
  '/privacy': {
    title: 'Privacy Policy',
    body: [
      'In a release build this address is the Privacy Policy page of the maker’s site (the LEGAL_SITE_URL setting).',
      'It would say which data Tevorin collects (face photos sent for a swap, generated results, usage events, device and attribution data), why, how long it is kept, who processes it, and how a user can have it deleted.',
      'This local run serves no real policy.',
    ],
  },
};

function legalPage({ title, body }) {
  const paragraphs = body.map((p) => `<p>${p}</p>`).join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Tevorin (local run)</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#0e0d0d}</style>
</head><body><h1>${title}</h1>
${paragraphs}
</body></html>
`;
}

/** A validator that changes whenever the file does. */
function etagOf(stat) {
  return `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
}

export function serveWeb(root, port, host = '127.0.0.1') {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const legal = LEGAL_PAGES[url.pathname.replace(/\/+$/, '')];
    if (legal) {
      res.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': REVALIDATE });
      res.end(legalPage(legal));
      return;
    }
    let file = path.resolve(base, '.' + decodeURIComponent(url.pathname));
    // Never serve anything outside the build folder.
    if (file !== base && !file.startsWith(base + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    let stat = fs.existsSync(file) ? fs.statSync(file) : null;
    if (!stat || stat.isDirectory()) {
      file = path.join(base, 'index.html');
      stat = fs.statSync(file);
    }
    const hashed = file !== path.join(base, 'index.html') && HASHED.some((re) => re.test(url.pathname));
    const etag = etagOf(stat);
    const headers = {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': hashed ? IMMUTABLE : REVALIDATE,
      ETag: etag,
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': stat.size });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [root = 'app/dist', port = '8081'] = process.argv.slice(2);
  serveWeb(root, Number(port)).then(() => console.log(`Web build served at http://localhost:${port}`));
}
