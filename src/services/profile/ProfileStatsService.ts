/*
 * Computes one snapshot of the user's viewing profile: streaks, genre shares, exploration score,
 * archetype, summary sentence and the first five journey badges. All stores are read together and
 * checked for shape, the ids are merged and looked up in the catalogue, and the works found there
 * feed the counts and weights. The figures build on one another, so the order matters: weights
 * before ranking, ranking before exploration, and exploration before the summary and the last
 * badge. Any error on the way ends in the empty profile. No state is kept between calls.
 */
import { CATEGORY_GENRES } from '../../models/Genre';
import { GenreStat, ProfileStats, genreRoundedIcon, type BadgeStat } from '../../models/ProfileStats';
import type { VideoModel } from '../../models/VideoModel';
import { platform } from '../../platform/registry';
import { daysFromCivil, daysInMonth } from '../../utils/dates';
import type { JsonObject } from '../../utils/json';
import { jsonText } from '../../utils/jsonText';
import { clamp, parseDecimalInt, parseDigits, roundHalfAway } from '../../utils/numbers';
import { CatalogService } from '../catalog/CatalogService';
import { StorageService } from '../core/StorageService';
import { ProfileActivityService } from '../playback/ProfileActivityService';
import { JOURNEY_STATIONS, stationBadge } from './journeyStations';

/** A store answered something of another shape than its contract: the whole snapshot is dropped. */
export class ProfileStatsInputError extends Error {
  /**
   * A short label such as "watch days", not the offending value itself.
   */
  constructor(readonly input: string) {
    super(`Unexpected value from ${input}`);
    this.name = 'ProfileStatsInputError';
  }
}

/**
 * Display names by genre key; a key without an entry is shown as it stands.
 */
const GENRE_LABELS: ReadonlyMap<string, string> = new Map(CATEGORY_GENRES.map((g) => [g.key, g.label]));

/**
 * Looked up with the key of the heaviest genre; a genre that is not listed gets `CINEMA_EXPLORER`,
 * and no genre at all gets `NEW_EXPLORER`.
 */
const ARCHETYPES: ReadonlyMap<string, string> = new Map([
  ['Action', 'عاشق الأدرينالين'],
  ['Thriller', 'مدمن الإثارة'],
  ['Drama', 'روح درامية'],
  ['Comedy', 'صانع الضحكة'],
  ['Horror', 'قلب فولاذي'],
  ['Romance', 'رومانسي حالم'],
  ['Sci-Fi', 'مسافر بين العوالم'],
  ['Fantasy', 'حالم الأساطير'],
  ['Crime', 'محقق الظلال'],
  ['Mystery', 'صائد الألغاز'],
  ['Animation', 'قلب هوليوود الصغير'],
  ['Family', 'دفء العائلة'],
  ['Adventure', 'مغامر لا يهدأ'],
  ['War', 'قلب المعارك'],
  ['History', 'حارس الذاكرة'],
  ['Documentary', 'باحث عن الحقيقة'],
  ['Biography', 'قارئ الأرواح'],
  ['Sport', 'روح المنافسة'],
  ['Musical', 'نغم السينما'],
  ['Western', 'راعي الغرب'],
  ['Supernatural', 'عابر الحدود'],
]);

const NEW_EXPLORER = 'مستكشف جديد';
const CINEMA_EXPLORER = 'مستكشف سينمائي';
const TOP_GENRES = 5;
const MAX_POSTERS = 3;
/**
 * Years before this, or later than next year, count neither for decades nor for recency.
 */
const FIRST_VALID_YEAR = 1880;

/**
 * Checks each item at run time and returns the same array, not a copy; one wrong item rejects the
 * whole list.
 */
function textList(v: unknown, input: string): string[] {
  if (!Array.isArray(v)) throw new ProfileStatsInputError(input);
  for (const item of v) if (typeof item !== 'string') throw new ProfileStatsInputError(input);
  return v as string[];
}

/**
 * Like `textList`, but for parsed JSON objects, which are Maps here; a plain object is refused.
 */
function objectList(v: unknown, input: string): readonly JsonObject[] {
  if (!Array.isArray(v)) throw new ProfileStatsInputError(input);
  for (const item of v) if (!(item instanceof Map)) throw new ProfileStatsInputError(input);
  return v as JsonObject[];
}

/** A member as text ("" when missing or without a text form). */
function memberText(entry: JsonObject, key: string): string {
  return jsonText(entry.get(key)) ?? '';
}

/** Local calendar date (no time) as a day number, from the date's own year, month and day. */
function localDayNumber(d: Date): number {
  // `getMonth` counts from 0, while `daysFromCivil` is given months from 1.
  return daysFromCivil(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/** The day number of an eight-digit YYYYMMDD text naming a real date; null otherwise. */
function dayNumberOf(text: string): number | null {
  if (text.length !== 8) return null;
  const y = parseDigits(text.slice(0, 4));
  const m = parseDigits(text.slice(4, 6));
  const d = parseDigits(text.slice(6, 8));
  if (y === null || m === null || d === null) return null;
  // Rejects dates that look right but do not exist: "20230230" has eight digits, but February 2023
  // ends on the 28th.
  if (m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) return null;
  return daysFromCivil(y, m, d);
}

/**
 * The neutral 50 used for an empty profile falls in the mixed band of 36 to 64.
 */
function formatPhrase(movieShare: number): string {
  if (movieShare >= 65) return 'الأفلام';
  if (movieShare >= 36) return 'مزيج الأفلام والمسلسلات';
  return 'المسلسلات';
}

/**
 * Takes the averaged recency, not a share of works: one new and one old title give 50 and so the
 * mixed phrase.
 */
function eraPhrase(modernShare: number): string {
  if (modernShare >= 65) return 'الجيل الحديث';
  if (modernShare >= 36) return 'مزيج من الأجيال';
  return 'السينما الكلاسيكية';
}

function explorationPhrase(score: number): string {
  if (score >= 70) return 'وتتنقل بين عوالم متنوعة';
  if (score >= 41) return 'وتوازن بين التعمق والاكتشاف';
  return 'وتفضّل التعمق في عوالم محددة';
}

/**
 * Depends on the works found in the catalogue: 4 is still forming, 5 to 14 is taking shape, 15 and
 * more is settled.
 */
function confidenceFor(works: number): string {
  if (works < 5) return 'قيد التشكّل';
  if (works < 15) return 'تتضح ملامحها';
  return 'بصمة راسخة';
}

interface Reads {
  myList: readonly JsonObject[];
  continueWatching: readonly JsonObject[];
  totalWatchMs: number;
  watchDays: string[];
  watched: string[];
  finished: string[];
  openedIds: string[];
  openedDays: string[];
}

async function readAll(): Promise<Reads> {
  // The reads run in parallel, and one rejection fails them all, so no profile is built from only
  // some of the stores.
  const [myList, continueWatching, totalWatchMs, watchDays, watched, finished, activity] = await Promise.all([
    StorageService.getMyList(),
    StorageService.getContinueWatching(),
    StorageService.getTotalWatchMs(),
    StorageService.getWatchDays(),
    StorageService.getWatchedWorkIds(),
    StorageService.getFinishedWorkIds(),
    ProfileActivityService.load(),
  ]);
  // Widened to `unknown` so that the check really runs against the stored value instead of
  // trusting the declared type.
  const total: unknown = totalWatchMs;
  if (typeof total !== 'number' || !Number.isFinite(total)) throw new ProfileStatsInputError('watch time');
  const act: unknown = activity;
  if (typeof act !== 'object' || act === null) throw new ProfileStatsInputError('open activity');
  return {
    myList: objectList(myList, 'my list'),
    continueWatching: objectList(continueWatching, 'continue watching'),
    totalWatchMs: Math.max(0, Math.trunc(total)),
    watchDays: textList(watchDays, 'watch days'),
    watched: textList(watched, 'watched ids'),
    finished: textList(finished, 'finished ids'),
    openedIds: textList(activity.ids, 'opened ids'),
    openedDays: textList(activity.days, 'opened days'),
  };
}

/** Up to three distinct non-empty posters of the entries, in order. */
function postersOf(entries: readonly JsonObject[], out: string[]): void {
  // Appends to the caller's array and counts what is already in it towards the limit.
  for (const e of entries) {
    if (out.length >= MAX_POSTERS) return;
    const p = memberText(e, 'poster');
    if (p !== '' && !out.includes(p)) out.push(p);
  }
}

/**
 * The viewing profile, computed on the device from the local stores and the catalogue tables.
 * Nothing is cached and nothing leaves the device.
 */
export class ProfileStatsService {
  private constructor() {}

  /** A fresh snapshot; `ProfileStats.empty` on any failure, never part of one. */
  static async compute(): Promise<ProfileStats> {
    try {
      return await ProfileStatsService._compute();
    } catch {
      return ProfileStats.empty;
    }
  }

  private static async _compute(): Promise<ProfileStats> {
    // One reading of the clock serves both the streaks and the current year, so a midnight during
    // the reads cannot split them.
    const now = new Date(platform().clock.now());
    const r = await readAll();

    // 1. Id sets.
    const watchedSet = new Set(r.watched.filter((id) => id !== ''));
    const openedSet = new Set(r.openedIds);
    const listSet = new Set<string>();
    for (const e of r.myList) {
      const id = memberText(e, 'id');
      if (id !== '') listSet.add(id);
    }
    // An id found in several stores counts once here; the separate sets stay in use for the
    // weights and the badge counts.
    const allIds = new Set<string>([...watchedSet, ...openedSet, ...listSet]);

    // 2. Streaks over the watch days, then the opened days.
    const [currentStreak, longestStreak] = ProfileStatsService.computeStreaks([...r.watchDays, ...r.openedDays], now);

    // 3. Posters: continue watching, else my list.
    const posterUrls: string[] = [];
    postersOf(r.continueWatching, posterUrls);
    // The list is a fallback only: a single poster from continue watching is enough to leave it
    // out.
    if (posterUrls.length === 0) postersOf(r.myList, posterUrls);

    // 4. Works.
    let works: readonly VideoModel[] = [];
    // Without ids the catalogue is not loaded, and the neutral defaults below apply.
    if (allIds.size > 0) {
      await CatalogService.load();
      works = CatalogService.byIds(allIds);
    }
    // Counts what the catalogue returned, which is also the base for the movie share and the
    // confidence label.
    const worksCount = works.length;
    let movieCount = 0;
    const currentYear = now.getFullYear();
    const decadeCounts = new Map<number, number>();
    const genreWeights = new Map<string, number>();
    const genreCounts = new Map<string, number>();
    let recencySum = 0;
    let datedWorks = 0;
    for (const w of works) {
      // Every type other than "series" counts as a movie, so the two counts add up to
      // `worksCount`.
      if (w.type !== 'series') movieCount++;
      // 5–6. Years, decades and recency.
      const year = parseDecimalInt(w.year);
      if (year !== null && year >= FIRST_VALID_YEAR && year <= currentYear + 1) {
        const decade = Math.trunc(year / 10) * 10;
        decadeCounts.set(decade, (decadeCounts.get(decade) ?? 0) + 1);
        // Rises from 0 at 25 years old to 1 at 5 years old. In 2025 a title from 2015 gives (2015
        // - 2000) / 20 = 0.75.
        recencySum += clamp((year - (currentYear - 25)) / 20, 0, 1);
        datedWorks++;
      }
      // 7. Genre weights, split over the work's distinct genres.
      const genres = [...new Set(w.categoriesEn.filter((g) => g !== ''))];
      if (genres.length === 0) continue;
      // Watched beats opened, and opened beats merely listed; a work in several sets gets only its
      // highest weight.
      const weight = watchedSet.has(w.id) ? 3 : openedSet.has(w.id) ? 2 : 1;
      for (const g of genres) {
        // A watched work with three genres adds 1 to each, so a title with many tags weighs no
        // more in total than one with a single tag. The count beside it still goes up by a full 1
        // per genre.
        genreWeights.set(g, (genreWeights.get(g) ?? 0) + weight / genres.length);
        genreCounts.set(g, (genreCounts.get(g) ?? 0) + 1);
      }
    }
    const seriesCount = worksCount - movieCount;
    // No works gives 50, a neutral middle, and avoids dividing by zero.
    const movieSharePercent = worksCount === 0 ? 50 : roundHalfAway((100 * movieCount) / worksCount);
    const modernSharePercent = datedWorks === 0 ? 50 : roundHalfAway((100 * recencySum) / datedWorks);
    const totalWeight = [...genreWeights.values()].reduce((a, b) => a + b, 0);

    // 8. Ranking: heaviest first, ties by key.
    const ranked = [...genreWeights.entries()].sort((a, b) => (b[1] !== a[1] ? b[1] - a[1] : a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
    // Shares are taken of the weight of all genres, so the five shown can add up to less than 1.
    const genres = ranked.slice(0, TOP_GENRES).map(
      ([key, weight]) => new GenreStat(key, GENRE_LABELS.get(key) ?? key, genreRoundedIcon(key), totalWeight === 0 ? 0 : weight / totalWeight, genreCounts.get(key) ?? 0),
    );

    // 9. Exploration: the normalised entropy of every genre's weight.
    let explorationScore = 0;
    // One genre has no spread, and Math.log(1) is 0, so the division below needs at least two.
    if (ranked.length >= 2 && totalWeight > 0) {
      let h = 0;
      for (const [, weight] of ranked) {
        const p = weight / totalWeight;
        if (p > 0) h -= p * Math.log(p);
      }
      // Dividing by the log of the genre count scales the result to 100 for equal weights. Two
      // genres at 0.75 and 0.25 give 0.562 / 0.693, which is 81.
      explorationScore = clamp(roundHalfAway((100 * h) / Math.log(ranked.length)), 0, 100);
    }

    // 11. Archetype.
    const top = genres[0];
    const archetypeTitle = top === undefined ? NEW_EXPLORER : (ARCHETYPES.get(top.key) ?? CINEMA_EXPLORER);
    const archetypeIcon = top === undefined ? 'fingerprint_rounded' : genreRoundedIcon(top.key);

    // 12. Summary.
    let summary = '';
    if (top !== undefined) {
      // Names the two heaviest genres; `top` being defined guarantees the first, and a length
      // other than 1 the second.
      const named = genres.length === 1 ? top.name : `${genres[0].name} و${genres[1].name}`;
      summary = `تتجه اختياراتك نحو ${named}. تميل إلى ${formatPhrase(movieSharePercent)}، وزمنياً إلى ${eraPhrase(modernSharePercent)}، ${explorationPhrase(explorationScore)}.`;
    }

    // 13–14. Remaining counts and the five first stations.
    const finishedCount = new Set(r.finished.filter((id) => watchedSet.has(id))).size;
    const openedOrWatchedCount = new Set([...openedSet, ...watchedSet]).size;
    const decadeCount = decadeCounts.size;
    const genreCount = genreWeights.size;
    const perFormat = Math.min(movieCount, seriesCount);
    // Both conditions of the last badge as one measure: 6 works reach 33 of 65, but an exploration
    // score of 20 holds it at 20.
    const horizon = Math.min(roundHalfAway((worksCount / 12) * 65), explorationScore);
    // Taken by position, so the first five stations must keep their order.
    // `JourneyChapterService.build` later finds these badges by id and lets them decide its own
    // first stations.
    const [first, lenses, worlds, time, horizonDef] = JOURNEY_STATIONS;
    const badges: BadgeStat[] = [
      stationBadge(first, allIds.size, allIds.size > 0),
      stationBadge(lenses, perFormat, perFormat >= 3),
      stationBadge(worlds, genreCount, genreCount >= 6),
      stationBadge(time, decadeCount, decadeCount >= 3),
      stationBadge(horizonDef, horizon, worksCount >= 12 && explorationScore >= 65),
    ];

    return new ProfileStats({
      totalWatchMs: r.totalWatchMs,
      watchedCount: watchedSet.size,
      finishedCount,
      currentStreak,
      longestStreak,
      genres,
      archetypeTitle,
      archetypeIcon,
      posterUrls,
      firstPoster: posterUrls[0] ?? '',
      badges,
      worksCount,
      movieCount,
      seriesCount,
      decadeCount,
      genreCount,
      explorationScore,
      movieSharePercent,
      modernSharePercent,
      confidenceLabel: confidenceFor(worksCount),
      summary,
      openedOrWatchedCount,
      myListCount: listSet.size,
      genreCounts,
      decadeCounts,
      workIds: allIds,
    });
  }

  /**
   * (current, longest) streak in days. Dates are calendar dates counted by day numbers, so no zone
   * or daylight-saving change moves a day; texts that are not real YYYYMMDD dates, and days after
   * today, are ignored.
   */
  static computeStreaks(days: readonly string[], now: Date): [number, number] {
    // Takes the days in any order and with repeats, since watch days and opened days are simply
    // joined by the caller.
    if (days.length === 0) return [0, 0];
    const today = localDayNumber(now);
    // Activity recorded twice on one day collapses to one number, which the run count below relies
    // on.
    const set = new Set<number>();
    for (const text of days) {
      const n = dayNumberOf(text);
      if (n !== null && n <= today) set.add(n);
    }
    if (set.size === 0) return [0, 0];
    const sorted = [...set].sort((a, b) => a - b);
    let longest = 1;
    let run = 1;
    for (let i = 1; i < sorted.length; i++) {
      // Day numbers 10, 11, 12, 20 give runs of 1, 2, 3 and then 1 again, so the longest is 3.
      run = sorted[i] === sorted[i - 1] + 1 ? run + 1 : 1;
      if (run > longest) longest = run;
    }
    // A day without activity so far does not break the streak: with yesterday and the day before
    // present the current streak is 2, and it drops to 0 only when yesterday is missing too.
    let day = set.has(today) ? today : today - 1;
    let current = 0;
    while (set.has(day)) {
      current++;
      day--;
    }
    return [current, longest];
  }
}

