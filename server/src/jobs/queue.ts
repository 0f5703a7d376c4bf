/** A place in the queue, held while an upload is checked and stored. */
export interface Reservation<T> {
  submit(job: T): void;
  release(): void;
}

/**
 * Bounded job queue: at most `capacity` jobs waiting or running, `concurrency`
 * of them at once. A full queue refuses new work instead of growing.
 */
export class JobQueue<T> {
  private waiting: T[] = [];
  private running = new Set<Promise<void>>();
  private reserved = 0;
  private closed = false;
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly capacity: number,
    private readonly concurrency: number,
    private readonly work: (job: T) => Promise<void>,
  ) {}

  get size(): number {
    return this.waiting.length + this.running.size + this.reserved;
  }

  /** No place left now (a place may still free up before an upload's body is in). */
  get full(): boolean {
    return this.closed || this.size >= this.capacity;
  }

  tryReserve(): Reservation<T> | undefined {
    if (this.closed || this.size >= this.capacity) return undefined;
    this.reserved++;
    let used = false;
    return {
      submit: (job) => {
        if (used) return;
        used = true;
        this.reserved--;
        this.waiting.push(job);
        this.pump();
      },
      release: () => {
        if (used) return;
        used = true;
        this.reserved--;
        this.notifyIdle();
      },
    };
  }

  private pump(): void {
    while (!this.closed && this.running.size < this.concurrency && this.waiting.length) {
      const job = this.waiting.shift()!;
      const p: Promise<void> = this.work(job)
        .catch(() => {})
        .finally(() => {
          this.running.delete(p);
          this.pump();
          this.notifyIdle();
        });
      this.running.add(p);
    }
  }

  private notifyIdle(): void {
    if (this.size > 0 && !this.closed) return;
    if (this.running.size > 0) return;
    for (const w of this.idleWaiters.splice(0)) w();
  }

  /** Resolves when nothing waits or runs. */
  idle(): Promise<void> {
    if (this.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /**
   * Stops taking and starting jobs; gives running ones `graceMs` to finish.
   * Returns the jobs that never started.
   */
  async close(graceMs: number): Promise<{ notStarted: T[]; stillRunning: number }> {
    this.closed = true;
    const notStarted = this.waiting.splice(0);
    const running = [...this.running];
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.all(running),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, graceMs);
      }),
    ]);
    clearTimeout(timer);
    return { notStarted, stillRunning: this.running.size };
  }
}
