/**
 * A concurrency gate that serves the newest waiter first: a list scrolled past its first screens
 * wants the posters now in view, not the ones queued while it moved.
 */
export class LifoFetchGate {
  private active = 0;
  private readonly waiters: (() => void)[] = [];

  constructor(readonly permits: number) {}

  get activeCount(): number {
    return this.active;
  }

  get waitingCount(): number {
    return this.waiters.length;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active < this.permits) this.active++;
    else await new Promise<void>((wake) => this.waiters.push(wake));
    try {
      return await task();
    } finally {
      const next = this.waiters.pop();
      // The woken waiter inherits this permit, so the active count stays.
      if (next) next();
      else this.active--;
    }
  }
}
