/*
 * The creation road in headless Chromium at 375 × 812 against the local service on this machine:
 * from the tap on start to the result showing (the video playing, or the photo loaded), for the
 * 5 s 720p video template and for a photo template, both timed inside the page with performance
 * marks (the tap's pointer release; the result video's "playing" event or the result picture's
 * load, then the frame that draws it). Beside each run, the service's own time from the upload's
 * arrival to the completed document; the difference is the app's share (upload, following the
 * document, download, player start).
 */
import os from 'node:os';
import { byTestId, startAppSession } from '../tests/app_session';
import {
  FACE_PHOTO,
  PHOTO_TEMPLATE,
  VIDEO_TEMPLATE,
  addPhoto,
  generationDocument,
  millisOf,
  openApp,
  openTemplate,
  waitForPhotoResult,
  waitForPlayingVideo,
  waitForVideoStarted,
} from '../tests/creation_steps';

const WEB_PORT = 18191;
const RUNS = Number(process.env.BENCH_ROUNDS ?? 5);

/**
 * Page-side marks, kept as page source (the test runner's compiled functions carry helpers the page
 * lacks): "creation-tap" at the pointer release on start, "creation-shown" at the frame after the
 * result screen's video started playing or its picture loaded.
 */
const MARKS = `
  window.__creation = { tap: null, shown: null };
  function shownNow() {
    if (window.__creation.tap === null || window.__creation.shown !== null) return;
    requestAnimationFrame(function (frame) {
      if (window.__creation.shown !== null) return;
      window.__creation.shown = frame;
      performance.mark('creation-shown', { startTime: frame });
    });
  }
  document.addEventListener('pointerup', function (e) {
    if (e.target instanceof Element && e.target.closest('[data-testid="preview-start-button"]')) {
      window.__creation = { tap: performance.mark('creation-tap').startTime, shown: null };
    }
  }, true);
  // Media events do not bubble, but they pass the document on their way down.
  document.addEventListener('playing', function (e) {
    if (e.target instanceof HTMLVideoElement && e.target.closest('[data-testid="result-screen"]')) shownNow();
  }, true);
  document.addEventListener('load', function (e) {
    if (e.target instanceof HTMLImageElement && e.target.closest('[data-testid="photo-result-image"]')) shownNow();
  }, true);
  // A picture loaded before it was attached fires no load on the page: look each frame too.
  requestAnimationFrame(function look() {
    const img = document.querySelector('[data-testid="photo-result-image"] img');
    if (img && img.complete && img.naturalWidth > 0) shownNow();
    requestAnimationFrame(look);
  });
`;

interface Run {
  totalMs: number;
  serviceMs: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const spread = (values: number[]) =>
  `median ${Math.round(median(values))} ms (${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))})`;

export async function run(): Promise<void> {
  const session = await startAppSession(WEB_PORT);
  try {
    const profile = await session.newInstall();
    const page = await profile.newPage();
    await page.addInitScript({ content: MARKS });
    // The id of each generation the app starts, from the upload's answer.
    const uploaded: string[] = [];
    page.on('response', (response) => {
      if (!response.url().endsWith('/image_uploader_production') || response.request().method() !== 'POST')
        return;
      void response
        .json()
        .then((body: { id?: string }) => body.id && uploaded.push(body.id))
        .catch(() => {});
    });
    await openApp(page, session.origin);
    const results: Record<string, Run[]> = {};

    for (const [template, kind] of [
      [VIDEO_TEMPLATE, 'video'],
      [PHOTO_TEMPLATE, 'photo'],
    ] as const) {
      results[template] = [];
      for (let i = 0; i < RUNS; i += 1) {
        await openTemplate(page, template);
        if (uploaded.length === 0) await addPhoto(page, FACE_PHOTO, 'preview-add-photo-button');
        await page.waitForSelector(byTestId('preview-photo-first'));
        await page.locator(byTestId('preview-start-button')).click();
        if (kind === 'video') {
          await page.waitForSelector(byTestId('result-screen'), { timeout: 120_000 });
          await waitForVideoStarted(page, 'result-screen', 60_000, 0);
        } else {
          await page.waitForSelector(byTestId('photo-result-screen'), { timeout: 120_000 });
          await waitForPhotoResult(page, 60_000);
        }
        await page.waitForFunction('window.__creation.shown !== null', null, { timeout: 10_000 });
        const { tap, shown } = (await page.evaluate('window.__creation')) as { tap: number; shown: number };
        const totalMs = shown - tap;
        if (kind === 'video') await waitForPlayingVideo(page, 'result-screen');
        const id = uploaded.at(-1);
        if (!id) throw new Error('no upload seen');
        const doc = await generationDocument(session.service.serviceUrl, id);
        const serviceMs = millisOf(doc.completedAt) - millisOf(doc.createdAt);
        results[template]!.push({ totalMs, serviceMs });
        console.log(
          `${template} run ${i + 1}: tap to result ${Math.round(totalMs)} ms, service ${Math.round(serviceMs)} ms, app ${Math.round(totalMs - serviceMs)} ms`,
        );
        await page.locator(byTestId('result-back')).click();
        await page.waitForSelector(byTestId('app-scaffold'));
      }
    }

    for (const [template, runs] of Object.entries(results)) {
      console.log(
        `${template} (${runs.length} runs): tap to result ${spread(runs.map((r) => r.totalMs))}, ` +
          `service ${spread(runs.map((r) => r.serviceMs))}, ` +
          `app's share ${spread(runs.map((r) => r.totalMs - r.serviceMs))} (goal ≤ 1000 ms)`,
      );
    }
    console.log(
      `load: ${os
        .loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}`,
    );
  } finally {
    await session.close();
  }
}
