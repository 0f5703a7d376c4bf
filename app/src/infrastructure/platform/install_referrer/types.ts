/** The store's install referrer of this install (Google Play only). */
export interface InstallReferrer {
  /** The referrer text; rejects where the platform has none or the request fails. */
  getInstallReferrer(): Promise<string>;
}
