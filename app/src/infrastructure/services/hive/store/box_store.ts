import { boxFilesPort } from '@/infrastructure/platform/box_files';
import type { BoxFiles } from '@/infrastructure/platform/box_files/types';
import { Box, type BoxDamageReport } from './box';
import { debugLog } from '@/infrastructure/utility/debug_log';
import { AdapterRegistry, type RecordClass, type TypeAdapter } from './type_adapter';
import { singleton } from '@/infrastructure/utility/singleton';

const BOX_NAME = /^[a-z0-9_-]{1,100}$/;

/**
 * The store: the adapter registry and the open boxes. One process-wide instance; tests take a
 * fresh one with `resetForTests`.
 */
export class BoxStore {
  private static readonly slot = singleton('BoxStore', () => new BoxStore());

  static get instance(): BoxStore {
    return BoxStore.slot.get();
  }

  static resetForTests(next: BoxStore | null = null): void {
    BoxStore.slot.set(next);
  }

  readonly registry = new AdapterRegistry();
  /** Told what an open had to leave out of a damaged box file (the app reports it to crash reporting). */
  onDamage: (report: BoxDamageReport) => void = (report) =>
    debugLog(`Box "${report.box}" was damaged; left out: ${report.lost.join('; ')}`);
  private files: BoxFiles | null = null;
  private readonly open = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();

  /** Points the store at the box files (the documents directory unless given). */
  async init(files: BoxFiles = boxFilesPort.get()): Promise<void> {
    this.files = files;
  }

  get isInitialized(): boolean {
    return this.files !== null;
  }

  /** Each type id once per store. */
  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  /**
   * Opens a box by name, typed when `type` is given (every entry an instance of it) or untyped.
   * Opening a box that is already open gives the same box.
   */
  openBox<T>(name: string, type: RecordClass<T>): Promise<Box<T>>;
  openBox(name: string): Promise<Box<unknown>>;
  async openBox<T>(name: string, type: RecordClass<T> | null = null): Promise<Box<T>> {
    const key = BoxStore.normalize(name);
    const already = this.open.get(key);
    if (already !== undefined) return this.sameKind(already, type);
    const pending = this.opening.get(key);
    if (pending !== undefined) return this.sameKind(await pending, type);
    const files = this.files;
    if (files === null) throw new Error('The box store has not been initialised: call init() first.');
    const box = new Box<T>(key, `${key}.box`, type, {
      files,
      registry: this.registry,
      onClose: (closed) => {
        if (this.open.get(key) === closed) this.open.delete(key);
      },
      onDamage: (report) => {
        try {
          this.onDamage(report);
        } catch {
          // Reporting must not keep the box from opening.
        }
      },
    });
    const loading = box.load().then(() => box as Box<unknown>);
    this.opening.set(key, loading);
    try {
      await loading;
    } finally {
      this.opening.delete(key);
    }
    this.open.set(key, box as Box<unknown>);
    return box;
  }

  /** An already open box, at once; fails when it is not open. */
  box<T>(name: string): Box<T> {
    const box = this.open.get(BoxStore.normalize(name));
    if (box === undefined) throw new Error(`Box "${name}" is not open. Open it with openBox first.`);
    return box as Box<T>;
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(BoxStore.normalize(name));
  }

  /** Waits for pending writes and closes every box. */
  async close(): Promise<void> {
    await Promise.all([...this.open.values()].map((box) => box.close()));
  }

  private sameKind<T>(box: Box<unknown>, type: RecordClass<T> | null): Box<T> {
    if (box.type !== type) {
      const want = type === null ? 'untyped' : `of ${type.name}`;
      const have = box.type === null ? 'untyped' : `of ${box.type.name}`;
      throw new Error(`Box "${box.name}" is already open ${have}, not ${want}.`);
    }
    return box as Box<T>;
  }

  /** Box names are case-insensitive and become file names, so only plain characters pass. */
  private static normalize(name: string): string {
    const key = name.toLowerCase();
    if (!BOX_NAME.test(key)) {
      throw new TypeError(
        `Bad box name ${JSON.stringify(name)}: use letters, digits, "_" and "-" (1 to 100).`,
      );
    }
    return key;
  }
}
