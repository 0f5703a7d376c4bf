/*
 * Follows one generated video from the preview to its deletion: it is saved, shared, reached again
 * through the favourites and history tabs, and finally removed together with its file. All tests
 * use the one page opened in the before hook, and each starts on the screen where the previous one
 * stopped, so they cannot be reordered or run alone. The first test likes the template and sets
 * generationId; the later ones rely on both to find cells, check file names and confirm that the
 * stored video is gone.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';
import {
  byTestId,
  openToScaffold,
  pageErrors,
  screenshot,
  startAppSession,
  type AppSession,
} from './app_session';
import { REPO } from './local_system';

/**
 * Differs from the ports of the other e2e files, so files running side by side do not compete for
 * it.
 */
const WEB_PORT = 18090;
const FACE_PHOTO = path.join(REPO, 'server/seed/faces/hopper.jpg');
/** The seed catalogue's 5 s video template. */
const VIDEO_TEMPLATE = 'astronaut-zoom';

/** Waits until the screen's video plays: a picture and a clock that moves. */
async function waitForPlayingVideo(p: Page, screen: string, timeout = 30_000): Promise<void> {
  // The id is handed over as an argument because the function runs in the page, where this scope
  // does not exist. A video resting on its first frame has a currentTime of 0 and does not pass;
  // the clock must get beyond 0.3 s.
  await p.waitForFunction(
    (id) => {
      const video = document.querySelector(`[data-testid="${id}"] video`) as HTMLVideoElement | null;
      return video !== null && video.readyState >= 3 && video.videoWidth > 0 && video.currentTime > 0.3;
    },
    screen,
    { timeout },
  );
}

/** Paths of the web build's documents store that match. */
async function storedPaths(p: Page, pattern: RegExp): Promise<string[]> {
  const keys = await p.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('documents');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // Only the keys are read, so the videos themselves are not copied out of the page.
          const all = open.result.transaction('files', 'readonly').objectStore('files').getAllKeys();
          all.onsuccess = () => resolve(all.result as string[]);
        };
      }),
  );
  // Give a pattern without the g flag: test() on a global one remembers its position and could
  // pass over matching keys.
  return keys.filter((k) => pattern.test(k));
}

/**
 * Works for the first photo only, since it clicks the button shown while there is none and not the
 * circle that replaces it.
 */
async function addPhoto(p: Page, file: string): Promise<void> {
  await p.locator(byTestId('preview-add-photo-button')).click();
  await p.waitForSelector(byTestId('add-photo-sheet'), { timeout: 10_000 });
  // Leaves the sheet time to finish sliding before it is clicked.
  await p.waitForTimeout(600);
  const chooser = p.waitForEvent('filechooser');
  await p.locator(byTestId('add-photo-sheet-gallery')).click();
  await (await chooser).setFiles(file);
  // The click itself waits for the button, up to 15 s, so the selection screen needs no wait of
  // its own.
  await p.locator(byTestId('image-selection-select-button')).click({ timeout: 15_000 });
  await p.waitForSelector(byTestId('add-photo-sheet'), { state: 'detached', timeout: 15_000 });
  await p.waitForSelector(byTestId('preview-photo-first'), { timeout: 10_000 });
}

let session: AppSession;
let page: Page;
let errors: string[];
/**
 * Empty until the first test has found the stored video; the tests after it build their selectors
 * and file names from it.
 */
let generationId = '';

/**
 * Looks up errors when called, because the array is assigned only in the before hook.
 */
const pageFaults = () => errors;

before(async () => {
  session = await startAppSession(WEB_PORT);
  const profile = await session.newInstall();
  page = await profile.newPage();
  errors = pageErrors(page);
  await openToScaffold(page, session.origin);
});

after(async () => {
  await session?.close();
});

async function successCard(p: Page, title: string): Promise<void> {
  // The card goes away without a click. Whoever continues on the page waits for it to detach, or
  // the next call could match the card before.
  await p.waitForSelector(byTestId('success-popup'), { timeout: 10_000 });
  assert.equal(await p.locator(byTestId('success-popup')).innerText(), title);
}

test('a liked template, a real generation, its save downloads the video and says so', async () => {
  await page
    .locator(byTestId(`home-card-tap-${VIDEO_TEMPLATE}`))
    .first()
    .click();
  await page.waitForSelector(byTestId('preview-screen'), { timeout: 15_000 });
  await page.locator(byTestId('preview-like')).click();
  // The filled heart shows that the like was taken; the favourites test needs it.
  await page.waitForSelector(byTestId('preview-like-filled'));
  await addPhoto(page, FACE_PHOTO);
  await page.locator(byTestId('preview-start-button')).click();
  await page.waitForSelector(byTestId('result-screen'), { timeout: 90_000 });
  await waitForPlayingVideo(page, 'result-screen');
  await page.waitForSelector(byTestId('result-bottom-bar'));
  await page.waitForTimeout(300);
  await screenshot(page, 'results-1-result-bar');

  // The stored file is named after the generation, so the base name without .mp4 is its id. The
  // next tests expect that id in the download name and in the history cell.
  const [video] = await storedPaths(page, /^\/documents\/[0-9a-f-]{36}\.mp4$/);
  assert.ok(video);
  generationId = path.basename(video, '.mp4');

  // The photo access pop-up comes first on a fresh install only where the system asks; the web grants.
  const download = page.waitForEvent('download', { timeout: 15_000 });
  await page.locator(byTestId('result-share-save')).click();
  const saved = await download;
  assert.equal(saved.suggestedFilename(), `${generationId}.mp4`);
  await successCard(page, 'Saved to Gallery!');
  await screenshot(page, 'results-2-saved');
  await page.waitForSelector(byTestId('success-popup'), { state: 'detached', timeout: 5_000 });
  // Saving must leave the result usable, so the video has to be playing again once the card is
  // gone.
  await waitForPlayingVideo(page, 'result-screen');
  assert.deepEqual(pageFaults(), []);
});

test('share without a browser share sheet downloads the file; with one, the sheet gets it', async () => {
  // Still on the result screen of the previous test. No share function has been planted yet, so
  // the app is expected to fall back to a download.
  const download = page.waitForEvent('download', { timeout: 15_000 });
  await page.locator(byTestId('result-share-share')).click();
  assert.equal((await download).suggestedFilename(), `${generationId}.mp4`);
  await successCard(page, 'Shared!');
  await page.waitForSelector(byTestId('success-popup'), { state: 'detached', timeout: 5_000 });

  // A browser with a share sheet: the file goes to it and the same card follows.
  // A plain script: the test's own compiled helpers do not exist in the page.
  await page.evaluate(`
    window.sharedFiles = [];
    navigator.canShare = () => true;
    navigator.share = async (data) => {
      for (const f of data.files || []) window.sharedFiles.push(f.name + ':' + f.type + ':' + f.size);
    };
  `);
  await page.locator(byTestId('result-share-tiktok')).click();
  await successCard(page, 'Shared!');
  await screenshot(page, 'results-3-shared');
  // The planted list lives on window and would be lost on a reload, so it is read before any
  // navigation.
  const shared = (await page.evaluate('window.sharedFiles')) as string[];
  assert.equal(shared.length, 1);
  // Entries read name:type:size, such as "<id>.mp4:video/mp4:48213". A size must begin with 1 to
  // 9, so an empty file, ending in ":0", does not match.
  assert.match(shared[0]!, new RegExp(`^${generationId}\\.mp4:video/mp4:[1-9]\\d*$`));
  assert.deepEqual(pageFaults(), []);
});

test('the favourites tab lists the liked template and opens its preview', async () => {
  await page.locator(byTestId('result-back')).click();
  await page.waitForSelector(byTestId('result-screen'), { state: 'detached' });
  await page.waitForSelector(byTestId('processing-screen'), { state: 'detached' });
  // count() answers at once without waiting, so the two detach waits above must come first. The
  // preview is left only if it is what lies beneath the result.
  if (await page.locator(byTestId('preview-screen')).count())
    await page.locator(byTestId('top-bar-back')).click();
  await page.locator(byTestId('tab-bar-favorites')).click();
  const cell = byTestId(`favorite-screen-cell-${VIDEO_TEMPLATE}`);
  await page.waitForSelector(cell, { timeout: 10_000 });
  await page.waitForTimeout(800);
  await screenshot(page, 'results-4-favorites');
  await page.locator(cell).click();
  await page.waitForSelector(byTestId('preview-screen'), { timeout: 10_000 });
  await page.locator(byTestId('top-bar-back')).click();
  await page.waitForSelector(byTestId('preview-screen'), { state: 'detached' });
  assert.deepEqual(pageFaults(), []);
});

test('the history tab lists the generation, opens its result, and deletes it with its file in selection mode', async () => {
  await page.locator(byTestId('tab-bar-history')).click();
  const cell = byTestId(`history-screen-cell-${generationId}`);
  await page.waitForSelector(cell, { timeout: 10_000 });
  await page.waitForTimeout(800);
  await screenshot(page, 'results-5-history');
  await page.locator(cell).click();
  await page.waitForSelector(byTestId('result-screen'), { timeout: 10_000 });
  await waitForPlayingVideo(page, 'result-screen');
  await page.locator(byTestId('result-back')).click();
  await page.waitForSelector(byTestId('result-screen'), { state: 'detached' });

  // This button switches selection mode on here and off again near the end of the test.
  await page.locator(byTestId('history-screen-select')).click();
  await page.waitForSelector(byTestId('bottom-select-delete-bar'));
  assert.equal(await page.locator(byTestId('tab-bar')).count(), 0);
  // The same tap that opened the result above now marks the cell, because selection mode is on.
  await page.locator(cell).click();
  assert.equal(await page.locator(byTestId('bottom-bar-count')).innerText(), '1 Selected');
  await screenshot(page, 'results-6-history-selected');
  await page.locator(byTestId('bottom-bar-delete')).click();
  await page.waitForSelector(byTestId('general-pop-up-dialog'));
  await page.waitForTimeout(300);
  await screenshot(page, 'results-7-delete-pop-up');
  await page.locator(byTestId('general-pop-up-dialog-accept')).click();
  await page.waitForSelector(byTestId('general-pop-up-dialog'), { state: 'detached', timeout: 10_000 });
  await page.waitForSelector(cell, { state: 'detached', timeout: 10_000 });
  // The cell leaving the list does not prove that the video went too, so the documents store is
  // searched for this exact name.
  assert.deepEqual(await storedPaths(page, new RegExp(`^/documents/${generationId}\\.mp4$`)), []);
  // Selection mode outlasts the deletion; the tab bar returns only after it is switched off.
  await page.locator(byTestId('history-screen-select')).click();
  await page.waitForSelector(byTestId('tab-bar'));
  await page.waitForTimeout(300);
  await screenshot(page, 'results-8-history-after-delete');
  assert.deepEqual(pageFaults(), []);
});
