import { genreIcon } from '../utils/genreIcon';

/**
 * A Material icon in its rounded face, named as the icon font names its glyphs
 * ("explore_rounded"); views map it to the glyph of the rounded set.
 */
export type RoundedIconName = `${string}_rounded`;

/** The rounded icon of a genre key (the genre table's glyph names use dashes). */
export function genreRoundedIcon(genreKey: string): RoundedIconName {
  return `${genreIcon(genreKey).replace(/-/g, '_')}_rounded`;
}

/** One ranked genre of a viewing profile. */
export class GenreStat {
  constructor(
    /** The English catalogue key as the works carry it ("Action", "Sci-Fi"). */
    readonly key: string,
    /** The Arabic label, or the key itself outside the genre table. */
    readonly name: string,
    readonly icon: RoundedIconName,
    /** This genre's weight over the total weight of all genres (0 when the total is 0). */
    readonly share: number,
    /** Works carrying it. */
    readonly count: number,
  ) {}
}

/** One journey station. */
export class BadgeStat {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly hint: string,
    readonly icon: RoundedIconName,
    readonly earned: boolean,
    readonly current: number,
    readonly target: number,
    readonly unit: string,
  ) {}

  /** current / target within 0..1; 0 for a target below 1. */
  get progressRatio(): number {
    if (this.target < 1) return 0;
    const r = this.current / this.target;
    return r < 0 ? 0 : r > 1 ? 1 : r;
  }

  with(changes: { earned?: boolean; current?: number }): BadgeStat {
    return new BadgeStat(this.id, this.title, this.hint, this.icon, changes.earned ?? this.earned, changes.current ?? this.current, this.target, this.unit);
  }
}

export interface ProfileStatsInit {
  totalWatchMs: number;
  watchedCount: number;
  finishedCount: number;
  currentStreak: number;
  longestStreak: number;
  genres: readonly GenreStat[];
  archetypeTitle: string;
  archetypeIcon: RoundedIconName;
  posterUrls: readonly string[];
  firstPoster: string;
  badges: readonly BadgeStat[];
  worksCount: number;
  movieCount: number;
  seriesCount: number;
  decadeCount: number;
  genreCount: number;
  explorationScore: number;
  movieSharePercent: number;
  modernSharePercent: number;
  confidenceLabel: string;
  summary: string;
  openedOrWatchedCount: number;
  myListCount: number;
  genreCounts: ReadonlyMap<string, number>;
  decadeCounts: ReadonlyMap<number, number>;
  workIds: ReadonlySet<string>;
}

/** A Map that refuses changes, so a snapshot handed around stays as built. */
class FrozenMap<K, V> extends Map<K, V> {
  private sealed = false;
  constructor(entries: Iterable<readonly [K, V]>) {
    super(entries);
    this.sealed = true;
  }
  override set(key: K, value: V): this {
    if (this.sealed) throw new TypeError('ProfileStats maps are read-only');
    return super.set(key, value);
  }
  override delete(): boolean {
    throw new TypeError('ProfileStats maps are read-only');
  }
  override clear(): void {
    throw new TypeError('ProfileStats maps are read-only');
  }
}

class FrozenSet<T> extends Set<T> {
  private sealed = false;
  constructor(values: Iterable<T>) {
    super(values);
    this.sealed = true;
  }
  override add(value: T): this {
    if (this.sealed) throw new TypeError('ProfileStats sets are read-only');
    return super.add(value);
  }
  override delete(): boolean {
    throw new TypeError('ProfileStats sets are read-only');
  }
  override clear(): void {
    throw new TypeError('ProfileStats sets are read-only');
  }
}

/**
 * The on-device viewing statistics of one account-tab load: watch time, streaks, the works behind
 * them by format, decade and genre, the ranked genres with an archetype, three percentages, a
 * confidence label, a summary sentence, up to three posters and the five first journey stations.
 */
export class ProfileStats {
  readonly totalWatchMs: number;
  readonly watchedCount: number;
  readonly finishedCount: number;
  readonly currentStreak: number;
  readonly longestStreak: number;
  readonly genres: readonly GenreStat[];
  readonly archetypeTitle: string;
  readonly archetypeIcon: RoundedIconName;
  readonly posterUrls: readonly string[];
  readonly firstPoster: string;
  readonly badges: readonly BadgeStat[];
  readonly worksCount: number;
  readonly movieCount: number;
  readonly seriesCount: number;
  readonly decadeCount: number;
  readonly genreCount: number;
  readonly explorationScore: number;
  readonly movieSharePercent: number;
  readonly modernSharePercent: number;
  readonly confidenceLabel: string;
  readonly summary: string;
  readonly openedOrWatchedCount: number;
  readonly myListCount: number;
  readonly genreCounts: ReadonlyMap<string, number>;
  readonly decadeCounts: ReadonlyMap<number, number>;
  readonly workIds: ReadonlySet<string>;

  constructor(init: ProfileStatsInit) {
    this.totalWatchMs = init.totalWatchMs;
    this.watchedCount = init.watchedCount;
    this.finishedCount = init.finishedCount;
    this.currentStreak = init.currentStreak;
    this.longestStreak = init.longestStreak;
    this.genres = Object.freeze([...init.genres]);
    this.archetypeTitle = init.archetypeTitle;
    this.archetypeIcon = init.archetypeIcon;
    this.posterUrls = Object.freeze([...init.posterUrls]);
    this.firstPoster = init.firstPoster;
    this.badges = Object.freeze([...init.badges]);
    this.worksCount = init.worksCount;
    this.movieCount = init.movieCount;
    this.seriesCount = init.seriesCount;
    this.decadeCount = init.decadeCount;
    this.genreCount = init.genreCount;
    this.explorationScore = init.explorationScore;
    this.movieSharePercent = init.movieSharePercent;
    this.modernSharePercent = init.modernSharePercent;
    this.confidenceLabel = init.confidenceLabel;
    this.summary = init.summary;
    this.openedOrWatchedCount = init.openedOrWatchedCount;
    this.myListCount = init.myListCount;
    this.genreCounts = new FrozenMap(init.genreCounts);
    this.decadeCounts = new FrozenMap(init.decadeCounts);
    this.workIds = new FrozenSet(init.workIds);
    Object.freeze(this);
  }

  /** The value of any failure, and what the account tab shows before its first result. */
  static readonly empty: ProfileStats = new ProfileStats({
    totalWatchMs: 0,
    watchedCount: 0,
    finishedCount: 0,
    currentStreak: 0,
    longestStreak: 0,
    genres: [],
    archetypeTitle: '',
    archetypeIcon: 'fingerprint_rounded',
    posterUrls: [],
    firstPoster: '',
    badges: [],
    worksCount: 0,
    movieCount: 0,
    seriesCount: 0,
    decadeCount: 0,
    genreCount: 0,
    explorationScore: 0,
    movieSharePercent: 50,
    modernSharePercent: 50,
    confidenceLabel: 'قيد التشكّل',
    summary: '',
    openedOrWatchedCount: 0,
    myListCount: 0,
    genreCounts: new Map(),
    decadeCounts: new Map(),
    workIds: new Set(),
  });
}
