/** Where photos, results and template media live. */
export interface FileStore {
  /** Stores bytes under a new unguessable name with this extension (".jpg") and gives the name. */
  put(bytes: Buffer, ext: string): Promise<string>;
  /** Moves a finished local file into the store under a new unguessable name. */
  putFile(localPath: string, ext: string): Promise<string>;
  /** A local path for the named file, or undefined when it is not here. */
  localPath(name: string): Promise<string | undefined>;
  delete(name: string): Promise<void>;
  /** The address clients fetch the file from. */
  url(name: string): string;
  /** The stored name behind one of this store's addresses, if it is one. */
  nameFromUrl(url: string): string | undefined;
}

export const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.mp4': 'video/mp4',
  '.json': 'application/json',
};
