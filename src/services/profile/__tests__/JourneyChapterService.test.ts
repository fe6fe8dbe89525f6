/*
 * Checks how profile statistics become an ordered list of fifteen stations, each with a current
 * value, a target and an earned flag. build is a pure calculation, while load adds the ids stored
 * by earlier runs, so a station once earned stays earned, and saves the list when it differs from
 * the stored one. Loads run one after another because each reads the stored list before it writes.
 * A save that fails must put the earlier state back, both on disk and in the opened store, before
 * the error is raised.
 */
import { installViewingHistory } from '../../../../test/support/fixtures/profileFixtures';
import { BadgeStat, GenreStat, ProfileStats, type ProfileStatsInit } from '../../../models/ProfileStats';
import { StorageService } from '../../core/StorageService';
import { JourneyChapterService, JourneySaveError } from '../JourneyChapterService';
import { JOURNEY_STATIONS } from '../journeyStations';

const KEY = 'journey_chapters_earned_v1';

/**
 * Object spread copies own enumerable properties only, so the three collections are passed by name
 * and are present even if the class supplies them through getters. init comes last and overrides
 * the empty values.
 */
function stats(init: Partial<ProfileStatsInit>): ProfileStats {
  const e = ProfileStats.empty;
  return new ProfileStats({ ...e, genreCounts: e.genreCounts, decadeCounts: e.decadeCounts, workIds: e.workIds, ...init });
}

/**
 * A missing id yields undefined despite the assertion, and the matcher that follows then fails.
 */
const station = (list: readonly BadgeStat[], id: string) => list.find((s) => s.id === id)!;

describe('build', () => {
  it('from the empty profile: nothing reached, every value 0, progress 0', () => {
    const built = JourneyChapterService.build(ProfileStats.empty);
    // Comparing ids in sequence fixes the order as well as the content; callers such as slice(0,
    // 3) and the progress calculation rely on it.
    expect(built.map((s) => s.id)).toEqual(JOURNEY_STATIONS.map((s) => s.id));
    expect(built.every((s) => !s.earned && s.current === 0)).toBe(true);
    expect(JourneyChapterService.overallProgress(built)).toBe(0);
    expect(Object.isFrozen(built)).toBe(true);
  });

  // wider_horizon and cinematic_atlas report a percentage of their slowest condition. For 75
  // works, 10 genres, 3 decades and exploration 90 the ratios are 75/75, 10/10, 3/6 and 90/65, so
  // the value is 50. Percentages are rounded down: 74/75 is 98.67 and shows 98, so an unmet
  // condition cannot appear as 100. open_horizon shows the exploration score itself, capped at 65,
  // and holds below that until 12 works exist. Count stations stop at their target: two opened ids
  // give 1 of 1.
  it.each([
    ['11 works at exploration 100 keep open_horizon at 60', { worksCount: 11, explorationScore: 100 }, 'open_horizon', 60, false],
    ['12 works reach it', { worksCount: 12, explorationScore: 100 }, 'open_horizon', 65, true],
    ['30 works at exploration 52 put wider_horizon at 80', { worksCount: 30, explorationScore: 52 }, 'wider_horizon', 80, false],
    ['30 works at 65 reach it', { worksCount: 30, explorationScore: 65 }, 'wider_horizon', 100, true],
    ['atlas follows its slowest condition', { worksCount: 75, genreCount: 10, decadeCount: 3, explorationScore: 90 }, 'cinematic_atlas', 50, false],
    ['atlas with all four met', { worksCount: 80, genreCount: 12, decadeCount: 6, explorationScore: 65 }, 'cinematic_atlas', 100, true],
    ['atlas at 74 of 75 works', { worksCount: 74, genreCount: 10, decadeCount: 6, explorationScore: 65 }, 'cinematic_atlas', 98, false],
    ['atlas at 9 of 10 genres', { worksCount: 75, genreCount: 9, decadeCount: 6, explorationScore: 65 }, 'cinematic_atlas', 90, false],
    ['atlas at exactly 10 genres', { worksCount: 75, genreCount: 10, decadeCount: 6, explorationScore: 65 }, 'cinematic_atlas', 100, true],
    ['atlas at 5 of 6 decades', { worksCount: 75, genreCount: 10, decadeCount: 5, explorationScore: 65 }, 'cinematic_atlas', 83, false],
    ['atlas at exploration 64 of 65', { worksCount: 75, genreCount: 10, decadeCount: 6, explorationScore: 64 }, 'cinematic_atlas', 98, false],
    ['wider_horizon at 29 of 30 works', { worksCount: 29, explorationScore: 65 }, 'wider_horizon', 96, false],
    ['wider_horizon at exploration 64 of 65', { worksCount: 30, explorationScore: 64 }, 'wider_horizon', 98, false],
    ['first_frame from opened ids alone', { openedOrWatchedCount: 2 }, 'first_frame', 1, true],
    ['per format is the smaller count', { movieCount: 9, seriesCount: 8 }, 'balanced_stories', 8, true],
    ['per format one short', { movieCount: 9, seriesCount: 7 }, 'balanced_stories', 7, false],
    ['negative counts read as 0', { myListCount: -3 }, 'curated_shelf', 0, false],
    ['exploration above 100 is clamped', { worksCount: 12, explorationScore: 300 }, 'open_horizon', 65, true],
  ])('%s', (_name, init, id, current, earned) => {
    expect(station(JourneyChapterService.build(stats(init)), id)).toMatchObject({ current, earned });
  });

  it('deep_focus reads the largest count among the top genres', () => {
    const g = (key: string, count: number) => new GenreStat(key, key, 'local_movies_rounded', 0.2, count);
    // The largest count sits in the middle of the list, so reading just the first genre would give
    // 4 and miss the target of 15.
    expect(station(JourneyChapterService.build(stats({ genres: [g('A', 4), g('B', 15), g('C', 2)] })), 'deep_focus')).toMatchObject({ current: 15, earned: true });
  });

  it("carries the statistics' own five badges over", () => {
    // The current values lie outside their ranges on purpose: 7 of 1, 9 of 3 and -2 of 6 must come
    // out as 1, 3 and 0. The placeholder titles must give way to the station's own.
    const own = [
      new BadgeStat('first_frame', 'x', 'x', 'x_rounded', true, 7, 1, 'x'),
      new BadgeStat('two_lenses', 'x', 'x', 'x_rounded', false, 9, 3, 'x'),
      new BadgeStat('six_worlds', 'x', 'x', 'x_rounded', false, -2, 6, 'x'),
    ];
    // These counts would earn two_lenses and six_worlds if they were evaluated here. Both stay
    // unearned, because a badge supplied with the statistics decides its station, even at 3 of 3.
    const built = JourneyChapterService.build(stats({ badges: own, movieCount: 5, seriesCount: 5, genreCount: 8 }));
    expect(built.slice(0, 3).map((s) => [s.title, s.earned, s.current])).toEqual([
      ['أول اختيار', true, 1],
      ['بين عدستين', false, 3],
      ['ستة عوالم', false, 0],
    ]);
    // Later stations still read the statistics.
    expect(station(built, 'eight_worlds').earned).toBe(true);
  });
});

describe('overallProgress and hints', () => {
  it('counts reached stations and the destination only', () => {
    const built = JourneyChapterService.build(stats({ openedOrWatchedCount: 1, movieCount: 3, seriesCount: 3, genreCount: 6, decadeCount: 2, myListCount: 4 }));
    // Three stations are reached (first_frame, two_lenses, six_worlds). The next one in order,
    // time_traveler, has 2 of 3 decades and adds 2/3, which gives 3.667 / 15, about 0.244.
    // curated_shelf at 4 of 5 lies further on and adds nothing.
    expect(JourneyChapterService.overallProgress(built)).toBeCloseTo((3 + 2 / 3) / 15, 10);
    // Only the flag is changed, so most current values remain below target; a reached station
    // counts as a full one regardless of its value.
    const all = built.map((s) => s.with({ earned: true }));
    expect(JourneyChapterService.overallProgress(all)).toBe(1);
    expect(JourneyChapterService.overallProgress([])).toBe(0);
  });

  it('has an explanation for each station and one for any other id', () => {
    expect(JourneyChapterService.hintFor('deep_focus')).toBe('كوّن خمسة عشر عنواناً تشترك في تصنيف واحد. العمق هنا في اختياراتك، وليس ادعاء إكمال المشاهدة.');
    expect(JourneyChapterService.hintFor('nope')).toBe('تُقرأ هذه المحطة من اختياراتك المحلية، دون طلب شبكة أو إضافة وقت مشاهدة.');
    // A set drops repeated texts, so a size of 15 proves that no two stations share an explanation
    // and none falls back to the general one.
    expect(new Set(JOURNEY_STATIONS.map((s) => JourneyChapterService.hintFor(s.id))).size).toBe(15);
  });

  it('progressRatio is 0 below a target of 1 and clamped', () => {
    const b = (current: number, target: number) => new BadgeStat('x', '', '', 'x_rounded', false, current, target, '').progressRatio;
    // A target of 0 gives 0 and no division; 3 of 2 is cut to 1, -1 of 2 is raised to 0, and 1 of
    // 4 passes through as 0.25.
    expect([b(5, 0), b(3, 2), b(-1, 2), b(1, 4)]).toEqual([0, 1, 0, 0.25]);
  });
});

describe('load', () => {
  it('writes nothing for the empty profile when nothing was stored', async () => {
    const prefs = installViewingHistory();
    await JourneyChapterService.load(ProfileStats.empty);
    expect(prefs.writes).toEqual([]);
  });

  it('keeps a station once earned after the statistics shrink', async () => {
    const prefs = installViewingHistory();
    await JourneyChapterService.load(stats({ myListCount: 6 }));
    // Six listed titles also earn first_frame, with nothing opened or watched. Ids are stored in
    // station order.
    expect(prefs.persistedValue(KEY)).toEqual({ type: 'stringList', value: ['first_frame', 'curated_shelf'] });
    const later = await JourneyChapterService.load(stats({ myListCount: 4 }));
    // The list now holds four titles, but the earned station shows its full target of 5 so that
    // flag and value agree.
    expect(station(later, 'curated_shelf')).toMatchObject({ earned: true, current: 5 });
    // The second load ends with the same set of ids and therefore does not write.
    expect(prefs.writes).toHaveLength(1);
  });

  it('drops an unknown stored id and saves the list again', async () => {
    // moon_walk names no station. Removing it makes the list differ from the stored one, and that
    // alone triggers the save, as the empty profile earns nothing.
    const prefs = installViewingHistory({ extra: { [KEY]: ['six_worlds', 'moon_walk'] } });
    const out = await JourneyChapterService.load(ProfileStats.empty);
    expect(station(out, 'six_worlds')).toMatchObject({ earned: true, current: 6 });
    expect(prefs.persistedValue(KEY)).toEqual({ type: 'stringList', value: ['six_worlds'] });
  });

  it('replaces a stored value of another type', async () => {
    const prefs = installViewingHistory({ extra: { [KEY]: 'first_frame' } });
    await JourneyChapterService.load(ProfileStats.empty);
    // An empty list is written here, unlike the case where the key is absent: the value of the
    // wrong type has to be replaced even though nothing is earned.
    expect(prefs.persistedValue(KEY)).toEqual({ type: 'stringList', value: [] });
  });

  // In the first row deep_focus is a real station but not among the first five, and 4 is not text,
  // so six_worlds alone is taken over.
  it.each([
    ['a legacy object adds its first-five ids only', JSON.stringify({ earned: ['deep_focus', 'six_worlds', 4] }), ['six_worlds']],
    ['a legacy value that is not JSON is ignored', '{"earned": [', []],
    ['a legacy list is ignored', '["six_worlds"]', []],
  ])('%s', async (_name, legacy, saved) => {
    const prefs = installViewingHistory({ extra: { local_journey_v1: legacy } });
    const out = await JourneyChapterService.load(ProfileStats.empty);
    expect(out.filter((s) => s.earned).map((s) => s.id)).toEqual(saved);
    // The fallback covers the ignored rows, in which no station is earned and the key may stay
    // absent.
    expect(prefs.persistedValue(KEY)?.value ?? []).toEqual(saved);
    // The old key is read but neither rewritten nor removed.
    expect(prefs.persistedValue('local_journey_v1')).toEqual({ type: 'string', value: legacy });
  });

  it('a failing save raises its message and leaves the previous list stored; the next load runs', async () => {
    const prefs = installViewingHistory({ extra: { [KEY]: ['first_frame'] } });
    prefs.failWrites = (key) => key === KEY;
    // Turning the rejection into a value lets both the class and the message be checked on the
    // same error.
    const error: unknown = await JourneyChapterService.load(stats({ myListCount: 5 })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(JourneySaveError);
    expect((error as Error).message).toBe('تعذّر حفظ تقدّم الرحلة');
    expect(prefs.persistedValue(KEY)).toEqual({ type: 'stringList', value: ['first_frame'] });
    const store = await StorageService.prefs();
    // The opened store must fall back along with the disk. If it still held the unsaved ids, the
    // next load would see no difference and skip the write.
    expect(store.getStringList(KEY)).toEqual(['first_frame']);
    prefs.failWrites = false;
    // Loads wait for each other, so this also shows that a rejected one does not block those after
    // it.
    await expect(JourneyChapterService.load(stats({ myListCount: 5 }))).resolves.toHaveLength(15);
    expect(prefs.persistedValue(KEY)?.value).toEqual(['first_frame', 'curated_shelf']);
  });

  it('a failing first save removes the key again', async () => {
    const prefs = installViewingHistory();
    // Only setting a value fails here; a removal arrives with null and goes through, which lets
    // the rollback succeed.
    prefs.failWrites = (key, value) => key === KEY && value !== null;
    await expect(JourneyChapterService.load(stats({ myListCount: 1 }))).rejects.toBeInstanceOf(JourneySaveError);
    expect(prefs.persistedValue(KEY)).toBeUndefined();
    // The log records attempts, including the failed one. With no earlier list to restore, undoing
    // means removing the key.
    expect(prefs.writes.map((w) => [w.key, w.value === null ? 'removed' : 'set'])).toEqual([
      [KEY, 'set'],
      [KEY, 'removed'],
    ]);
  });

  it('two loads started together run in turn, the second seeing the first one’s save', async () => {
    const prefs = installViewingHistory();
    // The second call passes an empty profile, so it can report curated_shelf only by reading what
    // the first one saved. Run side by side, it would find nothing stored.
    const [a, b] = await Promise.all([JourneyChapterService.load(stats({ myListCount: 5 })), JourneyChapterService.load(ProfileStats.empty)]);
    expect(station(a, 'curated_shelf').earned).toBe(true);
    expect(station(b, 'curated_shelf').earned).toBe(true);
    expect(prefs.writes).toHaveLength(1);
  });
});
