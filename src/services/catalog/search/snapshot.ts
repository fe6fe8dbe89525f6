import type { VideoModel } from '../../../models/VideoModel';
import { modelAt, tableFor } from '../cardStore/model';
import { catalog } from '../cardStore/state';
import { computeSearchListSync } from './rank';

export const SEARCH_PAGE_SIZE = 12;

/** One page of a local search. */
export interface CatalogSearchSnapshot {
  readonly items: readonly VideoModel[];
  /** Matches of the whole query, over all pages. */
  readonly total: number;
  /** Whether some title matched the query as a whole (not only word by word or run together). */
  readonly wholeQueryMatch: boolean;
}

export const EMPTY_SEARCH_SNAPSHOT: CatalogSearchSnapshot = Object.freeze({
  items: Object.freeze([]) as readonly VideoModel[],
  total: 0,
  wholeQueryMatch: false,
});

/** A page (from 1) of the ranked matches; null before the first catalogue load. */
export function searchSnapshotSync(query: string, page: number, type: string): CatalogSearchSnapshot | null {
  if (!catalog.loaded) return null;
  const list = computeSearchListSync(query, type);
  const total = list.length;
  const start = (page - 1) * SEARCH_PAGE_SIZE;
  const items: VideoModel[] = [];
  // Pages are whole numbers from 1; anything else is a page before the first.
  if (Number.isInteger(page) && start >= 0 && start < total) {
    const end = Math.min(start + SEARCH_PAGE_SIZE, total);
    for (let i = start; i < end; i++) {
      const series = list.isSeriesAt(i);
      const kind = series ? 'series' : 'movies';
      items.push(modelAt(tableFor(kind), list.rowAt(i), kind));
    }
  }
  return { items, total, wholeQueryMatch: list.wholeQueryMatch };
}
