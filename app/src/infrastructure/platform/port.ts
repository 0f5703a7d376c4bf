/**
 * A settable slot for one platform interface. The phone and web builds fill it lazily with their
 * adapter on first use; tests put a stand-in in it before anything reads it.
 */
export interface Port<T> {
  readonly name: string;
  get(): T;
  set(impl: T): void;
  reset(): void;
}

const allPorts: Port<unknown>[] = [];

export function createPort<T>(name: string, makeDefault: () => T): Port<T> {
  let impl: T | undefined;
  const port: Port<T> = {
    name,
    get() {
      if (impl === undefined) impl = makeDefault();
      return impl;
    },
    set(next) {
      impl = next;
    },
    reset() {
      impl = undefined;
    },
  };
  allPorts.push(port as Port<unknown>);
  return port;
}

/**
 * The default of a port: its folder's `adapter` export, loaded on first use, so a test that sets a
 * stand-in never loads the native library. Pass `() => require('./adapter') as typeof import('./adapter')`:
 * the cast is what checks the adapter against the port's interface.
 */
export function adapterOf<T>(load: () => { readonly adapter: T }): () => T {
  return () => load().adapter;
}

export function resetAllPorts(): void {
  for (const port of allPorts) port.reset();
}

/** The error of a port whose native side is missing in this build. */
export class PlatformUnavailableError extends Error {
  constructor(port: string, what: string) {
    super(`${port}: ${what} is not available on this platform`);
    this.name = 'PlatformUnavailableError';
  }
}
