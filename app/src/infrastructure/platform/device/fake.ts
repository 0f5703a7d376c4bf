/*
 * Serves preset device facts to tests, by default an Android 14 phone set to US English. Tests
 * change the public fields directly or through the constructor, and failOn selects one kind of
 * read to fail.
 */
import type { AndroidDeviceInfo, DeviceLocale, Device, IosDeviceInfo } from './types';

export class FakeDevice implements Device {
  isIOS = false;
  operatingSystem = 'android';
  operatingSystemVersion = '14';
  localeName = 'en_US';
  ios: IosDeviceInfo = { identifierForVendor: 'VENDOR-1', utsnameMachine: 'iPhone14,2' };
  android: AndroidDeviceInfo = {
    release: '14',
    sdkInt: 34,
    brand: 'google',
    manufacturer: 'Google',
    model: 'Pixel 8',
    androidId: 'android-id-1',
  };
  appVersion = '1.0.0';
  currentLocale: DeviceLocale | null = { languageCode: 'en', countryCode: 'US' };
  preferredLocales: DeviceLocale[] = [{ languageCode: 'en', countryCode: 'US' }];
  failOn: 'ios' | 'android' | 'version' | 'locale' | null = null;

  constructor(init: Partial<FakeDevice> = {}) {
    // Field defaults are set before this runs, so init overrides them. The copy is shallow:
    // passing android replaces the whole object, not single fields of it.
    Object.assign(this, init);
  }

  private check(step: FakeDevice['failOn']): void {
    // The callers are async, so this throw reaches them as a rejected promise.
    if (this.failOn === step) throw new Error(`device read failed: ${step}`);
  }

  async readIosInfo(): Promise<IosDeviceInfo> {
    this.check('ios');
    return this.ios;
  }
  async readAndroidInfo(): Promise<AndroidDeviceInfo> {
    this.check('android');
    return this.android;
  }
  async readAppVersion(): Promise<string> {
    this.check('version');
    return this.appVersion;
  }
  async readCurrentLocale(): Promise<DeviceLocale | null> {
    this.check('locale');
    return this.currentLocale;
  }
  async readPreferredLocales(): Promise<DeviceLocale[]> {
    // Makes no check, so failOn 'locale' affects readCurrentLocale alone.
    return this.preferredLocales;
  }
}
