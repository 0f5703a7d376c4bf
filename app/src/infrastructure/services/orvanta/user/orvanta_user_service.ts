import { buildSettings } from '@/constant/build_settings';
import { clockPort } from '@/infrastructure/platform/clock';
import { devicePort } from '@/infrastructure/platform/device';
import { httpPort } from '@/infrastructure/platform/http';
import { secureStoragePort } from '@/infrastructure/platform/secure_storage';
import { AppsFlyerService } from '@/infrastructure/services/apps_flyer/apps_flyer_service';
import { DeviceService } from '@/infrastructure/services/device/device_service';
import { debugLog, errorText } from '@/infrastructure/utility/debug_log';
import { createBody, generateToken } from '../logger/request_signing';
import { appVersion, ORVANTA_APP_ID, orvantaPlatformEndpoint } from '../orvanta_constants';
import { singleton } from '@/infrastructure/utility/singleton';

export const USER_ID_KEY = 'sorvell_user_id';
export const USER_ID_NOT_INITIALIZED = 'not_initialized';
export const NO_DEVICE_ID = 'could_not_get_device_id';

/** The user record upload is awaited by start-up: a stalled request must not hold the splash. */
export const USER_RECORD_TIMEOUT_MS = 15_000;

/** The backend user id, settled once per process; on iOS the first id ever obtained is kept. */
export class OrvantaUserService {
  private static readonly slot = singleton('OrvantaUserService', () => new OrvantaUserService());

  static get instance(): OrvantaUserService {
    return OrvantaUserService.slot.get();
  }

  static resetForTests(): void {
    OrvantaUserService.slot.reset();
  }

  userId = USER_ID_NOT_INITIALIZED;

  async init(): Promise<void> {
    const storage = secureStoragePort.get();
    const isIOS = DeviceService.instance.isIOS;
    const stored = (await storage.containsKey(USER_ID_KEY)) ? await storage.read(USER_ID_KEY) : null;
    if (isIOS && stored !== null) {
      const id = await storage.read(USER_ID_KEY);
      if (id === null) throw new Error('Stored user id reads as null');
      this.userId = id;
    } else {
      this.userId = (await readDeviceIdentifier(isIOS)) ?? NO_DEVICE_ID;
      if (isIOS) await storage.write(USER_ID_KEY, this.userId);
    }
    debugLog(`User Service initialized. \n${this.toString()}`);
  }

  /**
   * Uploads the user record. A failed or timed-out request is logged and swallowed (the answer is
   * never read); a record that cannot be built rejects.
   */
  async setUserData(): Promise<void> {
    const ts = String(clockPort.get().now().millisecondsSinceEpoch);
    const device = DeviceService.instance;
    const attribution = AppsFlyerService.instance;
    const record = createBody({
      app_id: ORVANTA_APP_ID,
      version: appVersion(),
      user_id: this.userId,
      vendor_id: device.vendorId,
      operating_system: device.operatingSystem,
      operating_system_version: device.operatingSystemVersion,
      time_zone_offset_seconds: timeZoneOffsetSeconds(Number(ts)),
      language: device.languages,
      mobile_brand_name: device.brandName,
      mobile_os_hardware_model: device.hardwareOsInfo,
      device_region: device.deviceRegion,
      tracker_name: attribution.trackerName,
      appsflyer_id: attribution.appsflyerId,
    });
    const text = JSON.stringify(record);
    const path = `/user/${orvantaPlatformEndpoint()}`;
    const { appKey } = buildSettings();
    const headers = {
      'Content-type': 'application/json',
      Accept: 'application/json',
      authorization: appKey,
      rs: generateToken(text, ts, path),
      ts,
    };
    try {
      await httpPort.get().send({
        url: buildSettings().eventBaseUrl + path,
        method: 'POST',
        headers,
        body: text,
        timeoutMs: USER_RECORD_TIMEOUT_MS,
      });
    } catch (error) {
      debugLog(`Error on setUserData: ${errorText(error)}`);
    }
  }

  toString(): string {
    return `User Id: ${this.userId}`;
  }
}

/** The platform's device identifier: the vendor identifier on iOS, the Android id elsewhere. */
async function readDeviceIdentifier(isIOS: boolean): Promise<string | null> {
  const platform = devicePort.get();
  if (isIOS) return (await platform.readIosInfo()).identifierForVendor;
  return (await platform.readAndroidInfo()).androidId;
}

/** Offset of the local time zone from UTC at that instant, in whole seconds (negative west). */
function timeZoneOffsetSeconds(millis: number): number {
  return -new Date(millis).getTimezoneOffset() * 60 + 0;
}
