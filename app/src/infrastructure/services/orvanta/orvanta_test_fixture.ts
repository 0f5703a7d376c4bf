/* Shared set-up of the client's tests: every port replaced by its stand-in, fresh singletons. */
import { createHmac, randomBytes } from 'crypto';
import { setBuildSettingsForTests } from '@/constant/build_settings';
import { analyticsPort } from '@/infrastructure/platform/analytics';
import { FakeAnalytics } from '@/infrastructure/platform/analytics/fake';
import { attributionPort } from '@/infrastructure/platform/attribution';
import { FakeAttribution } from '@/infrastructure/platform/attribution/fake';
import { clockPort } from '@/infrastructure/platform/clock';
import { FakeClock } from '@/infrastructure/platform/clock/fake';
import { crashReporterPort } from '@/infrastructure/platform/crash_reporter';
import { FakeCrashReporter } from '@/infrastructure/platform/crash_reporter/fake';
import { devicePort } from '@/infrastructure/platform/device';
import { FakeDevicePlatform } from '@/infrastructure/platform/device/fake';
import { firebaseAppPort } from '@/infrastructure/platform/firebase_app';
import { FakeFirebaseCore } from '@/infrastructure/platform/firebase_app/fake';
import { httpPort } from '@/infrastructure/platform/http';
import { FakeHttp } from '@/infrastructure/platform/http/fake';
import { secureStoragePort } from '@/infrastructure/platform/secure_storage';
import { FakeSecureStorage } from '@/infrastructure/platform/secure_storage/fake';
import { trackingAuthorizationPort } from '@/infrastructure/platform/tracking_authorization';
import { FakeTrackingAuthorization } from '@/infrastructure/platform/tracking_authorization/fake';
import { uuidPort } from '@/infrastructure/platform/uuid';
import { FakeUuidSource } from '@/infrastructure/platform/uuid/fake';
import { AppsFlyerService } from '@/infrastructure/services/apps_flyer/apps_flyer_service';
import { CrashService } from '@/infrastructure/services/crash/crash_service';
import { DeviceService } from '@/infrastructure/services/device/device_service';
import { setDebugSink } from '@/infrastructure/utility/debug_log';
import { OrvantaConfig, type ConfigDependencies, type ConfigRecord } from './config/orvanta_config';
import { Orvanta } from './orvanta';
import { resetOrvantaConstantsForTests } from './orvanta_constants';
import { SessionManager, type SessionListStore } from './session/session_manager';
import { OrvantaUserService } from './user/orvanta_user_service';

export const EVENT_BASE = 'https://events.example.test';
export const CONFIG_BASE = 'https://config.example.test';

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh random key of the settings' form, so no real key ever appears in a test. */
export function generatedKey(length: number): string {
  return Array.from(randomBytes(length), (b) => ALPHANUMERIC[b % ALPHANUMERIC.length]).join('');
}

/** The signature computed independently with Node's crypto. */
export function oracleSignature(signingKey: string, appKey: string, body: string, ts: string, path: string): string {
  return createHmac('sha256', Buffer.from(signingKey, 'utf8'))
    .update(Buffer.from(`${body}_${appKey}_${ts}_${path}`, 'utf8'))
    .digest('hex');
}

/** The install's session list, as the user defaults keep it (an id is added once). */
export class MemorySessionList implements SessionListStore {
  ids: string[] = [];
  sessionIdList(): string[] {
    return this.ids;
  }
  async addNewSessionToSessionList(id: string): Promise<void> {
    if (!this.ids.includes(id)) this.ids = [...this.ids, id];
  }
}

/** A box-store stand-in for the configuration, with records as plain objects. */
export class MemoryConfigStore implements ConfigDependencies {
  cachedCopy: ConfigRecord | null = null;
  readonly saves: ConfigRecord[] = [];
  readonly defaultRecord: ConfigRecord = { name: 'defaults' };
  cacheBroken = false;

  cached(): ConfigRecord | null {
    if (this.cacheBroken) throw new Error('box "hive_config_response_key" is not open');
    return this.cachedCopy;
  }
  async save(config: ConfigRecord): Promise<void> {
    this.saves.push(config);
    this.cachedCopy = config;
  }
  fromJson(payload: Record<string, unknown>): ConfigRecord {
    if (typeof payload['min_version'] !== 'string') throw new TypeError('min_version is not text');
    return { name: 'fetched', minVersion: payload['min_version'] };
  }
  defaults(): ConfigRecord {
    return this.defaultRecord;
  }
}

export interface OrvantaFixture {
  http: FakeHttp;
  storage: FakeSecureStorage;
  attribution: FakeAttribution;
  analytics: FakeAnalytics;
  crash: FakeCrashReporter;
  device: FakeDevicePlatform;
  clock: FakeClock;
  tracking: FakeTrackingAuthorization;
  sessions: MemorySessionList;
  config: MemoryConfigStore;
  appKey: string;
  signingKey: string;
  devKey: string;
  debugLines: string[];
}

export async function setUpOrvanta(options: { isIOS?: boolean } = {}): Promise<OrvantaFixture> {
  const isIOS = options.isIOS ?? false;
  const appKey = generatedKey(20);
  const signingKey = generatedKey(20);
  const devKey = generatedKey(22);
  setBuildSettingsForTests({
    eventBaseUrl: EVENT_BASE,
    configBaseUrl: CONFIG_BASE,
    appKey,
    signingKey,
    appsFlyerDevKey: devKey,
    iosAppStoreId: '1234567890',
  });
  const debugLines: string[] = [];
  setDebugSink((line) => debugLines.push(line));

  const fixture: OrvantaFixture = {
    http: new FakeHttp(),
    storage: new FakeSecureStorage(),
    attribution: new FakeAttribution(),
    analytics: new FakeAnalytics(),
    crash: new FakeCrashReporter(),
    device: new FakeDevicePlatform(isIOS ? { isIOS: true, operatingSystem: 'ios', operatingSystemVersion: '17.4' } : {}),
    clock: new FakeClock(),
    tracking: new FakeTrackingAuthorization(),
    sessions: new MemorySessionList(),
    config: new MemoryConfigStore(),
    appKey,
    signingKey,
    devKey,
    debugLines,
  };
  const firebase = new FakeFirebaseCore();
  firebase.isStarted = true;
  httpPort.set(fixture.http);
  secureStoragePort.set(fixture.storage);
  attributionPort.set(fixture.attribution);
  analyticsPort.set(fixture.analytics);
  crashReporterPort.set(fixture.crash);
  firebaseAppPort.set(firebase);
  devicePort.set(fixture.device);
  clockPort.set(fixture.clock);
  trackingAuthorizationPort.set(fixture.tracking);
  uuidPort.set(new FakeUuidSource());

  resetOrvantaConstantsForTests();
  DeviceService.resetForTests();
  CrashService.resetForTests();
  AppsFlyerService.resetForTests();
  OrvantaUserService.resetForTests();
  SessionManager.resetForTests(fixture.sessions);
  OrvantaConfig.resetForTests(fixture.config);
  Orvanta.resetForTests();
  await DeviceService.instance.init();
  return fixture;
}

/** Lets every pending promise callback (and timers already due) run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}

/** True when no line contains any of the secrets; a failing check prints nothing of them. */
export function containsNone(lines: readonly string[], secrets: readonly string[]): boolean {
  return lines.every((line) => secrets.every((secret) => secret === '' || !line.includes(secret)));
}
