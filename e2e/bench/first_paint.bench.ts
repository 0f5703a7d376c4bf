/*
 * The web build's weight and its first paint against the smallest Expo web app built and served the
 * same way, the two taken in turn over several rounds in one browser: the JS size (gzip), the blank
 * app's first paint, the app's first paint and its first template card on a second start
 * (onboarding done), the ratio of card to blank paint per round, and the JS fetched before the card.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Server } from 'node:http';
import type { Page } from 'playwright-core';
import { DIST, PHONE, openToScaffold, startAppSession } from '../tests/app_session';
import { REPO } from '../tests/local_system';
// @ts-expect-error plain ESM helper shared with `npm start`
import { serveWeb } from '../../scripts/serve_web.mjs';

/** Blank and app alternate round by round, so a change of load on the machine falls on both alike. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 12);
const BLANK_PORT = 18191;
const APP_PORT = 18192;

function jsFiles(dir: string): string[] {
  const jsDir = path.join(dir, '_expo/static/js/web');
  return fs
    .readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(jsDir, f));
}

const gzipOf = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

function gzipSize(dir: string): { files: number; raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  const files = jsFiles(dir);
  for (const f of files) {
    raw += fs.statSync(f).size;
    gzip += gzipOf(f);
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
 * Page-side probes from the page's start: the first contentful paint, and the frame that first
 * painted a template card's loaded picture (the frame after the one whose DOM had it).
 */
const PROBES = `
  window.__paint = { fcp: null, card: null };
  new PerformanceObserver(function (list) {
    const e = list.getEntriesByName('first-contentful-paint')[0];
    if (e) window.__paint.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  function cardShown() {
    return [...document.querySelectorAll('[data-testid^="video-content-card-"] img, [data-testid^="home-card-"] img')]
      .some(function (img) { return img.complete && img.naturalWidth > 0; });
  }
  requestAnimationFrame(function tick() {
    if (cardShown()) {
      requestAnimationFrame(function (painted) { window.__paint.card = painted; });
      return;
    }
    requestAnimationFrame(tick);
  });
`;

interface Probe {
  fcp: number | null;
  card: number | null;
}

async function probe(page: Page, key: keyof Probe): Promise<number> {
  await page.waitForFunction(`window.__paint && window.__paint.${key} !== null`, null, {
    timeout: 60_000,
  });
  return page.evaluate(`window.__paint.${key}`) as Promise<number>;
}

/** The JS files the page fetched before `until` (ms from its start), by their names in the build. */
async function jsFetchedBefore(page: Page, until: number): Promise<string[]> {
  const names = (await page.evaluate(
    `performance.getEntriesByType('resource')
      .filter(function (e) { return e.startTime <= ${until} && /\\.js(\\?|$)/.test(e.name); })
      .map(function (e) { return new URL(e.name).pathname; })`,
  )) as string[];
  return names;
}

function stats(values: number[]): { median: number; min: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { median, min: sorted[0]!, max: sorted.at(-1)! };
}

const msRange = (v: number[]) => {
  const s = stats(v);
  return `median ${s.median.toFixed(0)} ms, range ${s.min.toFixed(0)}–${s.max.toFixed(0)} ms`;
};
const ratioRange = (v: number[]) => {
  const s = stats(v);
  return `median ${s.median.toFixed(2)}, range ${s.min.toFixed(2)}–${s.max.toFixed(2)}`;
};

export async function run(): Promise<void> {
  const size = gzipSize(DIST);
  console.log(
    `web build JS: ${size.files} file(s), ${(size.raw / 1024).toFixed(0)} KB, ${(size.gzip / 1024).toFixed(0)} KB gzip`,
  );
  console.log(
    `load before: ${os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );

  const blankDist = buildBlank();
  const blankServer: Server = await serveWeb(blankDist, BLANK_PORT, 'localhost');
  const session = await startAppSession(APP_PORT);
  const blank: number[] = [];
  const paint: number[] = [];
  const card: number[] = [];
  const ratio: number[] = [];
  const jsBeforeCard: number[] = [];
  try {
    for (let i = 0; i < ROUNDS; i += 1) {
      // The blank app in a fresh profile of the same browser.
      const blankContext = await session.browser.newContext({ viewport: PHONE });
      const blankPage = await blankContext.newPage();
      await blankPage.addInitScript({ content: PROBES });
      await blankPage.goto(`http://localhost:${BLANK_PORT}`);
      await blankPage.waitForSelector('[data-testid="blank-ready"]');
      const blankPaint = await probe(blankPage, 'fcp');
      await blankContext.close();

      // The app: a first start passes onboarding; the measured one is a returning user's start.
      const context = await session.newInstall();
      const first = await context.newPage();
      await openToScaffold(first, session.origin);
      await first.close();
      const page = await context.newPage();
      await page.addInitScript({ content: PROBES });
      await page.goto(session.origin);
      const cardAt = await probe(page, 'card');
      const fcp = await probe(page, 'fcp');
      const js = await jsFetchedBefore(page, cardAt);
      await context.close();

      blank.push(blankPaint);
      paint.push(fcp);
      card.push(cardAt);
      ratio.push(cardAt / blankPaint);
      jsBeforeCard.push(js.reduce((sum, name) => sum + gzipOf(path.join(DIST, name)), 0));
      console.log(
        `round ${i + 1}: blank first paint ${blankPaint.toFixed(0)} ms, app first paint ${fcp.toFixed(0)} ms, ` +
          `first card ${cardAt.toFixed(0)} ms, ratio ${(cardAt / blankPaint).toFixed(2)}, JS before it ${js.length} file(s)`,
      );
    }
  } finally {
    await session.close();
    blankServer.close();
    fs.rmSync(blankDist, { recursive: true, force: true });
  }
  console.log(
    `load after: ${os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );
  console.log(`blank Expo app first paint (${ROUNDS} rounds): ${msRange(blank)}`);
  console.log(`app first paint (splash): ${msRange(paint)}`);
  console.log(`app first template card (second start): ${msRange(card)}`);
  console.log(`ratio first card / blank first paint, per round: ${ratioRange(ratio)} (goal ≤ 3)`);
  console.log(
    `JS before the first card: ${(stats(jsBeforeCard).median / 1024).toFixed(0)} KB gzip (goal ≤ 400 KB)`,
  );
}
