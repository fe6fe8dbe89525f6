/*
 * Checks the search history against fake preferences, a fake clock and a catalogue that is loaded
 * on demand. The install helper runs before each test; tests that need stored data call it again
 * with a seed and so start over with new fakes. Results are judged on three sides: the stored
 * text, the memory seen through peekSync, and the revision. The groups go from the document
 * format, through the operations that change it, to what the row shows.
 */
import { FakeClock } from '../../../platform/clock/FakeClock';
import { overridePlatform } from '../../../platform/registry';
import { VideoModel } from '../../../models/VideoModel';
import { StorageService } from '../../core/StorageService';
import { RECENT_PLAYBACK_KEY } from '../../playback/RecentPlaybackService';
import { RecentSearchEntry } from '../RecentSearchEntry';
import { RECENT_SEARCH_KEY, RecentSearchHistoryService as History } from '../RecentSearchHistoryService';
import { FakePreferences } from '../../../../test/support/FakePreferences';
import { card, cardDocument, loadCatalog, resetCatalog } from '../../../../test/support/fixtures/catalogFixtures';

const NOW = Date.UTC(2026, 11, 28, 9, 0, 0);
const DAY = 86_400_000;
let prefs: FakePreferences;
let clock: FakeClock;

const video = (id: string, o: Partial<ConstructorParameters<typeof VideoModel>[0]> = {}) =>
  new VideoModel({ id, title: `t${id}`, year: '2020', rating: '7.5', posterUrl: '', type: 'movie', ...o });

/**
 * A raw stored item, one day old unless overridden; the overrides are of unknown type so that
 * broken values can be written too.
 */
const item = (id: string, o: Record<string, unknown> = {}) => ({ id, type: 'movie', title: `t${id}`, openedAt: NOW - DAY, ...o });
/**
 * Strings pass through unchanged, which allows text that is not valid JSON.
 */
const storeDoc = (doc: unknown) => (typeof doc === 'string' ? doc : JSON.stringify(doc));

function install(seed: Record<string, string> = {}) {
  prefs = new FakePreferences(seed);
  clock = new FakeClock(NOW);
  overridePlatform({ preferences: prefs, clock });
  StorageService.resetForTests();
  // The service consists of statics, so memory, flag, chain and revision would otherwise carry
  // over from the test before.
  History.resetForTests();
  resetCatalog();
}

async function stored(): Promise<string | null> {
  return (await StorageService.prefs()).getString(RECENT_SEARCH_KEY);
}
const storedIds = async () => (JSON.parse((await stored()) ?? '{"items":[]}') as { items: { id: string }[] }).items.map((i) => i.id);

beforeEach(() => install());

describe('the stored history document', () => {
  it('is written compactly, in field order, non-ASCII as itself, optional fields only when present', async () => {
    // The spaces around the title are trimmed, the poster switches from the original to the w342
    // size, and the empty rating leaves no field.
    await History.recordOpen(video('42', { title: ' فيلم ', enTitle: 'Film', posterUrl: 'https://tmdb-images.test/t/p/original/a.jpg', rating: '' }));
    expect(await stored()).toBe(
      `{"v":1,"cleared":false,"items":[{"id":"42","type":"movie","title":"فيلم","enTitle":"Film","poster":"https://tmdb-images.test/t/p/w342/a.jpg","year":"2020","openedAt":${NOW}}]}`,
    );
  });

  it.each([
    ['exactly 180 days old stays', NOW - 180 * DAY, ['1', '2']],
    ['180 days and 1 ms old goes', NOW - 180 * DAY - 1, ['2']],
    ['unknown age (0) never expires', 0, ['1', '2']],
  ])('an entry %s', async (_name, openedAt, ids) => {
    // Item 2 is one day old in all three cases and shows that an expired neighbour is dropped
    // alone.
    install({ [RECENT_SEARCH_KEY]: storeDoc({ v: 1, cleared: false, items: [item('1', { openedAt }), item('2')] }) });
    expect((await History.loadEntries()).map((e) => e.id)).toEqual(ids);
    expect(await storedIds()).toEqual(ids);
  });

  it.each([
    ['missing', undefined],
    ['a fraction', 5.5],
    ['zero', 0],
    ['negative', -4],
    ['text', '1700000000000'],
    ['past the date range', 8_640_000_000_000_000],
  ])('reads openedAt %s as 0', (_name, openedAt) => {
    // The item survives with time 0: a bad time is no reason to drop the entry.
    expect(History._decode(storeDoc({ items: [item('1', { openedAt })] }), NOW).entries[0].openedAt).toBe(0);
  });

  it('reads 12 valid items as the first 10 and rewrites the document with 10', async () => {
    const items = Array.from({ length: 12 }, (_, i) => item(String(i + 1)));
    install({ [RECENT_SEARCH_KEY]: storeDoc({ v: 1, cleared: false, items }) });
    expect((await History.loadEntries()).map((e) => e.id)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(await storedIds()).toHaveLength(10);
    expect(prefs.writes).toHaveLength(1);
  });

  it('drops invalid and duplicate items (same key, or same id under the other type) and repairs the store', async () => {
    // Of seven items two remain: the second shares id 1, then come an unknown type, a blank title
    // and a value that is no object, and the last repeats movie:4.
    const items = [item('1'), item('1', { type: 'series' }), item('2', { type: 'episode' }), item('3', { title: '  ' }), 'junk', item('4'), item('4')];
    install({ [RECENT_SEARCH_KEY]: storeDoc({ items }) });
    expect((await History.loadEntries()).map((e) => e.key)).toEqual(['movie:1', 'movie:4']);
    expect(await storedIds()).toEqual(['1', '4']);
    expect(History.revision.value).toBe(0);
  });

  // The first text is valid JSON whose title alone has 16,400 bytes, 16 over the limit. That title
  // would be cut to 240 characters if it were parsed, so the empty result shows that the size
  // check comes first.
  it.each([
    ['over 16,384 UTF-8 bytes', storeDoc({ items: [item('1', { title: 'x'.repeat(16_400) })] })],
    ['unparsable', '{"items": ['],
    ['not an object', '[1,2]'],
  ])('replaces a document %s by an empty one with cleared false', async (_name, text) => {
    install({ [RECENT_SEARCH_KEY]: text });
    expect(await History.loadEntries()).toEqual([]);
    expect(await stored()).toBe('{"v":1,"cleared":false,"items":[]}');
  });

  it('writes nothing when nothing needs repair or no key is stored', async () => {
    await History.loadEntries();
    install({ [RECENT_SEARCH_KEY]: storeDoc({ v: 1, cleared: true, items: [item('1')] }) });
    await History.loadEntries();
    expect(prefs.writes).toHaveLength(0);
  });

  it('keeps the written document within 16,384 bytes by dropping the oldest entries', () => {
    // The long texts of each entry come to 480 + 240 + 480 + 1015 = 2215 bytes, so ten entries
    // exceed 22,000 bytes even before the field names, and some must go.
    const big = Array.from({ length: 10 }, (_, i) => new RecentSearchEntry(String(i + 1), 'movie', 'ع'.repeat(240), 'e'.repeat(240), 'ع'.repeat(240), `https://x.test/${'p'.repeat(1000)}`, '2020', '7', NOW));
    const text = History._encode(big, false);
    expect(new TextEncoder().encode(text).length).toBeLessThanOrEqual(16_384);
    const ids = (JSON.parse(text) as { items: { id: string }[] }).items.map((i) => i.id);
    // The survivors have to be an unbroken run from the front, where the newest stand.
    expect(ids).toEqual(big.slice(0, ids.length).map((e) => e.id));
    expect(ids.length).toBeLessThan(10);
  });

  it('cuts texts to their limits without leaving half a surrogate pair', () => {
    // The emoji takes two UTF-16 units, so the title has 241. A cut at 240 would keep half of it,
    // hence 239 letters remain.
    const e = RecentSearchEntry.fromJson(new Map([['id', '1'], ['type', 'movie'], ['title', `${'a'.repeat(239)}😀`]]))!;
    expect(e.title).toBe('a'.repeat(239));
    // Trimming comes before cutting; the other way round, two of the 240 places would go to spaces
    // and 238 letters would remain.
    expect(RecentSearchEntry.fromJson(new Map([['id', '1'], ['type', 'movie'], ['title', `  ${'b'.repeat(300)}  `]]))!.title).toHaveLength(240);
  });
});

describe('recording, removing and restoring', () => {
  it('records nothing for a title without id or title and leaves the revision alone', async () => {
    // Loading first gives the service a memory list, so an invalid title that got past the check
    // would raise the revision immediately.
    await History.loadEntries();
    await History.recordOpen(video('', { title: 'x' }));
    await History.recordOpen(video('5', { title: '   ' }));
    expect(History.revision.value).toBe(0);
    expect(prefs.writes).toHaveLength(0);
  });

  it('moves a reopened title to the front, replaces the same id under the other type and keeps ten', async () => {
    for (let i = 1; i <= 11; i++) await History.recordOpen(video(String(i)));
    expect(await storedIds()).toEqual(['11', '10', '9', '8', '7', '6', '5', '4', '3', '2']);
    // movie:5 makes way for series:5, as both share the id.
    await History.recordOpen(video('5', { type: 'series' }));
    const entries = await History.loadEntries();
    expect(entries.map((e) => e.key).slice(0, 3)).toEqual(['series:5', 'movie:11', 'movie:10']);
    expect(entries.filter((e) => e.id === '5')).toHaveLength(1);
  });

  it('shows an open at once in the peek, before its write lands, and counts both steps', async () => {
    // Needed for the immediate step: without a loaded memory the peek would stay null until the
    // queued part runs.
    await History.loadEntries();
    const pending = History.recordOpen(video('7'));
    expect(History.peekSync()?.videos.map((v) => v.id)).toEqual(['7']);
    expect(History.revision.value).toBe(1);
    await pending;
    expect(History.revision.value).toBe(2);
  });

  it('applies queued operations in call order, each re-reading the store', async () => {
    // Nothing is awaited between the calls. The stored list goes from 1 to 2, 1, then to 2, then
    // to 3, 2, so the removal finds title 1 at index 1.
    const a = History.recordOpen(video('1'));
    const b = History.recordOpen(video('2'));
    const removed = History.removeByVideo(video('1'));
    const c = History.recordOpen(video('3'));
    await Promise.all([a, b, c]);
    expect((await removed)?.index).toBe(1);
    expect(await storedIds()).toEqual(['3', '2']);
  });

  it('a refused write keeps the computed memory list and does not raise the revision', async () => {
    prefs.failWrites = true;
    await History.recordOpen(video('1'));
    // Memory was null at the start, so no immediate step raised the count, and the refused write
    // does not either.
    expect(History.revision.value).toBe(0);
    expect(History.peekSync()?.videos.map((v) => v.id)).toEqual(['1']);
    expect(await History.clear()).toBe(false);
  });

  it('removing the only entry marks the history cleared: no playback fallback until the next open or undo', async () => {
    // A played work is in the store, so the empty row further down can come only from the cleared
    // flag.
    install({ [RECENT_PLAYBACK_KEY]: storeDoc({ v: 1, items: [{ id: '9', title: 'played', type: 'movie', poster: '', lastVideoId: '', lastVideoTitle: '', openedAt: 0 }] }) });
    await History.recordOpen(video('1'));
    const removed = await History.removeByVideo(video(' 1 '));
    expect(removed).toMatchObject({ index: 0, entry: { id: '1' } });
    expect(JSON.parse((await stored())!)).toMatchObject({ cleared: true, items: [] });
    expect(await History.loadHybrid()).toMatchObject({ videos: [], isSearchHistory: true });
    expect(History.peekSync()).toMatchObject({ videos: [], isSearchHistory: true });

    await History.restore(removed!.entry, removed!.index);
    expect(JSON.parse((await stored())!)).toMatchObject({ cleared: false });
    expect((await History.loadHybrid()).videos.map((v) => v.id)).toEqual(['1']);
  });

  it.each([
    [99, ['1', '2', 'x']],
    [-3, ['x', '1', '2']],
    [1, ['1', 'x', '2']],
  ])('restore at index %d clamps into the list', async (index, ids) => {
    // Opened in reverse, so the list reads 1, 2 before the restore.
    await History.recordOpen(video('2'));
    await History.recordOpen(video('1'));
    await History.restore(RecentSearchEntry.fromVideo(video('x')), index);
    expect(await storedIds()).toEqual(ids);
  });

  it('removeByVideo of a title not in the history answers null and writes nothing', async () => {
    await History.recordOpen(video('1'));
    const before = prefs.writes.length;
    expect(await History.removeByVideo(video('2'))).toBeNull();
    expect(prefs.writes).toHaveLength(before);
  });
});

describe('what the recents row shows', () => {
  it('peeks nothing before the first load, and nothing for an empty history never cleared', async () => {
    expect(History.peekSync()).toBeNull();
    await History.loadEntries();
    // Memory is now an empty list, yet the answer is still null, as there might be played works to
    // show.
    expect(History.peekSync()).toBeNull();
    await History.clear();
    expect(History.peekSync()).toMatchObject({ videos: [], isSearchHistory: true });
  });

  it('falls back to the recently played works when the history is empty and was never cleared', async () => {
    install({ [RECENT_PLAYBACK_KEY]: storeDoc({ v: 1, items: [{ id: '9', title: 'played', type: 'series', poster: 'p', openedAt: 0 }] }) });
    const snap = await History.loadHybrid();
    expect(snap.isSearchHistory).toBe(false);
    expect(snap.videos.map((v) => [v.id, v.title, v.type, v.posterUrl, v.year])).toEqual([['9', 'played', 'series', 'p', '']]);
  });

  it('hydrates entries from the catalogue by key, else by id under the other type, else from stored fields', async () => {
    await loadCatalog(cardDocument({ movies: [card('1', { en: 'Movie One' }), card('3', { en: 'Three' })], series: [card('2', { en: 'Series Two' })] }));
    // One entry for each step of the lookup: an exact key, an id known only under the other type,
    // and an id the catalogue lacks.
    const entries = [
      new RecentSearchEntry('1', 'movie', 'old', '', '', '', '', '', NOW),
      new RecentSearchEntry('3', 'series', 'three?', '', '', '', '', '', NOW),
      new RecentSearchEntry('8', 'movie', 'gone', 'Gone', '', 'https://p.test/8.jpg', '1999', '6.1', NOW),
    ];
    const models = History.hydrateEntries(entries);
    expect(models.map((m) => [m.id, m.type, m.title])).toEqual([
      ['1', 'movie', 'Movie One'],
      ['3', 'movie', 'Three'],
      ['8', 'movie', 'gone'],
    ]);
    expect(models[2]).toMatchObject({ enTitle: 'Gone', posterUrl: 'https://p.test/8.jpg', year: '1999', rating: '6.1' });
  });

  it('builds entries from stored fields alone while the catalogue is not loaded', () => {
    // The catalogue was reset by install, so both lookup maps are empty and the stored title is
    // used.
    const models = History.hydrateEntries([new RecentSearchEntry('1', 'movie', 'kept', '', '', '', '', '', NOW)]);
    expect(models.map((m) => m.title)).toEqual(['kept']);
  });
});
