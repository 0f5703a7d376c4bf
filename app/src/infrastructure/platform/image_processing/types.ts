export interface JpegCompression {
  /** 1 to 100. */
  quality: number;
  /** The size box: a larger image shrinks, keeping its aspect, until one side meets the box. */
  minWidth: number;
  minHeight: number;
}

/**
 * Image compression and codecs on encoded bytes. Decoding recognises the format from the bytes,
 * applies the image's own orientation mark and keeps no metadata in what it writes.
 */
export interface ImageProcessing {
  /** Re-encodes as JPEG at the given quality, first scaled down into the size box. */
  compressJpeg(bytes: Uint8Array, options: JpegCompression): Promise<Uint8Array>;
  /** Decodes, mirrors horizontally (each row reversed) and encodes as JPEG at `quality` (1 to 100). */
  mirrorToJpeg(bytes: Uint8Array, quality: number): Promise<Uint8Array>;
  /** Decodes and answers the size as shown (after the orientation mark). */
  imageSize(bytes: Uint8Array): Promise<{ width: number; height: number }>;
}
