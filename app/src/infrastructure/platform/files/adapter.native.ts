/*
 * Keeps files in the phone's documents directory by passing each operation to expo-file-system.
 * Paths are file URIs built on the directory that the adapter reports, and no state is held
 * between calls.
 */
import { File, Paths } from 'expo-file-system';
import type { Files } from './types';

/** The phone's documents directory through expo-file-system. */
class NativeFiles implements Files {
  async documentsDirectory(): Promise<string> {
    return Paths.document.uri.replace(/\/+$/, '');
  }

  async exists(path: string): Promise<boolean> {
    return new File(path).exists;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new File(path).bytes();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const file = new File(path);
    // Creates missing parent folders and replaces an existing file before the bytes are written.
    file.create({ intermediates: true, overwrite: true });
    file.write(bytes);
  }

  async delete(path: string): Promise<void> {
    const file = new File(path);
    // The check makes deleting an absent file a no-op.
    if (file.exists) file.delete();
  }

  async rename(from: string, to: string): Promise<void> {
    await new File(from).move(new File(to), { overwrite: true });
  }

  async downloadToPath(url: string, path: string, options: { timeoutMs?: number } = {}): Promise<void> {
    // Rejects on any answer outside 2xx.
    const signal = options.timeoutMs === undefined ? undefined : AbortSignal.timeout(options.timeoutMs);
    // `idempotent` lets the download replace a file already at `path`.
    await File.downloadFileAsync(url, new File(path), { idempotent: true, signal });
  }
}

export const adapter: Files = new NativeFiles();
