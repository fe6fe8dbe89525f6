import type { Steps } from '../../../utils/steps';
import { cleanFrom, cleanTo, type GramTexts } from './grams';

/**
 * The distinct words of one table's clean keys, each with the rows that hold it, and every suffix
 * of every word in sorted order.
 *
 * A clean key is words joined by single blanks, so a text without blanks is contained in a clean
 * key exactly when it is contained in one of its words: the rows holding such a text are the rows
 * of the words whose sorted suffixes start with it (one binary search over a small vocabulary,
 * then whole posting lists, with no per-row text check). A word whose suffix at offset 0 matches
 * starts with the text; the words that open each row's titles (`leadAr`, `leadEn`) then decide the
 * title rules of the ranking without reading the row's texts.
 *
 * Words are held as ranges of the table's code array (their first occurrence): no string per word.
 */
export interface WordIndex {
  readonly wordCount: number;
  /** Word w is codes[wordFrom[w], wordFrom[w] + wordLen[w]). */
  readonly wordFrom: Int32Array;
  readonly wordLen: Int32Array;
  /** Suffix k is word sufWord[k] from offset sufOff[k]; sorted by their code units. */
  readonly sufWord: Int32Array;
  readonly sufOff: Int32Array;
  /** Rows holding word w, ascending: rows[postStart[w], postStart[w + 1]). */
  readonly postStart: Int32Array;
  readonly postRows: Int32Array;
  /** The word that opens row r's clean Arabic / English title, or -1 when that title is empty. */
  readonly leadAr: Int32Array;
  readonly leadEn: Int32Array;
  /** Rows whose Arabic or English clean title opens with word w, ascending: leadRows[leadStart[w], leadStart[w + 1]). */
  readonly leadStart: Int32Array;
  readonly leadRows: Int32Array;
}

/** Extra per-row facts the builder needs beside the texts: the clean titles' lengths. */
export interface WordSource extends GramTexts {
  readonly arCleanLen: Int32Array;
  readonly enCleanLen: Int32Array;
}

const BLANK = 0x20;
/** Suffixes sorted between two steps of the layout. */
const SUFFIXES_PER_STEP = 16_384;

function hashRange(codes: Uint16Array, from: number, to: number): number {
  let h = 0x811c9dc5;
  for (let i = from; i < to; i++) h = Math.imul(h ^ codes[i], 0x01000193);
  return h >>> 0;
}

function sameRange(codes: Uint16Array, a: number, b: number, len: number): boolean {
  for (let i = 0; i < len; i++) if (codes[a + i] !== codes[b + i]) return false;
  return true;
}

class GrowingInts {
  data = new Int32Array(1024);
  length = 0;
  push(v: number): void {
    if (this.length === this.data.length) {
      const grown = new Int32Array(this.data.length * 2);
      grown.set(this.data);
      this.data = grown;
    }
    this.data[this.length++] = v;
  }
}

/**
 * Builds the word index a bounded number of rows at a time (words are read row by row); the lists
 * and the suffix order are laid out in the last step.
 */
export class WordIndexBuilder {
  private row = 0;
  private slots = new Int32Array(1 << 12).fill(-1);
  private readonly wordFrom = new GrowingInts();
  private readonly wordLen = new GrowingInts();
  /** Row r's word ids: rowWords[rowStart[r], rowStart[r + 1]); its lead word ids beside them. */
  private readonly rowWords = new GrowingInts();
  private readonly rowStart: Int32Array;
  private readonly leadA: Int32Array;
  private readonly leadE: Int32Array;
  private index: WordIndex | null = null;
  private layout: Steps<WordIndex> | null = null;

  constructor(private readonly texts: WordSource) {
    this.rowStart = new Int32Array(texts.length + 1);
    this.leadA = new Int32Array(texts.length).fill(-1);
    this.leadE = new Int32Array(texts.length).fill(-1);
  }

  /** Works through up to `rows` rows; answers whether the index is complete. */
  step(rows: number): boolean {
    if (this.index) return true;
    const n = this.texts.length;
    const end = Math.min(n, this.row + rows);
    if (this.layout === null) {
      for (let r = this.row; r < end; r++) this.readRow(r);
      this.row = end;
      if (end < n) return false;
      this.rowStart[n] = this.rowWords.length;
      this.layout = this.layOut();
    }
    // The lists and the suffix order are laid out a bounded piece per step as well.
    const next = this.layout.next();
    if (next.done) this.index = next.value;
    return this.index !== null;
  }

  result(): WordIndex {
    if (!this.index) throw new Error('The word index is not complete');
    return this.index;
  }

  private readRow(r: number): void {
    const t = this.texts;
    const codes = t.codes;
    const cs = cleanFrom(t, r);
    const ce = cleanTo(t, r);
    this.rowStart[r] = this.rowWords.length;
    const englishAt = t.enCleanLen[r] > 0 ? ce - t.enCleanLen[r] : -1;
    let start = cs;
    for (let i = cs; i <= ce; i++) {
      if (i < ce && codes[i] !== BLANK) continue;
      if (i > start) {
        const w = this.wordOf(start, i);
        this.rowWords.push(w);
        if (start === cs && t.arCleanLen[r] > 0) this.leadA[r] = w;
        if (start === englishAt) this.leadE[r] = w;
      }
      start = i + 1;
    }
  }

  private wordOf(from: number, to: number): number {
    const codes = this.texts.codes;
    const len = to - from;
    let mask = this.slots.length - 1;
    let s = hashRange(codes, from, to) & mask;
    for (;;) {
      const w = this.slots[s];
      if (w < 0) break;
      if (this.wordLen.data[w] === len && sameRange(codes, this.wordFrom.data[w], from, len)) return w;
      s = (s + 1) & mask;
    }
    const id = this.wordFrom.length;
    this.wordFrom.push(from);
    this.wordLen.push(len);
    this.slots[s] = id;
    if ((id + 1) * 2 > this.slots.length) {
      // Keep the table at most half full.
      const slots = new Int32Array(this.slots.length * 2).fill(-1);
      mask = slots.length - 1;
      for (let w = 0; w <= id; w++) {
        const f = this.wordFrom.data[w];
        let k = hashRange(codes, f, f + this.wordLen.data[w]) & mask;
        while (slots[k] >= 0) k = (k + 1) & mask;
        slots[k] = w;
      }
      this.slots = slots;
    }
    return id;
  }

  private *layOut(): Steps<WordIndex> {
    const n = this.texts.length;
    const codes = this.texts.codes;
    const v = this.wordFrom.length;
    const wordFrom = this.wordFrom.data.slice(0, v);
    const wordLen = this.wordLen.data.slice(0, v);
    const rowWords = this.rowWords.data;
    const rowStart = this.rowStart;

    // Posting lists: rows ascending, each row once per word however often it holds it.
    const last = new Int32Array(v).fill(-1);
    const postStart = new Int32Array(v + 1);
    for (let r = 0; r < n; r++) {
      for (let k = rowStart[r]; k < rowStart[r + 1]; k++) {
        const w = rowWords[k];
        if (last[w] !== r) {
          last[w] = r;
          postStart[w + 1]++;
        }
      }
    }
    for (let w = 0; w < v; w++) postStart[w + 1] += postStart[w];
    yield;
    const postRows = new Int32Array(postStart[v]);
    const fill = postStart.slice(0, v);
    last.fill(-1);
    for (let r = 0; r < n; r++) {
      for (let k = rowStart[r]; k < rowStart[r + 1]; k++) {
        const w = rowWords[k];
        if (last[w] !== r) {
          last[w] = r;
          postRows[fill[w]++] = r;
        }
      }
    }
    yield;

    const leadStart = new Int32Array(v + 1);
    const leadsOf = (r: number, emit: (w: number) => void) => {
      const a = this.leadA[r];
      const e = this.leadE[r];
      if (a >= 0) emit(a);
      if (e >= 0 && e !== a) emit(e);
    };
    for (let r = 0; r < n; r++) leadsOf(r, (w) => leadStart[w + 1]++);
    for (let w = 0; w < v; w++) leadStart[w + 1] += leadStart[w];
    const leadRows = new Int32Array(leadStart[v]);
    const leadFill = leadStart.slice(0, v);
    for (let r = 0; r < n; r++) leadsOf(r, (w) => (leadRows[leadFill[w]++] = r));
    yield;

    // Every suffix of every word, sorted by code units (a shorter text before its extensions).
    // They are first put in order of their first unit (a stable counting sort), then each run of
    // one first unit is sorted on the rest, a bounded number of suffixes per step: the same order
    // as one sort of them all, ties in enumeration order, without one long stall.
    let suffixes = 0;
    for (let w = 0; w < v; w++) suffixes += wordLen[w];
    const sufWordAll = new Int32Array(suffixes);
    const sufOffAll = new Int32Array(suffixes);
    const firstCounts = new Int32Array(0x10000 + 1);
    let k = 0;
    for (let w = 0; w < v; w++) {
      for (let o = 0; o < wordLen[w]; o++) {
        sufWordAll[k] = w;
        sufOffAll[k] = o;
        firstCounts[codes[wordFrom[w] + o] + 1]++;
        k++;
      }
    }
    for (let c = 0; c < 0x10000; c++) firstCounts[c + 1] += firstCounts[c];
    const byFirst = new Int32Array(suffixes);
    const firstFill = firstCounts.slice(0, 0x10000);
    for (let i = 0; i < suffixes; i++) byFirst[firstFill[codes[wordFrom[sufWordAll[i]] + sufOffAll[i]]]++] = i;
    yield;
    // Suffixes of one run share their first unit: the comparison starts at the second.
    const compareRest = (x: number, y: number) => {
      const ax = wordFrom[sufWordAll[x]] + sufOffAll[x];
      const lx = wordLen[sufWordAll[x]] - sufOffAll[x];
      const ay = wordFrom[sufWordAll[y]] + sufOffAll[y];
      const ly = wordLen[sufWordAll[y]] - sufOffAll[y];
      const m = lx < ly ? lx : ly;
      for (let i = 1; i < m; i++) {
        const d = codes[ax + i] - codes[ay + i];
        if (d !== 0) return d;
      }
      return lx - ly;
    };
    const sufWord = new Int32Array(suffixes);
    const sufOff = new Int32Array(suffixes);
    let sortedSinceStep = 0;
    for (let from = 0; from < suffixes; ) {
      const first = codes[wordFrom[sufWordAll[byFirst[from]]] + sufOffAll[byFirst[from]]];
      const to = firstCounts[first + 1];
      const run = Array.from(byFirst.subarray(from, to)).sort(compareRest);
      for (let i = 0; i < run.length; i++) {
        sufWord[from + i] = sufWordAll[run[i]];
        sufOff[from + i] = sufOffAll[run[i]];
      }
      from = to;
      sortedSinceStep += run.length;
      if (sortedSinceStep >= SUFFIXES_PER_STEP) {
        sortedSinceStep = 0;
        yield;
      }
    }
    return { wordCount: v, wordFrom, wordLen, sufWord, sufOff, postStart, postRows, leadAr: this.leadA, leadEn: this.leadE, leadStart, leadRows };
  }
}

/** Builds the whole index at once. */
export function buildWordIndex(texts: WordSource): WordIndex {
  const builder = new WordIndexBuilder(texts);
  while (!builder.step(Number.MAX_SAFE_INTEGER));
  return builder.result();
}

/**
 * Compares suffix k, cut to the length of `part`, with `part`: negative, zero (the suffix starts
 * with it) or positive. Monotone over the sorted suffixes.
 */
function compareSuffix(index: WordIndex, codes: Uint16Array, k: number, part: Uint16Array): number {
  const w = index.sufWord[k];
  const off = index.sufOff[k];
  const at = index.wordFrom[w] + off;
  const len = index.wordLen[w] - off;
  const m = len < part.length ? len : part.length;
  for (let i = 0; i < m; i++) {
    const d = codes[at + i] - part[i];
    if (d !== 0) return d;
  }
  return len < part.length ? -1 : 0;
}

/** The range [from, to) of sorted suffixes that start with `part`. */
export function suffixRange(index: WordIndex, codes: Uint16Array, part: Uint16Array): [number, number] {
  const total = index.sufWord.length;
  let lo = 0;
  let hi = total;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareSuffix(index, codes, mid, part) < 0) lo = mid + 1;
    else hi = mid;
  }
  const from = lo;
  hi = total;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareSuffix(index, codes, mid, part) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return [from, lo];
}

/** Entries of a suffix range read before a test gives up and answers "maybe". */
const SCAN_LIMIT = 64;

/**
 * Whether `part` (units without a blank) may occur in some clean key only across a blank, from
 * the vocabulary alone. Such an occurrence is the end of one word followed by the next words, so
 * for some split its first units end a word and the rest starts a word or opens with a whole
 * word. False means no row holds it run together; true only that one may.
 */
export function mayRunTogether(index: WordIndex, codes: Uint16Array, part: Uint16Array): boolean {
  for (let i = 1; i < part.length; i++) {
    if (!endsSomeWord(index, codes, part.subarray(0, i))) continue;
    const rest = part.subarray(i);
    if (startsSomeWord(index, codes, rest)) return true;
    for (let j = 1; j < rest.length; j++) if (isSomeWord(index, codes, rest.subarray(0, j))) return true;
  }
  return false;
}

/** The length of suffix k. */
function suffixLength(index: WordIndex, k: number): number {
  return index.wordLen[index.sufWord[k]] - index.sufOff[k];
}

/** Whether some word ends with `part`: a suffix equal to it sorts first among those starting with it. */
function endsSomeWord(index: WordIndex, codes: Uint16Array, part: Uint16Array): boolean {
  const [from, to] = suffixRange(index, codes, part);
  return from < to && suffixLength(index, from) === part.length;
}

function startsSomeWord(index: WordIndex, codes: Uint16Array, part: Uint16Array): boolean {
  const [from, to] = suffixRange(index, codes, part);
  if (to - from > SCAN_LIMIT) return true;
  for (let k = from; k < to; k++) if (index.sufOff[k] === 0) return true;
  return false;
}

/** Whether `part` is a word: among the suffixes equal to it (first in its range) one from offset 0. */
function isSomeWord(index: WordIndex, codes: Uint16Array, part: Uint16Array): boolean {
  const [from, to] = suffixRange(index, codes, part);
  for (let k = from; k < to && suffixLength(index, k) === part.length; k++) {
    if (k - from >= SCAN_LIMIT || index.sufOff[k] === 0) return true;
  }
  return false;
}
