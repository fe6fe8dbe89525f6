import type { ClockPort } from '../../platform/clock/types';
import { platform } from '../../platform/registry';
import { clamp } from '../../utils/numbers';

/** The most ad-free time the companion grants: 12 hours. */
export const MAX_AD_FREE_MS = 43_200_000;

/**
 * One reading of the ad-free balance that counts down by itself. The elapsed time is the larger of
 * the wall clock's and a stopwatch's, so setting the clock back never adds time.
 */
export class AdFreeTime {
  readonly remainingAtReadMs: number;
  readonly spanMs: number;
  readonly readAtMs: number;
  private readonly readAtMonotonicMs: number;

  constructor(
    remainingMs: number,
    spanMs: number | null,
    private readonly clock: ClockPort = platform().clock,
  ) {
    this.remainingAtReadMs = clamp(Math.trunc(remainingMs), 0, MAX_AD_FREE_MS);
    this.spanMs = clamp(spanMs === null ? this.remainingAtReadMs : Math.trunc(spanMs), this.remainingAtReadMs, MAX_AD_FREE_MS);
    this.readAtMs = Math.trunc(clock.now());
    this.readAtMonotonicMs = clock.monotonicMs();
  }

  get remainingMs(): number {
    const wall = Math.trunc(this.clock.now()) - this.readAtMs;
    const watch = Math.trunc(this.clock.monotonicMs() - this.readAtMonotonicMs);
    return clamp(this.remainingAtReadMs - Math.max(wall, watch), 0, MAX_AD_FREE_MS);
  }

  get active(): boolean {
    return this.remainingMs >= 1;
  }

  /** What is left of the current grant, 0..1 (the badge's ring). */
  get fraction(): number {
    if (this.spanMs < 1) return 0;
    return clamp(this.remainingMs / this.spanMs, 0, 1);
  }
}
