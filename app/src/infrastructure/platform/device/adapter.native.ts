import * as Application from 'expo-application';
import * as Device from 'expo-device';
import * as Localization from 'expo-localization';
import { Platform } from 'react-native';
import type { AndroidDeviceInfo, DeviceLocale, DevicePlatform, IosDeviceInfo } from './types';

function toDeviceLocale(locale: Localization.Locale): DeviceLocale {
  return {
    languageCode: locale.languageCode ?? locale.languageTag.split('-')[0] ?? '',
    countryCode: locale.regionCode ?? null,
  };
}

class NativeDevicePlatform implements DevicePlatform {
  readonly isIOS = Platform.OS === 'ios';
  readonly operatingSystem = Platform.OS.toLowerCase();
  readonly operatingSystemVersion = String(Device.osVersion ?? Platform.Version);
  get localeName(): string {
    return Localization.getLocales()[0]?.languageTag ?? 'en';
  }

  async readIosInfo(): Promise<IosDeviceInfo> {
    return {
      identifierForVendor: await Application.getIosIdForVendorAsync(),
      utsnameMachine: Device.modelId ?? Device.modelName ?? '',
    };
  }

  async readAndroidInfo(): Promise<AndroidDeviceInfo> {
    return {
      release: Device.osVersion ?? '',
      sdkInt: Device.platformApiLevel ?? 0,
      brand: Device.brand ?? '',
      manufacturer: Device.manufacturer ?? '',
      model: Device.modelName ?? '',
      androidId: Application.getAndroidId(),
    };
  }

  async readAppVersion(): Promise<string> {
    return Application.nativeApplicationVersion ?? '';
  }

  async readCurrentLocale(): Promise<DeviceLocale | null> {
    const first = Localization.getLocales()[0];
    return first ? toDeviceLocale(first) : null;
  }

  async readPreferredLocales(): Promise<DeviceLocale[]> {
    return Localization.getLocales().map(toDeviceLocale);
  }
}

export const adapter: DevicePlatform = new NativeDevicePlatform();
