/*
 * Answers the device questions in a browser from navigator, localStorage and the Expo config. The
 * locale reads share browserLanguages, and those returning language and country also go through
 * parseLocaleTag. Hardware facts are fixed values, except the Android id, which browserId creates
 * once and keeps in localStorage.
 */
import Constants from 'expo-constants';
import { parseLocaleTag } from './locale_tag';
import type { AndroidDeviceInfo, DeviceLocale, Device, IosDeviceInfo } from './types';

function browserLanguages(): string[] {
  // Covers running without a navigator object, for instance outside a browser.
  if (typeof navigator === 'undefined') return ['en-US'];
  const list = navigator.languages?.length ? navigator.languages : [navigator.language];
  // Drops an empty or undefined language, so the list can be empty and callers need their own
  // fallback.
  return list.filter(Boolean);
}

const SYSTEM_KEY = 'device_system';

/** The web build: a browser reports no vendor ids, so a stable per-browser id stands in. */
class WebDevice implements Device {
  readonly isIOS = false;
  /** "web", unless a local run names a phone system to stand in for (browser tests of both branches). */
  get operatingSystem(): string {
    try {
      const named = globalThis.localStorage?.getItem(SYSTEM_KEY);
      // Only these two exact values are accepted; anything else stored under the key falls through
      // to "web".
      if (named === 'android' || named === 'ios') return named;
    } catch {
      // storage closed: a plain browser
    }
    return 'web';
  }
  readonly operatingSystemVersion = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  get localeName(): string {
    return browserLanguages()[0] ?? 'en';
  }

  async readIosInfo(): Promise<IosDeviceInfo> {
    return { identifierForVendor: null, utsnameMachine: 'web' };
  }

  async readAndroidInfo(): Promise<AndroidDeviceInfo> {
    return {
      release: '',
      sdkInt: 0,
      brand: 'web',
      manufacturer: 'web',
      model: 'browser',
      androidId: browserId(),
    };
  }

  async readAppVersion(): Promise<string> {
    return Constants.expoConfig?.version ?? '1.0.0';
  }

  async readCurrentLocale(): Promise<DeviceLocale | null> {
    const first = browserLanguages()[0];
    return first ? parseLocaleTag(first) : null;
  }

  async readPreferredLocales(): Promise<DeviceLocale[]> {
    return browserLanguages().map(parseLocaleTag);
  }
}

const BROWSER_ID_KEY = 'device_browser_id';

function browserId(): string {
  try {
    const existing = globalThis.localStorage?.getItem(BROWSER_ID_KEY);
    if (existing) return existing;
    // Browsers offer randomUUID only in secure contexts; elsewhere the current time in
    // milliseconds becomes the id.
    const id = globalThis.crypto?.randomUUID?.() ?? `${Date.now()}`;
    globalThis.localStorage?.setItem(BROWSER_ID_KEY, id);
    return id;
  } catch {
    // Reached when storage throws, even on the write: a fresh id that could not be kept is dropped
    // for this constant, so repeated calls still agree.
    return 'web';
  }
}

export const adapter: Device = new WebDevice();
