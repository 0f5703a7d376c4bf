/** The phone's photo gallery, for saving only. */
export interface Gallery {
  /** Whether saving is allowed, asking the user when not yet decided. */
  requestSavePermission(): Promise<boolean>;
  /** Adds the video file (absolute path or file URI) to the gallery. */
  saveVideo(path: string): Promise<void>;
  /** Adds encoded image bytes (JPEG, PNG, GIF or WebP) to the gallery as they are. */
  saveImage(bytes: Uint8Array): Promise<void>;
}
