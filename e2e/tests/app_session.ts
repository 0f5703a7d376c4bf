import fs from 'node:fs';
import path from 'node:path';
import type { Server } from 'node:http';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { REPO, startService, type RunningService } from './local_system';
// @ts-expect-error plain ESM helper shared with `npm start`
import { serveWeb } from '../../scripts/serve_web.mjs';

/** The exported web build; E2E_DIST points elsewhere when several builds are tried side by side. */
export const DIST = process.env.E2E_DIST ?? path.join(REPO, 'app/dist');
export const ARTIFACTS = path.join(REPO, 'e2e/artifacts');
/** The phone size the screens are drawn for. */
export const PHONE = { width: 375, height: 812 };

export interface Viewport {
  width: number;
  height: number;
}

export interface AppSession {
  origin: string;
  service: RunningService;
  browser: Browser;
  /** A new browser profile: a fresh install, at the phone size unless told. */
  newInstall(viewport?: Viewport): Promise<BrowserContext>;
  close(): Promise<void>;
}

/** The local system (service, platform stand-in, the web build) and a browser, on a port of the caller's. */
export async function startAppSession(
  webPort: number,
  { fakeCameraFile }: { fakeCameraFile?: string } = {},
): Promise<AppSession> {
  if (!fs.existsSync(path.join(DIST, 'index.html')))
    throw new Error('build the web app first: npm run build:web -w app');
  const origin = `http://localhost:${webPort}`;
  const service = await startService(origin);
  const server: Server = await serveWeb(DIST, webPort, 'localhost');
  const browser = await launchBrowser(
    fakeCameraFile ? [`--use-file-for-fake-video-capture=${fakeCameraFile}`] : [],
  );
  return {
    origin,
    service,
    browser,
    newInstall: (viewport = PHONE) => browser.newContext({ viewport, deviceScaleFactor: 2, hasTouch: true }),
    async close() {
      await browser.close();
      server.close();
      await service.stop();
    },
  };
}

/**
 * Waits until every picture the screen shows has loaded (a broken one fails the wait): those drawn inside the window and not
 * hidden (kept-mounted tabs sit at opacity 0 and lazy pictures there never load).
 */
export async function shownImagesLoaded(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.images].every((img) => {
        const box = img.getBoundingClientRect();
        const onScreen =
          box.width > 0 &&
          box.height > 0 &&
          box.bottom > 0 &&
          box.right > 0 &&
          box.top < window.innerHeight &&
          box.left < window.innerWidth;
        const shown = onScreen && img.checkVisibility({ opacityProperty: true, visibilityProperty: true });
        return !shown || (img.complete && img.naturalWidth > 0);
      }),
    null,
    { timeout },
  );
}

/** Saves what the page shows under a name, for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await fs.promises.mkdir(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/** Collects uncaught page errors; a test asserts the list stays empty. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** A page in a fresh install, with the list of its uncaught errors. */
export async function newInstallPage(
  session: AppSession,
  viewport?: Viewport,
): Promise<{ page: Page; errors: string[] }> {
  const page = await (await session.newInstall(viewport)).newPage();
  return { page, errors: pageErrors(page) };
}

export const byTestId = (id: string) => `[data-testid="${id}"]`;

/**
 * Opens the app and waits for the scaffold. A first run shows onboarding, which is skipped (get
 * started, then skip) unless the caller walks it itself.
 */
export async function openToScaffold(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  const first = await Promise.race([
    page.waitForSelector(byTestId('app-scaffold'), { timeout: 45_000 }).then(() => 'scaffold' as const),
    page
      .waitForSelector(byTestId('onboarding-screen'), { timeout: 45_000 })
      .then(() => 'onboarding' as const),
  ]);
  if (first === 'onboarding') {
    await page.click(byTestId('onboarding-get-started'));
    await page.click(byTestId('onboarding-skip'));
  }
  await page.waitForSelector(byTestId('app-scaffold'), { timeout: 30_000 });
}
