import { File } from 'expo-file-system';
import { pickFromGallery } from './pick';
import type { ImagePicker } from './types';

/** On the phone the picker and the camera hand over cache files. */
export const adapter: ImagePicker = {
  pickFromGallery,
  async readBytes(uri) {
    return new File(uri).bytes();
  },
  async replaceBytes(uri, bytes) {
    const file = new File(uri);
    file.create({ overwrite: true });
    file.write(bytes);
    return file.uri;
  },
};
