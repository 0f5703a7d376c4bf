/*
 * The web build's weight and its first paint against the smallest Expo web app built and served the
 * same way: the JS size (gzip), the blank app's first paint, the app's first paint and its first
 * template card on a second start (onboarding done), and the ratio of the two.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Server } from 'node:http';
import type { Page } from 'playwright-core';
import { DIST, openToScaffold, startAppSession } from '../tests/app_session';
import { launchBrowser } from '../tests/browser';
import { REPO } from '../tests/local_system';
// @ts-expect-error plain ESM helper shared with `npm start`
import { serveWeb } from '../../scripts/serve_web.mjs';

/**
 * An odd count makes the median a time that was really measured.
 */
const RUNS = 5;
const BLANK_PORT = 18191;
const APP_PORT = 18192;

/**
 * Files are compressed one at a time and the sizes added, since each is its own download. Only
 * scripts directly in this folder count, and a missing folder throws.
 */
function gzipSize(dir: string): { files: number; raw: number; gzip: number } {
  const jsDir = path.join(dir, '_expo/static/js/web');
  let raw = 0;
  let gzip = 0;
  const files = fs.readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  for (const f of files) {
    const bytes = fs.readFileSync(path.join(jsDir, f));
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, raw, gzip };
}

/**
 * Blocks until the export ends and returns a new temporary folder, which the caller must delete.
 * The build's output is discarded, so on failure the thrown message is all that shows.
 */
function buildBlank(): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'blank-dist-'));
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
    cwd: path.join(REPO, 'e2e/bench/blank_app'),
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    stdio: 'ignore',
  });
  if (res.status !== 0) throw new Error('the blank app did not build');
  return out;
}

/**
 * The callback runs inside the page, so it can use browser globals but nothing from this module.
 * It waits for as long as the page has painted no content.
 */
async function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const seen = performance.getEntriesByName('first-contentful-paint')[0];
        if (seen) return resolve(seen.startTime);
        // The paint may not have happened yet, so an observer waits for it; buffered also delivers
        // an entry recorded before observing began.
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

/**
 * Sorts a copy, so the caller's list keeps its run order. An even count would give the upper of
 * the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (v: number) => `${v.toFixed(0)} ms`;

export async function run(): Promise<void> {
  const size = gzipSize(DIST);
  console.log(
    `web build JS: ${size.files} file(s), ${(size.raw / 1024).toFixed(0)} KB, ${(size.gzip / 1024).toFixed(0)} KB gzip`,
  );

  // The blank app is built, measured and shut down before the app session starts, so the two don't
  // compete for the machine while being timed.
  const blankDist = buildBlank();
  const blankServer: Server = await serveWeb(blankDist, BLANK_PORT, 'localhost');
  const browser = await launchBrowser();
  const blank: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    // A new context for each run starts with an empty cache, so every blank start is a cold one.
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    await page.goto(`http://localhost:${BLANK_PORT}`);
    await page.waitForSelector('[data-testid="blank-ready"]');
    blank.push(await firstContentfulPaint(page));
    await context.close();
  }
  await browser.close();
  blankServer.close();
  fs.rmSync(blankDist, { recursive: true, force: true });

  const session = await startAppSession(APP_PORT);
  const paint: number[] = [];
  const card: number[] = [];
  try {
    for (let i = 0; i < RUNS; i += 1) {
      const context = await session.newInstall();
      const first = await context.newPage();
      // This untimed visit gets past onboarding. Only the page is closed afterwards; the context
      // keeps its storage for the timed start, so one context must serve both pages.
      await openToScaffold(first, session.origin);
      await first.close();
      // The second start: what a returning user waits for.
      const page = await context.newPage();
      await page.goto(session.origin);
      // A failed image also reports complete, so the natural width must be above zero too. Polling
      // every 16 ms keeps the lag to about one display frame.
      await page.waitForFunction(
        () =>
          [
            ...document.querySelectorAll(
              '[data-testid^="video-content-card-"] img, [data-testid^="home-card-"] img',
            ),
          ].some((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
        null,
        { timeout: 60_000, polling: 16 },
      );
      // Read straight after the wait, as any step between would be added to the time. The clock
      // starts with this page's navigation, the same zero the paint entry uses.
      card.push(await page.evaluate(() => performance.now()));
      paint.push(await firstContentfulPaint(page));
      await context.close();
    }
  } finally {
    await session.close();
  }
  // The ratios below divide medians rather than pairing runs: a card at 1200 ms against a blank
  // paint of 400 ms prints 3.00.
  const blankPaint = median(blank);
  console.log(`blank Expo app first paint: ${ms(blankPaint)} (median of ${RUNS})`);
  console.log(`app first paint (splash): ${ms(median(paint))}`);
  console.log(`app first template card: ${ms(median(card))}`);
  console.log(`ratio first card / blank first paint: ${(median(card) / blankPaint).toFixed(2)}`);
  console.log(`ratio first paint / blank first paint: ${(median(paint) / blankPaint).toFixed(2)}`);
}
