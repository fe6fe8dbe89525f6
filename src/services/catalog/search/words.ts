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
 * The vocabulary's texts one after the other (word w at `from[w]`): what the suffix searches read,
 * a few kilobytes in place of scattered places of the table's codes. Derived from the index on
 * its first search; nothing of it is stored.
 */
interface Vocabulary {
  readonly text: Uint16Array;
  readonly from: Int32Array;
}

const vocabularies = new WeakMap<WordIndex, Vocabulary>();

function vocabularyOf(index: WordIndex, codes: Uint16Array): Vocabulary {
  let v = vocabularies.get(index);
  if (v) return v;
  const { wordCount, wordFrom, wordLen } = index;
  const from = new Int32Array(wordCount);
  let total = 0;
  for (let w = 0; w < wordCount; w++) {
    from[w] = total;
    total += wordLen[w];
  }
  const text = new Uint16Array(total);
  for (let w = 0; w < wordCount; w++) text.set(codes.subarray(wordFrom[w], wordFrom[w] + wordLen[w]), from[w]);
  v = { text, from };
  vocabularies.set(index, v);
  return v;
}

/**
 * Compares suffix k, cut to the length of part[pf, pt), with that part: negative, zero (the
 * suffix starts with it) or positive. Monotone over the sorted suffixes.
 */
function compareSuffix(index: WordIndex, v: Vocabulary, k: number, part: Uint16Array, pf: number, pt: number): number {
  const w = index.sufWord[k];
  const off = index.sufOff[k];
  const text = v.text;
  const at = v.from[w] + off;
  const len = index.wordLen[w] - off;
  const pl = pt - pf;
  const m = len < pl ? len : pl;
  for (let i = 0; i < m; i++) {
    const d = text[at + i] - part[pf + i];
    if (d !== 0) return d;
  }
  return len < pl ? -1 : 0;
}

/** The first sorted suffix that starts with part[pf, pt) or sorts after it. */
function firstSuffix(index: WordIndex, v: Vocabulary, part: Uint16Array, pf: number, pt: number): number {
  let lo = 0;
  let hi = index.sufWord.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareSuffix(index, v, mid, part, pf, pt) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The end of the run of sorted suffixes from `from` that start with part[pf, pt). */
function endOfSuffixes(index: WordIndex, v: Vocabulary, from: number, part: Uint16Array, pf: number, pt: number): number {
  let lo = from;
  let hi = index.sufWord.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareSuffix(index, v, mid, part, pf, pt) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The range [from, to) of sorted suffixes that start with `part`. */
export function suffixRange(index: WordIndex, codes: Uint16Array, part: Uint16Array): [number, number] {
  const v = vocabularyOf(index, codes);
  const from = firstSuffix(index, v, part, 0, part.length);
  return [from, endOfSuffixes(index, v, from, part, 0, part.length)];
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
  const v = vocabularyOf(index, codes);
  const n = part.length;
  for (let i = 1; i < n; i++) {
    if (!endsSomeWord(index, v, part, 0, i)) continue;
    if (startsSomeWord(index, v, part, i, n)) return true;
    for (let j = i + 1; j < n; j++) if (isSomeWord(index, v, part, i, j)) return true;
  }
  return false;
}

/** The length of suffix k. */
function suffixLength(index: WordIndex, k: number): number {
  return index.wordLen[index.sufWord[k]] - index.sufOff[k];
}

/** Whether some word ends with part[pf, pt): a suffix equal to it sorts first among those starting with it. */
function endsSomeWord(index: WordIndex, v: Vocabulary, part: Uint16Array, pf: number, pt: number): boolean {
  const from = firstSuffix(index, v, part, pf, pt);
  return from < index.sufWord.length && compareSuffix(index, v, from, part, pf, pt) === 0 && suffixLength(index, from) === pt - pf;
}

function startsSomeWord(index: WordIndex, v: Vocabulary, part: Uint16Array, pf: number, pt: number): boolean {
  const from = firstSuffix(index, v, part, pf, pt);
  const to = endOfSuffixes(index, v, from, part, pf, pt);
  if (to - from > SCAN_LIMIT) return true;
  for (let k = from; k < to; k++) if (index.sufOff[k] === 0) return true;
  return false;
}

/** Whether part[pf, pt) is a word: among the suffixes equal to it (first in its range) one from offset 0. */
function isSomeWord(index: WordIndex, v: Vocabulary, part: Uint16Array, pf: number, pt: number): boolean {
  const from = firstSuffix(index, v, part, pf, pt);
  const len = pt - pf;
  for (let k = from; k < index.sufWord.length && suffixLength(index, k) === len && compareSuffix(index, v, k, part, pf, pt) === 0; k++) {
    if (k - from >= SCAN_LIMIT || index.sufOff[k] === 0) return true;
  }
  return false;
}

/** The lists of a token held by more words than this are taken through one bit set, not list by list. */
const FEW_WORDS = 16;
/** A list at most this many times as long as the rows left is read whole, not galloped. */
const MERGED_PER_ROW = 16;
/**
 * A token whose lists hold more than this many times the rows left is not read: checking those
 * rows' texts for it costs less.
 */
const LISTS_PER_CANDIDATE = 64;

/** The first position p in [from, to) with list[p] >= x (to when none), galloping from `from`. */
export function gallop(list: Int32Array, from: number, to: number, x: number): number {
  if (from >= to || list[from] >= x) return from;
  // list[lo] < x throughout; the answer lies in (lo, hi].
  let lo = from;
  let step = 1;
  let hi = from + 1;
  while (hi < to && list[hi] < x) {
    lo = hi;
    step <<= 1;
    hi = lo + step;
  }
  if (hi > to) hi = to;
  lo++;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The rows of one table whose clean key holds every one of several blank-free tokens, from the
 * word index alone: a row holds a token exactly when one of its words does, so its rows are the
 * posting rows of the words whose suffixes start with it.
 *
 * The token whose words list the fewest rows drives (their union, ascending); each further token,
 * cheapest first, keeps the rows that one of its words' lists holds: the rows go into a bit set
 * and each list is read against it, or galloped through when it is far longer than the rows (it
 * then costs about the logarithm of its gaps per row, not its length). A token whose lists are
 * far longer than the rows left is not read: `exact` then turns false and the caller checks it
 * on the rows' texts. The buffers are sized to the table once and are clear again between calls.
 */
export class TokenRowFinder {
  /** One bit per row: the rows found so far, or a token's rows. */
  private readonly bits: Int32Array;
  private readonly seen: Int32Array;
  private stamp = 0;
  /** Per token of the current call: its distinct words (words[wordsStart[t], wordsStart[t + 1])), the rows they list, the cheapest-first order. */
  private words = new Int32Array(64);
  private wordsStart = new Int32Array(9);
  private cost = new Float64Array(8);
  private order = new Int32Array(8);
  /** Where two lists are merged, grown as needed. */
  private merged = new Int32Array(1024);
  /** The rows found so far that a list of the current token holds. */
  private readonly kept: Int32Array;
  /** Whether the last call applied every token, so the rows found hold each of them. */
  exact = true;

  constructor(
    private readonly index: WordIndex,
    private readonly codes: Uint16Array,
    rowCount: number,
  ) {
    this.bits = new Int32Array((rowCount + 31) >>> 5);
    this.kept = new Int32Array(this.bits.length);
    this.seen = new Int32Array(index.wordCount);
  }

  /** A fresh stamp for the words of one token (the stamps are cleared before the counter wraps). */
  private nextStamp(): number {
    if (this.stamp >= 0x3fffffff) {
      this.seen.fill(0);
      this.stamp = 0;
    }
    return ++this.stamp;
  }

  /**
   * Writes the rows holding every token (blank-free, not empty), ascending, to `out` (as long as
   * the table at least); answers how many.
   */
  find(tokens: readonly Uint16Array[], out: Int32Array): number {
    const m = tokens.length;
    this.exact = true;
    if (m === 0) return 0;
    if (m > this.order.length) {
      this.wordsStart = new Int32Array(m + 1);
      this.cost = new Float64Array(m);
      this.order = new Int32Array(m);
    }
    const { index, codes, cost, order, seen, wordsStart } = this;
    const { postStart, sufWord } = index;
    let n = 0;
    for (let t = 0; t < m; t++) {
      const [from, to] = suffixRange(index, codes, tokens[t]);
      wordsStart[t] = n;
      // Each distinct word once, however many of its suffixes start with the token.
      const stamp = this.nextStamp();
      let sum = 0;
      for (let k = from; k < to; k++) {
        const w = sufWord[k];
        if (seen[w] === stamp) continue;
        seen[w] = stamp;
        if (n === this.words.length) {
          const grown = new Int32Array(n * 2);
          grown.set(this.words);
          this.words = grown;
        }
        this.words[n++] = w;
        sum += postStart[w + 1] - postStart[w];
      }
      if (sum === 0) return 0;
      cost[t] = sum;
      // Cheapest first (insertion: a query has a handful of tokens).
      let at = t;
      while (at > 0 && cost[order[at - 1]] > sum) {
        order[at] = order[at - 1];
        at--;
      }
      order[at] = t;
    }
    wordsStart[m] = n;
    let length = this.union(order[0], out);
    for (let i = 1; i < m && length > 0; i++) {
      const t = order[i];
      if (wordsStart[t + 1] - wordsStart[t] <= FEW_WORDS) length = this.keepListed(t, out, length);
      else if (cost[t] <= LISTS_PER_CANDIDATE * length) length = this.keepMarked(t, out, length);
      else {
        this.exact = false;
        break;
      }
    }
    return length;
  }

  /**
   * Writes the rows of token t's words to `out`, ascending and once each; answers how many. The
   * lists of a few words are merged one after another; those of many go through the bit set.
   */
  private union(t: number, out: Int32Array): number {
    const { postStart, postRows } = this.index;
    const from = this.wordsStart[t];
    const to = this.wordsStart[t + 1];
    if (to - from > FEW_WORDS) {
      this.markRows(t);
      const bits = this.bits;
      let n = 0;
      for (let at = 0; at < bits.length; at++) {
        let b = bits[at];
        if (b === 0) continue;
        bits[at] = 0;
        while (b !== 0) {
          const low = b & -b;
          out[n++] = (at << 5) | (31 - Math.clz32(low));
          b ^= low;
        }
      }
      return n;
    }
    const w0 = this.words[from];
    let length = postStart[w0 + 1] - postStart[w0];
    out.set(postRows.subarray(postStart[w0], postStart[w0 + 1]));
    for (let q = from + 1; q < to; q++) {
      const w = this.words[q];
      const end = postStart[w + 1];
      if (this.merged.length < length + end - postStart[w]) this.merged = new Int32Array(Math.max(2 * this.merged.length, length + end - postStart[w]));
      const merged = this.merged;
      let i = 0;
      let j = postStart[w];
      let n = 0;
      while (i < length && j < end) {
        const x = out[i];
        const y = postRows[j];
        if (x <= y) {
          merged[n++] = x;
          i++;
          if (x === y) j++;
        } else {
          merged[n++] = y;
          j++;
        }
      }
      while (i < length) merged[n++] = out[i++];
      while (j < end) merged[n++] = postRows[j++];
      out.set(merged.subarray(0, n));
      length = n;
    }
    return length;
  }

  private markRows(t: number): void {
    const { postStart, postRows } = this.index;
    const bits = this.bits;
    for (let i = this.wordsStart[t]; i < this.wordsStart[t + 1]; i++) {
      const w = this.words[i];
      for (let p = postStart[w]; p < postStart[w + 1]; p++) {
        const row = postRows[p];
        bits[row >>> 5] |= 1 << (row & 31);
      }
    }
  }

  /**
   * Keeps the rows of out[0, length) that a list of token t's words holds; answers how many. The
   * rows go into one bit set and each listed row found there into the other (a list far longer
   * than the rows is galloped through instead); the rows keep their order, and both sets are
   * cleared row by row.
   */
  private keepListed(t: number, out: Int32Array, length: number): number {
    const { postStart, postRows } = this.index;
    const { bits, kept } = this;
    for (let i = 0; i < length; i++) {
      const x = out[i];
      bits[x >>> 5] |= 1 << (x & 31);
    }
    for (let q = this.wordsStart[t]; q < this.wordsStart[t + 1]; q++) {
      const w = this.words[q];
      const end = postStart[w + 1];
      if (end - postStart[w] <= MERGED_PER_ROW * length) {
        for (let p = postStart[w]; p < end; p++) {
          const row = postRows[p];
          const at = row >>> 5;
          kept[at] |= bits[at] & (1 << (row & 31));
        }
      } else {
        // A list far longer than the rows: gallop through it from row to row instead.
        let j = postStart[w];
        for (let i = 0; i < length && j < end; i++) {
          const x = out[i];
          j = gallop(postRows, j, end, x);
          if (j < end && postRows[j] === x) kept[x >>> 5] |= 1 << (x & 31);
        }
      }
    }
    let n = 0;
    for (let i = 0; i < length; i++) {
      const x = out[i];
      const at = x >>> 5;
      bits[at] = 0;
      if ((kept[at] & (1 << (x & 31))) !== 0) out[n++] = x;
    }
    // Only rows kept have bits in `kept`.
    for (let i = 0; i < n; i++) kept[out[i] >>> 5] = 0;
    return n;
  }

  /** The same through the bit set of the token's rows, for a token of many words. */
  private keepMarked(t: number, out: Int32Array, length: number): number {
    this.markRows(t);
    const bits = this.bits;
    let kept = 0;
    for (let i = 0; i < length; i++) {
      const x = out[i];
      if ((bits[x >>> 5] & (1 << (x & 31))) !== 0) out[kept++] = x;
    }
    bits.fill(0);
    return kept;
  }
}
