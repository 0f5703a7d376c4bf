/* Steps of the creation road shared by its browser test and its benchmark. */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { byTestId, openToScaffold, screenshot } from './app_session';
import { REPO } from './local_system';

const FACES = path.join(REPO, 'server/seed/faces');
/** A face (public domain, see the folder's LICENSE.md) and a cat, which has none. */
export const FACE_PHOTO = path.join(FACES, 'hopper.jpg');
export const NO_FACE_PHOTO = path.join(FACES, 'chelsea.png');
/** The 5 s 720p landscape video template and a photo template of the seed catalogue. */
export const VIDEO_TEMPLATE = 'astronaut-zoom';
export const PHOTO_TEMPLATE = 'astronaut-photo';
const GENERATIONS = 'video_generation_production';

/** Opens the app on the scaffold; a first run's onboarding is left through its skip. */
export const openApp = openToScaffold;

/** Waits until the camera screen's live view shows the camera's frames. */
export async function cameraLive(p: Page): Promise<void> {
  await p.waitForFunction(() => {
    const video = document.querySelector('[data-testid="camera-screen"] video') as HTMLVideoElement | null;
    return video !== null && video.readyState >= 2 && video.videoWidth > 0;
  });
}

/** Waits until the screen's video has data, a picture, a duration and has played `played` seconds. */
export async function waitForVideoStarted(
  p: Page,
  screen: string,
  timeout = 30_000,
  played = 0.3,
): Promise<void> {
  await p.waitForFunction(
    ({ id, min }) => {
      const video = document.querySelector(`[data-testid="${id}"] video`) as HTMLVideoElement | null;
      return (
        video !== null &&
        video.readyState >= 3 &&
        video.videoWidth > 0 &&
        video.duration > 0 &&
        video.currentTime > min
      );
    },
    { id: screen, min: played },
    { timeout },
  );
}

/** Waits until the screen's video really plays: started, and its clock moves. */
export async function waitForPlayingVideo(p: Page, screen: string, timeout = 30_000): Promise<void> {
  await waitForVideoStarted(p, screen, timeout);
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

/** Waits until the photo result shows its loaded image. */
export async function waitForPhotoResult(p: Page, timeout = 20_000): Promise<void> {
  await p.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('[data-testid="photo-result-screen"] img')).some(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    undefined,
    { timeout },
  );
}
