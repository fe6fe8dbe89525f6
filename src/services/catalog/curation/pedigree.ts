import { catalog } from '../cardStore/state';
import { curated, homeLayoutOf } from './curatedLists';

/**
 * Ids of titles the operators picked: the held curated lists (trending, featured, 4K) as they
 * stand, and every pinned and listed id of the home layout taken with the release cards.
 */
export function buildPopularPedigreeIds(): Set<string> {
  const ids = new Set<string>();
  for (const list of [curated.trending, curated.featuredMovies, curated.featuredSeries, curated.fourKMovies, curated.fourKSeries]) {
    for (const m of list) if (m.id.length > 0) ids.add(m.id);
  }
  for (const s of homeLayoutOf(catalog.loadedHome)?.sections ?? []) {
    for (const id of s.pinned) ids.add(id);
    for (const id of s.ids) ids.add(id);
  }
  return ids;
}
