/*
 * Checks parseLocaleTag with both separators, script subtags, a numeric region and a trailing
 * extension; null means the tag names no country.
 */
import { parseLocaleTag } from './locale_tag';

describe('parseLocaleTag', () => {
  it.each([
    ['de-AT', 'de', 'AT'],
    ['en_us', 'en', 'US'],
    ['fil', 'fil', null],
    ['sr-Latn-RS', 'sr', 'RS'],
    ['zh-Hant', 'zh', null],
    ['es-419', 'es', '419'],
    ['de-DE-u-co-phonebk', 'de', 'DE'],
  ])('%s is language %s, country %s', (tag, languageCode, countryCode) => {
    expect(parseLocaleTag(tag)).toEqual({ languageCode, countryCode });
  });
});
