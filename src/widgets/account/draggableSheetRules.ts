/** The sizes of a draggable sheet, in fractions of the screen height. */
export interface SheetExtents {
  initial: number;
  min: number;
  max: number;
}

export const ACCOUNT_SHEET_EXTENTS: SheetExtents = { initial: 0.9, min: 0.3, max: 0.92 };

/** A fling faster than this (screen heights per second) picks the size it points to. */
const FLING = 0.8;
/** Dragged this far below the smallest size, the sheet closes. */
const CLOSE_BELOW = 0.12;

const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);

/** The size while dragging: the start size moved by the drag (dy in pixels, down is positive). */
export function dragExtent(start: number, dy: number, screenHeight: number, e: SheetExtents): number {
  if (screenHeight <= 0) return start;
  return clamp(start - dy / screenHeight, 0, e.max);
}

/**
 * Where a released drag settles: the smallest or the largest size (a snapping sheet without extra
 * sizes), by the fling's direction when fast, else the nearer one; "close" when dragged well below
 * the smallest size or flung down from it.
 */
export function settleExtent(extent: number, velocityPerSecond: number, e: SheetExtents): number | 'close' {
  if (extent < e.min - CLOSE_BELOW) return 'close';
  if (velocityPerSecond > FLING) return extent <= e.min + 0.001 ? 'close' : e.min;
  if (velocityPerSecond < -FLING) return e.max;
  return extent - e.min < e.max - extent ? e.min : e.max;
}

/**
 * Whether a vertical drag that starts on the body moves the sheet rather than its list: down while
 * the list is at its top, up while the sheet is below its largest size.
 */
export function bodyTakesDrag(dy: number, dx: number, scrollTop: number, extent: number, e: SheetExtents): boolean {
  if (Math.abs(dy) <= 4 || Math.abs(dy) <= Math.abs(dx)) return false;
  return dy > 0 ? scrollTop <= 0 : extent < e.max - 0.001;
}
