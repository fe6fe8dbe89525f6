import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import type { ClockPort, TimerHandle } from '../../platform/clock/types';
import { Observable, type ReadonlyObservable } from '../../utils/observable';

/** A list that gets no drag events (a wheel, a keyboard) counts as scrolling until it has been still this long. */
export const SCROLL_SETTLE_MS = 150;

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/**
 * The home list's scroll position as the home's state reads it: its offset, whether it is
 * scrolling (a drag, its fling, or scroll events without a drag that have not settled yet) and
 * where the hero box sits. The list's events feed it.
 */
export class HomeListScroll {
  private readonly _offset = new Observable<number | null>(null);
  private readonly _scrolling = new Observable(false);
  private _dragging = false;
  private _momentum = false;
  private _settle: TimerHandle | null = null;
  private _hero: { y: number; height: number } | null = null;
  private _viewport = 0;

  constructor(private readonly clock: ClockPort) {}

  get scrolling(): ReadonlyObservable<boolean> {
    return this._scrolling;
  }

  offset(): number | null {
    return this._offset.value;
  }

  isScrolling(): boolean {
    return this._scrolling.value;
  }

  subscribeOffset(listener: () => void): () => void {
    return this._offset.subscribe(listener);
  }

  subscribeScrolling(listener: () => void): (() => void) | null {
    return this._offset.value === null ? null : this._scrolling.subscribe(listener);
  }

  /** The hero box is laid out and at least partly inside the visible list. */
  heroOnScreen(): boolean {
    if (this._hero === null || this._hero.height <= 0) return false;
    const top = this._offset.value ?? 0;
    return this._hero.y + this._hero.height > top && (this._viewport === 0 || this._hero.y < top + this._viewport);
  }

  setHeroBox(box: { y: number; height: number }): void {
    this._hero = box;
  }

  /** The list is laid out: it has a position from now on. */
  attach(): void {
    if (this._offset.value === null) this._offset.value = 0;
  }

  readonly onScroll = (e: ScrollEvent): void => {
    const { contentOffset, layoutMeasurement } = e.nativeEvent;
    this._viewport = layoutMeasurement?.height ?? this._viewport;
    this._offset.value = contentOffset.y;
    if (!this._dragging && !this._momentum) {
      this._publish(true);
      this.clock.clearTimeout(this._settle);
      this._settle = this.clock.setTimeout(() => {
        this._settle = null;
        this._publish(this._dragging || this._momentum);
      }, SCROLL_SETTLE_MS);
    }
  };

  readonly onDragBegin = (): void => {
    this._dragging = true;
    this._publish(true);
  };

  readonly onDragEnd = (): void => {
    this._dragging = false;
    // A fling starts its momentum right after the drag; until then the settle timer covers the gap.
    this.clock.clearTimeout(this._settle);
    this._settle = this.clock.setTimeout(() => {
      this._settle = null;
      this._publish(this._dragging || this._momentum);
    }, SCROLL_SETTLE_MS);
  };

  readonly onMomentumBegin = (): void => {
    this._momentum = true;
    this._publish(true);
  };

  readonly onMomentumEnd = (): void => {
    this._momentum = false;
    this._publish(this._dragging);
  };

  private _publish(scrolling: boolean): void {
    this._scrolling.value = scrolling;
  }

  dispose(): void {
    this.clock.clearTimeout(this._settle);
    this._settle = null;
  }
}
