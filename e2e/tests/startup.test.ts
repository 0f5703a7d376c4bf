import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext } from 'playwright-core';
import { byTestId, openToScaffold, screenshot, startAppSession, type AppSession } from './app_session';
import type { RunningService } from './local_system';

let session: AppSession;
let service: RunningService;
let WEB_ORIGIN: string;
// One browser profile for both starts, as one install.
let profile: BrowserContext;

before(async () => {
  session = await startAppSession(18081);
  service = session.service;
  WEB_ORIGIN = session.origin;
  profile = await session.newInstall();
});

after(async () => {
  await session?.close();
});

type Body = Record<string, unknown>;

async function received(kind: 'events' | 'users'): Promise<Body[]> {
  const res = await fetch(`${service.platformUrl}/received/${kind}`);
  return ((await res.json()) as { items: { body: Body }[] }).items.map((i) => i.body);
}

// Each event request carries one entry of "event_logs".
const named = (requests: Body[], name: string) =>
  requests.flatMap((r) => (r.event_logs as Body[]) ?? []).filter((e) => e.event_name === name);

async function eventually<T>(
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  timeoutMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value) || Date.now() > deadline) return value;
    await new Promise((r) => setTimeout(r, 250));
  }
}

test('the web build shows the splash, runs start-up to its last step and reaches the backend', async () => {
  const page = await profile.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  // Record whether the splash was ever drawn, however short start-up is.
  await page.addInitScript(() => {
    const w = window as unknown as { __splashSeen?: boolean };
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="splash-screen"]')) w.__splashSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
  // A first run shows onboarding, skipped here.
  await openToScaffold(page, WEB_ORIGIN);
  assert.equal(
    await page.evaluate(() => (window as unknown as { __splashSeen?: boolean }).__splashSeen),
    true,
  );
  assert.deepEqual(pageErrors, []);

  // The signed user record and the start-up duration event (the last step) reached the platform.
  const users = await eventually(
    () => received('users'),
    (u) => u.length > 0,
  );
  assert.ok(users.length > 0, 'no user record received');
  const events = await eventually(
    () => received('events'),
    (e) => JSON.stringify(e).includes('initialize_duration'),
  );
  assert.match(JSON.stringify(events), /(app|onboarding)_initialize_duration/);

  await screenshot(page, 'startup-scaffold');
  await page.close();
});

test('a second start in the same browser keeps the install: same user, no second first open', async () => {
  const firstRun = await eventually(
    () => received('events'),
    (e) => named(e, 'app_start').length > 0,
  );
  assert.equal(named(firstRun, 'first_open').length, 1);
  const userIds = new Set((await received('users')).map((u) => u.user_id));
  assert.equal(userIds.size, 1);

  const page = await profile.newPage();
  await page.goto(WEB_ORIGIN);
  // Onboarding was completed by the skip of the first run.
  await page.waitForSelector(byTestId('app-scaffold'), { timeout: 30_000 });
  const secondRun = await eventually(
    () => received('events'),
    (e) => named(e, 'app_start').length >= 2,
  );
  // The first-open marker and the user id were read back from the browser's own storage.
  assert.equal(named(secondRun, 'app_start').length, 2);
  assert.equal(named(secondRun, 'first_open').length, 1);
  const users = await received('users');
  assert.ok(users.length >= 2, 'the second start uploads the user record again');
  assert.deepEqual(new Set(users.map((u) => u.user_id)), userIds);
  await page.close();
});
