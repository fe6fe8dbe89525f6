import { Mask64Column } from '../../../utils/mask64';

const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;

/** Seven parallel columns of one card kind, all as long as the row list. */
export interface DecodedCardKind {
  id: string[];
  ar: string[];
  en: string[];
  yr: string[];
  rt: string[];
  poster: string[];
  mask: Mask64Column;
}

/** A card document decoded into columns: the only form the card store applies. */
export interface DecodedCards {
  cats: string[];
  catsAr: string[];
  /** As the document gave it ([prefix, suffix] pairs are checked when applied). */
  posterVariants: unknown;
  /** Text, or null/absent to keep the current prefix; checked when applied. */
  tmdbPrefix: unknown;
  movies: DecodedCardKind;
  series: DecodedCardKind;
}

/** A card document or its columns that break the format; the whole document is refused. */
export class CatalogCardsFormatError extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'CatalogCardsFormatError';
  }
}

/**
 * Decodes a parsed card document (`JSON.parse` output: every cell is text in practice) into columns.
 * A row must be a list of at least seven elements; cells 0 to 5 become text (null → ""), cell 6 a
 * signed 64-bit mask from its text (null → "0", text that is not such an integer → 0).
 * Throws `CatalogCardsFormatError` when the document breaks the format.
 */
export function decodeCardColumns(doc: unknown): DecodedCards {
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) throw new CatalogCardsFormatError('Card document is not an object');
  const o = doc as Record<string, unknown>;
  const cats = textList(own(o, 'cats'), 'cats');
  const catsAr = textList(own(o, 'catsAr'), 'catsAr');
  const variants = own(o, 'posterVariants');
  return {
    cats,
    catsAr,
    posterVariants: variants === undefined ? [] : variants,
    tmdbPrefix: own(o, 'tmdbPrefix') ?? null,
    movies: decodeKind(own(o, 'movies'), 'movies'),
    series: decodeKind(own(o, 'series'), 'series'),
  };
}

function own(o: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

function textList(v: unknown, name: string): string[] {
  if (!Array.isArray(v)) throw new CatalogCardsFormatError(`${name} is not a list`);
  const out = new Array<string>(v.length);
  for (let i = 0; i < v.length; i++) {
    const item = v[i];
    if (typeof item !== 'string') throw new CatalogCardsFormatError(`${name} holds a value that is not text`);
    out[i] = item;
  }
  return out;
}

function decodeKind(rows: unknown, name: string): DecodedCardKind {
  if (!Array.isArray(rows)) throw new CatalogCardsFormatError(`${name} is not a list`);
  const n = rows.length;
  const id = new Array<string>(n);
  const ar = new Array<string>(n);
  const en = new Array<string>(n);
  const yr = new Array<string>(n);
  const rt = new Array<string>(n);
  const poster = new Array<string>(n);
  const mask = new Mask64Column(n);
  for (let i = 0; i < n; i++) {
    const row: unknown = rows[i];
    if (!Array.isArray(row) || row.length < 7) throw new CatalogCardsFormatError(`${name} holds a row that is not a card`);
    id[i] = cellText(row[0]);
    ar[i] = cellText(row[1]);
    en[i] = cellText(row[2]);
    yr[i] = cellText(row[3]);
    rt[i] = cellText(row[4]);
    poster[i] = cellText(row[5]);
    setMaskCell(mask, i, row[6]);
  }
  return { id, ar, en, yr, rt, poster, mask };
}

/**
 * Cell 6: its text form (null → "0") as a signed 64-bit integer, else 0. A JSON number beyond 2^53
 * has lost its decimal digits in parsing (2^60 prints as 1152921504606847000) but still holds its
 * integer value exactly when that is a double, as masks of a few high bits are; so it is taken by
 * value, not by its printed form.
 */
function setMaskCell(mask: Mask64Column, i: number, v: unknown): void {
  if (typeof v === 'number' && Number.isInteger(v) && !Number.isSafeInteger(v)) {
    const m = BigInt(v);
    mask.set(i, m >= INT64_MIN && m <= INT64_MAX ? m : 0n);
    return;
  }
  mask.setFromDecimal(i, v === null || v === undefined ? '0' : cellText(v));
}

/** Text form of a cell: text as is, numbers and truth values in their ordinary text, null empty. */
export function cellText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v) ?? '';
}
