import type { SecureStorage } from './types';

type Operation = 'containsKey' | 'read' | 'write';

export interface SecureStorageCall {
  op: Operation;
  key: string;
  value?: string;
}

/**
 * In-memory secure storage that records every call. Operations can be made to fail per key, and
 * writes can be slowed (timer based) to let tests interleave with a pending write.
 */
export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string | null>();
  readonly calls: SecureStorageCall[] = [];
  writeDelayMs = 0;
  private failures = new Map<string, unknown>();

  constructor(initial: Record<string, string | null> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** Make `op` on `key` fail with `error` until `clearFailure`. */
  failOn(op: Operation, key: string, error: unknown = new Error(`secure storage ${op} failed`)): void {
    this.failures.set(`${op}:${key}`, error);
  }

  clearFailure(op: Operation, key: string): void {
    this.failures.delete(`${op}:${key}`);
  }

  writesOf(key: string): string[] {
    return this.calls.filter((c) => c.op === 'write' && c.key === key).map((c) => c.value ?? '');
  }

  async containsKey(key: string): Promise<boolean> {
    this.record('containsKey', key);
    return this.values.has(key);
  }

  async read(key: string): Promise<string | null> {
    this.record('read', key);
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.record('write', key, value);
    if (this.writeDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.writeDelayMs));
    this.values.set(key, value);
  }

  private record(op: Operation, key: string, value?: string): void {
    this.calls.push(value === undefined ? { op, key } : { op, key, value });
    const failure = this.failures.get(`${op}:${key}`);
    if (failure !== undefined) throw failure;
  }
}
