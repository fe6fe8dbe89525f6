/**
 * A character trigram index over the search texts of one card table.
 *
 * Each row is listed under the hash bucket of every trigram of its key, its clean key and its
 * clean key without blanks (the texts a query is tested against). A text that contains a query
 * contains each of the query's trigrams, so the rows listed under all of them are a superset of the
 * rows that can match; the search then confirms each candidate on the row's own texts. Hash
 * collisions only add candidates, never lose one.
 *
 * Layout: per block of 65,536 rows, one `Uint16Array` of row numbers within the block, bucket by
 * bucket, rows ascending within a bucket, and the start of each bucket in `starts` (compressed
 * sparse rows): two bytes per entry, no object per row or per gram.
 */

export const GRAM_LENGTH = 3;
const BUCKET_BITS = 16;
export const GRAM_BUCKETS = 1 << BUCKET_BITS;
const BUCKETS = GRAM_BUCKETS;
const BUCKET_MASK = BUCKETS - 1;
/** Intersecting more lists than this narrows little; the exact checks do the rest. */
const MAX_INTERSECTED = 12;
/** Candidates few enough to check on their texts rather than through more lists. */
const FEW_CANDIDATES = 64;

function gramHash(c0: number, c1: number, c2: number): number {
  let h = Math.imul(c0, 0x9e3779b1) ^ Math.imul(c1 + 0x7f4a7c15, 0x85ebca6b) ^ Math.imul(c2 + 0x165667b1, 0xc2b2ae35);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 13;
  return h & BUCKET_MASK;
}

/** Calls `emit` with the bucket of every trigram of `text` (the query side). */
function forEachGram(text: string, emit: (bucket: number) => void): void {
  for (let i = 0; i + 2 < text.length; i++) emit(gramHash(text.charCodeAt(i), text.charCodeAt(i + 1), text.charCodeAt(i + 2)));
}

/**
 * Calls `emit` with the bucket of every trigram of codes[from, to); with `acrossBlanks`, only the
 * trigrams of the text without its blanks that span a removed blank (the others are the text's own).
 */
function forEachCodeGram(codes: Uint16Array, from: number, to: number, acrossBlanks: boolean, emit: (bucket: number) => void): void {
  let a = -1;
  let b = -1;
  // Where the last blank was skipped: a trigram spans it when it began before that point.
  let skippedAt = -1;
  let count = 0;
  for (let i = from; i < to; i++) {
    const c = codes[i];
    if (acrossBlanks && c === 0x20) {
      skippedAt = count;
      continue;
    }
    count++;
    if (a >= 0 && (!acrossBlanks || count - 3 < skippedAt)) emit(gramHash(a, b, c));
    a = b;
    b = c;
  }
}

/**
 * The texts of every row, as UTF-16 units in one array: row i's key is codes[keyStart[i],
 * keyEnd[i]) and its clean key codes[keyEnd[i], keyStart[i + 1]) where `ownClean[i]` is 1, else
 * the key itself.
 */
export interface GramTexts {
  readonly length: number;
  readonly codes: Uint16Array;
  readonly keyStart: Int32Array;
  readonly keyEnd: Int32Array;
  readonly ownClean: Uint8Array;
}

/** Where row i's clean key lies in the codes, as [from, to). */
export function cleanFrom(texts: GramTexts, i: number): number {
  return texts.ownClean[i] === 1 ? texts.keyEnd[i] : texts.keyStart[i];
}

export function cleanTo(texts: GramTexts, i: number): number {
  return texts.ownClean[i] === 1 ? texts.keyStart[i + 1] : texts.keyEnd[i];
}

/** Lays out keys and clean keys as `GramTexts` (a clean key equal to its key is not repeated). */
export function gramTextsOf(keys: readonly string[], cleans: readonly string[]): GramTexts {
  const n = keys.length;
  let total = 0;
  for (let i = 0; i < n; i++) total += keys[i].length + (cleans[i] === keys[i] ? 0 : cleans[i].length);
  const codes = new Uint16Array(total);
  const keyStart = new Int32Array(n + 1);
  const keyEnd = new Int32Array(n);
  const ownClean = new Uint8Array(n);
  let at = 0;
  const put = (t: string) => {
    for (let k = 0; k < t.length; k++) codes[at++] = t.charCodeAt(k);
  };
  for (let i = 0; i < n; i++) {
    keyStart[i] = at;
    put(keys[i]);
    keyEnd[i] = at;
    if (cleans[i] !== keys[i]) {
      ownClean[i] = 1;
      put(cleans[i]);
    }
  }
  keyStart[n] = at;
  return { length: n, codes, keyStart, keyEnd, ownClean };
}

/** Candidate rows of one query part: rows ascending in `rows[0, length)`, or every row. */
export interface Candidates {
  all: boolean;
  rows: Int32Array;
  length: number;
}

/** Rows per block (2^16): a block's posting lists hold row numbers relative to its first row, in 16 bits. */
const BLOCK_BITS = 16;

export interface GramBlock {
  /** Row number of the block's first row. */
  readonly base: number;
  /** Start of each bucket's list in `rows`, and the end after the last. */
  readonly starts: Int32Array;
  readonly rows: Uint16Array;
}

export class GramIndex {
  constructor(
    private readonly blocks: readonly GramBlock[],
    readonly rowCount: number,
  ) {}

  /** The whole build at once (`GramIndexBuilder` builds it in slices). */
  static build(texts: GramTexts, blockBits = BLOCK_BITS): GramIndex {
    const builder = new GramIndexBuilder(texts, blockBits);
    while (!builder.step(Number.MAX_SAFE_INTEGER));
    return builder.result();
  }

  /** The blocks as laid out: what the start-up form stores. */
  get layout(): readonly GramBlock[] {
    return this.blocks;
  }

  /** Number of row entries (for sizing and measurement). */
  get entries(): number {
    let n = 0;
    for (const b of this.blocks) n += b.rows.length;
    return n;
  }

  /**
   * Rows that may contain every one of `parts` (each in any of the covered texts), ascending, into
   * `out`. Parts shorter than a trigram narrow nothing; when no part narrows, every row.
   */
  candidates(parts: readonly string[], out: Candidates): void {
    // Buckets by part: the trigrams of one word mostly list the same rows, while those of two words
    // narrow each other, so every part's rarest list is intersected before the rest.
    const groups: number[][] = [];
    const seen: number[] = [];
    for (const part of parts) {
      if (part.length < GRAM_LENGTH) continue;
      const group: number[] = [];
      forEachGram(part, (b) => {
        if (!seen.includes(b)) {
          seen.push(b);
          group.push(b);
        }
      });
      if (group.length > 0) groups.push(group);
    }
    if (groups.length === 0) {
      out.all = true;
      out.length = 0;
      return;
    }
    out.all = false;
    let length = 0;
    for (const block of this.blocks) length = blockCandidates(block, groups, out.rows, length);
    out.length = length;
  }
}

/**
 * Sorts list[from, to) by the length of each bucket's list, shortest first, keeping the order of
 * equal lengths (insertion: a query has a handful of trigrams).
 */
function sortBySize(list: number[], from: number, starts: Int32Array, to = list.length): void {
  for (let i = from + 1; i < to; i++) {
    const b = list[i];
    const s = starts[b + 1] - starts[b];
    let at = i;
    while (at > from && starts[list[at - 1] + 1] - starts[list[at - 1]] > s) {
      list[at] = list[at - 1];
      at--;
    }
    list[at] = b;
  }
}

/** Appends the block's candidates (absolute rows, ascending) to out[at, …); answers the new end. */
function blockCandidates(block: GramBlock, groups: readonly number[][], out: Int32Array, at: number): number {
  const { starts, rows, base } = block;
  const size = (b: number) => starts[b + 1] - starts[b];
  // Each part's rarest list first (rarest parts first), then the rest from the shortest.
  const order: number[] = [];
  for (const group of groups) {
    sortBySize(group, 0, starts);
    order.push(group[0]);
  }
  const heads = order.length;
  for (const group of groups) for (let i = 1; i < group.length; i++) order.push(group[i]);
  sortBySize(order, 0, starts, heads);
  sortBySize(order, heads, starts);
  // The rarest list is copied and every other one galloped through, so a long list of a common
  // trigram costs about the logarithm of its length per candidate, not its length. Once few
  // candidates are left, checking them on their texts costs less than more lists.
  const first = order[0];
  let len = size(first);
  for (let i = 0; i < len; i++) out[at + i] = rows[starts[first] + i];
  for (let k = 1; k < order.length && k < MAX_INTERSECTED && len > 0; k++) {
    const extra = k >= heads;
    if (extra && len <= FEW_CANDIDATES) break;
    const before = len;
    const b = order[k];
    len = intersectInto(out, at, len, rows, starts[b], starts[b + 1]);
    // A further trigram of a word that hardly narrowed the candidates will not narrow them more.
    if (extra && len * 10 > before * 9) break;
  }
  for (let i = at; i < at + len; i++) out[i] += base;
  return at + len;
}

/**
 * Builds the index a bounded number of rows at a time, so it can run in slices between frames:
 * every row's trigrams are counted per bucket, the counts become list starts, then every row is
 * placed. A row is listed once per bucket however often its texts hit it.
 */
export class GramIndexBuilder {
  private readonly counts: Int32Array[];
  private readonly last = new Int32Array(BUCKETS).fill(-1);
  private placing = false;
  private done = false;
  private row = 0;
  private readonly fill: Int32Array[] = [];
  private readonly lists: Uint16Array[] = [];

  /**
   * `blockBits` below 16 only makes blocks smaller (tests use it to cover several blocks cheaply).
   */
  constructor(
    private readonly texts: GramTexts,
    private readonly blockBits = BLOCK_BITS,
  ) {
    if (blockBits < 1 || blockBits > BLOCK_BITS) throw new RangeError('Blocks hold 2 to 65,536 rows');
    const blocks = Math.max(1, Math.ceil(texts.length / (1 << blockBits)));
    this.counts = Array.from({ length: blocks }, () => new Int32Array(BUCKETS + 1));
  }

  /** Works through up to `rows` rows; answers whether the index is complete. */
  step(rows: number): boolean {
    if (this.done) return true;
    const n = this.texts.length;
    const end = Math.min(n, this.row + rows);
    const last = this.last;
    for (let row = this.row; row < end; row++) {
      const block = row >>> this.blockBits;
      if (!this.placing) {
        const counts = this.counts[block];
        visitRow(this.texts, row, (bucket) => {
          if (last[bucket] !== row) {
            last[bucket] = row;
            counts[bucket + 1]++;
          }
        });
      } else {
        const fill = this.fill[block];
        const list = this.lists[block];
        const local = row & ((1 << this.blockBits) - 1);
        visitRow(this.texts, row, (bucket) => {
          if (last[bucket] !== row) {
            last[bucket] = row;
            list[fill[bucket]++] = local;
          }
        });
      }
    }
    this.row = end;
    if (end === n) {
      if (this.placing) this.done = true;
      else this.startPlacing();
    }
    return this.done;
  }

  private startPlacing(): void {
    for (const counts of this.counts) {
      for (let i = 0; i < BUCKETS; i++) counts[i + 1] += counts[i];
      this.fill.push(counts.slice(0, BUCKETS));
      this.lists.push(new Uint16Array(counts[BUCKETS]));
    }
    this.last.fill(-1);
    this.placing = true;
    this.row = 0;
  }

  result(): GramIndex {
    if (!this.done) throw new Error('The trigram index is not complete');
    return new GramIndex(
      this.counts.map((starts, i) => ({ base: i << this.blockBits, starts, rows: this.lists[i] })),
      this.texts.length,
    );
  }
}

function visitRow(texts: GramTexts, row: number, emit: (bucket: number) => void): void {
  const codes = texts.codes;
  const cs = cleanFrom(texts, row);
  const ce = cleanTo(texts, row);
  forEachCodeGram(codes, texts.keyStart[row], texts.keyEnd[row], false, emit);
  if (texts.ownClean[row] === 1) forEachCodeGram(codes, cs, ce, false, emit);
  for (let i = cs; i < ce; i++) {
    if (codes[i] === 0x20) {
      forEachCodeGram(codes, cs, ce, true, emit);
      break;
    }
  }
}

/**
 * Keeps the rows of a[at, at + len) that also occur in b[from, to) (both ascending); answers the
 * new length, in place. Steps through `b` by galloping, since the posting lists are often far
 * longer than the candidates.
 */
function intersectInto(a: Int32Array, at: number, len: number, b: Uint16Array, from: number, to: number): number {
  let out = at;
  let j = from;
  for (let i = at; i < at + len && j < to; i++) {
    const x = a[i];
    if (b[j] < x) {
      let step = 1;
      let hi = j + 1;
      while (hi < to && b[hi] < x) {
        j = hi;
        step <<= 1;
        hi = j + step;
      }
      if (hi > to) hi = to;
      // b[j] < x; the first position with b >= x lies in (j, hi].
      let lo = j + 1;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (b[mid] < x) lo = mid + 1;
        else hi = mid;
      }
      j = lo;
      if (j >= to) break;
    }
    if (b[j] === x) {
      a[out++] = x;
      j++;
    }
  }
  return out - at;
}
