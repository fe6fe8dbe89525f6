/** Logical pixels of downward pull that close a swipe-dismiss page (every page uses this). */
export const SWIPE_DISMISS_DISTANCE = 110;
/** A downward fling faster than this (logical pixels per second) closes the page however short. */
export const SWIPE_DISMISS_FLING_VELOCITY = 400;

/**
 * The state of a page that closes when pulled down: a drag anywhere on it, or a list pulled down
 * past its top. Closes at most once, and only while mounted.
 */
export class SwipeDismissController {
  dragDistance = 0;
  pullDistance = 0;
  private closing = false;
  private mounted = true;
  /** Total drag travel last reported by a gesture that gives totals rather than steps. */
  private lastTotal = 0;

  constructor(
    private onClose: () => void,
    readonly dismissDistance: number = SWIPE_DISMISS_DISTANCE,
  ) {}

  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }

  setOnClose(onClose: () => void): void {
    this.onClose = onClose;
  }

  /** A drag was recognised after `total` pixels of travel; that travel is not counted. */
  dragStartAt(total: number): void {
    this.lastTotal = total;
  }

  /** The drag's total travel is now `total` (downwards positive). */
  dragMoveTo(total: number): void {
    const step = total - this.lastTotal;
    this.lastTotal = total;
    this.dragUpdate(step);
  }

  get isClosing(): boolean {
    return this.closing;
  }

  /** A vertical drag moved by `dy` (downwards positive). */
  dragUpdate(dy: number): void {
    this.dragDistance += dy;
    if (this.dragDistance >= this.dismissDistance) {
      this.dragDistance = 0;
      this.close();
    }
  }

  /** `velocityY` in logical pixels per second, downwards positive. */
  dragEnd(velocityY: number): void {
    if (velocityY > SWIPE_DISMISS_FLING_VELOCITY) this.close();
    this.dragDistance = 0;
  }

  dragCancel(): void {
    this.dragDistance = 0;
  }

  /** A scrollable was pulled past an edge: negative past its top, positive past its end. */
  overscroll(amount: number): void {
    if (amount < 0) this.pullDistance += -amount;
    else if (amount > 0) this.pullDistance = Math.max(0, this.pullDistance - amount);
    this.checkPull();
  }

  /** A scrollable moved to `position`; before `minExtent` means its content is pulled down past the top. */
  scrollUpdate(position: number, minExtent = 0): void {
    this.pullDistance = position < minExtent ? minExtent - position : 0;
    this.checkPull();
  }

  private touchFrom: { x: number; y: number } | null = null;
  private touchLastY: number | null = null;

  /** A finger went down on a list (for runtimes whose lists clamp at their edges). */
  touchStart(x: number, y: number): void {
    this.touchFrom = { x, y };
    this.touchLastY = y;
  }

  /**
   * The finger moved while the list rests at its top (`atTop`) or end (`atEnd`): its travel stands
   * for the overscroll. Only a pull counts: a mostly sideways swipe never moves towards closing.
   */
  touchMove(x: number, y: number, atTop: boolean, atEnd: boolean): void {
    const dy = this.touchLastY === null ? 0 : y - this.touchLastY;
    this.touchLastY = y;
    if (dy === 0) return;
    const from = this.touchFrom;
    if (from !== null && Math.abs(x - from.x) >= Math.abs(y - from.y)) {
      this.otherScroll();
      return;
    }
    if (atTop && dy > 0) this.overscroll(-dy);
    else if (atEnd && dy < 0) this.overscroll(-dy);
  }

  touchEnd(): void {
    this.touchFrom = null;
    this.touchLastY = null;
    this.otherScroll();
  }

  /** Any other scroll event (start, end, a fling settling) ends a pull. */
  otherScroll(): void {
    this.pullDistance = 0;
  }

  private checkPull(): void {
    if (this.pullDistance >= this.dismissDistance) {
      this.pullDistance = 0;
      this.close();
    }
  }

  close(): void {
    if (this.closing || !this.mounted) return;
    this.closing = true;
    this.onClose();
  }
}
