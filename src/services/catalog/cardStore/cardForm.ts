import { Mask64Column } from '../../../utils/mask64';
import { runStepsWith, type Steps } from '../../../utils/steps';
import { encodeArrayFile, readArrayFile, type FileArray } from './arrayFile';
import type { DecodedCardKind, DecodedCards } from './decode';

/**
 * The decoded card columns in a form that a start reads without parsing JSON: an array file (see
 * arrayFile.ts, magic "MDCF") holding the small document fields as JSON text, then per kind
 * (movies, series) the row count, each text column (see `encodeTextColumn`) and the mask words.
 *
 * A column's text is stored as UTF-8 when that is well-formed and compact (mostly ASCII), else as
 * UTF-16 units, so each column is one decoder call and a slice per value.
 */
export const CARD_FORM_FORMAT = 1;

const FORM_TYPE = { magic: 'MDCF', format: CARD_FORM_FORMAT };
const TEXT_COLUMNS = ['id', 'ar', 'en', 'yr', 'rt', 'poster'] as const;
/** Rows sliced into cells between two check points. */
const ROWS_PER_STEP = 2048;
/** Text units scanned between two check points while encoding. */
const UNITS_PER_STEP = 65_536;

/** Encodes decoded card columns under `key` (what they were decoded from), in steps. */
export async function encodeCardForm(key: string, decoded: DecodedCards, pause: () => Promise<unknown>): Promise<Uint8Array> {
  const arrays = await runStepsWith(cardArraysSteps(decoded), pause);
  return encodeArrayFile(FORM_TYPE, key, arrays, pause);
}

function* cardArraysSteps(d: DecodedCards): Steps<FileArray[]> {
  const fields = { cats: d.cats, catsAr: d.catsAr, posterVariants: d.posterVariants, tmdbPrefix: d.tmdbPrefix };
  // JSON text escapes lone surrogates, so its UTF-8 is exact.
  const out: FileArray[] = [new TextEncoder().encode(JSON.stringify(fields))];
  for (const kind of [d.movies, d.series]) {
    const n = kind.id.length;
    out.push(Int32Array.of(n));
    for (const col of TEXT_COLUMNS) out.push(...(yield* encodeTextColumn(kind[col])));
    out.push(kind.mask.lo, kind.mask.hi);
  }
  return out;
}

/**
 * A text column: the row's index into the column's distinct values when those are at most half
 * the rows (years, ratings, repeated titles: one string per value), else no indexes and every
 * cell in order; then the values' end offsets and text.
 */
function* encodeTextColumn(cells: readonly string[]): Steps<FileArray[]> {
  const n = cells.length;
  const index = new Map<string, number>();
  const rows = new Int32Array(n);
  const values: string[] = [];
  for (let i = 0; i < n; i++) {
    if (i > 0 && i % ROWS_PER_STEP === 0) yield;
    const cell = cells[i];
    let k = index.get(cell);
    if (k === undefined) {
      k = values.length;
      index.set(cell, k);
      values.push(cell);
    }
    rows[i] = k;
  }
  const distinct = values.length <= n / 2;
  yield;
  return [distinct ? rows : new Int32Array(0), ...(yield* encodeTexts(distinct ? values : cells))];
}

/** End offsets of the texts and the texts run together: UTF-8 bytes or UTF-16 units. */
function* encodeTexts(texts: readonly string[]): Steps<[Int32Array, Uint8Array | Uint16Array]> {
  const ends = new Int32Array(texts.length);
  let units = 0;
  for (let i = 0; i < texts.length; i++) ends[i] = units += texts[i].length;
  const text = texts.join('');
  let utf8Bytes = 0;
  let wellFormed = true;
  for (let i = 0; i < text.length; i++) {
    if (i % UNITS_PER_STEP === 0) yield;
    const c = text.charCodeAt(i);
    if (c < 0x80) utf8Bytes += 1;
    else if (c < 0x800) utf8Bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      utf8Bytes += 4;
      i++;
    } else if (c >= 0xd800 && c <= 0xdfff) wellFormed = false;
    else utf8Bytes += 3;
  }
  if (wellFormed && utf8Bytes <= units * 1.5) return [ends, new TextEncoder().encode(text)];
  const codes = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i++) {
    if (i % UNITS_PER_STEP === 0) yield;
    codes[i] = text.charCodeAt(i);
  }
  return [ends, codes];
}

/**
 * The card columns stored in `bytes` under `key`, or null when the form is damaged, cut, of another
 * key or format, or its columns do not hold together. Never throws for a bad form.
 */
export async function decodeCardForm(bytes: Uint8Array, key: string, pause: () => Promise<unknown>): Promise<DecodedCards | null> {
  const arrays = await readArrayFile(FORM_TYPE, bytes, key, pause);
  if (arrays === null) return null;
  try {
    return await runStepsWith(decodeCardsSteps(arrays), pause);
  } catch (e) {
    if (e instanceof FormMismatch) return null;
    throw e;
  }
}

class FormMismatch extends Error {}

function* decodeCardsSteps(arrays: readonly FileArray[]): Steps<DecodedCards> {
  let k = 0;
  const take = <T extends FileArray>(type: new (n: number) => T, length?: number): T => {
    const a = arrays[k++];
    if (!(a instanceof type) || (length !== undefined && a.length !== length)) throw new FormMismatch();
    return a;
  };
  const fields = documentFields(take(Uint8Array));
  const kinds: DecodedCardKind[] = [];
  for (let kind = 0; kind < 2; kind++) {
    const n = take(Int32Array, 1)[0];
    const columns: Partial<Record<(typeof TEXT_COLUMNS)[number], string[]>> = {};
    for (const col of TEXT_COLUMNS) {
      const rows = take(Int32Array);
      const ends = take(Int32Array);
      const data = arrays[k++];
      const text = data instanceof Uint16Array ? unitsText(data) : data instanceof Uint8Array ? utf8Text(data) : null;
      if (text === null) throw new FormMismatch();
      const values = yield* cells(text, ends);
      if (rows.length === 0) {
        if (values.length !== n) throw new FormMismatch();
        columns[col] = values;
      } else {
        if (rows.length !== n) throw new FormMismatch();
        columns[col] = yield* valuesOfRows(values, rows);
      }
    }
    const mask = new Mask64Column(n);
    mask.lo.set(take(Int32Array, n));
    mask.hi.set(take(Int32Array, n));
    kinds.push({ ...(columns as Record<(typeof TEXT_COLUMNS)[number], string[]>), mask });
  }
  if (k !== arrays.length) throw new FormMismatch();
  return { ...fields, movies: kinds[0], series: kinds[1] };
}

function documentFields(bytes: Uint8Array): Pick<DecodedCards, 'cats' | 'catsAr' | 'posterVariants' | 'tmdbPrefix'> {
  const text = utf8Text(bytes);
  let v: unknown;
  try {
    v = text === null ? null : JSON.parse(text);
  } catch {
    throw new FormMismatch();
  }
  if (v === null || typeof v !== 'object') throw new FormMismatch();
  const o = v as Record<string, unknown>;
  const texts = (x: unknown): x is string[] => Array.isArray(x) && x.every((s) => typeof s === 'string');
  if (!texts(o.cats) || !texts(o.catsAr)) throw new FormMismatch();
  return { cats: o.cats, catsAr: o.catsAr, posterVariants: o.posterVariants === undefined ? [] : o.posterVariants, tmdbPrefix: o.tmdbPrefix ?? null };
}

/** The cells of a column: `text[ends[i - 1], ends[i])`; the offsets must rise to the text's end. */
function* cells(text: string, ends: Int32Array): Steps<string[]> {
  const n = ends.length;
  if (n > 0 ? ends[n - 1] !== text.length : text.length !== 0) throw new FormMismatch();
  const out = new Array<string>(n);
  let from = 0;
  for (let i = 0; i < n; i++) {
    if (i > 0 && i % ROWS_PER_STEP === 0) yield;
    const to = ends[i];
    if (to < from) throw new FormMismatch();
    out[i] = text.slice(from, to);
    from = to;
  }
  return out;
}

/** Each row's value; an index outside the values breaks the form. */
function* valuesOfRows(values: readonly string[], rows: Int32Array): Steps<string[]> {
  const out = new Array<string>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    if (i > 0 && i % ROWS_PER_STEP === 0) yield;
    const v = values[rows[i]];
    if (v === undefined) throw new FormMismatch();
    out[i] = v;
  }
  return out;
}

// A leading U+FEFF is a cell's character here, never a byte order mark to drop.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function utf8Text(bytes: Uint8Array): string | null {
  try {
    return utf8.decode(bytes);
  } catch {
    return null;
  }
}

/** The runtime's UTF-16 decoder where it has one (null when not). */
let utf16: TextDecoder | null | undefined;

/** Text of UTF-16 units, lone surrogates kept. */
function unitsText(units: Uint16Array): string {
  if (utf16 === undefined) {
    try {
      utf16 = new TextDecoder('utf-16le', { fatal: true, ignoreBOM: true });
    } catch {
      utf16 = null;
    }
  }
  if (utf16 !== null) {
    try {
      return utf16.decode(units);
    } catch {
      // Lone surrogates, which the decoder refuses: built unit by unit below.
    }
  }
  const CHUNK = 8192;
  let s = '';
  for (let i = 0; i < units.length; i += CHUNK) s += String.fromCharCode(...units.subarray(i, i + CHUNK));
  return s;
}
