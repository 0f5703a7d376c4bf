import { Image } from 'expo-image';
import { toFileUrl } from '../share_sheet/share_result';
import type { ImageCache } from './types';

// The network image view caches by address, so the address is the cache key.
export const adapter: ImageCache = {
  async cachedFilePath(url) {
    const path = await Image.getCachePathAsync(url);
    return path ? toFileUrl(path) : null;
  },
};
