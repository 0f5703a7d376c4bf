/**
 * Where box files live: one file per box in the app's documents directory (IndexedDB on the web
 * build). The store writes through these three operations only:
 *
 * - `append` adds bytes at the end and completes once they are durable; a crash during it may
 *   leave any prefix of the new bytes at the end, never damage earlier bytes;
 * - `replace` swaps in a whole new content atomically: after a crash the file holds either the
 *   old or the new content, complete;
 * - operations on one file are issued one after the other (the store waits for each).
 *
 * What each adapter gives: Node's (tests, tools) syncs, so the above holds through a power loss.
 * The phone's (expo-file-system) cannot sync: it holds when the app is killed, but a power loss
 * may lose the writes of the last moments. The web build's (IndexedDB) writes each operation in
 * one transaction.
 */
export interface BoxFiles {
  /** The whole content of the file, or null when there is none. */
  read(fileName: string): Promise<Uint8Array | null>;
  /** Appends to an existing file. */
  append(fileName: string, bytes: Uint8Array): Promise<void>;
  /** Creates or replaces the file with exactly `bytes`. */
  replace(fileName: string, bytes: Uint8Array): Promise<void>;
}
