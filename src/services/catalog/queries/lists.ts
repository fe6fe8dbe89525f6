import type { VideoModel } from '../../../models/VideoModel';
import { maskHi, maskLo, type Mask64 } from '../../../utils/mask64';
import { modelAt, tableFor } from '../cardStore/model';
import type { CardTable } from '../cardStore/table';
import { kindsFor } from './byId';

const TOP_LIMIT = 15;

/** Newest cards: each table of the type from its last row; a limit of 0 or below means all. */
export function cardsSync(type: string, limit: number, options?: { requirePoster?: boolean }): VideoModel[] {
  const requirePoster = options?.requirePoster === true;
  const out: VideoModel[] = [];
  const bounded = limit > 0;
  for (const kind of kindsFor(type)) {
    const table = tableFor(kind);
    for (let i = table.length - 1; i >= 0; i--) {
      if (requirePoster && table.poster[i].length === 0) continue;
      out.push(modelAt(table, i, kind));
      if (bounded && out.length >= limit) return out;
    }
  }
  return out;
}

/** 100 per shared category bit, 3 per rating point, 10 for a year from 2020 and 5 for 2015 to 2019. */
export function cardScore(table: CardTable, row: number, shared: number): number {
  const year = table.yearAt(row);
  const bonus = year >= 2020 ? 10 : year >= 2015 ? 5 : 0;
  return 100 * shared + 3 * table.ratingAt(row) + bonus;
}

/**
 * The best k rows seen so far, highest score first; a row only displaces on a strictly higher
 * score, so equal scores keep the order the rows were offered in.
 */
class TopRows {
  readonly kinds: ('movies' | 'series')[] = [];
  readonly rows: number[] = [];
  readonly scores: number[] = [];

  constructor(private readonly k: number) {}

  offer(kind: 'movies' | 'series', row: number, score: number): void {
    const n = this.scores.length;
    if (n === this.k && !(score > this.scores[n - 1])) return;
    let at = n;
    while (at > 0 && this.scores[at - 1] < score) at--;
    this.kinds.splice(at, 0, kind);
    this.rows.splice(at, 0, row);
    this.scores.splice(at, 0, score);
    if (this.scores.length > this.k) {
      this.kinds.pop();
      this.rows.pop();
      this.scores.pop();
    }
  }

  models(): VideoModel[] {
    return this.rows.map((row, i) => modelAt(tableFor(this.kinds[i]), row, this.kinds[i]));
  }
}

/** At most 15 cards with a poster, best rated and newest first; ties keep table order. */
export function topRatedSync(excludeId: string | null, type: string): VideoModel[] {
  const top = new TopRows(TOP_LIMIT);
  for (const kind of kindsFor(type)) {
    const table = tableFor(kind);
    for (let i = 0; i < table.length; i++) {
      if (excludeId !== null && table.id[i] === excludeId) continue;
      if (table.poster[i].length === 0) continue;
      top.offer(kind, i, cardScore(table, i, 0));
    }
  }
  return top.models();
}

/** At most 15 cards sharing categories with the mask, most shared first; mask 0 gives none. */
export function similarToSync(mask: Mask64, excludeId: string | null, type: string): VideoModel[] {
  if (mask === 0n) return [];
  const lo = maskLo(mask);
  const hi = maskHi(mask);
  const top = new TopRows(TOP_LIMIT);
  for (const kind of kindsFor(type)) {
    const table = tableFor(kind);
    const masks = table.mask;
    for (let i = 0; i < table.length; i++) {
      if (excludeId !== null && table.id[i] === excludeId) continue;
      const shared = masks.andPopCount(i, lo, hi);
      if (shared === 0 || table.poster[i].length === 0) continue;
      top.offer(kind, i, cardScore(table, i, shared));
    }
  }
  return top.models();
}
