/** What a scroll position drives: a React Native scroll view (or a test double). */
export interface ScrollTarget {
  scrollTo(options: { x?: number; y?: number; animated?: boolean }): void;
  /** The web's scrolling element, read for live extents (the web reports content sizes late). */
  getScrollableNode?: () => unknown;
}

interface ScrollingElement {
  scrollTop: number;
  scrollLeft: number;
  clientHeight: number;
  clientWidth: number;
  scrollHeight: number;
  scrollWidth: number;
}

function scrollingElement(target: ScrollTarget | null): ScrollingElement | null {
  const node = target?.getScrollableNode?.() as Partial<ScrollingElement> | null | undefined;
  return node && typeof node.scrollHeight === 'number' && typeof node.clientHeight === 'number' ? (node as ScrollingElement) : null;
}

/**
 * One scroll view's position as the episode browser reads and moves it: the offset, the viewport
 * and content extents, and where the scroll view sits on screen. The view reports what it hears
 * (scroll events, layouts); the browser jumps it frame by frame for its own animations.
 */
export class ScrollPosition {
  private target: ScrollTarget | null = null;
  private _offset = 0;
  private _viewport = 0;
  private _content = 0;
  private _top: number | null = null;
  private readonly listeners = new Set<() => void>();

  /**
   * @param axis vertical for the page, horizontal for chip strips
   * @param mirrored a right-to-left horizontal strip on the web, whose native offsets run negative
   */
  constructor(
    readonly axis: 'x' | 'y' = 'y',
    private readonly mirrored = false,
  ) {}

  /** The scroll view is mounted and has been measured. */
  get hasPosition(): boolean {
    return this.target !== null && this.viewportExtent > 0;
  }

  get offset(): number {
    const el = scrollingElement(this.target);
    if (el === null) return this._offset;
    const native = this.axis === 'y' ? el.scrollTop : el.scrollLeft;
    return this.mirrored ? -native : native;
  }

  get viewportExtent(): number {
    const el = scrollingElement(this.target);
    if (el === null) return this._viewport;
    return this.axis === 'y' ? el.clientHeight : el.clientWidth;
  }

  private get contentExtent(): number {
    const el = scrollingElement(this.target);
    if (el === null) return this._content;
    return this.axis === 'y' ? el.scrollHeight : el.scrollWidth;
  }

  get minScrollExtent(): number {
    return 0;
  }

  get maxScrollExtent(): number {
    return Math.max(0, this.contentExtent - this.viewportExtent);
  }

  /** The scroll view's top on screen, null before it was measured. */
  get scrollableTop(): number | null {
    return this._top;
  }

  attach(target: ScrollTarget | null): void {
    this.target = target;
  }

  /** A scroll event's offset (native units). */
  report(offset: number): void {
    const v = this.mirrored ? -offset : offset;
    if (!Number.isFinite(v) || v === this._offset) return;
    this._offset = v;
    this.notify();
  }

  setViewport(extent: number): void {
    if (Number.isFinite(extent) && extent >= 0) this._viewport = extent;
  }

  setContent(extent: number): void {
    if (Number.isFinite(extent) && extent >= 0) this._content = extent;
  }

  setScrollableTop(top: number | null): void {
    this._top = top !== null && Number.isFinite(top) ? top : null;
  }

  /** Moves at once to the offset, kept inside the extents. */
  jumpTo(offset: number): void {
    const v = Math.min(this.maxScrollExtent, Math.max(this.minScrollExtent, offset));
    if (this.target === null || !Number.isFinite(v)) return;
    const native = this.mirrored ? -v : v;
    this.target.scrollTo(this.axis === 'y' ? { y: native, animated: false } : { x: native, animated: false });
    this.report(native);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.target = null;
    this.listeners.clear();
  }
}
