import { createPort } from '../port';
import type { Http } from './types';

export * from './types';

export const httpPort = createPort<Http>('http', () => require('./adapter').adapter);
