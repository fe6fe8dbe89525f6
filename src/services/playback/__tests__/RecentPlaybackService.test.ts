/*
 * Checks how opened and played works are remembered: a log of opened ids and days, the parsing of
 * a single recent record, and the recent list itself. The list is built a single time from the log
 * and an older continue-watching list, then stored and from there on changed by playbacks alone.
 * Preferences and clock are module variables that `install` replaces. A test that needs stored
 * data calls it again with a seed, before touching a service, and so discards the empty set-up
 * made before each test.
 */
import { FakeClock } from '../../../platform/clock/FakeClock';
import { overridePlatform } from '../../../platform/registry';
import { RecentPlayback } from '../../../models/RecentPlayback';
import { parseJson } from '../../../utils/json';
import { StorageService } from '../../core/StorageService';
import { LEGACY_CONTINUE_WATCHING_KEY } from '../PlaybackProgressService';
import { PROFILE_OPEN_ACTIVITY_KEY, ProfileActivityService } from '../ProfileActivityService';
import { RECENT_PLAYBACK_KEY, RecentPlaybackService } from '../RecentPlaybackService';
import { FakePreferences } from '../../../../test/support/FakePreferences';
import { card, cardDocument, loadCatalog, resetCatalog } from '../../../../test/support/fixtures/catalogFixtures';

let prefs: FakePreferences;
let clock: FakeClock;
/**
 * Takes months from 1 and uses the machine's own time zone, so the expected local days hold
 * wherever the tests run. Noon is the default, well away from a change of day.
 */
const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();

function install(seed: Record<string, string> = {}) {
  prefs = new FakePreferences(seed);
  clock = new FakeClock(local(2026, 12, 28));
  // The new platform must be in place before the storage reset, so that the next access opens
  // these preferences.
  overridePlatform({ preferences: prefs, clock });
  StorageService.resetForTests();
  resetCatalog();
}
const activity = async () => JSON.parse((await StorageService.prefs()).getString(PROFILE_OPEN_ACTIVITY_KEY) ?? '{}') as { ids: string[]; days: string[] };

beforeEach(() => install());

describe('ProfileActivityService', () => {
  it('moves a recorded work to the end without duplicating it and adds each local day once, ascending', async () => {
    await ProfileActivityService.recordOpen('7');
    await ProfileActivityService.recordOpen('9');
    // Local midnight already belongs to the 29th, so the next open must add a second day.
    clock.setWallTime(local(2026, 12, 29, 0));
    // The blanks are trimmed before comparing, so this is work 7 again. It moves behind 9 and
    // gives the order 9, 7, with the most recent at the end.
    await ProfileActivityService.recordOpen(' 7 ');
    expect(await activity()).toEqual({ ids: ['9', '7'], days: ['20261228', '20261229'] });
    // The revision is shared by the tests in this file and may already have been raised, so only a
    // lower bound of three opens can be checked.
    expect(ProfileActivityService.revision.value).toBeGreaterThanOrEqual(3);
  });

  // Ids that are too long are refused here, not cut as `RecentPlayback.fromJson` does, and nothing
  // at all is written.
  it.each([['a 129-character id', 'x'.repeat(129)], ['white space only', '   ']])('does not record %s', async (_n, id) => {
    await ProfileActivityService.recordOpen(id);
    expect(prefs.writes).toHaveLength(0);
  });

  // The limit of 128 applies after trimming: the last case is 131 characters as passed in and
  // still recorded.
  it.each([
    ['a 127-character id', 'x'.repeat(127), 'x'.repeat(127)],
    ['a 128-character id', 'y'.repeat(128), 'y'.repeat(128)],
    ['a 128-character id with blanks around it', ` ${'z'.repeat(128)}  `, 'z'.repeat(128)],
  ])('records %s', async (_n, id, recorded) => {
    await ProfileActivityService.recordOpen(id);
    expect((await activity()).ids).toEqual([recorded]);
  });

  it('keeps the most recent 3000 works and 400 days', async () => {
    const ids = Array.from({ length: 3000 }, (_, i) => `w${i}`);
    // These count up as plain numbers, so some, such as 19000132, are not calendar dates. Only
    // their number and order matter.
    const days = Array.from({ length: 400 }, (_, i) => String(19000101 + i));
    install({ [PROFILE_OPEN_ACTIVITY_KEY]: JSON.stringify({ ids, days }) });
    // Both lists are full, so one open pushes out the first entry of each: w0 and 19000101.
    await ProfileActivityService.recordOpen('new');
    const a = await activity();
    expect(a.ids).toHaveLength(3000);
    expect(a.ids[0]).toBe('w1');
    expect(a.ids.at(-1)).toBe('new');
    expect(a.days).toHaveLength(400);
    expect(a.days[0]).toBe('19000102');
    expect(a.days.at(-1)).toBe('20261228');
  });

  it('load waits for requested writes and reads a damaged document as empty', async () => {
    const write = ProfileActivityService.recordOpen('5');
    // The write above is deliberately not awaited. Load has to queue behind it, or it would answer
    // with an empty list.
    expect((await ProfileActivityService.load()).ids).toEqual(['5']);
    await write;
    // The two fields are repaired separately. Ids that are no list become empty, while the days
    // lose the number, the empty text and the repeat but keep the one good value.
    install({ [PROFILE_OPEN_ACTIVITY_KEY]: '{"ids": "nope", "days": [1, "", "20260101", "20260101"]}' });
    expect(await ProfileActivityService.load()).toEqual({ ids: [], days: ['20260101'] });
  });
});

describe('RecentPlayback records', () => {
  // The last column is the expected `openedAt`, with null for a record that is refused outright. A
  // bad time does not cost the record, it merely reads as 0. The largest time kept is
  // 8,639,999,999,999,999, and one millisecond more gives 0.
  it.each([
    ['a record of type "episode"', { id: '1', title: 't', type: 'episode' }, null],
    ['a record without a title', { id: '1', title: ' ', type: 'movie' }, null],
    ['a negative openedAt', { id: '1', title: 't', type: 'movie', openedAt: -5 }, 0],
    ['a fractional openedAt', { id: '1', title: 't', type: 'movie', openedAt: 1.5 }, 0],
    ['a good openedAt', { id: '1', title: 't', type: 'movie', openedAt: 1700000000000 }, 1700000000000],
    ['an openedAt of 0', { id: '1', title: 't', type: 'movie', openedAt: 0 }, 0],
    ['an openedAt of 1', { id: '1', title: 't', type: 'movie', openedAt: 1 }, 1],
    ['the last instant a date holds', { id: '1', title: 't', type: 'movie', openedAt: 8_639_999_999_999_999 }, 8_639_999_999_999_999],
    ['the instant past the last a date holds', { id: '1', title: 't', type: 'movie', openedAt: 8_640_000_000_000_000 }, 0],
    ['an openedAt that is text', { id: '1', title: 't', type: 'movie', openedAt: '5' }, 0],
  ])('%s', (_n, raw, openedAt) => {
    const rec = RecentPlayback.fromJson(parseJson(JSON.stringify(raw)));
    // The fallback keeps a refused record (null) apart from an accepted one whose time is 0.
    expect(rec?.openedAt ?? null).toBe(openedAt);
  });

  it('trims each text field and cuts it to its limit, and a field that is no text reads as empty', () => {
    const raw = {
      id: ` ${'i'.repeat(129)}`,
      title: 't'.repeat(501),
      type: ' series ',
      poster: 'p'.repeat(2049),
      lastVideoId: 'v'.repeat(128),
      lastVideoTitle: 42,
    };
    const rec = RecentPlayback.fromJson(parseJson(JSON.stringify(raw)));
    expect(rec && [rec.id, rec.title, rec.type, rec.poster, rec.lastVideoId, rec.lastVideoTitle]).toEqual([
      'i'.repeat(128),
      't'.repeat(500),
      'series',
      'p'.repeat(2048),
      'v'.repeat(128),
      '',
    ]);
    // The key is made from the cleaned type and id, so blanks or extra length in the stored text
    // cannot produce a second key for the same work.
    expect(rec?.key).toBe(`series:${'i'.repeat(128)}`);
  });
});

describe('RecentPlaybackService.load', () => {
  it('answers a stored list as stored, keeping the first record of each key', async () => {
    // The second item repeats the key movie:1 and is dropped. The third has the same id but
    // another type, so it stays. The fourth has a type no record may have.
    const items = [
      { id: '1', title: 'a', type: 'movie' },
      { id: '1', title: 'b', type: 'movie' },
      { id: '1', title: 'c', type: 'series' },
      { id: '2', title: 'd', type: 'episode' },
    ];
    install({ [RECENT_PLAYBACK_KEY]: JSON.stringify({ v: 1, items }) });
    expect((await RecentPlaybackService.load()).map((r) => `${r.key}=${r.title}`)).toEqual(['movie:1=a', 'series:1=c']);
  });

  it('builds once from the activity (newest first) and the legacy list, then keeps what it stored', async () => {
    // The activity log holds bare ids, so type and title of those works come from the catalog,
    // which has to be loaded before the list is built.
    await loadCatalog(cardDocument({ movies: [card('9', { en: 'Nine' })], series: [card('7', { en: 'Seven' })] }));
    const legacy = [
      { id: 'e1', title: 'Episode 1', type: 'series', seriesId: '7', seriesTitle: 'Seven', updatedAt: 5 },
      { id: 'e4', title: 'Episode 4', type: 'series', seriesId: '12', seriesTitle: 'Twelve', updatedAt: 9 },
      { id: '33', title: 'Film', type: 'movie', updatedAt: 'x' },
    ];
    await (await StorageService.prefs()).setString(PROFILE_OPEN_ACTIVITY_KEY, JSON.stringify({ ids: ['7', '9'], days: [] }));
    await (await StorageService.prefs()).setString(LEGACY_CONTINUE_WATCHING_KEY, JSON.stringify(legacy));
    const list = await RecentPlaybackService.load();
    // The log is stored oldest first and read backwards, so 9 comes before 7. Legacy episode e1
    // belongs to series 7, which is already listed, and does not fill in its last video. Episode
    // e4 yields its series 12 with e4 as last video, and a film is its own last video. An
    // unreadable `updatedAt` does not exclude the film.
    expect(list.map((r) => [r.key, r.title, r.lastVideoId, r.lastVideoTitle])).toEqual([
      ['movie:9', 'Nine', '', ''],
      ['series:7', 'Seven', '', ''],
      ['series:12', 'Twelve', 'e4', 'Episode 4'],
      ['movie:33', 'Film', '33', 'Film'],
    ]);
    const writes = prefs.writes.filter((w) => w.key === RECENT_PLAYBACK_KEY).length;
    // The log now has another order and an extra work. Neither may show in the next load, since
    // the stored list has become the source.
    await (await StorageService.prefs()).setString(PROFILE_OPEN_ACTIVITY_KEY, JSON.stringify({ ids: ['9', '7', '1'], days: [] }));
    expect((await RecentPlaybackService.load()).map((r) => r.key)).toEqual(['movie:9', 'series:7', 'series:12', 'movie:33']);
    expect(prefs.writes.filter((w) => w.key === RECENT_PLAYBACK_KEY)).toHaveLength(writes);
  });

  it('two early loads build the list once', async () => {
    await Promise.all([RecentPlaybackService.load(), RecentPlaybackService.load()]);
    // Nothing was seeded, so the list is empty, yet it is written. The stored empty list is what
    // marks the build as done.
    expect(prefs.writes.filter((w) => w.key === RECENT_PLAYBACK_KEY)).toHaveLength(1);
  });
});

describe('RecentPlaybackService.recordPlayback', () => {
  const played = { id: '7', title: 'Seven', type: 'series' as const, poster: 'https://p.test/7.jpg', lastVideoId: 'e3', lastVideoTitle: 'Episode 3' };

  it('puts a playback first before any build, the built works after it, and raises the revision', async () => {
    await loadCatalog(cardDocument({ movies: [card('9', { en: 'Nine' })], series: [card('7', { en: 'Seven' })] }));
    await (await StorageService.prefs()).setString(PROFILE_OPEN_ACTIVITY_KEY, JSON.stringify({ ids: ['9', '7'], days: [] }));
    const before = RecentPlaybackService.revision.value;
    // No load has come before, so recording also has to bring in the works from the log. Work 7 is
    // in both places and ends up once, with the playback's data, while 9 comes from the log and
    // has no time of its own.
    await RecentPlaybackService.recordPlayback(played);
    const list = await RecentPlaybackService.load();
    expect(list.map((r) => [r.key, r.lastVideoId, r.openedAt])).toEqual([
      ['series:7', 'e3', clock.now()],
      ['movie:9', '', 0],
    ]);
    // Exactly one step, although a build and a playback were both involved.
    expect(RecentPlaybackService.revision.value).toBe(before + 1);
  });

  it('moves a work played again to the front, keeps one record per work and at most 30', async () => {
    const items = Array.from({ length: 30 }, (_, i) => ({ id: String(i + 1), title: `t${i}`, type: 'movie' }));
    install({ [RECENT_PLAYBACK_KEY]: JSON.stringify({ v: 1, items }) });
    // Moving 5 to the front keeps the total at 30. Adding 99 makes 31, so the last one, 30, falls
    // off: 99, 5, 1 and so on down to 29.
    await RecentPlaybackService.recordPlayback({ id: '5', title: 'again', type: 'movie' });
    await RecentPlaybackService.recordPlayback({ id: '99', title: 'new', type: 'movie' });
    const list = await RecentPlaybackService.load();
    expect(list).toHaveLength(30);
    expect(list.slice(0, 3).map((r) => r.id)).toEqual(['99', '5', '1']);
    expect(list.filter((r) => r.id === '5')).toHaveLength(1);
    expect(list.at(-1)?.id).toBe('29');
  });

  it('leaves the list and the revision when the store refuses the write, and ignores an invalid record', async () => {
    install({ [RECENT_PLAYBACK_KEY]: JSON.stringify({ v: 1, items: [{ id: '1', title: 'a', type: 'movie' }] }) });
    const before = RecentPlaybackService.revision.value;
    // An empty id makes the record invalid, so it is dropped without an error and without raising
    // the revision.
    await RecentPlaybackService.recordPlayback({ id: '', title: 'x', type: 'movie' });
    prefs.failWrites = true;
    await RecentPlaybackService.recordPlayback(played);
    // Writes work again before the check, so the load shows what the refused playback left behind
    // and not a second failure.
    prefs.failWrites = false;
    expect((await RecentPlaybackService.load()).map((r) => r.key)).toEqual(['movie:1']);
    expect(RecentPlaybackService.revision.value).toBe(before);
  });
});
