/*
 * Checks the poster wall of the profile against a fake preference store: watched works are ranked,
 * up to four are kept in a saved JSON document, and free places are filled from the user's list,
 * then from the curated titles. A test calls setup with a history and an optional saved document,
 * then the service, and reads the outcome through savedDoc or prefs.writes. The document's
 * checkpoint holds the number of watched works at the last choice and decides when the wall
 * changes. The last groups cover Arabic number wording and a one-time flag under a key of its own.
 */
import { installViewingHistory, progressRecord, type ViewingHistory } from '../../../../test/support/fixtures/profileFixtures';
import { VideoModel } from '../../../models/VideoModel';
import { fromPlain, type JsonObject } from '../../../utils/json';
import { AccountGalleryService } from '../AccountGalleryService';

const KEY = 'account_darkroom_gallery_v1';
const MIN = 60_000;

/**
 * Has to match the default poster address of progressRecord, because many expectations compare the
 * two.
 */
const poster = (id: string) => `https://img.test/p/${id}.jpg`;
/**
 * Uses another host than poster, so an expected list shows at a glance which entries are curated
 * fillers.
 */
const video = (id: string) => new VideoModel({ id, title: id, posterUrl: `https://cdn.test/${id}.jpg`, type: 'movie' } as ConstructorParameters<typeof VideoModel>[0]);

let curated: { trending: VideoModel[]; featured: VideoModel[] };

beforeEach(() => {
  curated = { trending: [], featured: [] };
  // The arrow functions read the variable at call time, so a test may still change
  // curated.trending or curated.featured after setup has run.
  AccountGalleryService.curated = { curatedTrending: () => curated.trending, featuredMovies: () => curated.featured };
});

/**
 * A string is stored exactly as given, which lets a test plant broken JSON; any other value is
 * serialised first. With undefined the key is left out altogether, which is the first-run state.
 */
function setup(h: ViewingHistory, saved?: unknown) {
  return installViewingHistory({ ...h, extra: { ...(h.extra ?? {}), ...(saved === undefined ? {} : { [KEY]: typeof saved === 'string' ? saved : JSON.stringify(saved) }) } });
}

function list(...entries: Record<string, unknown>[]): JsonObject[] {
  return entries.map((e) => fromPlain(e) as JsonObject);
}

/**
 * Gives undefined when the key was not stored, so a missing document fails an assertion instead of
 * breaking JSON.parse.
 */
function savedDoc(prefs: ReturnType<typeof setup>): unknown {
  const v = prefs.persistedValue(KEY);
  return v === undefined ? undefined : JSON.parse(v.value as string);
}

/** n movies watched, the first the most watched. */
function watched(n: number, from = 1): Record<string, unknown>[] {
  // Position and update time fall together (100 min at 1000, 99 min at 999, and so on), so ranking
  // by score and ranking by recency give the same order.
  return Array.from({ length: n }, (_, i) => progressRecord(String(from + i), { positionMs: (100 - i) * MIN, durationMs: 200 * MIN, updatedAt: 1000 - i }));
}

describe('resolveGalleryPosters', () => {
  it('answers nothing and writes nothing without history, list or curated titles', async () => {
    const prefs = setup({});
    expect(await AccountGalleryService.resolveGalleryPosters([])).toEqual([]);
    expect(prefs.writes).toEqual([]);
  });

  it('saves one watched work with the activity count and fills up from my list, then the curated lists', async () => {
    const prefs = setup({ progress: [progressRecord('7')], progressWorks: ['7', '8', '9'] });
    curated.trending = [video('t1'), video('t2')];
    curated.featured = [video('f1')];
    // The first address is trimmed, the entry without a poster is skipped, and the upper-case copy
    // of work 7's poster counts as a duplicate. One watched, one listed and two trending posters
    // make four, so f1 finds no place.
    const out = await AccountGalleryService.resolveGalleryPosters(list({ poster: ' https://l.test/a.jpg ' }, { title: 'no poster' }, { poster: poster('7').toUpperCase() }));
    expect(out).toEqual([poster('7'), 'https://l.test/a.jpg', 'https://cdn.test/t1.jpg', 'https://cdn.test/t2.jpg']);
    // The checkpoint is 3 because it counts the works with activity (7, 8, 9), not the saved
    // items. Fillers are not stored; only the watched work is.
    expect(savedDoc(prefs)).toEqual({ v: 1, checkpoint: 3, items: [{ w: '7', p: poster('7') }] });
    expect(Object.isFrozen(out)).toBe(true);
  });

  it('merges the episodes of a series under its id and ranks by time plus three minutes a record', async () => {
    // The first episode has no poster, so the series must take the one its other episode carries.
    const ep = (id: string, positionMs: number) => progressRecord(id, { type: 'series', seriesId: '50', positionMs, poster: id === 'e1' ? '' : poster('s50') });
    // The series: 2 + 2 min + 2 records × 3 = 10 min; the movie: 9 min + 3 = 12 min.
    const prefs = setup({ progress: [ep('e1', 2 * MIN), ep('e2', 2 * MIN), progressRecord('m', { positionMs: 9 * MIN })] });
    expect(await AccountGalleryService.resolveGalleryPosters([])).toEqual([poster('m'), poster('s50')]);
    // Three records make a checkpoint of 2, since both episodes count as the one work 50.
    expect(savedDoc(prefs)).toMatchObject({ checkpoint: 2, items: [{ w: 'm' }, { w: '50', p: poster('s50') }] });
  });

  // The series scores 2 × 1 + 2 × 3 = 8. The movie scores 4 + 3 = 7 and loses, 5 + 3 = 8 and ties,
  // or 6 + 3 = 9 and wins, so the middle row isolates the tie-break.
  it.each([
    [4, ['s50', 'm']],
    [5, ['m', 's50']],
    [6, ['m', 's50']],
  ])('a series of two 1-minute records (8 min with its records) against a movie of %i min (plus 3)', async (movieMinutes, order) => {
    const ep = (id: string) => progressRecord(id, { type: 'series', seriesId: '50', positionMs: MIN, poster: poster('s50'), updatedAt: 1 });
    // At an equal score the movie, updated last, comes first.
    setup({ progress: [ep('e1'), ep('e2'), progressRecord('m', { positionMs: movieMinutes * MIN, updatedAt: 9 })] });
    expect(await AccountGalleryService.resolveGalleryPosters([])).toEqual(order.map(poster));
  });

  // With the three minutes per record, the first row compares 90 + 45 + 3 = 138 with 134 + 3 =
  // 137. The second compares 12 + 10 + 3 = 25 with 21 + 3 = 24; half of 12 minutes would add only
  // 6 and give 21, so the floor decides that row.
  it.each([
    // A completed 90-minute movie: + 45 min; a completed 12-minute episode: the 10-minute floor.
    ['half the duration', { durationMs: 90 * MIN, positionMs: 90 * MIN, completed: true }, 90 + 45 - 1],
    ['the ten-minute floor', { durationMs: 12 * MIN, positionMs: 12 * MIN, completed: true }, 12 + 10 - 1],
  ])('completion bonus: %s', async (_name, fields, rivalMinutes) => {
    // A rival just below the bonus total ranks second; without the bonus it would be first.
    setup({ progress: [progressRecord('r', { positionMs: rivalMinutes * MIN, durationMs: 200 * MIN, updatedAt: 5 }), progressRecord('c', { ...fields, updatedAt: 1 })] });
    expect((await AccountGalleryService.resolveGalleryPosters([])).slice(0, 2)).toEqual([poster('c'), poster('r')]);
  });

  it('keeps four saved items until four more works were watched, then rotates two unseen works in front', async () => {
    // None of these four works appears in the first history below, which shows that a kept wall is
    // served from the document and not from the ranking.
    const wall = { v: 1, checkpoint: 5, items: ['1', '2', '3', '4'].map((w) => ({ w, p: poster(w) })) };
    // Three new works since the checkpoint: kept as saved, nothing written.
    let prefs = setup({ progress: watched(8, 10) }, wall);
    expect(await AccountGalleryService.resolveGalleryPosters([])).toEqual(['1', '2', '3', '4'].map(poster));
    expect(prefs.writes).toEqual([]);
    // A fourth one (nine works in all): the best two not on the wall first, then the ranking.
    const history = [...watched(2, 1), ...watched(7, 10)].map((r, i) => ({ ...r, positionMs: (100 - i) * MIN }));
    prefs = setup({ progress: history }, wall);
    expect(await AccountGalleryService.resolveGalleryPosters([])).toEqual([poster('10'), poster('11'), poster('1'), poster('2')]);
    expect(savedDoc(prefs)).toEqual({ v: 1, checkpoint: 9, items: ['10', '11', '1', '2'].map((w) => ({ w, p: poster(w) })) });
  });

  it('rotating with only four candidates takes them in ranking order', async () => {
    // Checkpoint 0 against four watched works makes a difference of exactly 4, enough to rotate
    // although no unseen work exists.
    const wall = { v: 1, checkpoint: 0, items: ['1', '2', '3', '4'].map((w) => ({ w, p: poster(w) })) };
    // Reversing the records shows that the order comes from the score and not from the order of
    // storage.
    const prefs = setup({ progress: watched(4, 1).reverse() }, wall);
    expect(await AccountGalleryService.resolveGalleryPosters([])).toEqual(['1', '2', '3', '4'].map(poster));
    expect(savedDoc(prefs)).toMatchObject({ checkpoint: 4 });
  });

  it('shows posters that differ only in letter case once', async () => {
    // Work 2 has one millisecond of progress and ranks second, so the spelling of work 1's poster
    // is the one that survives.
    setup({ progress: [progressRecord('1', { poster: 'https://img.test/A.jpg' }), progressRecord('2', { poster: 'https://img.test/a.JPG', positionMs: 1 })] });
    expect(await AccountGalleryService.resolveGalleryPosters(list({ poster: 'HTTPS://IMG.TEST/A.JPG' }))).toEqual(['https://img.test/A.jpg']);
  });

  it('drops a document whose checkpoint is above the activity count and chooses afresh', async () => {
    // Only two works were watched, so a checkpoint of 40 cannot belong to this history. Kept, it
    // would hold back rotation until 44 works.
    const prefs = setup({ progress: watched(2) }, { v: 1, checkpoint: 40, items: [{ w: '99', p: poster('99') }] });
    expect(await AccountGalleryService.resolveGalleryPosters([])).toEqual([poster('1'), poster('2')]);
    expect(savedDoc(prefs)).toMatchObject({ checkpoint: 2, items: [{ w: '1' }, { w: '2' }] });
  });

  it('reads the first four valid items of a damaged document', async () => {
    // An empty work id, a bare string and a blank poster are skipped, while the numeric id 3 is
    // accepted. That leaves 1, 3, 4 and 5; the valid item 6 comes too late.
    const items = [{ w: '1', p: poster('1') }, { w: '', p: 'x' }, 'text', { w: '2', p: ' ' }, { w: 3, p: poster('3') }, { w: '4', p: poster('4') }, { w: '5', p: poster('5') }, { w: '6', p: poster('6') }];
    // The checkpoint 2.9 has to count as 2: taken as it stands it would exceed the two watched
    // works and the document would be dropped. A missing version field does no harm.
    const prefs = setup({ progress: watched(2, 20) }, { checkpoint: 2.9, items });
    expect(await AccountGalleryService.resolveGalleryPosters([])).toEqual(['1', '3', '4', '5'].map(poster));
    expect(prefs.writes).toEqual([]);
  });

  // In the last row the text '1' would equal the activity count if it were converted, so this row
  // shows that only a real number is accepted.
  it.each([
    ['text that is not JSON', '{"items"'],
    ['a list', '[]'],
    ['a checkpoint that is text', { checkpoint: '1', items: [{ w: '1', p: poster('1') }] }],
  ])('treats %s as no document', async (_name, saved) => {
    const prefs = setup({ progress: watched(1, 30) }, saved);
    expect(await AccountGalleryService.resolveGalleryPosters([])).toEqual([poster('30')]);
    expect(savedDoc(prefs)).toMatchObject({ checkpoint: 1, items: [{ w: '30' }] });
  });

  it('answers nothing when the document cannot be written', async () => {
    const prefs = setup({ progress: watched(1) });
    prefs.failWrites = true;
    // The list poster needs no saving, yet it is withheld too: a failed write empties the whole
    // answer.
    expect(await AccountGalleryService.resolveGalleryPosters(list({ poster: 'x' }))).toEqual([]);
  });
});

describe('wall texts', () => {
  const H = 3_600_000;
  // The unit follows Arabic number agreement: singular for 1, dual for 2, plural for 3 to 10,
  // singular again from 11. The fraction of 2.5 hours is shown, whereas 10.2 and 12.6 become 10
  // and 13, and the unit agrees with the rounded number. Zero has a dash and no unit.
  it.each([
    [0, '—', ''],
    [45_000, '45', 'ثانية'],
    [1_000, '1', 'ثانية'],
    [2_000, '2', 'ثانيتان'],
    [10_000, '10', 'ثوانٍ'],
    [11_000, '11', 'ثانية'],
    [2 * MIN, '2', 'دقيقتان'],
    [7 * MIN, '7', 'دقائق'],
    [11 * MIN, '11', 'دقيقة'],
    [H, '1', 'ساعة'],
    [2 * H, '2', 'ساعتان'],
    [2.5 * H, '2.5', 'ساعة'],
    [3 * H, '3', 'ساعات'],
    [10.2 * H, '10', 'ساعات'],
    [12.6 * H, '13', 'ساعة'],
  ])('watch time %d ms → %s %s', (ms, value, unit) => {
    expect(AccountGalleryService.formatWallWatchTime(ms)).toEqual({ caption: 'وقت المشاهدة', unit, value });
  });

  // The caption changes along with the noun: 1 and 2 have verb endings of their own, while 0 and
  // the counts from 3 up share one.
  it.each([
    [0, 'تابعتها', 'عنوان', '0'],
    [1, 'تابعته', 'عنوان', '1'],
    [2, 'تابعتهما', 'عنوانان', '2'],
    [3, 'تابعتها', 'عناوين', '3'],
    [10, 'تابعتها', 'عناوين', '10'],
    [11, 'تابعتها', 'عنواناً', '11'],
  ])('titles %d', (n, caption, unit, value) => {
    expect(AccountGalleryService.formatWallTitles(n)).toEqual({ caption, unit, value });
  });

  // Counts from 1 to 1000 are written in words, with 1 and 2 carried by the noun alone; 0 and 1001
  // fall back to digits.
  it.each([
    [0, '0 يوم نشاط'],
    [1, 'يوم نشاط واحد'],
    [2, 'يومان نشاط'],
    [3, 'ثلاثة أيام نشاط'],
    [10, 'عشرة أيام نشاط'],
    [11, 'أحد عشر يوم نشاط'],
    [30, 'ثلاثون يوم نشاط'],
    [1000, 'ألف يوم نشاط'],
    [1001, '1001 يوم نشاط'],
  ])('activity days %d', (n, text) => {
    expect(AccountGalleryService.formatArabicActivityDays(n)).toBe(text);
  });

  // Hundreds come first, then units before tens, joined by "and": 125 reads as hundred, five,
  // twenty. 200 is a dual form, not two words.
  it.each([
    [21, 'واحد وعشرون'],
    [125, 'مئة وخمسة وعشرون'],
    [200, 'مئتان'],
    [312, 'ثلاثمئة واثنا عشر'],
    [999, 'تسعمئة وتسعة وتسعون'],
  ])('%d in words', (n, words) => {
    expect(AccountGalleryService._arabicIntWords(n)).toBe(words);
  });
});

describe('the lamp pull flag', () => {
  const LAMP = 'account_lamp_pulled_once_v1';

  it('absent, then true once marked; marking again writes nothing', async () => {
    const prefs = setup({});
    expect(await AccountGalleryService.hasPulledLampOnce()).toBe(false);
    await AccountGalleryService.markLampPulledOnce();
    expect(prefs.persistedValue(LAMP)).toEqual({ type: 'bool', value: true });
    expect(await AccountGalleryService.hasPulledLampOnce()).toBe(true);
    await AccountGalleryService.markLampPulledOnce();
    // The second call finds the flag already true and skips the write.
    expect(prefs.writes.filter((w) => w.key === LAMP)).toHaveLength(1);
  });

  it('an unreadable store counts as never pulled; a stored value of another type too', async () => {
    const prefs = setup({});
    prefs.failOpen = true;
    expect(await AccountGalleryService.hasPulledLampOnce()).toBe(false);
    await expect(AccountGalleryService.markLampPulledOnce()).resolves.toBeUndefined();
    // Another setup puts a fresh store in place, one that opens normally, so this false comes from
    // the text value and not from the earlier failure.
    setup({ extra: { [LAMP]: 'yes' } });
    expect(await AccountGalleryService.hasPulledLampOnce()).toBe(false);
  });

  it('a failed write is swallowed and leaves the flag unset', async () => {
    const prefs = setup({});
    prefs.failWrites = true;
    await expect(AccountGalleryService.markLampPulledOnce()).resolves.toBeUndefined();
    expect(prefs.persistedValue(LAMP)).toBeUndefined();
  });
});
