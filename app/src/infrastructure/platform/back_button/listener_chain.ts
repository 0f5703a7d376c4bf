import type { BackListener, BackSubscription } from './types';

/** Back listeners in the phone's order: the last added is asked first. */
export class ListenerChain {
  private listeners: BackListener[] = [];

  add(listener: BackListener): BackSubscription {
    this.listeners = [...this.listeners, listener];
    return {
      remove: () => {
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  dispatch(): boolean {
    for (const listener of [...this.listeners].reverse()) {
      if (listener()) return true;
    }
    return false;
  }
}
