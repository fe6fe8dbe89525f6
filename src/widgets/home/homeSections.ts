import type { HomeLayout, HomeSectionSpec } from '../../models/HomeLayout';
import type { VideoModel } from '../../models/VideoModel';
import { shownRating, shownYear } from '../posters/movieCardRules';
import type { IconRef } from './homeChoices';

export type Rows = ReadonlyMap<string, readonly VideoModel[]>;

export const ROW_TITLES_SHOWN = 16;
export const TRENDING_ROW = { cardWidth: 130, height: 262 } as const;

const shownOf = new WeakMap<readonly VideoModel[], readonly VideoModel[]>();

/**
 * The titles a row shows: its first `ROW_TITLES_SHOWN`. The same list always gives the same array,
 * so a rebuild of the home that leaves a row as it was (a hero turn, a header change) does not
 * render that row again.
 */
export function shownTitles(titles: readonly VideoModel[]): readonly VideoModel[] {
  if (titles.length <= ROW_TITLES_SHOWN) return titles;
  let shown = shownOf.get(titles);
  if (shown === undefined) {
    shown = titles.slice(0, ROW_TITLES_SHOWN);
    shownOf.set(titles, shown);
  }
  return shown;
}
export const POSTER_ROW = { cardWidth: 122, height: 250 } as const;

const ICONS_BY_SECTION: ReadonlyMap<string, IconRef> = new Map<string, IconRef>([
  ['featured_movies', { set: 'material', name: 'auto-awesome' }],
  ['featured_series', { set: 'material', name: 'workspace-premium' }],
  ['recent_movies', { set: 'material', name: 'new-releases' }],
  ['recent_series', { set: 'material', name: 'bolt' }],
  ['movies_4k', { set: 'material', name: 'high-quality' }],
  ['series_4k', { set: 'material', name: 'hd' }],
  ['foreign_movies', { set: 'material', name: 'public' }],
  ['arabic_movies', { set: 'material', name: 'movie-filter' }],
  ['foreign_series', { set: 'material', name: 'language' }],
  ['arabic_series', { set: 'material', name: 'live-tv' }],
]);

const ICONS_BY_VALUE: ReadonlyMap<string, IconRef> = new Map<string, IconRef>([
  ['movie', { set: 'community', name: 'movie-open-outline' }],
  ['star', { set: 'material', name: 'star-outline' }],
  ['tv', { set: 'material', name: 'live-tv' }],
  ['new', { set: 'material', name: 'new-releases' }],
  ['4k', { set: 'material', name: 'high-quality' }],
  ['fire', { set: 'material', name: 'local-fire-department' }],
]);

export const FIRE_ICON: IconRef = { set: 'material', name: 'local-fire-department' };
const FILM_ICON: IconRef = { set: 'material', name: 'movie' };

/** A section's icon: by its id first, then by its `icon` value, else a plain film. */
export function sectionIcon(section: Pick<HomeSectionSpec, 'id' | 'icon'>): IconRef {
  return ICONS_BY_SECTION.get(section.id) ?? ICONS_BY_VALUE.get(section.icon) ?? FILM_ICON;
}

const MORE_GENRES: ReadonlyMap<string, string> = new Map([
  ['foreign_movies', 'ForeignMovies'],
  ['arabic_movies', 'ArabicMovies'],
  ['foreign_series', 'ForeignSeries'],
  ['arabic_series', 'ArabicSeries'],
  ['movies_4k', '4KMovies'],
  ['series_4k', '4KSeries'],
  ['recent_movies', 'RecentMovies'],
  ['recent_series', 'RecentSeries'],
  ['featured_movies', 'Featured'],
  ['featured_series', 'FeaturedSeries'],
]);

/** The genre key of a section's "more" screen. */
export function moreGenreKey(sectionId: string): string {
  return MORE_GENRES.get(sectionId) ?? 'Editorial';
}

/** A section of the other type than the home scope, or a disabled one, is not drawn. */
export function sectionHiddenByScope(section: Pick<HomeSectionSpec, 'enabled' | 'type'>, scope: string): boolean {
  if (!section.enabled) return true;
  return (scope === 'movies' && section.type === 'series') || (scope === 'series' && section.type === 'movies');
}

/** The titles a layout section shows: the live trending for a trending section when there is one, else its row. */
export function sectionTitles(section: Pick<HomeSectionSpec, 'id' | 'layout'>, rows: Rows, liveTrending: readonly VideoModel[]): readonly VideoModel[] {
  if (section.layout === 'trending' && liveTrending.length > 0) return liveTrending;
  return rows.get(section.id) ?? [];
}

/** A row of a home without a layout (stored lists only), with what its "more" opens. */
export interface StoredRow {
  readonly id: string;
  readonly title: string;
  readonly icon: IconRef;
  readonly hiddenIn: 'movies' | 'series';
  readonly genreKey: string;
  readonly initialType: 'movies' | 'series' | undefined;
  readonly list: keyof StoredLists;
}

export interface StoredLists {
  readonly featuredMovies: readonly VideoModel[];
  readonly featuredSeries: readonly VideoModel[];
  readonly recentMovies: readonly VideoModel[];
  readonly recentSeries: readonly VideoModel[];
  readonly movies4k: readonly VideoModel[];
  readonly series4k: readonly VideoModel[];
}

/** The stored-list rows after trending, in their order. */
export const STORED_ROWS: readonly StoredRow[] = [
  { id: 'featured_movies', title: 'أفلام مميزة', icon: sectionIcon({ id: 'featured_movies', icon: '' }), hiddenIn: 'series', genreKey: 'Featured', initialType: undefined, list: 'featuredMovies' },
  { id: 'featured_series', title: 'مسلسلات مميزة', icon: sectionIcon({ id: 'featured_series', icon: '' }), hiddenIn: 'movies', genreKey: 'FeaturedSeries', initialType: 'series', list: 'featuredSeries' },
  { id: 'recent_movies', title: 'أفلام أضيفت مؤخراً', icon: sectionIcon({ id: 'recent_movies', icon: '' }), hiddenIn: 'series', genreKey: 'RecentMovies', initialType: 'movies', list: 'recentMovies' },
  { id: 'recent_series', title: 'مسلسلات أضيفت مؤخراً', icon: sectionIcon({ id: 'recent_series', icon: '' }), hiddenIn: 'movies', genreKey: 'RecentSeries', initialType: 'series', list: 'recentSeries' },
  { id: 'movies_4k', title: 'أفلام 4K', icon: sectionIcon({ id: 'movies_4k', icon: '' }), hiddenIn: 'series', genreKey: '4KMovies', initialType: 'movies', list: 'movies4k' },
  { id: 'series_4k', title: 'مسلسلات 4K', icon: sectionIcon({ id: 'series_4k', icon: '' }), hiddenIn: 'movies', genreKey: '4KSeries', initialType: 'series', list: 'series4k' },
];

/** The ids and the non-empty title texts of the first `count` titles of each list: what the genre explorer must not repeat. */
export function homeExclusions(lists: readonly (readonly VideoModel[])[], count = ROW_TITLES_SHOWN): { ids: Set<string>; titles: Set<string> } {
  const ids = new Set<string>();
  const titles = new Set<string>();
  for (const list of lists) {
    for (const v of list.slice(0, count)) {
      if (v.id) ids.add(v.id);
      for (const t of [v.title, v.enTitle, v.arTitle]) if (t) titles.add(t);
    }
  }
  return { ids, titles };
}

/** The lists the explorer's exclusions come from: the hero, then every shown row. */
export function explorerSources(
  layout: HomeLayout | null,
  hero: readonly VideoModel[],
  rows: Rows,
  liveTrending: readonly VideoModel[],
  visibleTrending: readonly VideoModel[],
  stored: StoredLists,
): (readonly VideoModel[])[] {
  if (layout === null) return [hero, visibleTrending, stored.movies4k, stored.series4k, stored.recentMovies, stored.recentSeries, stored.featuredMovies, stored.featuredSeries];
  return [hero, ...layout.sections.filter((s) => s.enabled).map((s) => sectionTitles(s, rows, liveTrending))];
}

/** The hero meta line: rating (unless empty or zero), year, and the type, with dim dots between. */
export function heroMetaParts(v: Pick<VideoModel, 'rating' | 'year' | 'type'>): { rating: string | null; year: string | null; type: string } {
  const rating = shownRating(v.rating);
  const year = shownYear(v.year);
  return { rating, year, type: v.type === 'series' ? 'مسلسل' : 'فيلم' };
}
