/*
 * Implements the document store on Cloud Firestore, with each method mapped to an SDK call.
 * Documents pass through toData on the way in and fromData on the way out, so callers see just the
 * store's own Timestamp class and not the SDK's. Atomic checks are left to the server, through its
 * create call and transactions.
 */
import { Firestore, Timestamp as FsTimestamp } from '@google-cloud/firestore';
import {
  Timestamp,
  type DocData,
  type DocListener,
  type DocValue,
  type DocumentStore,
  type StoredDoc,
} from './types.ts';

/**
 * The Timestamp test must precede the object branch, which would rebuild a timestamp as a plain
 * map of its fields. Null and other scalars pass through unchanged.
 */
function toFirestore(value: DocValue): unknown {
  if (value instanceof Timestamp) return new FsTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toFirestore);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toFirestore(v)]));
  }
  return value;
}

/**
 * The reverse walk, with the same order of tests for the same reason.
 */
function fromFirestore(value: unknown): DocValue {
  if (value instanceof FsTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromFirestore);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromFirestore(v)]));
  }
  return value as DocValue;
}

export const toData = (data: DocData): FirebaseFirestore.DocumentData =>
  toFirestore(data) as FirebaseFirestore.DocumentData;
const fromData = (data: FirebaseFirestore.DocumentData): DocData => fromFirestore(data) as DocData;

/**
 * Cloud Firestore through its server SDK. With FIRESTORE_EMULATOR_HOST set the
 * SDK talks to the emulator instead; otherwise it uses the project's
 * application default credentials.
 */
export class FirestoreStore implements DocumentStore {
  readonly kind = 'firestore' as const;
  readonly db: Firestore;

  constructor(options: { projectId?: string } = {}) {
    // Without ignoreUndefinedProperties the SDK throws on a field set to undefined; with it the
    // field is left out.
    this.db = new Firestore({ projectId: options.projectId, ignoreUndefinedProperties: true });
  }

  async get(collection: string, id: string): Promise<DocData | undefined> {
    const snap = await this.db.collection(collection).doc(id).get();
    return snap.exists ? fromData(snap.data() ?? {}) : undefined;
  }

  async list(collection: string): Promise<StoredDoc[]> {
    // A query without an explicit order comes back by document id, which matches the embedded
    // store's ORDER BY.
    const snap = await this.db.collection(collection).get();
    return snap.docs.map((d) => ({ id: d.id, data: fromData(d.data()) }));
  }

  async findWhereIn(collection: string, field: string, values: string[]): Promise<StoredDoc[]> {
    // Firestore's `in` needs a non-empty list and limits its length, so callers must keep `values`
    // short.
    const snap = await this.db.collection(collection).where(field, 'in', values).get();
    return snap.docs.map((d) => ({ id: d.id, data: fromData(d.data()) }));
  }

  async create(collection: string, id: string, data: DocData): Promise<boolean> {
    try {
      // The server refuses an existing id itself, so two concurrent creates cannot both return
      // true. Errors other than that refusal are passed on.
      await this.db.collection(collection).doc(id).create(toData(data));
      return true;
    } catch (err) {
      // gRPC ALREADY_EXISTS
      if ((err as { code?: number }).code === 6) return false;
      throw err;
    }
  }

  async set(collection: string, id: string, data: DocData): Promise<void> {
    // No merge option is given, so the stored document is replaced whole.
    await this.db.collection(collection).doc(id).set(toData(data));
  }

  async update(collection: string, id: string, patch: DocData): Promise<void> {
    // Rejects when the document is missing. Patch keys are read as field paths: 'a.b' addresses
    // field b inside map a, not a top-level key with a dot.
    await this.db.collection(collection).doc(id).update(toData(patch));
  }

  async updateWhere(
    collection: string,
    id: string,
    field: string,
    values: string[],
    patch: DocData,
  ): Promise<boolean> {
    const ref = this.db.collection(collection).doc(id);
    // read and write in one transaction: a concurrent writer makes it retry
    return this.db.runTransaction(async (tx) => {
      // Firestore requires a transaction's reads to come before its writes. The callback may run
      // more than once, so it must have no effects outside `tx`.
      const snap = await tx.get(ref);
      const v: unknown = snap.exists ? snap.get(field) : undefined;
      if (typeof v !== 'string' || !values.includes(v)) return false;
      tx.update(ref, toData(patch));
      return true;
    });
  }

  async delete(collection: string, id: string): Promise<void> {
    await this.db.collection(collection).doc(id).delete();
  }

  watch(collection: string, id: string, listener: DocListener): () => void {
    // The SDK sends the current state first and then the changes. An error ends the listening and
    // reaches the listener as undefined, the same value a missing document gives.
    return this.db
      .collection(collection)
      .doc(id)
      .onSnapshot(
        (snap) => listener(snap.exists ? fromData(snap.data() ?? {}) : undefined),
        () => listener(undefined),
      );
  }

  async close(): Promise<void> {
    await this.db.terminate();
  }
}
