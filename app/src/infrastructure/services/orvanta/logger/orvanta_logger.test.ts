/*
 * Checks what the logger puts on the wire for one event and how it behaves when the request goes
 * wrong. Tests start with a new fixture, which records requests and debug lines, and a logger that
 * reads its ids through callbacks from `identity`. The sent event is mostly inspected through
 * `sentObject`, while the expected signature comes from a fixture function and not from the logger
 * under test.
 */
import { OrvantaEvent } from '../event/orvanta_event';
import { OrvantaEventProperties } from '../event/orvanta_event_properties';
import { OrvantaEvents, OrvantaEventsExtension } from '../event/orvanta_events';
import {
  containsNone,
  EVENT_BASE,
  oracleSignature,
  setUpOrvanta,
  type OrvantaFixture,
} from '../orvanta_test_fixture';
import { OrvantaLogger } from './orvanta_logger';
import { flushAsync } from '@/testing/flush';

let f: OrvantaFixture;
/**
 * Reassigned in the middle of a test. The callbacks given to the logger read this variable when
 * called, so they see the new object.
 */
let identity: { userId: string; sessionId: string };
let logger: OrvantaLogger;

beforeEach(async () => {
  // Awaited first, so that the fixture is in place before the logger is made.
  f = await setUpOrvanta();
  identity = { userId: 'user-1', sessionId: 'session-1' };
  logger = new OrvantaLogger({ userId: () => identity.userId, sessionId: () => identity.sessionId });
});

/**
 * Returns the single event in the body of the request at `index`. It also asserts the envelope,
 * one "event_logs" key with one entry, so the tests that use it check along the way that events
 * are not batched.
 */
function sentObject(index = 0): Record<string, unknown> {
  const request = f.http.requests[index];
  // Names the missing index in the failure, where reading the body of undefined would give a bare
  // type error.
  if (!request) throw new Error(`no request ${index}`);
  const body = JSON.parse(request.bodyText) as { event_logs: Record<string, unknown>[] };
  expect(Object.keys(body)).toEqual(['event_logs']);
  expect(body.event_logs).toHaveLength(1);
  return body.event_logs[0]!;
}

test('posts one signed event object, keys in order, to the event log of the platform', async () => {
  // Sets the optional fields as well, and the "ë" puts a non-ASCII character into the text that is
  // signed and sent.
  const event = OrvantaEventsExtension.event(OrvantaEvents.discoverGifLoaded).copyWith({
    duration: 250,
    page: 'discover',
    properties: [
      new OrvantaEventProperties({ key: 'row', intValue: 3 }),
      new OrvantaEventProperties({ key: 'content_id', stringValue: 'Zoë' }),
    ],
  });
  await logger.sendEvent(event);

  const request = f.http.requests[0]!;
  expect(request.method).toBe('POST');
  expect(request.url).toBe(`${EVENT_BASE}/log/android`);
  const object = sentObject();
  // Arrays are compared in order, so this pins the key order of the JSON; the toEqual on the
  // object below would accept any order.
  expect(Object.keys(object)).toEqual([
    'type',
    'app_id',
    'version',
    'result',
    'event_group',
    'event_name',
    'event_time',
    'duration',
    'page',
    'properties',
    'user_id',
    'session_id',
  ]);
  expect(object).toEqual({
    type: 'event',
    app_id: 'com.sorvell.lumivane',
    version: '1.0.0',
    result: 'success',
    event_group: 'app',
    event_name: 'discover_gif_loaded',
    event_time: f.clock.now().millisecondsSinceEpoch,
    duration: 250,
    page: 'discover',
    properties: [
      { key: 'row', value: { int_value: 3 } },
      { key: 'content_id', value: { string_value: 'Zoë' } },
    ],
    user_id: 'user-1',
    session_id: 'session-1',
  });

  const headers = request.headers ?? {};
  expect(Object.keys(headers)).toEqual(['Content-type', 'Accept', 'ts', 'rs', 'authorization']);
  // Header and event must carry the same time. The number is turned into text because header
  // values are strings.
  expect(headers.ts === String(object.event_time)).toBe(true);
  // Computed over the exact body text, since parsing and serialising again could change it.
  // Comparing down to a boolean makes a failing test print true or false, not the signature.
  expect(
    headers.rs ===
      oracleSignature(f.signingKey, f.appKey, request.bodyText, headers.ts ?? '', '/log/android'),
  ).toBe(true);
  expect(headers.authorization === f.appKey).toBe(true);
});

test('a request the backend never answers ends after the time-out and is logged like any failure', async () => {
  // Needed before `sendEvent` starts its timer; a timer on the real clock would not react to the
  // advance calls below.
  jest.useFakeTimers();
  try {
    f.http.respond(`${EVENT_BASE}/log/`, { stall: true });
    let done = false;
    // Not awaited yet: the promise stays open until the fake clock moves, so waiting here would
    // hang. The flag shows whether it has settled.
    const sending = logger.sendEvent(OrvantaEventsExtension.event(OrvantaEvents.appStart)).then(() => {
      done = true;
    });
    // 14999 + 1 = 15000 ms: still pending one millisecond before the limit, finished once it is
    // reached.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await sending;
    expect(f.http.requests[0]?.timeoutMs).toBe(15_000);
    expect(f.debugLines.some((l) => l.startsWith('Error on sendEvent: HttpTimeoutError'))).toBe(true);
  } finally {
    // In the finally block, so a failed expectation does not leave fake timers to the tests that
    // follow.
    jest.useRealTimers();
  }
});

test('an event without duration or properties sends no "duration" and an empty list', async () => {
  await logger.sendEvent(
    new OrvantaEvent({ result: 'success', eventGroup: 'app', eventName: 'app_start', page: 'app' }),
  );
  const object = sentObject();
  // The key has to be absent, not null, whereas "properties" is sent even when the event has none.
  expect(object).not.toHaveProperty('duration');
  expect(object.properties).toEqual([]);
});

test('reads the user and session ids when sending, not when the event was made', async () => {
  const event = OrvantaEventsExtension.event(OrvantaEvents.appStart);
  // Changed after the event was built and before it is sent; these are the ids expected in the
  // first request.
  identity = { userId: 'not_initialized', sessionId: '' };
  await logger.sendEvent(event);
  identity = { userId: 'user-2', sessionId: 'session-2' };
  await logger.sendEvent(event);
  expect([sentObject(0).user_id, sentObject(0).session_id]).toEqual(['not_initialized', '']);
  expect([sentObject(1).user_id, sentObject(1).session_id]).toEqual(['user-2', 'session-2']);
});

test('an iOS build posts to the ios endpoint and signs that path', async () => {
  // Only the fixture is replaced and the logger from beforeEach stays, so the test passes only if
  // the platform is looked up when sending.
  f = await setUpOrvanta({ isIOS: true });
  await logger.sendEvent(OrvantaEventsExtension.event(OrvantaEvents.appStart));
  const request = f.http.requests[0]!;
  expect(request.url).toBe(`${EVENT_BASE}/log/ios`);
  const ts = request.headers?.ts ?? '';
  expect(
    request.headers?.rs === oracleSignature(f.signingKey, f.appKey, request.bodyText, ts, '/log/ios'),
  ).toBe(true);
});

test.each([
  ['a 500 answer', { status: 500, body: 'oops' }, false],
  ['a failing request', { error: new TypeError('Network request failed') }, true],
])('%s is not retried; only a failed request is logged', async (_name, answer, logged) => {
  f.http.respond(EVENT_BASE, answer);
  await expect(
    logger.sendEvent(OrvantaEventsExtension.event(OrvantaEvents.appStart)),
  ).resolves.toBeUndefined();
  // Gives a retry started in the background the chance to show up before the requests are counted.
  await flushAsync();
  expect(f.http.requests.length).toBe(1);
  // Building the event writes a debug line of its own, so only lines with the error prefix are
  // counted. A 500 is still an answer and leaves none; a rejected request leaves exactly one.
  const errors = f.debugLines.filter((l) => l.startsWith('Error on sendEvent: '));
  expect(errors).toEqual(logged ? ['Error on sendEvent: TypeError: Network request failed'] : []);
  // Whether or not the failure is logged, no debug line may contain the app key, the signing key
  // or the signature of the request.
  expect(containsNone(f.debugLines, [f.appKey, f.signingKey, f.http.requests[0]?.headers?.rs ?? ''])).toBe(
    true,
  );
});
