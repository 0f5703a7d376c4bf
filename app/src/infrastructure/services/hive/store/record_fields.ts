/*
 * Turns a record into a frame of index and value pairs and turns such a frame back into checked
 * fields. An adapter's write hands its pairs to writeFrame; its read calls readFrame and then
 * takes each field from the returned RecordFields by index. Decoding and checking are separate
 * steps: readFrame accepts values of whatever kind, and a wrong kind shows up when the field is
 * asked for, as a TypeError naming record, field and index. Lists and maps take an ElementCheck,
 * which pairs a test for one element with the name used in the error.
 */
import { DateTime } from '@/infrastructure/utility/date_time';
import type { BinaryReader, BinaryWriter } from './binary';
import type { RecordClass } from './type_adapter';

/**
 * The frame every record adapter writes: a count byte N, then N times a field index byte and the
 * field's value in the generic encoding. Readers ignore indices they do not know, so fields can be
 * retired (their index reserved) without breaking stored data.
 */
export function writeFrame(writer: BinaryWriter, pairs: ReadonlyArray<readonly [number, unknown]>): void {
  // The count and each index take a single byte, so a frame has room for at most 255 pairs and for
  // indices up to 255.
  writer.writeByte(pairs.length);
  for (const [index, value] of pairs) {
    writer.writeByte(index);
    writer.write(value);
  }
}

/** Reads one frame; a repeated index keeps the later value. */
export function readFrame(reader: BinaryReader, recordName: string): RecordFields {
  const count = reader.readByte();
  const values: unknown[] = [];
  for (let i = 0; i < count; i++) {
    const index = reader.readByte();
    // Every value is decoded, even under an index the adapter never asks for, because decoding is
    // what moves the reader on to the next index byte. The array is sparse: indices 0 and 5 give
    // length 6 with holes at 1 to 4.
    values[index] = reader.read();
  }
  return new RecordFields(recordName, values);
}

/**
 * Names a value's kind for error messages. Lists and maps are objects too, so they are tested
 * before the general object branch, which falls back to "object" when there is no constructor
 * name.
 */
function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'absent';
  if (Array.isArray(value)) return 'list';
  if (value instanceof Map) return 'map';
  if (typeof value === 'object')
    return (value.constructor as { name?: string } | undefined)?.name ?? 'object';
  return typeof value;
}

/** The decoded fields of one frame, with readers that check the kind of each value. */
export class RecordFields {
  constructor(
    readonly recordName: string,
    /** By field index; holes are missing fields. */
    private readonly values: readonly unknown[],
  ) {}

  /**
   * A hole, a stored null and undefined all come out as null, so the optional readers have one
   * absent case to test.
   */
  raw(index: number): unknown {
    return this.values[index] ?? null;
  }

  /**
   * The never return type lets a reader use this call as the other arm of a conditional without
   * widening its result. The message carries the kind found, not the value: a string under an
   * integer field ends in "expected integer, found string".
   */
  private fail(index: number, field: string, expected: string, value: unknown): never {
    throw new TypeError(
      `${this.recordName}.${field} (index ${index}): expected ${expected}, found ${kindOf(value)}.`,
    );
  }

  /**
   * Only null and undefined count as absent; an empty text, 0 and false pass through to the
   * caller's kind check.
   */
  private required(index: number, field: string, expected: string): unknown {
    const value = this.values[index];
    if (value === null || value === undefined) this.fail(index, field, expected, value);
    return value;
  }

  text(index: number, field: string): string {
    const value = this.required(index, field, 'text');
    return typeof value === 'string' ? value : this.fail(index, field, 'text', value);
  }

  /**
   * Absence gives null, but a value of the wrong kind still throws, so null does not hide a
   * mismatch. The other optional readers keep the same rule.
   */
  optionalText(index: number, field: string): string | null {
    const value = this.raw(index);
    if (value === null || typeof value === 'string') return value;
    return this.fail(index, field, 'text', value);
  }

  flag(index: number, field: string): boolean {
    const value = this.required(index, field, 'flag');
    return typeof value === 'boolean' ? value : this.fail(index, field, 'flag', value);
  }

  optionalFlag(index: number, field: string): boolean | null {
    const value = this.raw(index);
    if (value === null || typeof value === 'boolean') return value;
    return this.fail(index, field, 'flag', value);
  }

  /**
   * Refuses 2.5, NaN and the infinities, and also a bigint, whose typeof is not "number".
   */
  integer(index: number, field: string): number {
    const value = this.required(index, field, 'integer');
    return typeof value === 'number' && Number.isInteger(value)
      ? value
      : this.fail(index, field, 'integer', value);
  }

  optionalInteger(index: number, field: string): number | null {
    const value = this.raw(index);
    if (value === null || (typeof value === 'number' && Number.isInteger(value))) return value;
    return this.fail(index, field, 'integer', value);
  }

  dateTime(index: number, field: string): DateTime {
    const value = this.required(index, field, 'date-time');
    return value instanceof DateTime ? value : this.fail(index, field, 'date-time', value);
  }

  optionalDateTime(index: number, field: string): DateTime | null {
    const value = this.raw(index);
    if (value === null || value instanceof DateTime) return value;
    return this.fail(index, field, 'date-time', value);
  }

  /**
   * The nested record was already built while the frame was read, so this is just an instanceof
   * test. An instance of a subclass passes as well.
   */
  record<T>(index: number, field: string, type: RecordClass<T>): T {
    const value = this.required(index, field, type.name);
    return value instanceof type ? (value as T) : this.fail(index, field, type.name, value);
  }

  optionalRecord<T>(index: number, field: string, type: RecordClass<T>): T | null {
    const value = this.raw(index);
    if (value === null || value instanceof type) return value as T | null;
    return this.fail(index, field, type.name, value);
  }

  /** A list whose every element passes `check` (which names the element kind). */
  list<T>(index: number, field: string, element: ElementCheck<T>): T[] {
    const value = this.required(index, field, `list of ${element.kind}`);
    return this.checkList(index, field, element, value);
  }

  /**
   * An absent list gives null while a stored empty list gives an empty array, so callers can tell
   * the two apart.
   */
  optionalList<T>(index: number, field: string, element: ElementCheck<T>): T[] | null {
    const value = this.raw(index);
    if (value === null) return null;
    return this.checkList(index, field, element, value);
  }

  /**
   * Returns the decoded array itself, not a copy. On a bad element the error names that element's
   * kind: ["a", 3] read as text reports "expected list of text, found number".
   */
  private checkList<T>(index: number, field: string, element: ElementCheck<T>, value: unknown): T[] {
    if (!Array.isArray(value)) return this.fail(index, field, `list of ${element.kind}`, value);
    for (const item of value) {
      if (!element.is(item)) this.fail(index, field, `list of ${element.kind}`, item);
    }
    return value as T[];
  }

  /** A map with text keys whose every value passes `check`. */
  map<T>(index: number, field: string, element: ElementCheck<T>): Map<string, T> {
    const value = this.required(index, field, `map of text to ${element.kind}`);
    if (!(value instanceof Map)) return this.fail(index, field, `map of text to ${element.kind}`, value);
    for (const item of (value as Map<string, unknown>).values()) {
      if (!element.is(item)) this.fail(index, field, `map of text to ${element.kind}`, item);
    }
    return value as Map<string, T>;
  }
}

/**
 * The kind completes messages such as "list of ...", and the type guard gives list and map their
 * element type T.
 */
export interface ElementCheck<T> {
  readonly kind: string;
  is(value: unknown): value is T;
}

export const isText: ElementCheck<string> = {
  kind: 'text',
  is: (value): value is string => typeof value === 'string',
};

export function isInstance<T>(type: RecordClass<T>): ElementCheck<T> {
  return { kind: type.name, is: (value): value is T => value instanceof type };
}

/**
 * For fields that are lists of lists: passed to list, it yields string[][].
 */
export const isTextList: ElementCheck<string[]> = {
  kind: 'list of text',
  is: (value): value is string[] => Array.isArray(value) && value.every((item) => typeof item === 'string'),
};

/** Values of the free property maps: text, number, flag, null, and lists and maps of these. */
export type JsonLike = null | boolean | number | string | JsonLike[] | Map<string, JsonLike>;

/**
 * Recurses through lists and map values, so one unsuitable value at any depth refuses the whole.
 * Empty lists and maps pass; a bigint, a DateTime, a record or a plain object does not.
 */
function isJsonLikeValue(value: unknown): value is JsonLike {
  // undefined is stored as absent and reads back as null.
  if (
    value === null ||
    value === undefined ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'boolean'
  )
    return true;
  if (Array.isArray(value)) return value.every(isJsonLikeValue);
  if (value instanceof Map) {
    for (const item of (value as Map<unknown, unknown>).values()) if (!isJsonLikeValue(item)) return false;
    return true;
  }
  return false;
}

export const isJsonLike: ElementCheck<JsonLike> = { kind: 'JSON-like value', is: isJsonLikeValue };
