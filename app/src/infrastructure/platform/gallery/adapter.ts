/*
 * Turns gallery saves into browser downloads. A video is read whole through the files port and
 * keeps its base name; an image gets a time-stamped name.
 */
import { filesPort } from '../files';
import { browserDownload } from '../files/browser_download';
import { baseName } from '../files/types';
import { imageExtension } from './image_format';
import type { Gallery } from './types';

/** A browser has no gallery: saving downloads the file instead. */
export const adapter: Gallery = {
  async requestSavePermission() {
    return true;
  },

  async saveVideo(path) {
    const bytes = await filesPort.get().readBytes(path);
    browserDownload(bytes, baseName(path), 'video/mp4');
  },

  async saveImage(bytes) {
    const ext = imageExtension(bytes);
    // Only `jpg` differs from its MIME subtype: `jpg` gives `image/jpeg`, `png` gives `image/png`.
    browserDownload(bytes, `image_${Date.now()}.${ext}`, `image/${ext === 'jpg' ? 'jpeg' : ext}`);
  },
};
