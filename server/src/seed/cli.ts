import { ConfigError } from '../config.ts';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LocalFileStore } from '../files/local.ts';
import { EmbeddedStore } from '../store/embedded.ts';
import { FirestoreStore } from '../store/firestore.ts';
import { seedCatalogue } from './catalogue.ts';

// Seeding needs no keys, so it reads only the settings it uses.
const serverDir = fileURLToPath(new URL('../..', import.meta.url));
const dataDir = path.resolve(process.env.DATA_DIR || path.join(serverDir, '.data'));
const port = process.env.PORT || '8787';
const base = process.env.PUBLIC_BASE_URL || `http://localhost:${port}`;
try {
  const kind = process.env.DOC_STORE || 'embedded';
  if (kind !== 'embedded' && kind !== 'firestore')
    throw new ConfigError('DOC_STORE must be "embedded" or "firestore"');
  const store =
    kind === 'firestore'
      ? new FirestoreStore({ projectId: process.env.GOOGLE_CLOUD_PROJECT })
      : new EmbeddedStore(path.join(dataDir, 'documents.sqlite'));
  const started = Date.now();
  await seedCatalogue(store, new LocalFileStore(path.join(dataDir, 'files'), base), dataDir);
  await store.close();
  console.log(`catalogue seeded into the ${kind} store in ${((Date.now() - started) / 1000).toFixed(1)} s`);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
