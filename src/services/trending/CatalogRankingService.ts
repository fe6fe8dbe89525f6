import { toTrendingWindow, type TrendingWindow } from '../../models/TrendingWindow';
import type { VideoModel } from '../../models/VideoModel';
import { platform } from '../../platform/registry';
import { parseIsoDateTimeMs } from '../../utils/isoDateTime';
import { asArray, asInteger, asObject } from '../../utils/json';
import { parseDecimalInt, parseDecimalNumber } from '../../utils/numbers';
import { CatalogService } from '../catalog/CatalogService';
import { kindsFor } from '../catalog/queries/byId';
import { TrendingService } from './TrendingService';

/** A candidate of the local ranking. */
export interface _Scored {
  model: VideoModel;
  score: number;
}

export const RANKED_LIMIT = 20;
/** Items of a trending document read at most; later ones are never looked at. */
export const REMOTE_ITEMS_READ = 60;
export const OBSERVED_MINIMUM = 5;
export const LOCAL_CANDIDATES_PER_TABLE = 2_000;

const DAY_MS = 86_400_000;
const HALF_LIFE_DAYS: Record<TrendingWindow, number> = { month: 30, week: 7, day: 1.5 };
const RECENCY_WEIGHT: Record<TrendingWindow, number> = { month: 0.25, week: 0.3, day: 0.35 };
const POSITION_WEIGHT = 0.1;
const JITTER_MOD = 2 ** 29;

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/**
 * The trending rows of the home: the trending document's order resolved against the card tables,
 * else a local ranking of the newest cards by rating, recency and position with a jitter seeded by
 * the UTC day (stable for a day, different the next). Keeps no state; never fails.
 *
 * Card models always carry a poster URL (the default one for an empty cell), so "no poster" is read
 * from the card's raw poster cell.
 */
export class CatalogRankingService {
  private constructor() {}

  /** At most 20 titles of the scope ("all", "movies", "series") for the window. */
  static async ranked(scope: string, window: string): Promise<VideoModel[]> {
    const w = toTrendingWindow(window);
    let list = await CatalogRankingService._remoteOrdered(scope, { window: w });
    if (list.length === 0) list = CatalogRankingService._computeLocal(scope, w);
    return list.slice(0, RANKED_LIMIT);
  }

  /** The day's observed playback launches (all of them, up to 60), or nothing with fewer than 5 titles. */
  static async observedHomeRanking(): Promise<VideoModel[]> {
    const list = await CatalogRankingService._remoteOrdered('all', { observedOnly: true, window: 'day' });
    return list.length < OBSERVED_MINIMUM ? [] : list;
  }

  static async _remoteOrdered(scope: string, options: { observedOnly?: boolean; window?: string } = {}): Promise<VideoModel[]> {
    const observedOnly = options.observedOnly ?? false;
    try {
      const doc = await TrendingService.getTrending(options.window ?? 'day');
      if (doc === null) return [];
      if (observedOnly && doc.get('metric') !== 'playback_launch') return [];
      const items = asArray(doc.get('items'));
      if (!items) return [];
      const ids: string[] = [];
      const seen = new Set<string>();
      for (const item of items.slice(0, REMOTE_ITEMS_READ)) {
        const o = asObject(item);
        const id = o?.get('id');
        if (!o || typeof id !== 'string' || id === '') continue;
        if (observedOnly && !((asInteger(o.get('c')) ?? 0) >= 1)) continue;
        if (seen.has(id)) continue;
        seen.add(id);
        ids.push(id);
      }
      return CatalogService.byIdsOrdered(ids, scope).filter((m) => rawPosterOf(m) !== '');
    } catch {
      return [];
    }
  }

  static _computeLocal(scope: string, window: string): VideoModel[] {
    const w = toTrendingWindow(window);
    const candidates: { model: VideoModel; poster: string }[] = [];
    for (const kind of kindsFor(scope)) {
      const table = CatalogService._tableFor(kind);
      const last = Math.max(0, table.length - LOCAL_CANDIDATES_PER_TABLE);
      for (let row = table.length - 1; row >= last; row--) {
        candidates.push({ model: CatalogService._modelAt(table, row, kind), poster: table.poster[row] });
      }
    }
    const count = candidates.length;
    if (count === 0) return [];
    const seed = CatalogRankingService._daySeed();
    const e = RECENCY_WEIGHT[w];
    let scored: _Scored[] = [];
    candidates.forEach(({ model, poster }, i) => {
      const rating = parseDecimalNumber(model.rating) ?? 0;
      const year = parseDecimalInt(model.year) ?? 2000;
      if (rating < 7 || poster === '' || (year < 2016 && rating < 8.2)) return;
      const r = clamp01(rating / 10);
      const rec = CatalogRankingService._recencyNorm(model.uploadDate, w);
      const p = clamp01(1 - i / count);
      const score = (1 - e - POSITION_WEIGHT) * r + e * rec + POSITION_WEIGHT * p + CatalogRankingService._stableJitter(model.id, seed);
      scored.push({ model, score });
    });
    if (scored.length === 0) {
      scored = candidates.filter((c) => c.model.id !== '' && c.poster !== '').map((c) => ({ model: c.model, score: 1 }));
    }
    return scored.sort((a, b) => b.score - a.score).map((s) => s.model);
  }

  /** The current UTC date as yyyymmdd (21 December 2026 is 20261221). */
  static _daySeed(): number {
    const d = new Date(platform().clock.now());
    return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
  }

  /** 1 for today, halving over the window's half-life; 0 for an empty or unreadable date. */
  static _recencyNorm(uploadDate: string, window: string): number {
    const at = uploadDate === '' ? null : parseIsoDateTimeMs(uploadDate);
    if (at === null) return 0;
    const ageDays = Math.trunc((platform().clock.now() - at) / DAY_MS);
    return clamp01(1 / (ageDays / HALF_LIFE_DAYS[toTrendingWindow(window)] + 1));
  }

  /** Below 0.0001: separates otherwise equal cards, differently each day. */
  static _stableJitter(id: string, seed: number): number {
    let h = seed;
    for (let i = 0; i < id.length; i++) h = (id.charCodeAt(i) + h * 31) % JITTER_MOD;
    return ((h % 1000) / 1000) * 0.0001;
  }
}

/** The raw poster cell of a card model's row ("" when the row is gone). */
function rawPosterOf(model: VideoModel): string {
  const table = CatalogService._tableFor(model.type);
  const row = table.rowOf(model.id);
  return row >= 0 ? table.poster[row] : '';
}
