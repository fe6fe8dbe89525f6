import type { HomeSectionSpec } from '../../models/HomeLayout';
import type { VideoModel } from '../../models/VideoModel';
import { maskHi, maskLo } from '../../utils/mask64';
import { parseDecimalInt } from '../../utils/numbers';
import { resolveCategoryBit } from '../catalog/cardStore/categories';
import { modelAt } from '../catalog/cardStore/model';
import { catalog } from '../catalog/cardStore/state';
import type { CardTable } from '../catalog/cardStore/table';
import { kindsFor } from '../catalog/queries/byId';

/** One ranked candidate of a computed section, with what the order needs. */
export interface RankedHomeRow {
  readonly kind: 'movies' | 'series';
  readonly row: number;
  readonly score: number;
  readonly id: string;
}

/** Order of a section's ranked rows: higher score, then smaller id text, kind, row. */
export function cmpRanked(a: RankedHomeRow, b: RankedHomeRow): number {
  if (a.score !== b.score) return a.score > b.score ? -1 : 1;
  if (a.id !== b.id) return a.id < b.id ? -1 : 1;
  if (a.kind !== b.kind) return a.kind < b.kind ? -1 : 1;
  return a.row - b.row;
}

/** The best `bound` rows under `cmpRanked`, kept sorted. */
class TopSet {
  readonly rows: RankedHomeRow[] = [];

  constructor(private readonly bound: number) {}

  /** Whether a row of this score and id would enter (avoids building a record for most rows). */
  admits(score: number, id: string): boolean {
    if (this.rows.length < this.bound) return true;
    const worst = this.rows[this.rows.length - 1];
    if (score < worst.score) return false;
    if (score === worst.score) return id < worst.id;
    return true;
  }

  add(r: RankedHomeRow): void {
    if (this.rows.length >= this.bound) this.rows.pop();
    let lo = 0;
    let hi = this.rows.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (cmpRanked(this.rows[mid], r) <= 0) lo = mid + 1;
      else hi = mid;
    }
    this.rows.splice(lo, 0, r);
  }
}

const idScores = new WeakMap<CardTable, Float64Array>();

/** Each row's id read as an integer (0 when it does not parse), once per table: "recent" ranks by it. */
function idScoresOf(table: CardTable): Float64Array {
  let scores = idScores.get(table);
  if (!scores) {
    scores = new Float64Array(table.length);
    for (let i = 0; i < table.length; i++) scores[i] = parseDecimalInt(table.id[i]) ?? 0;
    idScores.set(table, scores);
  }
  return scores;
}

/** First row of each wanted id, movies before series, as a walk in table order meets them. */
function findRows(ids: readonly string[], kinds: readonly ('movies' | 'series')[]): Map<string, [CardTable, number, 'movies' | 'series']> {
  const kept = new Map<string, [CardTable, number, 'movies' | 'series']>();
  for (const id of ids) {
    if (kept.has(id)) continue;
    for (const kind of kinds) {
      const table = kind === 'series' ? catalog.series : catalog.movies;
      const row = table ? table.rowOf(id) : -1;
      if (table && row >= 0) {
        kept.set(id, [table, row, kind]);
        break;
      }
    }
  }
  return kept;
}

/**
 * Fills one home section from the card tables: its pinned titles, then its own list (manual and
 * collection sections) or the best rows by its source, filtered by years and minimum rating.
 * Empty before the catalogue has loaded.
 */
export function selectHome(spec: HomeSectionSpec): VideoModel[] {
  const limit = spec.limit;
  if (!catalog.loaded || limit < 1) return [];
  const listDriven = spec.source === 'manual' || spec.source === 'collection';
  const wantedList = [...spec.pinned, ...spec.ids];
  if (listDriven && wantedList.length === 0) return [];
  const kinds = kindsFor(spec.type);
  // Listed and pinned titles are found through the id index: the same rows a walk would keep.
  const kept = findRows(listDriven ? wantedList : spec.pinned, kinds);
  const top = listDriven ? null : rankRows(spec, kinds);

  const out: VideoModel[] = [];
  const taken = new Set<string>();
  for (const id of listDriven ? wantedList : spec.pinned) {
    const hit = kept.get(id);
    if (!hit || taken.has(id)) continue;
    taken.add(id);
    out.push(modelAt(hit[0], hit[1], hit[2]));
    if (out.length >= limit) return out;
  }
  for (const r of top?.rows ?? []) {
    if (out.length >= limit) break;
    if (taken.has(r.id)) continue;
    taken.add(r.id);
    const table = r.kind === 'series' ? catalog.series : catalog.movies;
    if (table) out.push(modelAt(table, r.row, r.kind));
  }
  return out;
}

/** The best limit + 4 rows of a ranked section (pinned titles left out). */
function rankRows(spec: HomeSectionSpec, kinds: readonly ('movies' | 'series')[]): TopSet {
  const top = new TopSet(spec.limit + 4);
  let genreMissing = spec.source === 'genre' && spec.genre.length === 0;
  let genreLo = 0;
  let genreHi = 0;
  if (spec.genre.length > 0) {
    const bit = resolveCategoryBit(spec.genre);
    if (bit < 0) genreMissing = true;
    else if (bit < 64) {
      const m = 1n << BigInt(bit);
      genreLo = maskLo(m);
      genreHi = maskHi(m);
    }
  }
  const byGenre = spec.source === 'genre';
  const topRated = spec.source === 'top_rated';
  const { minRating, fromYear, toYear } = spec;
  const pinned = new Set(spec.pinned);
  for (const kind of kinds) {
    const table = kind === 'series' ? catalog.series : catalog.movies;
    if (!table) continue;
    const ids = table.id;
    const masks = table.mask;
    const ratings = topRated || minRating > 0 ? table.ratings() : null;
    const years = fromYear !== null || toYear !== null ? table.years() : null;
    const idNumbers = topRated ? null : idScoresOf(table);
    for (let i = 0; i < table.length; i++) {
      if (pinned.size > 0 && pinned.has(ids[i])) continue;
      if (byGenre && (genreMissing || !masks.intersects(i, genreLo, genreHi))) continue;
      if (years) {
        const y = years[i];
        if ((fromYear !== null && y < fromYear) || (toYear !== null && y > toYear)) continue;
      }
      const rating = ratings ? ratings[i] : 0;
      if (minRating > 0 && rating < minRating) continue;
      const score = idNumbers ? idNumbers[i] : rating;
      if (top.admits(score, ids[i])) top.add({ kind, row: i, score, id: ids[i] });
    }
  }
  return top;
}
