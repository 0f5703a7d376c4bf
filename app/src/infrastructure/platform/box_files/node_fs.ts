import { promises as fs } from 'fs';
import * as path from 'path';
import type { BoxFiles } from './types';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/**
 * Box files on Node's fs, for tests and tools. Appends are fsync'ed before they complete;
 * a replace writes a temporary file, syncs it, renames it over the box file and syncs the
 * directory, so a crash leaves either the old or the new file.
 */
export class NodeBoxFiles implements BoxFiles {
  constructor(readonly directory: string) {}

  private file(fileName: string): string {
    return path.join(this.directory, path.basename(fileName));
  }

  async read(fileName: string): Promise<Uint8Array | null> {
    try {
      const buffer = await fs.readFile(this.file(fileName));
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async append(fileName: string, bytes: Uint8Array): Promise<void> {
    const handle = await fs.open(this.file(fileName), 'r+');
    try {
      const { size } = await handle.stat();
      await handle.write(bytes, 0, bytes.length, size);
      await handle.datasync();
    } finally {
      await handle.close();
    }
  }

  async replace(fileName: string, bytes: Uint8Array): Promise<void> {
    await fs.mkdir(this.directory, { recursive: true });
    const target = this.file(fileName);
    const temp = `${target}.tmp`;
    const handle = await fs.open(temp, 'w');
    try {
      await handle.write(bytes, 0, bytes.length, 0);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(temp, target);
    await this.syncDirectory();
  }

  private async syncDirectory(): Promise<void> {
    let dir: fs.FileHandle | null = null;
    try {
      dir = await fs.open(this.directory, 'r');
      await dir.sync();
    } catch {
      // Some file systems cannot sync a directory; the rename itself is still atomic.
    } finally {
      await dir?.close();
    }
  }
}
