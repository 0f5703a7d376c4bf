import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FileStore } from './types.ts';

// 128 random bits: a file's address is its only access check.
export const newFileName = (ext: string): string => randomBytes(16).toString('hex') + ext;

/** A user's photo or result (template media are named `seed-…`). */
export const USER_FILE = /^[0-9a-f]{32}\.[a-z0-9]{1,5}$/;

// A temporary file older than this at start was cut off by a crash or a full disk.
export const STALE_TEMP_MS = 10 * 60 * 1000;

/** Removes `*.tmp` files older than `STALE_TEMP_MS`; younger ones may be another process's write. */
export function sweepTempFiles(dir: string): void {
  const cutoff = Date.now() - STALE_TEMP_MS;
  for (const entry of fs.readdirSync(dir)) {
    if (!entry.endsWith('.tmp')) continue;
    const p = path.join(dir, entry);
    try {
      if (fs.statSync(p).mtimeMs < cutoff) fs.rmSync(p, { force: true });
    } catch {
      // gone already
    }
  }
}

export const SAFE_NAME = /^[a-z0-9_-]{1,80}\.[a-z0-9]{1,5}$/;

/** Files in one local folder, served by the service under /files/. */
export class LocalFileStore implements FileStore {
  constructor(
    readonly dir: string,
    private readonly baseUrl: string,
  ) {
    fs.mkdirSync(dir, { recursive: true });
    sweepTempFiles(dir);
  }

  async put(bytes: Buffer, ext: string): Promise<string> {
    const name = newFileName(ext);
    const tmp = path.join(this.dir, `.${name}.tmp`);
    try {
      await fs.promises.writeFile(tmp, bytes);
      await fs.promises.rename(tmp, path.join(this.dir, name));
    } catch (err) {
      // a write cut short (a full disk) leaves nothing behind
      await fs.promises.rm(tmp, { force: true });
      throw err;
    }
    return name;
  }

  async putFile(localPath: string, ext: string): Promise<string> {
    const name = newFileName(ext);
    await this.putFileAs(localPath, name);
    return name;
  }

  async putFileAs(localPath: string, name: string): Promise<void> {
    if (!SAFE_NAME.test(name)) throw new Error('not a stored file name');
    try {
      await fs.promises.rename(localPath, path.join(this.dir, name));
    } catch {
      // another file system: copy under a temporary name so a failed copy is never served
      const tmp = path.join(this.dir, `.${name}.tmp`);
      try {
        await fs.promises.copyFile(localPath, tmp);
        await fs.promises.rename(tmp, path.join(this.dir, name));
      } catch (err) {
        await fs.promises.rm(tmp, { force: true });
        throw err;
      }
      await fs.promises.rm(localPath, { force: true });
    }
  }

  async has(name: string): Promise<boolean> {
    return (await this.localPath(name)) !== undefined;
  }

  async localPath(name: string): Promise<string | undefined> {
    if (!SAFE_NAME.test(name)) return undefined;
    const p = path.join(this.dir, name);
    try {
      const st = await fs.promises.stat(p);
      return st.isFile() ? p : undefined;
    } catch {
      return undefined;
    }
  }

  async servePath(name: string): Promise<string | undefined> {
    return this.localPath(name);
  }

  async delete(name: string): Promise<void> {
    if (!SAFE_NAME.test(name)) return;
    await fs.promises.rm(path.join(this.dir, name), { force: true });
  }

  async removeUserFilesBefore(before: number): Promise<number> {
    let removed = 0;
    for (const entry of await fs.promises.readdir(this.dir)) {
      if (!USER_FILE.test(entry)) continue;
      const p = path.join(this.dir, entry);
      try {
        if ((await fs.promises.stat(p)).mtimeMs >= before) continue;
        await fs.promises.rm(p, { force: true });
        removed++;
      } catch {
        // gone already
      }
    }
    return removed;
  }

  url(name: string): string {
    return `${this.baseUrl.replace(/\/$/, '')}/files/${name}`;
  }

  async userUrl(name: string): Promise<string> {
    return this.url(name);
  }

  nameFromUrl(url: string): string | undefined {
    // Accept any host: the same file may have been addressed under another base.
    try {
      const m = /^\/files\/([^/]+)$/.exec(new URL(url).pathname);
      return m && SAFE_NAME.test(m[1]!) ? m[1] : undefined;
    } catch {
      return undefined;
    }
  }
}
