/*
 * Builds the phone's document database once, as the module loads: the local document API when the
 * build settings say 'local', otherwise Firestore through React Native Firebase. The Firestore
 * variant supplies just three SDK calls; the base class it extends turns their snapshots into the
 * app's values.
 */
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
import { FirestoreDocumentDatabase } from './firestore_document_database';
import type { SdkDocumentSnapshot } from './firestore_values';
import { LocalApiDocumentDatabase } from './local_api';
import type { DocumentDatabase } from './types';

/**
 * Gives the shared code only the three members it reads. The arrow functions call through the
 * native snapshot, so its methods keep their `this` when they are passed around.
 */
function asSdk(snapshot: NativeSnapshot): SdkDocumentSnapshot {
  return {
    id: snapshot.id,
    exists: () => snapshot.exists(),
    data: () => snapshot.data() as Record<string, unknown> | undefined,
  };
}

/** The document database through React Native Firebase on the default app (read from the native files). */
export class NativeFirestoreDocumentDatabase extends FirestoreDocumentDatabase {
  constructor(firestore = getFirestore()) {
    super({
      getCollection: async (path) => (await getDocs(collection(firestore, path))).docs.map(asSdk),
      getDocument: async (path, id) => asSdk(await getDoc(doc(firestore, path, id))),
      watchDocument: (path, id, onNext, onError) =>
        onSnapshot(
          doc(firestore, path, id),
          (snapshot: NativeSnapshot) => onNext(asSdk(snapshot)),
          (error: FirestoreError) => onError(error),
        ),
    });
  }
}

function create(): DocumentDatabase {
  const settings = buildSettings();
  if (settings.documentStore === 'local') return new LocalApiDocumentDatabase(settings.localDocumentApiUrl);
  return new NativeFirestoreDocumentDatabase();
}

export const adapter: DocumentDatabase = create();
