import { ManipulatorImageProcessing } from './manipulator_processing';
import type { ImageProcessing } from './types';

/** expo-image-manipulator draws on a canvas in the browser; bytes travel as blob addresses. */
export const adapter: ImageProcessing = new ManipulatorImageProcessing({
  async toSource(bytes) {
    const uri = URL.createObjectURL(new Blob([bytes as BlobPart]));
    return { uri, dispose: () => URL.revokeObjectURL(uri) };
  },
  async readOutput(uri) {
    const response = await fetch(uri);
    return new Uint8Array(await response.arrayBuffer());
  },
  disposeOutput(uri) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
});
