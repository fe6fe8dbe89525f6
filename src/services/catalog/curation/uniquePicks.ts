import { Ranked } from '../../../models/Ranked';
import type { VideoModel } from '../../../models/VideoModel';
import { maskForNames, resolveCategoryBit } from '../cardStore/categories';
import { modelAt, posterUrl } from '../cardStore/model';
import type { CardTable } from '../cardStore/table';
import { LandscapeArtService } from '../LandscapeArtService';
import { MaskWords, semanticRuleFor, type SemanticGenreRule } from '../genreRules';
import { franchiseDiverseTop, canonicalWorkKey, franchiseWorkKey } from '../workKeys';

/** The two tables one scan read; its ranked rows point into them. */
export interface ScanTables {
  readonly movies: CardTable;
  readonly series: CardTable;
}

export function tableOfRanked(tables: ScanTables, r: Ranked): CardTable {
  return r.type === 'series' ? tables.series : tables.movies;
}

/** Higher score first; at equal scores the greater id text first ("9" before "10"). */
export function compareRankedBy(tables: ScanTables): (a: Ranked, b: Ranked) => number {
  return (a, b) => {
    if (a.score !== b.score) return b.score - a.score;
    const ia = tableOfRanked(tables, a).id[a.row];
    const ib = tableOfRanked(tables, b).id[b.row];
    return ia < ib ? 1 : ia > ib ? -1 : 0;
  };
}

/**
 * The best `cap` rows offered, kept in `compareRankedBy` order: the same list as sorting every
 * offered row (stably) and keeping the first `cap`, without holding them all. `offered` counts
 * every row offered.
 */
export class TopRanked {
  readonly list: Ranked[] = [];
  offered = 0;
  private readonly compare: (a: Ranked, b: Ranked) => number;

  constructor(
    private readonly tables: ScanTables,
    private readonly cap: number,
  ) {
    this.compare = compareRankedBy(tables);
  }

  /** Offers a row; answers the record when it was kept (null when it fell outside the cap). */
  offer(type: 'movies' | 'series', row: number, score: number): Ranked | null {
    this.offered++;
    const list = this.list;
    const r = new Ranked(type, row, score);
    if (list.length >= this.cap && this.compare(list[list.length - 1], r) <= 0) return null;
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(list[mid], r) <= 0) lo = mid + 1;
      else hi = mid;
    }
    list.splice(lo, 0, r);
    if (list.length > this.cap) list.pop();
    return r;
  }
}

export function diverseTop(tables: ScanTables, candidates: readonly Ranked[], limit: number): Ranked[] {
  return franchiseDiverseTop(candidates, limit, (type) => (type === 'series' ? tables.series : tables.movies));
}

/** A genre of one computation: its mask as words and its semantic rule. */
export interface GenreMask {
  readonly key: string;
  readonly mask: MaskWords;
  readonly rule: SemanticGenreRule;
}

/**
 * Masks of the wanted genres, in order: "Anime" takes the Animation mask (when the catalogue has
 * one), any other key its own category bit; a key without either gets none.
 */
export function genreMasks(keys: readonly string[], animMask: MaskWords): GenreMask[] {
  const out: GenreMask[] = [];
  const seen = new Set<string>();
  for (const key of keys) {
    if (seen.has(key)) continue;
    seen.add(key);
    let mask: bigint | null = null;
    if (key === 'Anime') mask = animMask.isZero ? null : animMask.mask;
    else {
      const bit = resolveCategoryBit(key);
      if (bit >= 0 && bit < 64) mask = BigInt.asIntN(64, 1n << BigInt(bit));
    }
    if (mask !== null) out.push({ key, mask: new MaskWords(mask), rule: semanticRuleFor(key, maskForNames) });
  }
  return out;
}

/** Whether a raw poster cell is missing or the placeholder image. */
export function isPlaceholderPoster(cell: string): boolean {
  const lower = cell.toLowerCase();
  return lower.length === 0 || lower.endsWith('/default.jpg') || lower === 'default.jpg';
}

export interface UseRules {
  strictTitle: boolean;
  strictFranchise: boolean;
  requireLandscape?: boolean;
}

/**
 * Picks titles so that no two share an id, a poster, a landscape entry, an English or Arabic
 * title key or (in strict passes) a franchise. One instance per computation.
 */
export class UniquePicker {
  private readonly ids = new Set<string>();
  private readonly posters = new Set<string>();
  private readonly landscapes = new Set<string>();
  private readonly titles = new Set<string>();
  private readonly franchises = new Set<string>();

  constructor(private readonly tables: ScanTables) {}

  private facts(c: Ranked) {
    const table = tableOfRanked(this.tables, c);
    const id = table.id[c.row];
    const en = table.en[c.row];
    const ar = table.ar[c.row];
    return {
      table,
      id,
      landscape: LandscapeArtService.rawPath(id),
      poster: posterUrl(table.poster[c.row]).trim().toLowerCase(),
      enKey: canonicalWorkKey(en),
      arKey: canonicalWorkKey(ar),
      franchise: franchiseWorkKey(en, ar),
    };
  }

  canUse(c: Ranked, rules: UseRules): boolean {
    const f = this.facts(c);
    if (this.ids.has(f.id)) return false;
    if (rules.requireLandscape === true && f.landscape === null) return false;
    if (f.landscape !== null && this.landscapes.has(f.landscape)) return false;
    if (f.poster.length === 0 || f.poster.endsWith('/default.jpg') || this.posters.has(f.poster)) return false;
    if (rules.strictTitle && ((f.enKey.length > 0 && this.titles.has(`en:${f.enKey}`)) || (f.arKey.length > 0 && this.titles.has(`ar:${f.arKey}`)))) {
      return false;
    }
    return !(rules.strictFranchise && f.franchise.length > 0 && this.franchises.has(f.franchise));
  }

  commit(c: Ranked): VideoModel {
    const f = this.facts(c);
    this.ids.add(f.id);
    this.posters.add(f.poster);
    if (f.landscape !== null) this.landscapes.add(f.landscape);
    if (f.enKey.length > 0) this.titles.add(`en:${f.enKey}`);
    if (f.arKey.length > 0) this.titles.add(`ar:${f.arKey}`);
    if (f.franchise.length > 0) this.franchises.add(f.franchise);
    return modelAt(f.table, c.row, c.type === 'series' ? 'series' : 'movies');
  }
}
