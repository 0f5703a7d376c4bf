import type { BinaryReader, BinaryWriter } from './binary';
import { UnknownTypeIdError } from './errors';

/** A class (private constructors included); used to find the adapter of a value when it is written. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
export type RecordClass<T> = Function & { readonly prototype: T };

/**
 * Writes and reads one record type (or enumeration) under a fixed type id. Ids are part of the
 * stored format: once used they never change and are never given to another type.
 */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** The class whose instances this adapter writes. */
  readonly type: RecordClass<T>;
  write(writer: BinaryWriter, value: T): void;
  read(reader: BinaryReader): T;
  /** Every instance of the same adapter kind is equal; nothing else is. */
  equals(other: unknown): boolean;
  readonly hashCode: number;
  /**
   * True when `write` throws on every value that `read` would refuse, and `read` takes exactly the
   * bytes `write` gave. A box then need not read a new value back before storing it.
   */
  readonly checksOnWrite?: boolean;
}

/** Base for adapters: equality by adapter kind, hash code = type id. */
export abstract class BaseTypeAdapter<T> implements TypeAdapter<T> {
  abstract readonly typeId: number;
  abstract readonly type: RecordClass<T>;
  abstract write(writer: BinaryWriter, value: T): void;
  abstract read(reader: BinaryReader): T;

  equals(other: unknown): boolean {
    return other instanceof BaseTypeAdapter && other.constructor === this.constructor;
  }

  get hashCode(): number {
    return this.typeId;
  }
}

export const MAX_TYPE_ID = 255;

/** The adapters known to one store, by type id and by the class they write. */
export class AdapterRegistry {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();
  private readonly byClass = new Map<unknown, TypeAdapter<unknown>>();

  register<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new RangeError(`Type id ${id} is outside 0..${MAX_TYPE_ID}.`);
    }
    if (this.byId.has(id)) {
      throw new Error(`An adapter is already registered for type id ${id}.`);
    }
    if (this.byClass.has(adapter.type)) {
      throw new Error(`An adapter is already registered for ${adapter.type.name}.`);
    }
    this.byId.set(id, adapter as TypeAdapter<unknown>);
    this.byClass.set(adapter.type, adapter as TypeAdapter<unknown>);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  byTypeId(typeId: number): TypeAdapter<unknown> {
    const adapter = this.byId.get(typeId);
    if (adapter === undefined) throw new UnknownTypeIdError(typeId);
    return adapter;
  }

  /** The adapter for a value's class, or undefined. */
  forValue(value: object): TypeAdapter<unknown> | undefined {
    return this.byClass.get(value.constructor);
  }
}
