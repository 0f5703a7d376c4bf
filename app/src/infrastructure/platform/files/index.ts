import { createPort } from '../port';
import type { Files } from './types';

export * from './types';

export const filesPort = createPort<Files>(
  'files',
  () => (require('./adapter') as typeof import('./adapter')).adapter,
);
