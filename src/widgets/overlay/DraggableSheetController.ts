import { clamp } from '../../utils/numbers';
import { Observable } from '../../utils/observable';

/** The sizes of a draggable sheet, as fractions of the height it may take. */
export interface DraggableSheetSizes {
  initial: number;
  min: number;
  max: number;
  /** Sizes between `min` and `max` it may rest at besides those two. */
  snaps?: readonly number[];
}

/** A fling faster than this (logical pixels per second) moves the sheet to the next size in its direction. */
export const SHEET_FLING_VELOCITY = 500;
/** Released this far (as a fraction of the height) below its smallest size, the sheet closes. */
export const SHEET_CLOSE_BELOW_MIN = 0.1;

export type SheetSettle = { kind: 'size'; size: number } | { kind: 'close' };

/** How a view runs a move of the sheet: `duration` 0 jumps. */
export type SheetMover = (size: number, duration: number) => void;

/**
 * The size of a draggable bottom sheet and the rules of its drag: the finger moves it between
 * its smallest and largest size (and below the smallest, to close it), a release settles on the
 * nearest resting size, a fling on the next one in its direction, and a fling down from the
 * smallest size closes it. The view attaches a mover that animates the size on screen.
 */
export class DraggableSheetController {
  readonly size: Observable<number>;
  readonly rests: readonly number[];
  private mover: SheetMover | null = null;

  constructor(readonly sizes: DraggableSheetSizes) {
    const min = sizes.min;
    const max = Math.max(min, sizes.max);
    this.rests = [...new Set([min, ...(sizes.snaps ?? []).filter((s) => s > min && s < max), max])].sort((a, b) => a - b);
    this.size = new Observable(clamp(sizes.initial, min, max));
  }

  get attached(): boolean {
    return this.mover !== null;
  }

  /** @internal The view's mount; the returned function detaches it. */
  attach(mover: SheetMover): () => void {
    this.mover = mover;
    return () => {
      if (this.mover === mover) this.mover = null;
    };
  }

  /** The size after the finger moved by `dy` pixels (downwards positive) over a height of `available`; never above the largest size nor below 0. */
  dragBy(dy: number, available: number): number {
    if (!(available > 0) || !Number.isFinite(dy)) return this.size.value;
    const next = clamp(this.size.value - dy / available, 0, this.sizes.max);
    this.size.value = next;
    this.mover?.(next, 0);
    return next;
  }

  /** Where a release with `velocity` (pixels per second, downwards positive) leaves the sheet. */
  settle(velocity: number): SheetSettle {
    const size = this.size.value;
    const { min } = this.sizes;
    const eps = 1e-6;
    const fling = Math.abs(velocity) > SHEET_FLING_VELOCITY;
    if (size < min - eps) {
      if (size < min - SHEET_CLOSE_BELOW_MIN || (fling && velocity > 0)) return { kind: 'close' };
      return { kind: 'size', size: min };
    }
    if (fling) {
      if (velocity > 0) {
        const below = [...this.rests].reverse().find((r) => r < size - eps);
        return below === undefined ? { kind: 'close' } : { kind: 'size', size: below };
      }
      const above = this.rests.find((r) => r > size + eps);
      return { kind: 'size', size: above ?? this.rests[this.rests.length - 1] };
    }
    let nearest = this.rests[0];
    for (const r of this.rests) if (Math.abs(r - size) < Math.abs(nearest - size)) nearest = r;
    return { kind: 'size', size: nearest };
  }

  /** Moves the sheet to `size` (clamped to its sizes) over `duration` ms; false when no view is attached. */
  animateTo(size: number, duration: number): boolean {
    if (this.mover === null) return false;
    const target = clamp(size, this.sizes.min, this.sizes.max);
    this.size.value = target;
    this.mover(target, Math.max(0, duration));
    return true;
  }

  jumpTo(size: number): boolean {
    return this.animateTo(size, 0);
  }
}
