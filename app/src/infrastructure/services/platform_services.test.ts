/*
 * Checks the platform-facing services and helpers against fakes: device facts, environment
 * start-up, crash reporting, the Firebase start, localised texts, the clock and screen scaling. A
 * case hands a fake to a port's set() and then drives the service or helper that looks the
 * platform up through that port. The ports are shared between cases, so the fakes go in before the
 * first call that needs them. Debug output is collected in lines, emptied before each test, which
 * is where swallowed errors become visible.
 */
import { crashReporterPort } from '@/infrastructure/platform/crash_reporter';
import { FakeCrashReporter } from '@/infrastructure/platform/crash_reporter/fake';
import { devicePort } from '@/infrastructure/platform/device';
import { FakeDevice } from '@/infrastructure/platform/device/fake';
import { firebaseAppPort } from '@/infrastructure/platform/firebase_app';
import { FakeFirebaseApp } from '@/infrastructure/platform/firebase_app/fake';
import { analyticsPort } from '@/infrastructure/platform/analytics';
import { FakeAnalytics } from '@/infrastructure/platform/analytics/fake';
import { CrashService } from '@/infrastructure/services/crash/crash_service';
import { DeviceService } from '@/infrastructure/services/device/device_service';
import { EnvironmentService } from '@/infrastructure/services/environment/environment_service';
import { FirebaseService } from '@/infrastructure/services/firebase/firebase_service';
import { NTPService } from '@/infrastructure/services/ntp/ntp_service';
import { clockPort } from '@/infrastructure/platform/clock';
import { FakeClock } from '@/infrastructure/platform/clock/fake';
import { setDebugSink } from '@/infrastructure/utility/debug_log';
import {
  deviceLanguage,
  getLocalizedString,
  resetDeviceLanguageForTests,
} from '@/infrastructure/utility/localization';
import { DateTime } from '@/infrastructure/utility/date_time';
import { h, setScreenSizeSource, w } from '@/presentation/styles/scale';

let lines: string[];

beforeEach(() => {
  lines = [];
  setDebugSink((line) => lines.push(line));
  // The localisation rows each install another locale, so a language left from an earlier row must
  // not answer for the next.
  resetDeviceLanguageForTests();
});

describe('DeviceService', () => {
  it('derives the iOS facts from the vendor record', async () => {
    devicePort.set(new FakeDevice({ isIOS: true, operatingSystem: 'iOS', operatingSystemVersion: '18.1' }));
    const device = DeviceService.instance;
    await device.init();
    expect([device.brandName, device.vendorId, device.hardwareOsInfo, device.operatingSystem]).toEqual([
      'Apple',
      'VENDOR-1',
      'iPhone14,2',
      'ios',
    ]);
    // On iOS the Android record stays unset even after init, so reading it throws the same error
    // as reading too early.
    expect(() => device.androidDeviceInfo).toThrow(/before DeviceService.init/);
  });

  it('derives the Android facts and the readable line', async () => {
    devicePort.set(new FakeDevice());
    const device = DeviceService.instance;
    await device.init();
    expect(device.brandName).toBe('google');
    expect(device.vendorId).toBe('android-id-1');
    expect(device.androidInfoReadable).toBe('Android 14 (SDK 34), Google Pixel 8');
  });

  // A row gives the current locale, the preferred language codes, then the region and languages
  // expected. Without a locale or country the region is null, not an error. In the last row old
  // codes are replaced, BU by MM, iw by he and in by id, while en passes through and the order is
  // kept.
  it.each([
    ['no current locale', null, [], null, []],
    ['a locale without a country', { languageCode: 'de', countryCode: null }, [], null, []],
    [
      'a deprecated region and languages',
      { languageCode: 'my', countryCode: 'BU' },
      ['iw', 'en', 'in'],
      'MM',
      ['he', 'en', 'id'],
    ],
  ])('reads %s in canonical form', async (_name, current, preferred, region, languages) => {
    devicePort.set(
      new FakeDevice({
        currentLocale: current,
        preferredLocales: preferred.map((languageCode) => ({ languageCode, countryCode: null })),
      }),
    );
    await DeviceService.instance.init();
    expect(DeviceService.instance.deviceRegion).toBe(region);
    expect(DeviceService.instance.languages).toEqual(languages);
  });

  it('leaves the facts after a failing read unset, and reads everything anew on the next init', async () => {
    const platform = new FakeDevice({ failOn: 'version' });
    devicePort.set(platform);
    await expect(DeviceService.instance.init()).rejects.toThrow('device read failed: version');
    expect(() => DeviceService.instance.appVersion).toThrow();
    expect(() => DeviceService.instance.languages).toThrow();
    // The same fake is repaired and given another version, so 2.3.4 can only appear if init reads
    // the platform again.
    platform.failOn = null;
    platform.appVersion = '2.3.4';
    await DeviceService.instance.init();
    expect(DeviceService.instance.appVersion).toBe('2.3.4');
  });
});

describe('EnvironmentService', () => {
  it('initialises the device facts and logs its flags', async () => {
    devicePort.set(new FakeDevice());
    await EnvironmentService.instance.init();
    expect(DeviceService.instance.appVersion).toBe('1.0.0');
    // The whole array is compared, so the device start on the way may not add a debug line of its
    // own.
    expect(lines).toEqual([
      'Environment Service is initialized\n    analyticsEnabled: true,\n    isStaging: false\n    ',
    ]);
  });
});

describe('CrashService', () => {
  it('before Firebase has started only writes debug lines and never throws', async () => {
    firebaseAppPort.set(new FakeFirebaseApp());
    const reporter = new FakeCrashReporter();
    crashReporterPort.set(reporter);
    await CrashService.instance.log('Error_Preview_startMixing');
    await CrashService.instance.recordError(new Error('x'), undefined);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^Crash Service Log Error: /);
    expect(lines[1]).toMatch(/^Crash Service recordError Error: /);
    expect(reporter.records).toEqual([]);
  });

  it('reaches the reporter once Firebase has started, sending unsent reports first', async () => {
    const firebase = new FakeFirebaseApp();
    firebaseAppPort.set(firebase);
    analyticsPort.set(new FakeAnalytics());
    const reporter = new FakeCrashReporter();
    crashReporterPort.set(reporter);
    // Taken before the start: an instance obtained early must notice that Firebase has started
    // since, not keep the state it first saw.
    const early = CrashService.instance;
    await FirebaseService.instance.init();
    const error = new Error('late');
    await early.log('Error_X_y');
    await early.recordError(error, 'stack');
    // Order counts: the log entry comes first, and the unsent reports go out just before the error
    // is recorded.
    expect(reporter.records).toEqual([
      { kind: 'log', message: 'Error_X_y' },
      { kind: 'sendUnsent' },
      { kind: 'error', error, stack: 'stack' },
    ]);
  });

  it('swallows a failing reporter into a debug line', async () => {
    const firebase = new FakeFirebaseApp();
    // The flag is set directly, so no FirebaseService.init is needed and the failure comes from
    // the reporter itself.
    firebase.isStarted = true;
    firebaseAppPort.set(firebase);
    const reporter = new FakeCrashReporter();
    reporter.failWith = new Error('offline');
    crashReporterPort.set(reporter);
    await expect(CrashService.instance.log('m')).resolves.toBeUndefined();
    expect(lines).toEqual(['Crash Service Log Error: Error: offline']);
  });
});

describe('FirebaseService', () => {
  it('sets the analytics switch from the environment after the start', async () => {
    firebaseAppPort.set(new FakeFirebaseApp());
    const analytics = new FakeAnalytics();
    analyticsPort.set(analytics);
    await FirebaseService.instance.init();
    expect(analytics.collectionEnabled).toBe(true);
  });

  it('lets a failing start reach the caller', async () => {
    const firebase = new FakeFirebaseApp();
    firebase.failWith = new Error('no config');
    firebaseAppPort.set(firebase);
    await expect(FirebaseService.instance.init()).rejects.toThrow('no config');
  });
});

describe('localised texts', () => {
  // The language is what stands before the underscore or hyphen. It may have three letters, and a
  // name with no separator, such as yue, is taken whole.
  it.each([
    ['en_US', 'en'],
    ['fil_PH', 'fil'],
    ['de-AT', 'de'],
    ['yue', 'yue'],
  ])('deviceLanguage of %s is %s', (localeName, language) => {
    devicePort.set(new FakeDevice({ localeName }));
    expect(deviceLanguage()).toBe(language);
  });

  // The device language wins, then English, then the empty string. In the last row a German text
  // is not offered to a French device although English is absent.
  it.each([
    ['de_DE', { en: 'Dance', de: 'Tanz' }, 'Tanz'],
    ['fr_FR', { en: 'Dance', de: 'Tanz' }, 'Dance'],
    ['fr_FR', {}, ''],
    ['fr_FR', { de: 'Tanz' }, ''],
  ])('getLocalizedString on a %s device', (localeName, map, text) => {
    devicePort.set(new FakeDevice({ localeName }));
    expect(getLocalizedString(map)).toBe(text);
    expect(getLocalizedString(new Map(Object.entries(map)))).toBe(text);
  });

  it('does not take inherited names for entries', () => {
    // This locale has no separator, so the language becomes 'constructor', a name plain objects
    // inherit. A bare property read would find the inherited function instead of falling back to
    // English.
    devicePort.set(new FakeDevice({ localeName: 'constructor' }));
    expect(getLocalizedString({ en: 'Dance' })).toBe('Dance');
  });
});

describe('clock and scaling', () => {
  it('NTPService.now is the clock with no offset', () => {
    const at = DateTime.local(2026, 3, 1, 12, 0, 0, 0, 5);
    clockPort.set(new FakeClock(at));
    expect(NTPService.now().equals(at)).toBe(true);
  });

  it('scales design units to the screen', () => {
    // Both factors come to 2: w(100) gives 200 on a width of 750, and h(406) gives 812 on a height
    // of 1624.
    setScreenSizeSource(() => ({ width: 750, height: 1624 }));
    expect(w(100)).toBe(200);
    expect(h(406)).toBe(812);
  });
});
