import { buildSettings } from '@/constant/build_settings';
import { FirestoreDocumentDatabase } from './firestore_document_database';
import { lazyFirestoreSdk } from './lazy_firestore_sdk';
import { LocalApiDocumentDatabase } from './local_api';
import type { DocumentDatabase } from './types';

function create(): DocumentDatabase {
  const settings = buildSettings();
  if (settings.documentStore === 'local') return new LocalApiDocumentDatabase(settings.localDocumentApiUrl);
  // The Firebase SDK is a large share of the web build: fetched only when Firestore is the store.
  return new FirestoreDocumentDatabase(
    lazyFirestoreSdk(async () => (await import('./firestore_web')).webFirestoreSdk()),
  );
}

export const adapter: DocumentDatabase = create();
