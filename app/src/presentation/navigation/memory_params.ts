/**
 * Values that cannot live in navigation state (records with callbacks, resolvers) are kept here
 * under an id; the route carries only the id. An entry goes once its route has left the stack.
 */
export class MemoryParams<T> {
  private nextId = 1;
  private readonly entries = new Map<string, { value: T; seen: boolean }>();

  constructor(private readonly prefix: string) {}

  put(value: T): string {
    const id = `${this.prefix}${this.nextId++}`;
    this.entries.set(id, { value, seen: false });
    return id;
  }

  get(id: string | undefined): T | undefined {
    return id === undefined ? undefined : this.entries.get(id)?.value;
  }

  delete(id: string): void {
    this.entries.delete(id);
  }

  /** Drops entries whose route was in the stack once and is gone now; `onDrop` sees each value. */
  prune(idsInStack: ReadonlySet<string>, onDrop?: (value: T) => void): void {
    for (const [id, entry] of this.entries) {
      if (idsInStack.has(id)) entry.seen = true;
      else if (entry.seen) {
        this.entries.delete(id);
        onDrop?.(entry.value);
      }
    }
  }

  get size(): number {
    return this.entries.size;
  }
}
