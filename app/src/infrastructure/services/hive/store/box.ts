import type { BoxFiles } from '@/infrastructure/platform/box_files/types';
import {
  buildBoxFile,
  checkKey,
  decodeFrameValue,
  decodePutFrame,
  encodePutFrame,
  FILE_HEADER,
  MAX_INT_KEY,
  parseBoxFile,
  type BoxKey,
} from './box_file_format';
import { attachRecord, BoxObject, detachRecord, placementOf } from './box_object';
import { UnknownTypeIdError } from './errors';
import type { AdapterRegistry, RecordClass } from './type_adapter';

/** What opening a box had to leave out; sent to the store's damage reporter. */
export interface BoxDamageReport {
  readonly box: string;
  /** Damaged bytes skipped and frames that did not read. */
  readonly lost: string[];
  /** Where the damaged file was kept, or null when only a failed last frame was dropped. */
  readonly keptAs: string | null;
}

/** Dead bytes in a file are compacted away once they exceed the live bytes and this much. */
const COMPACT_MIN_DEAD_BYTES = 64 * 1024;

/** Integer keys first, ascending; then text keys in code-unit order. */
function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a - b;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function keyText(key: BoxKey): string {
  return typeof key === 'number' ? String(key) : JSON.stringify(key);
}

export interface BoxContext {
  readonly files: BoxFiles;
  readonly registry: AdapterRegistry;
  readonly onClose: (box: Box<unknown>) => void;
  readonly onDamage: (report: BoxDamageReport) => void;
}

/**
 * A named set of entries under integer or text keys, all held in memory; every write is also
 * appended to the box's file. Reads give the very object that was put (or decoded at open) until
 * the entry is replaced. Writes are applied in memory at once and reach the file in call order;
 * each returned promise settles when its own write has.
 *
 * Positions follow key order: integer keys ascending, then text keys.
 */
export class Box<T> {
  private readonly sortedKeys: BoxKey[] = [];
  private readonly entries = new Map<BoxKey, T>();
  private readonly frames = new Map<BoxKey, Uint8Array>();
  private liveBytes = 0;
  private fileBytes = 0;
  private fileExists = false;
  private needsRewrite = false;
  private writeChain: Promise<void> = Promise.resolve();
  private closed = false;

  /** @internal — boxes come from BoxStore.openBox. */
  constructor(
    readonly name: string,
    private readonly fileName: string,
    /** The record class of a typed box; null for an untyped box. */
    readonly type: RecordClass<T> | null,
    private readonly context: BoxContext,
  ) {}

  /**
   * @internal Loads the file. Damage does not keep the box closed: the damaged file is kept aside
   * under another name, every frame that reads is kept (for a key, the last one that reads), the
   * box file is rewritten from them and the loss is reported.
   */
  async load(): Promise<void> {
    const bytes = await this.context.files.read(this.fileName);
    // An empty file (created, then cut off by a crash before its first bytes) has no header yet:
    // treat it as no file, so the first write lays down a whole new one instead of appending.
    if (bytes === null || bytes.length === 0) return;
    const parsed = parseBoxFile(this.name, bytes);
    const lost = parsed.damage.map((d) => `${d.length} bytes at offset ${d.offset} (${d.reason})`);
    const byKey = new Map<BoxKey, typeof parsed.frames>();
    for (const frame of parsed.frames) {
      const list = byKey.get(frame.key) ?? [];
      byKey.delete(frame.key);
      list.push(frame);
      byKey.set(frame.key, list);
    }
    const decoded: Array<[BoxKey, T, Uint8Array]> = [];
    for (const [key, frames] of byKey) {
      for (let i = frames.length - 1; i >= 0; i--) {
        const frame = frames[i]!;
        let value: unknown;
        try {
          value = decodeFrameValue(frame, this.context.registry);
        } catch (e) {
          // A missing adapter is this build's fault, not damage: the file stays as it is.
          if (e instanceof UnknownTypeIdError) throw e;
          lost.push(`the frame of key ${keyText(key)} (${(e as Error).message})`);
          continue;
        }
        // So is opening a box as the wrong kind.
        this.checkType(value);
        decoded.push([key, value as T, frame.bytes]);
        break;
      }
    }
    for (const [key, value, frameBytes] of decoded) this.setEntry(key, value, frameBytes);
    this.fileExists = true;
    this.fileBytes = bytes.length;
    const damaged = lost.length > 0;
    if (parsed.droppedTailChecksumAt !== null) {
      // Bit rot in the last frame looks the same as a cut write: drop it, but say so.
      lost.push(`the last frame, at offset ${parsed.droppedTailChecksumAt} (checksum mismatch)`);
    }
    let keptAs: string | null = null;
    if (damaged) {
      try {
        await this.context.files.replace(`${this.fileName}.damaged`, bytes);
        keptAs = `${this.fileName}.damaged`;
      } catch (e) {
        lost.push(`keeping the damaged file failed (${(e as Error).message})`);
      }
    }
    if (lost.length > 0) this.context.onDamage({ box: this.name, lost, keptAs });
    if (damaged && keptAs === null) {
      // The damaged file could not be kept aside: leave it until the next write replaces it.
      this.needsRewrite = true;
    } else if (parsed.tornTail || damaged) {
      // Keep what was complete.
      const file = buildBoxFile(this.frames.values());
      await this.context.files.replace(this.fileName, file);
      this.fileBytes = file.length;
    }
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  get length(): number {
    return this.sortedKeys.length;
  }

  get isEmpty(): boolean {
    return this.sortedKeys.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.sortedKeys.length !== 0;
  }

  /** The keys in position order (a copy). */
  get keys(): BoxKey[] {
    return [...this.sortedKeys];
  }

  /** The values in position order (a new array holding the live values). */
  get values(): T[] {
    return this.sortedKeys.map((key) => this.entries.get(key) as T);
  }

  keyAt(index: number): BoxKey {
    this.checkOpen();
    if (!Number.isInteger(index) || index < 0 || index >= this.sortedKeys.length) {
      throw new RangeError(
        `Index ${index} is out of range: box "${this.name}" holds ${this.sortedKeys.length} entries.`,
      );
    }
    return this.sortedKeys[index] as BoxKey;
  }

  getAt(index: number): T {
    return this.entries.get(this.keyAt(index)) as T;
  }

  /** The value under `key`, or null when there is none. */
  get(key: BoxKey): T | null {
    this.checkOpen();
    return this.entries.has(key) ? (this.entries.get(key) as T) : null;
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    return this.entries.has(key);
  }

  /** Puts `value` under the next automatic integer key (one past the highest, from 0) and gives that key. */
  async add(value: T): Promise<number> {
    this.checkOpen();
    let next = 0;
    for (let i = this.sortedKeys.length - 1; i >= 0; i--) {
      const key = this.sortedKeys[i];
      if (typeof key === 'number') {
        next = key + 1;
        break;
      }
    }
    if (next > MAX_INT_KEY) throw new RangeError(`Box "${this.name}" has no automatic keys left.`);
    await this.put(next, value);
    return next;
  }

  /** Replaces the entry at `index` (which must exist). */
  putAt(index: number, value: T): Promise<void> {
    try {
      return this.put(this.keyAt(index), value);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** Puts `value` under `key`; completes when it has been written. */
  put(key: BoxKey, value: T): Promise<void> {
    try {
      this.checkOpen();
      const checkedKey = checkKey(key);
      this.checkType(value);
      if (value instanceof BoxObject) {
        const placement = placementOf(value);
        if (placement !== undefined && (placement.box !== this || placement.key !== checkedKey)) {
          throw new Error(
            `This ${value.constructor.name} is already stored in box "${placement.box.name}" under key ` +
              `${keyText(placement.key)}; one instance cannot be stored under two keys.`,
          );
        }
      }
      // Encoded now, so the file gets the value as it is at the time of the call.
      // Sized as the entry's last frame, so a big record is not copied again and again as it grows.
      const sizeHint = (this.frames.get(checkedKey)?.length ?? 0) + 256;
      const { frame, checked } = encodePutFrame(this.context.registry, checkedKey, value, sizeHint);
      // A value its reader refuses (a required field absent, a count that is not an integer)
      // would keep the whole box from opening on the next start: refuse it here instead. Adapters
      // that check on write have refused it already; the rest are read back.
      if (!checked) decodePutFrame(this.name, frame, this.context.registry);
      this.setEntry(checkedKey, value, frame);
      return this.enqueue(frame);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** Completes when every write started so far has settled. */
  flush(): Promise<void> {
    return this.writeChain;
  }

  /** Waits for pending writes, then closes; a later openBox reads the file again. */
  async close(): Promise<void> {
    if (this.closed) return;
    await this.writeChain;
    this.closed = true;
    for (const value of this.entries.values()) if (value instanceof BoxObject) detachRecord(value);
    this.context.onClose(this as Box<unknown>);
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(`Box "${this.name}" has been closed.`);
  }

  private checkType(value: unknown): void {
    if (this.type !== null && !(value instanceof this.type)) {
      throw new TypeError(`Box "${this.name}" holds ${this.type.name} records only.`);
    }
  }

  private setEntry(key: BoxKey, value: T, frame: Uint8Array): void {
    const previous = this.entries.get(key);
    const had = this.entries.has(key);
    if (previous !== value && previous instanceof BoxObject) detachRecord(previous);
    this.entries.set(key, value);
    if (!had) this.insertKey(key);
    if (value instanceof BoxObject) attachRecord(value, this as never, key);
    const oldFrame = this.frames.get(key);
    if (oldFrame !== undefined) this.liveBytes -= oldFrame.length;
    this.frames.set(key, frame);
    this.liveBytes += frame.length;
  }

  private insertKey(key: BoxKey): void {
    const keys = this.sortedKeys;
    let low = 0;
    let high = keys.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (compareKeys(keys[mid] as BoxKey, key) < 0) low = mid + 1;
      else high = mid;
    }
    keys.splice(low, 0, key);
  }

  private enqueue(frame: Uint8Array): Promise<void> {
    const run = async (): Promise<void> => {
      const dead = this.fileBytes + frame.length - FILE_HEADER.length - this.liveBytes;
      try {
        if (
          !this.fileExists ||
          this.needsRewrite ||
          dead > Math.max(this.liveBytes, COMPACT_MIN_DEAD_BYTES)
        ) {
          // A new file, one whose last append failed half-way, or one that is mostly dead frames:
          // write the current entries as a new file in one atomic replace.
          const file = buildBoxFile(this.frames.values());
          await this.context.files.replace(this.fileName, file);
          this.fileExists = true;
          this.needsRewrite = false;
          this.fileBytes = file.length;
        } else {
          await this.context.files.append(this.fileName, frame);
          this.fileBytes += frame.length;
        }
      } catch (e) {
        this.needsRewrite = true;
        throw e;
      }
    };
    const result = this.writeChain.then(run);
    this.writeChain = result.catch(() => undefined);
    return result;
  }
}
