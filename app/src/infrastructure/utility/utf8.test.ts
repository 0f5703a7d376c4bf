/*
 * Checks that encoding and decoding preserve a text exactly, and that only decodeBody strips a
 * leading byte order mark.
 */
import { decodeBody } from './charset';
import { decodeUtf8, decodeUtf8Fallback, encodeUtf8 } from './utf8';

describe('one UTF-8 codec for the store and the answers', () => {
  // Long enough to leave the short-text cache for the platform decoder.
  const longText = '\ufeff' + 'stored text beyond the short cache, é €';

  // The short text is 5 bytes but not ASCII, so decodeUtf8 passes it to the fallback; the long one
  // exceeds 32 bytes and uses TextDecoder where available.
  test.each([
    ['short', '\ufeffab'],
    ['long', longText],
  ])('a %s stored text keeps its leading U+FEFF', (_name, text) => {
    const bytes = encodeUtf8(text);
    expect(decodeUtf8(bytes)).toBe(text);
    expect(decodeUtf8Fallback(bytes)).toBe(text);
  });

  test('an answer drops its byte order mark, and only that', () => {
    expect(decodeBody(encodeUtf8('\ufeff{"a":"\ufeff"}'), 'application/json')).toBe('{"a":"\ufeff"}');
  });

  test('a lone surrogate is refused rather than stored as another text', () => {
    expect(() => encodeUtf8('a\ud800b')).toThrow(TypeError);
  });
});
