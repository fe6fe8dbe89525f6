import { platform } from '../../../platform/registry';
import { yieldToEventLoop } from '../../ota/yieldToEventLoop';

/**
 * Cuts a long scan into slices of about `budgetMs` on the UI event loop: the scan asks at its
 * check points, and once the slice has run its budget the loop gets a turn (a macrotask, not a
 * clamped zero timer) and a new slice starts.
 */
export class SliceTimer {
  private started: number;

  constructor(private readonly budgetMs: number) {
    this.started = platform().clock.monotonicMs();
  }

  /** Yields when the slice is used up; answers whether it yielded. */
  async check(): Promise<boolean> {
    if (platform().clock.monotonicMs() - this.started < this.budgetMs) return false;
    await yieldToEventLoop();
    this.reset();
    return true;
  }

  reset(): void {
    this.started = platform().clock.monotonicMs();
  }
}

export { yieldToEventLoop };
