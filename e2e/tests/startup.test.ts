import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Server } from 'node:http';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
// @ts-expect-error plain ESM helper shared with `npm start`
import { serveWeb } from '../../scripts/serve_web.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const DIST = path.resolve(here, '../../app/dist');
const PORT = 18081;
let server: Server;
let browser: Browser;

before(async () => {
  assert.ok(
    fs.existsSync(path.join(DIST, 'index.html')),
    'build the web app first: npm run build:web -w app',
  );
  server = await serveWeb(DIST, PORT);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  server?.close();
});

test('the web build shows the splash, then start-up reaches its last step', async () => {
  const page = await browser.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  // Record whether the splash was ever drawn, however short start-up is.
  await page.addInitScript(() => {
    const w = window as unknown as { __splashSeen?: boolean };
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="splash-screen"]')) w.__splashSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(`http://localhost:${PORT}/`);
  await page.waitForSelector('[data-testid="main-ready"]', { timeout: 30_000 });
  assert.equal(
    await page.evaluate(() => (window as unknown as { __splashSeen?: boolean }).__splashSeen),
    true,
  );
  assert.deepEqual(pageErrors, []);
  await fs.promises.mkdir(path.resolve(here, '../artifacts'), { recursive: true });
  await page.screenshot({ path: path.resolve(here, '../artifacts/startup.png') });
  await page.close();
});
