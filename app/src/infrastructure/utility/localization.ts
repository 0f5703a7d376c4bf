import i18next, { type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import en from '../../../assets/translations/en.json';
import { devicePort } from '@/infrastructure/platform/device';

export type TranslationKey = keyof typeof en;

/** English is the only supported locale and the fallback. */
export const SUPPORTED_LOCALES = ['en'] as const;
export const FALLBACK_LOCALE = 'en';

let initialized: Promise<i18n> | null = null;

/** Starts the localisation layer once; later calls share the first start. */
export function startLocalization(): Promise<i18n> {
  if (!initialized) {
    initialized = i18next
      .use(initReactI18next)
      .init({
        resources: { en: { translation: en } },
        lng: FALLBACK_LOCALE,
        fallbackLng: false,
        supportedLngs: [...SUPPORTED_LOCALES],
        interpolation: { escapeValue: false },
        returnNull: false,
      })
      .then(() => i18next);
    initialized.catch(() => {
      initialized = null;
    });
  }
  return initialized;
}

/** The text of a key in the current locale; the key itself when it has no text. */
export function tr(key: TranslationKey, options?: Record<string, string | number>): string {
  return i18next.isInitialized ? i18next.t(key, options) : key;
}

let cachedLanguage: string | null = null;

/** The device language: the platform's locale name up to its first "_" or "-" ("fil_PH" gives "fil"). */
export function deviceLanguage(): string {
  if (cachedLanguage === null) {
    const name = devicePort.get().localeName;
    cachedLanguage = name.split(/[-_]/)[0] ?? '';
  }
  return cachedLanguage;
}

export function resetDeviceLanguageForTests(): void {
  cachedLanguage = null;
}

type LocalizedMap = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

function entry(map: LocalizedMap, key: string): string | undefined {
  if (map instanceof Map) return map.get(key);
  return Object.prototype.hasOwnProperty.call(map, key) ? (map as Record<string, string>)[key] : undefined;
}

/** A per-language text map read in the device language, else English, else empty. */
export function getLocalizedString(map: LocalizedMap): string {
  return entry(map, deviceLanguage()) ?? entry(map, 'en') ?? '';
}
