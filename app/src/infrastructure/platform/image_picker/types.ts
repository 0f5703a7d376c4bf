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
}
