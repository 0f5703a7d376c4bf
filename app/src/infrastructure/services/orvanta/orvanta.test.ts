/*
 * Runs the client against in-memory ports and checks what leaves it: the fan-out of one event to
 * four sinks, the order of start-up and the tracking prompt. Each test gets a fresh fixture, sets
 * failures or answers on its fakes, calls the singleton, and then reads the recorded requests,
 * events and debug lines. Because log returns before its sinks have settled, a test flushes
 * pending work before it looks at the results.
 */
import { AppsFlyerService } from '@/infrastructure/services/apps_flyer/apps_flyer_service';
import { DeviceService } from '@/infrastructure/services/device/device_service';
import { OrvantaEvent } from './event/orvanta_event';
import { OrvantaEventProperties } from './event/orvanta_event_properties';
import { OrvantaEvents, OrvantaEventsExtension } from './event/orvanta_events';
import { Orvanta } from './orvanta';
import { resetOrvantaConstantsForTests } from './orvanta_constants';
import {
  CONFIG_BASE,
  configPayload,
  containsNone,
  EVENT_BASE,
  setUpOrvanta,
  type OrvantaFixture,
} from './orvanta_test_fixture';
import { flushAsync } from '@/testing/flush';

/**
 * Rebuilt before each test. A test that needs iOS calls setUpOrvanta again, which replaces the
 * ports and singletons, so it has to configure its fakes after that call and not before.
 */
let f: OrvantaFixture;

beforeEach(async () => {
  f = await setUpOrvanta();
});

/**
 * The "/log/" prefix leaves out the user record, which goes to the same host under "/user/", and
 * matches both platforms. Taking element 0 loses nothing, since the logger puts exactly one event
 * in each request.
 */
function backendEvents(): Record<string, unknown>[] {
  return f.http
    .requestsTo(`${EVENT_BASE}/log/`)
    .map((r) => (JSON.parse(r.bodyText) as { event_logs: Record<string, unknown>[] }).event_logs[0]!);
}

/**
 * The type of the value picks the field, so prop('row', 2) ends up as int_value 2 and
 * prop('category_id', 'lifestyle') as string_value.
 */
const prop = (key: string, value: string | number) =>
  new OrvantaEventProperties(
    typeof value === 'string' ? { key, stringValue: value } : { key, intValue: value },
  );

describe('log', () => {
  test('an event before start-up goes out with the not-yet-known identity on all four sinks', async () => {
    Orvanta.instance.log(OrvantaEventsExtension.event(OrvantaEvents.appStart));
    await flushAsync();
    // init has not run, so the identity still has its starting values and the session list is
    // empty, which gives a session_count of 0.
    expect(backendEvents()).toMatchObject([
      {
        event_name: 'app_start',
        user_id: 'not_initialized',
        session_id: '',
        properties: [{ key: 'session_count', value: { int_value: 0 } }],
      },
    ]);
    expect(f.crash.logs).toEqual(['not_initialized -> app_start']);
    expect(f.attribution.events).toEqual([{ name: 'app_start', values: {} }]);
    // session_count is added to a copy made for the backend, so the event the other sinks see
    // still has no properties and their maps are empty.
    expect(f.analytics.events).toEqual([{ name: 'app_start', params: {} }]);
  });

  test('only the backend copy counts the recorded sessions; a repeated key reaches the others once', async () => {
    f.sessions.ids = ['s1', 's2'];
    Orvanta.instance.log(
      OrvantaEventsExtension.event(OrvantaEvents.impressionContent).copyWith({
        properties: [prop('row', 2), prop('category_id', 'lifestyle'), prop('row', 9)],
      }),
    );
    await flushAsync();
    expect(backendEvents()[0]?.properties).toEqual([
      { key: 'row', value: { int_value: 2 } },
      { key: 'category_id', value: { string_value: 'lifestyle' } },
      { key: 'row', value: { int_value: 9 } },
      { key: 'session_count', value: { int_value: 2 } },
    ]);
    // The backend gets a list and keeps both "row" entries. The other two sinks get a map, where a
    // key can appear once, and the first value, 2, wins over the later 9.
    expect(f.attribution.events[0]?.values).toEqual({ row: 2, category_id: 'lifestyle' });
    expect(f.analytics.events[0]?.params).toEqual({ row: 2, category_id: 'lifestyle' });
  });

  test('an event without a name reaches Firebase as "-" and the attribution service as ""', async () => {
    Orvanta.instance.log(new OrvantaEvent({ result: 'success' }));
    await flushAsync();
    expect(f.analytics.events[0]?.name).toBe('-');
    expect(f.attribution.events[0]?.name).toBe('');
  });

  // "first_open" is a name Firebase reserves for itself. The analytics call throws before it
  // returns a promise, so this covers the catch branch of guard and not its promise handler.
  test('Firebase refusing a reserved name (synchronously) stops no other sink and reaches no caller', async () => {
    expect(() => Orvanta.instance.log(OrvantaEventsExtension.event(OrvantaEvents.firstOpen))).not.toThrow();
    await flushAsync();
    expect(backendEvents().map((e) => e.event_name)).toEqual(['first_open']);
    expect(f.crash.logs).toEqual(['not_initialized -> first_open']);
    expect(f.attribution.events.map((e) => e.name)).toEqual(['first_open']);
    expect(f.debugLines.filter((l) => l.startsWith('Error in FirebaseAnalytics: '))).toHaveLength(1);
  });

  test('every other sink failing at once still leaves the remaining ones working', async () => {
    // Failures of the crash and attribution sinks are swallowed without a line. The HTTP failure
    // is caught inside sendEvent, which is where the expected debug line comes from.
    f.http.respond(EVENT_BASE, { error: new TypeError('Network request failed') });
    f.crash.failWith = new Error('crashlytics down');
    f.attribution.logError = new Error('sdk down');
    expect(() => Orvanta.instance.log(OrvantaEventsExtension.event(OrvantaEvents.appStart))).not.toThrow();
    await flushAsync();
    expect(f.analytics.events.map((e) => e.name)).toEqual(['app_start']);
    expect(f.debugLines).toContain('Error on sendEvent: TypeError: Network request failed');
  });

  test('a backend body that cannot be built is logged, not left as an unhandled rejection', async () => {
    // The device facts of this process were never read: the version is unknown.
    DeviceService.resetForTests();
    // appVersion keeps its first answer in a module variable, so a version read earlier would hide
    // the missing device facts if only the service were reset.
    resetOrvantaConstantsForTests();
    Orvanta.instance.log(OrvantaEventsExtension.event(OrvantaEvents.appStart));
    await flushAsync();
    // The body is built before sendEvent enters its try block. The error therefore rejects the
    // promise, guard in log writes the line, and no request is ever made.
    expect(f.http.requests.length).toBe(0);
    expect(f.debugLines.some((l) => l.startsWith('Error on sendEvent: ') && l.includes('appVersion'))).toBe(
      true,
    );
    expect(f.analytics.events).toHaveLength(1);
  });
});

describe('init', () => {
  test('runs identity, session, attribution, user record and configuration in order, then asks for tracking', async () => {
    f = await setUpOrvanta({ isIOS: true });
    // The answer has to be in place before init, because the configuration is fetched during it.
    f.http.respond(CONFIG_BASE, { status: 200, body: JSON.stringify({ payload: configPayload() }) });
    await Orvanta.instance.init();
    // init starts the tracking request without awaiting it, so att_access goes out only after init
    // has resolved.
    await flushAsync();

    const orvanta = Orvanta.instance;
    expect(orvanta.initialized).toBe(true);
    expect(orvanta.userService.userId).toBe('VENDOR-1');
    expect(orvanta.sessionManager.sessionId).toMatch(/^[0-9a-f-]{36}$/);
    expect(AppsFlyerService.instance.appsflyerId).toBe('af-user-1');
    // User record first, configuration second, as setUserData awaits them in that order; the three
    // event uploads follow. The query string is cut off so that only the addresses are compared.
    expect(f.http.requests.map((r) => r.url.split('?')[0])).toEqual([
      `${EVENT_BASE}/user/ios`,
      `${CONFIG_BASE}/ios`,
      `${EVENT_BASE}/log/ios`,
      `${EVENT_BASE}/log/ios`,
      `${EVENT_BASE}/log/ios`,
    ]);
    expect(backendEvents().map((e) => e.event_name)).toEqual([
      'config_response_duration',
      'config_result',
      'att_access',
    ]);
    expect(f.analytics.userId).toBe('VENDOR-1');
    expect(f.crash.records).toContainEqual({ kind: 'user', id: 'VENDOR-1' });
    expect(f.tracking.requests).toBe(1);
  });

  test('a failing step ends init: later steps do not run and no tracking prompt is shown', async () => {
    f = await setUpOrvanta({ isIOS: true });
    // Attribution is the third step, ahead of setUserData. When it rejects, neither the user
    // record nor the configuration is requested, and initialized stays false.
    f.attribution.startError = new Error('attribution start failed');
    await expect(Orvanta.instance.init()).rejects.toThrow('attribution start failed');
    expect(Orvanta.instance.initialized).toBe(false);
    expect(f.http.requests.length).toBe(0);
    expect(f.tracking.requests).toBe(0);
  });

  test('a failing user record upload is only logged and start-up of the client goes on', async () => {
    // Stubbing only the "/user/" prefix fails the record upload and leaves the event log on the
    // same host as it was.
    f.http.respond(`${EVENT_BASE}/user/`, { error: new TypeError('Network request failed') });
    await Orvanta.instance.init();
    expect(Orvanta.instance.initialized).toBe(true);
    expect(f.debugLines).toContain('Error on setUserData: TypeError: Network request failed');
  });

  test('a stalled user record upload gives up after 15 s instead of holding the splash', async () => {
    jest.useFakeTimers();
    try {
      f.http.respond(`${EVENT_BASE}/user/`, { stall: true });
      let done = false;
      const init = Orvanta.instance.init().then(() => {
        done = true;
      });
      // The async variant lets promise callbacks run between timers, which the awaited chain in
      // init needs. At 14,999 ms the upload is still pending, one more millisecond reaches the 15
      // s limit, and the further 4,000 ms leave time for the steps after it.
      await jest.advanceTimersByTimeAsync(14_999);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1 + 4_000);
      await init;
      expect(f.debugLines.some((l) => l.startsWith('Error on setUserData: HttpTimeoutError'))).toBe(true);
      expect(Orvanta.instance.initialized).toBe(true);
    } finally {
      // Without this, a failed expectation above would leave the later tests running on mocked
      // time.
      jest.useRealTimers();
    }
  });

  test('no log line holds a key or a request header', async () => {
    // With the whole event host failing, both the user record and the event upload go through
    // their error logging, so there are error lines to search.
    f.http.respond(EVENT_BASE, { error: new TypeError('Network request failed') });
    await Orvanta.instance.init();
    Orvanta.instance.log(OrvantaEventsExtension.event(OrvantaEvents.appStart));
    await flushAsync();
    // Signatures differ per request, so they are collected from what was really sent. A request
    // without these headers yields '', which containsNone skips.
    const headerValues = f.http.requests.flatMap((r) => [
      r.headers?.rs ?? '',
      r.headers?.authorization ?? '',
    ]);
    expect(
      containsNone([...f.debugLines, ...f.crash.logs], [f.appKey, f.signingKey, f.devKey, ...headerValues]),
    ).toBe(true);
  });
});

describe('requestTrackingAuthorization', () => {
  test.each([
    [0, 'notDetermined'],
    [1, 'restricted'],
    [2, 'denied'],
    [3, 'authorized'],
  ] as const)('on iOS status %i sends att_access with "%s" and the number', async (status, text) => {
    f = await setUpOrvanta({ isIOS: true });
    f.tracking.status = status;
    // Set by hand in place of a full init, because the event is held back until start-up is done.
    // It also keeps start-up's own events out of the backend list.
    Orvanta.instance.initialized = true;
    await Orvanta.instance.requestTrackingAuthorization();
    await flushAsync();
    expect(backendEvents()).toMatchObject([
      {
        event_name: 'att_access',
        properties: [
          { key: 'status', value: { string_value: text, int_value: status } },
          { key: 'session_count' },
        ],
      },
    ]);
  });

  // Android returns before the prompt, hence 0 requests. Both iOS rows do prompt once and stop
  // afterwards: status 4 maps to an empty text, and in the last row initialized is still false
  // although status 3 has a text.
  test.each([
    ['Android', false, 3, true],
    ['iOS, not supported', true, 4, true],
    ['iOS, before start-up finished', true, 3, false],
  ] as const)('%s sends nothing', async (_name, isIOS, status, initialized) => {
    f = await setUpOrvanta({ isIOS });
    f.tracking.status = status;
    Orvanta.instance.initialized = initialized;
    await Orvanta.instance.requestTrackingAuthorization();
    await flushAsync();
    expect(backendEvents()).toEqual([]);
    expect(f.tracking.requests).toBe(isIOS ? 1 : 0);
  });
});
