/*
 * Tests both start-up sequences and the lifecycle observer with replaced table entries and fake
 * platform ports. The debug sink collects into `lines`, so a failure is checked by the exact text
 * it logs. Steps from the table are made to fail with `boom`, and those that read the device with
 * `device.failOn`. Where reports arrive without being awaited, `flushAsync` comes before the
 * assertions.
 */
import { AppRegistry } from 'react-native';
import { crashReporterPort } from '@/infrastructure/platform/crash_reporter';
import { FakeCrashReporter } from '@/infrastructure/platform/crash_reporter/fake';
import { devicePort } from '@/infrastructure/platform/device';
import { FakeDevice } from '@/infrastructure/platform/device/fake';
import { firebaseAppPort } from '@/infrastructure/platform/firebase_app';
import { FakeFirebaseApp } from '@/infrastructure/platform/firebase_app/fake';
import { analyticsPort } from '@/infrastructure/platform/analytics';
import { FakeAnalytics } from '@/infrastructure/platform/analytics/fake';
import { systemUiPort } from '@/infrastructure/platform/system_ui';
import { DateTime } from '@/infrastructure/utility/date_time';
import { setDebugSink } from '@/infrastructure/utility/debug_log';
import { AppLifecycleObserver, type AppLifecycleState } from './app_lifecycle';
import { initiliazeServices, sendInitiliazeEvents } from './initialize_services';
import { mainServices, ROOT_COMPONENT_NAME } from './main_services';
import { setStartupServicesForTests, type StartupServices } from './startup_services';
import { flushAsync } from '@/testing/flush';

/**
 * The failure appears as a rejected promise when the step is called, not while the table is built.
 * `boom('disk full')` ends up in the log as `Error: disk full`.
 */
const boom = (what: string) => async () => {
  throw new Error(what);
};

/**
 * Replaced before each test, so that a flag such as `failOn` or `isStarted` set in one test does
 * not carry over to the next.
 */
let lines: string[];
let firebase: FakeFirebaseApp;
let reporter: FakeCrashReporter;
let device: FakeDevice;

beforeEach(() => {
  lines = [];
  setDebugSink((line) => lines.push(line));
  firebase = new FakeFirebaseApp();
  reporter = new FakeCrashReporter();
  device = new FakeDevice();
  firebaseAppPort.set(firebase);
  crashReporterPort.set(reporter);
  devicePort.set(device);
  analyticsPort.set(new FakeAnalytics());
  systemUiPort.set({ hideSystemBars: async () => {} });
  // Registrations outlive a single test, hence the check. Without one, the first step of
  // `mainServices` would log a line that also begins with `Error in main` and would upset the
  // filtered list below.
  if (!AppRegistry.getAppKeys().includes(ROOT_COMPONENT_NAME))
    AppRegistry.registerComponent(ROOT_COMPONENT_NAME, () => () => null);
});

// The table sits in a module variable, so replaced entries would otherwise serve the next test
// too.
afterEach(() => setStartupServicesForTests(null));

describe('mainServices', () => {
  it('reports a store failure before Firebase only to the debug log, then still starts Firebase', async () => {
    setStartupServicesForTests({ hiveInit: boom('disk full') });
    await mainServices();
    await flushAsync();
    const hiveLine = lines.findIndex((l) => l === 'Error in main: HiveService Error: disk full');
    expect(hiveLine).toBeGreaterThanOrEqual(0);
    // Firebase has not started when the store fails, so the crash service's own log and record
    // calls fail as well, and each adds a line right after the step's.
    expect(lines[hiveLine + 1]).toMatch(/^Crash Service Log Error: /);
    expect(lines[hiveLine + 2]).toMatch(/^Crash Service recordError Error: /);
    expect(firebase.isStarted).toBe(true);
    // The failure is not kept for later either: Firebase is running by now and the reporter still
    // has no record.
    expect(reporter.records).toEqual([]);
  });

  it('runs the steps in order and each failure is followed by the next step', async () => {
    const order: string[] = [];
    systemUiPort.set({ hideSystemBars: async () => void order.push('systemUi') });
    // Makes the environment step fail between the system bars and the store. That step pushes
    // nothing to `order`, so it shows only in the log lines.
    device.failOn = 'android';
    setStartupServicesForTests({
      hiveInit: async () => {
        order.push('hive');
        throw new Error('bad box');
      },
    });
    // This replaces the fake's own start, so it has to set `isStarted` itself.
    firebase.initializeApp = async () => {
      order.push('firebase');
      firebase.isStarted = true;
    };
    await mainServices();
    expect(order).toEqual(['systemUi', 'hive', 'firebase']);
    // The filter drops the crash-service lines that come with each failure and leaves one line per
    // failed step.
    expect(lines.filter((l) => l.startsWith('Error in main'))).toEqual([
      'Error in main: EnvironmentService Error: device read failed: android',
      'Error in main: HiveService Error: bad box',
    ]);
  });
});

describe('initiliazeServices', () => {
  // Seven entries fail here; the eighth failing step is the device one, which is not in the table.
  // `checkRetention` needs no entry, since the failing first-open check keeps it from being
  // called.
  const failingEverywhere = (): Partial<StartupServices> => ({
    userServiceInitialize: boom('user'),
    orvantaInit: boom('orvanta'),
    checkVersion: boom('version'),
    saveOnboardingDefaultVideo: boom('default video'),
    checkAndSaveOnboardingVideo: boom('onboarding video'),
    checkFirstOpen: boom('first open'),
    // Throws directly because the caller uses the result without awaiting it: the promise from
    // `boom` would count as true and choose the onboarding event.
    isFirstOpen: () => {
      throw new Error('no defaults');
    },
  });

  it('logs and reports all eight failing steps in order and still completes with true', async () => {
    // `initiliazeServices` does not start Firebase itself. With it marked as started, reports
    // reach `reporter` and add no crash-service lines to `lines`.
    firebase.isStarted = true;
    device.failOn = 'android';
    setStartupServicesForTests(failingEverywhere());
    await expect(initiliazeServices({ name: 'test' }, DateTime.now())).resolves.toBe(true);
    await flushAsync();
    expect(lines).toEqual([
      'Error in initiliazeServices: UserService Error: user',
      'Error in initiliazeServices: DeviceService Error: device read failed: android',
      'Error in initiliazeServices: Orvanta Error: orvanta',
      'Error in initiliazeServices: checkVerison Error: version',
      'Error on OnboardingService: saveOnboardingDefaultVideo Error: default video',
      'Error on OnboardingService: checkAndSaveOnboardingVideo Error: onboarding video',
      'Error in initiliazeServices: HiveService checkFirstOpen Error: first open',
      'Error in initiliazeServices: sendInitiliazeEvents Error: no defaults',
    ]);
    // These are the second arguments of `guarded`, one per failed step and in the same order as
    // the lines above.
    expect(reporter.logs).toEqual([
      'Error_UserService_initialize',
      'Error_DeviceService_init',
      'Error_Orvanta_init',
      'Error_initiliazeServices_checkVerison',
      'Error_OnboardingService_saveOnboardingDefaultVideo',
      'Error_OnboardingService_checkAndSaveOnboardingVideo',
      'Error_HiveService_checkFirstOpen',
      'Error_sendInitiliazeEvents_init',
    ]);
    expect(reporter.errors).toHaveLength(8);
  });

  it('skips the retention check in a start whose first-open check failed', async () => {
    const checkRetention = jest.fn(async () => {});
    const quiet = {
      userServiceInitialize: async () => {},
      orvantaInit: async () => {},
      checkVersion: async () => {},
      saveOnboardingDefaultVideo: async () => {},
      checkAndSaveOnboardingVideo: async () => {},
      isFirstOpen: () => false,
    };
    setStartupServicesForTests({ ...quiet, checkFirstOpen: boom('first open'), checkRetention });
    await initiliazeServices({ name: 'test' }, DateTime.now());
    expect(checkRetention).not.toHaveBeenCalled();
    // The same mock serves both runs, and it had no calls after the first, so the single call
    // counted below belongs to this one.
    setStartupServicesForTests({ ...quiet, checkFirstOpen: async () => {}, checkRetention });
    await initiliazeServices({ name: 'test' }, DateTime.now());
    expect(checkRetention).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 'onboarding'],
    [false, 'app'],
  ])('with isFirstOpen %s sends the %s duration event', (isFirstOpen, which) => {
    const sent: string[] = [];
    // Both senders record, so sending the two events together would fail as well as sending the
    // wrong one.
    setStartupServicesForTests({
      isFirstOpen: () => isFirstOpen,
      sendAppInitializeDuration: () => void sent.push('app'),
      sendOnboardingInitializeDuration: () => void sent.push('onboarding'),
    });
    sendInitiliazeEvents(DateTime.now());
    expect(sent).toEqual([which]);
  });
});

describe('AppLifecycleObserver', () => {
  it('acts only on changes to resumed or paused', async () => {
    const seen: string[] = [];
    setStartupServicesForTests({
      sessionInit: async () => void seen.push('session'),
      updateLastActiveTime: async () => void seen.push('lastActive'),
      appForegroundEvent: () => void seen.push('foreground'),
      appBackgroundEvent: () => void seen.push('background'),
    });
    const observer = new AppLifecycleObserver();
    // Three of the seven states act: the first resumed, the first paused and the last resumed. The
    // inactive between the two paused states does not turn the second into a change.
    const sequence: AppLifecycleState[] = [
      'resumed',
      'resumed',
      'paused',
      'inactive',
      'paused',
      'detached',
      'resumed',
    ];
    // The stubs push as soon as they are called, so `seen` is complete when the loop ends, with no
    // flush.
    for (const state of sequence) observer.didChangeAppLifecycleState(state);
    expect(seen).toEqual(['session', 'foreground', 'lastActive', 'background', 'session', 'foreground']);
  });

  it('a failing session check is logged, not thrown', async () => {
    setStartupServicesForTests({ sessionInit: boom('no storage'), appForegroundEvent: () => {} });
    new AppLifecycleObserver().didChangeAppLifecycleState('resumed');
    // The session check is not awaited, so its rejection needs a flush to reach the log.
    await flushAsync();
    // The exact match also shows that this failure skips the crash service, whose calls would add
    // lines of their own while Firebase is not started.
    expect(lines).toEqual(['Error on SessionManager.init: Error: no storage']);
  });
});
