/** Checked reads from decoded JSON; a wrong kind is a TypeError. */

export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  // typeof gives 'object' for null and for arrays as well, so both need their own exclusion.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what}: expected a JSON object.`);
  return value;
}

/** Own properties only: a missing key never reaches Object.prototype. */
export function jsonField(map: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/**
 * The key is mandatory: absent, null and non-text values all throw, but empty text passes.
 */
export function requireJsonText(map: JsonObject, key: string, what: string): string {
  const value = jsonField(map, key);
  if (typeof value !== 'string') throw new TypeError(`${what}: "${key}" must be text.`);
  return value;
}

export function optionalJsonText(map: JsonObject, key: string, what: string): string | null {
  const value = jsonField(map, key);
  // An absent key and an explicit null mean the same; any other wrong kind still throws below.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${what}: "${key}" must be text.`);
  return value;
}

export function optionalJsonInteger(map: JsonObject, key: string, what: string): number | null {
  const value = jsonField(map, key);
  if (value === undefined || value === null) return null;
  // Rejects fractions such as 1.5 and integers beyond 2^53 - 1, which a number cannot hold
  // exactly. A JSON 22.0 parses to 22 and passes.
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw new TypeError(`${what}: "${key}" must be an integer.`);
  return value;
}
