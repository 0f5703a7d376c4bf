import { navigationRef, rootState } from './navigation';

/** A page pushed by `push`, followed until it leaves the stack. */
export interface TrackedRoute {
  /** Settles once the page has left the stack (at once when it never arrived). */
  readonly closed: Promise<void>;
}

function routeKeys(): Set<string> {
  return new Set(rootState()?.routes.map((route) => route.key) ?? []);
}

/**
 * Runs `push` and follows the first new route named `name` until it is popped, by whatever pop.
 * Without a navigator nothing can arrive, so it settles at once.
 */
export function pushAndTrack(name: string, push: () => void): TrackedRoute {
  if (!navigationRef.isReady()) {
    push();
    return { closed: Promise.resolve() };
  }
  const before = routeKeys();
  let key: string | undefined;
  let unsubscribe: (() => void) | undefined;
  const closed = new Promise<void>((resolve) => {
    const check = () => {
      const routes = rootState()?.routes ?? [];
      if (key === undefined) {
        key = routes.find((route) => route.name === name && !before.has(route.key))?.key;
        return;
      }
      if (!routes.some((route) => route.key === key)) {
        unsubscribe?.();
        resolve();
      }
    };
    unsubscribe = navigationRef.addListener('state', check);
    push();
    check();
  });
  return { closed };
}
