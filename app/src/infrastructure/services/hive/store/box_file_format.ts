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
 * fails its checks is damage, skipped over to the next frame that holds.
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

export interface EncodedPut {
  /** The complete frame. */
  readonly frame: Uint8Array;
  /** Whether every record in it was written by an adapter that checks on write. */
  readonly checked: boolean;
}

/** The complete frame that stores `value` under `key`; `sizeHint` is its likely size. */
export function encodePutFrame(
  registry: AdapterRegistry,
  key: BoxKey,
  value: unknown,
  sizeHint = 512,
): EncodedPut {
  const writer = new BinaryWriter(registry, Math.max(64, sizeHint));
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
  return { frame: writer.toBytes(), checked: writer.uncheckedRecords === 0 };
}

export interface StoredFrame {
  readonly key: BoxKey;
  /** The whole frame, header included, exactly as it sits in the file. */
  readonly bytes: Uint8Array;
  /** Where the value starts inside `bytes`. */
  readonly valueOffset: number;
}

/** Bytes that held no readable frame. */
export interface DamagedRange {
  readonly offset: number;
  readonly length: number;
  readonly reason: string;
}

export interface ParsedBoxFile {
  /** Every frame that reads, in file order (a key may come several times; the last one wins). */
  readonly frames: StoredFrame[];
  /** Whether an interrupted last write was found (and left out). */
  readonly tornTail: boolean;
  /** Where the left-out last frame starts when it was whole but failed its checksum (bit rot looks the same). */
  readonly droppedTailChecksumAt: number | null;
  /** Damage skipped over: reading went on at the next frame whose header and checksum hold. */
  readonly damage: DamagedRange[];
}

/** Where the run of zero bytes that ends the file begins (the length when the last byte is not 0). */
function zeroTailStart(bytes: Uint8Array): number {
  let i = bytes.length;
  while (i > 0 && bytes[i - 1] === 0) i--;
  return i;
}

type FrameAt =
  | { kind: 'frame'; frame: StoredFrame; end: number }
  | { kind: 'torn'; checksumFailed: boolean }
  | { kind: 'bad'; reason: string };

function frameAt(box: string, bytes: Uint8Array, view: DataView, pos: number, zeroTail: number): FrameAt {
  const remaining = bytes.length - pos;
  if (remaining < FRAME_HEADER_SIZE) return { kind: 'torn', checksumFailed: false };
  const length = view.getUint32(pos, true);
  const check = view.getUint32(pos + 4, true);
  if ((length ^ check) >>> 0 !== 0xffff_ffff) {
    // A file system may extend the file before the data lands: a header that stops early and
    // is followed only by zeros to the end is a cut write (a payload never starts with 0).
    if (zeroTail <= pos + FRAME_HEADER_SIZE) return { kind: 'torn', checksumFailed: false };
    return { kind: 'bad', reason: 'bad frame header' };
  }
  if (length > remaining - FRAME_HEADER_SIZE) return { kind: 'torn', checksumFailed: false };
  const end = pos + FRAME_HEADER_SIZE + length;
  const payload = bytes.subarray(pos + FRAME_HEADER_SIZE, end);
  if (crc32(payload) !== view.getUint32(pos + 8, true)) {
    if (end === bytes.length) return { kind: 'torn', checksumFailed: true };
    return { kind: 'bad', reason: 'checksum mismatch' };
  }
  try {
    return { kind: 'frame', frame: readFrameHead(box, bytes.subarray(pos, end), pos), end };
  } catch (e) {
    return { kind: 'bad', reason: (e as Error).message };
  }
}

/**
 * Reads every frame that holds. Damage (anything but a cut last write) does not stop the read:
 * it goes on at the next offset where a whole frame with a good header and checksum starts.
 */
export function parseBoxFile(box: string, bytes: Uint8Array): ParsedBoxFile {
  const damage: DamagedRange[] = [];
  if (bytes.length === 0) return { frames: [], tornTail: false, droppedTailChecksumAt: null, damage };
  if (bytes.length < FILE_HEADER.length) {
    for (let i = 0; i < bytes.length; i++) {
      if (bytes[i] !== FILE_HEADER[i]) {
        damage.push({ offset: 0, length: bytes.length, reason: 'not a box file' });
        return { frames: [], tornTail: false, droppedTailChecksumAt: null, damage };
      }
    }
    return { frames: [], tornTail: true, droppedTailChecksumAt: null, damage };
  }
  let headerOk = true;
  for (let i = 0; i < MAGIC.length; i++) if (bytes[i] !== MAGIC[i]) headerOk = false;
  const version = bytes[MAGIC.length] as number;
  if (!headerOk) damage.push({ offset: 0, length: FILE_HEADER.length, reason: 'not a box file header' });
  else if (version !== FORMAT_VERSION) {
    damage.push({ offset: 0, length: FILE_HEADER.length, reason: `format version ${version}` });
  }

  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const zeroTail = zeroTailStart(bytes);
  const frames: StoredFrame[] = [];
  let tornTail = false;
  let droppedTailChecksumAt: number | null = null;
  let pos = FILE_HEADER.length;
  while (pos < bytes.length) {
    const at = frameAt(box, bytes, view, pos, zeroTail);
    if (at.kind === 'frame') {
      frames.push(at.frame);
      pos = at.end;
      continue;
    }
    if (at.kind === 'torn') {
      tornTail = true;
      if (at.checksumFailed) droppedTailChecksumAt = pos;
      break;
    }
    // Resynchronise on the next whole, checked frame; everything before it is lost.
    let next = pos + 1;
    while (next + FRAME_HEADER_SIZE <= bytes.length && frameAt(box, bytes, view, next, 0).kind !== 'frame') {
      next++;
    }
    if (next + FRAME_HEADER_SIZE > bytes.length) next = bytes.length;
    damage.push({ offset: pos, length: next - pos, reason: at.reason });
    pos = next;
  }
  return { frames, tornTail, droppedTailChecksumAt, damage };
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
