import type { ImageProcessing, JpegCompression } from './types';

export interface CompressCall {
  inputSize: number;
  options: JpegCompression;
}

/**
 * Compression whose output size a test programs per call (`outputSizes`, in bytes); each output
 * is a fresh array of that size, so the caller's next pass can be told from the first.
 */
export class FakeImageProcessing implements ImageProcessing {
  readonly compressCalls: CompressCall[] = [];
  readonly mirrorCalls: { inputSize: number; quality: number }[] = [];
  outputSizes: number[] = [];
  compressError: Error | null = null;
  mirrorError: Error | null = null;
  /** The size every decode answers; `sizeError` makes decoding fail. */
  size = { width: 1080, height: 1920 };
  sizeError: Error | null = null;

  async compressJpeg(bytes: Uint8Array, options: JpegCompression): Promise<Uint8Array> {
    this.compressCalls.push({ inputSize: bytes.length, options: { ...options } });
    if (this.compressError) throw this.compressError;
    const size = this.outputSizes.shift() ?? bytes.length;
    return new Uint8Array(size).fill(this.compressCalls.length);
  }

  async mirrorToJpeg(bytes: Uint8Array, quality: number): Promise<Uint8Array> {
    this.mirrorCalls.push({ inputSize: bytes.length, quality });
    if (this.mirrorError) throw this.mirrorError;
    return bytes.slice().reverse();
  }

  async imageSize(): Promise<{ width: number; height: number }> {
    if (this.sizeError) throw this.sizeError;
    return { ...this.size };
  }
}
