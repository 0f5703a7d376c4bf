/*
 * Fills the shared Firestore class with the calls of the Firebase JS SDK. Its snapshots already
 * have the shape the base class reads, so they are passed on without a wrapper.
 */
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
import { FirestoreDocumentDatabase } from './firestore_document_database';

function defaultApp(): FirebaseApp {
  if (getApps().length > 0) return getApp();
  return initializeApp(buildSettings().firebaseWebConfig);
}

/** The document database through the Firebase JS SDK (web build and Node). */
export class FirestoreWebDocumentDatabase extends FirestoreDocumentDatabase {
  /**
   * The default is evaluated only when no instance is given, so a caller with its own Firestore
   * does not initialise the default app.
   */
  constructor(firestore: Firestore = getFirestore(defaultApp())) {
    super({
      getCollection: async (path) => (await getDocs(collection(firestore, path))).docs,
      getDocument: (path, id) => getDoc(doc(firestore, path, id)),
      watchDocument: (path, id, onNext, onError) =>
        onSnapshot(doc(firestore, path, id), onNext, (error) => onError(error)),
    });
  }
}
