/** Where photos, results and template media live. */
export interface FileStore {
  /** Stores bytes under a new unguessable name with this extension (".jpg") and gives the name. */
  put(bytes: Buffer, ext: string): Promise<string>;
  /** Moves a finished local file into the store under a new unguessable name. */
  putFile(localPath: string, ext: string): Promise<string>;
  /** Moves a finished local file into the store under the given name (seed media: a name made from its recipe). */
  putFileAs(localPath: string, name: string): Promise<void>;
  /** Whether the store holds the named file, without fetching it. */
  has(name: string): Promise<boolean>;
  /** A local path for the named file, or undefined when it is not here. */
  localPath(name: string): Promise<string | undefined>;
  /** A local path to serve the named file to a client from, or undefined when the store no longer has it. */
  servePath(name: string): Promise<string | undefined>;
  delete(name: string): Promise<void>;
  /** Removes a local copy of a file the store keeps elsewhere (a bucket's); the file itself stays. */
  dropLocalCopy?(name: string): Promise<void>;
  /** Removes photos and results stored before `before` (ms since the epoch); gives how many. */
  removeUserFilesBefore(before: number): Promise<number>;
  /** The address clients fetch the file from (catalogue media: it stays valid). */
  url(name: string): string;
  /**
   * The address written for one user's own file, their photo or a result: a
   * signed one with a lifetime where the store is set to sign, else `url`.
   */
  userUrl(name: string): Promise<string>;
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

/** The longest lifetime a signed S3 address can have (seven days). */
export const MAX_SIGNED_SECONDS = 7 * 24 * 3600;
