/*
 * Checks the preference service against a real file-backed store in a temporary folder and, where
 * single write attempts must fail, against a fake one. Tests put values in through the service or
 * directly into the store, then read them back through synchronous peeks or asynchronous getters.
 * Broken writes show whether a save wrote or skipped, and calls started without awaiting show
 * whether order is kept and updates survive. The service is static, so its state is reset before a
 * test and a new folder is used. The statistics tests also bind a fake progress store.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { StreamCacheEntry, StreamSource } from '../../../models/StreamCacheEntry';
import { createNodePreferences } from '../../../platform/preferences/node';
import type { PreferencesStore } from '../../../platform/preferences/types';
import { overridePlatform } from '../../../platform/registry';
import { FakePlaybackProgress } from '../../../../test/support/FakePlaybackProgress';
import { FakePreferences } from '../../../../test/support/FakePreferences';
import { makeTempDir } from '../../../../test/support/tempDir';
import { UndeclaredPreferenceError } from '../PrefKeys';
import { PlaybackProgressUnavailableError, PreferenceWriteError, PrefKeys, StorageService } from '../StorageService';

/**
 * Months count from zero in `Date.UTC`, so 11 is December. Cache reads are given times relative to
 * this fixed moment and do not depend on the clock.
 */
const NOW = Date.UTC(2026, 11, 28, 9, 0, 0);

let dir: string;

/** A fresh file-backed store for each test; `breakWrites` makes every later write fail. */
beforeEach(() => {
  StorageService.resetForTests();
  // A subfolder, so `breakWrites` can swap it for a file without touching the temporary folder
  // around it.
  dir = join(makeTempDir(), 'prefs');
  overridePlatform({ preferences: createNodePreferences({ file: join(dir, 'preferences.json') }) });
});

/** Puts a plain file where the preferences folder is, so persisting fails from now on. */
function breakWrites(): void {
  rmSync(dir, { recursive: true, force: true });
  writeFileSync(dir, 'not a folder');
}

/**
 * Puts back an empty folder, not the earlier file. Values saved before the break are still
 * readable because the store that is already open holds them. Call it only after `breakWrites`:
 * without `recursive`, `rmSync` refuses a real folder.
 */
function repairWrites(): void {
  rmSync(dir, { force: true });
  mkdirSync(dir, { recursive: true });
}

async function store(): Promise<PreferencesStore> {
  return StorageService.prefs();
}

function entry(fetchedAt: number, url = 'https://cdn.test/v.mp4'): StreamCacheEntry {
  // `create` can answer null by its type; the `!` relies on one complete source being enough for
  // an entry.
  return StreamCacheEntry.create([new StreamSource(url, '1080p', 'mp4')], fetchedAt)!;
}

function streamKeys(s: PreferencesStore): string[] {
  return s.keys().filter((k) => k.startsWith('streams_cache_'));
}

describe('store access', () => {
  it('opens the platform store once and holds it', async () => {
    const [a, b] = await Promise.all([StorageService.prefs(), StorageService.prefs()]);
    // Two callers that arrive before the store is open must get the same object; two separate
    // stores would not see each other's values.
    expect(a).toBe(b);
    expect(await StorageService.prefs()).toBe(a);
    expect(StorageService.peekPrefs()).toBe(a);
  });

  it('tries again after a failed open', async () => {
    let calls = 0;
    const real = createNodePreferences();
    overridePlatform({
      preferences: {
        open: async () => {
          if (++calls === 1) throw new Error('disk not ready');
          return real.open();
        },
      },
    });
    await expect(StorageService.warmPrefs()).rejects.toThrow('disk not ready');
    // If the rejected opening were kept and shared like a successful one, this second call would
    // fail with the same error.
    await expect(StorageService.warmPrefs()).resolves.toBeUndefined();
    expect(calls).toBe(2);
  });
});

describe('peeks', () => {
  // A peek is synchronous and cannot wait for the store to open, so it has to answer something
  // usable at once.
  it('answer the defaults before the store is open', () => {
    expect(StorageService.peekDownloadNotificationsEnabledSync()).toBe(true);
    expect(StorageService.hasPromptedDownloadNotifPermissionSync()).toBe(false);
    expect(StorageService.peekHomeScopeSync()).toBe('all');
    expect(StorageService.peekTrendingScopeSync()).toBe('all');
    expect(StorageService.peekTrendingWindowSync()).toBe('day');
    expect(StorageService.peekCategoryCovers()).toEqual([]);
    expect(StorageService.peekPinnedHomeCyclesSync()).toBeNull();
    expect(StorageService.peekGenreBentoPreview()).toBeNull();
  });

  it('read stored values once the store is open', async () => {
    const s = await store();
    await s.setString(PrefKeys.homeScope, 'series');
    await s.setString(PrefKeys.trendingWindow, 'month');
    await s.setBool(PrefKeys.downloadNotificationsEnabled, false);
    await s.setBool(PrefKeys.downloadNotificationsPrompted, true);
    await s.setStringList(PrefKeys.categoryCovers, ['Action', '12', 'https://img.test/a.jpg']);
    await s.setString(PrefKeys.genreBentoPreview, '{"v":1}');
    expect(StorageService.peekHomeScopeSync()).toBe('series');
    expect(StorageService.peekTrendingWindowSync()).toBe('month');
    expect(StorageService.peekDownloadNotificationsEnabledSync()).toBe(false);
    expect(StorageService.hasPromptedDownloadNotifPermissionSync()).toBe(true);
    expect(StorageService.peekCategoryCovers()).toEqual(['Action', '12', 'https://img.test/a.jpg']);
    expect(StorageService.peekGenreBentoPreview()).toBe('{"v":1}');
  });

  it('give no genre preview for a value that is not text', async () => {
    // Writes an integer under a key that is read as text. The mismatch reads as an absent value
    // and does not throw.
    await (await store()).setInt(PrefKeys.genreBentoPreview, 3);
    expect(StorageService.peekGenreBentoPreview()).toBeNull();
  });

  it('give pinned cycles only when both are stored', async () => {
    const s = await store();
    await s.setInt(PrefKeys.pinnedDayCycle, 40);
    // With only the day cycle stored the pair is incomplete, and the answer is null rather than an
    // object with a gap.
    expect(StorageService.peekPinnedHomeCyclesSync()).toBeNull();
    await s.setInt(PrefKeys.pinnedThreeDayCycle, 13);
    expect(StorageService.peekPinnedHomeCyclesSync()).toEqual({ day: 40, threeDay: 13 });
  });
});

describe('choice values', () => {
  // The match is exact: 'Movies' with a capital, an empty text and an unknown word fall back to
  // 'all'. The getter and the peek must agree on this.
  it.each([
    ['movies', 'movies'],
    ['series', 'series'],
    ['all', 'all'],
    ['Movies', 'all'],
    ['', 'all'],
    ['anime', 'all'],
  ])('a stored home_scope %j reads as %j', async (stored, expected) => {
    await (await store()).setString(PrefKeys.homeScope, stored);
    expect(await StorageService.getHomeScope()).toBe(expected);
    expect(StorageService.peekHomeScopeSync()).toBe(expected);
  });

  it('stores the home scope unchecked and normalises it when read', async () => {
    await StorageService.setHomeScope('anime');
    // The raw 'anime' is in the store, so whoever reads this key directly has to normalise it. The
    // trending setters below differ: they normalise before writing.
    expect((await store()).getString(PrefKeys.homeScope)).toBe('anime');
    expect(await StorageService.getHomeScope()).toBe('all');
  });

  // Checked in the store as well as through the getter, so an unknown window such as 'year' is
  // already 'day' when written. Case counts here too: 'WEEK' becomes 'day'.
  it.each([
    ['week', 'week'],
    ['month', 'month'],
    ['day', 'day'],
    ['year', 'day'],
    ['WEEK', 'day'],
  ])('setTrendingWindow(%j) stores %j', async (given, stored) => {
    await StorageService.setTrendingWindow(given);
    expect((await store()).getString(PrefKeys.trendingWindow)).toBe(stored);
    expect(await StorageService.getTrendingWindow()).toBe(stored);
  });

  it.each([
    ['movies', 'movies'],
    ['series', 'series'],
    ['kids', 'all'],
  ])('setTrendingScope(%j) stores %j', async (given, stored) => {
    await StorageService.setTrendingScope(given);
    expect((await store()).getString(PrefKeys.trendingScope)).toBe(stored);
    expect(StorageService.peekTrendingScopeSync()).toBe(stored);
  });

  it('trims the nickname', async () => {
    expect(await StorageService.getNickname()).toBe('');
    // The line break at the end is trimmed along with the spaces. An absent nickname reads as an
    // empty text, not null.
    await StorageService.setNickname('  سارة \n');
    expect(await StorageService.getNickname()).toBe('سارة');
  });

  it('keeps the download switches with their defaults', async () => {
    expect(await StorageService.getDownloadNotificationsEnabled()).toBe(true);
    await StorageService.setDownloadNotificationsEnabled(false);
    expect(await StorageService.getDownloadNotificationsEnabled()).toBe(false);
    await StorageService.markPromptedDownloadNotifPermission();
    expect(StorageService.hasPromptedDownloadNotifPermissionSync()).toBe(true);
  });
});

describe('conditional writes', () => {
  // With writes broken, a save that writes fails and one that skips its write succeeds.
  it('writes the genre preview only when the stored text differs', async () => {
    await StorageService.saveGenreBentoPreview('doc-1');
    breakWrites();
    await expect(StorageService.saveGenreBentoPreview('doc-1')).resolves.toBeUndefined();
    await expect(StorageService.saveGenreBentoPreview('doc-2')).rejects.toBeInstanceOf(PreferenceWriteError);
    // The failed 'doc-2' must not stay visible, or a peek would show text that is not on disk and
    // a repeated save of it would be skipped as unchanged.
    expect(StorageService.peekGenreBentoPreview()).toBe('doc-1');
  });

  it('writes each pinned cycle only when its stored integer differs, the day cycle first', async () => {
    await StorageService.savePinnedHomeCycles({ day: 7, threeDay: 2 });
    breakWrites();
    await expect(StorageService.savePinnedHomeCycles({ day: 7, threeDay: 2 })).resolves.toBeUndefined();
    const failure = StorageService.savePinnedHomeCycles({ day: 8, threeDay: 3 });
    // Both cycles differ here, and the error names the day key, which shows that the day cycle is
    // written first.
    await expect(failure).rejects.toMatchObject({ key: PrefKeys.pinnedDayCycle });
    repairWrites();
    // The day cycle is 7 again after the failed 8, so only the three-day cycle differs and goes
    // from 2 to 3.
    await StorageService.savePinnedHomeCycles({ day: 7, threeDay: 3 });
    expect(StorageService.peekPinnedHomeCyclesSync()).toEqual({ day: 7, threeDay: 3 });
  });

  it('writes category covers unconditionally', async () => {
    await StorageService.saveCategoryCovers(['Drama', '5', 'https://img.test/d.jpg']);
    breakWrites();
    // The very same covers are saved again and still fail, so no comparison with the stored list
    // takes place.
    await expect(StorageService.saveCategoryCovers(['Drama', '5', 'https://img.test/d.jpg'])).rejects.toBeInstanceOf(PreferenceWriteError);
  });
});

describe('writes in one turn', () => {
  /** Fails the write attempts whose numbers (from 0) are given. */
  function failingAttempts(...numbers: number[]): FakePreferences {
    // The preview starts as 'X', the text that the second save below writes. A save that compared
    // with the value on disk at the start would skip that write and leave 'A' as the final text.
    const prefs = new FakePreferences({ [PrefKeys.genreBentoPreview]: 'X', [PrefKeys.pinnedDayCycle]: 4, [PrefKeys.pinnedThreeDayCycle]: 1 });
    let attempt = 0;
    // The counter moves on with every question, also when no number is listed, so the numbers
    // follow the order in which writes are attempted.
    prefs.failWrites = () => numbers.includes(attempt++);
    overridePlatform({ preferences: prefs });
    return prefs;
  }

  // With attempt 1 failing, 'A' was persisted and 'X' was not, so both memory and disk must end at
  // 'A'. With attempt 0 failing, the later 'X' must not be undone by the rollback of 'A'.
  it.each<[string, number[], string]>([
    ['both persisted', [], 'X'],
    ['the first failing', [0], 'X'],
    ['the second failing', [1], 'A'],
  ])('a genre preview saved as A and then X ends as the last persisted call (%s)', async (_name, failing, expected) => {
    const prefs = failingAttempts(...failing);
    // The store has to be open before the saves start, since the peek right after them reads it
    // synchronously.
    await StorageService.warmPrefs();
    const saves = [StorageService.saveGenreBentoPreview('A'), StorageService.saveGenreBentoPreview('X')];
    // No write has been awaited yet, so the peek shows the newest requested value before it is
    // known to be persisted.
    expect(StorageService.peekGenreBentoPreview()).toBe('X');
    await Promise.allSettled(saves);
    expect(StorageService.peekGenreBentoPreview()).toBe(expected);
    expect(prefs.persistedValue(PrefKeys.genreBentoPreview)).toEqual({ type: 'string', value: expected });
  });

  it.each<[string, number[], number, boolean[]]>([
    ['all persisted', [], 4, [true, true, true]],
    ['5 failing in the middle', [1], 4, [true, false, true]],
    ['the last 4 failing', [2], 5, [true, true, false]],
  ])('pinned day cycles 4 → 5 → 4 in one turn end as the last persisted call (%s)', async (_name, failing, expected, ok) => {
    const prefs = failingAttempts(...failing);
    // Begins with 3 on disk so that the first 4 is a real change and takes attempt 0; 5 takes
    // attempt 1 and the last 4 takes attempt 2. The three-day cycle already is 1, so it needs no
    // write and uses up no number.
    prefs.setPersisted(PrefKeys.pinnedDayCycle, 3);
    await StorageService.warmPrefs();
    const saves = [4, 5, 4].map((day) => StorageService.savePinnedHomeCycles({ day, threeDay: 1 }));
    expect(StorageService.peekPinnedHomeCyclesSync()).toEqual({ day: 4, threeDay: 1 });
    // `allSettled` waits for the rejected saves too; `Promise.all` would stop at the first failure
    // and the final state would be read too early.
    const settled = await Promise.allSettled(saves);
    expect(settled.map((r) => r.status === 'fulfilled')).toEqual(ok);
    for (const r of settled) if (r.status === 'rejected') expect(r.reason).toBeInstanceOf(PreferenceWriteError);
    // When the last 4 fails, the value goes back to 5, the last one persisted, and not to the 3
    // from the start.
    expect(StorageService.peekPinnedHomeCyclesSync()).toEqual({ day: expected, threeDay: 1 });
    expect(prefs.persistedValue(PrefKeys.pinnedDayCycle)).toEqual({ type: 'int', value: expected });
  });

  it('a peek right after a setter answers the new value, and a failed write brings the old one back', async () => {
    const prefs = failingAttempts(1);
    await StorageService.warmPrefs();
    const first = StorageService.setTrendingWindow('week');
    expect(StorageService.peekTrendingWindowSync()).toBe('week');
    const second = StorageService.setTrendingWindow('month');
    expect(StorageService.peekTrendingWindowSync()).toBe('month');
    await first;
    await expect(second).rejects.toMatchObject({ key: PrefKeys.trendingWindow });
    // The rollback goes to 'week', which the first call persisted, and not to the default 'day'.
    expect(StorageService.peekTrendingWindowSync()).toBe('week');
    expect(prefs.writes.map((w) => w.ok)).toEqual([true, false]);
  });
});

describe('typed access by key', () => {
  it('answers each key\'s default while absent or of another type, and stores by the declared type', async () => {
    expect(StorageService.peek('download_notifications_enabled_v1')).toBe(true);
    expect(StorageService.peek('my_list')).toBe('[]');
    // Keys without a declared default answer null while absent, unlike the two above.
    expect(StorageService.peek('home_pinned_day_cycle_v1')).toBeNull();
    expect(StorageService.peek('trending_fetched_at_day')).toBeNull();
    const s = await store();
    // Stores the text 'false' under a boolean key. It is not parsed as a boolean, so the default
    // true is answered.
    await s.setString(PrefKeys.downloadNotificationsEnabled, 'false');
    expect(await StorageService.get('download_notifications_enabled_v1')).toBe(true);
    await StorageService.set('trending_fetched_at_week', 1234);
    await StorageService.set('category_covers_v1', ['a', 'b', 'c']);
    expect(s.getInt('trending_fetched_at_week')).toBe(1234);
    expect(StorageService.peek('category_covers_v1')).toEqual(['a', 'b', 'c']);
    await StorageService.remove('trending_fetched_at_week');
    expect(s.has('trending_fetched_at_week')).toBe(false);
  });

  it('refuses a key that no row declares', async () => {
    // The cast to `never` gets the unknown key past the compiler, so that the check at run time is
    // reached.
    await expect(StorageService.get('no_such_key' as never)).rejects.toThrow(UndeclaredPreferenceError);
  });

  it('does not compile an undeclared key or a value of the wrong type', () => {
    // The checks are the compiler's; the calls only need to type-check as errors.
    const never = () => {
      // @ts-expect-error an undeclared key
      StorageService.peek('home_scope_v2');
      // @ts-expect-error a number for a text key
      void StorageService.set('home_scope', 3);
      // @ts-expect-error a text for an integer family
      void StorageService.set('trending_fetched_at_day', '3');
      // @ts-expect-error peeks of keys with a default are never null
      const n: null = StorageService.peek('home_scope');
      return n;
    };
    expect(typeof never).toBe('function');
  });
});

describe('my list', () => {
  // Passes on the answer of the toggle: true when the title was added, false when it was removed.
  const add = (id: string, extra: { rating?: string; year?: string } = {}) =>
    StorageService.toggleMyList(id, `Title ${id}`, `https://img.test/${id}.jpg`, 'movie', extra);

  it('adds at the front with the members in order, and a second toggle removes it', async () => {
    expect(await add('10', { rating: '7.5', year: '2024' })).toBe(true);
    expect(await add('11')).toBe(true);
    // Compared as text, which also fixes the member order: `year` is stored before `rating`
    // although the call gives them the other way round, and both are empty texts when not given.
    expect((await store()).getString(PrefKeys.myList)).toBe(
      '[{"id":"11","title":"Title 11","poster":"https://img.test/11.jpg","type":"movie","year":"","rating":""},' +
        '{"id":"10","title":"Title 10","poster":"https://img.test/10.jpg","type":"movie","year":"2024","rating":"7.5"}]',
    );
    expect(await StorageService.isInMyList('10')).toBe(true);
    expect(await add('10')).toBe(false);
    expect(await StorageService.isInMyList('10')).toBe(false);
    expect((await StorageService.getMyList()).map((e) => e.get('id'))).toEqual(['11']);
  });

  it('loses neither of two toggles started without awaiting', async () => {
    // A toggle reads the whole list, changes it and writes it back. If these three overlapped,
    // they would all start from the empty list and the last write would leave one entry.
    const results = await Promise.all([add('1'), add('2'), add('3')]);
    expect(results).toEqual([true, true, true]);
    expect((await StorageService.getMyList()).map((e) => e.get('id'))).toEqual(['3', '2', '1']);
    // From 3, 2, 1 the first call removes '2' and the second adds it again at the front, giving 2,
    // 3, 1.
    expect(await Promise.all([add('2'), add('2')])).toEqual([false, true]);
    expect((await StorageService.getMyList()).map((e) => e.get('id'))).toEqual(['2', '3', '1']);
  });

  it('removes every entry with the id, and keeps other entries whole', async () => {
    await (await store()).setString(
      PrefKeys.myList,
      '[{"id":"5","title":"a"},{"id":"6","title":"b","extra":{"n":1.50}},{"id":"5","title":"c"}]',
    );
    expect(await add('5')).toBe(false);
    // The number is still written 1.50. Parsing and re-serialising it with plain `JSON` would give
    // 1.5, so untouched entries must keep their original text.
    expect((await store()).getString(PrefKeys.myList)).toBe('[{"id":"6","title":"b","extra":{"n":1.50}}]');
  });

  // One bad element spoils the whole list: in the last row the valid entry '1' is dropped as well,
  // and the next toggle overwrites it.
  it.each([
    ['text that is not JSON', 'not json'],
    ['a JSON object', '{"id":"1"}'],
    ['an array with a non-object element', '[{"id":"1"},2]'],
  ])('reads %s as empty, and the next toggle replaces it with a one-entry list', async (_what, text) => {
    await (await store()).setString(PrefKeys.myList, text);
    expect(await StorageService.getMyList()).toEqual([]);
    expect(await add('9')).toBe(true);
    expect((await StorageService.getMyList()).map((e) => e.get('id'))).toEqual(['9']);
  });

  it('matches an entry by the text form of its id, as the shelf reads it', async () => {
    // The number 12 has the text form '12', so '012' does not match. An entry without an id reads
    // as an empty text, which is why an empty id finds the second one.
    await (await store()).setString(PrefKeys.myList, '[{"id":12,"title":"numeric id"},{"title":"no id"}]');
    expect(await StorageService.isInMyList('12')).toBe(true);
    expect(await StorageService.isInMyList('')).toBe(true);
    expect(await StorageService.isInMyList('012')).toBe(false);
  });

  it('reports a failed write and leaves the stored list as it was', async () => {
    await add('1');
    breakWrites();
    await expect(add('2')).rejects.toBeInstanceOf(PreferenceWriteError);
    // The toggle had to put '2' in front before writing; after the failure neither the peeked
    // value nor the next toggle may still contain it.
    expect((await StorageService.getMyList()).map((e) => e.get('id'))).toEqual(['1']);
    repairWrites();
    // The chain goes on after a failure.
    expect(await add('3')).toBe(true);
    expect((await StorageService.getMyList()).map((e) => e.get('id'))).toEqual(['3', '1']);
  });
});

describe('favourite actors', () => {
  it('appends, and removes only the first entry with the name', async () => {
    await (await store()).setString(
      PrefKeys.favoriteActors,
      '[{"name":"Ali","image":"a1"},{"name":"Mona","image":"m"},{"name":"Ali","image":"a2"}]',
    );
    // Unlike my list, which drops all entries with the id, this removes just the first 'Ali' and
    // keeps the one with image 'a2'. The image argument plays no part in a removal.
    await StorageService.toggleFavoriteActor('Ali', 'ignored');
    expect(await StorageService.getFavoriteActors()).toEqual([
      { name: 'Mona', image: 'm' },
      { name: 'Ali', image: 'a2' },
    ]);
    await StorageService.toggleFavoriteActor('Zed', 'z.jpg');
    expect((await StorageService.getFavoriteActors()).at(-1)).toEqual({ name: 'Zed', image: 'z.jpg' });
    expect(await StorageService.isFavoriteActor('Zed')).toBe(true);
  });

  it('reads members as text, missing ones as empty', async () => {
    // A number or boolean becomes its text, and 2.50 keeps its final zero. Null and missing
    // members both become an empty text.
    await (await store()).setString(PrefKeys.favoriteActors, '[{"name":7,"image":null},{"image":"x"},{"name":true,"image":2.50}]');
    expect(await StorageService.getFavoriteActors()).toEqual([
      { name: '7', image: '' },
      { name: '', image: 'x' },
      { name: 'true', image: '2.50' },
    ]);
  });

  it('loses neither of two toggles started without awaiting', async () => {
    await Promise.all([StorageService.toggleFavoriteActor('A', '1'), StorageService.toggleFavoriteActor('B', '2')]);
    // Additions go to the end here, so call order is list order, the reverse of my list.
    expect((await StorageService.getFavoriteActors()).map((a) => a.name)).toEqual(['A', 'B']);
  });
});

describe('stream cache', () => {
  it('stores the entry under the trimmed id and reads it back while valid', async () => {
    await StorageService.setCachedStreams('  42 ', entry(NOW));
    expect(streamKeys(await store())).toEqual(['streams_cache_42']);
    const read = await StorageService.getCachedStreams('42', NOW + 1000);
    expect(read?.fetchedAt).toBe(NOW);
    expect(read?.streams[0].url).toBe('https://cdn.test/v.mp4');
    // The id is trimmed on reading as well, so the key matches and null can only come from age:
    // 300,000 ms, five minutes, after the fetch the entry is no longer valid, while after 1,000 ms
    // it was.
    expect(await StorageService.getCachedStreams(' 42', NOW + 300_000)).toBeNull();
  });

  it.each([
    ['absent', null],
    ['empty', ''],
    ['not JSON', '{oops'],
    ['of another version', '{"version":1,"fetchedAt":1,"validUntil":2,"streams":[]}'],
  ])('answers none for a stored value that is %s', async (_what, text) => {
    // The row with null writes nothing, which leaves the key absent.
    if (text !== null) await (await store()).setString('streams_cache_7', text);
    expect(await StorageService.getCachedStreams('7', NOW)).toBeNull();
  });

  it('removes only that title when given no entry', async () => {
    await StorageService.setCachedStreams('1', entry(NOW));
    await StorageService.setCachedStreams('2', entry(NOW));
    // Null instead of an entry means removal. The id is trimmed here too, so ' 1 ' removes the
    // entry stored under '1'.
    await StorageService.setCachedStreams(' 1 ', null);
    expect(streamKeys(await store())).toEqual(['streams_cache_2']);
  });

  it('keeps the 128 newest: the 129th write evicts the smallest fetchedAt', async () => {
    // Written out of age order, so that eviction by insertion order would pick the wrong one.
    const writes: Promise<void>[] = [];
    // 37 and 128 share no factor, so the remainders run through 0 to 127 once each and no two
    // entries have the same age. For i = 1, 2, 3, 4 they are 37, 74, 111 and 20 seconds after
    // `NOW`.
    for (let i = 0; i < 128; i++) writes.push(StorageService.setCachedStreams(String(i + 1), entry(NOW + ((i * 37) % 128) * 1000)));
    await Promise.all(writes);
    const oldest = String(1 + [...Array(128).keys()].find((i) => (i * 37) % 128 === 0)!);
    // Remainder 1 belongs to i = 45, since 45 * 37 = 1665 = 13 * 128 + 1, so this id is '46'. It
    // is the next in line for eviction and must survive, which shows that one write over the limit
    // evicts one entry.
    const second = String(1 + [...Array(128).keys()].find((i) => (i * 37) % 128 === 1)!);
    expect(streamKeys(await store())).toHaveLength(128);
    await StorageService.setCachedStreams('999', entry(NOW + 500_000));
    const keys = streamKeys(await store());
    expect(keys).toHaveLength(128);
    expect(keys).not.toContain(`streams_cache_${oldest}`);
    expect(keys).toContain(`streams_cache_${second}`);
    expect(keys).toContain('streams_cache_999');
  });

  it('counts a stored value that is not JSON as fetchedAt 0, so it goes first', async () => {
    const s = await store();
    await s.setString('streams_cache_junk', 'garbage');
    // 12.5 is not an integer, so this value counts as fetched at 0, just like the text that is not
    // JSON.
    await s.setString('streams_cache_noint', '{"fetchedAt":12.5}');
    // Two unreadable values and 126 entries make exactly 128, so nothing has been evicted yet.
    for (let i = 0; i < 126; i++) await StorageService.setCachedStreams(String(i), entry(NOW + i));
    expect(streamKeys(s)).toHaveLength(128);
    await StorageService.setCachedStreams('new', entry(NOW + 1000));
    expect(streamKeys(s)).toHaveLength(128);
    // Both unreadable values tie at 0 and either may go first, so the test asks only that one is
    // left. The next write must remove the other, before '0', the oldest real entry.
    expect(s.has('streams_cache_junk') || s.has('streams_cache_noint')).toBe(true);
    await StorageService.setCachedStreams('newer', entry(NOW + 2000));
    expect(s.has('streams_cache_junk')).toBe(false);
    expect(s.has('streams_cache_noint')).toBe(false);
    expect(s.has('streams_cache_0')).toBe(true);
  });

  it('runs writes in call order and swallows a failed one', async () => {
    await StorageService.setCachedStreams('1', entry(NOW));
    breakWrites();
    // A failed cache write resolves, whereas the setters for settings and lists reject; a caller
    // cannot tell from the promise that nothing was cached.
    await expect(StorageService.setCachedStreams('2', entry(NOW))).resolves.toBeUndefined();
    repairWrites();
    const setter = StorageService.setCachedStreams; // handed around as a plain function
    // The order counts for '3': stored and then removed, it is gone, while the reverse order would
    // keep it. '2' is missing because its failed write is not repeated later.
    await Promise.all([setter('3', entry(NOW)), setter('3', null), setter('4', entry(NOW))]);
    expect(streamKeys(await store()).sort()).toEqual(['streams_cache_1', 'streams_cache_4']);
  });
});

describe('failed writes', () => {
  it('report failure and leave the stored value readable', async () => {
    await StorageService.setHomeScope('movies');
    breakWrites();
    await expect(StorageService.setHomeScope('series')).rejects.toBeInstanceOf(PreferenceWriteError);
    // The error carries the key, so a caller can tell which setting was not saved.
    await expect(StorageService.setNickname('x')).rejects.toMatchObject({ key: PrefKeys.nickname });
    expect(StorageService.peekHomeScopeSync()).toBe('movies');
    expect(await StorageService.getHomeScope()).toBe('movies');
  });
});

describe('viewing statistics and progress', () => {
  let progress: FakePlaybackProgress;
  // Runs after the outer hook, so the reset of the service there does not undo this binding.
  beforeEach(() => {
    progress = new FakePlaybackProgress();
    StorageService.bindPlaybackProgress(progress);
  });

  it('answers the progress store alone when no legacy statistics are stored', async () => {
    progress.statsValue = { playedMs: 125_000, days: ['20261201'], works: ['s:9', 'm:3'] };
    // Finished ids come from the legacy list alone; the progress store's works count as watched,
    // not as finished.
    expect(await StorageService.getFinishedWorkIds()).toEqual([]);
    expect(await StorageService.getWatchedWorkIds()).toEqual(['s:9', 'm:3']);
    expect(await StorageService.getWatchDays()).toEqual(['20261201']);
    expect(await StorageService.getTotalWatchMs()).toBe(125_000);
  });

  it('puts the legacy lists first and adds only new progress strings', async () => {
    const s = await store();
    await s.setStringList(PrefKeys.finishedIds, ['m:1']);
    await s.setStringList(PrefKeys.watchedIds, ['m:1', 'm:2']);
    await s.setStringList(PrefKeys.watchDays, ['20250101']);
    // Of the works, 'm:2' is already in the legacy list and null is not a string, so only 'm:4' is
    // added. Of the days, the number 20250102 is dropped for its type and '20250101' as a
    // duplicate.
    progress.statsValue = { playedMs: 0, days: ['20250101', 20250102, '20250103'], works: ['m:2', 'm:4', null] };
    expect(await StorageService.getFinishedWorkIds()).toEqual(['m:1']);
    expect(await StorageService.getWatchedWorkIds()).toEqual(['m:1', 'm:2', 'm:4']);
    expect(await StorageService.getWatchDays()).toEqual(['20250101', '20250103']);
  });

  it('groups series for continue watching and reads positions from active records', async () => {
    progress.setRecords([
      { id: 'e2', type: 'series', seriesId: 's1', positionMs: 9000, completed: false },
      { id: 'e1', type: 'series', seriesId: 's1', positionMs: 60_000, completed: false },
      { id: 'm1', type: 'movie', seriesId: '', positionMs: 3000, completed: false },
      { id: 'm2', type: 'movie', seriesId: '', positionMs: 70_000, completed: true },
    ]);
    // 'e2' comes first and stands for series 's1', hiding 'e1'. 'm1' at 3,000 ms is under the
    // five-second threshold and 'm2' is completed, so neither is offered.
    expect((await StorageService.getContinueWatching()).map((r) => r.get('id'))).toEqual(['e2']);
    expect(progress.calls.at(-1)).toEqual({ activeOnly: true, groupSeries: true });
    // The lookup must not group by series: 'e1' would be hidden behind 'e2' and its 60,000 ms
    // position lost.
    expect(await StorageService.getSavedPosition('e1')).toBe(60_000);
    expect(progress.calls.at(-1)).toEqual({ activeOnly: true, groupSeries: false });
    expect(await StorageService.getSavedPosition('m1')).toBeNull(); // under five seconds
    expect(await StorageService.getSavedPosition('m2')).toBeNull(); // finished
  });

  it('fails with a typed error while no progress store is bound', async () => {
    StorageService.bindPlaybackProgress(null);
    // An error rather than 0, since 0 would look like a viewer who has watched nothing.
    await expect(StorageService.getTotalWatchMs()).rejects.toBeInstanceOf(PlaybackProgressUnavailableError);
  });
});
