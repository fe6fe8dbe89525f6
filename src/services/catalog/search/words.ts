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
    for (let r = this.row; r < end; r++) this.readRow(r);
    this.row = end;
    if (end === n) {
      this.rowStart[n] = this.rowWords.length;
      this.index = this.layOut();
    }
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

  private layOut(): WordIndex {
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

    // Every suffix of every word, sorted by code units (a shorter text before its extensions).
    let suffixes = 0;
    for (let w = 0; w < v; w++) suffixes += wordLen[w];
    const order = new Int32Array(suffixes);
    const sufWordAll = new Int32Array(suffixes);
    const sufOffAll = new Int32Array(suffixes);
    let k = 0;
    for (let w = 0; w < v; w++) {
      for (let o = 0; o < wordLen[w]; o++) {
        sufWordAll[k] = w;
        sufOffAll[k] = o;
        order[k] = k;
        k++;
      }
    }
    const ordered = Array.from(order).sort((x, y) => {
      const ax = wordFrom[sufWordAll[x]] + sufOffAll[x];
      const lx = wordLen[sufWordAll[x]] - sufOffAll[x];
      const ay = wordFrom[sufWordAll[y]] + sufOffAll[y];
      const ly = wordLen[sufWordAll[y]] - sufOffAll[y];
      const m = lx < ly ? lx : ly;
      for (let i = 0; i < m; i++) {
        const d = codes[ax + i] - codes[ay + i];
        if (d !== 0) return d;
      }
      return lx - ly;
    });
    const sufWord = new Int32Array(suffixes);
    const sufOff = new Int32Array(suffixes);
    for (let i = 0; i < suffixes; i++) {
      sufWord[i] = sufWordAll[ordered[i]];
      sufOff[i] = sufOffAll[ordered[i]];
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
