import { debugLog, errorText } from './debug_log';

export type Subscription = { cancel(): void };

/**
 * A broadcast stream: a pushed value reaches the subscribers present at the push, on a later
 * microtask (never inside the pusher's call), and is never replayed to late subscribers.
 */
export class BroadcastStream<T> {
  private readonly subscribers = new Set<(value: T) => void>();
  private closed = false;

  listen(onValue: (value: T) => void): Subscription {
    const subscriber = (value: T) => onValue(value);
    this.subscribers.add(subscriber);
    return { cancel: () => this.subscribers.delete(subscriber) };
  }

  get hasListener(): boolean {
    return this.subscribers.size > 0;
  }

  add(value: T): void {
    if (this.closed) throw new Error('Cannot add to a closed stream');
    const targets = [...this.subscribers];
    queueMicrotask(() => {
      for (const target of targets) {
        if (!this.subscribers.has(target)) continue;
        try {
          target(value);
        } catch (error) {
          debugLog(`Error on BroadcastStream listener: ${errorText(error)}`);
        }
      }
    });
  }

  /** The next value pushed after this call. */
  first(): Promise<T> {
    return new Promise((resolve) => {
      const sub = this.listen((value) => {
        sub.cancel();
        resolve(value);
      });
    });
  }

  close(): void {
    this.closed = true;
    this.subscribers.clear();
  }
}
