import { createPort } from '../port';
import type { UuidSource } from './types';

export * from './types';
export const uuidPort = createPort<UuidSource>('uuid', () => require('./adapter').adapter);
