/*
 * Wraps the runtime's wall clock and timers as a `ClockPort`, with the monotonic source passed in.
 * A timeout's handle is a mutable object whose `inner` follows whichever step is armed, so
 * clearing works midway through a chain; interval handles are the runtime's own.
 */
import type { ClockPort, TimerHandle } from './types';

const MAX_TIMER_MS = 2 ** 31 - 1;

interface LongTimer {
  inner: ReturnType<typeof setTimeout> | null;
}

/**
 * The runtime's own clock. Timers above 2^31-1 ms would fire at once in JS engines,
 * so long delays are chained in steps.
 */
export function systemClock(monotonic: () => number): ClockPort {
  return {
    now: () => Date.now(),
    monotonicMs: monotonic,
    setTimeout(fn, ms) {
      const handle: LongTimer = { inner: null };
      const due = monotonic() + Math.max(0, ms);
      const arm = () => {
        // Measured afresh from the fixed `due`, so late steps add no drift: 3,000,000,000 ms waits
        // 2,147,483,647 first, then about 852,516,353.
        const left = due - monotonic();
        if (left > MAX_TIMER_MS) {
          handle.inner = setTimeout(arm, MAX_TIMER_MS);
        } else {
          handle.inner = setTimeout(() => {
            handle.inner = null;
            fn();
          }, Math.max(0, left));
        }
      };
      arm();
      return handle as unknown as TimerHandle;
    },
    clearTimeout(handle) {
      const h = handle as unknown as LongTimer | null | undefined;
      if (h && h.inner !== null) {
        clearTimeout(h.inner);
        h.inner = null;
      }
    },
    setInterval(fn, ms) {
      return setInterval(fn, Math.min(Math.max(0, ms), MAX_TIMER_MS)) as unknown as TimerHandle;
    },
    clearInterval(handle) {
      if (handle != null) clearInterval(handle as unknown as ReturnType<typeof setInterval>);
    },
  };
}
