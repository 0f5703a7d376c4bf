import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  onSnapshot,
  type Firestore,
} from 'firebase/firestore';
import { buildSettings } from '@/constant/build_settings';
import { fromSdkSnapshot } from './firestore_values';
import type { DocumentDatabase, DocumentSnapshot, Unsubscribe } from './types';

function defaultApp(): FirebaseApp {
  if (getApps().length > 0) return getApp();
  return initializeApp(buildSettings().firebaseWebConfig);
}

/** The document database through the Firebase JS SDK (web build and Node). */
export class FirestoreWebDocumentDatabase implements DocumentDatabase {
  private readonly firestore: Firestore;

  constructor(firestore?: Firestore) {
    this.firestore = firestore ?? getFirestore(defaultApp());
  }

  async getCollection(path: string): Promise<DocumentSnapshot[]> {
    const result = await getDocs(collection(this.firestore, path));
    return result.docs.map(fromSdkSnapshot);
  }

  async getDocument(path: string, id: string): Promise<DocumentSnapshot> {
    return fromSdkSnapshot(await getDoc(doc(this.firestore, path, id)));
  }

  watchDocument(
    path: string,
    id: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    return onSnapshot(
      doc(this.firestore, path, id),
      (snapshot) => onNext(fromSdkSnapshot(snapshot)),
      (error) => onError(error),
    );
  }
}
