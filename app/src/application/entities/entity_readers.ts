/*
 * Turns untyped values into checked ones for the entity classes, failing with a TypeError that
 * names the key and the kind found. Lookups by key go through `take`, which folds an absent key,
 * undefined and null into one missing state; the `require` functions refuse that state, while the
 * `read` functions answer with a fallback or null. A date text that does not parse gives a
 * FormatError instead. The map and list readers return new containers, so adding to or removing
 * from the input later does not alter them.
 */
import { DocumentTimestamp } from '@/infrastructure/platform/document_database/types';
import type { JsonLike } from '@/infrastructure/services/hive/store';
import { DateTime } from '@/infrastructure/utility/date_time';

/** An ISO date-time text that does not parse. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export type FieldMap = Record<string, unknown>;

/**
 * `typeof` says "object" for null, lists and timestamps alike, so they are told apart first to
 * keep the message useful.
 */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (value instanceof DocumentTimestamp) return 'timestamp';
  return typeof value;
}

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${kindOf(value)}`);
}

/**
 * Excluding timestamps keeps `toJsonLike` from turning one into a map of its fields.
 */
export function isObject(value: unknown): value is FieldMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof DocumentTimestamp)
  );
}

/**
 * Returns the same object, not a copy; `what` serves as the name in the error message.
 */
export function requireObject(value: unknown, what: string): FieldMap {
  if (!isObject(value)) throw wrongKind(what, 'an object', value);
  return value;
}

/** The value under `key`, with null read as missing. Only own fields count. */
function take(map: FieldMap, key: string): unknown {
  // Without the own-field test a key such as "toString" would be found on the prototype. Calling
  // it through Object.prototype also works when the map has no prototype.
  if (!Object.prototype.hasOwnProperty.call(map, key)) return undefined;
  const value = map[key];
  return value === null ? undefined : value;
}

function requireValue(map: FieldMap, key: string, expected: string): unknown {
  const value = take(map, key);
  if (value === undefined) throw wrongKind(key, expected, null);
  return value;
}

/**
 * The fallback covers a missing value, not a wrong one: 5 under the key throws, and an empty text
 * is returned as it is.
 */
export function readText(map: FieldMap, key: string, fallback: string): string {
  const value = take(map, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw wrongKind(key, 'a text', value);
  return value;
}

export function readOptionalText(map: FieldMap, key: string): string | null {
  const value = take(map, key);
  if (value === undefined) return null;
  if (typeof value !== 'string') throw wrongKind(key, 'a text', value);
  return value;
}

/** A new insertion-ordered map of the entries (a "__proto__" key is an entry like any other). */
function copyEntries<T>(source: FieldMap, convert: (value: unknown, key: string) => T): Map<string, T> {
  // In a plain object, assigning "__proto__" would set the prototype; a Map stores it as an entry.
  const out = new Map<string, T>();
  // Object.keys puts integer-like keys first in ascending order, so the keys "b", "2" come out as
  // "2", "b".
  for (const key of Object.keys(source)) out.set(key, convert(source[key], key));
  return out;
}

export function requireTextMap(map: FieldMap, key: string): Map<string, string> {
  const source = requireObject(requireValue(map, key, 'an object'), key);
  return copyEntries(source, (value, entry) => {
    if (typeof value !== 'string') throw wrongKind(`${key}.${entry}`, 'a text', value);
    return value;
  });
}

export function requireTextList(value: unknown, what: string): string[] {
  if (!Array.isArray(value)) throw wrongKind(what, 'a list', value);
  // The position goes into the message: a number in first place gives "photoUrls[0]" must be a
  // text, got number.
  return value.map((item: unknown, i) => {
    if (typeof item !== 'string') throw wrongKind(`${what}[${i}]`, 'a text', item);
    return item;
  });
}

export function requireWordListMap(map: FieldMap, key: string): Map<string, string[]> {
  const source = requireObject(requireValue(map, key, 'an object'), key);
  return copyEntries(source, (value, entry) => requireTextList(value, `${key}.${entry}`));
}

/** A JSON-like value with its objects as maps, as the records hold them. */
function toJsonLike(value: unknown, what: string): JsonLike {
  // Null is kept as a value here, whereas null directly under a required key counts as missing.
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw wrongKind(what, 'a finite number', value);
    return value;
  }
  if (Array.isArray(value)) return value.map((item: unknown, i) => toJsonLike(item, `${what}[${i}]`));
  if (isObject(value)) return copyEntries(value, (item, entry) => toJsonLike(item, `${what}.${entry}`));
  // Undefined, functions, bigints and timestamps end up here, at whatever depth they were found.
  throw wrongKind(what, 'a JSON value', value);
}

export function requireAnyMap(map: FieldMap, key: string): Map<string, JsonLike> {
  const source = requireObject(requireValue(map, key, 'an object'), key);
  return copyEntries(source, (value, entry) => toJsonLike(value, `${key}.${entry}`));
}

export function requireList(map: FieldMap, key: string): unknown[] {
  const value = requireValue(map, key, 'a list');
  if (!Array.isArray(value)) throw wrongKind(key, 'a list', value);
  // A shallow copy: the items are not checked, which is left to the caller.
  return [...value];
}

function millisToLocal(key: string, value: unknown): DateTime {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongKind(key, 'an integer', value);
  return DateTime.fromMillisecondsSinceEpoch(value);
}

export function requireMillis(map: FieldMap, key: string): DateTime {
  return millisToLocal(key, requireValue(map, key, 'an integer'));
}

export function readOptionalMillis(map: FieldMap, key: string): DateTime | null {
  const value = take(map, key);
  return value === undefined ? null : millisToLocal(key, value);
}

function timestampToLocal(key: string, value: unknown): DateTime {
  if (!(value instanceof DocumentTimestamp)) throw wrongKind(key, 'a timestamp', value);
  // Nanoseconds are cut to whole microseconds, so 1_999 adds 1. Present-day sums are near 1.7e15,
  // below 2^53, and therefore exact.
  return DateTime.fromMicrosecondsSinceEpoch(
    value.seconds * 1_000_000 + Math.trunc(value.nanoseconds / 1000),
  );
}

export function requireTimestamp(map: FieldMap, key: string): DateTime {
  return timestampToLocal(key, requireValue(map, key, 'a timestamp'));
}

export function readOptionalTimestamp(map: FieldMap, key: string): DateTime | null {
  const value = take(map, key);
  return value === undefined ? null : timestampToLocal(key, value);
}

export function requireIsoDateTime(map: FieldMap, key: string): DateTime {
  const value = requireValue(map, key, 'a text');
  if (typeof value !== 'string') throw wrongKind(key, 'a text', value);
  const parsed = DateTime.tryParse(value);
  if (parsed === null) throw new FormatError(`"${key}" is not an ISO 8601 date-time: ${value}`);
  return parsed;
}
