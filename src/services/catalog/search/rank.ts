import { tableFor } from '../cardStore/model';
import { catalog, touchCached, type SearchRankedList } from '../cardStore/state';
import type { CardSearchColumns, CardTable } from '../cardStore/table';
import { compactColumnOf, searchColumnsOf } from './columns';
import { normalizeArabic, normalizeSearchClean, resolveTypo } from './normalize';

/** The tables a type walks: "all" is movies then series. */
function kindsOf(type: string): readonly boolean[] {
  return type === 'all' ? [false, true] : [type === 'series'];
}

/** Every row of the type with score 0, last rows first (a blank query); nothing is stored per row. */
class WalkOrderList implements SearchRankedList {
  readonly length: number;
  readonly wholeQueryMatch: boolean;
  private readonly firstLength: number;

  constructor(private readonly kinds: readonly boolean[], lengths: readonly number[]) {
    this.firstLength = lengths[0];
    this.length = lengths.reduce((s, x) => s + x, 0);
    this.wholeQueryMatch = this.length > 0;
  }

  isSeriesAt(i: number): boolean {
    return i < this.firstLength ? this.kinds[0] : this.kinds[1];
  }

  rowAt(i: number): number {
    return i < this.firstLength ? this.firstLength - 1 - i : this.length - 1 - i;
  }

  scoreAt(): number {
    return 0;
  }
}

/** Matches as packed row numbers ((row << 1) | series) and scores, in rank order. */
class PackedList implements SearchRankedList {
  constructor(
    private readonly rows: Int32Array,
    private readonly scores: Float64Array,
    readonly length: number,
    readonly wholeQueryMatch: boolean,
  ) {}

  isSeriesAt(i: number): boolean {
    return (this.rows[i] & 1) === 1;
  }

  rowAt(i: number): number {
    return this.rows[i] >>> 1;
  }

  scoreAt(i: number): number {
    return this.scores[i];
  }
}

class MatchBuffer {
  rows = new Int32Array(256);
  scores = new Float64Array(256);
  length = 0;

  push(packed: number, score: number): void {
    if (this.length === this.rows.length) {
      const rows = new Int32Array(this.rows.length * 2);
      rows.set(this.rows);
      this.rows = rows;
      const scores = new Float64Array(this.scores.length * 2);
      scores.set(this.scores);
      this.scores = scores;
    }
    this.rows[this.length] = packed;
    this.scores[this.length] = score;
    this.length++;
  }
}

interface Query {
  n: string;
  c: string;
  tokens: string[];
  compact: string;
  prefix: string;
  /** n followed by each title separator (":", " -", " "), and c followed by a blank. */
  nSeparated: readonly string[];
  cBlank: string;
}

const SEPARATORS = [':', ' -', ' '] as const;

/** The ranked match list of a query, from the cache or computed and cached. */
export function computeSearchListSync(query: string, type: string): SearchRankedList {
  const q = resolveTypo(query);
  const n = normalizeArabic(q.toLowerCase().trim());
  const c = normalizeSearchClean(q);
  const key = `${catalog.revision.value}|${type}|${n}`;
  const cached = touchCached(catalog.searchCache, key);
  if (cached) return cached;

  const kinds = kindsOf(type);
  let list: SearchRankedList;
  if (n.length === 0) {
    list = new WalkOrderList(
      kinds,
      kinds.map((s) => tableFor(s ? 'series' : 'movies').length),
    );
  } else {
    const tokens = c.length === 0 ? [] : c.split(' ').filter((t) => t.length > 0);
    const compact = tokens.length === 1 && c.length >= 4 ? c.split(' ').join('') : '';
    const spec: Query = {
      n,
      c,
      tokens,
      compact,
      prefix: compact.slice(0, 2),
      nSeparated: SEPARATORS.map((sep) => n + sep),
      cBlank: c + ' ',
    };
    const out = new MatchBuffer();
    let whole = false;
    for (const series of kinds) {
      if (rankTable(tableFor(series ? 'series' : 'movies'), series, spec, out)) whole = true;
    }
    list = out.length >= 2 ? sortedByScore(out, whole) : new PackedList(out.rows, out.scores, out.length, whole);
  }
  catalog.searchCache.set(key, list);
  return list;
}

const DIRECT = 1;
const BY_TOKENS = 2;
const BY_COMPACT = 3;

/**
 * Calls `visit` once for every row whose text in a column contains `part`, rows in order. The
 * column holds each row's text followed by a separator at `starts[row + 1] - 1`; a hit that runs
 * into the separator is no hit, and after one the search goes on from the next row.
 */
function forEachRowContaining(text: string, starts: Int32Array, part: string, visit: (row: number) => void): void {
  const len = part.length;
  let row = 0;
  for (let p = text.indexOf(part); p >= 0; ) {
    while (starts[row + 1] <= p) row++;
    const next = starts[row + 1];
    if (p + len < next) visit(row);
    p = text.indexOf(part, next);
  }
}

/** Appends the table's matches, last rows first; answers whether any matched directly. */
function rankTable(table: CardTable, series: boolean, q: Query, out: MatchBuffer): boolean {
  const count = table.length;
  if (count === 0) return false;
  const cols = searchColumnsOf(table);
  const { keys, keyStart, cleanKeys, cleanStart } = cols;
  const { n, c, tokens, compact, prefix } = q;
  const how = new Uint8Array(count);
  const direct = (row: number) => {
    how[row] = DIRECT;
  };
  forEachRowContaining(keys, keyStart, n, direct);
  // A clean query of one word equal to the query itself is found in a clean key exactly where it
  // is found in the key (cleaning only turns punctuation into blanks), so one search suffices.
  if (c.length > 0 && !(c === n && c.indexOf(' ') < 0)) forEachRowContaining(cleanKeys, cleanStart, c, direct);

  if (tokens.length >= 2) {
    const found = new Int32Array(count);
    for (const token of tokens) {
      forEachRowContaining(cleanKeys, cleanStart, token, (row) => {
        found[row]++;
      });
    }
    for (let row = 0; row < count; row++) if (how[row] === 0 && found[row] === tokens.length) how[row] = BY_TOKENS;
  } else if (compact.length > 0) {
    const joined = compactColumnOf(cols, count);
    forEachRowContaining(joined.keys, joined.starts, compact, (row) => {
      if (how[row] === 0 && includesWithin(cleanKeys, cleanStart[row], cleanStart[row + 1] - 1, prefix)) how[row] = BY_COMPACT;
    });
  }

  const ratings = table.ratings();
  const tag = series ? 1 : 0;
  let whole = false;
  for (let row = count - 1; row >= 0; row--) {
    const kind = how[row];
    if (kind === 0) continue;
    let cls: number;
    if (kind === DIRECT) {
      whole = true;
      cls = directClass(table, cols, row, q);
    } else cls = kind === BY_TOKENS ? 18 : 14;
    out.push((row << 1) | tag, cls + 2 * ratings[row]);
  }
  return whole;
}

/**
 * Class of a direct match. The normalised Arabic title is the first `arKeyLen` characters of the
 * key and the normalised English title its last `enKeyLen` (likewise for the clean forms), so the
 * title rules are prefix and suffix tests on the key. The English title rules use the title merely
 * lower-cased and trimmed, so a hit on its normalised form is confirmed on that text.
 */
function directClass(table: CardTable, cols: CardSearchColumns, row: number, q: Query): number {
  const { keys, cleanKeys } = cols;
  const ks = cols.keyStart[row];
  const ke = cols.keyStart[row + 1] - 1;
  const cs = cols.cleanStart[row];
  const ce = cols.cleanStart[row + 1] - 1;
  const aK = cols.arKeyLen[row];
  const eK = cols.enKeyLen[row];
  const aC = cols.arCleanLen[row];
  const eC = cols.enCleanLen[row];
  const { n, c, nSeparated, cBlank } = q;
  const nl = n.length;
  const cn = c.length;

  if (aK === nl && keys.startsWith(n, ks)) return 100;
  let english: string | null = null;
  if (eK >= nl && keys.startsWith(n, ke - eK)) {
    english = table.en[row].toLowerCase().trim();
    if (english === n) return 100;
  }
  if (cn > 0 && ((aC === cn && cleanKeys.startsWith(c, cs)) || (eC === cn && cleanKeys.startsWith(c, ce - cn)))) return 100;

  if (english !== null) {
    for (let s = 0; s < nSeparated.length; s++) if (english.startsWith(nSeparated[s])) return 50;
  }
  for (let s = 0; s < nSeparated.length; s++) {
    const ns = nSeparated[s];
    if (aK >= ns.length && keys.startsWith(ns, ks)) return 50;
  }
  if (cn > 0) {
    if (eC >= cBlank.length && cleanKeys.startsWith(cBlank, ce - eC)) return 50;
    if (aC >= cBlank.length && cleanKeys.startsWith(cBlank, cs)) return 50;
  }

  if ((ke - ks >= nl && keys.startsWith(n, ks)) || (cn > 0 && ce - cs >= cn && cleanKeys.startsWith(c, cs))) return 25;
  return 10;
}

/** Whether text[from, to) contains `part`. */
function includesWithin(text: string, from: number, to: number, part: string): boolean {
  const at = text.indexOf(part, from);
  return at >= 0 && at + part.length <= to;
}

/**
 * Stable sort by score, highest first, without a comparator: scores are ranked against their
 * sorted distinct values and placed by counting, so equal scores keep the walking order.
 */
function sortedByScore(buf: MatchBuffer, whole: boolean): PackedList {
  const m = buf.length;
  const scores = buf.scores.subarray(0, m);
  const distinct = Float64Array.from(scores).sort();
  let d = 0;
  for (let i = 0; i < m; i++) if (i === 0 || distinct[i] !== distinct[d - 1]) distinct[d++] = distinct[i];
  const rank = new Int32Array(m);
  const counts = new Int32Array(d + 1);
  for (let i = 0; i < m; i++) {
    // Position from the top: the highest score ranks 0.
    const r = d - 1 - indexOfSorted(distinct, d, scores[i]);
    rank[i] = r;
    counts[r + 1]++;
  }
  for (let r = 0; r < d; r++) counts[r + 1] += counts[r];
  const rows = new Int32Array(m);
  const sorted = new Float64Array(m);
  for (let i = 0; i < m; i++) {
    const at = counts[rank[i]]++;
    rows[at] = buf.rows[i];
    sorted[at] = scores[i];
  }
  return new PackedList(rows, sorted, m, whole);
}

function indexOfSorted(values: Float64Array, length: number, x: number): number {
  let lo = 0;
  let hi = length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (values[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
