/*
 * Takes templates from the home screen through preview and processing to a finished result, and
 * checks that the result shown is the one the service produced. A video template, a photo template
 * and a photo without a face are tried in turn on one shared page and profile. Order matters: the
 * second test starts on the first one's result screen and reuses its face photo, and the third
 * reloads the app but keeps the stored photos.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { byTestId, newInstallPage, screenshot, startAppSession, type AppSession } from './app_session';
import {
  FACE_PHOTO,
  NO_FACE_PHOTO,
  PHOTO_TEMPLATE,
  VIDEO_TEMPLATE,
  addPhoto,
  generationDocument,
  openApp,
  openTemplate,
  storedFiles,
  waitForPhotoResult,
  waitForPlayingVideo,
} from './creation_steps';

const WEB_PORT = 18087;

let session: AppSession;
let page: Page;
let errors: string[];

before(async () => {
  session = await startAppSession(WEB_PORT);
  ({ page, errors } = await newInstallPage(session));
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
  // A circle that is not there yet gives NaN and a missing attribute gives 0; neither is above
  // 0.02, so the wait goes on until real progress shows.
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
  // The profile began empty and the template's file is stored under its template id, which does
  // not fit the 36-character pattern, so exactly one file may match.
  assert.equal(results.length, 1);
  // The stored file is named after its generation, so its base name is the id to ask the service
  // for.
  const id = path.basename(results[0]!.path, '.mp4');
  const doc = await generationDocument(session.service.serviceUrl, id);
  assert.equal(doc.status, 'completed');
  const served = Buffer.from(await (await fetch(String(doc.outputVideoUrl))).arrayBuffer());
  // Equal digests show that the stored bytes are those served at the document's output address.
  assert.equal(results[0]!.sha256, createHash('sha256').update(served).digest('hex'));
  const [templateFile] = await storedFiles(page, new RegExp(`^/documents/${VIDEO_TEMPLATE}\\.mp4$`));
  assert.notEqual(templateFile?.sha256, results[0]!.sha256);
  const src = await page.evaluate(
    () => (document.querySelector('[data-testid="result-screen"] video') as HTMLVideoElement).src,
  );
  // A blob address means the video plays from data held in the page, not straight from a network
  // address.
  assert.match(src, /^blob:/);
  assert.deepEqual(errors, []);
});

test('photo template: the same road ends on the photo result', async () => {
  // Needs the result screen that the previous test left open.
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
    await waitForPhotoResult(page);
  } catch (e) {
    // Picture and markup are kept for diagnosis, then the error is thrown again so the test still
    // fails.
    await screenshot(page, 'creation-7-photo-result-failed');
    console.log(await page.locator(byTestId('photo-result-screen')).innerHTML());
    throw e;
  }
  await page.waitForTimeout(300);
  await screenshot(page, 'creation-7-photo-result');
  assert.deepEqual(errors, []);
});

test('a photo without a face: the face-not-found dialog; its accept returns to the preview without it', async () => {
  // A full load leaves the photo result behind. Only the scaffold is awaited, as onboarding was
  // already passed in this profile.
  await page.goto(session.origin);
  await page.waitForSelector(byTestId('app-scaffold'), { timeout: 45_000 });
  await openTemplate(page, VIDEO_TEMPLATE);
  await addPhoto(page, NO_FACE_PHOTO, 'preview-add-photo-circle');
  // Counts photo elements by id prefix, leaving out the rows that share the prefix. The photo just
  // added is included: with a face and the cat this is 2, and the last wait passes at 1.
  const before = await page
    .locator('[data-testid^="preview-photo-"]:not([data-testid^="preview-photo-row"])')
    .count();
  await page.locator(byTestId('preview-start-button')).click();
  await page.waitForSelector('text=No Face Found', { timeout: 60_000 });
  await page.waitForTimeout(300);
  await screenshot(page, 'creation-8-no-face');
  // The generic error dialog as laid out: its picture at its own height (90), the full gap above the
  // accept button, and everything inside the card.
  const box = async (id: string) => (await page.locator(byTestId(id)).boundingBox())!;
  // Promise.all keeps the order of its input, so the four names line up with the four ids.
  const [card, image, gap, accept] = await Promise.all(
    [
      'general-pop-up-dialog',
      'general-pop-up-dialog-image',
      'general-pop-up-dialog-gap',
      'general-pop-up-dialog-accept',
    ].map(box),
  );
  // Rounding allows for fractional layout sizes. Boxes are in CSS pixels, so the profile's device
  // scale of 2 does not double them.
  assert.equal(Math.round(image!.height), 90);
  assert.equal(Math.round(gap!.height), 72);
  // With a card from 200 to 600, an accept button at 530 that is 48 high ends at 578 and passes;
  // one ending at 601 would fail.
  assert.ok(image!.y >= card!.y && accept!.y + accept!.height <= card!.y + card!.height);
  await page.locator(byTestId('general-pop-up-dialog-accept')).click();
  await page.waitForSelector(byTestId('processing-screen'), { state: 'detached', timeout: 10_000 });
  await page.waitForSelector(byTestId('preview-screen'));
  // The function runs inside the page and cannot see the test's variables, so the earlier count is
  // passed in as n.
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
