/*
 * Keeps the search state in one observable object that each change replaces with a merged copy.
 * Typing stores the raw text at once and applies the trimmed query after a debounce; submitting
 * skips the wait. A search first asks the catalogue for a synchronous snapshot and uses the
 * waiting search from the deps only when that gives null. Waiting answers are checked against a
 * generation counter, the query and the type before they touch the state. Call `start` before
 * sending events, because debounced searches and late answers are dropped while the controller is
 * not mounted, and `dispose` at the end.
 */
import type { VideoModel } from '../../models/VideoModel';
import { platform } from '../../platform/registry';
import type { TimerHandle } from '../../platform/clock/types';
import { CatalogService, type CatalogSearchSnapshot } from '../../services/catalog/CatalogService';
import { RecentPlaybackService } from '../../services/playback/RecentPlaybackService';
import type { RecentSearchEntry } from '../../services/search/RecentSearchEntry';
import { RecentSearchHistoryService } from '../../services/search/RecentSearchHistoryService';
import { Observable, type ReadonlyObservable } from '../../utils/observable';

export type SearchTypeFilter = 'all' | 'movies' | 'series';
export const SEARCH_TYPE_TABS: readonly SearchTypeFilter[] = ['all', 'movies', 'series'];

/** Debounce after a keystroke: the loaded catalogue answers at once, a loading one later. */
export const DEBOUNCE_LOADED_MS = 75;
export const DEBOUNCE_LOADING_MS = 160;

export interface SearchScreenState {
  readonly text: string;
  /** The applied query, trimmed; empty while no search is applied. */
  readonly query: string;
  readonly typeFilter: SearchTypeFilter;
  readonly results: readonly VideoModel[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  /**
   * The 1-based page that the next `onNearEnd` asks for. It stays 1 until a first page has brought
   * items.
   */
  readonly nextPage: number;
  readonly recentVideos: readonly VideoModel[];
  /**
   * True when `recentVideos` comes from the search history. When false, opening an item records
   * nothing, and removing or clearing does nothing.
   */
  readonly recentsAreHistory: boolean;
  readonly focused: boolean;
}

/** What the controller asks of the world around the screen; tests pass doubles. */
export interface SearchScreenDeps {
  /** The waiting search: waits for the catalogue load, then one page as a plain list. */
  searchVideos(query: string, page: number, type: SearchTypeFilter): Promise<readonly VideoModel[]>;
  openDetails(video: VideoModel): void;
  /** Shows the removal snack bar; its action calls `undo`. */
  showRemovedSnack(undo: () => void): void;
  /** Jumps the results grid to its top when it is attached and scrolled. */
  scrollResultsToTop(): void;
}

const INITIAL: SearchScreenState = {
  text: '',
  query: '',
  typeFilter: 'all',
  results: [],
  loading: false,
  loadingMore: false,
  hasMore: true,
  nextPage: 1,
  recentVideos: [],
  recentsAreHistory: true,
  focused: false,
};

/** Items with a non-empty id not yet in `seen`, first of each id; `seen` takes them. */
function freshUnique(items: readonly VideoModel[], seen: Set<string>): VideoModel[] {
  const out: VideoModel[] = [];
  for (const v of items) {
    if (v.id === '' || seen.has(v.id)) continue;
    seen.add(v.id);
    out.push(v);
  }
  return out;
}

/**
 * The search tab's state: as-you-type search over the loaded catalogue (or the waiting search while
 * it loads), pages of 12, the type tabs and the recents row. The view renders `state` and forwards
 * its events here.
 */
export class SearchScreenController {
  private readonly _state = new Observable<SearchScreenState>(INITIAL);
  private _debounce: TimerHandle | null = null;
  /**
   * Goes up with each first-page search and each reset, so answers started earlier can be told
   * apart. Loading a further page only reads it.
   */
  private _generation = 0;
  private _mounted = false;
  private readonly _unsubscribers: (() => void)[] = [];

  constructor(private readonly deps: SearchScreenDeps) {}

  get state(): ReadonlyObservable<SearchScreenState> {
    return this._state;
  }

  private _set(patch: Partial<SearchScreenState>): void {
    this._state.value = { ...this._state.value, ...patch };
  }

  start(): void {
    this._mounted = true;
    // The synchronous peek can fill the row before the asynchronous load below has answered.
    const peek = RecentSearchHistoryService.peekSync();
    if (peek) this._set({ recentVideos: peek.videos, recentsAreHistory: peek.isSearchHistory });
    void this._loadRecent();
    const refresh = () => void this._loadRecent();
    this._unsubscribers.push(
      RecentSearchHistoryService.revision.subscribe(refresh),
      RecentPlaybackService.revision.subscribe(refresh),
      CatalogService.revision.subscribe(() => this._onCatalogUpdated()),
    );
    if (!CatalogService.isLoaded) CatalogService.load().catch(() => undefined);
  }

  dispose(): void {
    this._mounted = false;
    // `splice(0)` empties the list while handing over its contents, so a second `dispose`
    // unsubscribes nothing twice.
    for (const u of this._unsubscribers.splice(0)) u();
    this._cancelDebounce();
  }

  setFocused(focused: boolean): void {
    this._set({ focused });
  }

  onChanged(text: string): void {
    this._cancelDebounce();
    // Only `text` changes here. `query` and `results` stay as they were until the timer fires, so
    // the old results remain on show while the user types.
    this._set({ text });
    const trimmed = text.trim();
    if (trimmed === '') {
      this._reset();
      return;
    }
    const delay = CatalogService.isLoaded ? DEBOUNCE_LOADED_MS : DEBOUNCE_LOADING_MS;
    this._debounce = platform().clock.setTimeout(() => {
      // The handle is cleared first, so a later cancel does not try to clear a timer that has
      // already fired.
      this._debounce = null;
      if (!this._mounted) return;
      this._set({ query: trimmed });
      void this._search(false);
    }, delay);
  }

  onSubmitted(): void {
    this._cancelDebounce();
    const trimmed = this._state.value.text.trim();
    if (trimmed === '') return;
    this._set({ query: trimmed });
    void this._search(false);
  }

  onClear(): void {
    this._cancelDebounce();
    this._set({ text: '' });
    this._reset();
  }

  onTabChanged(type: SearchTypeFilter): void {
    if (type === this._state.value.typeFilter) return;
    this._set({ typeFilter: type });
    if (this._state.value.query !== '') void this._search(false);
  }

  /** The grid reached within 500 of its end. */
  onNearEnd(): void {
    const s = this._state.value;
    // `loading` blocks paging while the first page is awaited, and `loadingMore` keeps repeated
    // scroll events from asking for the same page twice.
    if (s.query === '' || s.loadingMore || !s.hasMore || s.loading) return;
    void this._search(true);
  }

  openSearchResult(video: VideoModel): void {
    void RecentSearchHistoryService.recordOpen(video);
    this.deps.openDetails(video);
  }

  openRecentItem(video: VideoModel): void {
    if (this._state.value.recentsAreHistory) void RecentSearchHistoryService.recordOpen(video);
    this.deps.openDetails(video);
  }

  async removeRecentItem(video: VideoModel): Promise<void> {
    if (!this._state.value.recentsAreHistory) return;
    const removed = await RecentSearchHistoryService.removeByVideo(video);
    // The screen may have been disposed during the await, or nothing may have been removed. In
    // both cases there is nothing to undo, so no snack bar is shown.
    if (!this._mounted || !removed) return;
    const { entry, index }: { entry: RecentSearchEntry; index: number } = removed;
    this.deps.showRemovedSnack(() => void RecentSearchHistoryService.restore(entry, index));
  }

  async clearRecentSearches(): Promise<void> {
    const s = this._state.value;
    if (!s.recentsAreHistory || s.recentVideos.length === 0) return;
    await RecentSearchHistoryService.clear();
  }

  private _cancelDebounce(): void {
    if (this._debounce !== null) platform().clock.clearTimeout(this._debounce);
    this._debounce = null;
  }

  private _reset(): void {
    // Makes waiting answers stale, even if the same query is typed again before they arrive.
    this._generation++;
    this._set({ query: '', results: [], loading: false, loadingMore: false, hasMore: true, nextPage: 1 });
  }

  private _onCatalogUpdated(): void {
    if (!this._mounted) return;
    void this._loadRecent();
    // An applied search starts again at page 1, so pages added by scrolling are replaced by the
    // fresh first page.
    if (this._state.value.query !== '') void this._search(false);
  }

  private async _loadRecent(): Promise<void> {
    const snap = await RecentSearchHistoryService.loadHybrid();
    if (!this._mounted) return;
    this._set({ recentVideos: snap.videos, recentsAreHistory: snap.isSearchHistory });
  }

  /**
   * Query and type alone are not enough: going from all to movies and back to all restores both,
   * but each change started a new generation, so the first answer is still refused.
   */
  private _stillCurrent(generation: number, query: string, type: SearchTypeFilter): boolean {
    const s = this._state.value;
    return this._mounted && generation === this._generation && s.query === query && s.typeFilter === type;
  }

  private async _search(more: boolean): Promise<void> {
    const { query, typeFilter: type } = this._state.value;
    if (query === '') return;
    if (!more) {
      // Raised before the snapshot is tried, so a synchronous answer also outdates any waiting
      // one.
      const generation = ++this._generation;
      const snap: CatalogSearchSnapshot | null = CatalogService.searchSnapshotSync(query, 1, type);
      if (snap) {
        const results = freshUnique(snap.items, new Set());
        // With 30 matches and 12 items on the page, `hasMore` is true and `nextPage` is 2. With 5
        // matches, all on the page, `hasMore` is false. With none, `nextPage` stays 1.
        this._set({ results, loading: false, loadingMore: false, nextPage: results.length > 0 ? 2 : 1, hasMore: snap.total > results.length });
        this.deps.scrollResultsToTop();
        return;
      }
      this._set({ loading: true, loadingMore: false, nextPage: 1, results: [], hasMore: true });
      // A rejected search is treated as an empty answer, so the loading state still ends.
      const items = await this.deps.searchVideos(query, 1, type).catch(() => [] as readonly VideoModel[]);
      if (!this._stillCurrent(generation, query, type)) return;
      const results = freshUnique(items, new Set());
      // The plain list carries no total, so `hasMore` keeps the true set above until a page comes
      // back empty. Items that were all dropped for lacking an id still count as an answer and
      // move on to page 2.
      if (results.length === 0 && items.length === 0) this._set({ loading: false, loadingMore: false, hasMore: false });
      else this._set({ loading: false, loadingMore: false, results, nextPage: 2 });
      return;
    }
    const generation = this._generation;
    const page = this._state.value.nextPage;
    const snap = CatalogService.searchSnapshotSync(query, page, type);
    if (snap) {
      if (snap.items.length === 0) {
        this._set({ loadingMore: false, hasMore: false });
        return;
      }
      const current = this._state.value.results;
      // Ids already shown are skipped. For 30 matches, page 2 gives 24 results and page 3 gives
      // 30, where 30 > 30 ends the paging. `nextPage` advances even if nothing new was added, so
      // the same page is not asked for again.
      const results = [...current, ...freshUnique(snap.items, new Set(current.map((v) => v.id)))];
      this._set({ loadingMore: false, results, nextPage: page + 1, hasMore: snap.total > results.length });
      return;
    }
    this._set({ loadingMore: true });
    const items = await this.deps.searchVideos(query, page, type).catch(() => [] as readonly VideoModel[]);
    if (!this._stillCurrent(generation, query, type)) return;
    if (items.length === 0) {
      this._set({ loading: false, loadingMore: false, hasMore: false });
      return;
    }
    // Read after the await, so the new items are appended to the results as they are now.
    const current = this._state.value.results;
    this._set({ loading: false, loadingMore: false, results: [...current, ...freshUnique(items, new Set(current.map((v) => v.id)))], nextPage: page + 1 });
  }
}
