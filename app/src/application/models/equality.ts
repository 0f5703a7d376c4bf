/**
 * Value equality and hash codes shared by the records. A value with an `equals` method compares
 * by it; everything else that is not a primitive (lists and maps nested in a field, for one)
 * compares by identity, and its hash code is an identity hash to match.
 */
import { DateTime } from '@/infrastructure/utility/date_time';

interface ValueLike {
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

function isValueLike(value: unknown): value is ValueLike {
  return (
    typeof value === 'object' && value !== null && typeof (value as Partial<ValueLike>).equals === 'function'
  );
}

export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return isValueLike(a) && a.equals(b);
}

/** Same length and equal elements at each position. */
export function listEquals(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!valueEquals(a[i], b[i])) return false;
  return true;
}

/** The same key set and, for each key, values equal by their own equality. */
export function mapEquals(a: ReadonlyMap<string, unknown>, b: ReadonlyMap<string, unknown>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [key, value] of a) {
    if (!b.has(key) || !valueEquals(value, b.get(key))) return false;
  }
  return true;
}

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

export function identityHash(value: object): number {
  let hash = identityHashes.get(value);
  if (hash === undefined) {
    hash = Math.imul(nextIdentityHash++, 0x9e3779b1) | 0;
    identityHashes.set(value, hash);
  }
  return hash;
}

function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

const floatView = new DataView(new ArrayBuffer(8));

function numberHash(value: number): number {
  if (value === 0) return 0; // 0 and -0 are equal
  if (Number.isSafeInteger(value)) {
    const high = Math.floor(value / 0x1_0000_0000);
    return (value ^ Math.imul(high, 0x5bd1e995)) | 0;
  }
  floatView.setFloat64(0, value);
  return (floatView.getInt32(0) ^ Math.imul(floatView.getInt32(4), 0x5bd1e995)) | 0;
}

export function hashOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  switch (typeof value) {
    case 'string':
      return stringHash(value);
    case 'number':
      return numberHash(value);
    case 'boolean':
      return value ? 1231 : 1237;
    case 'bigint':
      return numberHash(Number(value));
    case 'object':
      if (value instanceof DateTime || isValueLike(value)) return value.hashCode;
      return identityHash(value);
    default:
      return identityHash(value as object);
  }
}

export function combineHashes(...hashes: number[]): number {
  let hash = 17;
  for (const h of hashes) hash = (Math.imul(hash, 31) + h) | 0;
  return hash;
}

/** Order-sensitive, matching listEquals. */
export function hashList(list: readonly unknown[]): number {
  let hash = 1;
  for (const item of list) hash = (Math.imul(hash, 31) + hashOf(item)) | 0;
  return hash;
}

/** Order-insensitive, matching mapEquals. */
export function hashMap(map: ReadonlyMap<string, unknown>): number {
  let hash = 0;
  for (const [key, value] of map) hash = (hash + (stringHash(key) ^ hashOf(value))) | 0;
  return hash;
}

/** Hash of a field compared by identity (or both absent). */
export function hashIdentity(value: object | null | undefined): number {
  return value === null || value === undefined ? 0 : identityHash(value);
}

/** Dart-like text of a value in a record's text form. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  return String(value);
}
