/*
 * Checks the caching, revalidation and legal pages of serveWeb over real HTTP. One server, started
 * before the tests on a small made-up build in a temporary folder, answers them all.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { serveWeb } from './serve_web.mjs';

let server;
let origin;

before(async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
  // Has both marks of a hashed file: the /_expo/static/ folder and 16 or more hex digits before
  // the extension.
  fs.writeFileSync(path.join(root, '_expo/static/js/web/index-0123456789abcdef0123.js'), 'app();');
  fs.mkdirSync(path.join(root, 'assets/images'), { recursive: true });
  fs.writeFileSync(path.join(root, 'assets/images/back.0123456789abcdef0123456789abcdef@2x.png'), 'png');
  fs.writeFileSync(path.join(root, 'favicon.ico'), 'ico');
  // Port 0: any free port, so it never meets another test's server.
  server = await serveWeb(root, 0);
  // The system picks the port while binding, so it can be read once serveWeb has resolved, which
  // it does after listening.
  origin = `http://127.0.0.1:${server.address().port}`;
});

after(() => server?.close());

for (const [address, cache] of [
  ['/_expo/static/js/web/index-0123456789abcdef0123.js', 'public, max-age=31536000, immutable'],
  ['/assets/images/back.0123456789abcdef0123456789abcdef@2x.png', 'public, max-age=31536000, immutable'],
  ['/', 'no-cache'],
  ['/favicon.ico', 'no-cache'],
  // An address of the app's own is its index, which must be checked again.
  ['/some/screen', 'no-cache'],
]) {
  test(`${address} is served with Cache-Control ${cache}`, async () => {
    const res = await fetch(origin + address);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('cache-control'), cache);
  });
}

test('a file asked for again with its validator answers 304 without a body', async () => {
  const first = await fetch(`${origin}/favicon.ico`);
  // The validator is built from size and modification time; the file is untouched between the
  // requests, so both give the same one.
  const again = await fetch(`${origin}/favicon.ico`, {
    headers: { 'If-None-Match': first.headers.get('etag') },
  });
  assert.equal(again.status, 304);
  assert.equal(await again.text(), '');
});

test('the terms and privacy addresses are plain pages saying what they would hold, not the app', async () => {
  for (const [address, title] of [
    ['/terms-conditions', 'Terms and Conditions'],
    ['/privacy', 'Privacy Policy'],
  ]) {
    const res = await fetch(origin + address);
    const html = await res.text();
    assert.equal(res.status, 200);
    assert.match(html, new RegExp(`<h1>${title}</h1>`));
    // Status 200 proves little, since unknown paths get the index with 200 as well. The root div
    // is in the index written above, so its absence rules out that fallback.
    assert.doesNotMatch(html, /id="root"/);
  }
});
