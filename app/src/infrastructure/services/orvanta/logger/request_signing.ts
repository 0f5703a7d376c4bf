import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { buildSettings } from '@/constant/build_settings';

/** The map without its null (and undefined) entries; empty texts and lists stay. */
export function createBody<T extends Record<string, unknown>>(map: T): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) {
    if (value !== null && value !== undefined) body[key] = value;
  }
  return body;
}

/**
 * The "rs" signature: HMAC-SHA256 with the signing key over the UTF-8 bytes of
 * body + "_" + application key + "_" + ts + "_" + path, as 64 lower-case hex digits.
 */
export function generateToken(body: string, ts: string, path: string): string {
  const { appKey, signingKey } = buildSettings();
  const message = `${body}_${appKey}_${ts}_${path}`;
  return bytesToHex(hmac(sha256, utf8ToBytes(signingKey), utf8ToBytes(message)));
}

/** The signed JSON headers of an event upload; "ts" defaults to now in milliseconds. */
export function getRsHeaders(
  body: string,
  path: string,
  options: { t?: string } = {},
): Record<string, string> {
  const ts = options.t ?? String(Date.now());
  return {
    'Content-type': 'application/json',
    Accept: 'application/json',
    ts,
    rs: generateToken(body, ts, path),
    authorization: buildSettings().appKey,
  };
}
