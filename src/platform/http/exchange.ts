import type { ClockPort, TimerHandle } from '../clock/types';
import { HttpAbortError, HttpError, HttpTimeoutError, type HttpTimeoutKind } from './errors';

/**
 * The life of one request: the total bound, the caller's AbortSignal, and the head and stall timers
 * that guard single waits. The first failure wins, ends the exchange and tears the transport down
 * (`onFail`), so a late chunk or answer never resurrects it.
 */
export class Exchange {
  private failure: HttpError | null = null;
  private readonly listeners = new Set<(e: HttpError) => void>();
  private totalTimer: TimerHandle | null = null;
  private finished = false;
  private readonly onAbortSignal = () => this.fail(new HttpAbortError());

  constructor(
    private readonly clock: ClockPort,
    private readonly totalTimeoutMs: number | undefined,
    private readonly signal: AbortSignal | undefined,
    private readonly onFail: (e: HttpError) => void,
  ) {
    if (signal?.aborted) {
      this.failure = new HttpAbortError();
      return;
    }
    signal?.addEventListener('abort', this.onAbortSignal);
    if (totalTimeoutMs !== undefined && totalTimeoutMs > 0) {
      this.totalTimer = clock.setTimeout(() => this.fail(new HttpTimeoutError('total', totalTimeoutMs)), totalTimeoutMs);
    }
  }

  get error(): HttpError | null {
    return this.failure;
  }

  fail(e: HttpError): void {
    if (this.failure || this.finished) return;
    this.failure = e;
    this.release();
    try {
      this.onFail(e);
    } finally {
      for (const l of [...this.listeners]) l(e);
    }
  }

  /** The exchange ended normally (body read to the end, or dropped): timers and listeners go. */
  finish(): void {
    if (this.finished) return;
    this.finished = true;
    this.release();
  }

  private release(): void {
    this.clock.clearTimeout(this.totalTimer);
    this.totalTimer = null;
    this.signal?.removeEventListener('abort', this.onAbortSignal);
  }

  /**
   * Waits for `work`, failing first when the exchange fails or when `timeoutMs` passes
   * (a timeout fails the whole exchange with that kind). Errors of `work` go through `mapError`
   * unless the exchange has already failed, in which case that failure is what the caller sees.
   */
  async guard<T>(
    work: Promise<T>,
    timeout: { kind: HttpTimeoutKind; ms: number | undefined } | null,
    mapError: (e: unknown) => Error,
  ): Promise<T> {
    if (this.failure) {
      work.catch(() => {});
      throw this.failure;
    }
    let timer: TimerHandle | null = null;
    let listener: ((e: HttpError) => void) | null = null;
    try {
      return await new Promise<T>((resolve, reject) => {
        listener = (e) => reject(e);
        this.listeners.add(listener);
        if (timeout && timeout.ms !== undefined && timeout.ms > 0) {
          const { kind, ms } = timeout;
          timer = this.clock.setTimeout(() => this.fail(new HttpTimeoutError(kind, ms)), ms);
        }
        work.then(resolve, (e: unknown) => {
          const error = this.failure ?? mapError(e);
          // A failed transport ends the exchange: its total timer must not outlive it.
          this.finish();
          reject(error);
        });
      });
    } finally {
      if (timer !== null) this.clock.clearTimeout(timer);
      if (listener) this.listeners.delete(listener);
    }
  }
}
