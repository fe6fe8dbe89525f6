import type { ClockPort, TimerHandle } from './types';

interface FakeTimer {
  id: number;
  due: number;
  fn: () => void;
  every: number | null;
}

/** Where every fake clock starts unless told otherwise; fixtures that stamp documents use it too. */
export const FAKE_CLOCK_START_MS = Date.UTC(2026, 11, 28, 9, 0, 0);

/**
 * A clock that tests drive: `advance` runs due timers in order, letting pending promises settle
 * between them. Wall time and monotonic time move together; `setWallTime` shifts only the wall.
 */
export class FakeClock implements ClockPort {
  private mono = 0;
  private wallOffset: number;
  private seq = 0;
  private timers = new Map<number, FakeTimer>();

  constructor(startWallMs = FAKE_CLOCK_START_MS) {
    this.wallOffset = startWallMs;
  }

  now(): number {
    return this.wallOffset + this.mono;
  }

  monotonicMs(): number {
    return this.mono;
  }

  setWallTime(ms: number): void {
    this.wallOffset = ms - this.mono;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = ++this.seq;
    this.timers.set(id, { id, due: this.mono + Math.max(0, ms), fn, every: null });
    return id;
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (typeof handle === 'number') this.timers.delete(handle);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = ++this.seq;
    const every = Math.max(1, ms);
    this.timers.set(id, { id, due: this.mono + every, fn, every });
    return id;
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Due time of the next timer, relative to now; null without timers. */
  nextDelay(): number | null {
    let best: number | null = null;
    for (const t of this.timers.values()) if (best === null || t.due < best) best = t.due;
    return best === null ? null : best - this.mono;
  }

  /** Moves time forward by ms, running every timer that falls due, in due order. */
  async advance(ms: number): Promise<void> {
    const target = this.mono + ms;
    for (;;) {
      await flushMicrotasks();
      let next: FakeTimer | null = null;
      for (const t of this.timers.values()) {
        if (t.due <= target && (next === null || t.due < next.due || (t.due === next.due && t.id < next.id))) next = t;
      }
      if (!next) break;
      this.mono = next.due;
      if (next.every !== null) next.due += next.every;
      else this.timers.delete(next.id);
      next.fn();
    }
    this.mono = target;
    await flushMicrotasks();
  }

  /** Runs timers until none is left (bounded, to catch runaway re-arming). */
  async runAll(maxSteps = 10_000): Promise<void> {
    for (let i = 0; i < maxSteps; i++) {
      const d = this.nextDelay();
      if (d === null) return;
      await this.advance(d);
    }
    throw new Error('FakeClock.runAll: timers keep re-arming');
  }
}

/** Lets chained promise continuations run (several macrotask-free rounds). */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
