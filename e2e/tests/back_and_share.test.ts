/*
 * Drives the built web app in a real browser to see what its Back does to sheets, dialogs and
 * screens, and what sharing a finished result downloads and reports. One local system and one
 * fresh install are set up first, and the tests share that session, page and error list. They
 * depend on file order: each begins on the home screen where the one before ended. The error list
 * is not emptied in between, so a fault seen early also fails the closing check of later tests.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { ConsoleMessage, Page } from 'playwright-core';
import { byTestId, newInstallPage, screenshot, startAppSession, type AppSession } from './app_session';
import {
  FACE_PHOTO,
  NO_FACE_PHOTO,
  PHOTO_TEMPLATE,
  VIDEO_TEMPLATE,
  addPhoto,
  openApp,
  openTemplate,
  waitForPhotoResult,
  waitForPlayingVideo,
} from './creation_steps';

/**
 * Differs from the web ports of the other test files here, so their web servers do not compete for
 * one. The origin built from it is also handed to the service as its web origin.
 */
const WEB_PORT = 18093;

let session: AppSession;
let page: Page;
let errors: string[];

before(async () => {
  session = await startAppSession(WEB_PORT);
  // The outer parentheses are required: a statement that starts with a brace would be read as a
  // block, not as an assignment to the existing variables.
  ({ page, errors } = await newInstallPage(session));
  // Console errors count as faults too (a library complaining about the platform, say).
  page.on('console', (message: ConsoleMessage) => {
    // Goes into the same array that pageErrors fills, so one comparison with an empty list covers
    // both kinds. The listener is attached before the app opens, so messages logged while it loads
    // count too.
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  await openApp(page, session.origin);
});

after(async () => {
  // session is still undefined when the start itself threw, hence the optional call.
  await session?.close();
});

async function browserBack(): Promise<void> {
  // A rejected goBack is no failure here, because a Back that the app holds off need not end as an
  // ordinary navigation. Callers judge the outcome by what is on screen.
  await page.goBack({ waitUntil: 'commit' }).catch(() => {});
  // Some callers follow with count(), which looks once and does not wait. Without this pause such
  // a check could pass before a wrongly closing sheet had begun to go.
  await page.waitForTimeout(700);
}

/** The app is still the page, at its one address. */
async function stillInApp(): Promise<void> {
  assert.equal(new URL(page.url()).origin, session.origin);
  assert.equal(new URL(page.url()).pathname, '/');
}

/** The "share_result" events the backend platform stand-in has received, as "medium" values. */
async function sharedMedia(): Promise<string[]> {
  // Returns everything received since the service started, so callers note the length first and
  // slice from there. Each log is searched as JSON text, wherever the medium sits in it: a log
  // holding "share_result" and "facebook" gives facebook. The name "share_result" itself cannot
  // match as share, since the pattern wants the closing quote right after the word. An event with
  // no known medium becomes '?' and still counts.
  const res = await fetch(`${session.service.platformUrl}/received/events`);
  const { items } = (await res.json()) as { items: { body: { event_logs?: unknown[] } }[] };
  return items
    .flatMap((item) => item.body.event_logs ?? [])
    .map((log) => JSON.stringify(log))
    .filter((log) => log.includes('"share_result"'))
    .map((log) => /"(share|save|whatsapp|tiktok|facebook|instagram)"/.exec(log)?.[1] ?? '?');
}

/** The success card of a share, and the rate prompt that a few shares bring, answered later. */
async function successCard(): Promise<void> {
  // Appearance has to be awaited before disappearance: the detached wait alone would pass at once
  // if the card had not come up yet.
  await page.waitForSelector(byTestId('success-popup'), { timeout: 10_000 });
  await page.waitForSelector(byTestId('success-popup'), { state: 'detached', timeout: 10_000 });
  // Gives the rate prompt time to appear, since the count below does not wait. No prompt is a
  // normal outcome.
  await page.waitForTimeout(300);
  const later = page.locator(byTestId('general-pop-up-dialog-decline'));
  if (await later.count()) {
    await later.click();
    await page.waitForSelector(byTestId('general-pop-up-dialog'), { state: 'detached' });
  }
}

test("the browser's Back closes the top route, as the barrier would for a sheet, and stops at the app's first page", async () => {
  // A dismissible sheet also closes when its header is dragged down.
  await page.click(byTestId('general-app-bar-burger'));
  await page.waitForSelector(byTestId('settings-bottom-sheet'));
  await page.waitForTimeout(500);
  // Measured only after the pause above, because a box read while the sheet still moves would put
  // the pointer in the wrong place.
  const header = (await page.locator(byTestId('bottom-sheet-header')).boundingBox())!;
  await page.mouse.move(header.x + 40, header.y + 20);
  await page.mouse.down();
  // Fifteen moves of 20 pixels, ending 300 below the grab point, so the page sees a gradual drag
  // and not one jump. The button stays down until after the screenshot.
  for (let dy = 20; dy <= 300; dy += 20) await page.mouse.move(header.x + 40, header.y + 20 + dy);
  await screenshot(page, 'back-0-sheet-dragged');
  await page.mouse.up();
  await page.waitForSelector(byTestId('settings-bottom-sheet'), { state: 'detached', timeout: 5_000 });

  await page.click(byTestId('general-app-bar-burger'));
  await page.waitForSelector(byTestId('settings-bottom-sheet'));
  await browserBack();
  await page.waitForSelector(byTestId('settings-bottom-sheet'), { state: 'detached', timeout: 5_000 });
  await stillInApp();

  await openTemplate(page, VIDEO_TEMPLATE);
  // The add-photo sheet takes no tap outside, so no Back either.
  await page.locator(byTestId('preview-add-photo-button')).click();
  await page.waitForSelector(byTestId('add-photo-sheet'), { timeout: 10_000 });
  await browserBack();
  assert.equal(await page.locator(byTestId('add-photo-sheet')).count(), 1);
  await page.click(byTestId('bottom-sheet-close'));
  await page.waitForSelector(byTestId('add-photo-sheet'), { state: 'detached', timeout: 5_000 });
  // The Back that the sheet refused must not have used up the preview's own: this one has to leave
  // the preview for home.
  await browserBack();
  await page.waitForSelector(byTestId('preview-screen'), { state: 'detached', timeout: 5_000 });
  await page.waitForSelector(byTestId('app-scaffold'));
  await stillInApp();
  await screenshot(page, 'back-1-home-after-back');
  assert.deepEqual(errors, []);
});

test("a dialog that must not be dismissed stays on the browser's Back; its accept still leads on", async () => {
  await openTemplate(page, VIDEO_TEMPLATE);
  await addPhoto(page, NO_FACE_PHOTO, 'preview-add-photo-button');
  await page.locator(byTestId('preview-start-button')).click();
  await page.waitForSelector(byTestId('processing-screen'), { timeout: 15_000 });
  await page.waitForSelector('text=No Face Found', { timeout: 60_000 });
  // Pressed twice, so that a dialog which holds off only the first Back is caught as well.
  await browserBack();
  await browserBack();
  await stillInApp();
  assert.equal(await page.locator('text=No Face Found').count(), 1);
  await screenshot(page, 'back-2-dialog-stays');
  await page.locator(byTestId('general-pop-up-dialog-accept')).click();
  await page.waitForSelector(byTestId('processing-screen'), { state: 'detached', timeout: 10_000 });
  await page.waitForSelector(byTestId('preview-screen'));
  // The entries left behind by the dialog and processing are gone: one Back leaves the preview.
  await browserBack();
  await page.waitForSelector(byTestId('preview-screen'), { state: 'detached', timeout: 5_000 });
  await page.waitForSelector(byTestId('app-scaffold'));
  await stillInApp();
  assert.deepEqual(errors, []);
});

test('Instagram and Facebook take the share path on the web; downloads are named by what they hold', async () => {
  await openTemplate(page, VIDEO_TEMPLATE);
  await addPhoto(page, FACE_PHOTO, 'preview-add-photo-button');
  await page.locator(byTestId('preview-start-button')).click();
  await page.waitForSelector(byTestId('result-screen'), { timeout: 60_000 });
  await waitForPlayingVideo(page, 'result-screen');
  const before = (await sharedMedia()).length;
  for (const target of ['instagram', 'facebook']) {
    // Registered before the click and awaited after it, so a download that starts at once is not
    // missed.
    const download = page.waitForEvent('download', { timeout: 15_000 });
    await page.locator(byTestId(`result-share-${target}`)).click();
    assert.match((await download).suggestedFilename(), /^[0-9a-f-]{36}\.mp4$/);
    await successCard();
  }
  // Compares the whole slice, so a missing event, a doubled one or a wrong order fails.
  assert.deepEqual((await sharedMedia()).slice(before), ['instagram', 'facebook']);
  await screenshot(page, 'share-1-video-result');

  await page.locator(byTestId('result-back')).click();
  await page.waitForSelector(byTestId('result-screen'), { state: 'detached' });
  await openTemplate(page, PHOTO_TEMPLATE);
  // No photo is added for this template; the run relies on the face added earlier in this test.
  await page.locator(byTestId('preview-start-button')).click();
  await page.waitForSelector(byTestId('photo-result-screen'), { timeout: 60_000 });
  await waitForPhotoResult(page);
  const beforePhoto = (await sharedMedia()).length;
  for (const [target, name] of [
    ['instagram', /^photo_[0-9a-f-]{36}\.jpg$/],
    ['facebook', /^photo_[0-9a-f-]{36}\.jpg$/],
    ['whatsapp', /^image_cache_\w+\.jpg$/],
  ] as const) {
    const download = page.waitForEvent('download', { timeout: 15_000 });
    await page.locator(byTestId(`result-share-${target}`)).click();
    const file = await download;
    assert.match(file.suggestedFilename(), name);
    // The download arrives as a stream of chunks, joined here so the first bytes can be checked.
    // The file name alone would not show that the content is a JPEG.
    const head = Buffer.from(await (await file.createReadStream()).toArray().then((c) => Buffer.concat(c)));
    assert.deepEqual([...head.subarray(0, 3)], [0xff, 0xd8, 0xff]);
    await successCard();
  }
  assert.deepEqual((await sharedMedia()).slice(beforePhoto), ['instagram', 'facebook', 'whatsapp']);
  await screenshot(page, 'share-2-photo-result');
  assert.deepEqual(errors, []);
});
