/*
 * Checks the home tab in a real browser: the discover feed, the category sheet and grid, see-all
 * and back, the retry after a failed load, and the Android header. One service, browser and
 * profile serve all the tests, while each test gets its own page from newPage, loads it with
 * openHome and closes it once its checks pass. That order matters, because the error listener and
 * the init script must be in place before the navigation. What the app stores in the profile
 * carries over from test to test, so no test may assume a fresh install.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { byTestId, pageErrors, screenshot, startAppSession, type AppSession } from './app_session';

let session: AppSession;
// One install for every test: onboarding, when the build has it, is passed once.
let profile: BrowserContext;

before(async () => {
  session = await startAppSession(18086);
  profile = await session.newInstall();
});

after(async () => {
  // Guards against a session that was never assigned because startup failed.
  await session?.close();
});

/** Opens the app on the home tab; a first run's onboarding is skipped. */
async function openHome(page: Page): Promise<void> {
  await page.goto(session.origin);
  // Whichever screen appears first decides the branch. The losing wait runs on until its timeout,
  // but the race has already taken charge of its rejection, so it does not surface as an unhandled
  // error.
  const first = await Promise.race([
    page.waitForSelector(byTestId('app-scaffold'), { timeout: 45_000 }).then(() => 'scaffold'),
    page.waitForSelector(byTestId('onboarding-screen'), { timeout: 45_000 }).then(() => 'onboarding'),
  ]);
  if (first === 'onboarding') {
    await page.click(byTestId('onboarding-get-started'));
    await page.click(byTestId('onboarding-skip'));
  }
  // Both branches end on this wait, so callers can rely on the home screen being there, though not
  // yet on its rows, which they await themselves.
  await page.waitForSelector(byTestId('home-screen'), { timeout: 30_000 });
}

/** The system the web build stands in for (the promoted header differs by system). */
async function newPage(system?: 'android' | 'ios'): Promise<{ page: Page; errors: string[] }> {
  const page = await profile.newPage();
  const errors = pageErrors(page);
  // Runs in the page before the app's own scripts on every navigation. The function is sent over
  // as source and cannot see this scope, hence the argument. With no system named the key is
  // removed, since localStorage is shared by the profile's pages and a value set by an earlier
  // test would otherwise remain.
  await page.addInitScript((named) => {
    if (named) localStorage.setItem('device_system', named);
    else localStorage.removeItem('device_system');
  }, system ?? '');
  return { page, errors };
}

/** Waits until the promoted header's video element is really playing. */
async function promotedVideoPlaying(page: Page): Promise<void> {
  await page.waitForSelector(byTestId('promoted-video'), { timeout: 30_000 });
  await page.waitForFunction(
    () => {
      const video = document.querySelector(
        '[data-testid="home-video-player"] video',
      ) as HTMLVideoElement | null;
      // A loaded but paused video still fails this: besides data and a picture width, its clock
      // has to have passed 0.3 s.
      return !!video && video.readyState >= 3 && video.videoWidth > 0 && video.currentTime > 0.3;
    },
    undefined,
    { timeout: 30_000 },
  );
}

/**
 * The selector names a container; the images are looked up beneath it, afresh on each poll.
 */
async function imagesLoaded(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const images = [...document.querySelectorAll(`${sel} img`)] as HTMLImageElement[];
      // The length check is needed because every() is true for an empty list. The width check is
      // needed because a broken image also counts as complete, but with a natural width of 0.
      return images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0);
    },
    selector,
    { timeout: 30_000 },
  );
}

test('the discover feed shows the seeded catalogue under the playing promoted video', async () => {
  const { page, errors } = await newPage();
  await openHome(page);
  await page.waitForSelector(byTestId('home-row-01_portraits'), { timeout: 30_000 });
  await page.waitForSelector(byTestId('home-row-02_classics'));
  // These waits need the cards to be in the document; whether pictures have loaded is checked
  // further down, for the portraits row.
  for (const id of ['astronaut-zoom', 'astronaut-tall', 'astronaut-photo', 'mirror-astronaut', 'hopper-zoom'])
    await page.waitForSelector(byTestId(`home-card-${id}`));
  assert.equal(await page.textContent(byTestId('general-app-bar-title')), 'Discover');
  await promotedVideoPlaying(page);
  await imagesLoaded(page, byTestId('home-row-01_portraits'));
  await screenshot(page, 'home-discover');

  // A card opens its preview.
  await page.click(byTestId('home-card-tap-astronaut-tall'));
  await page.waitForSelector(byTestId('preview-screen'), { timeout: 15_000 });
  await screenshot(page, 'home-card-preview');
  // Asserted last, so that errors raised while the preview opens are counted too.
  assert.deepEqual(errors, []);
  await page.close();
});

test('the category sheet picks a category and the grid shows it; discover brings the feed back', async () => {
  const { page, errors } = await newPage();
  await openHome(page);
  await page.waitForSelector(byTestId('home-row-01_portraits'), { timeout: 30_000 });
  await page.click(byTestId('general-app-bar-title'));
  await page.waitForSelector(byTestId('category-sheet-tile-02_classics'));
  // The sheet's own pictures are awaited so that the screenshot does not catch half-loaded tiles.
  await imagesLoaded(page, byTestId('category-sheet-list'));
  await screenshot(page, 'home-category-sheet');
  await page.click(byTestId('category-sheet-tile-02_classics'));
  await page.waitForSelector(byTestId('home-category-grid'));
  // The sheet has to be gone, not merely covered, before the grid is examined.
  await page.waitForSelector(byTestId('category-sheet-list'), { state: 'detached' });
  // This query takes what is present at that moment without waiting, which is why the grid is
  // awaited first. The seeded Classics category must give exactly 3 cells.
  const cells = await page.$$(`${byTestId('home-category-grid')} [data-testid^="home-grid-cell-"]`);
  assert.equal(cells.length, 3);
  assert.equal(await page.textContent(byTestId('general-app-bar-title')), 'Classics');
  await imagesLoaded(page, byTestId('home-category-grid'));
  await screenshot(page, 'home-category-grid');

  // With a category open the title still opens the sheet, and its discover tile leads back to the
  // feed.
  await page.click(byTestId('general-app-bar-title'));
  await page.click(byTestId('category-sheet-tile-discover'));
  await page.waitForSelector(byTestId('home-row-02_classics'));
  assert.equal(await page.textContent(byTestId('general-app-bar-title')), 'Discover');
  assert.deepEqual(errors, []);
  await page.close();
});

test('see-all shows the category, the back arrow the feed at the top with its video playing', async () => {
  const { page, errors } = await newPage();
  await openHome(page);
  await page.waitForSelector(byTestId('home-see-all-01_portraits'), { timeout: 30_000 });
  // The video is seen playing before the feed is left, so the same check after the return shows
  // that it plays again.
  await promotedVideoPlaying(page);
  await page.click(byTestId('home-see-all-01_portraits'));
  await page.waitForSelector(byTestId('home-grid-cell-astronaut-photo'));
  assert.equal(await page.textContent(byTestId('general-app-bar-title')), 'Portraits');
  await imagesLoaded(page, byTestId('home-category-grid'));
  await screenshot(page, 'home-see-all');
  await page.click(byTestId('home-app-bar-back'));
  await page.waitForSelector(byTestId('home-row-02_classics'));
  await promotedVideoPlaying(page);
  // Playwright scrolls a control into view before clicking it, so the feed may have been moved
  // when see-all was tapped; after the return its offset has to be exactly 0.
  const offset = await page.$eval(byTestId('home-scroll'), (el) => el.scrollTop);
  assert.equal(offset, 0);
  await screenshot(page, 'home-back-to-discover');
  assert.deepEqual(errors, []);
  await page.close();
});

test('with the document API down the feed offers the retry, which loads it once the API is back', async () => {
  // The error list is not taken here, as this test makes a request fail on purpose.
  const { page } = await newPage();
  // Kept in a constant because unroute needs the same function that was given to route.
  const stopped = (route: { abort(): Promise<void> }) => route.abort();
  // Set before the app opens so that its first load already fails. Just the categories address is
  // blocked, on whatever host; other requests still reach the service.
  await page.route('**/documents/categories_production', stopped);
  await openHome(page);
  await page.waitForSelector(byTestId('home-retry'), { timeout: 30_000 });
  await screenshot(page, 'home-fail');
  // Lifted before the tap, so the retry's own request gets through.
  await page.unroute('**/documents/categories_production', stopped);
  await page.click(byTestId('home-retry'));
  await page.waitForSelector(byTestId('home-row-01_portraits'), { timeout: 30_000 });
  await page.waitForSelector(byTestId('home-row-02_classics'));
  await screenshot(page, 'home-retried');
  await page.close();
});

test('standing in for Android the header shows the promoted GIF with its button', async () => {
  // Stores the system name ahead of the app's start; the header then has to show the GIF in place
  // of the video.
  const { page, errors } = await newPage('android');
  await openHome(page);
  await page.waitForSelector(byTestId('promoted-gif'), { timeout: 30_000 });
  // A GIF is an ordinary image element, so the image check applies here and not the one for a
  // playing video.
  await imagesLoaded(page, byTestId('home-video-gif'));
  await page.waitForSelector(byTestId('home-try-it-now'));
  await screenshot(page, 'home-promoted-gif');
  // The header's button opens a preview directly, without going through a card.
  await page.click(byTestId('home-try-it-now'));
  await page.waitForSelector(byTestId('preview-screen'), { timeout: 15_000 });
  assert.deepEqual(errors, []);
  await page.close();
});
