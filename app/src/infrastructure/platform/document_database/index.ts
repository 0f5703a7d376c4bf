/*
 * Exposes the document database as a port whose adapter module is required inside a callback.
 */
import { adapterOf, createPort } from '../port';
import type { DocumentDatabase } from './types';

export * from './types';

export const documentDatabasePort = createPort<DocumentDatabase>(
  'document_database',
  adapterOf(() => require('./adapter') as typeof import('./adapter')),
);
