import type { ClockPort, TimerHandle } from '../../platform/clock/types';
import { platform } from '../../platform/registry';

/** The shortest wait when the release service says a check is due now. */
export const MIN_DUE_DELAY_MS = 1_000;

/**
 * Keeps the content release fresh while the app is in the foreground: one refresh at a time, then
 * a one-shot timer for the delay the release service asks for (zero or less becomes 1 s).
 */
export class ContentRefreshDriver {
  private timer: TimerHandle | null = null;
  private active = false;
  private busy = false;
  private disposed = false;
  private readonly clock: () => ClockPort;

  constructor(
    private readonly refresh: () => Promise<unknown>,
    private readonly delay: () => number,
    clock?: ClockPort,
  ) {
    this.clock = clock ? () => clock : () => platform().clock;
  }

  get isActive(): boolean {
    return this.active;
  }

  get isBusy(): boolean {
    return this.busy;
  }

  setActive(active: boolean): void {
    if (this.disposed || active === this.active) return;
    this.active = active;
    this.cancelTimer();
    if (active) void this._check();
  }

  dispose(): void {
    this.disposed = true;
    this.active = false;
    this.cancelTimer();
  }

  async _check(): Promise<void> {
    if (!this.active || this.disposed || this.busy) return;
    this.busy = true;
    try {
      await this.refresh();
    } catch {
      // The next check tries again.
    } finally {
      this.busy = false;
    }
    if (!this.active || this.disposed) return;
    let wait: number;
    try {
      wait = this.delay();
    } catch {
      wait = 0;
    }
    this.cancelTimer();
    const ms = Number.isFinite(wait) && wait > 0 ? wait : MIN_DUE_DELAY_MS;
    this.timer = this.clock().setTimeout(() => {
      this.timer = null;
      void this._check();
    }, ms);
  }

  private cancelTimer(): void {
    if (this.timer !== null) {
      this.clock().clearTimeout(this.timer);
      this.timer = null;
    }
  }
}
