/**
 * The app's named singletons (`X.instance`): one lazily made instance per slot, and one reset of
 * every slot for tests, like the platform ports' settable slots.
 */
export interface Singleton<T> {
  readonly name: string;
  /** The instance, made on first use. */
  get(): T;
  /** Puts a given instance in the slot (a test's own, or null to make a fresh one on next use). */
  set(next: T | null): void;
  reset(): void;
}

const allSingletons: Singleton<unknown>[] = [];

/**
 * A slot for one class's instance. `onReset` clears state the class keeps beside its instance
 * (set-up given for the next instance, waiters), so a reset leaves nothing of the last test.
 */
export function singleton<T>(name: string, make: () => T, onReset?: () => void): Singleton<T> {
  let current: T | null = null;
  const slot: Singleton<T> = {
    name,
    get() {
      if (current === null) current = make();
      return current;
    },
    set(next) {
      current = next;
    },
    reset() {
      current = null;
      onReset?.();
    },
  };
  allSingletons.push(slot as Singleton<unknown>);
  return slot;
}

/** Forgets every instance made so far; the Jest set-up runs it before each test. */
export function resetAllSingletons(): void {
  for (const slot of allSingletons) slot.reset();
}
