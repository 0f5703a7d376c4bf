import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { buildSettings } from '@/constant/build_settings';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** base64url without padding. */
export function base64Url(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out +=
      ALPHABET[(n >> 18) & 63]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + ALPHABET[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += ALPHABET[(n >> 18) & 63]! + ALPHABET[(n >> 12) & 63]!;
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += ALPHABET[(n >> 18) & 63]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]!;
  }
  return out;
}

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/**
 * The upload token: an HS256 JWT with the claims userId, docId, iat and exp (two minutes), in that
 * order. The shared key is used as its text bytes, not decoded from hex, as the backend expects.
 * The phone has no WebCrypto, hence the pure-JS HMAC.
 */
export function createJwt(userId: string, docId: string, now: () => number = Date.now): string {
  const header = base64Url(utf8(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));
  const iat = Math.floor(now() / 1000);
  const exp = Math.floor(now() / 1000) + 120;
  const claims = base64Url(utf8(JSON.stringify({ userId, docId, iat, exp })));
  const signingInput = `${header}.${claims}`;
  const signature = hmac(sha256, utf8(buildSettings().uploadTokenKey), utf8(signingInput));
  return `${signingInput}.${base64Url(signature)}`;
}
