/**
 * The built-in home documents and curated lists, derived from the built-in catalogue: the home
 * layout ("assets/home-layout.json"), the start-up home computed from it ("assets/home-startup.json",
 * shipped byte-exact) and the five curated lists. Deterministic like the catalogue itself.
 */
import { buildHomePreviewText } from '../../src/services/home/HomePreviewBuilder';
import { expandPosterCell } from '../../src/utils/posterUrl';
import type { BuiltInCatalogAssets, CardDocument, CardRow } from './generate';

/**
 * A card row written out in full: the poster cell is expanded and the mask is replaced by category
 * names in both languages.
 */
export interface CuratedItem {
  id: string;
  title: string;
  ar_title: string;
  en_title: string;
  year: string;
  rating: string;
  posterUrl: string;
  type: 'movie' | 'series';
  categoriesEn: string[];
  categoriesAr: string[];
}

/**
 * The startup field is finished text to be written as it is; the others are still objects and need
 * formatting.
 */
export interface HomeAssets {
  layout: { schema: 1; sections: Record<string, unknown>[] };
  startup: string;
  fourKMovies: { items: CuratedItem[] };
  fourKSeries: { items: CuratedItem[] };
  featuredMovies: { items: CuratedItem[] };
  featuredSeries: { items: CuratedItem[] };
  curatedHome: { hero: CuratedItem[]; trending: CuratedItem[] };
}

// Categories that never make a showcase title, and titles of bonus material.
const NOISE = ['Reality-TV', 'News', 'Short', 'Talk-Show', 'Game-Show', 'Program', 'Dialogue', 'Music', 'Documentary', 'Arabic dubbed'];
/**
 * Tested against both titles, ignoring case. The Arabic words end in a space, so they match only
 * when more text follows. There is no global flag, so repeated tests keep no position between
 * calls.
 */
const BONUS = /(making the |making of |behind the scenes|extended look|حفلات |حفل |كواليس |مهرجان )/i;

/**
 * Reads bit i as the name at position i. The limit of 64 matters for negative masks: a right shift
 * copies the sign, so positions past 63 would all look set. Empty names are skipped.
 */
function namesOf(doc: CardDocument, mask: bigint, names: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < Math.min(64, doc.cats.length); i++) if (((mask >> BigInt(i)) & 1n) === 1n && names[i]) out.push(names[i]);
  return out;
}

/**
 * Works on the raw cell, before expansion. An empty cell or any spelling that ends in
 * "default.jpg" counts as no poster.
 */
function hasPoster(row: CardRow): boolean {
  const p = row[5].toLowerCase();
  return p.length > 0 && !p.endsWith('default.jpg');
}

/**
 * One unwanted category is enough to rule a title out, even if it also has a normal genre.
 */
function isShowcase(doc: CardDocument, row: CardRow): boolean {
  const cats = namesOf(doc, BigInt(row[6]), doc.cats);
  return hasPoster(row) && !cats.some((c) => NOISE.includes(c)) && !BONUS.test(row[1]) && !BONUS.test(row[2]);
}

/**
 * The Arabic title is shown first, then the English one, then "Unknown". An empty rating becomes
 * "0.0", but other odd ratings pass through unchanged.
 */
function itemOf(doc: CardDocument, row: CardRow, kind: 'movies' | 'series'): CuratedItem {
  const mask = BigInt(row[6]);
  return {
    id: row[0],
    title: row[1] || row[2] || 'Unknown',
    ar_title: row[1],
    en_title: row[2],
    year: row[3],
    rating: row[4] || '0.0',
    posterUrl: expandPosterCell(row[5], doc.posterVariants),
    type: kind === 'series' ? 'series' : 'movie',
    categoriesEn: namesOf(doc, mask, doc.cats),
    categoriesAr: namesOf(doc, mask, doc.catsAr),
  };
}

/** Rows of a kind by a rule, best rated first, then the newer id; each id taken once across calls. */
function pick(
  doc: CardDocument,
  kind: 'movies' | 'series',
  count: number,
  taken: Set<string>,
  test: (row: CardRow) => boolean,
): CardRow[] {
  const rows = doc[kind].filter((r) => !taken.has(r[0]) && isShowcase(doc, r) && test(r));
  // Compares as numbers, since as text "10" would sort below "9.5". A difference of 0 falls
  // through to the id, so of two titles rated 8.4 the higher id comes first.
  rows.sort((a, b) => Number(b[4]) - Number(a[4]) || Number(b[0]) - Number(a[0]));
  const out = rows.slice(0, count);
  // Only the rows returned are marked as taken; those cut off by the count stay free for later
  // lists.
  for (const r of out) taken.add(r[0]);
  return out;
}

export function generateHomeAssets(assets: BuiltInCatalogAssets): HomeAssets {
  const doc = assets.cards;
  const art = assets.landscapeArt;
  // Shared by all the picks below, so their order matters: the hero list chooses first and the
  // featured lists get what is left. Swapping two calls changes both lists.
  const taken = new Set<string>();
  // Needs a path that starts with a slash; a title with a full cover address or with no entry does
  // not qualify.
  const withArt = (r: CardRow) => typeof art[r[0]] === 'string' && art[r[0]].startsWith('/');
  // A year that is not a plain number, such as "TBA", becomes NaN and fails.
  const recent = (r: CardRow) => Number(r[3]) >= 2016;

  const hero = [...pick(doc, 'movies', 8, taken, (r) => withArt(r) && recent(r)), ...pick(doc, 'series', 4, taken, (r) => withArt(r) && recent(r))];
  const trending = [...pick(doc, 'movies', 10, taken, recent), ...pick(doc, 'series', 10, taken, recent)];
  const fourKMovies = pick(doc, 'movies', 24, taken, (r) => Number(r[3]) >= 2014);
  const fourKSeries = pick(doc, 'series', 24, taken, (r) => Number(r[3]) >= 2014);
  const featuredMovies = pick(doc, 'movies', 24, taken, () => true);
  const featuredSeries = pick(doc, 'series', 24, taken, () => true);
  const ids = (rows: CardRow[]) => rows.map((r) => r[0]);
  // The mixed lists do not record the kind, so it is looked up by object identity. This works
  // because pick returns the document's own rows; a copied row would be taken for a movie.
  const heroKinds = (rows: CardRow[]) => rows.map((r) => itemOf(doc, r, doc.series.includes(r) ? 'series' : 'movies'));

  // Sections with ids list their titles outright, while the recent, genre and top-rated ones hold
  // only a rule. The limits match the picks: 12 for the hero is 8 movies plus 4 series, and 20 for
  // trending is 10 plus 10.
  const sections: Record<string, unknown>[] = [
    { id: 'hero', title: 'مختارات اليوم', layout: 'hero', source: 'manual', limit: 12, icon: 'star', badge: 'featured', ids: ids(hero) },
    { id: 'trending', title: 'الأكثر رواجاً', layout: 'trending', source: 'manual', limit: 20, icon: 'fire', ids: ids(trending) },
    { id: 'featured_movies', title: 'أفلام مميزة', type: 'movies', source: 'manual', limit: 24, icon: 'movie', ids: ids(featuredMovies) },
    { id: 'four_k_movies', title: 'أفلام بدقة 4K', type: 'movies', source: 'collection', collection: '4k_movies', limit: 24, icon: '4k', ids: ids(fourKMovies) },
    { id: 'recent_movies', title: 'أحدث الأفلام', type: 'movies', source: 'recent', limit: 40, icon: 'new', badge: 'new' },
    { id: 'featured_series', title: 'مسلسلات مميزة', type: 'series', source: 'manual', limit: 24, icon: 'tv', ids: ids(featuredSeries) },
    { id: 'four_k_series', title: 'مسلسلات بدقة 4K', type: 'series', source: 'collection', collection: '4k_series', limit: 24, icon: '4k', ids: ids(fourKSeries) },
    { id: 'recent_series', title: 'أحدث المسلسلات', type: 'series', source: 'recent', limit: 40, icon: 'new', badge: 'new' },
    { id: 'genres', title: 'استكشف الأنواع', layout: 'genres', source: 'recent', limit: 8, icon: 'star' },
    { id: 'top_rated', title: 'الأعلى تقييماً', source: 'top_rated', minRating: 7.5, limit: 40, icon: 'star' },
    { id: 'action_movies', title: 'أفلام اكشن', type: 'movies', source: 'genre', genre: 'Action', fromYear: 2010, limit: 40, icon: 'fire' },
    { id: 'comedy_series', title: 'مسلسلات كوميدية', type: 'series', source: 'genre', genre: 'Comedy', limit: 40, icon: 'tv' },
    { id: 'classics', title: 'كلاسيكيات', source: 'top_rated', toYear: 1999, minRating: 7, limit: 30, icon: 'movie' },
  ];
  // The same object is returned and passed to the preview builder, so the start-up home is
  // computed from the layout that is saved.
  const layout = { schema: 1 as const, sections };
  const list = (rows: CardRow[], kind: 'movies' | 'series') => ({ items: rows.map((r) => itemOf(doc, r, kind)) });
  return {
    layout,
    startup: buildHomePreviewText(doc, layout, 'bundled'),
    fourKMovies: list(fourKMovies, 'movies'),
    fourKSeries: list(fourKSeries, 'series'),
    featuredMovies: list(featuredMovies, 'movies'),
    featuredSeries: list(featuredSeries, 'series'),
    curatedHome: { hero: heroKinds(hero), trending: heroKinds(trending) },
  };
}

/** The layout with one section per line. */
export function formatHomeLayout(layout: HomeAssets['layout']): string {
  // The schema number is written into the text here, so changing it in the type alone would not
  // change the file.
  return `{"schema":1,"sections":[\n${layout.sections.map((s) => JSON.stringify(s)).join(',\n')}\n]}\n`;
}

/** A curated list document with one item per line. */
export function formatCuratedDocument(doc: Record<string, CuratedItem[]>): string {
  // Keys keep the order in which the object was built, so hero comes before trending. An empty
  // list still gives valid JSON, with just a blank line between the brackets.
  const members = Object.entries(doc).map(([k, items]) => `${JSON.stringify(k)}:[\n${items.map((i) => JSON.stringify(i)).join(',\n')}\n]`);
  return `{\n${members.join(',\n')}\n}\n`;
}

/** Every home asset as [file name under assets/, exact text]. */
export function homeAssetFiles(assets: BuiltInCatalogAssets): [string, string][] {
  // Generated once for all seven files, so the ids in the layout agree with the lists beside it.
  const h = generateHomeAssets(assets);
  return [
    ['home-layout.json', formatHomeLayout(h.layout)],
    ['home-startup.json', h.startup],
    ['4k_movies.json', formatCuratedDocument(h.fourKMovies)],
    ['4k_series.json', formatCuratedDocument(h.fourKSeries)],
    ['featured_movies.json', formatCuratedDocument(h.featuredMovies)],
    ['featured_series.json', formatCuratedDocument(h.featuredSeries)],
    ['curated_home.json', formatCuratedDocument(h.curatedHome)],
  ];
}
