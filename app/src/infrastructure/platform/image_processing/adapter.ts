import { loadOnce } from '@/infrastructure/utility/load_once';
import type { ImageProcessing } from './types';

/** A picture's size from the browser's own decoder; rejects for bytes that are no picture. */
async function browserImageSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  const uri = URL.createObjectURL(new Blob([bytes as BlobPart]));
  try {
    const image = new Image();
    image.src = uri;
    await image.decode();
    if (image.naturalWidth === 0 || image.naturalHeight === 0) throw new Error('image has no pixels');
    // Natural sizes already follow the picture's orientation mark.
    return { width: image.naturalWidth, height: image.naturalHeight };
  } finally {
    URL.revokeObjectURL(uri);
  }
}

/**
 * expo-image-manipulator draws on a canvas in the browser; bytes travel as blob addresses. It is
 * fetched with the first picture to encode, off the first screen's bundle. Its render encodes a
 * full-size PNG, seconds for a large photo, so sizes come from the browser itself.
 */
const manipulator = loadOnce(async (): Promise<ImageProcessing> => {
  const { ManipulatorImageProcessing } = await import('./manipulator_processing');
  return new ManipulatorImageProcessing({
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
});

export const adapter: ImageProcessing = {
  compressJpeg: async (bytes, options) => (await manipulator()).compressJpeg(bytes, options),
  mirrorToJpeg: async (bytes, quality) => (await manipulator()).mirrorToJpeg(bytes, quality),
  imageSize: browserImageSize,
};
