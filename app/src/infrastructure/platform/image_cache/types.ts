/** The on-disk cache of the network image view, read without fetching anything new. */
export interface ImageCache {
  /**
   * The local file (absolute path or file URI) that the image view's cache holds for `url`, or null
   * when the picture has not been cached.
   */
  cachedFilePath(url: string): Promise<string | null>;
}
