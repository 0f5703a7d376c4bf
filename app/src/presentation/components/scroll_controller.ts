/** What a scroll view offers the controller (a ScrollView or FlatList ref). */
export interface Scrollable {
  scrollTo?(options: { x?: number; y?: number; animated?: boolean }): void;
  scrollToOffset?(options: { offset: number; animated?: boolean }): void;
}

function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/** One scroll position that views outside the list can move (the tab bar, the category sheet). */
export class ScrollController {
  private target: Scrollable | null = null;
  private current = 0;
  private animation: ReturnType<typeof setTimeout> | null = null;
  private viewportExtent = 0;
  private contentExtent = 0;
  private readonly listeners = new Set<() => void>();

  attach(target: Scrollable | null): void {
    this.target = target;
  }

  /** The list reports its offset from its scroll events; each report reaches the listeners. */
  onScroll(offset: number): void {
    this.current = offset;
    for (const listener of [...this.listeners]) listener();
  }

  /** The list reports the height of its box and of its content, so the largest offset is known. */
  updateExtents(viewport: number, content: number): void {
    this.viewportExtent = viewport;
    this.contentExtent = content;
  }

  get offset(): number {
    return this.current;
  }

  /** The largest offset the list can scroll to (0 while its content fits). */
  get maxScrollExtent(): number {
    return Math.max(0, this.contentExtent - this.viewportExtent);
  }

  get viewportDimension(): number {
    return this.viewportExtent;
  }

  /** Called on every scroll report; returns the detach. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get hasClients(): boolean {
    return this.target !== null;
  }

  jumpTo(offset: number): void {
    this.stop();
    this.scrollTarget(offset);
  }

  /** Moves to the offset over `durationMs` with an ease-in-out curve; resolves at the end. */
  animateTo(offset: number, durationMs: number): Promise<void> {
    this.stop();
    const from = this.current;
    const start = Date.now();
    return new Promise((resolve) => {
      const step = () => {
        const t = durationMs <= 0 ? 1 : Math.min(1, (Date.now() - start) / durationMs);
        this.scrollTarget(from + (offset - from) * easeInOut(t));
        if (t >= 1) {
          this.animation = null;
          resolve();
        } else {
          this.animation = setTimeout(step, 16);
        }
      };
      step();
    });
  }

  private stop(): void {
    if (this.animation !== null) clearTimeout(this.animation);
    this.animation = null;
  }

  private scrollTarget(offset: number): void {
    this.current = offset;
    const target = this.target;
    if (!target) return;
    if (target.scrollToOffset) target.scrollToOffset({ offset, animated: false });
    else target.scrollTo?.({ y: offset, animated: false });
  }
}
