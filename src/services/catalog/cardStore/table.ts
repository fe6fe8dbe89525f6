import { Mask64Column } from '../../../utils/mask64';
import type { GramIndex, GramTexts } from '../search/grams';
import type { WordIndex } from '../search/words';
import { parseDecimalNumber } from '../../../utils/numbers';

const SIGNED_DECIMAL = /^[+-]?[0-9]+$/;

/**
 * The search columns of one table, built once per table: every row's search key (Arabic title, a
 * blank and the English title, lower-cased and Arabic-normalised) as UTF-16 units in one array,
 * `codes[keyStart[i], keyEnd[i])`, followed by its clean key (punctuation runs folded to one blank)
 * where that differs (`ownClean`): `codes[keyEnd[i], keyStart[i + 1])`. One contiguous array keeps the rows a
 * query checks close together in memory, with no object per row.
 */
export interface CardSearchColumns extends GramTexts {
  readonly codes: Uint16Array;
  readonly keyStart: Int32Array;
  readonly keyEnd: Int32Array;
  /** 1 where the clean key differs from the key and follows it in the codes. */
  readonly ownClean: Uint8Array;
  /** 1 where the English title lower-cased is its normalised form too (folding changed nothing). */
  readonly enPlain: Uint8Array;
  /**
   * Lengths of the title parts: the normalised Arabic title is the first `arKeyLen[i]` characters
   * of row i's key, the normalised English title its last `enKeyLen[i]`; likewise for the clean
   * forms. They let the ranking test a title without normalising it again per query.
   */
  readonly arKeyLen: Int32Array;
  readonly enKeyLen: Int32Array;
  readonly arCleanLen: Int32Array;
  readonly enCleanLen: Int32Array;
  /** Trigram index narrowing a query to its candidate rows. */
  readonly grams: GramIndex;
  /** Distinct words of the clean keys with their rows, for queries of one word. */
  readonly words: WordIndex;
  /** Buffers reused by every query over this table (allocated by the first that needs them). */
  scratch: SearchScratch | null;
}

/** Per-table buffers of the search, sized to the table, reused between queries. */
export interface SearchScratch {
  readonly candidates: Int32Array;
  /** Rows matched by the current query, one bit per row; cleared as the query reads them. */
  readonly matched: Int32Array;
  /** Rows that match the current query only run together (generation), or leads already taken (−generation). */
  readonly marks: Int32Array;
  /** Words holding the current query, and words starting with it: `[w] === generation`. */
  readonly wordSeen: Int32Array;
  readonly wordStarts: Int32Array;
  generation: number;
}

/** The seven columns of a table, each as long as the table. */
export interface CardTableColumns {
  id: string[];
  ar: string[];
  en: string[];
  yr: string[];
  rt: string[];
  poster: string[];
  mask: Mask64Column;
}

/**
 * One card table (movies or series) as parallel fixed-length columns. Replaced whole, never
 * edited; everything derived from it (indexes, numeric columns, search columns) hangs off the
 * table and goes with it.
 */
export class CardTable {
  readonly id: string[];
  readonly ar: string[];
  readonly en: string[];
  readonly yr: string[];
  readonly rt: string[];
  readonly poster: string[];
  readonly mask: Mask64Column;

  /** Search columns, absent until the first search. */
  search: CardSearchColumns | null = null;

  private _idIndex: Map<string, number> | null = null;
  private _hasRepeatedIds = false;
  private _ratings: Float64Array | null = null;
  private _years: Float64Array | null = null;
  private _maxRating: number | null = null;

  /** A table of `length` empty rows, or one that takes the given columns as they are (no copy). */
  constructor(readonly length: number, columns?: CardTableColumns) {
    if (columns) {
      this.id = columns.id;
      this.ar = columns.ar;
      this.en = columns.en;
      this.yr = columns.yr;
      this.rt = columns.rt;
      this.poster = columns.poster;
      this.mask = columns.mask;
      return;
    }
    this.id = new Array<string>(length).fill('');
    this.ar = new Array<string>(length).fill('');
    this.en = new Array<string>(length).fill('');
    this.yr = new Array<string>(length).fill('');
    this.rt = new Array<string>(length).fill('');
    this.poster = new Array<string>(length).fill('');
    this.mask = new Mask64Column(length);
  }

  static empty(): CardTable {
    return new CardTable(0);
  }

  /** Row of the first card with this exact id, or -1. */
  rowOf(id: string): number {
    const row = this.idIndex().get(id);
    return row === undefined ? -1 : row;
  }

  /** Whether some id occurs on more than one row (then set look-ups must scan). */
  get hasRepeatedIds(): boolean {
    this.idIndex();
    return this._hasRepeatedIds;
  }

  /** Map of id to its first row, built on first use. */
  idIndex(): Map<string, number> {
    if (this._idIndex) return this._idIndex;
    const index = new Map<string, number>();
    let repeated = false;
    const ids = this.id;
    for (let i = 0; i < this.length; i++) {
      const id = ids[i];
      if (index.has(id)) repeated = true;
      else index.set(id, i);
    }
    this._idIndex = index;
    this._hasRepeatedIds = repeated;
    return index;
  }

  /** The `rt` cell of a row as a decimal number (0 when it does not parse). */
  ratingAt(row: number): number {
    return this.ratings()[row];
  }

  /** The highest rating of the table (−Infinity when it is empty, NaN when some rating is NaN). */
  maxRating(): number {
    if (this._maxRating !== null) return this._maxRating;
    let max = -Infinity;
    const ratings = this.ratings();
    for (let i = 0; i < ratings.length && max === max; i++) if (ratings[i] > max || ratings[i] !== ratings[i]) max = ratings[i];
    return (this._maxRating = max);
  }

  /** The `yr` cell of a row as an integer (0 when it does not parse). */
  yearAt(row: number): number {
    return this.years()[row];
  }

  ratings(): Float64Array {
    if (this._ratings) return this._ratings;
    const out = new Float64Array(this.length);
    for (let i = 0; i < this.length; i++) out[i] = parseDecimalNumber(this.rt[i]) ?? 0;
    this._ratings = out;
    return out;
  }

  /** Year values; above 2^53 they are rounded, which keeps every threshold comparison right. */
  years(): Float64Array {
    if (this._years) return this._years;
    const out = new Float64Array(this.length);
    for (let i = 0; i < this.length; i++) out[i] = parseYear(this.yr[i]);
    this._years = out;
    return out;
  }
}

/** A signed 64-bit decimal integer, else 0 (as an integer parse that rejects out-of-range text). */
function parseYear(text: string): number {
  if (!SIGNED_DECIMAL.test(text)) return 0;
  if (text.length >= 19) {
    const v = BigInt(text);
    if (v < -(1n << 63n) || v >= 1n << 63n) return 0;
  }
  return Number(text);
}
