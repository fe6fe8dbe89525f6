import type { BadgeStat, ProfileStats } from '../../models/ProfileStats';
import { SerialChain } from '../../utils/chain';
import { asArray, asObject, tryParseJson } from '../../utils/json';
import { clamp, roundHalfAway } from '../../utils/numbers';
import { PrefKeys, readPref } from '../core/PrefKeys';
import { StorageService } from '../core/StorageService';
import { DEFAULT_STATION_EXPLANATION, FIRST_STATION_IDS, JOURNEY_STATIONS, stationBadge } from './journeyStations';

/** The earned stations could not be stored; the previous list stays. */
export class JourneySaveError extends Error {
  constructor() {
    super('تعذّر حفظ تقدّم الرحلة');
    this.name = 'JourneySaveError';
  }
}

const STATION_IDS: ReadonlySet<string> = new Set(JOURNEY_STATIONS.map((s) => s.id));
const LEGACY_IDS: ReadonlySet<string> = new Set(FIRST_STATION_IDS);
const EXPLANATIONS: ReadonlyMap<string, string> = new Map(JOURNEY_STATIONS.map((s) => [s.id, s.explanation]));

const nonNegative = (n: number) => (n < 0 ? 0 : n);

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * The fifteen journey stations from the viewing statistics, with the stations once earned kept
 * earned in the preferences (a station reached before stays reached when the statistics shrink).
 */
export class JourneyChapterService {
  private constructor() {}

  private static readonly _loads = new SerialChain();

  /** The stations from the statistics alone; synchronous, no storage. */
  static build(stats: ProfileStats): readonly BadgeStat[] {
    const w = nonNegative(stats.worksCount);
    const m = nonNegative(stats.movieCount);
    const s = nonNegative(stats.seriesCount);
    const p = Math.min(m, s);
    const g = nonNegative(stats.genreCount);
    const d = nonNegative(stats.decadeCount);
    const x = clamp(stats.explorationScore, 0, 100);
    const l = nonNegative(stats.myListCount);
    const a = nonNegative(stats.openedOrWatchedCount);
    const f = stats.genres.reduce((max, genre) => Math.max(max, nonNegative(genre.count)), 0);
    const horizon = Math.min(roundHalfAway((w / 12) * 65), x);
    const wider = Math.floor(100 * clamp(Math.min(w / 30, x / 65), 0, 1));
    const atlas = Math.floor(100 * clamp(Math.min(w / 75, g / 10, d / 6, x / 65), 0, 1));
    const measures = [Math.max(w, a, l), p, g, d, horizon, l, p, g, d, wider, l, f, p, d, atlas];

    const stations = JOURNEY_STATIONS.map((def, i) => {
      const measure = measures[i];
      const earned = measure >= def.target;
      return stationBadge(def, clamp(measure, 0, def.target), earned);
    });
    // The statistics' own five first badges decide those stations.
    for (let i = 0; i < FIRST_STATION_IDS.length; i++) {
      const own = stats.badges.find((b) => b.id === FIRST_STATION_IDS[i]);
      if (own === undefined) continue;
      const st = stations[i];
      stations[i] = st.with({ earned: own.earned, current: own.earned ? st.target : clamp(own.current, 0, st.target) });
    }
    return Object.freeze(stations);
  }

  /**
   * The stations with every station ever earned marked reached, after saving the earned ids.
   * Loads run one at a time in call order; a failed load does not hold up the next one.
   */
  static load(stats: ProfileStats): Promise<readonly BadgeStat[]> {
    return JourneyChapterService._loads.run(() => JourneyChapterService._load(stats));
  }

  private static async _load(stats: ProfileStats): Promise<readonly BadgeStat[]> {
    const built = JourneyChapterService.build(stats);
    const store = await StorageService.prefs();
    const key = PrefKeys.journeyEarned;
    const hadValue = store.has(key);
    const stored = readPref(store, key);

    const earned = new Set<string>();
    for (const id of stored ?? []) if (STATION_IDS.has(id)) earned.add(id);
    try {
      const legacy = asArray(asObject(tryParseJson(readPref(store, PrefKeys.legacyJourney) ?? '{}'))?.get('earned'));
      for (const id of legacy ?? []) if (typeof id === 'string' && LEGACY_IDS.has(id)) earned.add(id);
    } catch {
      // An unreadable legacy value adds nothing.
    }
    for (const st of built) if (st.earned) earned.add(st.id);

    const next = JOURNEY_STATIONS.filter((s) => earned.has(s.id)).map((s) => s.id);
    if ((hadValue || next.length > 0) && (stored === null || !sameList(stored, next))) {
      try {
        if (!(await store.setStringList(key, next))) throw new JourneySaveError();
      } catch (error) {
        await JourneyChapterService._rollback(hadValue, stored);
        throw error;
      }
    }
    return Object.freeze(built.map((st) => (earned.has(st.id) ? st.with({ earned: true, current: st.target }) : st)));
  }

  private static async _rollback(hadValue: boolean, previous: readonly string[] | null): Promise<void> {
    try {
      const store = await StorageService.prefs();
      if (!hadValue) await store.remove(PrefKeys.journeyEarned);
      else if (previous !== null) await store.setStringList(PrefKeys.journeyEarned, previous);
    } catch {
      // The save's own error is the one reported.
    }
  }

  /** Reached stations count 1 each, the first unreached one its progress; over the station count. */
  static overallProgress(stations: readonly BadgeStat[]): number {
    if (stations.length === 0) return 0;
    let sum = 0;
    let destinationSeen = false;
    for (const st of stations) {
      if (st.earned) sum += 1;
      else if (!destinationSeen) {
        destinationSeen = true;
        sum += st.progressRatio;
      }
    }
    return clamp(sum / stations.length, 0, 1);
  }

  /** The explanation a station's detail shows while it is not reached. */
  static hintFor(id: string): string {
    return EXPLANATIONS.get(id) ?? DEFAULT_STATION_EXPLANATION;
  }
}
