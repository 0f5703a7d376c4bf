/*
 * Checks the time rules of verifyUploadToken by signing real HS256 tokens at chosen offsets and
 * passing in the server's clock. One table holds the offsets in seconds from NOW, and the loop at
 * the end turns each row into its own test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SignJWT } from 'jose';
import { randomKey } from '../testing/fixtures.ts';
import { verifyUploadToken } from './token.ts';

const key = randomKey();
/**
 * A fixed moment instead of the real clock keeps the boundary rows exact to the second.
 */
const NOW = 1_800_000_000;

const sign = (iat: number, exp: number): Promise<string> =>
  new SignJWT({ userId: 'u1', docId: 'd1' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(iat)
    .setExpirationTime(exp)
    .sign(new TextEncoder().encode(key));

// [case, iat and exp from the server's now, seconds after now the upload arrives, taken]
const cases: [string, number, number, number, boolean][] = [
  ['the app signing a two-minute token just now', 0, 120, 1, true],
  ['a phone five minutes behind, right after signing', -300, -180, 0, true],
  ['a phone five minutes ahead, right after signing', 300, 420, 0, true],
  ['"iat" later than "exp"', 0, -10, 0, false],
  ['"iat" later than "exp" inside the clock allowance', 100, 50, 60, false],
  // issued at the latest allowed moment and living as long as allowed
  ['a stretched token ten minutes later', 300, 900, 600, true],
  ['a stretched token beyond the lifetime plus the allowance', 300, 900, 901, false],
  ['a ten-minute token five minutes past its expiry', 0, 600, 900, false],
  ['a two-minute token just inside the allowance', 0, 120, 419, true],
  ['a two-minute token beyond the allowance', 0, 120, 421, false],
];

// For the two-minute token, expiry 120 plus 300 of clock allowance gives 420, so arrival at 419 is
// taken and at 421 refused.
for (const [name, iat, exp, later, taken] of cases) {
  test(`token: ${name} is ${taken ? 'taken' : 'refused'}`, async () => {
    const token = await sign(NOW + iat, NOW + exp);
    const check = await verifyUploadToken(`Bearer ${token}`, new TextEncoder().encode(key), NOW + later);
    assert.equal(check.ok, taken, check.ok ? 'taken' : check.reason);
  });
}
