/*
 * Builds the home's final rows from a layout, candidate rows and the trending titles. The layout
 * is first put into one fixed section order, then rows are filled from the top down while two
 * shared sets collect the ids and title keys already shown. Filling order matters: 4K and regional
 * picks are given those sets, so a row filled later gives way to the ones before it. Catalogue
 * calls go through a small interface that defaults to the real service, and the asynchronous entry
 * prepares the regional pools before the synchronous selection reads them.
 */
import { HomeLayout, HomeSectionSpec } from '../../models/HomeLayout';
import type { VideoModel } from '../../models/VideoModel';
import { platform } from '../../platform/registry';
import { CatalogService } from '../catalog/CatalogService';
import { canonicalWorkKey } from '../catalog/workKeys';

export type ShowcaseRows = ReadonlyMap<string, readonly VideoModel[]>;
export type ShowcaseRegion = 'arabic' | 'foreign';
export type ShowcaseKind = 'movies' | 'series';

/** What the engine asks of the catalogue. */
export interface ShowcaseCatalog {
  readonly isLoaded: boolean;
  cardsSync(type: string, limit: number, options?: { requirePoster?: boolean }): VideoModel[];
  selectSmart4KRow(given: readonly VideoModel[], usedIds: ReadonlySet<string>, usedKeys: ReadonlySet<string>, limit: number, options?: { cycle?: number }): readonly VideoModel[];
  /** Absent without regional pools: the regional rows then take their own candidates. */
  readonly regional?: {
    prepareRegionalPoolsAsync(): Promise<void>;
    selectRegionalShowcaseSync(
      cycle: number,
      usedIds: ReadonlySet<string>,
      usedKeys: ReadonlySet<string>,
      region: ShowcaseRegion,
      given: readonly VideoModel[],
      kind: ShowcaseKind,
    ): readonly VideoModel[];
  };
}

/** The catalogue service and its regional showcase. */
export const catalogShowcase: ShowcaseCatalog = {
  // Kept as a getter so that each read asks the service again; a plain property would keep the
  // value from module load, when the catalogue may not have been loaded yet.
  get isLoaded() {
    return CatalogService.isLoaded;
  },
  cardsSync: (type, limit, options) => CatalogService.cardsSync(type, limit, options),
  selectSmart4KRow: (given, ids, keys, limit, options) => CatalogService.selectSmart4KRow(given, ids, keys, limit, options),
  regional: {
    prepareRegionalPoolsAsync: () => CatalogService.prepareRegionalPoolsAsync(),
    selectRegionalShowcaseSync: (cycle, ids, keys, region, given, kind) => CatalogService.selectRegionalShowcaseSync(cycle, ids, keys, region, given, kind),
  },
};

/**
 * The two sides need not match: `rows` gets the featured, recent, 4K and regional ids even if the
 * layout lacks some of them, while a genres section normally has no row. `rawRows` keeps the full
 * candidates as they were before any title was dropped, and the cycles are handed back unchanged.
 */
export interface HomeShowcaseResult {
  readonly layout: HomeLayout;
  readonly rows: Map<string, readonly VideoModel[]>;
  readonly rawRows: Map<string, readonly VideoModel[]>;
  readonly dayCycle: number;
  readonly threeDayCycle: number;
}

/**
 * Placement order for sections with these ids, wherever the release lists them. It agrees with the
 * order in which orchestrate fills rows, so a title shown near the top also has precedence over
 * the same title further down.
 */
export const CANONICAL_HEAD: readonly string[] = Object.freeze([
  'hero',
  'trending',
  'featured_movies',
  'featured_series',
  'recent_movies',
  'recent_series',
  'movies_4k',
  'series_4k',
]);

interface RegionalRow {
  readonly id: string;
  readonly title: string;
  readonly kind: ShowcaseKind;
  readonly region: ShowcaseRegion;
  readonly icon: string;
}

/**
 * Order counts twice: it is the order of the sections in the layout and the order of picking, so
 * foreign movies choose before Arabic movies, and movies before series.
 */
export const REGIONAL_ROWS: readonly RegionalRow[] = Object.freeze([
  { id: 'foreign_movies', title: 'أفلام أجنبية', kind: 'movies', region: 'foreign', icon: 'movie' },
  { id: 'arabic_movies', title: 'أفلام عربية', kind: 'movies', region: 'arabic', icon: 'movie' },
  { id: 'foreign_series', title: 'مسلسلات أجنبية', kind: 'series', region: 'foreign', icon: 'tv' },
  { id: 'arabic_series', title: 'مسلسلات عربية', kind: 'series', region: 'arabic', icon: 'tv' },
]);

const REGIONAL_IDS = new Set(REGIONAL_ROWS.map((r) => r.id));

/**
 * Stand in for regional sections the release does not list, so the canonical layout holds all of
 * REGIONAL_ROWS. Built from that same list, which is why the lookup in canonicalizeLayout can
 * assert a result.
 */
const REGIONAL_DEFAULTS: ReadonlyMap<string, HomeSectionSpec> = new Map(
  REGIONAL_ROWS.map((r) => [r.id, new HomeSectionSpec({ id: r.id, title: r.title, layout: 'row', source: 'manual', type: r.kind, icon: r.icon, limit: 64 })]),
);

/**
 * The recorded counts limit how many leading titles of a row count as shown; the row itself is not
 * cut. With a hero row of 20, titles 13 to 20 stay free for later rows.
 */
const HERO_RECORDED = 12;
const ROW_RECORDED = 16;
const RECENT_ROW = 16;
const RECENT_TOP_UP = 96;
const ROW_4K = 16;
const REGIONAL_ROW = 16;

/**
 * Goes through the platform clock rather than the global timer, so with a replaced clock the wait
 * ends when that clock runs its timers.
 */
const yieldToLoop = () => new Promise<void>((resolve) => platform().clock.setTimeout(resolve, 0));

/**
 * Turns the release's layout and the catalogue's candidate rows into the rows the home paints: one
 * canonical section order, rows filled by precedence, and titles already shown by an earlier row
 * (by id and title key) left out of the rows that pick their own titles. Stateless.
 */
export class HomeShowcaseEngine {
  private constructor() {}

  /** Lower-case, quality and language labels dropped, and only ASCII word and Arabic characters kept. */
  static _canonicalKey(text: string): string {
    return canonicalWorkKey(text);
  }

  static canonicalizeLayout(layout: HomeLayout): HomeLayout {
    // A repeated id leaves its last section here, so head and regional sections take the last one
    // listed; the loop over the other sections keeps the first, because `place` ignores an id it
    // has already seen.
    const byId = new Map<string, HomeSectionSpec>();
    for (const s of layout.sections) byId.set(s.id, s);
    const out: HomeSectionSpec[] = [];
    const placed = new Set<string>();
    const place = (s: HomeSectionSpec) => {
      if (placed.has(s.id)) return;
      placed.add(s.id);
      out.push(s);
    };
    for (const id of CANONICAL_HEAD) {
      const s = byId.get(id);
      if (s) place(s);
    }
    // Genres and regional sections are held back so that they end up below the ordinary ones.
    // Given genres `g`, row `x`, `hero` and `arabic_movies`, the result is hero, x, foreign_movies
    // (default), arabic_movies (the release's own), foreign_series and arabic_series (defaults),
    // then g.
    for (const s of layout.sections) if (s.layout !== 'genres' && !REGIONAL_IDS.has(s.id)) place(s);
    for (const r of REGIONAL_ROWS) place(byId.get(r.id) ?? REGIONAL_DEFAULTS.get(r.id)!);
    for (const s of layout.sections) if (s.layout === 'genres') place(s);
    return new HomeLayout(out);
  }

  /**
   * Stores a key for each of the three title fields, so the same work is recognised later under
   * another id or in the other language. The sets are changed in place and shared by the whole
   * run.
   */
  static _recordUsed(titles: Iterable<VideoModel>, usedIds: Set<string>, usedKeys: Set<string>): void {
    for (const t of titles) {
      if (t.id.length > 0) usedIds.add(t.id);
      for (const text of [t.enTitle, t.arTitle, t.title]) {
        const key = HomeShowcaseEngine._canonicalKey(text);
        // Text with no usable characters gives an empty key. Storing it would make unrelated
        // titles with such names look like one work.
        if (key.length > 0) usedKeys.add(key);
      }
    }
  }

  /**
   * One match is enough, and fields are compared crosswise: a key recorded from one title's
   * `arTitle` also matches another title's `title`. Empty ids and keys are passed over, so a title
   * with neither never collides.
   */
  static _collides(title: VideoModel, usedIds: ReadonlySet<string>, usedKeys: ReadonlySet<string>): boolean {
    if (title.id.length > 0 && usedIds.has(title.id)) return true;
    for (const text of [title.enTitle, title.arTitle, title.title]) {
      const key = HomeShowcaseEngine._canonicalKey(text);
      if (key.length > 0 && usedKeys.has(key)) return true;
    }
    return false;
  }

  /** Waits for the regional pools once the catalogue has loaded, yields once, then orchestrates. */
  static async orchestrateAsync(
    layout: HomeLayout,
    candidates: ShowcaseRows,
    trending: readonly VideoModel[],
    threeDayCycle: number,
    dayCycle: number,
    catalog: ShowcaseCatalog = catalogShowcase,
  ): Promise<HomeShowcaseResult> {
    // The pools have to be ready first because the regional selection is synchronous and cannot
    // wait for them. The extra turn lets other queued work run before the long synchronous pass. A
    // catalogue that is not loaded skips both, and orchestrate then uses the regional fallback
    // although it is passed `true`.
    if (catalog.isLoaded) {
      await catalog.regional?.prepareRegionalPoolsAsync();
      await yieldToLoop();
    }
    return HomeShowcaseEngine.orchestrate(layout, candidates, trending, threeDayCycle, dayCycle, true, catalog);
  }

  /**
   * Fills rows in order of precedence, recording shown titles after each one; moving a block
   * changes which titles the later rows may pick.
   */
  static orchestrate(
    layout: HomeLayout,
    candidates: ShowcaseRows,
    trending: readonly VideoModel[],
    threeDayCycle: number,
    dayCycle: number,
    useRegionalPools: boolean,
    catalog: ShowcaseCatalog = catalogShowcase,
  ): HomeShowcaseResult {
    const canonical = HomeShowcaseEngine.canonicalizeLayout(layout);
    const rawRows = new Map<string, readonly VideoModel[]>();
    // Copied and frozen so that later changes to the caller's arrays do not reach the result.
    // Candidate ids that the layout does not name are kept too.
    for (const [id, row] of candidates) rawRows.set(id, Object.freeze([...row]));
    const usedIds = new Set<string>();
    const usedKeys = new Set<string>();
    const record = (titles: readonly VideoModel[]) => HomeShowcaseEngine._recordUsed(titles, usedIds, usedKeys);
    const rows = new Map<string, readonly VideoModel[]>();
    const candidate = (id: string): readonly VideoModel[] => Object.freeze([...(candidates.get(id) ?? [])]);

    // Found by layout kind rather than by id, so the row is stored under whatever id the release
    // gave its hero section.
    const hero = canonical.sections.find((s) => s.layout === 'hero');
    if (hero) {
      const row = candidate(hero.id);
      rows.set(hero.id, row);
      record(row.slice(0, HERO_RECORDED));
    }

    const trend = canonical.sections.find((s) => s.layout === 'trending');
    if (trend) {
      const row = candidate(trend.id);
      rows.set(trend.id, row);
      // A non-empty `trending` list is what gets recorded, even where it differs from the
      // candidate row stored above; the row serves only when that list is empty.
      record((trending.length > 0 ? trending : row).slice(0, ROW_RECORDED));
    }

    for (const id of ['featured_movies', 'featured_series']) {
      const row = candidate(id);
      rows.set(id, row);
      record(row.slice(0, ROW_RECORDED));
    }

    for (const [id, type] of [
      ['recent_movies', 'movies'],
      ['recent_series', 'series'],
    ] as const) {
      // Recent rows drop repeats within themselves and titles without an id, but do not look at
      // the used sets: a title from the hero may appear here again.
      const row: VideoModel[] = [];
      const inRow = new Set<string>();
      const add = (list: readonly VideoModel[]) => {
        for (const t of list) {
          if (row.length >= RECENT_ROW) return;
          if (t.id.length === 0 || inRow.has(t.id)) continue;
          inRow.add(t.id);
          row.push(t);
        }
      };
      add(candidate(id));
      // Tops up a short row. With 10 candidates kept, 6 places remain; 96 cards are requested
      // because those already in the row are skipped.
      if (row.length < RECENT_ROW && catalog.isLoaded) add(catalog.cardsSync(type, RECENT_TOP_UP, { requirePoster: true }));
      const fixed = Object.freeze(row);
      rows.set(id, fixed);
      record(fixed);
    }

    for (const id of ['movies_4k', 'series_4k']) {
      // The sets are passed live, so the series row sees what the movie row has just recorded.
      // This choice turns with the three-day cycle, the regional one with the daily cycle.
      const row = catalog.selectSmart4KRow(candidate(id), usedIds, usedKeys, ROW_4K, { cycle: threeDayCycle });
      rows.set(id, row);
      record(row);
    }

    // Remaining sections show their candidates uncut. They come before the regional rows so that
    // those can avoid their first 16 titles.
    for (const s of canonical.sections) {
      if (rows.has(s.id) || s.layout === 'genres' || REGIONAL_IDS.has(s.id)) continue;
      const row = candidate(s.id);
      rows.set(s.id, row);
      record(row.slice(0, ROW_RECORDED));
    }

    const regional = useRegionalPools && catalog.isLoaded ? catalog.regional : undefined;
    if (regional) {
      // Every regional row sees the rows above it as they were before the first regional pick;
      // the regional rows keep apart from each other through the regional ids alone.
      const idSnapshot: ReadonlySet<string> = new Set(usedIds);
      const keySnapshot: ReadonlySet<string> = new Set(usedKeys);
      const regionalIds = new Set<string>();
      for (const r of REGIONAL_ROWS) {
        // Removes candidates that an earlier regional row has shown, by id. A title with an empty
        // id stays, since empty ids are not collected.
        const given = candidate(r.id).filter((t) => !regionalIds.has(t.id));
        const row = regional.selectRegionalShowcaseSync(dayCycle, idSnapshot, keySnapshot, r.region, given, r.kind);
        for (const t of row) if (t.id.length > 0) regionalIds.add(t.id);
        rows.set(r.id, row);
        record(row);
      }
    } else {
      for (const r of REGIONAL_ROWS) {
        const given = candidate(r.id);
        if (given.length === 0) {
          rows.set(r.id, []);
          continue;
        }
        // Filtering comes before the cut so that dropped titles are replaced: of 30 candidates
        // with 6 collisions, 24 remain and 16 are shown. Each row is recorded before the next is
        // filtered, which also keeps the regional rows apart from one another.
        const row = given.filter((t) => !HomeShowcaseEngine._collides(t, usedIds, usedKeys)).slice(0, REGIONAL_ROW);
        rows.set(r.id, row);
        record(row);
      }
    }

    return { layout: canonical, rows, rawRows, dayCycle, threeDayCycle };
  }
}
