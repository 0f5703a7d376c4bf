/*
 * Fills the configured document store with the default catalogue from the command line. Settings
 * come from environment variables, the document and file stores are opened from them, and
 * seedCatalogue writes through both before they are closed. An error inside the try block prints
 * its message and ends the process with status 1.
 */
import { bucketSettings, ConfigError } from '../config.ts';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BucketFileStore } from '../files/bucket.ts';
import { openFiles } from '../local.ts';
import { EmbeddedStore } from '../store/embedded.ts';
import { FirestoreStore } from '../store/firestore.ts';
import { seedCatalogue } from './catalogue.ts';

// Seeding needs no keys, so it reads only the settings it uses.
const serverDir = fileURLToPath(new URL('../..', import.meta.url));
/**
 * `||` makes an empty variable count as unset, here and for the settings below. A relative
 * DATA_DIR is resolved against the working directory.
 */
const dataDir = path.resolve(process.env.DATA_DIR || path.join(serverDir, '.data'));
const port = process.env.PORT || '8787';
const base = process.env.PUBLIC_BASE_URL || `http://localhost:${port}`;
try {
  const kind = process.env.DOC_STORE || 'embedded';
  // Checked before a store is constructed, so a mistyped value creates no database file.
  if (kind !== 'embedded' && kind !== 'firestore')
    throw new ConfigError('DOC_STORE must be "embedded" or "firestore"');
  const store =
    kind === 'firestore'
      ? new FirestoreStore({ projectId: process.env.GOOGLE_CLOUD_PROJECT })
      : new EmbeddedStore(path.join(dataDir, 'documents.sqlite'));
  const started = Date.now();
  // into the bucket when one is set, so the catalogue names the files the instances serve
  const files = openFiles({
    dataDir,
    publicBaseUrl: base,
    bucket: bucketSettings(process.env, Number(port)),
  });
  await seedCatalogue(store, files, dataDir);
  await store.close();
  if (files instanceof BucketFileStore) files.close();
  // Milliseconds to one decimal: 12345 prints as 12.3 s.
  console.log(`catalogue seeded into the ${kind} store in ${((Date.now() - started) / 1000).toFixed(1)} s`);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
