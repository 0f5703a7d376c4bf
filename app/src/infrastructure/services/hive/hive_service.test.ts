/*
 * Exercises the Hive service against in-memory box files and recording fakes: opening the boxes,
 * surviving a damaged file, the cached configuration, the update check, first-open events and
 * retention events. Tests share the harness `h`, rebuilt before each one, and judge results by the
 * events, crash logs, debug lines and dialogs it recorded. A later app start is simulated by
 * closing the store and building a new harness over the same files. Most groups therefore need
 * `HiveService.init` to have run before the method under test.
 */
import { ConfigResponse, defaultResponse } from '@/application/models/config_response';
import { HomePromotionVideoV2 } from '@/application/models/home_promotion_video_v2';
import { BoxNames } from '@/application/models/record_adapters';
import { User } from '@/application/models/user';
import { crashReporterPort } from '@/infrastructure/platform/crash_reporter';
import { FakeCrashReporter } from '@/infrastructure/platform/crash_reporter/fake';
import { firebaseAppPort } from '@/infrastructure/platform/firebase_app';
import { FakeFirebaseApp } from '@/infrastructure/platform/firebase_app/fake';
import { analyticsPort } from '@/infrastructure/platform/analytics';
import { FakeAnalytics } from '@/infrastructure/platform/analytics/fake';
import { DeviceService } from '@/infrastructure/services/device/device_service';
import { FirebaseService } from '@/infrastructure/services/firebase/firebase_service';
import { UserService } from '@/infrastructure/services/user_service/user_service';
import { DateTime } from '@/infrastructure/utility/date_time';

import { HiveService, INSTALL_REFERRER_TIMEOUT_MS } from './hive_service';
import { createHarness, type Harness } from './hive_test_support';
import { BoxStore } from './store';
import { flushAsync } from '@/testing/flush';

/**
 * One hour in microseconds (3,600 s × 1,000,000), the unit passed to `DateTime.add` below.
 */
const HOUR_US = 3_600_000_000;

/**
 * Reassigned by `restart` and by some tests, so helpers read `h` when called and must not keep an
 * old harness.
 */
let h: Harness;

beforeEach(() => {
  h = createHarness();
});

// Undoes the fake timers of the referrer timeout test and the spies that `createHarness` installs,
// so neither reaches the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Closes the store and opens a fresh one over the same files, as the next app start would. */
async function restart(): Promise<void> {
  await BoxStore.instance.close();
  // Files and device settings carry over, while the clock, the referrer and the recording arrays
  // are new. Assertions after a restart therefore see only what the second start did.
  h = createHarness({ files: h.files, device: h.device });
  await HiveService.instance.init();
}

describe('init', () => {
  it('registers every adapter in registry order and opens the three record boxes', async () => {
    const registered: number[] = [];
    // Taken before the spy replaces it. The mock calls this original with the store as `this`, so
    // the adapters are still registered for real and the boxes can open.
    const register = BoxStore.prototype.registerAdapter;
    jest.spyOn(BoxStore.prototype, 'registerAdapter').mockImplementation(function (this: BoxStore, adapter) {
      registered.push(adapter.typeId);
      register.call(this, adapter);
    });
    await HiveService.instance.init();
    // Order matters here, not just membership: this is the sequence in which `recordAdapters()`
    // yields the adapters.
    expect(registered).toEqual([8, 0, 1, 2, 3, 4, 5, 7, 6, 9, 19, 22, 18, 20]);
    expect(h.debug).toEqual(['Hive Initiliazed']);
    for (const name of [BoxNames.userDefaults, BoxNames.user, BoxNames.configResponse]) {
      expect(BoxStore.instance.isBoxOpen(name)).toBe(true);
    }
    expect(HiveService.instance.configResponseBox.name).toBe(BoxNames.configResponse);
  });

  it('logs a failing open, skips the rest and completes', async () => {
    // The failure strikes after the "Initiliazed" line is logged, while boxes are being opened, so
    // `init` never gets to assign the configuration box.
    h.files.failNext('read', new Error('disk error'));
    await expect(HiveService.instance.init()).resolves.toBeUndefined();
    expect(h.debug).toEqual(['Hive Initiliazed', 'Error: disk error']);
    expect(h.debug[0]).toBe('Hive Initiliazed');
    expect(BoxStore.instance.isBoxOpen(BoxNames.configResponse)).toBe(false);
    expect(() => HiveService.instance.configResponseBox).toThrow('configResponseBox');
    // The version getters read through the same box getter. A box that was not opened is an error,
    // and only an opened, empty box leads to the defaults.
    expect(() => HiveService.instance.minVersion).toThrow('configResponseBox');
  });
});

describe('a damaged box file', () => {
  // Follows a damage report from the store to the crash log: damage is found while opening, held
  // while Firebase is down, and released by `FirebaseService.init`.
  it('opens every box, keeps the user records that read and reports the loss once crash reporting is up', async () => {
    await HiveService.instance.init();
    await UserService.initialize();
    const favourites = BoxStore.instance.box<User>(BoxNames.user).getAt(0).favoriteVideoContentIdList;
    favourites.push('kept');
    // Saving the changed record leaves the file with an older record followed by the newer one, so
    // damage to the first need not cost the current data.
    await BoxStore.instance.box<User>(BoxNames.user).getAt(0).save();
    await BoxStore.instance.close();
    // Damage the superseded first record of the user box.
    const file = h.files.content(`${BoxNames.user}.box`)!.slice();
    // XOR with 0x08 flips one bit, so the byte is certain to change: 0x05 would become 0x0d, and
    // 0x0d would become 0x05. The edit is made on a copy of the stored bytes.
    file[20] = (file[20] as number) ^ 0x08;
    h.files.files.set(`${BoxNames.user}.box`, file);

    // A new harness over the damaged file plays the next app start. The Firebase, crash reporter
    // and analytics fakes are set by hand because `createHarness` does not supply them.
    h = createHarness({ files: h.files });
    const reporter = new FakeCrashReporter();
    const firebase = new FakeFirebaseApp();
    crashReporterPort.set(reporter);
    firebaseAppPort.set(firebase);
    analyticsPort.set(new FakeAnalytics());
    await HiveService.instance.init();
    for (const name of [BoxNames.userDefaults, BoxNames.user, BoxNames.configResponse]) {
      expect(BoxStore.instance.isBoxOpen(name)).toBe(true);
    }
    expect(BoxStore.instance.box<User>(BoxNames.user).getAt(0).favoriteVideoContentIdList).toEqual(['kept']);
    // The damaged bytes are kept unchanged under a second name, beside the box that was opened
    // from what could still be read.
    expect(h.files.content(`${BoxNames.user}.box.damaged`)).toEqual(file);
    // The damage is already known at this point, but the report must wait until the Firebase app
    // has started.
    expect(h.crashLogs).toEqual([]);

    await FirebaseService.instance.init();
    // `init` does not wait for the held reports to be sent, so their asynchronous work needs a
    // flush before the assertions.
    await flushAsync();
    expect(h.crashLogs).toEqual([`Error_HiveService_boxDamaged_${BoxNames.user}`]);
    expect(reporter.errors).toEqual([expect.objectContaining({ name: 'BoxDamagedError' })]);
  });
});

describe('cached configuration', () => {
  beforeEach(async () => {
    await HiveService.instance.init();
  });

  // An opened but empty box gives `undefined` for the whole configuration, and each getter then
  // answers from `defaultResponse`.
  it('answers from the defaults while nothing is cached', () => {
    const hive = HiveService.instance;
    expect(hive.configResponse).toBeUndefined();
    expect(hive.homePromotionVideoV2).toBe(defaultResponse.homePromotionVideoV2);
    expect(hive.minVersion).toBe('1.0.0');
    expect(hive.minVersionSoft).toBe('1.0.0');
  });

  // The cached configuration sets the videos and the soft minimum but no `minVersion`, so that one
  // field alone comes from the defaults.
  it('falls back field by field', async () => {
    const promoted = new HomePromotionVideoV2({ videoIds: ['a', 'b'] });
    await HiveService.instance.setConfigResponse(
      new ConfigResponse({ homePromotionVideoV2: promoted, minVersionSoft: '2.0.0' }),
    );
    const hive = HiveService.instance;
    expect(hive.homePromotionVideoV2).toBe(promoted);
    expect(hive.minVersion).toBe('1.0.0');
    expect(hive.minVersionSoft).toBe('2.0.0');
  });

  it('keeps one cached copy, replaced by each new configuration and kept across starts', async () => {
    await HiveService.instance.setConfigResponse(new ConfigResponse({ minVersion: '1.1.0' }));
    const second = new ConfigResponse({ minVersion: '1.2.0' });
    await HiveService.instance.setConfigResponse(second);
    // The first call adds entry 0 and the second overwrites it. Adding twice would leave two
    // entries, and readers, which take entry 0, would keep getting 1.1.0.
    expect(HiveService.instance.configResponseBox.length).toBe(1);
    expect(HiveService.instance.configResponse).toBe(second);
    // Until here the getter may answer from memory. After the restart the value has to come from
    // the stored file.
    await restart();
    expect(HiveService.instance.minVersion).toBe('1.2.0');
  });

  it('logs a failed write instead of failing', async () => {
    // The box is empty, so the failing write is the one behind `add`. The caller still sees a
    // resolved promise and learns of the failure only through the log.
    h.files.failNext('replace');
    await expect(
      HiveService.instance.setConfigResponse(new ConfigResponse({ minVersion: '9.0.0' })),
    ).resolves.toBeUndefined();
    expect(h.debug.at(-1)).toBe('Error on setConfigResponse: Error: disk error on replace');
  });
});

describe('checkVersion', () => {
  /** Starts the check; the returned promise is wrapped so awaiting the set-up does not await the pop-up. */
  async function check(
    appVersion: string,
    minVersion: string,
    minVersionSoft: string,
  ): Promise<{ done: Promise<void> }> {
    h.device.appVersion = appVersion;
    // `checkVersion` reads the version from `DeviceService`, which must be initialised first. The
    // last test of this group shows the rejection when it is not.
    await DeviceService.instance.init();
    await HiveService.instance.init();
    await HiveService.instance.setConfigResponse(new ConfigResponse({ minVersion, minVersionSoft }));
    return { done: HiveService.instance.checkVersion() };
  }

  // Columns are app version, minimum, soft minimum and expected dialogs. In the fifth row 1.2.0
  // passes the minimum 1.0.0 but is below 1.10.0, since 2 is less than 10; a plain text comparison
  // would rank them the other way round and ask for nothing.
  test.each([
    // Numeric order: a build above the minimum is never held.
    ['1.10.0', '1.9.0', '1.9.0', []],
    ['1.9.0', '1.10.0', '1.0.0', [{ type: 'update', force: true }]],
    ['1.0.0', '1.0.0', '1.0.0', []],
    ['2.0.0', '1.0.0', '1.10.0', []],
    ['1.2.0', '1.0.0', '1.10.0', [{ type: 'update', force: false }]],
    // Below both: only the forced pop-up.
    ['1.0.0', '1.1.0', '1.2.0', [{ type: 'update', force: true }]],
  ])('app %s, minimum %s, soft minimum %s', async (app, min, soft, asked) => {
    const { done } = await check(app, min, soft);
    await flushAsync();
    expect(h.dialogs.asked).toEqual(asked);
    // `done` stays pending while a pop-up is open, so awaiting it before closing the dialog would
    // hang the test.
    h.dialogs.closeLatest();
    await done;
  });

  it('opens the pop-up on a later turn and completes only when it has closed', async () => {
    const { done } = await check('1.0.0', '1.0.0', '1.5.0');
    let finished = false;
    void done.then(() => {
      finished = true;
    });
    // A microtask turn is too short for the zero-delay timer that precedes the dialog. The log
    // line is already there, because it is written before that wait.
    await Promise.resolve();
    expect(h.debug).toContain('Update: Soft update Required');
    expect(h.dialogs.asked).toEqual([]);
    await flushAsync();
    expect(h.dialogs.openDialogs).toHaveLength(1);
    expect(finished).toBe(false);
    h.dialogs.closeLatest();
    await done;
    expect(finished).toBe(true);
  });

  // `DeviceService` is left uninitialised on purpose, so reading the version throws.
  // `checkVersion` has no catch of its own, unlike `checkRetention`.
  it('lets a failure reach the caller', async () => {
    await HiveService.instance.init();
    await expect(HiveService.instance.checkVersion()).rejects.toThrow('appVersion');
  });
});

describe('checkFirstOpen', () => {
  // A function, because the getter throws until `checkFirstOpen` has opened the box, which is long
  // after this line runs.
  const firstOpenBox = () => HiveService.instance.firstOpenEventBox;

  beforeEach(async () => {
    await HiveService.instance.init();
  });

  it('on a first run on iOS sends first_open then app_start and stores the marker and the time', async () => {
    h.device.isIOS = true;
    h.device.operatingSystem = 'ios';
    await HiveService.instance.checkFirstOpen();
    expect(h.events).toEqual(['firstOpenEvent', 'appStart']);
    expect(h.referrer.calls).toBe(0);
    // The marker was added without a key and got 0, while the time is stored under its own text
    // key in the same box.
    expect(firstOpenBox().keys).toEqual([0, 'first_open_time']);
    expect(firstOpenBox().getAt(0)).toBe(false);
    expect(firstOpenBox().get('first_open_time')).toEqual(h.clock.now());
    expect(h.debug).toEqual(['Hive Initiliazed', 'Hive: First Open', 'Hive: First Open Completed']);
  });

  it('on Android sends the install referrer between the two events', async () => {
    h.referrer.answerWith('utm_source=test');
    await HiveService.instance.checkFirstOpen();
    // The referrer request is awaited between the two events, which fixes this order.
    expect(h.events).toEqual(['firstOpenEvent', 'androidInstallReferrer:utm_source=test', 'appStart']);
    expect(h.debug).toContain('Install referrer: utm_source=test');
    expect(h.crashLogs).toEqual([]);
  });

  it('on Android goes on after a failing referrer request', async () => {
    h.referrer.failWith(new Error('service unavailable'));
    await HiveService.instance.checkFirstOpen();
    expect(h.crashLogs).toEqual(['referrer details could not fetched']);
    expect(h.events).toEqual(['firstOpenEvent', 'appStart']);
    expect(firstOpenBox().keys).toEqual([0, 'first_open_time']);
  });

  it('gives up on a referrer that does not answer within 5 s', async () => {
    // Switched on before the call, so the timeout timer inside `checkFirstOpen` is a fake one and
    // five seconds pass without real waiting.
    jest.useFakeTimers();
    h.referrer.neverAnswer();
    let finished = false;
    const done = HiveService.instance.checkFirstOpen().then(() => {
      finished = true;
    });
    // At 4,999 ms the check must still be waiting; the one further millisecond below reaches the
    // limit of 5,000.
    await jest.advanceTimersByTimeAsync(INSTALL_REFERRER_TIMEOUT_MS - 1);
    expect(finished).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    // A timeout ends the same way as a rejected request: one crash log line, no referrer event,
    // and the first run carries on.
    expect(h.crashLogs).toEqual(['referrer details could not fetched']);
    expect(h.events).toEqual(['firstOpenEvent', 'appStart']);
  });

  it('on a later run only sends app_start', async () => {
    await HiveService.instance.checkFirstOpen();
    // The restart gives empty recordings and a new referrer fake, so the first run's events and
    // request are not counted below.
    await restart();
    await HiveService.instance.checkFirstOpen();
    expect(h.events).toEqual(['appStart']);
    expect(h.referrer.calls).toBe(0);
    expect(h.debug).toContain('Hive: NOT First Open');
  });

  it('treats a marker left true as a first run and overwrites it in place', async () => {
    const box = await BoxStore.instance.openBox(BoxNames.firstOpenEvents);
    await box.add(true);
    await HiveService.instance.checkFirstOpen();
    expect(h.events).toEqual([
      'firstOpenEvent',
      'androidInstallReferrer:utm_source=google-play&utm_medium=organic',
      'appStart',
    ]);
    // The existing entry is rewritten under key 0. Adding instead would leave the `true` marker in
    // front, and the next start would look like a first run again.
    expect(box.keys).toEqual([0, 'first_open_time']);
    expect(box.getAt(0)).toBe(false);
  });

  it('fails when the marker is not a flag, or a write fails', async () => {
    const box = await BoxStore.instance.openBox(BoxNames.firstOpenEvents);
    await box.add('yes');
    await expect(HiveService.instance.checkFirstOpen()).rejects.toThrow(TypeError);

    await restart();
    // Without the deletion the text marker `yes` would throw its TypeError first. With an empty
    // box the check goes on to its writes, where the armed failure strikes and reaches the caller.
    h.files.files.delete(`${BoxNames.firstOpenEvents}.box`);
    h.files.failNext('replace');
    await expect(HiveService.instance.checkFirstOpen()).rejects.toThrow('disk error');
  });
});

describe('checkRetention', () => {
  const firstOpen = DateTime.local(2026, 3, 1, 23, 30);

  // Simulates a start the given number of hours after the first open and returns the retention
  // events of that start alone. The first-open check runs before the retention check, because it
  // opens the box the latter reads.
  async function startAt(hoursAfterFirstOpen: number): Promise<string[]> {
    h.events.length = 0;
    h.clock.set(firstOpen.add(hoursAfterFirstOpen * HOUR_US));
    await HiveService.instance.checkFirstOpen();
    await HiveService.instance.checkRetention();
    // `checkRetention` does not await the write of its sent mark. Flushing lets it finish before
    // the next simulated start looks for that key.
    await flushAsync();
    return h.events.filter((e) => e.endsWith('Retention'));
  }

  beforeEach(async () => {
    h.device.isIOS = true;
    h.device.operatingSystem = 'ios';
    await HiveService.instance.init();
    h.clock.set(firstOpen);
    await HiveService.instance.checkFirstOpen();
  });

  // Hours divide by 24 and lose the fraction: 30 gives 1.25, so day 1. 40 is still day 1 and
  // already sent, 95 gives 3.96, so day 3 again, and 100 gives 4.17, past the last day.
  it('sends each day once, only from a start within that day', async () => {
    expect(await startAt(30)).toEqual(['d1Retention']);
    expect(await startAt(40)).toEqual([]);
    expect(await startAt(50)).toEqual(['d2Retention']);
    expect(await startAt(80)).toEqual(['d3Retention']);
    expect(await startAt(95)).toEqual([]);
    expect(await startAt(100)).toEqual([]);
    const box = HiveService.instance.firstOpenEventBox;
    expect(box.get('d1_retention')).toEqual(firstOpen.add(30 * HOUR_US));
    expect(box.containsKey('d2_retention') && box.containsKey('d3_retention')).toBe(true);
  });

  // Each row starts once only, so days that were skipped show as not made up later: 50 hours sends
  // day 2 without day 1. At 23.99 hours the quotient is 0.9996, which truncates to 0; -30 hours
  // gives -1.
  test.each([
    // A device clock set back before the first open gives a count below 1.
    [-30, []],
    [0, []],
    [0.5, []],
    [23.99, []],
    [24, ['d1Retention']],
    [50, ['d2Retention']],
    [72, ['d3Retention']],
    [96, []],
  ])('a first start %f hours after the first open sends %j', async (hours, expected) => {
    expect(await startAt(hours)).toEqual(expected);
  });

  it('counts whole 24-hour days, not calendar days', async () => {
    // 23:30 on the first day to 00:30 two calendar days later is still day 1.
    expect(await startAt(25)).toEqual(['d1Retention']);
    expect(h.debug).toContain('Retention: 1');
  });

  it('logs instead of failing when the box was never opened', async () => {
    // Drops the service instance but not the store. The new instance has no box assigned, so its
    // getter throws inside the `try` of `checkRetention`.
    HiveService.resetForTests();
    await expect(HiveService.instance.checkRetention()).resolves.toBeUndefined();
    expect(h.debug.at(-1)).toBe('Error on checkRetention: Error: HiveService.firstOpenEventBox is not set');
  });

  it('does nothing without a stored first-open time', async () => {
    // Starts over with empty files, since the `beforeEach` above has already stored a first-open
    // time in the old ones.
    h = createHarness();
    await HiveService.instance.init();
    // A `false` marker without a time makes `checkFirstOpen` take the later-run branch, which
    // opens the box but does not write the time.
    await (await BoxStore.instance.openBox(BoxNames.firstOpenEvents)).add(false);
    await HiveService.instance.checkFirstOpen();
    await HiveService.instance.checkRetention();
    expect(h.debug.at(-1)).toBe('Retention: first_open_time not found');
    expect(h.events).toEqual(['appStart']);
  });
});
