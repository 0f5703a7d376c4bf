/** A point in time as the document database carries it. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }
}

export type DocValue =
  string | number | boolean | null | Timestamp | DocValue[] | { [key: string]: DocValue };
export type DocData = { [key: string]: DocValue };

export interface StoredDoc {
  id: string;
  data: DocData;
}

export type DocListener = (data: DocData | undefined) => void;

/** The document database, as the service uses it. */
export interface DocumentStore {
  readonly kind: 'embedded' | 'firestore';
  get(collection: string, id: string): Promise<DocData | undefined>;
  /** Every document of a collection, in document id order. */
  list(collection: string): Promise<StoredDoc[]>;
  /** Documents whose `field` holds one of `values`. */
  findWhereIn(collection: string, field: string, values: string[]): Promise<StoredDoc[]>;
  /** Creates the document; false when one with this id already exists. */
  create(collection: string, id: string, data: DocData): Promise<boolean>;
  set(collection: string, id: string, data: DocData): Promise<void>;
  /** Merges top-level fields into an existing document. */
  update(collection: string, id: string, patch: DocData): Promise<void>;
  /**
   * Merges top-level fields only while `field` holds one of `values`, checked
   * and written at once; false when it does not or the document is missing.
   */
  updateWhere(
    collection: string,
    id: string,
    field: string,
    values: string[],
    patch: DocData,
  ): Promise<boolean>;
  delete(collection: string, id: string): Promise<void>;
  /** Calls back once with the current state, then after every change. */
  watch(collection: string, id: string, listener: DocListener): () => void;
  close(): Promise<void>;
}

export const GENERATIONS = 'video_generation_production';
export const CATEGORIES = 'categories_production';
