/*
 * Tests how the last browsing position of each series is saved, limited and read back, together
 * with the helpers that group and find episodes by number. Positions share one JSON list under a
 * single preferences key, newest first, and each save rewrites that list. Some tests go through
 * save and load; others write the list directly to present content that save would not produce.
 * The key is removed and the clock renewed before each test, since ages are measured to the
 * millisecond.
 */
import { EpisodeModel } from '../../../models/EpisodeModel';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { overridePlatform } from '../../../platform/registry';
import { StorageService } from '../../core/StorageService';
import { EPISODE_BROWSE_KEY, EpisodeBrowsePosition, EpisodeBrowseStore } from '../EpisodeBrowseStore';
import { EpisodeNavigation } from '../EpisodeNavigation';

const DAY = 86_400_000;
let clock: FakeClock;

/**
 * The defaults form a valid position, so a test changes only the field it is about. With ?? an
 * explicit 0 or false is kept.
 */
const pos = (series: string, over: Partial<{ season: number; episode: string; number: number; reveal: boolean; fraction: number }> = {}) =>
  new EpisodeBrowsePosition(series, over.season ?? 1, over.episode ?? 'e1', over.number ?? 1, over.reveal ?? true, over.fraction ?? 0.25);

/**
 * Reads the raw list, so entries that load would hide remain visible.
 */
const stored = async (): Promise<Record<string, unknown>[]> => JSON.parse((await StorageService.prefs()).getString(EPISODE_BROWSE_KEY) ?? '[]');
/**
 * A string is stored as it is, which makes broken or padded JSON possible.
 */
const store = async (value: unknown) => (await StorageService.prefs()).setString(EPISODE_BROWSE_KEY, typeof value === 'string' ? value : JSON.stringify(value));
const item = (series: string, at: number, extra: Record<string, unknown> = {}) => ({ series, season: 1, episode: 'e1', number: 1, reveal: true, fraction: 0.5, at, ...extra });

beforeEach(async () => {
  clock = new FakeClock();
  overridePlatform({ clock });
  await (await StorageService.prefs()).remove(EPISODE_BROWSE_KEY);
});

describe('EpisodeBrowseStore', () => {
  // Each case is invalid in one field, and the numeric and length cases lie just one step past the
  // limit: 129 characters, season 1,000,001, number 1,000,000,000.
  it.each([
    ['a series id with a dot', pos('12.3')],
    ['a 129-character series id', pos('a'.repeat(129))],
    ['season 1,000,001', pos('1', { season: 1_000_001 })],
    ['number 1,000,000,000', pos('1', { number: 1_000_000_000 })],
    ['a bad episode id', pos('1', { episode: '' })],
  ])('does not save %s', async (_name, p) => {
    await EpisodeBrowseStore.save(p);
    expect((await StorageService.prefs()).has(EPISODE_BROWSE_KEY)).toBe(false);
  });

  it('saves the edges of every range and reads them back with their time', async () => {
    await EpisodeBrowseStore.save(pos('a'.repeat(128), { season: 1_000_000, number: 999_999_999, episode: 'x_-Z9' }));
    await EpisodeBrowseStore.save(pos('0', { season: 0, number: 0, reveal: false, fraction: 1 }));
    const a = await EpisodeBrowseStore.load('a'.repeat(128));
    expect([a?.season, a?.number, a?.episode, a?.at]).toEqual([1_000_000, 999_999_999, 'x_-Z9', clock.now()]);
    expect(await EpisodeBrowseStore.load('0')).toMatchObject({ season: 0, number: 0, reveal: false, fraction: 1 });
    // The later save comes first in the list. Comparing the keys as an array also fixes the order
    // in which they are written.
    expect(Object.keys((await stored())[0])).toEqual(['series', 'season', 'episode', 'number', 'reveal', 'fraction', 'at']);
  });

  it('writes an unchanged position once, keeping its first time', async () => {
    const prefs = await StorageService.prefs();
    const writes: string[] = [];
    // Bound to its object because the wrapper calls it as a plain function.
    const setString = prefs.setString.bind(prefs);
    prefs.setString = (k, v) => (writes.push(k), setString(k, v));
    try {
      await EpisodeBrowseStore.save(pos('9'));
      const first = clock.now();
      await clock.advance(60_000);
      await EpisodeBrowseStore.save(pos('9'));
      // Saving the same position a minute later writes nothing, so the stored time remains that of
      // the first save.
      expect(writes).toHaveLength(1);
      expect((await EpisodeBrowseStore.load('9'))!.at).toBe(first);
      await EpisodeBrowseStore.save(pos('9', { fraction: 0.5 }));
      expect(writes).toHaveLength(2);
      expect((await EpisodeBrowseStore.load('9'))!.at).toBe(clock.now());
    } finally {
      // Restored even when an expectation fails, so the wrapper does not stay on the preferences
      // object.
      prefs.setString = setString;
    }
  });

  it('keeps the 60 newest series, newest first', async () => {
    // 61 saves one millisecond apart, one more than fits, so the oldest, s0, drops out.
    for (let i = 0; i < 61; i++) {
      await EpisodeBrowseStore.save(pos(`s${i}`));
      await clock.advance(1);
    }
    const list = await stored();
    expect(list).toHaveLength(60);
    expect(list[0].series).toBe('s60');
    expect(list.map((e) => e.series)).not.toContain('s0');
  });

  it('drops entries 90 days old or in the future at the next read and write; the first of a series wins', async () => {
    const now = clock.now();
    // Exactly 90 days is still kept and one millisecond more is not. For "dup" the place in the
    // list decides, so number 2 wins although number 3 has the later time.
    await store([
      item('old', now - 90 * DAY - 1),
      item('edge', now - 90 * DAY),
      item('future', now + 1),
      item('dup', now - 5, { number: 2 }),
      item('dup', now - 1, { number: 3 }),
      item('noat', 0),
    ]);
    expect(await EpisodeBrowseStore.load('old')).toBeNull();
    expect(await EpisodeBrowseStore.load('future')).toBeNull();
    expect(await EpisodeBrowseStore.load('edge')).not.toBeNull();
    expect((await EpisodeBrowseStore.load('dup'))!.number).toBe(2);
    // Saving writes back only the entries that passed the checks, so stale ones also leave the
    // storage.
    await EpisodeBrowseStore.save(pos('new'));
    expect((await stored()).map((e) => e.series)).toEqual(['new', 'edge', 'dup']);
  });

  it('reads a stored text above 65,536 characters as empty and replaces it at the next save', async () => {
    const long = JSON.stringify([item('big', clock.now())]);
    // Trailing spaces leave the JSON valid, so only the length can cause the refusal; at 65,536
    // characters the same entry is read.
    await store(long.padEnd(65_537, ' '));
    expect(await EpisodeBrowseStore.load('big')).toBeNull();
    await EpisodeBrowseStore.save(pos('1'));
    expect((await stored()).map((e) => e.series)).toEqual(['1']);
    await store(long.padEnd(65_536, ' '));
    expect(await EpisodeBrowseStore.load('big')).not.toBeNull();
  });

  // A fraction is clamped to 0 to 1, and a bad fraction or reveal flag falls back to 0 or false.
  // Season and number have no fallback, so a bad one discards the entry.
  it.each([
    [{ fraction: 1.7 }, { fraction: 1 }],
    [{ fraction: -0.2 }, { fraction: 0 }],
    [{ fraction: '0.5' }, { fraction: 0 }],
    [{ reveal: 1 }, { reveal: false }],
    [{ season: 1.5 }, null],
    [{ number: '3' }, null],
  ])('reads a stored %j as %j', async (extra, expected) => {
    await store([item('7', clock.now(), extra)]);
    const p = await EpisodeBrowseStore.load('7');
    if (expected === null) expect(p).toBeNull();
    else expect(p).toMatchObject(expected);
  });

  it('never fails on garbage and serialises loads after saves', async () => {
    await store('{not json');
    expect(await EpisodeBrowseStore.load('1')).toBeNull();
    await store({ a: 1 });
    // The load starts without waiting for the save and still sees its result, so calls run in the
    // order they were made.
    const [, loaded] = await Promise.all([EpisodeBrowseStore.save(pos('1')), EpisodeBrowseStore.load('1')]);
    expect(loaded).not.toBeNull();
  });
});

describe('EpisodeNavigation', () => {
  // Ids follow the position in the list, so entries with equal numbers remain distinct.
  const list = (numbers: number[]) => numbers.map((n, i) => new EpisodeModel(String(i + 1), '', n, 1));
  const hundredTwenty = list(Array.from({ length: 120 }, (_, i) => i + 1));

  // Groups hold 50 episodes, so the third of 120 has the last 20. An index outside the list gives
  // an empty label.
  it.each([
    [0, '1\u201350'],
    [1, '51\u2013100'],
    [2, '101\u2013120'],
    [3, ''],
    [-1, ''],
  ])('labels group %i of 120 as %j', (group, label) => {
    expect(EpisodeNavigation.groupLabel(hundredTwenty, group)).toBe(label);
  });

  it('labels a group by the range of its numbers', () => {
    expect(EpisodeNavigation.groupLabel(list([7]), 0)).toBe('7');
    // The smallest and largest numbers form the label, not the first and last; a single distinct
    // number stands alone.
    expect(EpisodeNavigation.groupLabel(list([9, 3, 3, 5]), 0)).toBe('3\u20139');
    expect(EpisodeNavigation.groupLabel(list([4, 4]), 0)).toBe('4');
  });

  // Arabic-Indic and Persian digits are read like Latin ones. Outer spaces are trimmed but inner
  // ones refused, and nine digits are the most accepted.
  it.each([
    [' \u0661\u0662 ', 12],
    ['\u06f0\u06f7', 7],
    ['007', 7],
    ['999999999', 999_999_999],
    ['1234567890', null],
    ['12a', null],
    ['', null],
    ['-1', null],
    ['1 2', null],
  ])('parseNumber(%j) is %j', (text, n) => {
    expect(EpisodeNavigation.parseNumber(text)).toBe(n);
  });

  it('finds every entry carrying a number', () => {
    const numbers = [1, 2, 3, 5, 4, 6, 7, 8, 9, 5];
    // Results are zero-based positions, and a number that occurs twice gives both.
    expect(EpisodeNavigation.matchingIndices(list(numbers), 5)).toEqual([3, 9]);
    expect(EpisodeNavigation.matchingIndices(list(numbers), 50)).toEqual([]);
    expect(EpisodeNavigation.normalizeDigits('a\u0660\u0669\u06f9b')).toBe('a099b');
  });
});
