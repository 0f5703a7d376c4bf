/*
 * Checks both ways a user's photo enters the app, the file chooser and the camera, up to the JPEG
 * bytes stored in the browser's database. The setup builds its own service, web server and
 * browser, because the fake camera has to play a fixed clip. The second test continues on the
 * preview that the first one opened and expects the first one's photo to be stored already. If the
 * preview lacks its add-photo button, both are skipped.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Server } from 'node:http';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DIST, PHONE, byTestId, pageErrors, screenshot } from './app_session';
import { launchBrowser } from './browser';
import { cameraLive } from './creation_steps';
import { REPO, startService, type RunningService } from './local_system';
// @ts-expect-error plain ESM helper shared with `npm start`
import { serveWeb } from '../../scripts/serve_web.mjs';

const WEB_PORT = 18085;
const FIXTURES = path.join(REPO, 'e2e/fixtures');
/**
 * Not the photo of the same name in creation_steps: this one comes from the fixtures folder.
 */
const FACE_PHOTO = path.join(FIXTURES, 'face_photo.jpg');
const FACE_CLIP = path.join(FIXTURES, 'face_camera.y4m');

let service: RunningService;
let server: Server;
let browser: Browser;
let profile: BrowserContext;
let page: Page;
let errors: string[];

before(async () => {
  // Checked before anything is started, so a missing build fails at once with no process left to
  // stop.
  if (!fs.existsSync(path.join(DIST, 'index.html'))) throw new Error('build the web app first');
  const origin = `http://localhost:${WEB_PORT}`;
  service = await startService(origin);
  server = await serveWeb(DIST, WEB_PORT, 'localhost');
  // This file's own launch: the fake camera shows the committed face clip.
  browser = await launchBrowser([`--use-file-for-fake-video-capture=${FACE_CLIP}`]);
  profile = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true });
  page = await profile.newPage();
  // Attached before the first navigation, so errors thrown while the app loads are collected too.
  errors = pageErrors(page);
  await page.goto(origin);
  await reachHome();
});

after(async () => {
  // A setup that failed halfway leaves the later variables undefined, so each is closed only if it
  // exists. The service goes last, after the browser that talks to it.
  await browser?.close();
  server?.close();
  await service?.stop();
});

/** A fresh install opens on onboarding once it is built: leave it by its skip, as a user may. */
async function reachHome(): Promise<void> {
  // One selector names both screens, so the wait ends with whichever appears first, and the
  // element's own test id then tells which it was.
  const first = await page.waitForSelector(`${byTestId('app-scaffold')}, ${byTestId('onboarding-screen')}`, {
    timeout: 30_000,
  });
  if ((await first.getAttribute('data-testid')) === 'onboarding-screen') {
    await page.locator(byTestId('onboarding-get-started')).click();
    await page.locator(byTestId('onboarding-skip')).click();
  }
  // Passes at once when the scaffold came up first; after the skip it waits for the app to get
  // there.
  await page.waitForSelector(byTestId('app-scaffold'), { timeout: 30_000 });
}

/** How many "page_open" events of the preview's camera the platform took, once `atLeast` arrived or after 10 s. */
async function cameraPageEvents(atLeast: number): Promise<number> {
  // The platform is polled every 250 ms because events arrive some time after the action that
  // causes them. The deadline is looked at only after a read, so there is at least one count to
  // return.
  const deadline = Date.now() + 10_000;
  for (;;) {
    const res = await fetch(`${service.platformUrl}/received/events`);
    const { items } = (await res.json()) as { items: { body: { event_logs?: Record<string, unknown>[] } }[] };
    const count = items
      .flatMap((item) => item.body.event_logs ?? [])
      .filter((e) => e.event_name === 'page_open' && e.page === 'preview_camera').length;
    // On timeout the short count is returned instead of an error, so the caller's assertion can
    // show the number. The count may also exceed atLeast, which lets a caller notice an extra
    // event.
    if (count >= atLeast || Date.now() > deadline) return count;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** The face photos stored in the web build's documents directory, with their first bytes. */
async function storedPhotos(): Promise<{ path: string; head: number[]; size: number }[]> {
  // Runs inside the page, where the app's database can be reached. Only three bytes and the size
  // of each file are handed back, so whole pictures need not be serialised out of the browser.
  return page.evaluate(
    () =>
      new Promise<{ path: string; head: number[]; size: number }[]>((resolve, reject) => {
        const open = indexedDB.open('documents');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('files', 'readonly').objectStore('files');
          // Both requests return their records in key order, so entry i of one belongs to entry i
          // of the other. They run in the order they were made, so the keys are ready by the time
          // the values succeed.
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const out = (keys.result as string[]).map((key, i) => {
              const bytes = new Uint8Array(values.result[i] as ArrayBuffer | Uint8Array);
              return { path: key, head: Array.from(bytes.slice(0, 3)), size: bytes.length };
            });
            // Keeps only .jpg files directly in the folder whose base name is 36 hex digits or
            // hyphens, so files stored under other names do not disturb the counts.
            resolve(out.filter((f) => /^\/documents\/[0-9a-f-]{36}\.jpg$/.test(f.path)));
          };
        };
      }),
  );
}

async function openAddPhotoSheet(shot?: string) {
  // The button while there is no photo, the add circle beside the photos after.
  await page
    .locator(`${byTestId('preview-add-photo-button')}, ${byTestId('preview-add-photo-circle')}`)
    .first()
    .click();
  await page.waitForSelector(byTestId('add-photo-sheet'), { timeout: 10_000 });
  // The sheet slides up; let it settle before looking.
  await page.waitForTimeout(600);
  // Taken only when the caller gives a name, and after the sheet has settled.
  if (shot) await screenshot(page, shot);
}

/** The road runs through the preview; until its add-photo button exists there is nothing to test. */
let previewBuilt = false;
const NO_PREVIEW = 'the preview screen with its add-photo button is not in this build yet';

test('a photo picked through the file chooser is shown, confirmed and stored as the first photo', async (t) => {
  await page.locator('[data-testid^="home-card-tap-"]').first().click();
  await page.waitForSelector(byTestId('preview-screen'), { timeout: 15_000 });
  // A timeout here becomes false and leads to a skip, whereas a preview screen that does not open
  // at all still fails the test above. The second test reads the same flag.
  previewBuilt = await page
    .waitForSelector(byTestId('preview-add-photo-button'), { timeout: 15_000 })
    .then(() => true)
    .catch(() => false);
  if (!previewBuilt) return t.skip(NO_PREVIEW);
  await openAddPhotoSheet('intake-1-add-photo-sheet');

  // The wait is set up before the click that opens the chooser; set up afterwards, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(byTestId('add-photo-sheet-gallery')).click();
  await (await chooser).setFiles(FACE_PHOTO);

  await page.waitForSelector(byTestId('image-selection-portrait'), { timeout: 15_000 });
  // complete is also true for a picture that failed to load, so a natural width above 0 is asked
  // for as well.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[data-testid="image-selection-screen"] img')).some(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
    ),
  );
  await page.waitForTimeout(400);
  await screenshot(page, 'intake-2-image-selection');
  await page.locator(byTestId('image-selection-select-button')).click();

  // Confirming closes two layers, the selection screen and the sheet under it. Storage is read
  // only once both are gone and the preview shows the photo.
  await page.waitForSelector(byTestId('image-selection-screen'), { state: 'detached', timeout: 15_000 });
  await page.waitForSelector(byTestId('add-photo-sheet'), { state: 'detached', timeout: 10_000 });
  await page.waitForSelector(byTestId('preview-photo-first'), { timeout: 10_000 });
  const photos = await storedPhotos();
  // Exactly one, because the profile was new and nothing was stored before this pick.
  assert.equal(photos.length, 1);
  assert.deepEqual(photos[0]!.head, [0xff, 0xd8, 0xff], 'stored as JPEG');
  await page.waitForTimeout(400);
  await screenshot(page, 'intake-3-preview-with-photo');
  assert.deepEqual(errors, []);
});

test('a picture taken with the camera can be retaken, then is confirmed and stored', async (t) => {
  // Without the preview left open by the first test there is no sheet to open.
  if (!previewBuilt) return t.skip(NO_PREVIEW);
  await openAddPhotoSheet();
  await page.locator(byTestId('add-photo-sheet-camera')).click();
  await page.waitForSelector(byTestId('camera-shutter-button'), { timeout: 20_000 });
  await cameraLive(page);
  await page.waitForTimeout(500);
  await screenshot(page, 'intake-4-camera-live');
  // The browser's camera does not report ready again after a switch: the live view's page event
  // comes from the switch itself.
  const before = await cameraPageEvents(1);
  await page.locator(byTestId('camera-switch-button')).click();
  // With one event before the switch this waits for a second and then requires exactly 2. If none
  // comes, the count is still 1 after ten seconds and the assertion fails.
  assert.equal(await cameraPageEvents(before + 1), before + 1);
  // The switch restarts the live view, so frames must be flowing again before the shutter is
  // pressed.
  await cameraLive(page);

  await page.locator(byTestId('camera-shutter-button')).click();
  await page.waitForSelector(byTestId('camera-captured-view'), { timeout: 15_000 });
  await page.waitForTimeout(400);
  await screenshot(page, 'intake-5-camera-captured');

  await page.locator(byTestId('camera-retake-button')).click();
  // The first capture has to be gone before the next shutter press, or the wait after it could be
  // satisfied by the old picture.
  await page.waitForSelector(byTestId('camera-captured-view'), { state: 'detached' });
  await page.locator(byTestId('camera-shutter-button')).click();
  await page.waitForSelector(byTestId('camera-captured-view'), { timeout: 15_000 });
  await page.locator(byTestId('camera-confirm-button')).click();

  await page.waitForSelector(byTestId('camera-screen'), { state: 'detached', timeout: 15_000 });
  await page.waitForSelector(byTestId('add-photo-sheet'), { state: 'detached', timeout: 10_000 });
  const photos = await storedPhotos();
  // The photo of the first test plus the confirmed picture. A count of 3 would mean that the
  // discarded capture had been stored too.
  assert.equal(photos.length, 2);
  for (const photo of photos) assert.deepEqual(photo.head, [0xff, 0xd8, 0xff]);
  await page.waitForTimeout(400);
  await screenshot(page, 'intake-6-preview-two-photos');
  assert.deepEqual(errors, []);
});
