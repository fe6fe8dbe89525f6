import { tableFor } from './cardStoreModel';
import { catalog, touchCached, type SearchRankedList } from './cardStoreState';
import type { CardTable } from './cardStoreTable';
import { searchColumnsOf } from './searchColumns';
import { normalizeArabic, normalizeSearchClean, resolveTypo } from './searchNormalize';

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
    const spec: Query = { n, c, tokens, compact, prefix: compact.slice(0, 2) };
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

/** Appends the table's matches, last rows first; answers whether any matched directly. */
function rankTable(table: CardTable, series: boolean, q: Query, out: MatchBuffer): boolean {
  if (table.length === 0) return false;
  const { keys, cleanKeys, arKeyLen, enKeyLen, arCleanLen, enCleanLen } = searchColumnsOf(table);
  const ratings = table.ratings();
  const { n, c, tokens, compact, prefix } = q;
  const tag = series ? 1 : 0;
  let whole = false;
  for (let i = table.length - 1; i >= 0; i--) {
    const k = keys[i];
    const cl = cleanKeys[i];
    let cls: number;
    if (k.includes(n) || (c.length > 0 && cl.includes(c))) {
      whole = true;
      cls = directClass(table, i, k, cl, arKeyLen[i], enKeyLen[i], arCleanLen[i], enCleanLen[i], n, c);
    } else if (tokens.length <= 1) {
      if (compact.length === 0 || !cl.includes(prefix) || !withoutBlanks(cl).includes(compact)) continue;
      cls = 14;
    } else {
      let all = true;
      for (let t = 0; t < tokens.length; t++) {
        if (!cl.includes(tokens[t])) {
          all = false;
          break;
        }
      }
      if (!all) continue;
      cls = 18;
    }
    out.push((i << 1) | tag, cls + 2 * ratings[i]);
  }
  return whole;
}

/**
 * Class of a direct match. The normalised Arabic title is the first `aK` characters of the key and
 * the normalised English title its last `eK` (likewise for the clean forms), so the title rules are
 * prefix and suffix tests on the key. The English title rules use the title merely lower-cased and
 * trimmed, so a hit on its normalised form is confirmed on that text.
 */
function directClass(
  table: CardTable,
  row: number,
  k: string,
  cl: string,
  aK: number,
  eK: number,
  aC: number,
  eC: number,
  n: string,
  c: string,
): number {
  const nl = n.length;
  const cn = c.length;
  let english: string | null = null;
  const englishTitle = (): string => (english ??= table.en[row].toLowerCase().trim());

  if (aK === nl && k.startsWith(n)) return 100;
  if (eK === nl && k.endsWith(n) && englishTitle() === n) return 100;
  if (cn > 0 && ((aC === cn && cl.startsWith(c)) || (eC === cn && cl.endsWith(c)))) return 100;

  if (eK >= nl && k.startsWith(n, k.length - eK)) {
    const e = englishTitle();
    for (const sep of SEPARATORS) if (e.startsWith(n + sep)) return 50;
  }
  for (const sep of SEPARATORS) {
    if (aK >= nl + sep.length && k.startsWith(n + sep)) return 50;
  }
  if (cn > 0) {
    const cs = c + ' ';
    if (eC >= cs.length && cl.startsWith(cs, cl.length - eC)) return 50;
    if (aC >= cs.length && cl.startsWith(cs)) return 50;
  }

  if (k.startsWith(n) || (cn > 0 && cl.startsWith(c))) return 25;
  return 10;
}

function withoutBlanks(text: string): string {
  return text.indexOf(' ') < 0 ? text : text.split(' ').join('');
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
