import { BinaryReader, BinaryWriter } from './binary';
import { crc32 } from './crc32';
import { BoxDamagedError } from './errors';
import type { AdapterRegistry } from './type_adapter';

/**
 * One box per file: a 5-byte header ("BOXS", format version 1), then an append-only log of
 * frames. A frame is
 *
 *   uint32 payload length L, uint32 (NOT L), uint32 CRC-32 of the payload, L payload bytes
 *
 * and its payload is 0x01 (put), the key (0x00 + uint32 for an integer key, 0x01 + uint32 length
 * + UTF-8 for a text key) and the value in the generic encoding. The last frame of a key wins.
 *
 * Only the end of the log can be cut by a crash (appends never touch earlier bytes, rewrites go
 * through an atomic replace), so an incomplete last frame is dropped on open and anything else that
 * fails its checks is damage.
 */
export type BoxKey = number | string;

export const MAX_INT_KEY = 0xffff_ffff;
const MAGIC = [0x42, 0x4f, 0x58, 0x53];
export const FORMAT_VERSION = 1;
export const FILE_HEADER = Uint8Array.of(...MAGIC, FORMAT_VERSION);
const FRAME_HEADER_SIZE = 12;
const OP_PUT = 0x01;
const KEY_INT = 0x00;
const KEY_TEXT = 0x01;

export function checkKey(key: unknown): BoxKey {
  if (typeof key === 'string') return key;
  if (typeof key === 'number' && Number.isInteger(key) && key >= 0 && key <= MAX_INT_KEY) return key;
  throw new TypeError(`A box key is a text or an integer from 0 to ${MAX_INT_KEY}; got ${String(key)}.`);
}

/** The complete frame that stores `value` under `key`. */
export function encodePutFrame(registry: AdapterRegistry, key: BoxKey, value: unknown): Uint8Array {
  const writer = new BinaryWriter(registry, 512);
  for (let i = 0; i < FRAME_HEADER_SIZE; i++) writer.writeByte(0);
  writer.writeByte(OP_PUT);
  if (typeof key === 'number') {
    writer.writeByte(KEY_INT);
    writer.writeUint32(key);
  } else {
    writer.writeByte(KEY_TEXT);
    writer.writeString(key);
  }
  writer.write(value);
  const length = writer.length - FRAME_HEADER_SIZE;
  writer.setUint32At(0, length);
  writer.setUint32At(4, ~length >>> 0);
  writer.setUint32At(8, crc32(writer.writtenBytes(FRAME_HEADER_SIZE, writer.length)));
  return writer.toBytes();
}

export interface StoredFrame {
  readonly key: BoxKey;
  /** The whole frame, header included, exactly as it sits in the file. */
  readonly bytes: Uint8Array;
  /** Where the value starts inside `bytes`. */
  readonly valueOffset: number;
}

export interface ParsedBoxFile {
  /** The frames that are still current, one per key, in file order. */
  readonly frames: StoredFrame[];
  /** Whether an interrupted last write was found (and left out). */
  readonly tornTail: boolean;
}

/** Where the run of zero bytes that ends the file begins (the length when the last byte is not 0). */
function zeroTailStart(bytes: Uint8Array): number {
  let i = bytes.length;
  while (i > 0 && bytes[i - 1] === 0) i--;
  return i;
}

export function parseBoxFile(box: string, bytes: Uint8Array): ParsedBoxFile {
  if (bytes.length === 0) return { frames: [], tornTail: false };
  if (bytes.length < FILE_HEADER.length) {
    for (let i = 0; i < bytes.length; i++) {
      if (bytes[i] !== FILE_HEADER[i]) throw new BoxDamagedError(box, 'not a box file');
    }
    return { frames: [], tornTail: true };
  }
  for (let i = 0; i < MAGIC.length; i++) {
    if (bytes[i] !== MAGIC[i]) throw new BoxDamagedError(box, 'not a box file');
  }
  const version = bytes[MAGIC.length] as number;
  if (version !== FORMAT_VERSION) {
    throw new BoxDamagedError(box, `format version ${version}, this build reads version ${FORMAT_VERSION}`);
  }

  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const latest = new Map<BoxKey, StoredFrame>();
  let tornTail = false;
  let pos = FILE_HEADER.length;
  while (pos < bytes.length) {
    const remaining = bytes.length - pos;
    if (remaining < FRAME_HEADER_SIZE) {
      tornTail = true;
      break;
    }
    const length = view.getUint32(pos, true);
    const check = view.getUint32(pos + 4, true);
    if ((length ^ check) >>> 0 !== 0xffff_ffff) {
      // A file system may extend the file before the data lands: a header that stops early and
      // is followed only by zeros to the end is a cut write (a payload never starts with 0).
      if (zeroTailStart(bytes) <= pos + FRAME_HEADER_SIZE) {
        tornTail = true;
        break;
      }
      throw new BoxDamagedError(box, `bad frame header at offset ${pos}`);
    }
    if (length > remaining - FRAME_HEADER_SIZE) {
      tornTail = true;
      break;
    }
    const end = pos + FRAME_HEADER_SIZE + length;
    const payload = bytes.subarray(pos + FRAME_HEADER_SIZE, end);
    if (crc32(payload) !== view.getUint32(pos + 8, true)) {
      if (end === bytes.length) {
        tornTail = true;
        break;
      }
      throw new BoxDamagedError(box, `checksum mismatch in the frame at offset ${pos}`);
    }
    const frame = readFrameHead(box, bytes.subarray(pos, end), pos);
    latest.delete(frame.key);
    latest.set(frame.key, frame);
    pos = end;
  }
  return { frames: [...latest.values()], tornTail };
}

function readFrameHead(box: string, frameBytes: Uint8Array, fileOffset: number): StoredFrame {
  try {
    const reader = new BinaryReader(frameBytes, null, FRAME_HEADER_SIZE);
    const op = reader.readByte();
    if (op !== OP_PUT) throw new Error(`unknown operation ${op}`);
    const keyKind = reader.readByte();
    let key: BoxKey;
    if (keyKind === KEY_INT) key = reader.readUint32();
    else if (keyKind === KEY_TEXT) key = reader.readString();
    else throw new Error(`unknown key kind ${keyKind}`);
    return { key, bytes: frameBytes, valueOffset: reader.offset };
  } catch (e) {
    throw new BoxDamagedError(box, `unreadable frame at offset ${fileOffset}: ${(e as Error).message}`);
  }
}

export function decodeFrameValue(frame: StoredFrame, registry: AdapterRegistry): unknown {
  const reader = new BinaryReader(frame.bytes, registry, frame.valueOffset);
  const value = reader.read();
  if (reader.availableBytes !== 0) {
    throw new TypeError(
      `The stored value under key ${JSON.stringify(frame.key)} has ${reader.availableBytes} trailing bytes.`,
    );
  }
  return value;
}

/** The value of a frame made by `encodePutFrame`, read back as an open would read it. */
export function decodePutFrame(box: string, frameBytes: Uint8Array, registry: AdapterRegistry): unknown {
  return decodeFrameValue(readFrameHead(box, frameBytes, 0), registry);
}

/** A whole file: the header and the given frames. */
export function buildBoxFile(frames: Iterable<Uint8Array>): Uint8Array {
  let size = FILE_HEADER.length;
  const list = [...frames];
  for (const frame of list) size += frame.length;
  const out = new Uint8Array(size);
  out.set(FILE_HEADER, 0);
  let pos = FILE_HEADER.length;
  for (const frame of list) {
    out.set(frame, pos);
    pos += frame.length;
  }
  return out;
}
