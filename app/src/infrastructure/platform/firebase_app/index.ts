import { createPort } from '../port';
import type { FirebaseCore } from './types';

export * from './types';
export const firebaseAppPort = createPort<FirebaseCore>('firebaseApp', () => require('./adapter').adapter);
