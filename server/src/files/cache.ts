import fs from 'node:fs';
import path from 'node:path';
import { sweepTempFiles } from './local.ts';

export interface CacheLimits {
  /** Bytes the folder holds before the least recently used files go. */
  maxBytes: number;
  /** A file unused this long goes, whatever the size. */
  maxAgeMs: number;
  /** A file used this recently stays, even over `maxBytes`: a job may be about to open it. */
  inUseMs: number;
}

export const DEFAULT_CACHE_LIMITS: CacheLimits = {
  maxBytes: 1024 * 1024 * 1024,
  maxAgeMs: 24 * 3600_000,
  // longer than any job may run
  inUseMs: 15 * 60_000,
};

/** A local folder of copies, least recently used first, kept under a size and an age. */
export class CacheFolder {
  private readonly entries = new Map<string, { size: number; used: number }>();
  private total = 0;
  private readonly timer: NodeJS.Timeout;

  constructor(
    readonly dir: string,
    private readonly limits: CacheLimits = DEFAULT_CACHE_LIMITS,
  ) {
    fs.mkdirSync(dir, { recursive: true });
    sweepTempFiles(dir);
    // what an earlier run left, oldest write first
    const found: { name: string; size: number; used: number }[] = [];
    for (const name of fs.readdirSync(dir)) {
      if (name.endsWith('.tmp')) continue;
      try {
        const st = fs.statSync(path.join(dir, name));
        if (st.isFile()) found.push({ name, size: st.size, used: st.mtimeMs });
      } catch {
        // gone meanwhile
      }
    }
    for (const f of found.sort((a, b) => a.used - b.used)) this.remember(f.name, f.size, f.used);
    this.trim();
    this.timer = setInterval(() => this.trim(), Math.min(limits.maxAgeMs, 10 * 60_000));
    this.timer.unref();
  }

  /** Bytes held now. */
  get bytes(): number {
    return this.total;
  }

  private remember(name: string, size: number, used: number): void {
    this.forget(name);
    this.entries.set(name, { size, used });
    this.total += size;
  }

  private forget(name: string): void {
    const e = this.entries.get(name);
    if (!e) return;
    this.entries.delete(name);
    this.total -= e.size;
  }

  /** The copy of `name`, marked as just used; undefined when there is none. */
  get(name: string): string | undefined {
    const e = this.entries.get(name);
    const p = path.join(this.dir, name);
    if (!e) return undefined;
    if (!fs.existsSync(p)) {
      this.forget(name);
      return undefined;
    }
    this.remember(name, e.size, Date.now());
    return p;
  }

  /** Notes a file just put into the folder under `name`. */
  added(name: string, size: number): void {
    this.remember(name, size, Date.now());
    this.trim();
  }

  async remove(name: string): Promise<void> {
    this.forget(name);
    await fs.promises.rm(path.join(this.dir, name), { force: true });
  }

  /** Drops the least recently used files while over the size, and every file unused past the age. */
  trim(now = Date.now()): void {
    for (const [name, e] of this.entries) {
      const idle = now - e.used;
      // the rest were used later still
      if (idle < this.limits.inUseMs) break;
      if (this.total <= this.limits.maxBytes && idle <= this.limits.maxAgeMs) break;
      this.forget(name);
      fs.rmSync(path.join(this.dir, name), { force: true });
    }
  }

  close(): void {
    clearInterval(this.timer);
  }
}
