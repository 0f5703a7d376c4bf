/*
 * Turns snapshots of either Firestore SDK into the app's own by walking their data recursively.
 * Timestamps are recognised by shape and not by class, so neither SDK has to be imported here.
 */
import {
  DocumentTimestamp,
  defineField,
  snapshotOf,
  type DocumentData,
  type DocumentSnapshot,
} from './types';

type SdkTimestamp = { seconds: number; nanoseconds: number; toMillis(): number };

/**
 * The method decides: a stored map `{ seconds: 1, nanoseconds: 2 }` has both numbers, but document
 * data cannot hold a function.
 */
function isSdkTimestamp(value: object): value is SdkTimestamp {
  const v = value as Partial<SdkTimestamp>;
  return (
    typeof v.seconds === 'number' && typeof v.nanoseconds === 'number' && typeof v.toMillis === 'function'
  );
}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A Firestore SDK value in the app's own form: timestamps become `DocumentTimestamp`. */
export function fromSdkValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (isSdkTimestamp(value)) return new DocumentTimestamp(value.seconds, value.nanoseconds);
  // Other SDK objects, such as document references, pass through unchanged; copying their entries
  // would strip the class and its methods.
  if (!isPlainObject(value)) return value;
  const out: Record<string, unknown> = {};
  // A plain assignment to the key "__proto__" would set the prototype of `out` instead of adding a
  // field.
  for (const [key, item] of Object.entries(value)) defineField(out, key, fromSdkValue(item));
  return out;
}

export function fromSdkData(data: Record<string, unknown> | undefined): DocumentData | undefined {
  return data === undefined ? undefined : (fromSdkValue(data) as DocumentData);
}

/** The common shape of a document snapshot in both Firestore SDKs. */
export interface SdkDocumentSnapshot {
  readonly id: string;
  exists(): boolean;
  data(): Record<string, unknown> | undefined;
}

export function fromSdkSnapshot(snapshot: SdkDocumentSnapshot): DocumentSnapshot {
  return snapshotOf(snapshot.id, snapshot.exists() ? fromSdkData(snapshot.data()) : undefined);
}
