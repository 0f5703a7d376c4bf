import { adapterOf, createPort } from '../port';
import type { UuidSource } from './types';

export * from './types';
export const uuidPort = createPort<UuidSource>(
  'uuid',
  adapterOf(() => require('./adapter') as typeof import('./adapter')),
);
