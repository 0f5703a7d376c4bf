/*
 * Checks createJwt against Node's own HMAC and base64url, using a random key put into the build
 * settings before each test and cleared after it. The clock is injected, so the times in the
 * claims are exact.
 */
import { createHmac, randomBytes } from 'crypto';
import { setBuildSettingsForTests } from '@/constant/build_settings';
import { base64Url, createJwt } from './create_jwt';

const key = randomBytes(32).toString('hex');

beforeEach(() => setBuildSettingsForTests({ uploadTokenKey: key }));
afterEach(() => setBuildSettingsForTests(null));

const decode = (part: string): string => Buffer.from(part, 'base64url').toString('utf8');

describe('createJwt', () => {
  test('is an HS256 token over the key text bytes with the claims in order', () => {
    // The milliseconds are cut, not rounded: ...000_999 gives iat 1700000000, and exp is 120 s
    // later. The "ü" shows that claims are encoded as UTF-8.
    const token = createJwt('user-1', 'doc-ü', () => 1_700_000_000_999);
    const [header, claims, signature] = token.split('.');
    expect(decode(header!)).toBe('{"alg":"HS256","typ":"JWT"}');
    expect(decode(claims!)).toBe('{"userId":"user-1","docId":"doc-ü","iat":1700000000,"exp":1700000120}');
    // The key's 64 hex characters are the HMAC key as text, not 32 decoded bytes.
    const expected = createHmac('sha256', Buffer.from(key, 'utf8'))
      .update(`${header}.${claims}`)
      .digest('base64url');
    expect(signature).toBe(expected);
    expect(token).not.toMatch(/=/);
  });

  test('reads the clock twice, so exp may be 121 s after iat across a second boundary', () => {
    // iat comes from the first reading, 1700000000; exp from the second, 1700000001 + 120 =
    // 1700000121.
    const readings = [1_700_000_000_999, 1_700_000_001_000];
    const token = createJwt('u', 'd', () => readings.shift()!);
    const claims = JSON.parse(decode(token.split('.')[1]!)) as { iat: number; exp: number };
    expect(claims.exp - claims.iat).toBe(121);
  });
});

// The inputs reach both URL-safe characters and the unpadded endings: 0xff splits into 63 and 48,
// giving "_w" with no "==" after it.
test.each([
  [[], ''],
  [[0xff], '_w'],
  [[0xfb, 0xef], '--8'],
  [[1, 2, 3], 'AQID'],
])('base64Url(%j) is %s', (bytes, text) => {
  expect(base64Url(new Uint8Array(bytes))).toBe(text);
  expect(base64Url(new Uint8Array(bytes))).toBe(Buffer.from(bytes).toString('base64url'));
});
