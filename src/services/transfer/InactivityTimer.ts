import type { ClockPort, TimerHandle } from '../../platform/clock/types';

/**
 * Fires `onTimeout` once when `limitMs` pass without `touch()`. One timer is kept and re-armed only
 * when it fires early, so touching it for every body chunk costs no timer churn.
 */
export class InactivityTimer {
  fired = false;
  private handle: TimerHandle | null = null;
  private limitMs = 0;
  private lastTouch = 0;

  constructor(
    private readonly clock: ClockPort,
    private readonly onTimeout: () => void,
  ) {}

  arm(limitMs: number): void {
    this.disarm();
    this.limitMs = limitMs;
    this.lastTouch = this.clock.monotonicMs();
    this.schedule(limitMs);
  }

  touch(): void {
    this.lastTouch = this.clock.monotonicMs();
  }

  disarm(): void {
    this.clock.clearTimeout(this.handle);
    this.handle = null;
  }

  private schedule(ms: number): void {
    this.handle = this.clock.setTimeout(() => {
      this.handle = null;
      const idle = this.clock.monotonicMs() - this.lastTouch;
      if (idle >= this.limitMs) {
        this.fired = true;
        this.onTimeout();
      } else {
        this.schedule(this.limitMs - idle);
      }
    }, ms);
  }
}
