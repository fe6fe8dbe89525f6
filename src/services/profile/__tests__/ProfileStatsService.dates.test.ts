/*
 * Checks how streaks are counted from day texts and how watch history, opened ids, the user's list
 * and the catalogue are combined into one statistics object. A test first installs the history,
 * then loads a small catalogue, then calls compute, which joins the two by work id. Ids missing
 * from the catalogue still count as ids but bring no genre, year or format. The loaded catalogue
 * is shared state and is reset after each compute test. The expected years and streaks depend on a
 * clock set to late December 2026.
 */
import { FakePlaybackProgress } from '../../../../test/support/FakePlaybackProgress';
import { bits, card, cardDocument, loadCatalog, resetCatalog } from '../../../../test/support/fixtures/catalogFixtures';
import { installViewingHistory, progressRecord } from '../../../../test/support/fixtures/profileFixtures';
import { ProfileStats } from '../../../models/ProfileStats';
import { CatalogService } from '../../catalog/CatalogService';
import { ProfileStatsService } from '../ProfileStatsService';

// Runs under Asia/Baghdad and again under Africa/Cairo (daylight saving).

const CATS = ['Action', 'Drama', 'Anime', 'Shounen', 'Comedy', 'Horror'];
/**
 * Matches CATS position by position; both lists go into the same catalogue document.
 */
const CATS_AR = ['اكشن', 'دراما', 'أنمي', 'شونين', 'كوميدي', 'رعب'];
/**
 * Positions in CATS, from which bits builds a card's genre mask. Reordering CATS without these
 * would silently change the genres of the cards.
 */
const [ACTION, DRAMA, ANIME, SHOUNEN, COMEDY] = [0, 1, 2, 3, 4];

function catalogue(movies: unknown[][], series: unknown[][] = []) {
  return loadCatalog(cardDocument({ cats: CATS, catsAr: CATS_AR, movies, series }));
}

describe('computeStreaks', () => {
  // Takes months from 1 to 12 and builds a local time, noon by default, which keeps clear of clock
  // changes around midnight.
  const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);
  // Results are [current, longest]. With 1, 2 and 4 January, the 4th stands alone as the current
  // run and the 1st and 2nd form the longest. A run that ended yesterday still counts; one day
  // later it is 0. 20260230 has to be rejected explicitly, because Date would roll it over to 2
  // March, and +2026010 has eight characters but is not eight digits. In Cairo the 24th lasts 23
  // hours, so dividing elapsed time by 24 hours would not give whole days.
  it.each([
    ['no days', [], at(2026, 1, 4), [0, 0]],
    ['1, 2 and 4 January, today the 4th', ['20260101', '20260102', '20260104'], at(2026, 1, 4), [1, 2]],
    ['the same, today the 5th (counting from yesterday)', ['20260101', '20260102', '20260104'], at(2026, 1, 5), [1, 2]],
    ['the same, today the 6th', ['20260101', '20260102', '20260104'], at(2026, 1, 6), [0, 2]],
    ['duplicates collapse', ['20260103', '20260103', '20260104'], at(2026, 1, 4), [2, 2]],
    ['bad texts and future days ignored', ['2026010', '2026-01-04', '20261301', '20260230', '202601041', '20260105', '+2026010', '20260104'], at(2026, 1, 4), [1, 1]],
    ['only bad texts', ['abcdefgh', '20260230'], at(2026, 1, 4), [0, 0]],
    ['across a year end and a leap day', ['20231231', '20240101', '20240228', '20240229', '20240301'], at(2024, 3, 1), [3, 3]],
    ["Cairo's 24 April starts at 01:00", ['20260423', '20260424', '20260425'], at(2026, 4, 25), [3, 3]],
    ['the day of a clock change counted once, early in the morning', ['20260423', '20260424'], at(2026, 4, 24, 1), [2, 2]],
  ])('%s', (_name, days, now, expected) => {
    expect(ProfileStatsService.computeStreaks(days, now)).toEqual(expected);
  });
});

describe('compute', () => {
  afterEach(() => resetCatalog());

  it('a fresh install gives the empty profile with five unearned stations, without loading the catalogue', async () => {
    // Clears what an earlier test may have loaded; otherwise the isLoaded check below would prove
    // nothing.
    resetCatalog();
    installViewingHistory();
    const s = await ProfileStatsService.compute();
    expect(CatalogService.isLoaded).toBe(false);
    // A failed computation answers with the shared empty object, so a different object shows that
    // the normal path ran to its end.
    expect(s).not.toBe(ProfileStats.empty);
    expect([s.totalWatchMs, s.watchedCount, s.finishedCount, s.currentStreak, s.longestStreak, s.worksCount, s.genreCount, s.explorationScore]).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    // With no works to divide by, both shares stay at the neutral 50.
    expect([s.movieSharePercent, s.modernSharePercent]).toEqual([50, 50]);
    expect([s.confidenceLabel, s.archetypeTitle, s.archetypeIcon, s.summary, s.firstPoster]).toEqual(['قيد التشكّل', 'مستكشف جديد', 'fingerprint_rounded', '', '']);
    expect([s.genres, s.posterUrls, [...s.workIds]]).toEqual([[], [], []]);
    expect(s.badges.map((b) => [b.id, b.earned, b.current])).toEqual([
      ['first_frame', false, 0],
      ['two_lenses', false, 0],
      ['six_worlds', false, 0],
      ['time_traveler', false, 0],
      ['open_horizon', false, 0],
    ]);
  });

  it('one watched 2010 Action and Drama movie', async () => {
    // The two days give a current streak of 2 only while today is 28 or 29 December 2026.
    installViewingHistory({ watchedIds: ['10'], progress: [progressRecord('10')], playedMs: 5_400_000, progressDays: ['20261227', '20261228'] });
    await catalogue([card('10', { yr: '2010', mask: bits(DRAMA, ACTION) })]);
    const s = await ProfileStatsService.compute();
    expect([s.worksCount, s.movieCount, s.seriesCount, s.movieSharePercent, s.modernSharePercent]).toEqual([1, 1, 0, 100, 45]);
    // One work with two genres adds to both equally, so each has a share of 0.5 and a count of 1.
    // Passing Drama first to bits has no effect on the order.
    expect(s.genres.map((g) => [g.key, g.name, g.icon, g.share, g.count])).toEqual([
      ['Action', 'اكشن', 'local_fire_department_rounded', 0.5, 1],
      ['Drama', 'دراما', 'theater_comedy_rounded', 0.5, 1],
    ]);
    // An even split between two genres is the most varied mix of two, hence the full score.
    expect(s.explorationScore).toBe(100);
    expect(s.summary).toBe('تتجه اختياراتك نحو اكشن ودراما. تميل إلى الأفلام، وزمنياً إلى مزيج من الأجيال، وتتنقل بين عوالم متنوعة.');
    expect([s.archetypeTitle, s.archetypeIcon]).toEqual(['عاشق الأدرينالين', 'local_fire_department_rounded']);
    expect([s.totalWatchMs, s.currentStreak, s.longestStreak, s.decadeCount]).toEqual([5_400_000, 2, 2, 1]);
    expect([...s.decadeCounts]).toEqual([[2010, 1]]);
    expect([...s.genreCounts]).toEqual([['Action', 1], ['Drama', 1]]);
    expect(s.posterUrls).toEqual(['https://img.test/p/10.jpg']);
    expect(s.badges[0]).toMatchObject({ id: 'first_frame', earned: true, current: 1 });
  });

  it('one genre only: exploration 0 and the deep-focus ending', async () => {
    installViewingHistory({ watchedIds: ['1', '2'] });
    await catalogue([card('1', { yr: '2025', mask: bits(COMEDY) }), card('2', { yr: '2024', mask: bits(COMEDY) })]);
    const s = await ProfileStatsService.compute();
    expect(s.explorationScore).toBe(0);
    expect(s.summary).toBe('تتجه اختياراتك نحو كوميدي. تميل إلى الأفلام، وزمنياً إلى الجيل الحديث، وتفضّل التعمق في عوالم محددة.');
  });

  it('top genre Anime takes the general archetype; a key outside the table keeps its English name', async () => {
    installViewingHistory({ watchedIds: ['5', '6'] });
    await catalogue([], [card('5', { mask: bits(ANIME) }), card('6', { mask: bits(ANIME, SHOUNEN) })]);
    const s = await ProfileStatsService.compute();
    // CATS_AR does hold an Arabic label for Shounen, yet the English key is shown, so display
    // names do not come from the catalogue's labels.
    expect(s.genres.map((g) => [g.key, g.name, g.icon])).toEqual([
      ['Anime', 'أنمي', 'auto_awesome_motion_rounded'],
      ['Shounen', 'Shounen', 'local_movies_rounded'],
    ]);
    expect(s.archetypeTitle).toBe('مستكشف سينمائي');
    expect([s.movieSharePercent, s.seriesCount]).toEqual([0, 2]);
    expect(s.summary).toContain('تميل إلى المسلسلات');
  });

  // The scores equal the entropy of the two genre shares times 100. For 2 and 23 works the shares
  // are 0.08 and 0.92: 0.08 × 3.644 + 0.92 × 0.120 is about 0.402, so 40. The rows sit on both
  // sides of the limits: up to 40 is focused, 41 to 69 balanced, from 70 varied.
  it.each([
    [2, 23, 40, 'وتفضّل التعمق في عوالم محددة'],
    [1, 11, 41, 'وتوازن بين التعمق والاكتشاف'],
    [5, 22, 69, 'وتوازن بين التعمق والاكتشاف'],
    [3, 13, 70, 'وتتنقل بين عوالم متنوعة'],
  ])('%i listed Drama works and %i listed Action works score %i and end with %j', async (drama, action, score, ending) => {
    const ids = Array.from({ length: drama + action }, (_, i) => String(i + 1));
    // Listed works carry equal weight, so the genre shares follow directly from the two counts.
    installViewingHistory({ myList: ids.map((id) => ({ id })) });
    await catalogue(ids.map((id, i) => card(id, { mask: bits(i < drama ? DRAMA : ACTION) })));
    const s = await ProfileStatsService.compute();
    expect(s.explorationScore).toBe(score);
    expect(s.summary.endsWith(`${ending}.`)).toBe(true);
  });

  // 13 of 20 is 65 % and 7 of 20 is 35 %, and both limits belong to the one-sided wording; 16 of
  // 25 (64 %) and 9 of 25 (36 %) are the nearest mixed results.
  it.each([
    [13, 7, 65, 'الأفلام'],
    [16, 9, 64, 'مزيج الأفلام والمسلسلات'],
    [9, 16, 36, 'مزيج الأفلام والمسلسلات'],
    [7, 13, 35, 'المسلسلات'],
  ])('%i movies and %i series are %i %% movies and lean to %j', async (movies, series, share, format) => {
    const ids = Array.from({ length: movies + series }, (_, i) => String(i + 1));
    installViewingHistory({ myList: ids.map((id) => ({ id })) });
    const cards = ids.map((id) => card(id, { mask: bits(DRAMA) }));
    await catalogue(cards.slice(0, movies), cards.slice(movies));
    const s = await ProfileStatsService.compute();
    expect(s.movieSharePercent).toBe(share);
    expect(s.summary).toContain(`تميل إلى ${format}،`);
  });

  it('weighs a watched work 3, an opened one 2 and a listed one 1', async () => {
    // Works 1 and 2 are listed as well, but only the strongest weight applies. The total is 3 + 2
    // + 1 = 6, giving 3/6, 2/6 and 1/6; adding the list weight on top would make work 1 count 4 of
    // 8.
    installViewingHistory({
      watchedIds: ['1'],
      openedIds: ['2'],
      myList: [{ id: '1', poster: 'a' }, { id: '2' }, { id: 3, poster: 'c' }],
    });
    await catalogue([card('1', { mask: bits(DRAMA) }), card('2', { mask: bits(ACTION) }), card('3', { mask: bits(COMEDY) })]);
    const s = await ProfileStatsService.compute();
    expect(s.genres.map((g) => [g.key, g.share])).toEqual([
      ['Drama', 0.5],
      ['Action', 2 / 6],
      ['Comedy', 1 / 6],
    ]);
    // The list entry with the numeric id 3 ends up as the text '3', the form in which catalogue
    // ids are matched.
    expect([...s.workIds]).toEqual(['1', '2', '3']);
    expect([s.myListCount, s.openedOrWatchedCount, s.watchedCount]).toEqual([3, 2, 1]);
    // No continue-watching poster: my list's, skipping the entry without one.
    expect(s.posterUrls).toEqual(['a', 'c']);
  });

  it('takes the first three distinct continue-watching posters', async () => {
    // Record 2 repeats the poster of record 1, so three distinct posters are reached only with
    // record 4. The list's poster stays out because continue-watching already supplied some.
    const recs = ['1', '2', '3', '4'].map((id) => progressRecord(id, { poster: id === '2' ? 'https://img.test/p/1.jpg' : `https://img.test/p/${id}.jpg` }));
    installViewingHistory({ progress: [...recs, progressRecord('5', { poster: '' })], myList: [{ id: '9', poster: 'list' }] });
    await catalogue([]);
    const s = await ProfileStatsService.compute();
    expect(s.posterUrls).toEqual(['https://img.test/p/1.jpg', 'https://img.test/p/3.jpg', 'https://img.test/p/4.jpg']);
    expect(s.firstPoster).toBe('https://img.test/p/1.jpg');
  });

  it('counts ids outside the catalogue only in the id figures', async () => {
    installViewingHistory({ watchedIds: ['1', '404', ''], finishedIds: ['404', '777'], openedIds: ['405'], myList: [{ id: '406' }] });
    await catalogue([card('1', { yr: '1870', mask: bits(DRAMA) })]);
    const s = await ProfileStatsService.compute();
    // The empty id is dropped, leaving two watched. Of the finished ids only 404 was also watched,
    // so 777 counts nowhere. Opened or watched are 1, 404 and 405; the listed 406 makes four ids,
    // of which one is in the catalogue.
    expect([s.watchedCount, s.finishedCount, s.openedOrWatchedCount, s.myListCount, s.workIds.size, s.worksCount]).toEqual([2, 1, 3, 1, 4, 1]);
    // The badge carries the plain number of ids, here 4, not a value capped at its target.
    expect(s.badges[0]).toMatchObject({ current: 4, earned: true });
    // 1870 is before the first valid year.
    expect([s.decadeCount, s.modernSharePercent]).toEqual([0, 50]);
  });

  // Both ends are inclusive: 1880 and next year, 2027, count, while their neighbours 1879 and 2028
  // do not. The text must be a plain whole number, so 2010.0 is refused although its value is a
  // valid year.
  it.each([
    ['a year after next', '2028', 0],
    ['next year', '2027', 1],
    ['1880', '1880', 1],
    ['1879', '1879', 0],
    ['a fraction', '2010.0', 0],
  ])('years: %s', async (_name, yr, decades) => {
    installViewingHistory({ watchedIds: ['1'] });
    await catalogue([card('1', { yr, mask: bits(DRAMA) })]);
    expect((await ProfileStatsService.compute()).decadeCount).toBe(decades);
  });

  it('confidence bands at 4, 5, 14 and 15 works', async () => {
    const labels: string[] = [];
    // The history and the catalogue are installed again in each round, so no count carries over
    // from the one before. The label changes at 5 and at 15.
    for (const n of [4, 5, 14, 15]) {
      const ids = Array.from({ length: n }, (_, i) => String(i + 1));
      installViewingHistory({ watchedIds: ids });
      await catalogue(ids.map((id) => card(id, { mask: bits(DRAMA) })));
      labels.push((await ProfileStatsService.compute()).confidenceLabel);
    }
    expect(labels).toEqual(['قيد التشكّل', 'تتضح ملامحها', 'تتضح ملامحها', 'بصمة راسخة']);
  });

  it('reads a negative stored watch time as 0', async () => {
    const progress = new FakePlaybackProgress();
    // Set directly on the fake so that the negative number reaches the service unchanged.
    progress.statsValue = { playedMs: -5, days: [], works: [] };
    installViewingHistory({}, { progress });
    expect((await ProfileStatsService.compute()).totalWatchMs).toBe(0);
  });

  it.each([
    ['a progress read that throws', (p: FakePlaybackProgress) => (p.records = () => Promise.reject(new Error('disk')))],
    ['a watch time that is not a number', (p: FakePlaybackProgress) => (p.statsValue = { playedMs: '5' as unknown as number, days: [], works: [] })],
  ])('%s gives the empty profile', async (_name, spoil) => {
    const progress = new FakePlaybackProgress();
    progress.setRecords([progressRecord('1')]);
    spoil(progress);
    // The watched work and its card are intact, so a partial result would not be empty. One bad
    // source discards the whole computation.
    installViewingHistory({ watchedIds: ['1'] }, { progress });
    await catalogue([card('1', { mask: bits(DRAMA) })]);
    // Compares identity, not content: failure returns the shared empty object, which tells it
    // apart from a fresh install.
    expect(await ProfileStatsService.compute()).toBe(ProfileStats.empty);
  });
});
