import { asObject, JsonNumber, parseJson, type JsonValue } from '../../../utils/json';
import { Mask64Column, parseMask64, type Mask64 } from '../../../utils/mask64';
import { runSteps, runStepsWith, type Steps } from '../../../utils/steps';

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
 * Decodes a card document into columns: the document's text (parsed here), or its parsed form
 * (`JSON.parse` output) together with the text it was parsed from when the caller has it.
 * A row must be a list of at least seven elements; cells 0 to 5 become text (null → ""), cell 6 a
 * signed 64-bit mask from its text (null → "0", text that is not such an integer → 0).
 *
 * A mask written as a JSON number beyond 2^53 has lost low bits in parsing (1152921504606846977
 * arrives as …976), so its value is read from the number's source text. Without the text such a
 * number cannot be read exactly and the document is refused rather than shown with wrong categories.
 * Throws `CatalogCardsFormatError` when the document breaks the format.
 */
export function decodeCardColumns(doc: unknown, source?: string): DecodedCards {
  return runSteps(decodeCardColumnsSteps(doc, source));
}

/** `decodeCardColumns` in slices: the event loop gets a turn whenever the slice's budget is used up. */
export function decodeCardColumnsInSlices(doc: unknown, pause: () => Promise<unknown>, source?: string): Promise<DecodedCards> {
  return runStepsWith(decodeCardColumnsSteps(doc, source), pause);
}

function* decodeCardColumnsSteps(doc: unknown, source?: string): Steps<DecodedCards> {
  if (typeof doc === 'string') {
    source = doc;
    doc = parseDocumentText(doc);
  }
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) throw new CatalogCardsFormatError('Card document is not an object');
  const o = doc as Record<string, unknown>;
  const cats = textList(own(o, 'cats'), 'cats');
  const catsAr = textList(own(o, 'catsAr'), 'catsAr');
  const variants = own(o, 'posterVariants');
  const inexact: InexactMasks = { movies: [], series: [] };
  const movies = yield* decodeKind(own(o, 'movies'), 'movies', inexact.movies);
  const series = yield* decodeKind(own(o, 'series'), 'series', inexact.series);
  const decoded: DecodedCards = {
    cats,
    catsAr,
    posterVariants: variants === undefined ? [] : variants,
    tmdbPrefix: own(o, 'tmdbPrefix') ?? null,
    movies,
    series,
  };
  if (inexact.movies.length > 0 || inexact.series.length > 0) {
    if (source === undefined) throw new CatalogCardsFormatError('A numeric mask beyond 2^53 cannot be read exactly');
    readInexactMasks(source, decoded, inexact);
  }
  return decoded;
}

function parseDocumentText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new CatalogCardsFormatError('Card document is not JSON');
  }
}

/** Rows (per kind) whose mask is a JSON number too large for a double to hold exactly. */
interface InexactMasks {
  movies: number[];
  series: number[];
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

/** Rows decoded between two check points. */
const ROWS_PER_STEP = 512;

function* decodeKind(rows: unknown, name: string, inexact: number[]): Steps<DecodedCardKind> {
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
    if (i > 0 && i % ROWS_PER_STEP === 0) yield;
    const row: unknown = rows[i];
    if (!Array.isArray(row) || row.length < 7) throw new CatalogCardsFormatError(`${name} holds a row that is not a card`);
    id[i] = cellText(row[0]);
    ar[i] = cellText(row[1]);
    en[i] = cellText(row[2]);
    yr[i] = cellText(row[3]);
    rt[i] = cellText(row[4]);
    poster[i] = cellText(row[5]);
    const m: unknown = row[6];
    if (typeof m === 'string') mask.setFromDecimal(i, m);
    else if (typeof m === 'number' && Number.isInteger(m) && !Number.isSafeInteger(m)) inexact.push(i);
    else mask.setFromDecimal(i, m === null || m === undefined ? '0' : cellText(m));
  }
  return { id, ar, en, yr, rt, poster, mask };
}

/**
 * Takes the masks of the given rows from the numbers' source text. The text is read again with our
 * own reader, which keeps each number as written; it accepts exactly what `JSON.parse` accepts and
 * also lets the last of repeated members win, so it finds the same rows.
 */
function readInexactMasks(source: string, decoded: DecodedCards, inexact: InexactMasks): void {
  let doc: JsonValue;
  try {
    doc = parseJson(source);
  } catch {
    throw new CatalogCardsFormatError('Card document is not JSON');
  }
  const o = asObject(doc);
  for (const kind of ['movies', 'series'] as const) {
    if (inexact[kind].length === 0) continue;
    const rows = o?.get(kind);
    for (const i of inexact[kind]) {
      const row = Array.isArray(rows) ? rows[i] : undefined;
      const cell = Array.isArray(row) ? row[6] : undefined;
      if (!(cell instanceof JsonNumber)) throw new CatalogCardsFormatError('Card document text does not match its parsed form');
      decoded[kind].mask.set(i, exactIntegerMask(cell.raw));
    }
  }
}

const JSON_NUMBER = /^(-?)([0-9]+)(?:\.([0-9]+))?(?:[eE]([+-]?[0-9]+))?$/;

/**
 * The signed 64-bit mask a JSON number's text stands for: its exact value when that is an integer
 * in range, else 0 (as for any mask that does not parse). Exponent forms are evaluated exactly.
 */
export function exactIntegerMask(raw: string): Mask64 {
  const m = JSON_NUMBER.exec(raw);
  if (!m) return 0n;
  const [, sign, whole, fraction = '', expText = '0'] = m;
  const exp = Number(expText) - fraction.length;
  let digits = (whole + fraction).replace(/^0+(?=[0-9])/, '');
  if (exp < 0) {
    // An integer only when the dropped digits are zeros.
    const cut = digits.length + exp;
    const dropped = cut > 0 ? digits.slice(cut) : digits;
    if (!/^0*$/.test(dropped)) return 0n;
    digits = cut > 0 ? digits.slice(0, cut) : '0';
  } else if (digits !== '0') {
    // Beyond 20 digits no value is in range; a huge exponent must not build a huge text.
    if (digits.length + exp > 20) return 0n;
    digits += '0'.repeat(exp);
  }
  return parseMask64(sign + digits) ?? 0n;
}
/** Text form of a cell: text as is, numbers and truth values in their ordinary text, null empty. */
export function cellText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v) ?? '';
}
