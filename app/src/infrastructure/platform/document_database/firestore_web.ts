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
import { FirestoreDocumentDatabase, type FirestoreSdk } from './firestore_document_database';

/** The default app, started from `config` (the build's web configuration) unless it runs already. */
export function defaultApp(config: Record<string, string> = buildSettings().firebaseWebConfig): FirebaseApp {
  if (getApps().length > 0) return getApp();
  return initializeApp(config);
}

/** The calls the app makes, through the Firebase JS SDK (web build and Node). */
export function webFirestoreSdk(firestore: Firestore = getFirestore(defaultApp())): FirestoreSdk {
  return {
    getCollection: async (path) => (await getDocs(collection(firestore, path))).docs,
    getDocument: (path, id) => getDoc(doc(firestore, path, id)),
    watchDocument: (path, id, onNext, onError) =>
      onSnapshot(doc(firestore, path, id), onNext, (error) => onError(error)),
  };
}

/** The document database through the Firebase JS SDK. */
export class FirestoreWebDocumentDatabase extends FirestoreDocumentDatabase {
  constructor(firestore?: Firestore) {
    super(webFirestoreSdk(firestore));
  }
}
