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

import { FakeDevice } from '@/infrastructure/platform/device/fake';

import { firebaseAppPort } from '@/infrastructure/platform/firebase_app';

import { FakeFirebaseApp } from '@/infrastructure/platform/firebase_app/fake';

import { httpPort } from '@/infrastructure/platform/http';

import { FakeHttp } from '@/infrastructure/platform/http/fake';

import { secureStoragePort } from '@/infrastructure/platform/secure_storage';

import { FakeSecureStorage } from '@/infrastructure/platform/secure_storage/fake';

import { trackingAuthorizationPort } from '@/infrastructure/platform/tracking_authorization';

import { FakeTrackingAuthorization } from '@/infrastructure/platform/tracking_authorization/fake';

import { uuidPort } from '@/infrastructure/platform/uuid';

import { FakeUuid } from '@/infrastructure/platform/uuid/fake';

import { DeviceService } from '@/infrastructure/services/device/device_service';

import { setDebugSink } from '@/infrastructure/utility/debug_log';

import { ConfigResponse, defaultResponse } from '@/application/models/config_response';

import { OrvantaConfig, type ConfigDependencies } from './config/orvanta_config';

import { resetOrvantaConstantsForTests } from './orvanta_constants';

import { SessionManager, type SessionListStore } from './session/session_manager';

import { resetAllSingletons } from '@/infrastructure/utility/singleton';

/**
 * Two separate hosts let a test stub, fail or filter event traffic by address prefix without
 * touching the configuration request, and the other way round.
 */
export const EVENT_BASE = 'https://events.example.test';
export const CONFIG_BASE = 'https://config.example.test';

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh random key of the settings' form, so no real key ever appears in a test. */
export function generatedKey(length: number): string {
  // One character per random byte, so the result has exactly the requested length. The remainder
  // keeps the index within the 62 characters: byte 63 gives index 1, which is "B".
  return Array.from(randomBytes(length), (b) => ALPHANUMERIC[b % ALPHANUMERIC.length]).join('');
}

/** The signature computed independently with Node's crypto. */
export function oracleSignature(
  signingKey: string,
  appKey: string,
  body: string,
  ts: string,
  path: string,
): string {
  // The order and the underscores must match the message in generateToken; a change to the signed
  // text has to be made in both places. It is written out again here, not imported, so that a
  // mistake in one shows up as a mismatch.
  return createHmac('sha256', Buffer.from(signingKey, 'utf8'))
    .update(Buffer.from(`${body}_${appKey}_${ts}_${path}`, 'utf8'))
    .digest('hex');
}

/** The install's session list, as the user defaults keep it (an id is added once). */
export class MemorySessionList implements SessionListStore {
  /**
   * Open to direct assignment, so a test can start with recorded sessions: two ids here make the
   * backend's session_count 2.
   */
  ids: string[] = [];
  sessionIdList(): string[] {
    return this.ids;
  }
  async addNewSessionToSessionList(id: string): Promise<void> {
    // A new array replaces the old one, so a list handed out earlier by sessionIdList does not
    // grow afterwards. An id already present changes nothing.
    if (!this.ids.includes(id)) this.ids = [...this.ids, id];
  }
}

/** The configuration cache kept in memory instead of the box store; the records are the real ones. */
export class MemoryConfigStore implements ConfigDependencies {
  /**
   * Null stands for an install that has no cached configuration yet.
   */
  cachedCopy: ConfigResponse | null = null;
  readonly saves: ConfigResponse[] = [];
  cacheBroken = false;

  cached(): ConfigResponse | null {
    // Lets a test make reading fail while save keeps working, which is a different case from an
    // empty cache returning null.
    if (this.cacheBroken) throw new Error('box "hive_config_response_key" is not open');
    return this.cachedCopy;
  }
  async save(config: ConfigResponse): Promise<void> {
    // saves keeps every stored configuration in order, while cachedCopy holds just the latest, so
    // a later cached() returns what was saved last.
    this.saves.push(config);
    this.cachedCopy = config;
  }
  fromJson(payload: Record<string, unknown>): ConfigResponse {
    return ConfigResponse.fromJson(payload);
  }
  defaults(): ConfigResponse {
    return defaultResponse;
  }
}

/** A configuration answer's "payload" as the backend sends it (nested records as JSON texts). */
export function configPayload(minVersion = '2.0.0'): Record<string, unknown> {
  // The three video entries are texts that need a second JSON parse, while the two versions are
  // plain strings. Only min_version can be varied by the caller.
  return {
    home_promotion_video: JSON.stringify({ videoId: 'v1', categoryId: '07_lifestyle' }),
    home_promotion_video_v2: JSON.stringify({ video_ids: ['a', 'b'] }),
    onboarding_video: JSON.stringify({
      videoId: 'o1',
      categoryId: '07_lifestyle',
      onboarding_can_skip_duration_in_seconds: 10,
    }),
    min_version: minVersion,
    min_version_soft: '1.5.0',
  };
}

/**
 * The fakes in here are the same objects the ports hand out, so changing one after set-up affects
 * the client's next call, and what the client does can be read back from them.
 */
export interface OrvantaFixture {
  http: FakeHttp;
  storage: FakeSecureStorage;
  attribution: FakeAttribution;
  analytics: FakeAnalytics;
  crash: FakeCrashReporter;
  device: FakeDevice;
  clock: FakeClock;
  tracking: FakeTrackingAuthorization;
  sessions: MemorySessionList;
  config: MemoryConfigStore;
  appKey: string;
  signingKey: string;
  devKey: string;
  debugLines: string[];
}

/**
 * Installs the fakes first, then drops state left by the previous test, then reads the device
 * facts. Call it again within a test to switch platform; the earlier fixture is then no longer
 * connected to the ports.
 */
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
  // The fixture holds this same array, so lines written later show up in debugLines without being
  // fetched.
  setDebugSink((line) => debugLines.push(line));

  const fixture: OrvantaFixture = {
    http: new FakeHttp(),
    storage: new FakeSecureStorage(),
    attribution: new FakeAttribution(),
    analytics: new FakeAnalytics(),
    crash: new FakeCrashReporter(),
    device: new FakeDevice(
      isIOS ? { isIOS: true, operatingSystem: 'ios', operatingSystemVersion: '17.4' } : {},
    ),
    clock: new FakeClock(),
    tracking: new FakeTrackingAuthorization(),
    sessions: new MemorySessionList(),
    config: new MemoryConfigStore(),
    appKey,
    signingKey,
    devKey,
    debugLines,
  };
  const firebase = new FakeFirebaseApp();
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
  uuidPort.set(new FakeUuid());

  // The platform segment and version are cached outside the singletons and need their own reset;
  // otherwise an iOS test after an Android one could still build "/log/android".
  resetOrvantaConstantsForTests();
  resetAllSingletons();
  // These two follow the general reset, so that the in-memory stores passed in here are the ones
  // in place when the test starts.
  SessionManager.resetForTests(fixture.sessions);
  OrvantaConfig.resetForTests(fixture.config);
  // Comes last because it needs the device fake and a fresh service. The client's event bodies
  // need the app version, and an upload fails to build if these facts were not read.
  await DeviceService.instance.init();
  return fixture;
}

/** True when no line contains any of the secrets; a failing check prints nothing of them. */
export function containsNone(lines: readonly string[], secrets: readonly string[]): boolean {
  // Every string includes the empty string, so without the first check one blank secret would make
  // any non-empty list of lines fail.
  return lines.every((line) => secrets.every((secret) => secret === '' || !line.includes(secret)));
}
