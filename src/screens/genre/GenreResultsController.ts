/*
 * Holds the list, filters and loading flag of a genre results screen and decides where its titles
 * come from. The genre's key picks a kind, and the kind picks both the in-memory source and the
 * one that loads. A fill takes the in-memory list when there is one and otherwise loads; either
 * way the titles are deduplicated into `items`, from which `visible` is filtered and sorted.
 * `prime` may run before `start`, while loads and filter changes take effect only between `start`
 * and `dispose`. A generation counter, raised by each fill, lets a late load notice that it has
 * been overtaken.
 */
import type { Genre } from '../../models/Genre';
import type { VideoModel } from '../../models/VideoModel';
import {
  DEFAULT_LANGUAGE,
  DEFAULT_SORT_DIRECTION,
  DEFAULT_SORT_FIELD,
  filterGenreResults,
  initialDirectionFor,
  type GenreResultType,
  type SortDirection,
  type SortFieldEntry,
} from '../../services/browse/filterGenreResults';
import { Observable, type ReadonlyObservable } from '../../utils/observable';

export type GenreKind = '4k' | 'featured' | 'recent' | 'regionalArabic' | 'regionalForeign' | 'category';

/**
 * The match is exact, and a key not listed here, such as `Anime`, is a plain category. Adding a
 * collection means adding its key here, and its series key to `SERIES_KEYS` as well.
 */
export function genreKindOf(key: string): GenreKind {
  switch (key) {
    case '4KMovies':
    case '4KSeries':
      return '4k';
    case 'Featured':
    case 'FeaturedSeries':
      return 'featured';
    case 'RecentMovies':
    case 'RecentSeries':
      return 'recent';
    case 'ArabicMovies':
    case 'ArabicSeries':
      return 'regionalArabic';
    case 'ForeignMovies':
    case 'ForeignSeries':
      return 'regionalForeign';
    default:
      return 'category';
  }
}

const SERIES_KEYS = new Set(['4KSeries', 'FeaturedSeries', 'RecentSeries', 'ArabicSeries', 'ForeignSeries']);

/**
 * The type a results screen opens on: as given when "series" or "all"; else "all" for Anime, and
 * "movies" otherwise — except that a series collection opened without a type shows series, not the
 * movies of its pair under a series title.
 */
export function initialGenreType(key: string, initialType?: string): GenreResultType {
  if (initialType === 'series' || initialType === 'all') return initialType;
  // Only a missing type gets this default: `ArabicSeries` with no type opens on series, but with
  // `movies` it falls through and opens on movies.
  if (initialType === undefined && SERIES_KEYS.has(key)) return 'series';
  return key === 'Anime' ? 'all' : 'movies';
}

/** What the results screen reads of the catalogue and its collections. */
export interface GenreCatalog {
  readonly isCatalogLoaded: boolean;
  loadCatalog(): Promise<void>;
  readonly isFilterMetadataLoaded: boolean;
  loadFilterMetadata(): Promise<void>;
  peek4k(series: boolean): readonly VideoModel[] | null;
  get4k(series: boolean): Promise<readonly VideoModel[]>;
  peekFeatured(series: boolean): readonly VideoModel[] | null;
  getFeatured(series: boolean): Promise<readonly VideoModel[]>;
  recentCards(type: GenreResultType): readonly VideoModel[];
  regionalCollection(region: 'arabic' | 'foreign', first: readonly VideoModel[], type: 'movies' | 'series'): Promise<readonly VideoModel[]>;
  peekByCategory(type: GenreResultType, key: string): readonly VideoModel[] | null;
  getAllByCategory(key: string, type: GenreResultType): Promise<readonly VideoModel[]>;
}

export interface GenreResultsState {
  readonly type: GenreResultType;
  readonly items: readonly VideoModel[];
  readonly visible: readonly VideoModel[];
  readonly loading: boolean;
  readonly sortField: SortFieldEntry;
  readonly sortDirection: SortDirection;
  readonly language: string;
}

/**
 * Treats null, undefined and an empty list alike, and narrows the type so that callers can return
 * the list without a cast.
 */
const nonEmpty = (list: readonly VideoModel[] | null | undefined): list is readonly VideoModel[] => !!list && list.length > 0;

/**
 * The genre results screen's state: paints from memory at once when it can, otherwise loads, and
 * orders its fills by a generation so the fill begun last decides the list.
 */
export class GenreResultsController {
  readonly kind: GenreKind;
  private readonly _state: Observable<GenreResultsState>;
  private _loadGeneration = 0;
  private _mounted = false;
  /** The in-memory list `prime` painted from, until `start` has seen it. */
  private _primedFrom: readonly VideoModel[] | null = null;

  constructor(
    readonly genre: Genre,
    private readonly catalog: GenreCatalog,
    private readonly presetItems: readonly VideoModel[] = [],
    initialType?: string,
    private readonly onScrollToTop: () => void = () => {},
  ) {
    this.kind = genreKindOf(genre.key);
    this._state = new Observable<GenreResultsState>({
      type: initialGenreType(genre.key, initialType),
      items: [],
      visible: [],
      loading: true,
      sortField: DEFAULT_SORT_FIELD,
      sortDirection: DEFAULT_SORT_DIRECTION,
      language: DEFAULT_LANGUAGE,
    });
  }

  get state(): ReadonlyObservable<GenreResultsState> {
    return this._state;
  }

  /** Whether the "الكل" chip is offered. */
  get offersAllType(): boolean {
    return this.kind === 'category';
  }

  /**
   * Publishes a new object each time, with the fields missing from the patch carried over.
   */
  private _set(patch: Partial<GenreResultsState>): void {
    this._state.value = { ...this._state.value, ...patch };
  }

  /**
   * Fills the state from memory before the screen's first frame, when the list is there: the screen
   * opens on its cards rather than on a shimmer replaced a frame later. Starts nothing; `start` keeps
   * what was filled here while the source is still the same list.
   */
  prime(): void {
    // Does nothing once started or already primed, so a second call cannot fill the state again.
    if (this._mounted || this._primedFrom !== null) return;
    const snap = this._snapshot();
    if (snap === null) return;
    this._primedFrom = snap;
    this._hydrate(snap, false);
  }

  start(): void {
    this._mounted = true;
    const primed = this._primedFrom;
    this._primedFrom = null;
    // Compares by identity: the same list object means the primed state still stands and is not
    // computed again. A different one, or none, is hydrated now, and only when memory has nothing
    // does a load begin.
    if (primed === null || primed !== this._snapshot()) {
      if (!this._tryHydrateSync(false)) {
        void this._loadInitial(false);
        return;
      }
    }
    // The list on show was filtered before the metadata was there, so it is filtered once more on
    // arrival, without moving the scroll. If the metadata fails to load, the list stays as it is.
    if (!this.catalog.isFilterMetadataLoaded) {
      const generation = this._loadGeneration;
      this.catalog.loadFilterMetadata().then(
        () => {
          if (this._mounted && generation === this._loadGeneration) this._applyFilterAndSort(false);
        },
        () => undefined,
      );
    }
  }

  /**
   * Requests already under way are not cancelled; they find the flag down when they return and
   * leave the state alone.
   */
  dispose(): void {
    this._mounted = false;
  }

  /**
   * The type is set first because both the snapshot and the load read it from the state. Tapping
   * the selected type again neither reloads nor scrolls.
   */
  switchType(type: GenreResultType): void {
    if (type === this._state.value.type) return;
    this._set({ type });
    if (!this._tryHydrateSync(true)) void this._loadInitial(false);
  }

  /**
   * A new catalogue may change the list under a reader, so the old titles stay on show while a
   * load runs, and a fill from memory keeps the scroll position.
   */
  onCatalogRevisionChanged(): void {
    if (!this._mounted) return;
    if (!this._tryHydrateSync(false)) void this._loadInitial(true);
  }

  /**
   * A new field starts in its own initial direction, dropping the one chosen for the field before.
   * Like the other filter setters, this works on the `items` already held and fetches nothing.
   */
  setSortField(field: SortFieldEntry): void {
    this._set({ sortField: field, sortDirection: initialDirectionFor(field) });
    this._applyFilterAndSort(true);
  }

  setDirection(direction: SortDirection): void {
    this._set({ sortDirection: direction });
    this._applyFilterAndSort(true);
  }

  setLanguage(language: string): void {
    this._set({ language });
    this._applyFilterAndSort(true);
  }

  resetFilters(): void {
    this._set({ sortField: DEFAULT_SORT_FIELD, sortDirection: DEFAULT_SORT_DIRECTION, language: DEFAULT_LANGUAGE });
    this._applyFilterAndSort(true);
  }

  private get _series(): boolean {
    return this._state.value.type === 'series';
  }

  /** The in-memory snapshot of the source, or null when a load is needed. */
  private _snapshot(): readonly VideoModel[] | null {
    const { type } = this._state.value;
    const preset = this.presetItems;
    switch (this.kind) {
      case '4k': {
        const list = this.catalog.peek4k(this._series);
        // An empty list counts as not there yet, so it leads to a load rather than to an empty
        // screen.
        return nonEmpty(list) ? list : null;
      }
      case 'featured': {
        const list = this.catalog.peekFeatured(this._series);
        if (nonEmpty(list)) return list;
        return preset.length > 0 ? preset : null;
      }
      case 'recent': {
        // Null makes the caller load, and that load waits for the catalogue before reading the
        // cards.
        if (!this.catalog.isCatalogLoaded) return null;
        const list = this.catalog.recentCards(type);
        return list.length > 0 ? list : preset;
      }
      case 'regionalArabic':
      case 'regionalForeign':
        // These have no in-memory source, so opening, switching type and a catalogue revision each
        // go through a load; the preset is handed to `regionalCollection` there.
        return null;
      default:
        // A preset wins for a category whatever the type, and the type is left to the filter.
        // Without one, an empty list from memory is still a snapshot; only null leads to a load.
        return preset.length > 0 ? preset : this.catalog.peekByCategory(type, this.genre.key);
    }
  }

  private async _fetch(): Promise<readonly VideoModel[]> {
    // Read before any await, so the whole fetch works for one type even if the user switches
    // meanwhile.
    const { type } = this._state.value;
    const preset = this.presetItems;
    switch (this.kind) {
      case '4k':
        return this.catalog.get4k(this._series);
      case 'featured': {
        const list = await this.catalog.getFeatured(this._series);
        return list.length > 0 ? list : preset;
      }
      case 'recent': {
        await this.catalog.loadCatalog();
        const list = this.catalog.recentCards(type);
        return list.length > 0 ? list : preset;
      }
      case 'regionalArabic':
      case 'regionalForeign':
        return this.catalog.regionalCollection(this.kind === 'regionalArabic' ? 'arabic' : 'foreign', preset, this._series ? 'series' : 'movies');
      default:
        return preset.length > 0 ? preset : this.catalog.getAllByCategory(this.genre.key, type);
    }
  }

  private static _dedupe(list: readonly VideoModel[]): VideoModel[] {
    const seen = new Set<string>();
    // Keeps the first title of each id and drops those with an empty id: ids a, b, a, '' leave a,
    // b. The comma expression records the id and yields true.
    return list.filter((v) => v.id !== '' && !seen.has(v.id) && (seen.add(v.id), true));
  }

  private _filtered(items: readonly VideoModel[]): VideoModel[] {
    const s = this._state.value;
    // A collection screen on "all" uses the movie collection and applies no type filter.
    return filterGenreResults(items, s.type, s.language, s.sortField, s.sortDirection);
  }

  _tryHydrateSync(scrollReset: boolean): boolean {
    const snap = this._snapshot();
    if (snap === null) return false;
    this._hydrate(snap, scrollReset);
    return true;
  }

  private _hydrate(snap: readonly VideoModel[], scrollReset: boolean): void {
    // Overtakes any load still running, so its older result cannot replace this list.
    this._loadGeneration++;
    const items = GenreResultsController._dedupe(snap);
    // One update carries both lists, so a subscriber never sees new items beside the old visible
    // ones. There is no mounted check, because `prime` fills the state before `start`.
    this._set({ items, loading: false, visible: this._filtered(items) });
    if (scrollReset) this.onScrollToTop();
  }

  async _loadInitial(preserveVisibleWhileLoading: boolean): Promise<void> {
    const generation = ++this._loadGeneration;
    if (!preserveVisibleWhileLoading) this._set({ loading: true, items: [], visible: [] });
    // Checked after each await. If load 1 is waiting when a type switch begins load 2, load 1
    // finds 1 against 2 and stops, so `_fetch` also never starts for a type chosen later.
    const current = () => this._mounted && generation === this._loadGeneration;
    await this.catalog.loadFilterMetadata().catch(() => undefined);
    if (!current()) return;
    // A failed fetch counts as an empty list, so loading ends and the screen shows no titles.
    const list = await this._fetch().catch(() => [] as readonly VideoModel[]);
    if (!current()) return;
    this._set({ items: GenreResultsController._dedupe(list), loading: false });
    this._applyFilterAndSort(true);
  }

  /**
   * Before `start` and after `dispose` this does nothing, though a setter has already stored its
   * choice, which the next fill uses.
   */
  _applyFilterAndSort(scrollReset: boolean): void {
    if (!this._mounted) return;
    this._set({ visible: this._filtered(this._state.value.items) });
    if (scrollReset) this.onScrollToTop();
  }
}
