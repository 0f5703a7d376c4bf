/*
 * Starts without touching Firebase, or rejects with `failWith` and leaves `isStarted` unchanged.
 */
import type { FirebaseApp } from './types';

export class FakeFirebaseApp implements FirebaseApp {
  isStarted = false;
  failWith: Error | null = null;

  async initializeApp(): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.isStarted = true;
  }
}
