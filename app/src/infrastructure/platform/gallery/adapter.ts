import { filesPort } from '../files';
import { baseName } from '../files/types';
import { imageExtension } from './image_format';
import type { Gallery } from './types';

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** A browser has no gallery: saving downloads the file instead. */
export const adapter: Gallery = {
  async requestSavePermission() {
    return true;
  },

  async saveVideo(path) {
    const bytes = await filesPort.get().readBytes(path);
    download(new Blob([bytes as BlobPart], { type: 'video/mp4' }), baseName(path));
  },

  async saveImage(bytes) {
    const ext = imageExtension(bytes);
    download(
      new Blob([bytes as BlobPart], { type: `image/${ext === 'jpg' ? 'jpeg' : ext}` }),
      `image_${Date.now()}.${ext}`,
    );
  },
};
