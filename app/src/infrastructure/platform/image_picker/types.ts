/** An image the user picked. */
export interface PickedImage {
  /** File URI (phone) or blob/data address (web) of the picked file. */
  uri: string;
  /** The file's own name as the picker gives it. */
  fileName: string;
}

export interface ImagePicker {
  /** One image from the photo gallery at full size and quality; null when the user cancels. */
  pickFromGallery(): Promise<PickedImage | null>;
  /** All bytes of a picked or captured picture file (a file URI, or a blob/data address on the web). */
  readBytes(uri: string): Promise<Uint8Array>;
  /**
   * Writes `bytes` over the picture file at `uri` and answers the address to read it from: the
   * same file on the phone, a new blob address on the web (its addresses cannot be written).
   */
  replaceBytes(uri: string, bytes: Uint8Array): Promise<string>;
}
