/*
 * Picks the document database from the build settings as the module loads: the local document API
 * for 'local', otherwise Firestore through the JS SDK.
 */
import { buildSettings } from '@/constant/build_settings';
import { FirestoreWebDocumentDatabase } from './firestore_web';
import { LocalApiDocumentDatabase } from './local_api';
import type { DocumentDatabase } from './types';

function create(): DocumentDatabase {
  const settings = buildSettings();
  if (settings.documentStore === 'local') return new LocalApiDocumentDatabase(settings.localDocumentApiUrl);
  return new FirestoreWebDocumentDatabase();
}

export const adapter: DocumentDatabase = create();
