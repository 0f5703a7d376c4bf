/*
 * Looks addresses up in a map that tests fill; an unknown one gives null.
 */
import type { ImageCache } from './types';

export class FakeImageCache implements ImageCache {
  /** Cached files by address. */
  readonly files = new Map<string, string>();

  async cachedFilePath(url: string): Promise<string | null> {
    return this.files.get(url) ?? null;
  }
}
