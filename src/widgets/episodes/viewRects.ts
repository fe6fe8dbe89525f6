import { Platform, type LayoutChangeEvent, type View } from 'react-native';
import type { ViewRect } from './EpisodeBrowserState';
import type { ScrollPosition } from './ScrollPosition';

interface Measurable {
  getBoundingClientRect?: () => { top: number; height: number };
  measureInWindow?: View['measureInWindow'];
}

/**
 * On-screen boxes of keyed views, read synchronously by the episode browser. The web asks the
 * element itself; native measures after each layout and keeps the box relative to the page's
 * scroll, so that scrolling alone needs no new measurement.
 */
export class ViewRects {
  private readonly nodes = new Map<string, Measurable>();
  private readonly refs = new Map<string, (node: unknown) => void>();
  private readonly contentTops = new Map<string, ViewRect>();

  constructor(private readonly page: ScrollPosition) {}

  /** A stable ref callback for the key's view. */
  ref(key: string): (node: unknown) => void {
    let ref = this.refs.get(key);
    if (ref === undefined) {
      ref = (node) => {
        if (node === null || node === undefined) {
          this.nodes.delete(key);
          this.contentTops.delete(key);
          this.refs.delete(key);
        } else this.nodes.set(key, node as Measurable);
      };
      this.refs.set(key, ref);
    }
    return ref;
  }

  /** Native keeps a measured box per layout. */
  onLayout(key: string): (e: LayoutChangeEvent) => void {
    return () => this.measure(key);
  }

  private measure(key: string): void {
    if (Platform.OS === 'web') return;
    const node = this.nodes.get(key);
    node?.measureInWindow?.((_x, y, _w, h) => {
      if (this.nodes.get(key) === node) this.contentTops.set(key, { top: y + this.page.offset, height: h });
    });
  }

  /** Measures again every native box (the content above may have moved without a layout of ours). */
  refresh(): void {
    for (const key of this.nodes.keys()) this.measure(key);
  }

  rect(key: string): ViewRect | null {
    const node = this.nodes.get(key);
    if (node === undefined) return null;
    if (typeof node.getBoundingClientRect === 'function') {
      const r = node.getBoundingClientRect();
      return r.height > 0 || r.top !== 0 ? { top: r.top, height: r.height } : null;
    }
    const c = this.contentTops.get(key);
    return c === undefined ? null : { top: c.top - this.page.offset, height: c.height };
  }
}
