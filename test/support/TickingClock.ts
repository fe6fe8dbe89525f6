import { FakeClock } from '../../src/platform/clock/FakeClock';
import type { TimerHandle } from '../../src/platform/clock/types';

/**
 * A FakeClock whose monotonic time moves on by `tickMs` at every reading, as if each piece of work
 * between two readings took that long: work that slices itself by elapsed time then yields after a
 * known number of pieces, whatever the machine's speed. Counts the timers set.
 */
export class TickingClock extends FakeClock {
  private ticked = 0;
  timersSet = 0;

  constructor(private readonly tickMs = 1) {
    super();
  }

  override monotonicMs(): number {
    this.ticked += this.tickMs;
    return super.monotonicMs() + this.ticked;
  }

  override setTimeout(fn: () => void, ms: number): TimerHandle {
    this.timersSet++;
    return super.setTimeout(fn, ms);
  }
}
