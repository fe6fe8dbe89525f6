import type { ClockPort, TimerHandle } from '../../platform/clock/types';
import type { LifecyclePort } from '../../platform/lifecycle/types';

export const COOLDOWN_STEP_MS = 60_000;

export interface SupportCooldownTimerOptions {
  clock: ClockPort;
  lifecycle: LifecyclePort;
  /** Runs `fn` after the frame being drawn. */
  afterFrame: (fn: () => void) => void;
  /** The remaining time changed: redraw the label. */
  onTick: () => void;
  /** The wait is over (once per `until`). */
  onElapsed: () => void;
}

/**
 * The cooldown's one timer: it wakes every minute (or at the end when that is sooner) while the
 * view is shown, its page is in sight and the app is in front, and reports the end once per `until`;
 * a backgrounded app waits for its return.
 */
export class SupportCooldownTimer {
  private timer: TimerHandle | null = null;
  private until: number | null = null;
  private fired = false;
  private tickersEnabled = true;
  private shown = false;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly o: SupportCooldownTimerOptions) {}

  mount(until: number): void {
    this.shown = true;
    this.until = until;
    this.unsubscribe = this.o.lifecycle.subscribe(() => this.schedule());
    this.schedule();
  }

  /** A rebuild with a (maybe new) end time. */
  update(until: number): void {
    if (until !== this.until) {
      this.fired = false;
      this.until = until;
    }
    this.schedule();
  }

  setTickersEnabled(enabled: boolean): void {
    this.tickersEnabled = enabled;
    this.schedule();
  }

  dispose(): void {
    this.shown = false;
    this.o.clock.clearTimeout(this.timer);
    this.timer = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private foreground(): boolean {
    const state = this.o.lifecycle.state();
    return state === null || state === 'resumed';
  }

  schedule(): void {
    this.o.clock.clearTimeout(this.timer);
    this.timer = null;
    const until = this.until;
    if (!this.shown || !this.tickersEnabled || until === null) return;
    const state = this.o.lifecycle.state();
    if (state !== null && state !== 'resumed') return;
    const remaining = until - this.o.clock.now();
    if (remaining > 0) {
      this.timer = this.o.clock.setTimeout(
        () => {
          this.timer = null;
          if (!this.shown) return;
          this.o.onTick();
          this.schedule();
        },
        remaining >= COOLDOWN_STEP_MS ? COOLDOWN_STEP_MS : remaining,
      );
      return;
    }
    if (this.fired) return;
    this.o.afterFrame(() => {
      if (!this.shown || this.fired || !this.tickersEnabled || this.until !== until || !this.foreground()) return;
      this.fired = true;
      this.o.onElapsed();
    });
  }
}
