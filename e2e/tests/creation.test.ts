import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { byTestId, pageErrors, screenshot, startAppSession, type AppSession } from './app_session';
import { REPO } from './local_system';

const WEB_PORT = 18087;
const FACES = path.join(REPO, 'server/seed/faces');
/** A face (public domain, see the folder's LICENSE.md) and a cat, which has none. */
const FACE_PHOTO = path.join(FACES, 'hopper.jpg');
const NO_FACE_PHOTO = path.join(FACES, 'chelsea.png');
/** The 5 s 720p landscape video template and a photo template of the seed catalogue. */
export const VIDEO_TEMPLATE = 'astronaut-zoom';
export const PHOTO_TEMPLATE = 'astronaut-photo';
const GENERATIONS = 'video_generation_production';

let session: AppSession;
let page: Page;
let errors: string[];

/** Opens the app on the scaffold; a first run's onboarding is left through its skip. */
export async function openApp(p: Page, origin: string): Promise<void> {
  await p.goto(origin);
  const first = await Promise.race([
    p.waitForSelector(byTestId('app-scaffold'), { timeout: 45_000 }).then(() => 'scaffold'),
    p.waitForSelector(byTestId('onboarding-screen'), { timeout: 45_000 }).then(() => 'onboarding'),
  ]);
  if (first === 'onboarding') {
    await p.click(byTestId('onboarding-get-started'));
    await p.click(byTestId('onboarding-skip'));
  }
  await p.waitForSelector(byTestId('app-scaffold'), { timeout: 30_000 });
}

/** Waits until the screen's video really plays: data, a picture, a duration and a clock that moves. */
export async function waitForPlayingVideo(p: Page, screen: string, timeout = 30_000): Promise<void> {
  await p.waitForFunction(
    (id) => {
      const video = document.querySelector(`[data-testid="${id}"] video`) as HTMLVideoElement | null;
      return (
        video !== null &&
        video.readyState >= 3 &&
        video.videoWidth > 0 &&
        video.duration > 0 &&
        video.currentTime > 0.3
      );
    },
    screen,
    { timeout },
  );
  const before = await currentTime(p, screen);
  await p.waitForFunction(
    ({ id, t }) => {
      const video = document.querySelector(`[data-testid="${id}"] video`) as HTMLVideoElement | null;
      return video !== null && video.currentTime !== t;
    },
    { id: screen, t: before },
    { timeout: 5_000 },
  );
}

function currentTime(p: Page, screen: string): Promise<number> {
  return p.evaluate(
    (id) => (document.querySelector(`[data-testid="${id}"] video`) as HTMLVideoElement).currentTime,
    screen,
  );
}

/** The files of the web build's documents directory whose names match, with a digest of each. */
export async function storedFiles(p: Page, pattern: RegExp): Promise<{ path: string; sha256: string }[]> {
  const files = await p.evaluate(
    (source) =>
      new Promise<{ path: string; bytes: number[] }[]>((resolve, reject) => {
        const open = indexedDB.open('documents');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('files', 'readonly').objectStore('files');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const re = new RegExp(source);
            const out = (keys.result as string[]).map((key, i) => ({
              path: key,
              bytes: Array.from(new Uint8Array(values.result[i] as ArrayBuffer | Uint8Array)),
            }));
            resolve(out.filter((f) => re.test(f.path)));
          };
        };
      }),
    pattern.source,
  );
  return files.map((f) => ({
    path: f.path,
    sha256: createHash('sha256').update(Buffer.from(f.bytes)).digest('hex'),
  }));
}

/** The generation document as the local service serves it. */
export async function generationDocument(serviceUrl: string, id: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${serviceUrl}/documents/${GENERATIONS}/${id}`);
  assert.equal(res.status, 200);
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

export function millisOf(value: unknown): number {
  const ts = (value as { $timestamp?: { seconds: number; nanoseconds: number } })?.$timestamp;
  if (!ts) throw new Error(`not a timestamp: ${JSON.stringify(value)}`);
  return ts.seconds * 1000 + ts.nanoseconds / 1e6;
}

/** Adds a photo through the gallery tile of the add-photo sheet; it becomes the first photo. */
export async function addPhoto(p: Page, file: string, control: string, shot?: string): Promise<void> {
  await p.locator(byTestId(control)).click();
  await p.waitForSelector(byTestId('add-photo-sheet'), { timeout: 10_000 });
  await p.waitForTimeout(600);
  if (shot) await screenshot(p, shot);
  const chooser = p.waitForEvent('filechooser');
  await p.locator(byTestId('add-photo-sheet-gallery')).click();
  await (await chooser).setFiles(file);
  await p.locator(byTestId('image-selection-select-button')).click({ timeout: 15_000 });
  await p.waitForSelector(byTestId('add-photo-sheet'), { state: 'detached', timeout: 15_000 });
  await p.waitForSelector(byTestId('preview-photo-first'), { timeout: 10_000 });
}

export async function openTemplate(p: Page, id: string): Promise<void> {
  await p
    .locator(byTestId(`home-card-tap-${id}`))
    .first()
    .click();
  await p.waitForSelector(byTestId('preview-screen'), { timeout: 15_000 });
}

before(async () => {
  session = await startAppSession(WEB_PORT);
  const profile = await session.newInstall();
  page = await profile.newPage();
  errors = pageErrors(page);
  await openApp(page, session.origin);
});

after(async () => {
  await session?.close();
});

test('video template: face added, processing, the swapped result plays', async () => {
  await openTemplate(page, VIDEO_TEMPLATE);
  await waitForPlayingVideo(page, 'preview-screen');
  await screenshot(page, 'creation-1-preview-no-photo');

  await addPhoto(page, FACE_PHOTO, 'preview-add-photo-button', 'creation-2-add-photo-sheet');
  await page.waitForTimeout(300);
  await screenshot(page, 'creation-3-preview-with-photo');

  await page.locator(byTestId('preview-start-button')).click();
  await page.waitForSelector(byTestId('processing-screen'), { timeout: 15_000 });
  await page.waitForFunction(
    () =>
      Number(document.querySelector('[data-testid="processing-circle"]')?.getAttribute('data-progress')) >
      0.02,
    undefined,
    { timeout: 10_000 },
  );
  await screenshot(page, 'creation-4-processing');

  await page.waitForSelector(byTestId('result-screen'), { timeout: 60_000 });
  await waitForPlayingVideo(page, 'result-screen');
  await screenshot(page, 'creation-5-result');

  // The file playing is the one the service made for this generation, not the template.
  const results = await storedFiles(page, /^\/documents\/[0-9a-f-]{36}\.mp4$/);
  assert.equal(results.length, 1);
  const id = path.basename(results[0]!.path, '.mp4');
  const doc = await generationDocument(session.service.serviceUrl, id);
  assert.equal(doc.status, 'completed');
  const served = Buffer.from(await (await fetch(String(doc.outputVideoUrl))).arrayBuffer());
  assert.equal(results[0]!.sha256, createHash('sha256').update(served).digest('hex'));
  const [templateFile] = await storedFiles(page, new RegExp(`^/documents/${VIDEO_TEMPLATE}\\.mp4$`));
  assert.notEqual(templateFile?.sha256, results[0]!.sha256);
  const src = await page.evaluate(
    () => (document.querySelector('[data-testid="result-screen"] video') as HTMLVideoElement).src,
  );
  assert.match(src, /^blob:/);
  assert.deepEqual(errors, []);
});

test('photo template: the same road ends on the photo result', async () => {
  await page.locator(byTestId('result-back')).click();
  await page.waitForSelector(byTestId('result-screen'), { state: 'detached' });
  await openTemplate(page, PHOTO_TEMPLATE);
  await page.waitForSelector(byTestId('preview-photo-first'), { timeout: 10_000 });
  await waitForPlayingVideo(page, 'preview-screen');
  await screenshot(page, 'creation-6-photo-preview');
  await page.locator(byTestId('preview-start-button')).click();
  await page.waitForSelector(byTestId('processing-screen'), { timeout: 15_000 });
  await page.waitForSelector(byTestId('photo-result-screen'), { timeout: 60_000 });
  try {
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('[data-testid="photo-result-screen"] img')).some(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        ),
      undefined,
      { timeout: 20_000 },
    );
  } catch (e) {
    await screenshot(page, 'creation-7-photo-result-failed');
    console.log(await page.locator(byTestId('photo-result-screen')).innerHTML());
    throw e;
  }
  await page.waitForTimeout(300);
  await screenshot(page, 'creation-7-photo-result');
  assert.deepEqual(errors, []);
});

test('a photo without a face: the face-not-found dialog; its accept returns to the preview without it', async () => {
  await page.goto(session.origin);
  await page.waitForSelector(byTestId('app-scaffold'), { timeout: 45_000 });
  await openTemplate(page, VIDEO_TEMPLATE);
  await addPhoto(page, NO_FACE_PHOTO, 'preview-add-photo-circle');
  const before = await page
    .locator('[data-testid^="preview-photo-"]:not([data-testid^="preview-photo-row"])')
    .count();
  await page.locator(byTestId('preview-start-button')).click();
  await page.waitForSelector('text=No Face Found', { timeout: 60_000 });
  await page.waitForTimeout(300);
  await screenshot(page, 'creation-8-no-face');
  await page.locator(byTestId('general-pop-up-dialog-accept')).click();
  await page.waitForSelector(byTestId('processing-screen'), { state: 'detached', timeout: 10_000 });
  await page.waitForSelector(byTestId('preview-screen'));
  await page.waitForFunction(
    (n) =>
      document.querySelectorAll('[data-testid^="preview-photo-"]:not([data-testid^="preview-photo-row"])')
        .length ===
      n - 1,
    before,
    { timeout: 10_000 },
  );
  await screenshot(page, 'creation-9-preview-after-no-face');
  assert.deepEqual(errors, []);
});
