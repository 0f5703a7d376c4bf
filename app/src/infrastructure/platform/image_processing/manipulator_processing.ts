import {
  ImageManipulator as ManipulatorModule,
  SaveFormat,
  type ImageManipulatorContext,
  type ImageRef,
} from 'expo-image-manipulator';
import { sizeForMinimumBox } from './size_box';
import type { ImageProcessing, JpegCompression } from './types';

/** How bytes reach expo-image-manipulator (which reads addresses) and how its output is read back. */
export interface ManipulatorIo {
  toSource(bytes: Uint8Array): Promise<{ uri: string; dispose(): void }>;
  readOutput(uri: string): Promise<Uint8Array>;
  disposeOutput(uri: string): void;
}

// The web build's type file declares the module as its class instead of the instance it is; both
// builds call the same `manipulate`.
const ImageManipulator = ManipulatorModule as unknown as {
  manipulate(source: string | ImageRef): ImageManipulatorContext;
};

/**
 * Maps the 1 to 100 quality onto the 0 to 1 scale of `saveAsync`, clamping first: 80 gives 0.8, 0
 * gives 0.01 and 250 gives 1.
 */
function compressOf(quality: number): number {
  return Math.min(100, Math.max(1, quality)) / 100;
}

export class ManipulatorImageProcessing implements ImageProcessing {
  constructor(private readonly io: ManipulatorIo) {}

  async compressJpeg(bytes: Uint8Array, options: JpegCompression): Promise<Uint8Array> {
    // The size first, so that a large picture is rendered once, already scaled into the box.
    const size = await this.imageSize(bytes);
    const target = sizeForMinimumBox(size, options.minWidth, options.minHeight);
    const unchanged = target.width === size.width && target.height === size.height;
    return this.run(bytes, options.quality, (uri) =>
      unchanged
        ? ImageManipulator.manipulate(uri).renderAsync()
        : ImageManipulator.manipulate(uri).resize(target).renderAsync(),
    );
  }

  mirrorToJpeg(bytes: Uint8Array, quality: number): Promise<Uint8Array> {
    return this.run(bytes, quality, (uri) =>
      ImageManipulator.manipulate(uri).flip('horizontal').renderAsync(),
    );
  }

  async imageSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
    const source = await this.io.toSource(bytes);
    try {
      const image = await ImageManipulator.manipulate(source.uri).renderAsync();
      // The numbers are copied out before the release, as the image must not be used after it.
      const size = { width: image.width, height: image.height };
      image.release();
      return size;
    } finally {
      source.dispose();
    }
  }

  private async run(
    bytes: Uint8Array,
    quality: number,
    render: (uri: string) => ReturnType<ReturnType<typeof ImageManipulator.manipulate>['renderAsync']>,
  ): Promise<Uint8Array> {
    const source = await this.io.toSource(bytes);
    try {
      const image = await render(source.uri);
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: compressOf(quality) });
      image.release();
      try {
        // The `await` matters: without it the `finally` would dispose the output while it is still
        // being read.
        return await this.io.readOutput(saved.uri);
      } finally {
        this.io.disposeOutput(saved.uri);
      }
    } finally {
      source.dispose();
    }
  }
}
