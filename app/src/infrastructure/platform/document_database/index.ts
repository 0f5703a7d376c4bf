import { createPort } from '../port';
import type { DocumentDatabase } from './types';

export * from './types';

export const documentDatabasePort = createPort<DocumentDatabase>(
  'documentDatabase',
  () => (require('./adapter') as typeof import('./adapter')).adapter,
);
