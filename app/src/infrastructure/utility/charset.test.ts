/*
 * Checks how a body is decoded by its declared charset, how that charset is read from the content
 * type, and that the fallback UTF-8 decoder agrees with Node's.
 */
import { TextDecoder as NodeTextDecoder } from 'util';
import { charsetOf, decodeBody } from './charset';
import { decodeUtf8Fallback } from './utf8';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('decodeBody', () => {
  // The bytes c3 a9 are one character in UTF-8 and two in Latin-1, so these rows show which
  // decoder was chosen.
  test.each([
    ['no content type is UTF-8', undefined, bytes(0xc3, 0xa9), 'é'],
    ['JSON without charset is UTF-8', 'application/json', bytes(0xc3, 0xa9), 'é'],
    ['declared latin-1', 'application/json; charset=ISO-8859-1', bytes(0xc3, 0xa9), 'Ã©'],
    ['quoted charset', 'text/plain; charset="utf-8"', bytes(0xe2, 0x82, 0xac), '€'],
    ['windows-1252 through the platform decoder', 'text/plain;charset=windows-1252', bytes(0x80), '€'],
  ])('%s', (_name, contentType, body, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  test('an unknown charset is an error', () => {
    expect(() => decodeBody(bytes(0x41), 'text/plain; charset=x-nothing')).toThrow(
      'Unsupported charset: x-nothing',
    );
  });

  test('charsetOf ignores other parameters', () => {
    // Both the parameter name and its value are lower-cased, so `CharSet=UTF-8` gives `utf-8`.
    expect(charsetOf('multipart/form-data; boundary=x; CharSet=UTF-8')).toBe('utf-8');
    expect(charsetOf('application/json')).toBeNull();
  });
});

test.each([
  ['ascii and multi-byte', [0x61, 0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80]],
  ['truncated sequence', [0x61, 0xe2, 0x82]],
  ['overlong and surrogate', [0xc0, 0xaf, 0xed, 0xa0, 0x80, 0x62]],
  ['stray continuation', [0x80, 0x62]],
])('the fallback UTF-8 decoder matches the platform decoder: %s', (_name, input) => {
  const body = new Uint8Array(input);
  // Malformed input must match in the number of replacement characters too: 80 62 gives one U+FFFD
  // and then `b`.
  expect(decodeUtf8Fallback(body)).toBe(new NodeTextDecoder('utf-8').decode(body));
});
