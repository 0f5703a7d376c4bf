import type { FirebaseCore } from './types';

export class FakeFirebaseCore implements FirebaseCore {
  isStarted = false;
  failWith: Error | null = null;

  async initializeApp(): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.isStarted = true;
  }
}
