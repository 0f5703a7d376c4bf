/*
 * Reads device facts from the Expo modules and React Native's Platform. The system name and
 * version are fixed when the adapter object is created, while locales are fetched again on each
 * read. Most facts that Expo reports as null become an empty string or 0, but a missing vendor id
 * or country stays null.
 */
import * as Application from 'expo-application';
import * as ExpoDevice from 'expo-device';
import * as Localization from 'expo-localization';
import { Platform } from 'react-native';
import type { AndroidDeviceInfo, DeviceLocale, Device, IosDeviceInfo } from './types';

function toDeviceLocale(locale: Localization.Locale): DeviceLocale {
  // Without a language code the first part of the tag is used, so "de-AT" gives "de".
  return {
    languageCode: locale.languageCode ?? locale.languageTag.split('-')[0] ?? '',
    countryCode: locale.regionCode ?? null,
  };
}

class NativeDevice implements Device {
  readonly isIOS = Platform.OS === 'ios';
  readonly operatingSystem = Platform.OS.toLowerCase();
  /**
   * On Android Platform.Version is the numeric API level, hence the conversion to a string.
   */
  readonly operatingSystemVersion = String(ExpoDevice.osVersion ?? Platform.Version);
  get localeName(): string {
    return Localization.getLocales()[0]?.languageTag ?? 'en';
  }

  async readIosInfo(): Promise<IosDeviceInfo> {
    return {
      identifierForVendor: await Application.getIosIdForVendorAsync(),
      utsnameMachine: ExpoDevice.modelId ?? ExpoDevice.modelName ?? '',
    };
  }

  async readAndroidInfo(): Promise<AndroidDeviceInfo> {
    return {
      release: ExpoDevice.osVersion ?? '',
      sdkInt: ExpoDevice.platformApiLevel ?? 0,
      brand: ExpoDevice.brand ?? '',
      manufacturer: ExpoDevice.manufacturer ?? '',
      model: ExpoDevice.modelName ?? '',
      androidId: Application.getAndroidId(),
    };
  }

  async readAppVersion(): Promise<string> {
    return Application.nativeApplicationVersion ?? '';
  }

  async readCurrentLocale(): Promise<DeviceLocale | null> {
    // Expo lists locales in the user's order of preference, so the first one counts as current; an
    // empty list gives null.
    const first = Localization.getLocales()[0];
    return first ? toDeviceLocale(first) : null;
  }

  async readPreferredLocales(): Promise<DeviceLocale[]> {
    return Localization.getLocales().map(toDeviceLocale);
  }
}

export const adapter: Device = new NativeDevice();
