import { File, Paths } from 'expo-file-system';
import { ManipulatorImageProcessing } from './manipulator_processing';
import type { ImageProcessing } from './types';

let counter = 0;

function deleteQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // A cache file left behind is cleared with the cache.
  }
}

/** expo-image-manipulator reads files: the input goes through a cache file. */
export const adapter: ImageProcessing = new ManipulatorImageProcessing({
  async toSource(bytes) {
    counter += 1;
    const file = new File(Paths.cache, `image_input_${Date.now()}_${counter}`);
    file.create({ overwrite: true });
    file.write(bytes);
    return { uri: file.uri, dispose: () => deleteQuietly(file) };
  },
  readOutput: (uri) => new File(uri).bytes(),
  disposeOutput: (uri) => deleteQuietly(new File(uri)),
});
