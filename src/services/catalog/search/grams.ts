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
const BUCKETS = 1 << BUCKET_BITS;
const BUCKET_MASK = BUCKETS - 1;
/** Intersecting more lists than this narrows little; the exact checks do the rest. */
const MAX_INTERSECTED = 12;

function gramHash(c0: number, c1: number, c2: number): number {
  let h = Math.imul(c0, 0x9e3779b1) ^ Math.imul(c1 + 0x7f4a7c15, 0x85ebca6b) ^ Math.imul(c2 + 0x165667b1, 0xc2b2ae35);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 13;
  return h & BUCKET_MASK;
}

/** Calls `emit` with the bucket of every trigram of `text` (blanks skipped when `skipBlanks`). */
function forEachGram(text: string, skipBlanks: boolean, emit: (bucket: number) => void): void {
  let a = -1;
  let b = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (skipBlanks && c === 0x20) continue;
    if (a >= 0) emit(gramHash(a, b, c));
    a = b;
    b = c;
  }
}

/** The texts of a row the index covers: its key, its clean key, and the clean key without blanks. */
export interface GramTexts {
  readonly length: number;
  key(row: number): string;
  clean(row: number): string;
}

/** Candidate rows of one query part: rows ascending in `rows[0, length)`, or every row. */
export interface Candidates {
  all: boolean;
  rows: Int32Array;
  length: number;
}

/** Rows per block (2^16): a block's posting lists hold row numbers relative to its first row, in 16 bits. */
const BLOCK_BITS = 16;

interface Block {
  /** Row number of the block's first row. */
  readonly base: number;
  /** Start of each bucket's list in `rows`, and the end after the last. */
  readonly starts: Int32Array;
  readonly rows: Uint16Array;
}

export class GramIndex {
  constructor(
    private readonly blocks: readonly Block[],
    readonly rowCount: number,
  ) {}

  /** The whole build at once (`GramIndexBuilder` builds it in slices). */
  static build(texts: GramTexts, blockBits = BLOCK_BITS): GramIndex {
    const builder = new GramIndexBuilder(texts, blockBits);
    while (!builder.step(Number.MAX_SAFE_INTEGER));
    return builder.result();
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
    const buckets: number[] = [];
    for (const part of parts) {
      if (part.length < GRAM_LENGTH) continue;
      forEachGram(part, false, (b) => {
        if (!buckets.includes(b)) buckets.push(b);
      });
    }
    if (buckets.length === 0) {
      out.all = true;
      out.length = 0;
      return;
    }
    out.all = false;
    let length = 0;
    for (const block of this.blocks) length = blockCandidates(block, buckets, out.rows, length);
    out.length = length;
  }
}

/** Appends the block's candidates (absolute rows, ascending) to out[at, …); answers the new end. */
function blockCandidates(block: Block, buckets: number[], out: Int32Array, at: number): number {
  const { starts, rows, base } = block;
  // Shortest posting lists first: the rarest trigrams narrow most, and the rows' exact checks
  // finish what the intersected lists leave.
  buckets.sort((x, y) => starts[x + 1] - starts[x] - (starts[y + 1] - starts[y]));
  const first = buckets[0];
  let len: number;
  if (buckets.length === 1) {
    len = starts[first + 1] - starts[first];
    for (let i = 0; i < len; i++) out[at + i] = rows[starts[first] + i];
  } else {
    const second = buckets[1];
    len = intersectLists(rows, starts[first], starts[first + 1], starts[second], starts[second + 1], out, at);
  }
  for (let k = 2; k < buckets.length && k < MAX_INTERSECTED && len > 0; k++) {
    const b = buckets[k];
    len = intersectInto(out, at, len, rows, starts[b], starts[b + 1]);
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

  /** `blockBits` below 16 only makes blocks smaller (tests use it to cover several blocks cheaply). */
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
  const key = texts.key(row);
  const clean = texts.clean(row);
  forEachGram(key, false, emit);
  if (clean !== key) forEachGram(clean, false, emit);
  if (clean.indexOf(' ') >= 0) forEachGram(clean, true, emit);
}

/** Rows in both rows[a0, a1) and rows[b0, b1) (both ascending) into out[at, …); answers the count. */
function intersectLists(rows: Uint16Array, a0: number, a1: number, b0: number, b1: number, out: Int32Array, at: number): number {
  let i = a0;
  let j = b0;
  let k = at;
  while (i < a1 && j < b1) {
    const x = rows[i];
    const y = rows[j];
    if (x < y) i++;
    else if (y < x) j++;
    else {
      out[k++] = x;
      i++;
      j++;
    }
  }
  return k - at;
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
