import type { ClockPort, TimerHandle } from '../../platform/clock/types';
import { Observable, type ReadonlyObservable } from '../../utils/observable';

/** The page's scroll at rest this long counts as a scroll end (the web reports no momentum end). */
export const SCROLL_REST_MS = 120;

/** The title page's scroll offset for its header, and the scroll-end signal for its episode list. */
export class DetailsScroll {
  private readonly _offset = new Observable(0);
  private rest: TimerHandle | null = null;

  constructor(
    private readonly clock: () => ClockPort,
    private readonly onRest: () => void,
  ) {}

  get offset(): ReadonlyObservable<number> {
    return this._offset;
  }

  report(y: number): void {
    this._offset.value = Math.max(0, y);
    const clock = this.clock();
    clock.clearTimeout(this.rest);
    this.rest = clock.setTimeout(() => {
      this.rest = null;
      this.onRest();
    }, SCROLL_REST_MS);
  }

  dispose(): void {
    this.clock().clearTimeout(this.rest);
    this.rest = null;
  }
}
