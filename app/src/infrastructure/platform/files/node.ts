/*
 * Works on real files through Node's promise-based fs, creating folders when they are first
 * needed. Paths are used as given: the root is only what `documentsDirectory` creates and returns,
 * not a prefix added to them.
 */
import { promises as fs } from 'fs';
import { dirname } from 'path';
import { DownloadError, type Files } from './types';

/** The documents directory as a folder on disk, for Node (tests and tools). */
export class NodeFiles implements Files {
  constructor(private readonly root: string) {}

  async documentsDirectory(): Promise<string> {
    await fs.mkdir(this.root, { recursive: true });
    return this.root;
  }

  async exists(path: string): Promise<boolean> {
    try {
      // A folder counts as absent, and so does any path whose stat fails.
      return (await fs.stat(path)).isFile();
    } catch {
      return false;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // Copies Node's Buffer into a plain Uint8Array.
    return new Uint8Array(await fs.readFile(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await fs.mkdir(dirname(path), { recursive: true });
    await fs.writeFile(path, bytes);
  }

  async delete(path: string): Promise<void> {
    // `force` makes removing a missing file succeed.
    await fs.rm(path, { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(from, to);
  }

  async downloadToPath(url: string, path: string, options: { timeoutMs?: number } = {}): Promise<void> {
    const signal = options.timeoutMs === undefined ? undefined : AbortSignal.timeout(options.timeoutMs);
    const response = await fetch(url, { signal });
    if (response.status >= 400) throw new DownloadError(response.status, url);
    // Written only once the whole body has arrived, so a failed transfer does not touch `path`.
    await this.writeBytes(path, new Uint8Array(await response.arrayBuffer()));
  }
}
