import { ListenerChain } from './listener_chain';
import type { BackButton, BackListener, BackNavigator, BackSubscription } from './types';

/** The parts of the page's history this needs. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  go(delta: number): void;
}

export interface PopStateSource {
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

const DEPTH_KEY = 'tevorinDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null | undefined)?.[DEPTH_KEY];
  return typeof depth === 'number' && depth >= 0 ? depth : 0;
}

/**
 * The browser's Back as the phone's back button: one history entry per route above the first
 * (the address never changes), and a Back runs the back listeners, then closes the top route. A
 * route that refuses to close gets its entry back, so Back never leaves the app from above "/".
 */
export class BrowserBackButton implements BackButton {
  private readonly chain = new ListenerChain();
  private navigator: BackNavigator | undefined;
  /** The history entry the page is on, counted from the app's first. */
  private entry = 0;
  /** A `go` of our own is under way; its popstate is not the user's. */
  private travelling = false;
  /** Routes close while a Back is handled; the entries are put right once it is done. */
  private pressing = false;

  constructor(
    private readonly history: HistoryLike,
    private readonly events: PopStateSource,
  ) {}

  addListener(listener: BackListener): BackSubscription {
    return this.chain.add(listener);
  }

  attachNavigator(navigator: BackNavigator): () => void {
    this.navigator = navigator;
    // After a reload the page may sit on an entry of the last visit; the app starts at "/" again.
    this.entry = depthOf(this.history.state);
    const onPopState = (event: { state: unknown }) => this.onPopState(depthOf(event.state));
    this.events.addEventListener('popstate', onPopState);
    const unsubscribe = navigator.subscribe(() => this.sync());
    this.sync();
    return () => {
      unsubscribe();
      this.events.removeEventListener('popstate', onPopState);
      if (this.navigator === navigator) this.navigator = undefined;
    };
  }

  private onPopState(at: number): void {
    const steps = this.entry - at;
    this.entry = at;
    if (this.travelling) {
      this.travelling = false;
    } else {
      // A long press on Back can go several entries at once.
      this.pressing = true;
      try {
        for (let i = 0; i < steps; i++) this.press();
      } finally {
        this.pressing = false;
      }
    }
    this.sync();
  }

  private press(): void {
    if (this.chain.dispatch()) return;
    const navigator = this.navigator;
    if (navigator && navigator.depth() > 0) navigator.goBack();
  }

  /** One entry per route above the first: add what is missing, step back over what is left over. */
  private sync(): void {
    const navigator = this.navigator;
    if (!navigator || this.travelling || this.pressing) return;
    const depth = navigator.depth();
    while (this.entry < depth) {
      this.entry += 1;
      this.history.pushState({ [DEPTH_KEY]: this.entry }, '');
    }
    if (this.entry > depth) {
      this.travelling = true;
      this.history.go(depth - this.entry);
    }
  }
}
