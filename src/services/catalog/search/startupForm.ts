import { encodeArrayFile, readArrayFile, type FileArray } from '../cardStore/arrayFile';
import type { CardSearchColumns, CardTable } from '../cardStore/table';
import { rowSearchTexts } from './columns';
import { GRAM_BUCKETS, GramIndex, type GramBlock } from './grams';
import type { WordIndex } from './words';

/**
 * The search columns of the card tables in the form they have in memory, so that a start does not
 * build them again: every typed array of both tables one after the other in one file, read back as
 * views of the file's bytes.
 *
 * An array file (see arrayFile.ts) with the magic "MDSF".
 *
 * A form is used only when its digest holds, its key is the one asked for (the release it was built
 * from), its shapes fit the tables, and sample rows' keys computed now from the tables' titles are
 * the stored ones (a form built by a version that folded titles otherwise is never used).
 */
export const SEARCH_FORM_FORMAT = 2;

const FORM_TYPE = { magic: 'MDSF', format: SEARCH_FORM_FORMAT };
/** Rows whose keys are computed again from the titles before a form is used. */
const SAMPLE_ROWS = 64;

type Column = FileArray;

/** One table's arrays in their fixed order, the first holding the shape (rows, words, blocks, block bases). */
function arraysOf(c: CardSearchColumns): Column[] {
  const grams = c.grams.layout;
  const shape = Int32Array.from([c.length, c.words.wordCount, grams.length, ...grams.map((b) => b.base)]);
  const w = c.words;
  const out: Column[] = [shape, c.codes, c.keyStart, c.keyEnd, c.ownClean, c.enPlain, c.arKeyLen, c.enKeyLen, c.arCleanLen, c.enCleanLen];
  out.push(w.wordFrom, w.wordLen, w.sufWord, w.sufOff, w.postStart, w.postRows, w.leadAr, w.leadEn, w.leadStart, w.leadRows);
  for (const b of grams) out.push(b.starts, b.rows);
  return out;
}

/** Encodes the search columns of the tables (in order) under `key`, a bounded amount of copying per step. */
export function encodeSearchForm(key: string, tables: readonly CardSearchColumns[], pause: () => Promise<unknown>): Promise<Uint8Array> {
  return encodeArrayFile(FORM_TYPE, key, tables.flatMap(arraysOf), pause);
}

/**
 * The search columns stored in `bytes` for these tables (in the order they were encoded), or null
 * when the form is damaged, was built under another key or format, or does not fit the tables.
 */
export async function decodeSearchForm(bytes: Uint8Array, key: string, tables: readonly CardTable[], pause: () => Promise<unknown>): Promise<CardSearchColumns[] | null> {
  const arrays = await readArrayFile(FORM_TYPE, bytes, key, pause);
  if (arrays === null) return null;
  const out: CardSearchColumns[] = [];
  let next = 0;
  for (const table of tables) {
    const read = tableColumns(arrays, next, table);
    if (read === null) return null;
    out.push(read.columns);
    next = read.next;
  }
  return next === arrays.length ? out : null;
}

/** One table's columns from arrays[from, …), checked against the table, and where the next table's start. */
function tableColumns(arrays: readonly Column[], from: number, table: CardTable): { columns: CardSearchColumns; next: number } | null {
  let k = from;
  const take = <T extends Column>(type: new (n: number) => T, length?: number): T => {
    const a = arrays[k++];
    if (!(a instanceof type) || (length !== undefined && a.length !== length)) throw new FormMismatch();
    return a;
  };
  try {
    const shape = take(Int32Array);
    const [n, wordCount, gramBlocks] = shape;
    if (n !== table.length || shape.length !== 3 + gramBlocks) return null;
    const codes = take(Uint16Array);
    const keyStart = take(Int32Array, n + 1);
    const keyEnd = take(Int32Array, n);
    const ownClean = take(Uint8Array, n);
    const enPlain = take(Uint8Array, n);
    const arKeyLen = take(Int32Array, n);
    const enKeyLen = take(Int32Array, n);
    const arCleanLen = take(Int32Array, n);
    const enCleanLen = take(Int32Array, n);
    if (keyStart[n] !== codes.length) return null;
    const wordFrom = take(Int32Array, wordCount);
    const wordLen = take(Int32Array, wordCount);
    const sufWord = take(Int32Array);
    const sufOff = take(Int32Array, sufWord.length);
    const postStart = take(Int32Array, wordCount + 1);
    const postRows = take(Int32Array, postStart[wordCount]);
    const leadAr = take(Int32Array, n);
    const leadEn = take(Int32Array, n);
    const leadStart = take(Int32Array, wordCount + 1);
    const leadRows = take(Int32Array, leadStart[wordCount]);
    const words: WordIndex = { wordCount, wordFrom, wordLen, sufWord, sufOff, postStart, postRows, leadAr, leadEn, leadStart, leadRows };
    const blocks: GramBlock[] = [];
    for (let b = 0; b < gramBlocks; b++) {
      const starts = take(Int32Array, GRAM_BUCKETS + 1);
      const rows = take(Uint16Array, starts[GRAM_BUCKETS]);
      blocks.push({ base: shape[3 + b], starts, rows });
    }
    const grams = new GramIndex(blocks, n);
    const columns: CardSearchColumns = {
      codes,
      keyStart,
      keyEnd,
      ownClean,
      length: n,
      arKeyLen,
      enKeyLen,
      arCleanLen,
      enCleanLen,
      enPlain,
      grams,
      words,
      scratch: null,
    };
    return samplesMatch(columns, table) ? { columns, next: k } : null;
  } catch (e) {
    if (e instanceof FormMismatch) return null;
    throw e;
  }
}

class FormMismatch extends Error {}

/** Whether sample rows (the first, the last and evenly between) hold what their titles give now. */
function samplesMatch(c: CardSearchColumns, table: CardTable): boolean {
  const n = table.length;
  const text = (from: number, to: number) => {
    if (from < 0 || to < from || to > c.codes.length) throw new FormMismatch();
    let s = '';
    for (let i = from; i < to; i++) s += String.fromCharCode(c.codes[i]);
    return s;
  };
  const samples = Math.min(n, SAMPLE_ROWS);
  for (let s = 0; s < samples; s++) {
    const i = samples === 1 ? 0 : Math.round((s * (n - 1)) / (samples - 1));
    const r = rowSearchTexts(table.ar[i], table.en[i]);
    if (text(c.keyStart[i], c.keyEnd[i]) !== r.key) return false;
    if ((c.ownClean[i] === 1 ? text(c.keyEnd[i], c.keyStart[i + 1]) : null) !== r.clean) return false;
    if (c.arKeyLen[i] !== r.arKeyLen || c.enKeyLen[i] !== r.enKeyLen || c.arCleanLen[i] !== r.arCleanLen || c.enCleanLen[i] !== r.enCleanLen) return false;
    if (c.enPlain[i] !== r.enPlain) return false;
  }
  return true;
}
