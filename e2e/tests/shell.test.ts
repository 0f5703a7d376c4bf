/*
 * Drives the app in a browser through its splash, onboarding, tabs, help screens, unknown
 * addresses and forced update. The tests share one session, started before them and closed after
 * them, but each takes its own context from newInstall() and closes it at the end, so no test
 * relies on the state another left behind. Steps wait for an element by test id before going on,
 * because count() and the asserts read the page once and do not retry.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  byTestId,
  openToScaffold,
  pageErrors,
  screenshot,
  shownImagesLoaded,
  startAppSession,
  type AppSession,
} from './app_session';
import { localSettings } from './local_system';

let session: AppSession;

before(async () => {
  // startup.test.ts takes port 18081. The test runner can run files side by side, so each file
  // needs a port of its own.
  session = await startAppSession(18082);
});

after(async () => {
  // The session is still undefined when startAppSession failed, hence the optional call.
  await session?.close();
});

test('start shows the splash, then the scaffold; each tab comes up with its own body', async () => {
  const context = await session.newInstall();
  const page = await context.newPage();
  // Called before goto, so that errors thrown while the app loads can be collected too.
  const errors = pageErrors(page);
  await page.goto(session.origin);
  await page.waitForSelector(byTestId('splash-screen'), { timeout: 30_000 });
  // A first run: onboarding, then its skip to the scaffold.
  await page.waitForSelector(byTestId('onboarding-screen'), { timeout: 30_000 });
  await screenshot(page, 'shell-onboarding');
  await page.click(byTestId('onboarding-get-started'));
  await page.waitForSelector(byTestId('onboarding-get-started-sheet'));
  await screenshot(page, 'shell-onboarding-sheet');
  await page.click(byTestId('onboarding-skip'));
  await page.waitForSelector(byTestId('app-scaffold'), { timeout: 30_000 });
  await screenshot(page, 'shell-home-tab');

  // The number is the tab's place in the scaffold, not the order of clicks. Home comes last
  // because it is already showing at first: clicked then, it would prove no switch.
  for (const [tab, body, index] of [
    ['tab-bar-favorites', 'favorite-screen', 1],
    ['tab-bar-history', 'history-screen', 2],
    ['tab-bar-home', 'home-screen', 0],
  ] as const) {
    await page.click(byTestId(tab));
    const shown = page.locator(`${byTestId(`app-scaffold-tab-${index}`)}`);
    await shown.locator(byTestId(body)).waitFor({ state: 'visible' });
    // The other tabs stay mounted but cannot be seen or touched.
    const opacity = await shown.evaluate((el) => getComputedStyle(el).opacity);
    // Playwright counts an element with opacity 0 as visible, so the wait above would also pass
    // for a tab that is mounted but transparent. The computed opacity tells them apart.
    assert.equal(opacity, '1');
    await screenshot(page, `shell-${body}`);
  }
  assert.deepEqual(errors, []);
  await context.close();
});

test('how-it-works opens from the onboarding sheet and closes back to it; tips open from the camera and close', async () => {
  const context = await session.newInstall();
  const page = await context.newPage();
  const errors = pageErrors(page);
  await page.goto(session.origin);
  await page.waitForSelector(byTestId('onboarding-screen'), { timeout: 30_000 });
  await page.click(byTestId('onboarding-get-started'));
  await page.click(byTestId('onboarding-how-it-works-link'));
  await page.waitForSelector(byTestId('how-it-works-screen'));
  await shownImagesLoaded(page);
  await screenshot(page, 'shell-how-it-works');
  await page.click(byTestId('how-it-works-close-button'));
  // 'detached' asks for the screen to leave the DOM; hiding it is not enough.
  await page.waitForSelector(byTestId('how-it-works-screen'), { state: 'detached' });
  await page.waitForSelector(byTestId('onboarding-get-started-sheet'));

  await page.click(byTestId('onboarding-skip'));
  await page.waitForSelector(byTestId('app-scaffold'), { timeout: 30_000 });
  await page.locator('[data-testid^="home-card-tap-"]').first().click();
  // The comma makes one selector that matches either the button or the circle, so the step works
  // whichever of the two the preview shows.
  await page.click(`${byTestId('preview-add-photo-button')}, ${byTestId('preview-add-photo-circle')}`);
  await page.click(byTestId('add-photo-sheet-camera'));
  await page.waitForSelector(byTestId('camera-help-button'), { timeout: 20_000 });
  await page.click(byTestId('camera-help-button'));
  await page.waitForSelector(byTestId('tips-screen'));
  assert.equal(await page.locator('[data-testid^="tips-item-"]').count(), 4);
  await shownImagesLoaded(page);
  await screenshot(page, 'shell-tips');
  await page.click(byTestId('tips-close-button'));
  await page.waitForSelector(byTestId('tips-screen'), { state: 'detached' });
  await page.waitForSelector(byTestId('camera-screen'));
  assert.deepEqual(errors, []);
  await context.close();
});

test('an address the app does not know opens "/"', async () => {
  const context = await session.newInstall();
  const page = await context.newPage();
  const errors = pageErrors(page);
  await openToScaffold(page, `${session.origin}/result_photo?id=../../etc`);
  // openToScaffold has finished by now, so the zero is read after start-up and not before a screen
  // had time to appear.
  assert.equal(await page.locator(byTestId('photo-result-screen')).count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a minimum version above the app holds the forced update pop-up over the splash', async () => {
  const context = await session.newInstall();
  // Just the origin of this setting is compared. The path test then lets through one segment:
  // '/abc' splits into 2 parts and is changed, '/abc/def' splits into 3 and goes on untouched.
  const configBase = new URL(localSettings().ORVANTA_CONFIG_BASE_URL!);
  // The configuration answers as the platform does, with a minimum version no build has.
  await context.route(
    (url) => url.origin === configBase.origin && url.pathname.split('/').length === 2,
    async (route) => {
      // Fetches the real answer and changes one field of it. Passing the response to fulfill keeps
      // its status and headers, while json replaces the body.
      const response = await route.fetch();
      const body = (await response.json()) as { payload: Record<string, unknown> };
      body.payload.min_version = '99.0.0';
      await route.fulfill({ response, json: body });
    },
  );
  const page = await context.newPage();
  await page.goto(session.origin);
  await page.waitForSelector(byTestId('general-pop-up-dialog'), { timeout: 30_000 });
  await shownImagesLoaded(page);
  await screenshot(page, 'shell-forced-update');
  // No way past it: the barrier does nothing, there is no decline, and start-up stays on the splash.
  await page.mouse.click(10, 10);
  // Nothing is expected to happen, so there is no element to wait for; the pause gives a wrong
  // dismissal time to show before the counts are read.
  await page.waitForTimeout(500);
  assert.equal(await page.locator(byTestId('general-pop-up-dialog-decline')).count(), 0);
  assert.equal(await page.locator(byTestId('general-pop-up-dialog')).count(), 1);
  assert.equal(await page.locator(byTestId('splash-screen')).count(), 1);
  assert.equal(await page.locator(byTestId('app-scaffold')).count(), 0);
  await context.close();
});
