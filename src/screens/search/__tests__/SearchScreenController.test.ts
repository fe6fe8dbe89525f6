/*
 * Drives the controller without a view, using a fake clock, a test catalogue and recording deps.
 * With a loaded catalogue, searches answer synchronously and tests can check the state right after
 * a call. With the load held, each search lands in `deps.calls` and waits until the test resolves
 * it, which lets answers arrive in any order. The recents tests use the real history service over
 * fake preferences, so they wait for its promises before checking.
 */
import { FakeClock } from '../../../platform/clock/FakeClock';
import { overridePlatform } from '../../../platform/registry';
import type { VideoModel } from '../../../models/VideoModel';
import type { AssetsPort } from '../../../platform/assets/types';
import { CatalogService } from '../../../services/catalog/CatalogService';
import { StorageService } from '../../../services/core/StorageService';
import { RecentSearchHistoryService } from '../../../services/search/RecentSearchHistoryService';
import { SearchScreenController, type SearchScreenDeps, type SearchTypeFilter } from '../SearchScreenController';
import { FakePreferences } from '../../../../test/support/FakePreferences';
import { card, cardDocument, flushPromises, loadCatalog, resetCatalog } from '../../../../test/support/fixtures/catalogFixtures';

let clock: FakeClock;
/**
 * Each entry in `calls` keeps the `resolve` of its promise, so a test chooses when and in which
 * order the waiting searches are answered.
 */
let deps: SearchScreenDeps & { calls: { query: string; page: number; type: SearchTypeFilter; resolve: (v: readonly VideoModel[]) => void }[]; opened: VideoModel[]; undo: (() => void) | null };
let c: SearchScreenController;

/** 30 movies titled "Star n" and 5 series "Moon n". */
const doc = () =>
  cardDocument({
    movies: Array.from({ length: 30 }, (_, i) => card(String(100 + i), { en: `Star ${i}` })),
    series: Array.from({ length: 5 }, (_, i) => card(String(200 + i), { en: `Moon ${i}` })),
  });

beforeEach(() => {
  clock = new FakeClock(Date.UTC(2026, 11, 28));
  overridePlatform({ clock, preferences: new FakePreferences() });
  StorageService.resetForTests();
  RecentSearchHistoryService.resetForTests();
  resetCatalog();
  deps = {
    calls: [],
    opened: [],
    undo: null,
    // The promise stays pending until the test calls the stored `resolve`.
    searchVideos: (query, page, type) => new Promise((resolve) => deps.calls.push({ query, page, type, resolve })),
    openDetails: (v) => deps.opened.push(v),
    showRemovedSnack: (undo) => (deps.undo = undo),
    scrollResultsToTop: () => {},
  };
  c = new SearchScreenController(deps);
});
// Ends the subscriptions to the shared services, so a controller from one test does not react to
// changes made in the next.
afterEach(() => c.dispose());

/** Keeps the catalogue load waiting, as on a slow first start. */
function holdCatalogLoad() {
  // `readBytes` returns a promise that never settles, so the catalogue stays unloaded and searches
  // take the waiting path.
  overridePlatform({ assets: { readBytes: () => new Promise<Uint8Array>(() => {}) } as unknown as AssetsPort });
}
const settle = () => flushPromises(200);

const ids = () => c.state.value.results.map((v) => v.id);

describe('typing and submitting', () => {
  it('searches 75 ms after the last keystroke once the catalogue is loaded', async () => {
    await loadCatalog(doc());
    c.start();
    c.onChanged('St');
    await clock.advance(50);
    c.onChanged('Star');
    // This is 124 ms after the first key but 74 ms after the second. Had the first timer survived,
    // "St" would already be the applied query.
    await clock.advance(74);
    expect(c.state.value.query).toBe('');
    await clock.advance(1);
    expect(c.state.value.query).toBe('Star');
    expect(ids()).toHaveLength(12);
    expect(c.state.value).toMatchObject({ hasMore: true, nextPage: 2, loading: false });
  });

  it('waits 160 ms while the catalogue loads and shows the placeholder until the answer', async () => {
    holdCatalogLoad();
    c.start();
    c.onChanged('x');
    // One millisecond short of the longer delay; the 75 ms one would have fired long before.
    await clock.advance(159);
    expect(deps.calls).toHaveLength(0);
    await clock.advance(1);
    expect(c.state.value.loading).toBe(true);
    expect(deps.calls).toEqual([expect.objectContaining({ query: 'x', page: 1, type: 'all' })]);
  });

  it('spaces only reset the results without applying a query', async () => {
    await loadCatalog(doc());
    c.start();
    c.onChanged('Star');
    await clock.advance(75);
    // The reset happens in the call itself, so the state is checked before the clock moves.
    c.onChanged('   ');
    expect(c.state.value).toMatchObject({ query: '', results: [], hasMore: true, nextPage: 1 });
    // Longer than either debounce, so a timer left behind would have shown itself.
    await clock.advance(500);
    expect(c.state.value.query).toBe('');
  });

  it('submitting cancels the pending debounce and searches at once', async () => {
    await loadCatalog(doc());
    c.start();
    c.onChanged('Moon');
    c.onSubmitted();
    // The clock has not moved since the typing, so this result can only come from the submit.
    expect(c.state.value.query).toBe('Moon');
    expect(ids()).toHaveLength(5);
    c.onChanged('Star');
    c.onSubmitted();
    await clock.advance(200);
    expect(c.state.value.query).toBe('Star');
  });

  it('a tab change with an empty query only changes the filter, which the next search uses', async () => {
    await loadCatalog(doc());
    c.start();
    c.onTabChanged('series');
    // With no applied query the tab change starts no search, so there are still no results.
    expect(c.state.value.results).toEqual([]);
    c.onChanged('o');
    await clock.advance(75);
    expect(c.state.value.results.every((v) => v.type === 'series')).toBe(true);
  });
});

describe('pages', () => {
  it('loads the next page near the end, and advances past a page that adds nothing new', async () => {
    await loadCatalog(doc());
    c.start();
    c.onChanged('Star');
    c.onSubmitted();
    c.onNearEnd();
    // Pages of 12 over 30 matches: 12 after the submit, 24 here, and 30 after the next call, when
    // `hasMore` turns false.
    expect(ids()).toHaveLength(24);
    expect(c.state.value.nextPage).toBe(3);
    c.onNearEnd();
    expect(ids()).toHaveLength(30);
    expect(c.state.value.hasMore).toBe(false);
    // With `hasMore` false this call returns early, so `nextPage` stays at the 4 it reached with
    // the third page.
    c.onNearEnd();
    expect(c.state.value.nextPage).toBe(4);
  });

  it('drops a late waiting answer for an older query or type', async () => {
    holdCatalogLoad();
    c.start();
    c.onChanged('old');
    c.onSubmitted();
    c.onChanged('new');
    c.onSubmitted();
    const [older, newer] = deps.calls;
    // The newer search is answered first. Its repeated id and its empty id are dropped, leaving
    // one result, yet the answer was not empty, so the page advances to 2 and `hasMore` stays
    // true.
    newer.resolve([{ id: '7', type: 'movie' } as VideoModel, { id: '7', type: 'movie' } as VideoModel, { id: '', type: 'movie' } as VideoModel]);
    await flushPromises();
    // This answer belongs to an earlier generation and must not replace the newer results.
    older.resolve([{ id: '1', type: 'movie' } as VideoModel]);
    await flushPromises();
    expect(ids()).toEqual(['7']);
    expect(c.state.value).toMatchObject({ loading: false, nextPage: 2, hasMore: true });

    c.onTabChanged('movies');
    c.onTabChanged('all');
    // Index 2 is the "movies" search; going back to "all" started another at index 3. The late
    // answer is refused because the filter and the generation have both moved on.
    deps.calls[2].resolve([{ id: '9', type: 'movie' } as VideoModel]);
    await flushPromises();
    expect(ids()).not.toContain('9');
  });

  it('an empty waiting answer ends the pages', async () => {
    holdCatalogLoad();
    c.start();
    c.onChanged('none');
    c.onSubmitted();
    // The waiting search gives no total, so an empty list is the sign that there are no more
    // pages.
    deps.calls[0].resolve([]);
    await flushPromises();
    expect(c.state.value).toMatchObject({ loading: false, hasMore: false, results: [] });
  });
});

describe('the recents row', () => {
  it('opening a result records it; removing it offers an undo that puts it back in its place', async () => {
    await loadCatalog(doc());
    c.start();
    const [a, b, d] = CatalogService.byIds(new Set(['100', '101', '102']));
    for (const v of [a, b, d]) c.openSearchResult(v);
    await settle();
    // The history puts the latest opened first, so opening 100, 101 and 102 in turn lists them in
    // reverse.
    expect(c.state.value.recentVideos.map((v) => v.id)).toEqual(['102', '101', '100']);
    await c.removeRecentItem(b);
    await settle();
    expect(c.state.value.recentVideos.map((v) => v.id)).toEqual(['102', '100']);
    // The undo restores the entry at its old index, so 101 returns between its neighbours and not
    // to the front.
    deps.undo!();
    await settle();
    expect(c.state.value.recentVideos.map((v) => v.id)).toEqual(['102', '101', '100']);
    expect(deps.opened).toHaveLength(3);
  });

  it('opening an item of the playback fallback records nothing and offers no removal', async () => {
    // Stored before `start`, while the search history is empty, so the recents row falls back to
    // this played item.
    await (await StorageService.prefs()).setString('recent_playback_v1', JSON.stringify({ v: 1, items: [{ id: '5', title: 'played', type: 'movie' }] }));
    c.start();
    await settle();
    expect(c.state.value).toMatchObject({ recentsAreHistory: false });
    const played = c.state.value.recentVideos[0];
    c.openRecentItem(played);
    await c.removeRecentItem(played);
    await c.clearRecentSearches();
    await settle();
    // Removal returned before reaching the snack bar, so no undo was ever handed over.
    expect(deps.undo).toBeNull();
    expect(await RecentSearchHistoryService.loadEntries()).toEqual([]);
  });
});
