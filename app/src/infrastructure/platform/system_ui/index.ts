import { createPort } from '../port';
import type { SystemUi } from './types';

export * from './types';
export const systemUiPort = createPort<SystemUi>('systemUi', () => require('./adapter').adapter);
