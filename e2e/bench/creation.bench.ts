/*
 * The creation road in headless Chromium at 375 × 812 against the local service on this machine:
 * from the tap on start to the result showing (the video playing, or the photo loaded), for the
 * 5 s 720p video template and for a photo template. Beside each run, the service's own time from
 * the upload's arrival to the completed document; the difference is the app's share (upload,
 * following the document, download, player start).
 */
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
const RUNS = 3;

interface Run {
  totalMs: number;
  serviceMs: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export async function run(): Promise<void> {
  const session = await startAppSession(WEB_PORT);
  try {
    const profile = await session.newInstall();
    const page = await profile.newPage();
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
        const started = Date.now();
        await page.locator(byTestId('preview-start-button')).click();
        if (kind === 'video') {
          await page.waitForSelector(byTestId('result-screen'), { timeout: 120_000 });
          // Timed to the first frames played; that it goes on playing is checked after.
          await waitForVideoStarted(page, 'result-screen', 60_000, 0);
        } else {
          await page.waitForSelector(byTestId('photo-result-screen'), { timeout: 120_000 });
          await waitForPhotoResult(page, 60_000);
        }
        const totalMs = Date.now() - started;
        if (kind === 'video') await waitForPlayingVideo(page, 'result-screen');
        const id = uploaded.at(-1);
        if (!id) throw new Error('no upload seen');
        const doc = await generationDocument(session.service.serviceUrl, id);
        const serviceMs = millisOf(doc.completedAt) - millisOf(doc.createdAt);
        results[template]!.push({ totalMs, serviceMs });
        console.log(
          `${template} run ${i + 1}: tap to result ${totalMs} ms, service ${Math.round(serviceMs)} ms, app ${Math.round(totalMs - serviceMs)} ms`,
        );
        await page.locator(byTestId('result-back')).click();
        await page.waitForSelector(byTestId('app-scaffold'));
      }
    }

    for (const [template, runs] of Object.entries(results)) {
      const total = median(runs.map((r) => r.totalMs));
      const service = median(runs.map((r) => r.serviceMs));
      const app = median(runs.map((r) => r.totalMs - r.serviceMs));
      console.log(
        `${template}: median tap to result ${total} ms, service ${Math.round(service)} ms, app overhead ${Math.round(app)} ms (goal ≤ 1000 ms)`,
      );
    }
  } finally {
    await session.close();
  }
}
