export type TimerHandle = { readonly __timer: unique symbol } | number | object;

export interface ClockPort {
  /** Wall clock, milliseconds since the epoch. */
  now(): number;
  /** Monotonic milliseconds for measuring intervals. */
  monotonicMs(): number;
  /** Delays above 2^31-1 ms are chained, never fired at once. */
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}
