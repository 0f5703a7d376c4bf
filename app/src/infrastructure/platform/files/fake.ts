/*
 * Keeps files as a map from full path to bytes, and plays downloads from a second map of answers
 * keyed by address. A test sets up answers with serve or serveError and files with put, runs the
 * code under test, then inspects contents and downloads. A later answer for the same address
 * replaces the earlier one.
 */
import { DownloadError, type Files } from './types';

type Remote = { status: number; body: Uint8Array } | { error: Error; partial: Uint8Array };

/** In-memory documents directory for tests, with scripted downloads that it records. */
export class FakeFiles implements Files {
  readonly root: string = '/documents';
  readonly contents = new Map<string, Uint8Array>();
  private readonly remotes = new Map<string, Remote>();
  /** Every download asked for, by address. */
  readonly downloads: string[] = [];
  /** While set, downloads wait for it. */
  gate: Promise<void> | null = null;

  serve(url: string, body: Uint8Array | string, status = 200): void {
    this.remotes.set(url, { status, body: typeof body === 'string' ? new TextEncoder().encode(body) : body });
  }

  /** The transfer breaks after `partial` has reached the file, as a streaming download leaves it. */
  serveError(url: string, error: Error, partial: Uint8Array | string = 'partial'): void {
    this.remotes.set(url, {
      error,
      partial: typeof partial === 'string' ? new TextEncoder().encode(partial) : partial,
    });
  }

  put(name: string, body: Uint8Array | string): string {
    const path = `${this.root}/${name}`;
    this.contents.set(path, typeof body === 'string' ? new TextEncoder().encode(body) : body);
    return path;
  }

  async documentsDirectory(): Promise<string> {
    return this.root;
  }

  async exists(path: string): Promise<boolean> {
    return this.contents.has(path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.contents.get(path);
    // An empty file is still an object, so only a missing path throws.
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.contents.set(path, bytes);
  }

  async delete(path: string): Promise<void> {
    this.contents.delete(path);
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = this.contents.get(from);
    if (!bytes) throw new Error(`No such file: ${from}`);
    // Removed before the set, so renaming a file to its own path keeps it.
    this.contents.delete(from);
    this.contents.set(to, bytes);
  }

  async downloadToPath(url: string, path: string): Promise<void> {
    // Recorded before the gate, so a test can see a download that is still waiting.
    this.downloads.push(url);
    if (this.gate) await this.gate;
    // Looked up after the gate, so an answer set during the wait counts; an unknown address gives
    // 404.
    const remote = this.remotes.get(url) ?? { status: 404, body: new Uint8Array() };
    if ('error' in remote) {
      this.contents.set(path, remote.partial);
      throw remote.error;
    }
    // A refusal writes nothing: after a 404, bytes already at the path stay.
    if (remote.status >= 400) throw new DownloadError(remote.status, url);
    this.contents.set(path, remote.body);
  }
}
