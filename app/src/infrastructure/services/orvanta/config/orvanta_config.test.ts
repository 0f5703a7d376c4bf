/*
 * Drives the start-up configuration fetch through a scripted HTTP port and checks what it
 * requests, caches, reports as events and logs. Jest's fake timers decide when time-outs and
 * delayed answers fire, while the fixture's own clock supplies the reported durations, so a test
 * has to move each of them separately. The setup swaps the event sink for a list of short texts,
 * and the fixture's config store records saves in order. Tests script the answers first, then
 * start init and move the timers on, because a stalled request would otherwise never end.
 */
import { defaultResponse } from '@/application/models/config_response';
import { httpPort } from '@/infrastructure/platform/http';
import { FetchHttp } from '@/infrastructure/platform/http/adapter';
import type { OrvantaEvent } from '../event/orvanta_event';
import { Orvanta } from '../orvanta';
import { CONFIG_BASE, configPayload, setUpOrvanta, type OrvantaFixture } from '../orvanta_test_fixture';
import { OrvantaUserService } from '../user/orvanta_user_service';
import { OrvantaConfig } from './orvanta_config';
import { flushAsync } from '@/testing/flush';

let f: OrvantaFixture;
let events: string[];

/**
 * A good answer. The extra "other" member shows that just the "payload" object is read from the
 * body.
 */
const ok = (minVersion = '2.0.0') => ({
  status: 200,
  body: JSON.stringify({ payload: configPayload(minVersion), other: 1 }),
});
const config = () => OrvantaConfig.instance;
/**
 * The defaults are recognised by identity, not by content, so a saved copy with equal values would
 * show up as its version instead.
 */
const savedVersions = () => f.config.saves.map((c) => (c === defaultResponse ? 'defaults' : c.minVersion));

function describeEvent(e: OrvantaEvent): string {
  const p = e.properties?.[0];
  // Reads the first property alone, text before integer; a zero still prints because ?? falls
  // through on null or undefined only. configResult(false) thus becomes "config_result
  // personalized_video=0".
  const value = p === undefined ? '' : ` ${p.key}=${p.stringValue ?? p.intValue}`;
  return `${e.eventName}${e.duration !== undefined ? ` ${e.duration}ms` : ''}${value}`;
}

beforeEach(async () => {
  jest.useFakeTimers();
  f = await setUpOrvanta();
  // The space, & and = would break the query string if the id were inserted unencoded.
  OrvantaUserService.instance.userId = 'user 1&x=y';
  events = [];
  // Replaces the sink behind the real event service, so event names and values are still built by
  // production code.
  jest.spyOn(Orvanta.instance, 'log').mockImplementation((e) => {
    events.push(describeEvent(e));
  });
});

afterEach(() => {
  jest.useRealTimers();
});

/** Runs `work` while the fake timers move on by `ms`. */
async function run(work: Promise<void>, ms = 10_000): Promise<void> {
  // The timers must move before the await: a stalled request settles only when its time-out fires,
  // so awaiting first would hang.
  await jest.advanceTimersByTimeAsync(ms);
  await work;
  // init does not wait for the background retry or for deferred saves; this lets their pending
  // promises settle before the assertions.
  await flushAsync();
}

test('asks the platform endpoint with the app, the encoded user id and version, unsigned', async () => {
  f.http.respond(CONFIG_BASE, ok());
  await run(config().init());
  const request = f.http.requests[0]!;
  expect(request.method).toBe('GET');
  expect(request.url).toBe(
    `${CONFIG_BASE}/android?aid=com.sorvell.lumivane&uid=user%201%26x%3Dy&version=1.0.0`,
  );
  // An exact match, so an added signature header would fail here.
  expect(request.headers).toEqual({ 'Content-type': 'application/json', Accept: 'application/json' });
  // 4 s is the limit used when the cache returns null.
  expect(request.timeoutMs).toBe(4000);
});

test('an answer in time is cached and reported with its duration', async () => {
  f.http.respond(CONFIG_BASE, () => {
    // Moves the measuring clock while the request is in flight: the start was taken before
    // sending, so 350,000 µs are reported as 350 ms.
    f.clock.advanceMicros(350_000);
    return ok();
  });
  await run(config().init());
  expect(events).toEqual(['config_response_duration 350ms', 'config_result personalized_video=1']);
  expect(savedVersions()).toEqual(['2.0.0']);
  expect(config().payload?.minVersion).toBe('2.0.0');
  expect(f.debugLines).toContain('Config Fetched. \n');
});

test('no answer in 4 s caches the defaults and retries without a limit until an answer comes', async () => {
  let retryAnswer: (() => void) | undefined;
  f.http.respondOnce(CONFIG_BASE, { stall: true });
  // Holds the retry open until the test calls retryAnswer, so the state between time-out and late
  // success can be checked.
  f.http.respondOnce(CONFIG_BASE, () => new Promise((resolve) => (retryAnswer = () => resolve(ok('3.0.0')))));

  let done = false;
  const init = config()
    .init()
    .then(() => {
      done = true;
    });
  // Stops 1 ms short of the limit to prove init is still waiting; the next millisecond ends it.
  await jest.advanceTimersByTimeAsync(3999);
  expect(done).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  await init;
  await flushAsync();

  expect(events).toEqual(['config_timeout', 'config_result personalized_video=0']);
  expect(savedVersions()).toEqual(['defaults']);
  expect(config().payload).toBe(defaultResponse);
  // The retry leaves the time-out field off the request altogether.
  expect(f.http.requests[1]?.timeoutMs).toBeUndefined();

  // A minute of timers passes without ending the retry. The measuring clock moves by just 2 s, and
  // that is what the event reports, counted from the retry's own start.
  await jest.advanceTimersByTimeAsync(60_000);
  f.clock.advanceMicros(2_000_000);
  retryAnswer?.();
  await flushAsync();
  expect(events.slice(2)).toEqual([
    'config_response_after_timeout_duration 2000ms',
    'config_result personalized_video=1',
  ]);
  expect(savedVersions()).toEqual(['defaults', '3.0.0']);
});

// 5 s lies between the two limits: 4 s would have timed out, 6 s accepts the answer. The duration
// stays 0 ms because the fixture clock is not moved.
test('with a cached copy an answer after 5 s is still taken (limit 6 s)', async () => {
  f.config.cachedCopy = defaultResponse;
  f.http.respond(CONFIG_BASE, { ...ok(), delayMs: 5000 });
  await run(config().init());
  expect(f.http.requests[0]?.timeoutMs).toBe(6000);
  expect(events).toEqual(['config_response_duration 0ms', 'config_result personalized_video=1']);
  expect(savedVersions()).toEqual(['2.0.0']);
});

test('an answer arriving after the time-out writes nothing', async () => {
  let late: (() => void) | undefined;
  // Keeps the first request's answer back until its time-out has been handled. The retry stalls,
  // so a save of 9.9.9 could come only from the abandoned request.
  f.http.respondOnce(CONFIG_BASE, () => new Promise((resolve) => (late = () => resolve(ok('9.9.9')))));
  f.http.respondOnce(CONFIG_BASE, { stall: true });
  await run(config().init(), 4000);
  late?.();
  await jest.advanceTimersByTimeAsync(10_000);
  await flushAsync();
  expect(savedVersions()).toEqual(['defaults']);
  expect(events).toEqual(['config_timeout', 'config_result personalized_video=0']);
});

test('a 503 in time is handled exactly like a time-out, replacing the cached copy by the defaults', async () => {
  const cached = f.config.fromJson(configPayload('1.2.3'));
  f.config.cachedCopy = cached;
  f.http.respondOnce(CONFIG_BASE, { status: 503, body: 'busy' });
  // Answers the retry. Its body becomes the error text of config_failed, and this path saves
  // nothing, which leaves one save in total.
  f.http.respondOnce(CONFIG_BASE, { status: 404, body: 'no config for you' });
  await run(config().init());
  expect(events).toEqual([
    'config_timeout',
    'config_result personalized_video=0',
    'config_failed error=no config for you',
    'config_result personalized_video=0',
  ]);
  expect(savedVersions()).toEqual(['defaults']);
});

// The three 200 answers fail at different steps: reading the configuration, the check for a map,
// and JSON.parse. Both events are sent before parsing, so they appear in these rows. Without a
// network the error is thrown before any event, hence the empty list.
test.each([
  [
    'a 200 answer that does not parse',
    { status: 200, body: JSON.stringify({ payload: { min_version: '2.0.0' } }) },
    ['config_response_duration 0ms', 'config_result personalized_video=1'],
  ],
  [
    'a 200 answer without a payload map',
    { status: 200, body: JSON.stringify({ payload: 'x' }) },
    ['config_response_duration 0ms', 'config_result personalized_video=1'],
  ],
  [
    'a 200 answer that is not JSON',
    { status: 200, body: '<html>' },
    ['config_response_duration 0ms', 'config_result personalized_video=1'],
  ],
  ['no network', { error: new TypeError('Network request failed') }, []],
])('%s keeps the cached copy (written back), logs, and starts no retry', async (_name, answer, expected) => {
  const cached = f.config.fromJson(configPayload('1.2.3'));
  f.config.cachedCopy = cached;
  f.http.respond(CONFIG_BASE, answer);
  await run(config().init());
  expect(events).toEqual(expected);
  expect(f.config.saves).toEqual([cached]);
  // One request shows that the error path falls back without starting the retry that a non-200
  // status starts.
  expect(f.http.requests.length).toBe(1);
  expect(f.debugLines.filter((l) => l.startsWith('Error on fetchConfig: '))).toHaveLength(1);
});

test('without a cached copy a failed fetch caches the defaults', async () => {
  f.http.respond(CONFIG_BASE, { error: new TypeError('Network request failed') });
  await run(config().init());
  expect(savedVersions()).toEqual(['defaults']);
});

// The 500 saves the defaults and starts the retry; the retry catches its own error, so it neither
// rejects unhandled nor saves again.
test('a retry that fails is only logged', async () => {
  f.http.respondOnce(CONFIG_BASE, { status: 500 });
  f.http.respondOnce(CONFIG_BASE, { error: new TypeError('Network request failed') });
  await run(config().init());
  expect(f.debugLines).toContain('Error on configResponseFromOrvanta: TypeError: Network request failed');
  expect(savedVersions()).toEqual(['defaults']);
});

// init reads the cache before fetchConfig enters its try block, so this error reaches the caller
// instead of ending in the fallback.
test('a cache that cannot be read fails init', async () => {
  f.config.cacheBroken = true;
  await expect(config().init()).rejects.toThrow('not open');
});

test('through the real fetch adapter, a body that stalls after the headers is a time-out, not a failure', async () => {
  httpPort.set(new FetchHttp());
  const realFetch = global.fetch;
  const stalledBody = {
    status: 200,
    headers: new Headers(),
    // Never settles, so only a time limit that also covers reading the body can end the first
    // request. The unlimited retry meets the same stub and stays pending, adding no events.
    arrayBuffer: () => new Promise<ArrayBuffer>(() => {}),
  } as unknown as Response;
  global.fetch = (async () => stalledBody) as typeof fetch;
  try {
    await run(config().init(), 4000);
    expect(events).toEqual(['config_timeout', 'config_result personalized_video=0']);
    expect(savedVersions()).toEqual(['defaults']);
    // The time-out branch writes no such line, so its absence tells a time-out from a broken
    // request.
    expect(f.debugLines.some((l) => l.startsWith('Error on fetchConfig: '))).toBe(false);
  } finally {
    // Restored in finally so that a failed assertion does not leave the stub in place for later
    // tests.
    global.fetch = realFetch;
  }
});
