import { analyticsPort, type AnalyticsParams } from '@/infrastructure/platform/analytics';
import { crashReporterPort } from '@/infrastructure/platform/crash_reporter';
import {
  trackingAuthorizationPort,
  type TrackingStatus,
} from '@/infrastructure/platform/tracking_authorization';
import {
  AppsFlyerService,
  orvantaPropertiesToMap,
} from '@/infrastructure/services/apps_flyer/apps_flyer_service';
import { CrashService } from '@/infrastructure/services/crash/crash_service';
import { DeviceService } from '@/infrastructure/services/device/device_service';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';
import { OrvantaConfig } from './config/orvanta_config';
import type { OrvantaEvent } from './event/orvanta_event';
import { OrvantaEventProperties } from './event/orvanta_event_properties';
import { setEventSink } from './event/orvanta_event_service';
import { OrvantaEvents, OrvantaEventsExtension } from './event/orvanta_events';
import { OrvantaLogger } from './logger/orvanta_logger';
import { SessionManager } from './session/session_manager';
import { OrvantaUserService } from './user/orvanta_user_service';
import { singleton } from '@/infrastructure/utility/singleton';

export { appVersion, ORVANTA_APP_ID, orvantaPlatformEndpoint } from './orvanta_constants';

const TRACKING_STATUS_TEXT: Record<TrackingStatus, string> = {
  0: 'notDetermined',
  1: 'restricted',
  2: 'denied',
  3: 'authorized',
  4: '',
};

/** Runs a sink so that neither a throw nor a rejection gets past it. */
function guard(sink: () => Promise<unknown> | void, onError: (error: unknown) => void): void {
  try {
    const result = sink();
    if (result !== undefined) Promise.resolve(result).catch(onError);
  } catch (error) {
    onError(error);
  }
}

const ignore = (): void => {};

/**
 * The backend platform client: starts identity, session, attribution, user record and remote
 * configuration, and fans every analytics event out to its four sinks.
 */
export class Orvanta {
  private static readonly slot = singleton('Orvanta', () => new Orvanta());

  static get instance(): Orvanta {
    return Orvanta.slot.get();
  }

  static resetForTests(): void {
    Orvanta.slot.reset();
  }

  private _logger: OrvantaLogger | null = null;
  readonly userService: OrvantaUserService = OrvantaUserService.instance;
  readonly sessionManager: SessionManager = SessionManager.instance;
  initialized = false;

  private get logger(): OrvantaLogger {
    if (!this._logger) {
      this._logger = new OrvantaLogger({
        userId: () => OrvantaUserService.instance.userId,
        sessionId: () => this.sessionManager.sessionId,
      });
    }
    return this._logger;
  }

  /** Each step is awaited; a failing step ends start-up of the client with its error. */
  async init(): Promise<void> {
    await this.userService.init();
    await this.sessionManager.init();
    await AppsFlyerService.instance.init(() => Orvanta.instance.setUserData());
    await this.setUserData();
    this.initialized = true;
    this.requestTrackingAuthorization().catch((error: unknown) => {
      debugLog(`Error on requestTrackingAuthorization: ${errorText(error)}`);
    });
  }

  /** Uploads the user record, then fetches the configuration; then tells Firebase the user id. */
  async setUserData(): Promise<void> {
    await this.userService.setUserData();
    await OrvantaConfig.instance.init();
    const userId = this.userService.userId;
    guard(() => analyticsPort.get().setUserId(userId), ignore);
    guard(() => crashReporterPort.get().setUserIdentifier(userId), ignore);
  }

  /** Fans the event out; never throws, and no sink's failure stops another. */
  log(event: OrvantaEvent): void {
    guard(
      () => {
        const properties = [
          ...(event.properties ?? []),
          new OrvantaEventProperties({
            key: 'session_count',
            intValue: this.sessionManager.sessionIdList.length,
          }),
        ];
        return this.logger.sendEvent(event.copyWith({ properties }));
      },
      (error) => debugLog(`Error on sendEvent: ${errorText(error)}`),
    );
    guard(() => CrashService.instance.log(`${this.userService.userId} -> ${event.eventName}`), ignore);
    guard(() => AppsFlyerService.instance.logAppsFlyer(event), ignore);
    guard(
      () => analyticsPort.get().logEvent(event.eventName ?? '-', firebaseParams(event)),
      (error) => debugLog(`Error in FirebaseAnalytics: ${errorText(error)}`),
    );
  }

  /** iOS only: the app tracking prompt, then "att_access" with the answer once start-up is done. */
  async requestTrackingAuthorization(): Promise<void> {
    if (!DeviceService.instance.isIOS) return;
    const status = await trackingAuthorizationPort.get().requestTrackingAuthorization();
    const text = TRACKING_STATUS_TEXT[status] ?? '';
    if (!Orvanta.instance.initialized || text === '') return;
    Orvanta.instance.log(
      OrvantaEventsExtension.event(OrvantaEvents.attAccess).copyWith({
        properties: [new OrvantaEventProperties({ key: 'status', stringValue: text, intValue: status })],
      }),
    );
  }
}

// Every event of the event service goes out through the client, whichever instance is current.
setEventSink((event) => Orvanta.instance.log(event));

// Firebase takes no null parameter values; a property without any value is left out there.
function firebaseParams(event: OrvantaEvent): AnalyticsParams {
  const params: AnalyticsParams = {};
  for (const [key, value] of Object.entries(orvantaPropertiesToMap(event.properties))) {
    if (value !== null) params[String(key)] = value;
  }
  return params;
}
