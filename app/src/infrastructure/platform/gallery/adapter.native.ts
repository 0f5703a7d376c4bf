/*
 * Saves to the phone's media library by creating assets from file URIs. A video is already a file,
 * while image bytes go through a temporary cache file.
 */
import { File, Paths } from 'expo-file-system';
import { Asset, requestPermissionsAsync } from 'expo-media-library';
import { toFileUrl } from '../share_sheet/share_result';
import { imageExtension } from './image_format';
import type { Gallery } from './types';

// The module's top-level save call throws in this version; assets are created directly.
export const adapter: Gallery = {
  async requestSavePermission() {
    // `true` asks for write-only access, which is enough for saving.
    const answer = await requestPermissionsAsync(true);
    return answer.granted;
  },

  async saveVideo(path) {
    await Asset.create(toFileUrl(path));
  },

  async saveImage(bytes) {
    const file = new File(Paths.cache, `gallery_${Date.now()}.${imageExtension(bytes)}`);
    file.create({ overwrite: true });
    file.write(bytes);
    try {
      await Asset.create(file.uri);
    } finally {
      // Runs after a failed save too, so the temporary file is not left behind.
      if (file.exists) file.delete();
    }
  },
};
