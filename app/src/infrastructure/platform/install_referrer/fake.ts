/*
 * Stands in for the install referrer in tests: the stored answer decides how each call settles,
 * and the setters replace it for later calls.
 */
import type { InstallReferrer } from './types';

type Answer = { kind: 'value'; value: string } | { kind: 'error'; error: unknown } | { kind: 'hang' };

/** Answers with a set referrer, a set failure, or never (to exercise the caller's time-out). */
export class FakeInstallReferrer implements InstallReferrer {
  calls = 0;
  private answer: Answer;

  constructor(referrer = 'utm_source=google-play&utm_medium=organic') {
    this.answer = { kind: 'value', value: referrer };
  }

  answerWith(referrer: string): void {
    this.answer = { kind: 'value', value: referrer };
  }

  failWith(error: unknown): void {
    this.answer = { kind: 'error', error };
  }

  neverAnswer(): void {
    this.answer = { kind: 'hang' };
  }

  getInstallReferrer(): Promise<string> {
    this.calls += 1;
    // The answer is taken at call time, so changing it afterwards does not affect a promise
    // already handed out.
    const answer = this.answer;
    switch (answer.kind) {
      case 'value':
        return Promise.resolve(answer.value);
      case 'error':
        return Promise.reject(answer.error);
      case 'hang':
        // This promise has no way to settle, so a caller without its own time-out waits forever.
        return new Promise<string>(() => {});
    }
  }
}
