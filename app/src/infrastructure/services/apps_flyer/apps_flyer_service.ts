import { buildSettings } from '@/constant/build_settings';
import { attributionPort, type AttributionStartOptions } from '@/infrastructure/platform/attribution';
import { CrashService } from '@/infrastructure/services/crash/crash_service';
import { DeviceService } from '@/infrastructure/services/device/device_service';
import type { OrvantaEvent } from '@/infrastructure/services/orvanta/event/orvanta_event';
import type { OrvantaEventProperties } from '@/infrastructure/services/orvanta/event/orvanta_event_properties';
import { debugLog, errorStack, errorText } from '@/infrastructure/utility/debug_log';
import { singleton } from '@/infrastructure/utility/singleton';

export const ORGANIC = 'Organic';

export type PropertyValue = string | number | null;

/**
 * Properties as a flat map: each key to the first of its text, integer and floating-point values
 * that is set (null when none is); a repeated key keeps its first value.
 */
export function orvantaPropertiesToMap(
  properties: readonly OrvantaEventProperties[] | undefined,
): Record<string, PropertyValue> {
  const map: Record<string, PropertyValue> = {};
  for (const p of properties ?? []) {
    if (Object.prototype.hasOwnProperty.call(map, p.key)) continue;
    map[p.key] = p.stringValue ?? p.intValue ?? p.floatValue ?? null;
  }
  return map;
}

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textValue(payload: JsonMap, key: string): string | null {
  const value = payload[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`Conversion data "${key}" is not text`);
  return value;
}

/** The short tracker name of conversion data: source, campaign, ad set and ad joined by "::". */
export function createTrackerName(data: JsonMap): string {
  const payload = data['payload'];
  if (payload === null || payload === undefined) return ORGANIC;
  if (!isMap(payload)) throw new TypeError('Conversion data "payload" is not a map');
  const parts: string[] = [];
  const add = (value: string | null): boolean => {
    if (value === null) return false;
    parts.push(value);
    return true;
  };
  add(textValue(payload, 'media_source'));
  add(textValue(payload, 'campaign'));
  if (!add(textValue(payload, 'adset'))) add(textValue(payload, 'af_adset'));
  for (const key of ['adgroup', 'af_keywords', 'keyword_id', 'af_ad', 'af_ad_id']) {
    if (add(textValue(payload, key))) break;
  }
  return parts.length === 0 ? ORGANIC : parts.join('::');
}

function textForm(value: unknown): string {
  try {
    return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  } catch {
    return String(value);
  }
}

/** Attribution: starts the SDK, turns install-conversion data into a tracker name, forwards events. */
export class AppsFlyerService {
  private static readonly slot = singleton('AppsFlyerService', () => new AppsFlyerService());

  static get instance(): AppsFlyerService {
    return AppsFlyerService.slot.get();
  }

  static resetForTests(): void {
    AppsFlyerService.slot.reset();
  }

  appsflyerId: string | null = null;
  trackerName = ORGANIC;
  conversionData: JsonMap | null = null;

  private options: AttributionStartOptions | null = null;
  /** Given by the platform client when it starts this service: sends the user record again. */
  private conversionArrived: (() => Promise<void>) | null = null;
  private listening = false;
  private started = false;

  /** Start options, made once on first use. */
  get startOptions(): AttributionStartOptions {
    if (!this.options) {
      const settings = buildSettings();
      this.options = {
        devKey: settings.appsFlyerDevKey,
        ...(DeviceService.instance.isIOS ? { appId: settings.iosAppStoreId } : {}),
        timeToWaitForATTUserAuthorization: 3.0,
        isDebug: false,
        onInstallConversionDataListener: true,
        onDeepLinkListener: false,
      };
    }
    return this.options;
  }

  /**
   * Completes when the attribution user id is known; a failing SDK call rejects. `conversionArrived`
   * runs after readable conversion data have set the tracker name.
   */
  async init(conversionArrived?: () => Promise<void>): Promise<void> {
    if (conversionArrived) this.conversionArrived = conversionArrived;
    const sdk = attributionPort.get();
    // The SDK can deliver during its start: the listener goes in first. Start-up runs again after
    // onboarding; a second listener or a second SDK start would count the install twice.
    if (!this.listening) {
      sdk.onInstallConversionData((data) => this.onConversionData(data));
      this.listening = true;
    }
    if (!this.started) {
      await sdk.start(this.startOptions);
      this.started = true;
    }
    this.appsflyerId = await sdk.getUserId();
  }

  /**
   * Unreadable data keep the previous tracker name and send nothing; the failure is reported, not
   * thrown into the SDK's event dispatch (that would take the app down).
   */
  onConversionData(data: unknown): void {
    try {
      debugLog(`AppsFlyer onInstallConversionData res: ${textForm(data)}`);
      if (!isMap(data)) throw new TypeError('Conversion data are not a map');
      this.conversionData = data;
      this.trackerName = createTrackerName(data);
      debugLog(`AppsFlyer Tracker Name: ${this.trackerName}`);
    } catch (error) {
      debugLog(`Error on onInstallConversionData: ${errorText(error)}`);
      void CrashService.instance.recordError(error, errorStack(error));
      return;
    }
    const arrived = this.conversionArrived;
    if (!arrived) return;
    arrived().catch((error: unknown) => {
      debugLog(`Error on setUserData: ${errorText(error)}`);
    });
  }

  /** Forwards one event; nothing waits for the SDK and nothing it does reaches the caller. */
  logAppsFlyer(event: OrvantaEvent): void {
    try {
      attributionPort
        .get()
        .logEvent(event.eventName ?? '', orvantaPropertiesToMap(event.properties))
        .catch(() => {});
    } catch {
      // A failing SDK call goes unnoticed, as for any analytics sink.
    }
  }
}
