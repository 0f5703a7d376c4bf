/**
 * Turns the payload text into a typed request record, or into a reason for refusing it.
 * parsePayload parses the JSON, then checks one field after another and stops at the first that
 * fails, so the reason names a single problem. Only the fields of the record are copied into the
 * result; other top-level keys in the JSON are dropped.
 */
export interface GenerationRequest {
  id: string;
  userId: string;
  categoryId: string;
  videoId: string;
  orientation: 'landscape' | 'portrait';
  specialProperties: Record<string, unknown>;
  videoProperties: Record<string, unknown>;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MAX_ID_LENGTH = 200;

// A lone surrogate is no Unicode text: Firestore refuses to encode it and JSON answers carry it broken.
const LONE_SURROGATE = /\p{Surrogate}/u;
/**
 * The length counts UTF-16 units, so an emoji written as a surrogate pair uses two of the 200.
 */
const isText = (v: unknown): v is string =>
  typeof v === 'string' && v.length > 0 && v.length <= MAX_ID_LENGTH && !LONE_SURROGATE.test(v);
/**
 * typeof also says "object" for null and for arrays, hence the two extra tests.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export type PayloadCheck = { ok: true; request: GenerationRequest } | { ok: false; reason: string };

/** Reads the "payload" field: the app's request record as compact JSON. */
export function parsePayload(text: string): PayloadCheck {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'payload is not JSON' };
  }
  if (!isObject(value)) return { ok: false, reason: 'payload is not an object' };
  const { id, userId, categoryId, videoId, orientation, specialProperties, videoProperties } = value;
  if (typeof id !== 'string' || !UUID.test(id)) return { ok: false, reason: '"id" must be a UUID' };
  for (const [key, v] of [
    ['userId', userId],
    ['categoryId', categoryId],
    ['videoId', videoId],
  ] as const) {
    if (!isText(v)) return { ok: false, reason: `"${key}" must be a non-empty Unicode text` };
  }
  if (orientation !== 'landscape' && orientation !== 'portrait')
    return { ok: false, reason: '"orientation" must be "landscape" or "portrait"' };
  if (!isObject(specialProperties)) return { ok: false, reason: '"specialProperties" must be an object' };
  if (!isObject(videoProperties)) return { ok: false, reason: '"videoProperties" must be an object' };
  // The loop checked the three ids through its own variable, so their types are not narrowed here
  // and need the casts.
  return {
    ok: true,
    request: {
      id,
      userId: userId as string,
      categoryId: categoryId as string,
      videoId: videoId as string,
      orientation,
      specialProperties,
      videoProperties,
    },
  };
}
