import {
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  onSnapshot,
  type DocumentSnapshot as NativeSnapshot,
  type FirestoreError,
} from '@react-native-firebase/firestore';
import { buildSettings } from '@/constant/build_settings';
import { fromSdkSnapshot, type SdkDocumentSnapshot } from './firestore_values';
import { LocalApiDocumentDatabase } from './local_api';
import type { DocumentDatabase, DocumentSnapshot, Unsubscribe } from './types';

function asSdk(snapshot: NativeSnapshot): SdkDocumentSnapshot {
  return {
    id: snapshot.id,
    exists: () => snapshot.exists(),
    data: () => snapshot.data() as Record<string, unknown> | undefined,
  };
}

/** The document database through React Native Firebase on the default app (read from the native files). */
export class NativeFirestoreDocumentDatabase implements DocumentDatabase {
  private readonly firestore = getFirestore();

  async getCollection(path: string): Promise<DocumentSnapshot[]> {
    const result = await getDocs(collection(this.firestore, path));
    return result.docs.map((snapshot) => fromSdkSnapshot(asSdk(snapshot)));
  }

  async getDocument(path: string, id: string): Promise<DocumentSnapshot> {
    return fromSdkSnapshot(asSdk(await getDoc(doc(this.firestore, path, id))));
  }

  watchDocument(
    path: string,
    id: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    return onSnapshot(
      doc(this.firestore, path, id),
      (snapshot: NativeSnapshot) => onNext(fromSdkSnapshot(asSdk(snapshot))),
      (error: FirestoreError) => onError(error),
    );
  }
}

function create(): DocumentDatabase {
  const settings = buildSettings();
  if (settings.documentStore === 'local') return new LocalApiDocumentDatabase(settings.localDocumentApiUrl);
  return new NativeFirestoreDocumentDatabase();
}

export const adapter: DocumentDatabase = create();
