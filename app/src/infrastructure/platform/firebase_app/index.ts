/*
 * Publishes the Firebase port; the adapter's `require` sits in a callback, not a top-level import.
 */
import { adapterOf, createPort } from '../port';
import type { FirebaseApp } from './types';

export * from './types';
export const firebaseAppPort = createPort<FirebaseApp>(
  'firebase_app',
  adapterOf(() => require('./adapter') as typeof import('./adapter')),
);
