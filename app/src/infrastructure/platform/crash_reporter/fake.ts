/*
 * Keeps crash-reporter calls in memory, in order, for tests to inspect. Each interface method
 * builds an entry tagged with its kind and passes it to record, which stores it or rejects; the
 * getters filter that same list.
 */
import type { CrashReporter } from './types';

export type CrashRecord =
  | { kind: 'log'; message: string }
  | { kind: 'error' | 'fatal'; error: unknown; stack: string | undefined }
  | { kind: 'sendUnsent' }
  | { kind: 'user'; id: string };

export class FakeCrashReporter implements CrashReporter {
  readonly records: CrashRecord[] = [];
  failWith: Error | null = null;

  private record(entry: CrashRecord): Promise<void> {
    // A rejected call leaves no entry, and calls go on failing until failWith is null again.
    if (this.failWith) return Promise.reject(this.failWith);
    this.records.push(entry);
    return Promise.resolve();
  }

  get logs(): string[] {
    return this.records.flatMap((r) => (r.kind === 'log' ? [r.message] : []));
  }
  get errors(): unknown[] {
    // Fatal entries are left out here; a test finds them in records under kind 'fatal'.
    return this.records.flatMap((r) => (r.kind === 'error' ? [r.error] : []));
  }

  log(message: string) {
    return this.record({ kind: 'log', message });
  }
  recordError(error: unknown, stack: string | undefined) {
    return this.record({ kind: 'error', error, stack });
  }
  recordFatal(error: unknown, stack: string | undefined) {
    return this.record({ kind: 'fatal', error, stack });
  }
  sendUnsentReports() {
    return this.record({ kind: 'sendUnsent' });
  }
  setUserIdentifier(id: string) {
    return this.record({ kind: 'user', id });
  }
}
