import { DateTime } from '@/infrastructure/utility/date_time';
import { notEnoughBytes, UnknownTypeIdError } from './errors';
import type { AdapterRegistry } from './type_adapter';
import { decodeUtf8, encodeUtf8Into, maxUtf8Length } from '@/infrastructure/utility/utf8';

/**
 * The generic value encoding. Every value starts with one tag byte; multi-byte numbers are
 * little-endian. These bytes are stored on disk: never change or reuse a tag.
 *
 *   0x00 absent (null / undefined)
 *   0x01 flag false            0x02 flag true
 *   0x03 integer               int64
 *   0x04 floating point        float64
 *   0x05 text                  uint32 byte length, UTF-8
 *   0x06 date-time             int64 microseconds since epoch, uint8 1 = UTC / 0 = local
 *   0x07 list                  uint32 count, values
 *   0x08 map (text keys)       uint32 count, then per entry: uint32 key length, UTF-8 key, value
 *   0x09 record / enumeration  uint8 type id, then whatever its adapter writes
 */
export const ValueTag = {
  absent: 0x00,
  flagFalse: 0x01,
  flagTrue: 0x02,
  integer: 0x03,
  float: 0x04,
  text: 0x05,
  dateTime: 0x06,
  list: 0x07,
  map: 0x08,
  record: 0x09,
} as const;

const TWO_POW_32 = 0x1_0000_0000;
/** High word range whose int64 values are all safe integers. */
const SAFE_HIGH_MIN = -0x20_0000; // -2^21
/**
 * The top value with a low word of 0xffffffff gives 2^53 - 1, the largest safe integer.
 */
const SAFE_HIGH_MAX = 0x1f_ffff; // 2^21 - 1

/**
 * Negative zero counts as not plain: an int64 has no -0, so it goes out as a float64 to keep its
 * sign.
 */
function isPlainInteger(value: number): boolean {
  return Number.isSafeInteger(value) && !Object.is(value, -0);
}

export class BinaryWriter {
  private buffer: Uint8Array;
  private view: DataView;
  private pos = 0;
  private unchecked = 0;

  /**
   * The initial size must be above zero, because ensure grows the array by doubling it.
   */
  constructor(
    private readonly registry: AdapterRegistry | null = null,
    initialSize = 256,
  ) {
    this.buffer = new Uint8Array(initialSize);
    this.view = new DataView(this.buffer.buffer);
  }

  get length(): number {
    return this.pos;
  }

  /** How many records were written through adapters that do not check on write (see `TypeAdapter`). */
  get uncheckedRecords(): number {
    return this.unchecked;
  }

  /**
   * Makes room without moving the position. Example: at position 250 of 256, asking for 600 needs
   * 850, so the size goes 512, then 1024.
   */
  private ensure(extra: number): void {
    const needed = this.pos + extra;
    if (needed <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < needed) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.pos));
    this.buffer = next;
    // The view is bound to one underlying buffer, so it has to be replaced together with the
    // array; otherwise later numbers would land in the old one.
    this.view = new DataView(next.buffer);
  }

  writeByte(byte: number): void {
    // Masking changes fractions, negatives and anything above 255, so all of these throw instead
    // of being cut to eight bits.
    if ((byte & 0xff) !== byte) throw new RangeError(`Not a byte: ${byte}`);
    if (this.pos === this.buffer.length) this.ensure(1);
    this.buffer[this.pos++] = byte;
  }

  writeUint32(value: number): void {
    // Checked up front because setUint32 wraps silently: 2^32 would be stored as 0.
    if (!Number.isInteger(value) || value < 0 || value >= TWO_POW_32)
      throw new RangeError(`Not a uint32: ${value}`);
    this.ensure(4);
    this.view.setUint32(this.pos, value, true);
    this.pos += 4;
  }

  /** A safe integer as int64. */
  writeInt64(value: number): void {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Integer ${value} cannot be stored exactly.`);
    this.ensure(8);
    // Floor, not truncation, gives two's complement for negatives: -1 splits into high -1 and low
    // 4294967295, which is all ones in both words.
    const high = Math.floor(value / TWO_POW_32);
    const low = value - high * TWO_POW_32;
    this.view.setUint32(this.pos, low, true);
    this.view.setInt32(this.pos + 4, high, true);
    this.pos += 8;
  }

  writeFloat64(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, value, true);
    this.pos += 8;
  }

  /** uint32 byte length, then UTF-8. */
  writeString(text: string): void {
    // Reserves for the longest possible encoding before this.buffer is passed on, since growing
    // swaps the array. The position then advances only by the bytes really used.
    this.ensure(4 + maxUtf8Length(text));
    const start = this.pos + 4;
    const end = encodeUtf8Into(text, this.buffer, start);
    // The byte count is known only after encoding, so the length goes into the four bytes left
    // free before the text. "é" stores length 2 and moves the position by 6.
    this.view.setUint32(this.pos, end - start, true);
    this.pos = end;
  }

  writeBytes(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buffer.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  /** Any value in the generic encoding. */
  write(value: unknown): void {
    // Undefined and null share one tag, so undefined reads back as null. If a nested value throws,
    // the bytes before it stay in the writer; encodePutFrame uses a fresh writer for each frame,
    // so a failed one is simply dropped.
    if (value === null || value === undefined) {
      this.writeByte(ValueTag.absent);
      return;
    }
    switch (typeof value) {
      case 'boolean':
        this.writeByte(value ? ValueTag.flagTrue : ValueTag.flagFalse);
        return;
      case 'number':
        if (isPlainInteger(value)) {
          this.writeByte(ValueTag.integer);
          this.writeInt64(value);
        } else {
          // Fractions, NaN, infinities, -0 and integers beyond the safe range take this path.
          this.writeByte(ValueTag.float);
          this.writeFloat64(value);
        }
        return;
      case 'bigint':
        // Compared as bigint before converting, since Number() would round an unsafe value without
        // an error. A stored bigint reads back as a number.
        if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
          throw new RangeError(`Integer ${value} cannot be held exactly.`);
        }
        this.writeByte(ValueTag.integer);
        this.writeInt64(Number(value));
        return;
      case 'string':
        this.writeByte(ValueTag.text);
        this.writeString(value);
        return;
      case 'object':
        this.writeObject(value);
        return;
      default:
        throw new TypeError(`Cannot store a value of type ${typeof value}.`);
    }
  }

  private writeObject(value: object): void {
    if (value instanceof DateTime) {
      this.writeByte(ValueTag.dateTime);
      this.writeInt64(value.microsecondsSinceEpoch);
      this.writeByte(value.isUtc ? 1 : 0);
      return;
    }
    if (Array.isArray(value)) {
      this.writeByte(ValueTag.list);
      this.writeUint32(value.length);
      for (let i = 0; i < value.length; i++) this.write(value[i]);
      return;
    }
    if (value instanceof Map) {
      this.writeByte(ValueTag.map);
      this.writeUint32(value.size);
      for (const [key, item] of value as Map<unknown, unknown>) {
        if (typeof key !== 'string') throw new TypeError(`Map keys must be text, got ${typeof key}.`);
        this.writeString(key);
        this.write(item);
      }
      return;
    }
    const adapter = this.registry?.forValue(value);
    if (adapter === undefined) {
      const name = (value.constructor as { name?: string } | undefined)?.name ?? 'Object';
      throw new TypeError(`Cannot store a ${name}: no adapter is registered for it.`);
    }
    this.writeByte(ValueTag.record);
    this.writeByte(adapter.typeId);
    if (adapter.checksOnWrite !== true) this.unchecked += 1;
    adapter.write(this, value);
  }

  /** Overwrites four bytes already written (for lengths known only afterwards). */
  setUint32At(offset: number, value: number): void {
    // Bounded by the written position, not the array size, so spare capacity cannot be patched.
    if (offset < 0 || offset + 4 > this.pos)
      throw new RangeError(`Offset ${offset} is outside the written bytes.`);
    this.view.setUint32(offset, value >>> 0, true);
  }

  /** A view of bytes already written; valid until the next write. */
  writtenBytes(start: number, end: number): Uint8Array {
    // Growing moves the writer to a new array, which leaves an earlier view on the old one.
    return this.buffer.subarray(start, end);
  }

  /** The bytes written so far (a copy). */
  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.pos);
  }
}

export class BinaryReader {
  private readonly view: DataView;
  private pos: number;
  private readonly end: number;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly registry: AdapterRegistry | null = null,
    start = 0,
    end = bytes.length,
  ) {
    // The input may be a slice of a larger buffer, as frames cut from a file are. Without
    // byteOffset the numbers would come from the start of that buffer.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = start;
    this.end = end;
  }

  get offset(): number {
    return this.pos;
  }

  get availableBytes(): number {
    return this.end - this.pos;
  }

  private need(count: number): void {
    // Checks against the end given to the constructor, which may lie before the end of the array.
    if (this.end - this.pos < count) throw notEnoughBytes();
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.pos++] as number;
  }

  readUint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return value;
  }

  readInt64(): number {
    this.need(8);
    const low = this.view.getUint32(this.pos, true);
    const high = this.view.getInt32(this.pos + 4, true);
    this.pos += 8;
    // Low word 0 under the lowest high word is -2^53, just outside the safe range; low word 1
    // gives -2^53 + 1, which is allowed.
    if (high < SAFE_HIGH_MIN || high > SAFE_HIGH_MAX || (high === SAFE_HIGH_MIN && low === 0)) {
      // Computed as bigint so the message shows the exact number, which a plain number could not
      // hold.
      const exact = (BigInt(high) << BigInt(32)) + BigInt(low);
      throw new RangeError(`Stored integer ${exact} cannot be held exactly.`);
    }
    return high * TWO_POW_32 + low;
  }

  readFloat64(): number {
    this.need(8);
    const value = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return value;
  }

  readString(): string {
    const length = this.readUint32();
    this.need(length);
    const start = this.pos;
    this.pos += length;
    return decodeUtf8(this.bytes, start, start + length);
  }

  /** `length` raw bytes (a view, not a copy). */
  readBytes(length: number): Uint8Array {
    this.need(length);
    const start = this.pos;
    this.pos += length;
    return this.bytes.subarray(start, start + length);
  }

  /** One value in the generic encoding. */
  read(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case ValueTag.absent:
        return null;
      case ValueTag.flagFalse:
        return false;
      case ValueTag.flagTrue:
        return true;
      case ValueTag.integer:
        return this.readInt64();
      case ValueTag.float:
        return this.readFloat64();
      case ValueTag.text:
        return this.readString();
      case ValueTag.dateTime: {
        const us = this.readInt64();
        const flag = this.readByte();
        if (flag > 1) throw new TypeError(`Bad date-time flag byte ${flag}.`);
        return DateTime.fromMicrosecondsSinceEpoch(us, { isUtc: flag === 1 });
      }
      case ValueTag.list: {
        const count = this.readUint32();
        // Every element takes at least its tag byte: refuse a count the input cannot hold
        // before allocating anything for it.
        this.need(count);
        const list = new Array<unknown>(count);
        for (let i = 0; i < count; i++) list[i] = this.read();
        return list;
      }
      case ValueTag.map: {
        const count = this.readUint32();
        // The smallest entry is five bytes: a four-byte length for an empty key and one tag byte.
        // A count of 10 therefore needs at least 50 bytes left.
        this.need(count * 5);
        const map = new Map<string, unknown>();
        for (let i = 0; i < count; i++) {
          const key = this.readString();
          // A key that occurs twice keeps its later value.
          map.set(key, this.read());
        }
        return map;
      }
      case ValueTag.record: {
        const typeId = this.readByte();
        // Box.load rethrows this error type instead of counting the frame as lost, so it must stay
        // distinct from the errors for bad bytes.
        if (this.registry === null) throw new UnknownTypeIdError(typeId);
        return this.registry.byTypeId(typeId).read(this);
      }
      default:
        // An unknown tag gives no hint of its value's length, so reading cannot skip past it.
        throw new TypeError(`Unknown value tag 0x${tag.toString(16).padStart(2, '0')}.`);
    }
  }
}
