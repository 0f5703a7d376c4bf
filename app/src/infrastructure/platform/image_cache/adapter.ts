import { filesPort } from '../files';
import type { ImageCache } from './types';

/** A short stable name for an address. */
function nameOf(url: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < url.length; i += 1) {
    hash ^= url.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `image_cache_${hash.toString(16)}`;
}

/**
 * The browser keeps shown pictures in its HTTP cache, which pages cannot read as files: the picture
 * is taken from that cache (or fetched when the browser has dropped it) into the documents store
 * under one name per address. A picture that cannot be had gives null.
 */
export const adapter: ImageCache = {
  async cachedFilePath(url) {
    try {
      const answer = await fetch(url, { cache: 'force-cache' });
      if (!answer.ok) return null;
      const bytes = new Uint8Array(await answer.arrayBuffer());
      const files = filesPort.get();
      const path = `${await files.documentsDirectory()}/${nameOf(url)}`;
      await files.writeBytes(path, bytes);
      return path;
    } catch {
      return null;
    }
  },
};
