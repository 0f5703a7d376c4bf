import type { BoxFiles } from './types';

type Op = 'read' | 'append' | 'replace';

/**
 * In-memory box files for tests. Can fail the next operation of a kind, or cut the next append
 * short as a crash would (keeping only its first bytes) and then fail it.
 */
export class FakeBoxFiles implements BoxFiles {
  /** The "disk": file name → content. Tests may read and edit it. */
  readonly files = new Map<string, Uint8Array>();
  /** Every operation, in order. */
  readonly log: Array<{ op: Op; fileName: string; bytes: number }> = [];
  private failures = new Map<Op, Error>();
  private tearAfter: number | null = null;

  /** `writeDelayMs` makes every append and replace take that long, as a real disk write does. */
  constructor(private readonly options: { writeDelayMs?: number } = {}) {}

  private async writeDelay(): Promise<void> {
    const ms = this.options.writeDelayMs ?? 0;
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
  }

  /** The next `op` throws `error` and changes nothing. */
  failNext(op: Op, error: Error = new Error(`disk error on ${op}`)): void {
    this.failures.set(op, error);
  }

  /** The next append writes only its first `keep` bytes, then throws. */
  tearNextAppend(keep: number): void {
    this.tearAfter = keep;
  }

  content(fileName: string): Uint8Array | undefined {
    return this.files.get(fileName);
  }

  private takeFailure(op: Op): void {
    const error = this.failures.get(op);
    if (error !== undefined) {
      this.failures.delete(op);
      throw error;
    }
  }

  async read(fileName: string): Promise<Uint8Array | null> {
    this.log.push({ op: 'read', fileName, bytes: 0 });
    this.takeFailure('read');
    const bytes = this.files.get(fileName);
    return bytes === undefined ? null : bytes.slice();
  }

  async append(fileName: string, bytes: Uint8Array): Promise<void> {
    this.log.push({ op: 'append', fileName, bytes: bytes.length });
    await this.writeDelay();
    this.takeFailure('append');
    const old = this.files.get(fileName);
    if (old === undefined) throw new Error(`append: ${fileName} does not exist`);
    const keep = this.tearAfter === null ? bytes.length : Math.min(this.tearAfter, bytes.length);
    const next = new Uint8Array(old.length + keep);
    next.set(old, 0);
    next.set(bytes.subarray(0, keep), old.length);
    this.files.set(fileName, next);
    if (this.tearAfter !== null) {
      this.tearAfter = null;
      throw new Error(`append to ${fileName} was cut short`);
    }
  }

  async replace(fileName: string, bytes: Uint8Array): Promise<void> {
    this.log.push({ op: 'replace', fileName, bytes: bytes.length });
    await this.writeDelay();
    this.takeFailure('replace');
    this.files.set(fileName, bytes.slice());
  }
}
