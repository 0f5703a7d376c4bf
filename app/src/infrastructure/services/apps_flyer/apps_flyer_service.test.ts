/*
 * Exercises the attribution service from start-up to event logging: how conversion data become a
 * tracker name, in which order the SDK is called, and what a failing SDK or unreadable data leave
 * behind. The fixture stands in for the platform; its attribution part records calls, delivers
 * conversion data on demand and fails when a test gives it an error. Tests start the service
 * through one shared helper, whose callback sends the user record, so a delivered conversion can
 * be followed as far as the HTTP request.
 */
import {
  OrvantaEventsExtension,
  OrvantaEvents,
} from '@/infrastructure/services/orvanta/event/orvanta_events';
import { OrvantaEventProperties } from '@/infrastructure/services/orvanta/event/orvanta_event_properties';
import { Orvanta } from '@/infrastructure/services/orvanta/orvanta';
import {
  EVENT_BASE,
  setUpOrvanta,
  type OrvantaFixture,
} from '@/infrastructure/services/orvanta/orvanta_test_fixture';
import { AppsFlyerService, createTrackerName, orvantaPropertiesToMap } from './apps_flyer_service';
import { flushAsync } from '@/testing/flush';

let f: OrvantaFixture;
/**
 * Looked up at each call, because the instance lives in a resettable slot and a stored reference
 * could outlive it.
 */
const service = () => AppsFlyerService.instance;
/** Starts the service as the platform client does, with the client's conversion callback. */
const start = () => service().init(() => Orvanta.instance.setUserData());

beforeEach(async () => {
  f = await setUpOrvanta();
});

// Each row pins one precedence rule. With `adset: null` and `af_adset: 's'` the null counts as
// absent, the fallback key is read, and campaign "c" gives "c::s". The ad part takes just the
// first key found, so "k1" comes out without "k2".
test.each([
  ['no payload', {}, 'Organic'],
  ['a payload without any known key', { payload: { af_status: 'Organic' } }, 'Organic'],
  [
    'source, campaign, af_adset and af_ad',
    { payload: { media_source: 'fb', campaign: 'c1', af_adset: 'set', af_ad: 'ad' } },
    'fb::c1::set::ad',
  ],
  ['adset before af_adset', { payload: { adset: 'a', af_adset: 'b' } }, 'a'],
  ['adgroup before af_ad', { payload: { adgroup: 'g', af_ad: 'ad' } }, 'g'],
  ['af_keywords before keyword_id', { payload: { keyword_id: 'k2', af_keywords: 'k1' } }, 'k1'],
  ['only a campaign', { payload: { campaign: 'summer' } }, 'summer'],
  [
    'null values count as absent',
    { payload: { media_source: null, campaign: 'c', adset: null, af_adset: 's' } },
    'c::s',
  ],
])('tracker name from %s', (_name, data, expected) => {
  expect(createTrackerName(data)).toBe(expected);
});

// The two rows fail at different checks: 7 is refused when the media source is read as text, 'fb'
// already when the payload is tested for being a map.
test.each([
  ['a numeric media source', { payload: { media_source: 7 } }],
  ['a payload that is not a map', { payload: 'fb' }],
])('tracker name from %s fails with a type error', (_name, data) => {
  expect(() => createTrackerName(data)).toThrow(TypeError);
});

// "row" comes as 2 and then 5 and stays 2; "both" has text and an integer, and the text wins;
// "none" has no value and still appears, as null.
test('orvantaPropertiesToMap takes the first set value per key, the first property per key', () => {
  expect(orvantaPropertiesToMap(undefined)).toEqual({});
  expect(
    orvantaPropertiesToMap([
      new OrvantaEventProperties({ key: 'row', intValue: 2 }),
      new OrvantaEventProperties({ key: 'category_id', stringValue: 'lifestyle' }),
      new OrvantaEventProperties({ key: 'row', intValue: 5 }),
      new OrvantaEventProperties({ key: 'ratio', floatValue: 0.25 }),
      new OrvantaEventProperties({ key: 'both', stringValue: 'text', intValue: 1 }),
      new OrvantaEventProperties({ key: 'none' }),
    ]),
  ).toEqual({ row: 2, category_id: 'lifestyle', ratio: 0.25, both: 'text', none: null });
});

describe('init', () => {
  test('registers the conversion listener before starting the SDK, then reads the attribution id', async () => {
    await start();
    expect(f.attribution.calls).toEqual(['onInstallConversionData', 'start', 'getUserId']);
    expect(service().appsflyerId).toBe('af-user-1');
    // The key is split off and compared as a boolean, so a mismatch prints true and false instead
    // of the key itself. If the SDK was never started, the fallback leaves `options` empty and the
    // comparison below fails.
    const { devKey, ...options } = f.attribution.startOptions ?? { devKey: '' };
    expect(devKey === f.devKey).toBe(true);
    expect(options).toEqual({
      timeToWaitForATTUserAuthorization: 3,
      isDebug: false,
      onInstallConversionDataListener: true,
      onDeepLinkListener: false,
    });
  });

  test('gives the store id on iOS only', async () => {
    // Replaces the fixture before the service is first used: the platform flag is read when the
    // device service is constructed, and the start options are built once and kept.
    f = await setUpOrvanta({ isIOS: true });
    await start();
    expect(f.attribution.startOptions?.appId).toBe('1234567890');
  });

  test('a second start-up run neither registers a second listener nor starts the SDK again', async () => {
    // The stub must return a promise, since the service chains `catch` onto the callback's result.
    const setUserData = jest.spyOn(Orvanta.instance, 'setUserData').mockResolvedValue();
    await start();
    await start();
    f.attribution.deliverConversion({ payload: { campaign: 'c' } });
    expect(setUserData).toHaveBeenCalledTimes(1);
    // `getUserId` appears twice because every run reads the id again; only the listener and the
    // start are guarded.
    expect(f.attribution.calls).toEqual(['onInstallConversionData', 'start', 'getUserId', 'getUserId']);
  });

  // The service marks itself started only after the SDK's start resolves, so a rejected start
  // leaves the next run free to call it again.
  test('a start that failed is tried again by the next start-up run', async () => {
    f.attribution.startError = new Error('start failed');
    await expect(start()).rejects.toThrow('start failed');
    f.attribution.startError = undefined;
    await start();
    expect(f.attribution.calls.filter((c) => c === 'start')).toHaveLength(2);
    expect(service().appsflyerId).toBe('af-user-1');
  });

  test.each([
    ['start', (x: OrvantaFixture) => (x.attribution.startError = new Error('start failed')), 'start failed'],
    ['the user id', (x: OrvantaFixture) => (x.attribution.userIdError = new Error('no uid')), 'no uid'],
  ])('a failing %s ends init', async (_name, arrange, message) => {
    arrange(f);
    await expect(start()).rejects.toThrow(message);
  });
});

describe('conversion data', () => {
  // Runs after the outer set-up, so the listener is registered with the current fixture before a
  // test delivers data.
  beforeEach(async () => {
    await start();
  });

  test('set the tracker name and send the user record again with it', async () => {
    f.attribution.deliverConversion({ payload: { media_source: 'tiktok', campaign: 'launch' } });
    // Delivery returns before the user record is sent; the pending promises must settle before the
    // requests are read.
    await flushAsync();
    expect(service().trackerName).toBe('tiktok::launch');
    expect(service().conversionData).toEqual({ payload: { media_source: 'tiktok', campaign: 'launch' } });
    const records = f.http
      .requestsTo(`${EVENT_BASE}/user/`)
      .map((r) => JSON.parse(r.bodyText) as Record<string, unknown>);
    expect(records.map((r) => r.tracker_name)).toEqual(['tiktok::launch']);
    expect(f.debugLines).toContain('AppsFlyer Tracker Name: tiktok::launch');
  });

  // The last column tells whether the data are kept. A map is stored before its tracker name is
  // built, so the numeric source fails with the data already in place, while 'garbage' is refused
  // before anything is stored.
  test.each([
    ['a numeric media source', { payload: { media_source: 3 } }, true],
    ['data that are not a map', 'garbage', false],
  ])(
    'with %s keep the previous tracker name, send nothing and do not throw into the SDK',
    async (_name, data, kept) => {
      const setUserData = jest.spyOn(Orvanta.instance, 'setUserData');
      service().trackerName = 'fb::earlier';
      expect(() => f.attribution.deliverConversion(data)).not.toThrow();
      await flushAsync();
      expect(service().trackerName).toBe('fb::earlier');
      expect(setUserData).not.toHaveBeenCalled();
      expect(service().conversionData).toEqual(kept ? data : null);
      expect(f.crash.errors).toHaveLength(1);
    },
  );
});

test('logAppsFlyer sends the event name and flat values; a failing SDK stays unnoticed', async () => {
  service().logAppsFlyer(
    OrvantaEventsExtension.event(OrvantaEvents.impressionCategory).copyWith({
      properties: [
        new OrvantaEventProperties({ key: 'row', intValue: 2 }),
        new OrvantaEventProperties({ key: 'category_id', stringValue: 'lifestyle' }),
      ],
    }),
  );
  await flushAsync();
  expect(f.attribution.events).toEqual([
    { name: 'impression_category', values: { row: 2, category_id: 'lifestyle' } },
  ]);

  // Only the absence of a throw is checked here: the service swallows both a synchronous failure
  // and a rejected promise.
  f.attribution.logError = new Error('sdk down');
  expect(() => service().logAppsFlyer(OrvantaEventsExtension.event(OrvantaEvents.appStart))).not.toThrow();
  await flushAsync();
});
