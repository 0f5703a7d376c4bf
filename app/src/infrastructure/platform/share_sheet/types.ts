/** Only "success" counts as shared; "unavailable" means no sheet could be shown. */
export type ShareResult = 'success' | 'dismissed' | 'unavailable';

/** The on-screen box the sheet points at (tablets), in screen coordinates. */
export interface ShareOrigin {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface FileShare {
  /** Absolute paths or file URIs of local files. */
  paths: string[];
  subject?: string;
  text?: string;
  origin?: ShareOrigin;
}

export interface TextShare {
  text: string;
  subject?: string;
  origin?: ShareOrigin;
}

/** The system share sheet. A failure to open it rejects. */
export interface ShareSheet {
  shareFiles(share: FileShare): Promise<ShareResult>;
  shareText(share: TextShare): Promise<ShareResult>;
}
