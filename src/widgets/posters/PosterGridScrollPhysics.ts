import type { ClockPort, TimerHandle } from '../../platform/clock/types';
import { Observable } from '../../utils/observable';

/**
 * Whether poster images should hold off fetching and decoding: set while a poster grid is flung
 * faster than its threshold, read by every poster image. One flag for the app, as only one grid
 * moves at a time.
 */
export const posterLoadingDeferred = new Observable<boolean>(false);

/** Scroll behaviour of the big poster grids: bouncing, asking images to wait during a fast fling. */
export class PosterGridScrollPhysics {
  private constructor() {}

  /** True above max(2600, 3.2 × the viewport's extent) logical pixels per second. */
  static recommendDeferredLoading(velocity: number, viewportExtent: number): boolean {
    return Math.abs(velocity) > Math.max(2600, 3.2 * viewportExtent);
  }
}

export interface ScrollSample {
  offset: number;
  /** Milliseconds (the event's time stamp, or the clock when the event has none). */
  at: number;
}

/**
 * Velocity from successive scroll positions: the web has no momentum events (and Android's
 * velocity field is not always filled), so every runtime measures it the same way.
 */
export class ScrollVelocityTracker {
  private last: ScrollSample | null = null;
  velocity = 0;

  constructor(private readonly viewportExtent: () => number) {}

  /** Feeds one scroll position; answers whether loading should be deferred now. */
  sample(s: ScrollSample): boolean {
    const prev = this.last;
    this.last = s;
    if (prev !== null && s.at > prev.at) this.velocity = ((s.offset - prev.offset) / (s.at - prev.at)) * 1000;
    return PosterGridScrollPhysics.recommendDeferredLoading(this.velocity, this.viewportExtent());
  }

  /** The list came to rest. */
  stop(): void {
    this.last = null;
    this.velocity = 0;
  }
}

/** Without a scroll event for this long the grid counts as at rest (the web has no momentum end). */
export const SCROLL_REST_MS = 120;

/**
 * One grid's scroll handling: each position updates the shared deferral flag; a pause in the
 * events (or the end of a momentum scroll, where there is one) clears it.
 */
export class PosterGridScrollController {
  private readonly tracker = new ScrollVelocityTracker(() => this.extent);
  private extent = 0;
  private restTimer: TimerHandle | null = null;

  constructor(
    private readonly clock: Pick<ClockPort, 'setTimeout' | 'clearTimeout' | 'monotonicMs'>,
    private readonly flag: Observable<boolean> = posterLoadingDeferred,
  ) {}

  /** One scroll position along the axis, with the viewport's extent along it. */
  onScroll(offset: number, viewportExtent: number, at: number = this.clock.monotonicMs()): void {
    this.extent = viewportExtent;
    this.flag.value = this.tracker.sample({ offset, at });
    this.clock.clearTimeout(this.restTimer);
    this.restTimer = this.clock.setTimeout(() => this.settle(), SCROLL_REST_MS);
  }

  readonly settle = (): void => {
    this.clock.clearTimeout(this.restTimer);
    this.restTimer = null;
    this.tracker.stop();
    this.flag.value = false;
  };
}
