import { FakeClock } from '../../src/platform/clock/FakeClock';
import type { TimerHandle } from '../../src/platform/clock/types';

export interface PendingTimer {
  /** The delay the timer was set with. */
  ms: number;
  /** Monotonic time at which it falls due. */
  due: number;
}

/** A FakeClock that knows which timers are pending and what delay each was set with. */
export class RecordingClock extends FakeClock {
  private readonly pendingById = new Map<TimerHandle, PendingTimer>();

  override setTimeout(fn: () => void, ms: number): TimerHandle {
    const handle: TimerHandle = super.setTimeout(() => {
      this.pendingById.delete(handle);
      fn();
    }, ms);
    this.pendingById.set(handle, { ms, due: this.monotonicMs() + Math.max(0, ms) });
    return handle;
  }

  override clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle !== null && handle !== undefined) this.pendingById.delete(handle);
    super.clearTimeout(handle);
  }

  /** Pending one-shot timers, soonest first. */
  pending(): PendingTimer[] {
    return [...this.pendingById.values()].sort((a, b) => a.due - b.due);
  }
}

const realTick = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Runs `work`, which mixes real I/O with waits on the fake clock: whenever a timer that
 * `shouldAdvance` picks (by its delay) is pending, time jumps to its end. Other timers (watchdogs
 * that must not fire) stay pending. Returns the result and the delays jumped over, in order.
 */
export async function driveClock<T>(
  clock: RecordingClock,
  work: Promise<T>,
  shouldAdvance: (ms: number) => boolean,
): Promise<{ result: T; advanced: number[] }> {
  const advanced: number[] = [];
  let settled = false;
  work.then(
    () => (settled = true),
    () => (settled = true),
  );
  while (!settled) {
    await realTick();
    const next = clock.pending().find((t) => shouldAdvance(t.ms));
    if (next) {
      advanced.push(next.ms);
      await clock.advance(next.due - clock.monotonicMs());
    }
  }
  return { result: await work, advanced };
}
