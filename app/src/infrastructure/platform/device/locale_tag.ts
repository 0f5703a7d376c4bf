import type { DeviceLocale } from './types';

/**
 * A locale tag such as "de-AT", "en_US" or "sr-Latn-RS" as language and country. A script subtag is
 * not a country: the country is the two-letter or three-digit subtag after language and script.
 */
export function parseLocaleTag(tag: string): DeviceLocale {
  const [language = '', ...rest] = tag.split(/[-_]/);
  const afterScript = /^[A-Za-z]{4}$/.test(rest[0] ?? '') ? rest.slice(1) : rest;
  const region = afterScript[0] ?? '';
  return {
    languageCode: language.toLowerCase(),
    countryCode: /^([A-Za-z]{2}|\d{3})$/.test(region) ? region.toUpperCase() : null,
  };
}
