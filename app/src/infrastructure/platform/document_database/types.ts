/**
 * The document database as the app reads it: whole collections, single documents and the live
 * snapshots of one document. The app never writes documents.
 */

/** A point in time as the document database carries it. */
export class DocumentTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
}

/** Document fields: texts, numbers, flags, null, timestamps, lists and maps of these. */
export type DocumentData = Record<string, unknown>;

export interface DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** The fields, or undefined for a document that does not exist. */
  data(): DocumentData | undefined;
}

export type Unsubscribe = () => void;

export interface DocumentDatabase {
  /** Every document of the collection, in the order the database returns them. */
  getCollection(collection: string): Promise<DocumentSnapshot[]>;
  getDocument(collection: string, id: string): Promise<DocumentSnapshot>;
  /** The document's snapshot at once, then one after every change, until unsubscribed. */
  watchDocument(
    collection: string,
    id: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;
}

export function snapshotOf(id: string, data: DocumentData | undefined): DocumentSnapshot {
  return {
    id,
    exists: data !== undefined,
    data: () => data,
  };
}

/** Sets an own property, so that a key such as "__proto__" stays a plain field. */
export function defineField(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}
