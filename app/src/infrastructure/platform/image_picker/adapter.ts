import { pickFromGallery } from './pick';
import type { ImagePicker } from './types';

/** In the browser a picture is a blob or data address: read by fetching it, replaced by a new blob. */
export const adapter: ImagePicker = {
  pickFromGallery,
  async readBytes(uri) {
    const response = await fetch(uri);
    return new Uint8Array(await response.arrayBuffer());
  },
  async replaceBytes(uri, bytes) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
    return URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
  },
};
