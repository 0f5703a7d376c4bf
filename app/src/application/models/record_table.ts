import {
  BaseTypeAdapter,
  matchLeaves,
  pushLeaves,
  readFrame,
  RecordFields,
  type BinaryReader,
  type BinaryWriter,
  type ElementCheck,
  type RecordClass,
} from '@/infrastructure/services/hive/store';
import type { DateTime } from '@/infrastructure/utility/date_time';
import {
  combineHashes,
  hashIdentity,
  hashList,
  hashMap,
  hashOf,
  listEquals,
  mapEquals,
  valueEquals,
} from './equality';

/**
 * How a field takes part in its record's equality and hash code:
 * - `value`: primitives by `===`, values with an `equals` method by it;
 * - `list` / `map`: element by element (lists in order, maps by key set);
 * - `identity`: the same object (or both absent), so a list owned by the record compares cheaply;
 * - `member`: an enumeration member, by identity, hashed by its own `hashCode`.
 */
export type Comparison = 'value' | 'list' | 'map' | 'identity' | 'member';

/** Reads one field's stored value out of a decoded frame, checking its kind. */
export type FieldRead<V> = (fields: RecordFields, index: number, name: string) => V;

export interface Field<F> {
  /** The stored field index: never reuse a retired one. */
  readonly index: number;
  readonly name: keyof F & string;
  readonly read: FieldRead<unknown>;
  readonly compare: Comparison;
}

/** Checked readers for `field(...)`; each names the kind it expects in its error. */
export const read = Object.freeze({
  text: ((f, i, n) => f.text(i, n)) as FieldRead<string>,
  optionalText: ((f, i, n) => f.optionalText(i, n)) as FieldRead<string | null>,
  flag: ((f, i, n) => f.flag(i, n)) as FieldRead<boolean>,
  optionalFlag: ((f, i, n) => f.optionalFlag(i, n)) as FieldRead<boolean | null>,
  integer: ((f, i, n) => f.integer(i, n)) as FieldRead<number>,
  optionalInteger: ((f, i, n) => f.optionalInteger(i, n)) as FieldRead<number | null>,
  dateTime: ((f, i, n) => f.dateTime(i, n)) as FieldRead<DateTime>,
  optionalDateTime: ((f, i, n) => f.optionalDateTime(i, n)) as FieldRead<DateTime | null>,
  record:
    <T>(type: RecordClass<T>): FieldRead<T> =>
    (f, i, n) =>
      f.record(i, n, type),
  optionalRecord:
    <T>(type: RecordClass<T>): FieldRead<T | null> =>
    (f, i, n) =>
      f.optionalRecord(i, n, type),
  list:
    <T>(element: ElementCheck<T>): FieldRead<T[]> =>
    (f, i, n) =>
      f.list(i, n, element),
  optionalList:
    <T>(element: ElementCheck<T>): FieldRead<T[] | null> =>
    (f, i, n) =>
      f.optionalList(i, n, element),
  map:
    <T>(element: ElementCheck<T>): FieldRead<Map<string, T>> =>
    (f, i, n) =>
      f.map(i, n, element),
});

/** Declares one field of `F`; the reader's value must fit the field's type. */
export type FieldMaker<F> = <K extends keyof F & string>(
  index: number,
  name: K,
  read: FieldRead<F[K]>,
  compare?: Comparison,
) => Field<F>;

function equalBy(compare: Comparison, a: unknown, b: unknown): boolean {
  switch (compare) {
    case 'value':
      return valueEquals(a, b);
    case 'list':
      return listEquals(a as readonly unknown[], b as readonly unknown[]);
    case 'map':
      return mapEquals(a as ReadonlyMap<string, unknown>, b as ReadonlyMap<string, unknown>);
    case 'identity':
    case 'member':
      return a === b;
  }
}

function hashBy(compare: Comparison, value: unknown): number {
  switch (compare) {
    case 'value':
      return hashOf(value);
    case 'list':
      return hashList(value as readonly unknown[]);
    case 'map':
      return hashMap(value as ReadonlyMap<string, unknown>);
    case 'identity':
      return hashIdentity(value as object | null | undefined);
    case 'member':
      return (value as { readonly hashCode: number }).hashCode;
  }
}

/**
 * The one declaration of a record's stored fields: in frame order, each with its index, its
 * checked reader and how it compares. Writing, reading, equality and hash code all follow it, so
 * the frame's field count can never drift from its pairs.
 */
export class RecordTable<F> {
  private constructor(
    readonly recordName: string,
    readonly fields: readonly Field<F>[],
  ) {
    this.checker = new RecordFields(recordName, this.scratch);
    const seen = new Set<number>();
    for (const field of fields) {
      if (seen.has(field.index)) throw new Error(`${recordName}: field index ${field.index} is used twice.`);
      seen.add(field.index);
    }
  }

  static define<F>(recordName: string, build: (field: FieldMaker<F>) => Field<F>[]): RecordTable<F> {
    const field: FieldMaker<F> = (index, name, reader, compare = 'value') => ({
      index,
      name,
      read: reader,
      compare,
    });
    return new RecordTable<F>(recordName, build(field));
  }

  // Reused by every check: a check ends before any nested value is written.
  private readonly scratch: unknown[] = [];
  private readonly checker: RecordFields;

  /** Throws the error the reader would throw for this value, so nothing unreadable is written. */
  write(writer: BinaryWriter, value: F): void {
    const fields = this.fields;
    const scratch = this.scratch;
    try {
      for (const field of fields) scratch[field.index] = value[field.name];
      for (const field of fields) field.read(this.checker, field.index, field.name);
    } finally {
      for (const field of fields) scratch[field.index] = undefined;
    }
    writer.writeByte(fields.length);
    for (const field of fields) {
      writer.writeByte(field.index);
      writer.write(value[field.name]);
    }
  }

  /** The fields of one stored frame; TypeError on a missing required field or a wrong kind. */
  read(reader: BinaryReader): F {
    const frame = readFrame(reader, this.recordName);
    const out: Partial<Record<keyof F, unknown>> = {};
    for (const field of this.fields) out[field.name] = field.read(frame, field.index, field.name);
    return out as F;
  }

  /** The leaves of every field (see `pushLeaves`), or null when a change could go unseen. */
  leaves(value: F): unknown[] | null {
    const out: unknown[] = [];
    for (const field of this.fields) if (!pushLeaves(value[field.name], out)) return null;
    return out;
  }

  /** Whether `value`'s leaves are still `leaves`. */
  sameLeaves(value: F, leaves: readonly unknown[]): boolean {
    let at = 0;
    for (const field of this.fields) {
      at = matchLeaves(value[field.name], leaves, at);
      if (at < 0) return false;
    }
    return at === leaves.length;
  }

  equals(a: F, b: F): boolean {
    return this.fields.every((field) => equalBy(field.compare, a[field.name], b[field.name]));
  }

  hashCode(value: F): number {
    return combineHashes(...this.fields.map((field) => hashBy(field.compare, value[field.name])));
  }
}

const SLAB_SIZE = 16 * 1024;

/**
 * Copies of short byte runs packed into shared blocks: a separate buffer per record would cost a
 * backing store each, and the garbage collector's time with it.
 */
class ByteSlab {
  private block = new Uint8Array(SLAB_SIZE);
  private used = 0;

  copy(bytes: Uint8Array): Uint8Array {
    if (bytes.length > SLAB_SIZE / 8) return bytes.slice();
    if (this.used + bytes.length > SLAB_SIZE) {
      this.block = new Uint8Array(SLAB_SIZE);
      this.used = 0;
    }
    const start = this.used;
    this.block.set(bytes, start);
    this.used += bytes.length;
    return this.block.subarray(start, this.used);
  }
}

interface Encoded {
  readonly bytes: Uint8Array;
  readonly leaves: readonly unknown[];
}

/**
 * An adapter whose frame is the record's field table. It refuses on write what its reader would
 * refuse. With `reuseEncoding` it keeps each record's bytes and writes them again while none of
 * the record's leaves has changed: worth it for records that sit unchanged in a list that is saved
 * whole again and again (the history).
 */
export abstract class TableAdapter<T extends F & object, F> extends BaseTypeAdapter<T> {
  protected abstract readonly table: RecordTable<F>;
  protected abstract create(fields: F): T;
  protected readonly reuseEncoding: boolean = false;
  readonly checksOnWrite = true;
  private readonly encoded = new WeakMap<object, Encoded>();
  private readonly slab = new ByteSlab();

  write(writer: BinaryWriter, value: T): void {
    if (!this.reuseEncoding) {
      this.table.write(writer, value);
      return;
    }
    const cached = this.encoded.get(value);
    if (cached !== undefined && this.table.sameLeaves(value, cached.leaves)) {
      writer.writeBytes(cached.bytes);
      return;
    }
    const start = writer.length;
    const unchecked = writer.uncheckedRecords;
    this.table.write(writer, value);
    const leaves = this.table.leaves(value);
    // Only bytes that were checked as they were written can stand in for a later write.
    if (leaves !== null && writer.uncheckedRecords === unchecked) {
      this.encoded.set(value, { bytes: this.slab.copy(writer.writtenBytes(start, writer.length)), leaves });
    } else {
      this.encoded.delete(value);
    }
  }

  read(reader: BinaryReader): T {
    return this.create(this.table.read(reader));
  }
}
