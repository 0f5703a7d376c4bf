/*
 * Computes the signature of a request and compares signatures and application keys in constant
 * time; the platform routes call these checks before they keep a body.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

/** The "rs" header: hex HMAC-SHA256 over body, application key, time and path joined by "_". */
export function requestSignature(
  body: string,
  appKey: string,
  ts: string,
  signedPath: string,
  signingKey: string,
): string {
  return createHmac('sha256', Buffer.from(signingKey, 'utf8'))
    .update(Buffer.from(`${body}_${appKey}_${ts}_${signedPath}`, 'utf8'))
    .digest('hex');
}

export function signatureMatches(expected: string, given: string | undefined): boolean {
  // The pattern ensures 32 decoded bytes, the digest's length; timingSafeEqual throws when lengths
  // differ.
  if (typeof given !== 'string' || !/^[0-9a-f]{64}$/.test(given)) return false;
  return timingSafeEqual(Buffer.from(expected, 'hex'), Buffer.from(given, 'hex'));
}

export function keyMatches(expected: string, given: string | undefined): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  // Lengths are compared in bytes first, for the same reason.
  return a.length === b.length && timingSafeEqual(a, b);
}
