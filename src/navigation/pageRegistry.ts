import type { ReactElement } from 'react';

interface PageEntry {
  readonly element: ReactElement;
  readonly animate: boolean;
  readonly resolve: (value: unknown) => void;
  settled: boolean;
}

/**
 * The pages pushed onto the root stack. A route's params carry only the page id; the element and
 * the caller's pending result stay here, because route params must stay plain data.
 */
class PageRegistry {
  private seq = 0;
  private readonly pages = new Map<string, PageEntry>();

  register<T>(element: ReactElement, animate: boolean): { pageId: string; result: Promise<T | undefined> } {
    const pageId = `page-${++this.seq}`;
    let resolve!: (value: unknown) => void;
    const result = new Promise<T | undefined>((r) => {
      resolve = r as (value: unknown) => void;
    });
    this.pages.set(pageId, { element, animate, resolve, settled: false });
    return { pageId, result };
  }

  get(pageId: string): PageEntry | undefined {
    return this.pages.get(pageId);
  }

  /** Settles the caller's result once; false when it was settled already. */
  complete(pageId: string, value: unknown): boolean {
    const entry = this.pages.get(pageId);
    if (!entry || entry.settled) return false;
    entry.settled = true;
    entry.resolve(value);
    return true;
  }

  /** Pages no longer on the stack (closed by back, a gesture or a pop below them) answer undefined and are forgotten. */
  retainOnly(livePageIds: ReadonlySet<string>): void {
    for (const [pageId] of this.pages) {
      if (livePageIds.has(pageId)) continue;
      this.complete(pageId, undefined);
      this.pages.delete(pageId);
    }
  }

  /** Forgets a page whose push never reached the stack. */
  abandon(pageId: string): void {
    this.complete(pageId, undefined);
    this.pages.delete(pageId);
  }

  get size(): number {
    return this.pages.size;
  }
}

export const pageRegistry = new PageRegistry();
