/*
 * Gathers facts about the device and holds them for synchronous reading. The constructor takes
 * what the platform port offers at once; `init` awaits the rest and fills the private fields
 * behind the getters. Until then those getters throw instead of returning a guess, so `init` has
 * to complete before other code relies on them. Language and region codes are brought to their
 * current forms before they are stored.
 */
import {
  devicePort,
  type AndroidDeviceInfo,
  type DeviceLocale,
  type IosDeviceInfo,
} from '@/infrastructure/platform/device';
import { singleton } from '@/infrastructure/utility/singleton';

// Deprecated codes and their current forms, as the platform locale type canonicalises them.
const LANGUAGE_ALIASES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };
/**
 * Keys are upper case here and lower case in the language table, matching the case each lookup
 * converts to first.
 */
const REGION_ALIASES: Record<string, string> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

/**
 * "IW" is lowered to "iw" and becomes "he"; "EN" has no alias and comes back as "en". The
 * own-property test keeps inherited names such as "constructor" from matching.
 */
export function canonicalLanguage(code: string): string {
  const lower = code.toLowerCase();
  return Object.prototype.hasOwnProperty.call(LANGUAGE_ALIASES, lower) ? LANGUAGE_ALIASES[lower]! : lower;
}

export function canonicalRegion(code: string): string {
  const upper = code.toUpperCase();
  return Object.prototype.hasOwnProperty.call(REGION_ALIASES, upper) ? REGION_ALIASES[upper]! : upper;
}

/**
 * Returning `never` lets the getters use it after `??` or in a ternary without widening their
 * types.
 */
function unset(field: string): never {
  throw new Error(`DeviceService.${field} read before DeviceService.init set it`);
}

/** Device facts read once per start (and again by the second start-up sequence). */
export class DeviceService {
  private static readonly slot = singleton('DeviceService', () => new DeviceService());

  static get instance(): DeviceService {
    return DeviceService.slot.get();
  }

  static resetForTests(): void {
    DeviceService.slot.reset();
  }

  readonly isIOS: boolean;
  readonly operatingSystemVersion: string;
  readonly operatingSystem: string;

  /**
   * Undefined means not read yet, while null is a real answer: the platform reported no locale.
   * The getters for locale and region therefore compare with undefined; `??` would throw on a
   * valid null.
   */
  private _currentLocale: DeviceLocale | null | undefined;
  private _iosDeviceInfo: IosDeviceInfo | undefined;
  private _androidDeviceInfo: AndroidDeviceInfo | undefined;
  private _languages: string[] | undefined;
  private _deviceRegion: string | null | undefined;
  private _appVersion: string | undefined;

  private constructor() {
    // The port must be ready before the instance is first requested; these three values then stay
    // fixed, and `init` does not refresh them.
    const platform = devicePort.get();
    this.isIOS = platform.isIOS;
    this.operatingSystemVersion = platform.operatingSystemVersion;
    this.operatingSystem = platform.operatingSystem.toLowerCase();
  }

  get currentLocale(): DeviceLocale | null {
    return this._currentLocale === undefined ? unset('currentLocale') : this._currentLocale;
  }
  get iosDeviceInfo(): IosDeviceInfo {
    return this._iosDeviceInfo ?? unset('iosDeviceInfo');
  }
  get androidDeviceInfo(): AndroidDeviceInfo {
    return this._androidDeviceInfo ?? unset('androidDeviceInfo');
  }
  get languages(): string[] {
    return this._languages ?? unset('languages');
  }
  get deviceRegion(): string | null {
    return this._deviceRegion === undefined ? unset('deviceRegion') : this._deviceRegion;
  }
  get appVersion(): string {
    return this._appVersion ?? unset('appVersion');
  }

  /**
   * Works on iOS even before `init`; elsewhere it needs the Android record.
   */
  get brandName(): string {
    return this.isIOS ? 'Apple' : this.androidDeviceInfo.brand;
  }
  get hardwareOsInfo(): string {
    return this.isIOS ? this.iosDeviceInfo.utsnameMachine : this.androidDeviceInfo.model;
  }
  /** Null when iOS gives no vendor identifier (records leave the key out, as for every null). */
  get vendorId(): string | null {
    return this.isIOS ? this.iosDeviceInfo.identifierForVendor : this.androidDeviceInfo.androidId;
  }
  /**
   * Throws on iOS even after `init`, which fills just the record of the running platform.
   */
  get androidInfoReadable(): string {
    const a = this.androidDeviceInfo;
    return `Android ${a.release} (SDK ${a.sdkInt}), ${a.manufacturer} ${a.model}`;
  }

  /** Reads every fact anew, in order; a failing read leaves the later ones as they were. */
  async init(): Promise<void> {
    const platform = devicePort.get();
    if (this.isIOS) this._iosDeviceInfo = await platform.readIosInfo();
    else this._androidDeviceInfo = await platform.readAndroidInfo();
    this._appVersion = await platform.readAppVersion();
    const locale = await platform.readCurrentLocale();
    this._currentLocale = locale;
    // A missing locale and a locale with an empty or absent country code both give null; "tp"
    // gives "TL".
    this._deviceRegion = locale?.countryCode ? canonicalRegion(locale.countryCode) : null;
    const preferred = await platform.readPreferredLocales();
    // Keeps the user's order and any repeats: "iw" followed by "he" is stored as "he" twice.
    this._languages = preferred.map((l) => canonicalLanguage(l.languageCode));
  }
}
