import { Timestamp, type DocData, type DocValue } from './types.ts';

/**
 * Document data as JSON, with timestamps told apart from maps by a tag rather than by shape: a
 * timestamp is `{"$timestamp": {"seconds": s, "nanoseconds": n}}`, and a map key that starts with
 * "$" gets one more "$" in front, so no map can ever read back as a timestamp. Used on disk and
 * by the document API.
 */
export const TIMESTAMP_TAG = '$timestamp';

const escapeKey = (key: string): string => (key.startsWith('$') ? `$${key}` : key);
const unescapeKey = (key: string): string => (key.startsWith('$$') ? key.slice(1) : key);

/** The JSON-ready form of a value (no text yet, so an answer can embed it). */
export function toTagged(value: DocValue): unknown {
  if (value instanceof Timestamp) {
    return { [TIMESTAMP_TAG]: { seconds: value.seconds, nanoseconds: value.nanoseconds } };
  }
  if (Array.isArray(value)) return value.map(toTagged);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) define(out, escapeKey(key), toTagged(inner));
    return out;
  }
  return value;
}

export function fromTagged(value: unknown): DocValue {
  if (Array.isArray(value)) return value.map(fromTagged);
  if (value !== null && typeof value === 'object') {
    const map = value as Record<string, unknown>;
    const keys = Object.keys(map);
    if (keys.length === 1 && keys[0] === TIMESTAMP_TAG) {
      const ts = map[TIMESTAMP_TAG] as { seconds?: unknown; nanoseconds?: unknown } | null;
      if (typeof ts?.seconds !== 'number' || typeof ts.nanoseconds !== 'number') {
        throw new TypeError('malformed timestamp');
      }
      return new Timestamp(ts.seconds, ts.nanoseconds);
    }
    const out: Record<string, DocValue> = {};
    for (const key of keys) define(out, unescapeKey(key), fromTagged(map[key]));
    return out;
  }
  return value as DocValue;
}

export const encodeDoc = (data: DocData): string => JSON.stringify(toTagged(data));
export const decodeDoc = (text: string): DocData => fromTagged(JSON.parse(text)) as DocData;

// An own property, so a key such as "__proto__" stays a plain field.
function define(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}
