import { adapterOf, createPort } from '../port';
import type { FirebaseCore } from './types';

export * from './types';
export const firebaseAppPort = createPort<FirebaseCore>(
  'firebase_app',
  adapterOf(() => require('./adapter') as typeof import('./adapter')),
);
