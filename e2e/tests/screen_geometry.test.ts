/* What the user sees: whole video frames, result lists that scroll, grid cards, titles, photos. */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { byTestId, newInstallPage, screenshot, startAppSession, type AppSession } from './app_session';
import {
  FACE_PHOTO,
  PHOTO_TEMPLATE,
  VIDEO_TEMPLATE,
  addPhoto,
  cameraLive,
  openApp,
  openTemplate,
  storedFiles,
  waitForPhotoResult,
  waitForVideoStarted,
} from './creation_steps';
import { REPO } from './local_system';

/**
 * Differs from the port the road test uses, 18089.
 */
const WEB_PORT = 18094;
/**
 * Feeds the fake camera; the camera test compares what is shown and stored from it.
 */
const FACE_CLIP = path.join(REPO, 'e2e/fixtures/face_camera.y4m');
/** The sizes every screen is looked at: the design size and a large phone; a small one for the grid. */
const SIZES = [
  { width: 375, height: 812 },
  { width: 412, height: 915 },
];
/**
 * The small size comes first and is used by the grid tests alone; the whole-video tests run at the
 * two larger ones.
 */
const GRID_SIZES = [{ width: 360, height: 640 }, ...SIZES];
/**
 * Opened next to the landscape template so that both shapes of frame pass through the same preview
 * checks.
 */
const PORTRAIT_TEMPLATE = 'astronaut-tall';

/**
 * Shared by all tests here, but each test opens an install of its own and closes it, so they do
 * not depend on one another's order.
 */
let session: AppSession;
/**
 * Holds the picture files that tests make for themselves; removed at the end.
 */
let scratch: string;

before(async () => {
  session = await startAppSession(WEB_PORT, { fakeCameraFile: FACE_CLIP });
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'geometry-'));
});

after(async () => {
  await session?.close();
  // Stays unset when the session failed to start, and removing an undefined path would throw over
  // the real error.
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * Gives for example `375x812`, used in test titles and screenshot names so that sizes do not
 * overwrite each other's pictures.
 */
const sizeName = (size: { width: number; height: number }) => `${size.width}x${size.height}`;

/**
 * `rect` and `box` are in CSS pixels of the viewport, while `frame` is in the file's own pixels.
 * They can be compared only through the scale worked out in `assertVideoShown`.
 */
interface VideoView {
  rect: { x: number; y: number; width: number; height: number };
  box: { x: number; y: number; width: number; height: number };
  /**
   * Both sides are 0 until the browser has read the video's metadata, so callers wait for the
   * video to start first.
   */
  frame: { width: number; height: number };
  /**
   * The computed `object-fit`; `cover` and `contain` are the two values the check accepts.
   */
  fit: string;
  position: string;
}

/** Every video the user can see: its element, the box that clips it, the file's frame and its fit. */
function visibleVideos(page: Page): Promise<VideoView[]> {
  // The mapping runs in the page and returns plain numbers and strings, because DOM elements
  // cannot cross to the test. Videos without an area are dropped; one that has an area but lies
  // off screen stays in and fails the position check.
  return page.evaluate(() =>
    [...document.querySelectorAll('video')]
      .map((video) => {
        const r = video.getBoundingClientRect();
        // The direct parent is taken as the clipping box. Putting another wrapper around the video
        // in the app changes what this measures.
        const b = video.parentElement!.getBoundingClientRect();
        const style = getComputedStyle(video);
        return {
          rect: { x: r.x, y: r.y, width: r.width, height: r.height },
          box: { x: b.x, y: b.y, width: b.width, height: b.height },
          frame: { width: video.videoWidth, height: video.videoHeight },
          fit: style.objectFit,
          position: style.objectPosition,
        };
      })
      .filter((v) => v.rect.width > 0 && v.rect.height > 0),
  );
}

/**
 * The video lies within the screen, fills the box that clips it, and its frame is fitted around its
 * centre; `whole` asks that the whole frame shows (the box has the frame's own shape).
 */
async function assertVideoShown(page: Page, screen: string, whole = true): Promise<void> {
  const viewport = page.viewportSize()!;
  const videos = await visibleVideos(page);
  // None or two both fail, so a player left behind by the previous screen is noticed as well.
  assert.equal(videos.length, 1, `${screen}: one video is seen`);
  const v = videos[0]!;
  // One pixel of slack for fractional layout positions.
  const near = (a: number, b: number) => Math.abs(a - b) <= 1;
  assert.ok(v.rect.x >= -1 && v.rect.y >= -1, `${screen}: video starts on screen ${JSON.stringify(v.rect)}`);
  assert.ok(
    v.rect.x + v.rect.width <= viewport.width + 1 && v.rect.y + v.rect.height <= viewport.height + 1,
    `${screen}: video ends on screen ${JSON.stringify(v.rect)}`,
  );
  // Edges and sizes are compared separately, so a video of the right size that is shifted within
  // its box fails too.
  for (const key of ['x', 'y', 'width', 'height'] as const)
    assert.ok(near(v.rect[key], v.box[key]), `${screen}: video fills its box (${key})`);
  assert.ok(['cover', 'contain'].includes(v.fit), `${screen}: fit ${v.fit}`);
  // Computed style gives the position as percentages; `50% 50%` is also the initial value, so a
  // player that sets nothing passes.
  assert.equal(v.position, '50% 50%', `${screen}: fitted around the frame's centre`);
  // Must precede the arithmetic below, which divides by the frame's sides.
  assert.ok(v.frame.width > 0 && v.frame.height > 0, `${screen}: the file has a frame`);
  // The part of the frame shown, per side, as a fraction of the frame.
  const scale =
    v.fit === 'cover'
      ? Math.max(v.rect.width / v.frame.width, v.rect.height / v.frame.height)
      : Math.min(v.rect.width / v.frame.width, v.rect.height / v.frame.height);
  // Example with `cover`: a 640 by 360 frame in a 375 by 300 box has ratios 0.586 and 0.833, so
  // the scale is 0.833. The frame becomes 533 wide, giving shownX 375 / 533 = 0.70 and shownY 1.
  // That passes the looser limit but not `whole`. With `contain` both values come to 1, as the
  // scaled frame never exceeds the box.
  const shownX = Math.min(1, v.rect.width / (v.frame.width * scale));
  const shownY = Math.min(1, v.rect.height / (v.frame.height * scale));
  // The 3 percent of slack allows for rounded boxes. Without `whole`, more than two fifths of each
  // side must still be visible.
  if (whole) assert.ok(shownX > 0.97 && shownY > 0.97, `${screen}: whole frame shown (${shownX}, ${shownY})`);
  else
    assert.ok(
      shownX > 0.4 && shownY > 0.4,
      `${screen}: frame shown around its centre (${shownX}, ${shownY})`,
    );
}

/** A finger drawn up the middle of the screen, as touch events (the browser scrolls what is under it). */
async function swipeUp(page: Page): Promise<void> {
  const viewport = page.viewportSize()!;
  const x = Math.round(viewport.width / 2);
  // Starts three quarters down and travels about half the height. At 812 px: from 609, stride 34,
  // and after 12 steps the finger is at 609 - 408 = 201, still well on the screen.
  const from = Math.round(viewport.height * 0.75);
  const steps = 12;
  const stride = Math.round((viewport.height * 0.5) / steps);
  // Playwright's touchscreen offers a tap but no drag, so the touch events go through the Chromium
  // debugging protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from - i * stride }],
    });
    // About one frame at 60 Hz between moves, so the browser sees a drag and not a single jump.
    await page.waitForTimeout(16);
  }
  // The end event carries no touch points, since the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // Lets scrolling that continues after the release come to rest before positions are measured.
  await page.waitForTimeout(300);
}

/** Swipes up until a recommendation that began below the screen is on it, then taps it. */
async function swipeToRecommendationAndOpen(page: Page, list: string, shot: string): Promise<void> {
  const viewport = page.viewportSize()!;
  await page.waitForSelector(byTestId('recommendation-widget'));
  // The prefix also matches the widget and its row, so the pattern removes ids that go on with
  // `widget` or `row` and leaves the cells. The viewport height is passed in as `h`, and cells
  // whose top is at or below it count as unseen.
  const below = await page.$$eval(
    '[data-testid^="recommendation-"]',
    (cells, h) =>
      cells
        .filter((c) => /^recommendation-(?!widget|row)/.test(c.getAttribute('data-testid') ?? ''))
        .filter((c) => c.getBoundingClientRect().top >= h)
        .map((c) => c.getAttribute('data-testid')!),
    viewport.height,
  );
  // Without this a layout showing everything at once would pass with no scrolling tested.
  assert.ok(below.length > 0, 'recommendations wait below the first screenful');
  const target = below[0]!;
  // On screen means the top edge is not above the screen and the centre is more than 10 px clear
  // of the bottom. On an 812 px screen the centre must lie above 802.
  const onScreen = async () => {
    const r = await page.locator(byTestId(target)).boundingBox();
    return r !== null && r.y >= 0 && r.y + r.height / 2 < viewport.height - 10;
  };
  // At most six swipes, each about half a screen, and none once the target is visible. A list that
  // does not move ends the loop and fails on the next line.
  for (let i = 0; i < 6 && !(await onScreen()); i += 1) await swipeUp(page);
  assert.ok(await onScreen(), 'a swipe up brings the recommendation onto the screen');
  // The target could also come into view if the page around the list moved; a positive `scrollTop`
  // shows that the list took the swipe.
  assert.ok((await page.$eval(byTestId(list), (el) => el.scrollTop)) > 0, 'the list itself scrolled');
  await page.waitForTimeout(500);
  await screenshot(page, shot);
  // Measured again after the pause, because the position from the loop may no longer hold.
  const r = (await page.locator(byTestId(target)).boundingBox())!;
  // Taps at coordinates on purpose: a locator click would scroll the cell into view by itself and
  // hide a list that cannot scroll. The tap stays 20 px above the bottom edge, so on an 812 px
  // screen a centre at 800 is tapped at 792.
  await page.touchscreen.tap(r.x + r.width / 2, Math.min(r.y + r.height / 2, viewport.height - 20));
  await page.waitForSelector(byTestId('preview-screen'), { timeout: 15_000 });
  // The old list has to leave the document, so the preview must replace the result and not merely
  // cover it.
  await page.waitForSelector(byTestId(list), { state: 'detached' });
}

/** The centre of the visible text that equals `text`, inside `scope`. */
function textCentre(page: Page, scope: string, text: string): Promise<number> {
  // Does not wait for the text: the caller must have the screen ready, and a missing scope or text
  // rejects and fails the test.
  return page.$eval(
    scope,
    (root, wanted) => {
      // Walks the text nodes themselves, so the result does not depend on which element wraps the
      // title.
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // Surrounding blanks are ignored, but the rest must be equal; the first match in document
        // order wins.
        if (node.textContent?.trim() !== wanted) continue;
        // A range measures the drawn text and not its element. A title set to the left inside a
        // full-width element would look centred by the element's box, but not by this one.
        const range = document.createRange();
        range.selectNodeContents(node);
        const r = range.getBoundingClientRect();
        return r.x + r.width / 2;
      }
      throw new Error(`no text ${wanted}`);
    },
    text,
  );
}

// Registers one test per size, so a failure names the size and the other still runs.
for (const size of SIZES) {
  test(`${sizeName(size)}: onboarding, preview, processing and result show their whole video; the result scrolls to its recommendations`, async () => {
    // A fresh install is needed at each size, as onboarding is shown on a first start.
    const { page, errors } = await newInstallPage(session, size);
    const name = sizeName(size);
    await page.goto(session.origin);
    await page.waitForSelector(byTestId('onboarding-screen'), { timeout: 45_000 });
    await waitForVideoStarted(page, 'onboarding-screen');
    await assertVideoShown(page, 'onboarding');
    await screenshot(page, `geometry-${name}-1-onboarding`);
    await page.click(byTestId('onboarding-get-started'));
    // Skipping avoids a generation here; the home screen opens without a photo.
    await page.click(byTestId('onboarding-skip'));
    await page.waitForSelector(byTestId('app-scaffold'), { timeout: 30_000 });

    // The frame's size must be known before the geometry check, so each screen's video is awaited
    // first.
    await waitForVideoStarted(page, 'home-video-player');
    // The header crops a wide video at its sides, around its centre.
    await assertVideoShown(page, 'home header', false);
    // The text's centre is compared with the middle of the screen, 187.5 at a width of 375, with 1
    // px of slack. Unequal buttons on either side of the title must not push it away.
    assert.ok(
      Math.abs((await textCentre(page, byTestId('general-app-bar'), 'Discover')) - size.width / 2) <= 1,
      'the home title sits in the middle',
    );
    await screenshot(page, `geometry-${name}-2-home`);

    await openTemplate(page, PORTRAIT_TEMPLATE);
    await waitForVideoStarted(page, 'preview-screen');
    await assertVideoShown(page, 'portrait preview');
    await screenshot(page, `geometry-${name}-3-preview-portrait`);
    await page.locator(byTestId('top-bar-back')).click();
    // The first preview must be gone before the next template opens; otherwise the waits and the
    // one-video check could meet the old player.
    await page.waitForSelector(byTestId('preview-screen'), { state: 'detached' });

    await openTemplate(page, VIDEO_TEMPLATE);
    await waitForVideoStarted(page, 'preview-screen');
    await assertVideoShown(page, 'landscape preview');
    await addPhoto(page, FACE_PHOTO, 'preview-add-photo-button');
    await page.waitForTimeout(300);
    await screenshot(page, `geometry-${name}-4-preview-landscape`);

    await page.locator(byTestId('preview-start-button')).click();
    await page.waitForSelector(byTestId('processing-screen'), { timeout: 15_000 });
    // This check runs while the swap is under way; the processing screen goes away when the result
    // is ready, so slow steps should not be added here.
    await waitForVideoStarted(page, 'processing-screen');
    await assertVideoShown(page, 'processing');
    await screenshot(page, `geometry-${name}-5-processing`);

    await page.waitForSelector(byTestId('result-screen'), { timeout: 90_000 });
    await waitForVideoStarted(page, 'result-screen');
    await page.waitForSelector(byTestId('result-bottom-bar'));
    await assertVideoShown(page, 'result');
    await screenshot(page, `geometry-${name}-6-result`);
    // Has to be the last step on the result, because it leaves that screen for another template's
    // preview.
    await swipeToRecommendationAndOpen(page, 'result-list', `geometry-${name}-7-result-recommendations`);
    assert.deepEqual(errors, []);
    // Closes the whole context and not just the page, which ends this install and its players
    // before the next test.
    await page.context().close();
  });
}

test('the photo result scrolls to its recommendations, and one below the screen opens', async () => {
  // The design size is enough here; the scrolling helper is the same one the video results use.
  const { page, errors } = await newInstallPage(session, SIZES[0]!);
  await openApp(page, session.origin);
  await openTemplate(page, PHOTO_TEMPLATE);
  await addPhoto(page, FACE_PHOTO, 'preview-add-photo-button');
  await page.locator(byTestId('preview-start-button')).click();
  await page.waitForSelector(byTestId('photo-result-screen'), { timeout: 90_000 });
  // The screen can be there before its picture, so the result itself is awaited before the
  // screenshot.
  await waitForPhotoResult(page);
  await page.waitForTimeout(300);
  await screenshot(page, 'geometry-photo-result');
  await swipeToRecommendationAndOpen(page, 'photo-result-list', 'geometry-photo-result-recommendations');
  assert.deepEqual(errors, []);
  await page.context().close();
});

// Includes the small phone, where narrow cells make a wrong card shape or an off-centre title more
// likely to show.
for (const size of GRID_SIZES) {
  test(`${sizeName(size)}: grid cards fill their cells at 169 : 273, and the titles sit in the middle`, async () => {
    const { page, errors } = await newInstallPage(session, size);
    await openApp(page, session.origin);
    // The title in the app bar doubles as the button that opens the category sheet.
    await page.click(byTestId('general-app-bar-title'));
    await page.waitForSelector(byTestId('category-sheet-tile-01_portraits'));
    // The sheet is given time to come to rest, since its frame and title are measured in two
    // separate calls.
    await page.waitForTimeout(600);
    const frame = (await page.locator(byTestId('bottom-sheet-frame')).boundingBox())!;
    const title = await textCentre(page, byTestId('bottom-sheet-frame'), 'Categories');
    // Measured against the sheet's own frame and not the screen, so it holds wherever the sheet is
    // placed.
    assert.ok(Math.abs(title - (frame.x + frame.width / 2)) <= 1, 'the sheet title sits in the middle');
    await screenshot(page, `geometry-${sizeName(size)}-category-sheet`);
    await page.click(byTestId('category-sheet-tile-01_portraits'));
    await page.waitForSelector(byTestId('home-category-grid'));
    // The sheet must be gone before the grid is measured and photographed.
    await page.waitForSelector(byTestId('category-sheet-list'), { state: 'detached' });
    // Card and cell are read in the same call, so a layout change cannot fall between the two
    // measurements. A cell without a card throws and fails the test.
    const cells = await page.$$eval('[data-testid^="home-grid-detector-"]', (detectors) =>
      detectors.map((cell) => {
        const card = cell.querySelector('[data-testid^="video-content-card-"]')!.getBoundingClientRect();
        const box = cell.getBoundingClientRect();
        return { card: [card.width, card.height], cell: [box.width, box.height] };
      }),
    );
    // The loop below would pass on an empty grid; this makes sure there is something to check.
    assert.ok(cells.length >= 2);
    for (const { card, cell } of cells) {
      assert.ok(
        Math.abs(card[0]! - cell[0]!) <= 0.5 && Math.abs(card[1]! - cell[1]!) <= 0.5,
        JSON.stringify({ card, cell }),
      );
      // 169 / 273 is about 0.619. A card 160 wide and 258 high gives 0.620 and passes; at 256 high
      // it gives 0.625 and fails.
      assert.ok(Math.abs(card[0]! / card[1]! - 169 / 273) < 0.005);
    }
    // The bar now shows the category's name in place of `Discover`, and a title of another length
    // must be centred as well.
    const gridTitle = await textCentre(page, byTestId('general-app-bar'), 'Portraits');
    assert.ok(Math.abs(gridTitle - size.width / 2) <= 1, 'the category title sits in the middle');
    await page.waitForTimeout(800);
    await screenshot(page, `geometry-${sizeName(size)}-category-grid`);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
}

/** The face photos stored in the web build's documents directory. */
const storedPhotos = (page: Page) => storedFiles(page, /^\/documents\/[0-9a-f-]{36}\.jpg$/);

test('a file that is no picture, or an empty one, is refused at selection and nothing is stored', async () => {
  const { page, errors } = await newInstallPage(session, SIZES[0]!);
  // Both files are called `.jpg`, so the name gives nothing away and the refusal has to come from
  // the content.
  const notAPicture = path.join(scratch, 'holiday.jpg');
  const empty = path.join(scratch, 'empty.jpg');
  // Forty lines of 50 characters make 2000 bytes of plain text, so this file is refused for what
  // it holds and not for being empty.
  fs.writeFileSync(notAPicture, 'these are the minutes of the meeting, not a photo\n'.repeat(40));
  fs.writeFileSync(empty, '');
  await openApp(page, session.origin);
  await openTemplate(page, VIDEO_TEMPLATE);
  // Both files go through the same install one after the other, so the second round also shows
  // that a refusal leaves the screen usable.
  for (const [file, shot] of [
    [notAPicture, 'geometry-refused-not-a-picture'],
    [empty, 'geometry-refused-empty'],
  ] as const) {
    await page.locator(byTestId('preview-add-photo-button')).click();
    await page.waitForSelector(byTestId('add-photo-sheet'), { timeout: 10_000 });
    await page.waitForTimeout(600);
    // The wait is started before the click and awaited after it, so the chooser cannot open
    // unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator(byTestId('add-photo-sheet-gallery')).click();
    await (await chooser).setFiles(file);
    await page.waitForSelector(byTestId('general-pop-up-dialog'), { timeout: 15_000 });
    // The selection screen must not stay under the dialog, where a broken picture could still be
    // confirmed.
    await page.waitForSelector(byTestId('image-selection-screen'), { state: 'detached' });
    await page.waitForTimeout(400);
    await screenshot(page, shot);
    await page.locator(byTestId('general-pop-up-dialog-accept')).click();
    await page.waitForSelector(byTestId('general-pop-up-dialog'), { state: 'detached' });
    // Back on the sheet, to pick another; closed here to look at the photo row.
    await page.waitForSelector(byTestId('add-photo-sheet'));
    await page.locator(byTestId('bottom-sheet-close')).click();
    await page.waitForSelector(byTestId('add-photo-sheet'), { state: 'detached' });
    // Looks at the store itself and not just the screen. The pattern takes names of 36 hex digits
    // and hyphens ending in `.jpg`, so other documents of the app do not count.
    assert.deepEqual(await storedPhotos(page), []);
    // The photo row is as before: no photo, the add button.
    assert.equal(await page.locator(byTestId('preview-photo-first')).count(), 0);
    // The pill form of the button is the one for a preview without photos, so its return confirms
    // the row is empty.
    await page.waitForSelector(byTestId('preview-add-photo-button'));
  }
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('a 6000 × 6000 photo shows the spinner until it is drawn and cannot be used before', async () => {
  const { page, errors } = await newInstallPage(session, SIZES[0]!);
  const large = path.join(scratch, 'large.jpg');
  // Stretches the face photo to a square, ignoring its shape. Its 36 million pixels take about 144
  // MB once decoded at 4 bytes each, slow enough for the spinner to be seen. A missing or failing
  // `ffmpeg` throws here.
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-i',
    FACE_PHOTO,
    '-vf',
    'scale=6000:6000',
    '-q:v',
    '3',
    large,
  ]);
  await openApp(page, session.origin);
  await openTemplate(page, VIDEO_TEMPLATE);
  await page.locator(byTestId('preview-add-photo-button')).click();
  await page.waitForSelector(byTestId('add-photo-sheet'), { timeout: 10_000 });
  await page.waitForTimeout(600);
  // Each frame from the pick on: is the picture drawn, is the spinner up, does select take taps?
  // A plain script: the test's compiled helpers do not exist in the page.
  await page.evaluate(`
    window.frames_ = [];
    (function sample() {
      const screen = document.querySelector('[data-testid="image-selection-screen"]');
      if (screen) {
        const img = screen.querySelector('img');
        const select = screen.querySelector('[data-testid="image-selection-select-button"]');
        window.frames_.push({
          drawn: !!img && img.complete && img.naturalWidth > 0,
          spinner: !!screen.querySelector('[data-testid="image-selection-loading"]'),
          select: !!select && select.getAttribute('aria-disabled') !== 'true',
        });
      }
      if (window.frames_.length < 2000) requestAnimationFrame(sample);
    })();
  `);
  // The sampler is already running at this point, so the selection screen's first frames are
  // recorded. It stores a sample only while that screen exists and stops after 2000, about 33
  // seconds at 60 frames a second.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(byTestId('add-photo-sheet-gallery')).click();
  // This and the later time are printed and not asserted, so a slow machine does not fail on them;
  // the timeouts set the limit.
  const picked = Date.now();
  await (await chooser).setFiles(large);
  // The screen is awaited before the spinner's end. In the other order the second wait would
  // succeed at once, as the spinner has not appeared yet.
  await page.waitForSelector(byTestId('image-selection-screen'), { timeout: 15_000 });
  await page.waitForSelector(byTestId('image-selection-loading'), { state: 'detached', timeout: 30_000 });
  const shownAfter = Date.now() - picked;
  await page.waitForTimeout(300);
  await screenshot(page, 'geometry-large-photo-selection');
  const frames = (await page.evaluate('window.frames_')) as {
    drawn: boolean;
    spinner: boolean;
    select: boolean;
  }[];
  // The samples that matter are those without a finished picture; spinner and button may be in
  // either state afterwards.
  const before = frames.filter((f) => !f.drawn);
  // With no such sample the loop below would pass without having checked anything.
  assert.ok(before.length > 0, 'the screen was seen before the picture was drawn');
  // Both must hold in each sample: one frame with the button enabled too early, or without a
  // spinner, fails the test and is printed.
  for (const f of before) assert.ok(f.spinner && !f.select, `before the picture: ${JSON.stringify(f)}`);
  const confirmed = Date.now();
  await page.locator(byTestId('image-selection-select-button')).click();
  await page.waitForSelector(byTestId('preview-photo-first'), { timeout: 30_000 });
  const storedAfter = Date.now() - confirmed;
  // Exactly one: confirming must not leave a second copy behind.
  assert.equal((await storedPhotos(page)).length, 1);
  console.log(
    `6000 x 6000 photo: drawn ${shownAfter} ms after the pick, stored ${storedAfter} ms after Use Photo`,
  );
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('the camera confirms the picture as the live view showed it, and stores that picture', async () => {
  const { page, errors } = await newInstallPage(session, SIZES[0]!);
  await openApp(page, session.origin);
  await openTemplate(page, VIDEO_TEMPLATE);
  await page.locator(byTestId('preview-add-photo-button')).click();
  await page.waitForSelector(byTestId('add-photo-sheet'), { timeout: 10_000 });
  await page.waitForTimeout(600);
  await page.locator(byTestId('add-photo-sheet-camera')).click();
  await page.waitForSelector(byTestId('camera-shutter-button'), { timeout: 20_000 });
  // The shutter can be present before the camera delivers pictures, so the live view is awaited
  // separately; a frame copied too early would have no content.
  await cameraLive(page);
  await page.waitForTimeout(500);
  // The live view as the user sees it: the camera's frame, flipped when its style flips it.
  await page.evaluate(() => {
    const video = document.querySelector('[data-testid="camera-screen"] video') as HTMLVideoElement;
    // The matrix's `a` is the horizontal scale: `scaleX(-1)` gives -1, and no transform gives the
    // identity with 1. A negative value therefore means the view is mirrored.
    const flipped = new DOMMatrix(getComputedStyle(video).transform).a < 0;
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const ctx = canvas.getContext('2d')!;
    // Drawing a video ignores its CSS, so the flip is repeated by hand: x becomes width - x. At a
    // width of 640, column 0 lands at 640 and column 640 at 0.
    if (flipped) ctx.setTransform(-1, 0, 0, 1, canvas.width, 0);
    ctx.drawImage(video, 0, 0);
    // Left on `window` because the comparison at the end runs in the page as well; it lasts as
    // long as the page is not reloaded.
    (window as unknown as { live_: string }).live_ = canvas.toDataURL('image/png');
  });
  await page.locator(byTestId('camera-shutter-button')).click();
  await page.waitForSelector(byTestId('camera-captured-view'), { timeout: 15_000 });
  await page.waitForTimeout(400);
  await screenshot(page, 'geometry-camera-confirm');
  // Read before confirming, since the camera screen and its image leave the document afterwards.
  // The flip is noted separately because the file behind `src` does not include it.
  await page.evaluate(() => {
    const img = document.querySelector('[data-testid="camera-captured-view"] img') as HTMLImageElement;
    const w = window as unknown as { confirm_: { src: string; flipped: boolean } };
    w.confirm_ = { src: img.src, flipped: new DOMMatrix(getComputedStyle(img).transform).a < 0 };
  });
  await page.locator(byTestId('camera-confirm-button')).click();
  await page.waitForSelector(byTestId('camera-screen'), { state: 'detached', timeout: 15_000 });
  // Takes the first stored photo; this is a fresh install, so it can only come from this capture.
  // An empty list gives undefined, which the next line reports.
  const [photo] = await storedPhotos(page);
  assert.ok(photo, 'the picture is stored');

  // Small greyscale copies of the three, compared as shown and mirrored.
  const diffs = (await page.evaluate(`(async (storedPath) => {
    const stored = await new Promise((resolve, reject) => {
      const open = indexedDB.open('documents');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const get = open.result.transaction('files', 'readonly').objectStore('files').get(storedPath);
        get.onsuccess = () => resolve(new Blob([get.result]));
      };
    });
    const load = async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return img;
    };
    const grey = (img, mirror) => {
      const canvas = document.createElement('canvas');
      canvas.width = 24;
      canvas.height = 32;
      const ctx = canvas.getContext('2d');
      if (mirror) ctx.setTransform(-1, 0, 0, 1, canvas.width, 0);
      ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      const out = [];
      for (let i = 0; i < data.length; i += 4) out.push((data[i] + data[i + 1] + data[i + 2]) / 3);
      return out;
    };
    const diff = (a, b) => a.reduce((sum, v, i) => sum + Math.abs(v - b[i]), 0) / a.length;
    const live = await load(window.live_);
    const shown = await load(window.confirm_.src);
    const kept = await load(URL.createObjectURL(stored));
    const seen = grey(shown, window.confirm_.flipped);
    return {
      liveVsShown: diff(grey(live, false), seen),
      liveVsShownMirrored: diff(grey(live, true), seen),
      storedVsShown: diff(grey(kept, false), seen),
      storedVsShownMirrored: diff(grey(kept, true), seen),
    };
  })(${JSON.stringify(photo.path)})`)) as Record<string, number>;
  // Each figure is the mean grey difference, 0 to 255, over 24 by 32 pixels. The right way round
  // must differ by less than a third of the mirrored way: 4 against 30 passes, 4 against 9 does
  // not. A ratio tolerates compression and scaling, but needs a picture that is not symmetrical.
  assert.ok(
    diffs.storedVsShown! < diffs.storedVsShownMirrored! / 3,
    `stored as shown: ${JSON.stringify(diffs)}`,
  );
  // The live copy already has its flip drawn in, and the shown picture gets its own from the
  // style, so both are compared as the user saw them. The two may come from different moments of
  // the clip, which a ratio also allows for.
  assert.ok(
    diffs.liveVsShown! < diffs.liveVsShownMirrored! / 3,
    `no flip on capture: ${JSON.stringify(diffs)}`,
  );
  assert.deepEqual(errors, []);
  await page.context().close();
});
