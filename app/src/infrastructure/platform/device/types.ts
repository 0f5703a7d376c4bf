export interface IosDeviceInfo {
  identifierForVendor: string | null;
  /** Hardware machine identifier, such as "iPhone14,2". */
  utsnameMachine: string;
}

export interface AndroidDeviceInfo {
  release: string;
  sdkInt: number;
  brand: string;
  manufacturer: string;
  model: string;
  androidId: string;
}

export interface DeviceLocale {
  languageCode: string;
  countryCode: string | null;
}

/** Device facts as the platform reports them; `DeviceService` shapes them. */
export interface Device {
  readonly isIOS: boolean;
  /** Lower case, as the platform names itself ("ios", "android"). */
  readonly operatingSystem: string;
  readonly operatingSystemVersion: string;
  /** The platform's locale name, such as "en_US" or "fil-PH". */
  readonly localeName: string;
  readIosInfo(): Promise<IosDeviceInfo>;
  readAndroidInfo(): Promise<AndroidDeviceInfo>;
  readAppVersion(): Promise<string>;
  readCurrentLocale(): Promise<DeviceLocale | null>;
  readPreferredLocales(): Promise<DeviceLocale[]>;
}
