/**
 * A character trigram index over the search texts of one card table.
 *
 * Each row is listed under the hash bucket of every trigram of its key, its clean key and its
 * clean key without blanks (the texts a query is tested against). A text that contains a query
 * contains each of the query's trigrams, so the rows listed under all of them are a superset of the
 * rows that can match; the search then confirms each candidate on the row's own texts. Hash
 * collisions only add candidates, never lose one.
 *
 * Layout: one `Int32Array` of row numbers, bucket by bucket, rows ascending within a bucket, and
 * the start of each bucket in `starts` (compressed sparse rows): no object per row or per gram.
 */

export const GRAM_LENGTH = 3;
const BUCKET_BITS = 17;
const BUCKETS = 1 << BUCKET_BITS;
const BUCKET_MASK = BUCKETS - 1;
/** Intersecting more lists than this narrows little; the exact checks do the rest. */
const MAX_INTERSECTED = 12;
const LONG_LIST_FACTOR = 1024;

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

export class GramIndex {
  private constructor(
    private readonly starts: Int32Array,
    private readonly rows: Int32Array,
    readonly rowCount: number,
  ) {}

  /** Two passes over the rows' texts: count per bucket, then place (rows ascending, no repeats). */
  static build(texts: GramTexts): GramIndex {
    const n = texts.length;
    const counts = new Int32Array(BUCKETS + 1);
    const last = new Int32Array(BUCKETS).fill(-1);
    let row = 0;
    const count = (bucket: number) => {
      if (last[bucket] !== row) {
        last[bucket] = row;
        counts[bucket + 1]++;
      }
    };
    for (row = 0; row < n; row++) visitRow(texts, row, count);
    for (let i = 0; i < BUCKETS; i++) counts[i + 1] += counts[i];
    const starts = counts.slice();
    const rows = new Int32Array(counts[BUCKETS]);
    last.fill(-1);
    const place = (bucket: number) => {
      if (last[bucket] !== row) {
        last[bucket] = row;
        rows[counts[bucket]++] = row;
      }
    };
    for (row = 0; row < n; row++) visitRow(texts, row, place);
    return new GramIndex(starts, rows, n);
  }

  /** Number of row entries (for sizing and measurement). */
  get entries(): number {
    return this.rows.length;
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
    // Shortest posting lists first: the rarest trigrams narrow most, and the rows' exact checks
    // finish the work cheaper than intersecting long lists of common trigrams.
    const starts = this.starts;
    buckets.sort((x, y) => starts[x + 1] - starts[x] - (starts[y + 1] - starts[y]));
    out.all = false;
    const first = buckets[0];
    let len: number;
    if (buckets.length === 1) {
      len = starts[first + 1] - starts[first];
      out.rows.set(this.rows.subarray(starts[first], starts[first + 1]));
    } else {
      const second = buckets[1];
      len = intersectLists(this.rows, starts[first], starts[first + 1], starts[second], starts[second + 1], out.rows);
    }
    for (let k = 2; k < buckets.length && k < MAX_INTERSECTED && len > 0; k++) {
      const b = buckets[k];
      // A list far longer than the candidates narrows little for its cost.
      if (starts[b + 1] - starts[b] > len * LONG_LIST_FACTOR) break;
      len = intersectInto(out.rows, len, this.rows, starts[b], starts[b + 1]);
    }
    out.length = len;
  }
}

/** Rows in both rows[a0, a1) and rows[b0, b1) (both ascending) into `out`; answers the count. */
function intersectLists(rows: Int32Array, a0: number, a1: number, b0: number, b1: number, out: Int32Array): number {
  let i = a0;
  let j = b0;
  let k = 0;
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
  return k;
}

function visitRow(texts: GramTexts, row: number, emit: (bucket: number) => void): void {
  const key = texts.key(row);
  const clean = texts.clean(row);
  forEachGram(key, false, emit);
  if (clean !== key) forEachGram(clean, false, emit);
  if (clean.indexOf(' ') >= 0) forEachGram(clean, true, emit);
}

/**
 * Keeps the rows of `a[0, len)` that also occur in `b[from, to)` (both ascending); answers the new
 * length, in place. Steps through `b` by galloping, since the posting lists are often far longer
 * than `a`.
 */
function intersectInto(a: Int32Array, len: number, b: Int32Array, from: number, to: number): number {
  let out = 0;
  let j = from;
  for (let i = 0; i < len && j < to; i++) {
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
  return out;
}
