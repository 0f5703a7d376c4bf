/*
 * Drives app-state changes from a fake source and checks which of them an observer hears, then
 * that the first session after a fresh install is stored and counted once. The second suite runs
 * the user-service and Orvanta steps in the order `initiliazeServices` uses, over box files with
 * slow writes, so that a resume can overlap them. The services are singletons, so each test of
 * that suite starts by resetting them and ends by dropping its replaced start-up entries.
 */
import type { AppStateStatus } from 'react-native';
import { boxFilesPort } from '@/infrastructure/platform/box_files';
import { FakeBoxFiles } from '@/infrastructure/platform/box_files/fake';
import { HiveService } from '@/infrastructure/services/hive/hive_service';
import { BoxStore } from '@/infrastructure/services/hive/store';
import {
  OrvantaEventsExtension,
  OrvantaEvents,
} from '@/infrastructure/services/orvanta/event/orvanta_events';
import { Orvanta } from '@/infrastructure/services/orvanta/orvanta';
import {
  CONFIG_BASE,
  configPayload,
  EVENT_BASE,
  setUpOrvanta,
  type OrvantaFixture,
} from '@/infrastructure/services/orvanta/orvanta_test_fixture';
import { SessionManager } from '@/infrastructure/services/orvanta/session/session_manager';
import { UserService } from '@/infrastructure/services/user_service/user_service';
import { AppLifecycleObserver, observeAppLifecycle, type AppStateSource } from './app_lifecycle';
import { setStartupServicesForTests } from './startup_services';

/** An app-state source the test drives, as React Native's AppState would. */
class FakeAppState implements AppStateSource {
  private listeners = new Set<(state: AppStateStatus) => void>();
  constructor(public currentState: AppStateStatus) {}
  addEventListener(_type: 'change', listener: (state: AppStateStatus) => void) {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }
  /**
   * `currentState` moves first, so a listener that reads it sees the new value. The loop walks a
   * copy, so a listener may unsubscribe while it runs.
   */
  change(state: AppStateStatus): void {
    this.currentState = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('observeAppLifecycle', () => {
  it('reports real changes only: not the state at subscription, not a repeat, nothing after unsubscribe', () => {
    const seen: string[] = [];
    const source = new FakeAppState('active');
    const stop = observeAppLifecycle({ didChangeAppLifecycleState: (s) => void seen.push(s) }, source);
    expect(seen).toEqual([]);
    // The source was active at subscription, so this reports nothing. Of the five changes before
    // `stop()`, three come through: background as paused, then inactive, then active as resumed.
    source.change('active');
    source.change('background');
    source.change('background');
    source.change('inactive');
    source.change('active');
    stop();
    source.change('background');
    expect(seen).toEqual(['paused', 'inactive', 'resumed']);
  });
});

describe('the first session of a fresh install', () => {
  let f: OrvantaFixture;

  beforeEach(async () => {
    f = await setUpOrvanta();
    f.http.respond(CONFIG_BASE, { status: 200, body: JSON.stringify({ payload: configPayload() }) });
    // The real store over files that take a few milliseconds per write, and the real session list.
    BoxStore.resetForTests();
    HiveService.resetForTests();
    UserService.resetForTests();
    SessionManager.resetForTests();
    boxFilesPort.set(new FakeBoxFiles({ writeDelayMs: 5 }));
    await HiveService.instance.init();
  });

  afterEach(() => setStartupServicesForTests(null));

  // Reads the first event of each log request; a missing event or property list becomes `[]`, so
  // there is still one entry per request.
  const sessionCounts = () =>
    f.http
      .requestsTo(`${EVENT_BASE}/log/`)
      .map((r) => (JSON.parse(r.bodyText) as { event_logs: { properties: unknown[] }[] }).event_logs[0])
      .map((e) => JSON.stringify(e?.properties ?? []));

  it.each([
    ['a cold start', false],
    ['a resume while the records are still being written', true],
  ])('is recorded and counted after %s', async (_name, resumeDuringStartup) => {
    const source = new FakeAppState(resumeDuringStartup ? 'background' : 'active');
    const stop = observeAppLifecycle(new AppLifecycleObserver(), source);
    // Only the foreground event is silenced. The other entries stay the production ones, so the
    // resume below starts the real session check.
    setStartupServicesForTests({ appForegroundEvent: () => {} });
    // Nothing awaits this resume: its session check starts before the user service is initialized
    // and runs alongside the two steps below.
    if (resumeDuringStartup) source.change('active');
    await UserService.initialize();
    await Orvanta.instance.init();
    await wait(30);
    stop();

    // An exact match: a session recorded twice by the resume and `Orvanta.init`, or an id lost
    // between overlapping writes, would fail here.
    expect(UserService.instance.userDefaults.sessionIdList).toEqual([SessionManager.instance.sessionId]);
    Orvanta.instance.log(OrvantaEventsExtension.event(OrvantaEvents.appStart));
    await wait(10);
    expect(sessionCounts().at(-1)).toContain('{"key":"session_count","value":{"int_value":1}}');
  });
});
