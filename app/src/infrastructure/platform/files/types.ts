/**
 * The app's documents directory: a flat folder of media and photo files. Paths are absolute (a
 * file URI on the phone) and formed as `documentsDirectory()` + "/" + file name.
 */
export interface Files {
  /** The documents directory, without a trailing "/". */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file; a missing file is no error. */
  delete(path: string): Promise<void>;
  /** Moves a file, replacing what is at `to`. */
  rename(from: string, to: string): Promise<void>;
  /**
   * GETs `url` into the file at `path`. An answer status of 400 or above, or a failed transfer,
   * rejects; the caller downloads to a temporary name and renames, so a partial file is never taken
   * as finished.
   */
  downloadToPath(url: string, path: string, options?: { timeoutMs?: number }): Promise<void>;
}

export class DownloadError extends Error {
  constructor(
    readonly status: number,
    url: string,
  ) {
    super(`Download failed with status ${status}: ${safePath(url)}`);
    this.name = 'DownloadError';
  }
}

/** The path part of an address, for error texts (queries may carry tokens). */
export function safePath(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return '(invalid address)';
  }
}

export function baseName(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash === -1 ? path : path.slice(slash + 1);
}
