/*
 * Home feed in headless Chromium at 375 × 812 against the local service with a catalogue of
 * 20 categories × 12 templates: the time from opening the app to the first template card painted,
 * then a scroll of the discover feed to its end and back, with the long tasks (over 50 ms) and the
 * frames dropped (from requestAnimationFrame gaps) during it.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Server } from 'node:http';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../tests/browser';
import { REPO, startService } from '../tests/local_system';
// @ts-expect-error plain ESM helper shared with `npm start`
import { serveWeb } from '../../scripts/serve_web.mjs';

const WEB_PORT = 18190;
const DIST = process.env.E2E_DIST ?? path.join(REPO, 'app/dist');
const byTestId = (id: string) => `[data-testid="${id}"]`;
const FRAME_MS = 1000 / 60;

/**
 * Records long tasks and frame times from the page's start, and when the first template card was
 * painted. Kept as page source: the test runner's compiled functions carry helpers the page lacks.
 */
const PROBES = `
  window.__bench = { longTasks: [], frames: [], firstCard: null };
  new PerformanceObserver(function (list) {
    for (const e of list.getEntries()) window.__bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  function tick(t) {
    window.__bench.frames.push(t);
    if (window.__bench.firstCard === null && document.querySelector('[data-testid^="home-card-"] img')) {
      // The frame after the one that first had a card: the card has been painted.
      requestAnimationFrame(function (painted) {
        if (window.__bench.firstCard === null) window.__bench.firstCard = painted;
      });
    }
    requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
`;

/** Scrolls like a steady swipe, STEP points a frame, to the end (rows load on the way) and back. */
const SCROLL_FEED = `(async function (px) {
  const el = document.querySelector('[data-testid="home-scroll"]');
  function frame() { return new Promise(function (r) { requestAnimationFrame(r); }); }
  const start = await frame();
  let still = 0;
  // Down until the offset stops growing for a while: every row has loaded and the end is reached.
  while (still < 30) {
    const before = el.scrollTop;
    el.scrollTop = before + px;
    await frame();
    still = el.scrollTop > before ? 0 : still + 1;
  }
  const bottom = el.scrollTop;
  while (el.scrollTop > 0) {
    el.scrollTop = Math.max(0, el.scrollTop - px);
    await frame();
  }
  return { start: start, end: await frame(), bottom: bottom };
})`;

async function openHome(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  const first = await Promise.race([
    page.waitForSelector(byTestId('home-screen'), { timeout: 60_000 }).then(() => 'home'),
    page.waitForSelector(byTestId('onboarding-screen'), { timeout: 60_000 }).then(() => 'onboarding'),
  ]);
  if (first === 'onboarding') {
    await page.click(byTestId('onboarding-get-started'));
    await page.click(byTestId('onboarding-skip'));
  }
  await page.waitForSelector('[data-testid^="home-card-"] img', { timeout: 60_000 });
}

async function scrollFeed(page: Page, step: number): Promise<{ start: number; end: number; bottom: number }> {
  return page.evaluate(`${SCROLL_FEED}(${step})`) as Promise<{ start: number; end: number; bottom: number }>;
}

export async function run(): Promise<void> {
  if (!fs.existsSync(path.join(DIST, 'index.html'))) throw new Error(`no web build at ${DIST}`);
  const origin = `http://localhost:${WEB_PORT}`;
  const service = await startService(origin, {
    entry: path.join(REPO, 'e2e/bench/bench_service.ts'),
    readyMs: 180_000,
  });
  const server: Server = await serveWeb(DIST, WEB_PORT, 'localhost');
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
    // A first visit passes onboarding; the measured one is a returning user's open.
    const warm = await context.newPage();
    await openHome(warm, origin);
    await warm.close();

    const page = await context.newPage();
    await page.addInitScript({ content: PROBES });
    await openHome(page, origin);
    await page.waitForFunction(
      () => (window as never as { __bench: { firstCard: number | null } }).__bench.firstCard !== null,
    );
    const firstCard = await page.evaluate(
      () => (window as never as { __bench: { firstCard: number } }).__bench.firstCard,
    );
    // Let the feed settle (header video, first images) before the scroll.
    await page.waitForTimeout(2000);

    const { start, end, bottom } = await scrollFeed(page, 40);
    const rows = (await page.$$('[data-testid^="home-row-"]')).length;
    const probe = await page.evaluate(
      () =>
        (
          window as never as {
            __bench: { longTasks: { start: number; duration: number }[]; frames: number[] };
          }
        ).__bench,
    );
    const longTasks = probe.longTasks
      .filter((t) => t.start >= start && t.start <= end)
      .map((t) => t.duration);
    const frames = probe.frames.filter((t) => t >= start && t <= end);
    let dropped = 0;
    let worstGap = 0;
    for (let i = 1; i < frames.length; i += 1) {
      const gap = frames[i]! - frames[i - 1]!;
      worstGap = Math.max(worstGap, gap);
      dropped += Math.max(0, Math.round(gap / FRAME_MS) - 1);
    }
    const round = (n: number) => Math.round(n);
    console.log(`home: first template card painted ${round(firstCard)} ms after opening`);
    console.log(
      `home: scroll to the end (${round(bottom)} px, ${rows} rows) and back in ${round(end - start)} ms, ` +
        `${frames.length} frames, ${dropped} dropped, worst gap ${round(worstGap)} ms`,
    );
    console.log(
      `home: long tasks over 50 ms while scrolling: ${longTasks.length}` +
        (longTasks.length
          ? ` (longest ${round(Math.max(...longTasks))} ms, over 100 ms: ${longTasks.filter((d) => d > 100).length})`
          : ''),
    );
    await context.close();
  } finally {
    await browser.close();
    server.close();
    await service.stop();
  }
}
