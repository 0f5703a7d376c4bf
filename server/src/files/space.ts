import fs from 'node:fs';

const FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);
const FULL_TEXT = /disk is full|no space left|quota exceeded/i;

/** A write refused for want of space (the file system's or SQLite's own words). */
export function isDiskFull(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | undefined;
  return (typeof e?.code === 'string' && FULL_CODES.has(e.code)) || FULL_TEXT.test(String(e?.message ?? ''));
}

export interface SpaceOptions {
  /** Folders whose file systems must keep `minFreeBytes` free. */
  paths: string[];
  minFreeBytes: number;
  /** How long a write refused for space keeps new work out before the disk is tried again. */
  holdMs: number;
}

// statfs is cheap, but not per request under a flood
const STATFS_EVERY_MS = 1_000;

/**
 * Tells whether there is room to take new work: no write was refused for
 * space lately, and every data folder has its margin free.
 */
export class SpaceGuard {
  private fullUntil = 0;
  private checkedAt = 0;
  private lowSpace = false;

  constructor(private readonly opts: SpaceOptions) {}

  /** Notes a failed write; true when it failed for space. */
  noteFailure(err: unknown): boolean {
    if (!isDiskFull(err)) return false;
    this.fullUntil = Date.now() + this.opts.holdMs;
    return true;
  }

  noteSuccess(): void {
    this.fullUntil = 0;
  }

  async full(): Promise<boolean> {
    const now = Date.now();
    if (now < this.fullUntil) return true;
    if (now - this.checkedAt >= STATFS_EVERY_MS) {
      this.checkedAt = now;
      let low = false;
      for (const p of this.opts.paths) {
        try {
          const st = await fs.promises.statfs(p);
          if (st.bavail * st.bsize < this.opts.minFreeBytes) low = true;
        } catch {
          // a folder that cannot be checked does not stop uploads
        }
      }
      this.lowSpace = low;
    }
    return this.lowSpace;
  }
}
