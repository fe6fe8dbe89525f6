import type { CardSearchColumns, CardTable } from '../cardStore/table';
import { platform } from '../../../platform/registry';
import { cleanFrom, cleanTo, GramIndexBuilder } from './grams';
import { cleanOfNormalized, foldArabic } from './normalize';
import { WordIndexBuilder } from './words';

/** Rows folded or indexed between two looks at the clock. */
const CHUNK_ROWS = 256;
/** Work per slice between frames, in milliseconds. */
const SLICE_BUDGET_MS = 6;
/** Pause between slices, so input and frames get their turn. */
const SLICE_GAP_MS = 1;

/**
 * The search columns of one table in the making: first every row's keys (folding, lower-casing,
 * clean-up), then the trigram index, a bounded number of rows per step.
 *
 * A row's key is the normalised "<ar> <en>" lower-cased; it is assembled from the two titles folded
 * apart (folding and lower-casing work per character, and the blank between them is punctuation),
 * which gives the same text and tells where each title sits inside it.
 */
class SearchPreparation {
  private readonly n: number;
  private codes: Uint16Array;
  private used = 0;
  private readonly keyStart: Int32Array;
  private readonly keyEnd: Int32Array;
  private readonly ownClean: Uint8Array;
  private readonly arKeyLen: Int32Array;
  private readonly enKeyLen: Int32Array;
  private readonly arCleanLen: Int32Array;
  private readonly enCleanLen: Int32Array;
  private readonly enPlain: Uint8Array;
  private row = 0;
  private grams: GramIndexBuilder | null = null;
  private words: WordIndexBuilder | null = null;

  constructor(private readonly table: CardTable) {
    const n = table.length;
    this.n = n;
    // Keys are about as long as the two titles; the buffer grows if clean keys need more.
    let estimate = 16;
    for (let i = 0; i < n; i++) estimate += table.ar[i].length + table.en[i].length + 1;
    this.codes = new Uint16Array(estimate);
    this.keyStart = new Int32Array(n + 1);
    this.keyEnd = new Int32Array(n);
    this.ownClean = new Uint8Array(n);
    this.arKeyLen = new Int32Array(n);
    this.enKeyLen = new Int32Array(n);
    this.arCleanLen = new Int32Array(n);
    this.enCleanLen = new Int32Array(n);
    this.enPlain = new Uint8Array(n);
  }

  /** Works through up to `rows` rows; answers whether the columns are complete. */
  step(rows: number): boolean {
    if (this.row < this.n) {
      const end = Math.min(this.n, this.row + rows);
      for (let i = this.row; i < end; i++) this.prepareRow(i);
      this.row = end;
      if (end === this.n) {
        this.keyStart[this.n] = this.used;
        // Exactly as long as the texts: the spare room of the estimate is not kept.
        this.codes = this.codes.slice(0, this.used);
      }
      return false;
    }
    this.grams ??= new GramIndexBuilder(this.texts());
    if (!this.grams.step(rows)) return false;
    this.words ??= new WordIndexBuilder({ ...this.texts(), arCleanLen: this.arCleanLen, enCleanLen: this.enCleanLen });
    return this.words.step(rows);
  }

  private texts() {
    return { length: this.n, codes: this.codes, keyStart: this.keyStart, keyEnd: this.keyEnd, ownClean: this.ownClean };
  }

  private put(text: string): void {
    if (this.used + text.length > this.codes.length) {
      const grown = new Uint16Array(Math.max(this.codes.length * 2, this.used + text.length));
      grown.set(this.codes.subarray(0, this.used));
      this.codes = grown;
    }
    const codes = this.codes;
    let at = this.used;
    for (let k = 0; k < text.length; k++) codes[at++] = text.charCodeAt(k);
    this.used = at;
  }

  private prepareRow(i: number): void {
    const r = rowSearchTexts(this.table.ar[i], this.table.en[i]);
    this.keyStart[i] = this.used;
    this.put(r.key);
    this.keyEnd[i] = this.used;
    if (r.clean !== null) {
      this.ownClean[i] = 1;
      this.put(r.clean);
    }
    this.arKeyLen[i] = r.arKeyLen;
    this.enKeyLen[i] = r.enKeyLen;
    this.arCleanLen[i] = r.arCleanLen;
    this.enCleanLen[i] = r.enCleanLen;
    this.enPlain[i] = r.enPlain;
  }

  /** Completes whatever is left and installs the columns on the table. */
  finish(): CardSearchColumns {
    while (!this.step(Number.MAX_SAFE_INTEGER));
    const columns: CardSearchColumns = {
      codes: this.codes,
      keyStart: this.keyStart,
      keyEnd: this.keyEnd,
      ownClean: this.ownClean,
      length: this.n,
      arKeyLen: this.arKeyLen,
      enKeyLen: this.enKeyLen,
      arCleanLen: this.arCleanLen,
      enCleanLen: this.enCleanLen,
      enPlain: this.enPlain,
      grams: this.grams!.result(),
      words: this.words!.result(),
      scratch: null,
    };
    this.table.search = columns;
    return columns;
  }
}

/** What the search columns hold for one row: its key, its clean key where that differs, the title lengths. */
export interface RowSearchTexts {
  key: string;
  clean: string | null;
  arKeyLen: number;
  enKeyLen: number;
  arCleanLen: number;
  enCleanLen: number;
  enPlain: 0 | 1;
}

/** The search texts of a row with these titles. */
export function rowSearchTexts(ar: string, en: string): RowSearchTexts {
  const la = foldArabic(ar.toLowerCase());
  const lowerEn = en.toLowerCase();
  const le = foldArabic(lowerEn);
  const a = la.trim();
  const e = le.trim();
  let key: string;
  let plainJoin = true;
  if (a.length === 0) key = e;
  else if (e.length === 0) key = a;
  else {
    const head = la.trimStart();
    const tail = le.trimEnd();
    plainJoin = head.length === a.length && tail.length === e.length;
    key = plainJoin ? a + ' ' + e : head + ' ' + tail;
  }
  const ac = cleanOfNormalized(a);
  const ec = cleanOfNormalized(e);
  let clean: string | null = null;
  if (!(plainJoin && ac === a && ec === e)) {
    const c = ac.length === 0 ? ec : ec.length === 0 ? ac : ac + ' ' + ec;
    if (c !== key) clean = c;
  }
  // Folding hands back the very text it was given when it changes nothing.
  return { key, clean, arKeyLen: a.length, enKeyLen: e.length, arCleanLen: ac.length, enCleanLen: ec.length, enPlain: le === lowerEn ? 1 : 0 };
}

const preparations = new WeakMap<CardTable, SearchPreparation>();

function preparationOf(table: CardTable): SearchPreparation {
  let p = preparations.get(table);
  if (!p) {
    p = new SearchPreparation(table);
    preparations.set(table, p);
  }
  return p;
}

/**
 * The search columns of a table. Normally prepared in slices after the tables are installed; a
 * search that comes first finishes the preparation at once.
 */
export function searchColumnsOf(table: CardTable): CardSearchColumns {
  if (table.search) return table.search;
  const columns = preparationOf(table).finish();
  preparations.delete(table);
  return columns;
}

/**
 * Installs columns made elsewhere (the start-up form) on a table that has none yet; whatever was
 * prepared for it so far is dropped. Answers whether they were installed.
 */
export function installSearchColumns(table: CardTable, columns: CardSearchColumns): boolean {
  if (table.search !== null) return false;
  table.search = columns;
  preparations.delete(table);
  return true;
}

/**
 * Prepares the search columns of the given tables off the critical path: a few milliseconds of
 * rows per timer turn, so no frame waits for the whole build. A table that stops being current
 * (`isCurrent`) is left alone; a search finishes whatever is left. `onReady` is called once every
 * table has its columns and is still current.
 */
export function prepareSearchInSlices(tables: readonly CardTable[], isCurrent: (table: CardTable) => boolean, onReady?: () => void): void {
  const clock = platform().clock;
  const queue = tables.filter((t) => t.search === null && t.length > 0);
  const finished = () => {
    if (onReady && tables.every((t) => (t.search !== null || t.length === 0) && isCurrent(t))) onReady();
  };
  const slice = () => {
    const started = clock.monotonicMs();
    while (queue.length > 0) {
      const table = queue[0];
      if (table.search !== null || !isCurrent(table)) {
        queue.shift();
        continue;
      }
      if (preparationOf(table).step(CHUNK_ROWS)) {
        searchColumnsOf(table);
        queue.shift();
      }
      if (clock.monotonicMs() - started >= SLICE_BUDGET_MS) break;
    }
    if (queue.length > 0) clock.setTimeout(slice, SLICE_GAP_MS);
    else finished();
  };
  if (queue.length > 0) clock.setTimeout(slice, SLICE_GAP_MS);
  else finished();
}

/** Row i's search key. */
export function searchKeyAt(columns: CardSearchColumns, i: number): string {
  return textOf(columns.codes, columns.keyStart[i], columns.keyEnd[i]);
}

/** Row i's clean search key. */
export function searchCleanKeyAt(columns: CardSearchColumns, i: number): string {
  return textOf(columns.codes, cleanFrom(columns, i), cleanTo(columns, i));
}

function textOf(codes: Uint16Array, from: number, to: number): string {
  let out = '';
  for (let i = from; i < to; i++) out += String.fromCharCode(codes[i]);
  return out;
}
