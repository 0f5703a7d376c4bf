import { fromSdkSnapshot, type SdkDocumentSnapshot } from './firestore_values';
import type { DocumentDatabase, DocumentSnapshot, Unsubscribe } from './types';

/**
 * The few calls of a Firestore SDK the app makes. The phone (React Native Firebase) and the web
 * build (Firebase JS SDK) each fill it in a few lines; everything else is shared below.
 */
export interface FirestoreSdk {
  getCollection(path: string): Promise<SdkDocumentSnapshot[]>;
  getDocument(path: string, id: string): Promise<SdkDocumentSnapshot>;
  watchDocument(
    path: string,
    id: string,
    onNext: (snapshot: SdkDocumentSnapshot) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;
}

/** The document database over a Firestore SDK: its snapshots turned into the app's values. */
export class FirestoreDocumentDatabase implements DocumentDatabase {
  constructor(private readonly sdk: FirestoreSdk) {}

  async getCollection(path: string): Promise<DocumentSnapshot[]> {
    return (await this.sdk.getCollection(path)).map(fromSdkSnapshot);
  }

  async getDocument(path: string, id: string): Promise<DocumentSnapshot> {
    return fromSdkSnapshot(await this.sdk.getDocument(path, id));
  }

  watchDocument(
    path: string,
    id: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    return this.sdk.watchDocument(path, id, (snapshot) => onNext(fromSdkSnapshot(snapshot)), onError);
  }
}
