/*
 * The whole road a new user walks, in one browser profile (one install), against the local system
 * with its real swap: first run, home to result, favourites and history, failures, a second start,
 * settings. Each step saves screenshots; the platform stand-in's events are checked on the way.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import {
  byTestId,
  pageErrors,
  screenshot,
  shownImagesLoaded,
  startAppSession,
  type AppSession,
} from './app_session';
import { REPO } from './local_system';

/**
 * Handed to the gallery's file chooser in the first run. The camera step does not use it; its
 * picture comes from the clip below.
 */
const FACE_PHOTO = path.join(REPO, 'e2e/fixtures/face_photo.jpg');
/**
 * Passed to the session as the fake camera's input, so the camera screen has a face to photograph
 * without a real device.
 */
const FACE_CLIP = path.join(REPO, 'e2e/fixtures/face_camera.y4m');
// A cat (CC0, see server/seed/faces/LICENSE.md): no face to find.
const NO_FACE_PHOTO = path.join(REPO, 'server/seed/faces/chelsea.png');
/**
 * Two minutes, in milliseconds, for the waits that last as long as a generation: the first-run
 * swap, the preview's swap and the no-face dialog.
 */
const SWAP_TIMEOUT = 120_000;

/**
 * These four are set once in `before` and shared by the whole file. The tests run in the order
 * written, and each begins on the screen where the previous one stopped, so moving, skipping or
 * running one alone breaks those after it.
 */
let session: AppSession;
let profile: BrowserContext;
let page: Page;
/**
 * Collected from before the first navigation and judged in the last test, so an error in an early
 * step shows up there and not in the step that caused it.
 */
let errors: string[];

type Body = Record<string, unknown>;

async function received(kind: 'events' | 'users'): Promise<{ body: Body }[]> {
  const res = await fetch(`${session.service.platformUrl}/received/${kind}`);
  return ((await res.json()) as { items: { body: Body }[] }).items;
}

/** Every event the platform took, as "name@page". */
async function eventNames(): Promise<string[]> {
  // One received item can carry several events in `event_logs`, so the lists are flattened into
  // one. An item without that list adds nothing.
  return (await received('events')).flatMap((item) =>
    ((item.body.event_logs as Body[]) ?? []).map((e) => `${String(e.event_name)}@${String(e.page)}`),
  );
}

/**
 * An expected name with a page must match exactly; a bare name matches that event on whichever
 * page. The `@` in the prefix keeps names apart: `swap_video` matches `swap_video@x` but not
 * `swap_video_onboarding@x`.
 */
async function expectEvents(expected: string[], timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let names: string[] = [];
  for (;;) {
    names = await eventNames();
    // The deadline is looked at after a read, so the list is fetched at least once, and running
    // out of time leaves the loop without an error.
    if (expected.every((e) => names.some((n) => n === e || n.startsWith(`${e}@`))) || Date.now() > deadline)
      break;
    await new Promise((r) => setTimeout(r, 250));
  }
  // Checks the last list read once more, so a timeout fails with the missing event's name and
  // everything that did arrive.
  for (const e of expected)
    assert.ok(
      names.some((n) => n === e || n.startsWith(`${e}@`)),
      `no event ${e} in ${names.join(', ')}`,
    );
}

async function shot(name: string): Promise<void> {
  // Waiting for images first keeps half-loaded pictures out of the saved screenshot.
  await shownImagesLoaded(page);
  await screenshot(page, `road-${name}`);
}

/** A `<video>` on the page that has frames and whose time moves. */
async function videoPlays(): Promise<void> {
  // Runs inside the page until one video qualifies; others may be idle. Ready state 3 means data
  // beyond the current frame is there, and a time past 0.3 s shows playback got going. The `null`
  // fills the argument slot, since the options must come third.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('video')].some(
        (v) => v.readyState >= 3 && v.videoWidth > 0 && v.currentTime > 0.3,
      ),
    null,
    { timeout: 30_000 },
  );
}

/** The preview's add button: a pill without photos, a circle before the photo row with them. */
async function addPhoto(): Promise<void> {
  // The comma makes one selector that matches either form, so callers need not know whether a
  // photo was added earlier.
  await page.click(`${byTestId('preview-add-photo-button')}, ${byTestId('preview-add-photo-circle')}`);
}

async function pickFile(trigger: () => Promise<void>, file: string): Promise<void> {
  // The chooser event is awaited before the trigger runs, because array items are evaluated in
  // order. Clicking first could let the event pass with nobody listening.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger()]);
  await chooser.setFiles(file);
}

before(async () => {
  session = await startAppSession(18089, { fakeCameraFile: FACE_CLIP });
  // One install for the whole file: the second-start test depends on the storage this profile
  // gathers in the earlier tests.
  profile = await session.newInstall();
  // Links the app opens outside itself (mail, stores) are recorded instead of leaving the page.
  await profile.addInitScript(() => {
    // An init script runs again in each new document before the page's own scripts, so the list
    // starts empty after every `goto`. It has to be registered before the page opens the app.
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  page = await profile.newPage();
  // Attached before the first `goto`, so that errors during startup are not missed.
  errors = pageErrors(page);
});

after(async () => {
  // If `before` failed early there is no session; the optional call keeps that first error from
  // being followed by a second one here.
  await session?.close();
});

test('first run: onboarding, a picked face photo, the first generation, then the scaffold', async () => {
  await page.goto(session.origin);
  // The splash is awaited before onboarding, so this also checks the order in which the two
  // screens appear.
  await page.waitForSelector(byTestId('splash-screen'), { timeout: 30_000 });
  await page.waitForSelector(byTestId('onboarding-screen'), { timeout: 30_000 });
  await videoPlays();
  await shot('01-onboarding');
  await page.click(byTestId('onboarding-get-started'));
  await page.waitForSelector(byTestId('onboarding-get-started-sheet'));
  await shot('02-onboarding-sheet');
  await pickFile(() => page.click(byTestId('onboarding-gallery-button')), FACE_PHOTO);
  await page.waitForSelector(byTestId('image-selection-select-button'), { timeout: 20_000 });
  await shot('03-image-selection');
  await page.click(byTestId('image-selection-select-button'));
  await page.waitForSelector(byTestId('processing-screen'), { timeout: 30_000 });
  await shot('04-onboarding-processing');
  await page.waitForSelector(byTestId('app-scaffold'), { timeout: SWAP_TIMEOUT });
  await shot('05-home');
  // The first entry names its page and must match in full; the other three are accepted from
  // whichever page sent them.
  await expectEvents([
    'page_open@first_page',
    'click_get_started',
    'swap_video_onboarding',
    'swap_complete_onboarding',
  ]);
});

test('home to result: the promoted header plays, a card opens the preview, a camera photo, a real swap that plays', async () => {
  await page.waitForSelector(byTestId('home-discover-rows'), { timeout: 30_000 });
  await videoPlays();
  await shot('06-home-promoted');
  // Card ids end in something that varies with the catalogue, so the test takes the first card by
  // prefix and names no template.
  const card = page.locator('[data-testid^="home-card-tap-"]').first();
  await card.click();
  await page.waitForSelector(byTestId('preview-screen'), { timeout: 20_000 });
  await shot('07-preview');
  await addPhoto();
  await page.waitForSelector(byTestId('add-photo-sheet'));
  await shot('08-add-photo-sheet');
  await page.click(byTestId('add-photo-sheet-camera'));
  await page.waitForSelector(byTestId('camera-live-view'), { timeout: 20_000 });
  await page.waitForSelector(byTestId('camera-shutter-button'));
  // Gives the live view half a second to settle before the screenshot and the shutter.
  await page.waitForTimeout(500);
  await shot('09-camera');
  await page.click(byTestId('camera-shutter-button'));
  await page.waitForSelector(byTestId('camera-confirm-button'), { timeout: 15_000 });
  await shot('10-camera-taken');
  await page.click(byTestId('camera-confirm-button'));
  await page.waitForSelector(byTestId('preview-start-button'), { timeout: 20_000 });
  await page.waitForSelector(byTestId('preview-photo-row'));
  await shot('11-preview-with-photo');
  await page.click(byTestId('preview-start-button'));
  await page.waitForSelector(byTestId('processing-screen'), { timeout: 30_000 });
  await shot('12-processing');
  await page.waitForSelector(byTestId('result-screen'), { timeout: SWAP_TIMEOUT });
  await videoPlays();
  await shot('13-result');
  // The onboarding swap cannot satisfy these: its names carry a suffix before the `@`, so this
  // swap has to send its own events.
  await expectEvents(['click_start_mixing', 'swap_video', 'swap_complete']);
});

test('the result is kept: saved, then back to home (the result replaced the preview)', async () => {
  await page.waitForSelector(byTestId('result-bottom-bar'), { timeout: 20_000 });
  const save = page.locator(byTestId('result-share-save'));
  // `count()` does not wait, which is why the bottom bar is awaited first. Without a save button
  // the download part is skipped and only the way back is tested.
  if ((await save.count()) > 0) {
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 20_000 }), save.click()]);
    assert.ok((await download.suggestedFilename()).length > 0);
    await page.waitForSelector(byTestId('success-popup'), { timeout: 10_000 });
    await shot('14-saved');
    // The popup must be gone before the back button is used, or it could still cover the screen.
    await page.waitForSelector(byTestId('success-popup'), { state: 'detached', timeout: 10_000 });
  }
  await page.click(byTestId('result-back'));
  await page.waitForSelector(byTestId('app-scaffold'), { timeout: 15_000 });
});

test('favourites and history: a liked template is listed; the generation opens and is deleted in selection mode', async () => {
  await page.locator('[data-testid^="home-card-tap-"]').first().click();
  await page.waitForSelector(byTestId('preview-screen'), { timeout: 20_000 });
  await page.click(byTestId('preview-like'));
  await page.click(byTestId('top-bar-back'));
  await page.waitForSelector(byTestId('app-scaffold'));
  await page.click(byTestId('tab-bar-favorites'));
  const favourite = page.locator('[data-testid^="favorite-screen-cell-"]').first();
  await favourite.waitFor({ timeout: 15_000 });
  await shot('15-favourites');

  await page.click(byTestId('tab-bar-history'));
  const cells = page.locator('[data-testid^="history-screen-cell-"]');
  await cells.first().waitFor({ timeout: 15_000 });
  // Taken before the deletion, since the number of generations depends on the earlier tests; the
  // check below is relative to it.
  const before = await cells.count();
  await shot('16-history');
  await cells.first().click();
  await page.waitForSelector(`${byTestId('result-screen')}, ${byTestId('photo-result-screen')}`, {
    timeout: 20_000,
  });
  await videoPlays();
  await shot('17-history-result');
  await page.click(byTestId('result-back'));
  await page.waitForSelector(byTestId('result-screen'), { state: 'detached' });
  await page.click(byTestId('history-screen-select'));
  await page.waitForSelector(byTestId('bottom-select-delete-bar'));
  // The same tap that opened the result above now marks the cell, because selection mode is on.
  await cells.first().click();
  await page.click(byTestId('bottom-bar-delete'));
  await page.click(byTestId('general-pop-up-dialog-accept'));
  // The count is passed in as `n` because page code cannot see the test's variables. It must drop
  // by exactly one: with 2 cells before, 1 must remain, so deleting both would time out.
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid^="history-screen-cell-"]').length === n - 1,
    before,
    { timeout: 15_000 },
  );
  // A second tap on the same control leaves selection mode, and the tab bar, which the next test
  // clicks, comes back.
  await page.click(byTestId('history-screen-select'));
  await page.waitForSelector(byTestId('tab-bar'));
  await shot('18-history-deleted');
});

test('failures: a photo without a face ends in its dialog; a catalogue that cannot be read shows the retry', async () => {
  await page.click(byTestId('tab-bar-home'));
  await page.locator('[data-testid^="home-card-tap-"]').first().click();
  await page.waitForSelector(byTestId('preview-screen'));
  await addPhoto();
  await pickFile(() => page.click(byTestId('add-photo-sheet-gallery')), NO_FACE_PHOTO);
  await page.click(byTestId('image-selection-select-button'));
  await page.waitForSelector(byTestId('preview-start-button'));
  await page.click(byTestId('preview-start-button'));
  // The refusal follows the start of a swap, so it gets the swap's long timeout.
  await page.waitForSelector(byTestId('general-pop-up-dialog'), { timeout: SWAP_TIMEOUT });
  await shot('19-no-face');
  await page.click(byTestId('general-pop-up-dialog-accept'));
  await page.waitForSelector(byTestId('preview-screen'));

  // Kept in a variable because `unroute` finds the handler by the same function reference; a
  // second, equal arrow function would leave the block in place.
  const documents = (url: URL) => url.pathname.startsWith('/documents/');
  // Aborting makes the requests fail as on a broken network, with no response at all. It is set
  // before the `goto` so the starting app already meets it.
  await profile.route(documents, (route) => route.abort());
  await page.goto(session.origin);
  await page.waitForSelector(byTestId('home-fail-body'), { timeout: 30_000 });
  await shot('20-home-fail');
  await profile.unroute(documents);
  // The page is not loaded again, so the retry button itself has to fetch the catalogue.
  await page.click(byTestId('home-retry'));
  await page.waitForSelector(byTestId('home-discover-rows'), { timeout: 30_000 });
});

test('a second start keeps the install: no onboarding, the same user, the history', async () => {
  // A set, because the same user may be reported several times. It is read before the restart to
  // have something to compare with.
  const users = new Set((await received('users')).map((u) => u.body.user_id));
  await page.goto(session.origin);
  await page.waitForSelector(byTestId('app-scaffold'), { timeout: 30_000 });
  // `count()` answers at once, so the scaffold is awaited first; asked earlier, it could be 0
  // merely because nothing was drawn yet.
  assert.equal(await page.locator(byTestId('onboarding-screen')).count(), 0);
  await page.click(byTestId('tab-bar-history'));
  await page.locator('[data-testid^="history-screen-cell-"]').first().waitFor({ timeout: 15_000 });
  // Equal sets mean the restart brought no new id; the size check below adds that the whole walk
  // so far used a single one.
  assert.deepEqual(new Set((await received('users')).map((u) => u.body.user_id)), users);
  assert.equal(users.size, 1);
});

test('settings: the sheet opens and the support mail carries the subject and body support reads', async () => {
  await page.click(byTestId('tab-bar-home'));
  await page.click(byTestId('general-app-bar-burger'));
  await page.waitForSelector(byTestId('settings-bottom-sheet'));
  await shot('21-settings');
  await page.click(byTestId('settings-email-support'));
  // Reads the list kept by the `window.open` stub. It belongs to the document loaded in the
  // previous test, so a reload before this point would empty it.
  const mail = await page.waitForFunction(
    () => (window as unknown as { __opened: string[] }).__opened.find((u) => u.startsWith('mailto:')),
    null,
    { timeout: 10_000 },
  );
  const link = String(await mail.jsonValue());
  // Everything after the first `?` is parsed as a query, which also undoes the percent-encoding,
  // so the checks compare plain text.
  const query = new URLSearchParams(link.slice(link.indexOf('?') + 1));
  assert.equal(query.get('subject'), 'Tevorin Support');
  assert.match(query.get('body') ?? '', /^Please write your message here:/);
  // Comparing the key list fixes both the order and the number: an extra or repeated field fails
  // too.
  assert.deepEqual([...query.keys()], ['subject', 'body']);
});

// Must stay last, as it judges what the whole walk has gathered.
test('nothing failed on the way: no page error, no event refused for its signature', async () => {
  assert.deepEqual(errors, []);
  const res = await fetch(`${session.service.platformUrl}/received/refused`);
  assert.deepEqual(((await res.json()) as { items: unknown[] }).items, []);
});
