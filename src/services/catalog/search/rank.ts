import { tableFor } from '../cardStore/model';
import { catalog, touchCached, type SearchRankedList } from '../cardStore/state';
import type { CardSearchColumns, CardTable, SearchScratch } from '../cardStore/table';
import { searchColumnsOf } from './columns';
import type { Candidates } from './grams';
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

  rawAt(i: number): number {
    return this.rows[i];
  }

  scoreAt(i: number): number {
    return this.scores[i];
  }
}

/** Matches in walking order; one buffer reused by every query (the list keeps an exact copy). */
class MatchBuffer {
  rows = new Int32Array(1024);
  scores = new Float64Array(1024);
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

const matches = new MatchBuffer();

/** Entries a first page needs; the list sorts every match only when a later entry is read. */
const TOP = 12;

/**
 * The ranked matches of a query: the highest `TOP` entries selected at once (by score, walking
 * order among equals), the whole order sorted on the first read beyond them.
 */
class RankedMatches implements SearchRankedList {
  private sorted: PackedList | null = null;
  private readonly topRows: Int32Array;
  private readonly topScores: Float64Array;

  constructor(
    private readonly rows: Int32Array,
    private readonly scores: Float64Array,
    readonly length: number,
    readonly wholeQueryMatch: boolean,
  ) {
    const k = Math.min(TOP, length);
    const order = new Int32Array(k);
    let size = 0;
    for (let i = 0; i < length; i++) {
      const s = scores[i];
      // A later entry ranks below an earlier one of equal score, so it needs a strictly higher one.
      if (size === k && s <= scores[order[k - 1]]) continue;
      let at = size < k ? size++ : k - 1;
      while (at > 0 && scores[order[at - 1]] < s) {
        order[at] = order[at - 1];
        at--;
      }
      order[at] = i;
    }
    this.topRows = new Int32Array(k);
    this.topScores = new Float64Array(k);
    for (let j = 0; j < k; j++) {
      this.topRows[j] = rows[order[j]];
      this.topScores[j] = scores[order[j]];
    }
  }

  private packedAt(i: number): number {
    if (i < this.topRows.length) return this.topRows[i];
    return this.all().rawAt(i);
  }

  private all(): PackedList {
    return (this.sorted ??= sortedByScore(this.rows, this.scores, this.length, this.wholeQueryMatch));
  }

  isSeriesAt(i: number): boolean {
    return (this.packedAt(i) & 1) === 1;
  }

  rowAt(i: number): number {
    return this.packedAt(i) >>> 1;
  }

  scoreAt(i: number): number {
    return i < this.topScores.length ? this.topScores[i] : this.all().scoreAt(i);
  }
}

/** A query's parts as UTF-16 units, as the columns hold the rows. */
interface Query {
  n: Uint16Array;
  c: Uint16Array;
  tokens: Uint16Array[];
  compact: Uint16Array;
  prefix: Uint16Array;
  /** n followed by each title separator (":", " -", " "), and c followed by a blank. */
  nSeparated: readonly Uint16Array[];
  cBlank: Uint16Array;
  /** The same as text, for the trigram index and for English titles that folding changes. */
  nText: string;
  tokenTexts: string[];
  nTextSeparated: readonly string[];
}

function unitsOf(text: string): Uint16Array {
  const out = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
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
      n: unitsOf(n),
      c: unitsOf(c),
      tokens: tokens.map(unitsOf),
      compact: unitsOf(compact),
      prefix: unitsOf(compact.slice(0, 2)),
      nSeparated: SEPARATORS.map((sep) => unitsOf(n + sep)),
      cBlank: unitsOf(c + ' '),
      nText: n,
      tokenTexts: tokens,
      nTextSeparated: SEPARATORS.map((sep) => n + sep),
    };
    const out = matches;
    out.length = 0;
    let whole = false;
    for (const series of kinds) {
      if (rankTable(tableFor(series ? 'series' : 'movies'), series, spec, out)) whole = true;
    }
    const rows = out.rows.slice(0, out.length);
    const scores = out.scores.slice(0, out.length);
    list = new RankedMatches(rows, scores, out.length, whole);
  }
  catalog.searchCache.set(key, list);
  return list;
}

const DIRECT = 1;
const BY_TOKENS = 2;
const BY_COMPACT = 3;

function scratchOf(cols: CardSearchColumns, count: number): SearchScratch {
  return (cols.scratch ??= { candidates: new Int32Array(count) });
}

/**
 * The rows that can match the query, ascending, from the trigram index; null when the query is too
 * short to narrow anything (every row is then tested). Every token of the clean query is a run of
 * the normalised query's letters, so a row that holds the whole query (normalised or clean) holds
 * each token too: the rows holding every token cover all three rules, and for a single token that
 * is the run-together form as well.
 */
function candidateRows(cols: CardSearchColumns, scratch: SearchScratch, q: Query): Candidates | null {
  const out: Candidates = { all: false, rows: scratch.candidates, length: 0 };
  cols.grams.candidates(q.tokenTexts.length > 0 ? q.tokenTexts : [q.nText], out);
  return out.all ? null : out;
}

/** How a row matches the query (0 when it does not). */
function matchKind(cols: CardSearchColumns, row: number, q: Query): number {
  const { n, c, tokens, compact, prefix } = q;
  const codes = cols.codes;
  const ks = cols.keyStart[row];
  const ke = cols.keyEnd[row];
  const own = cols.ownClean[row] === 1;
  const cs = own ? ke : ks;
  const ce = own ? cols.keyStart[row + 1] : ke;
  // A clean query equal to the normalised one is found in the clean key wherever the key holds it
  // (cleaning only turns punctuation into blanks), so the clean key alone decides.
  if (c.length > 0 && contains(codes, cs, ce, c)) return DIRECT;
  if (!sameUnits(c, n) && contains(codes, ks, ke, n)) return DIRECT;
  if (tokens.length >= 2) {
    for (const token of tokens) if (!contains(codes, cs, ce, token)) return 0;
    return BY_TOKENS;
  }
  if (compact.length > 0 && contains(codes, cs, ce, prefix) && containsSkippingBlanks(codes, cs, ce, compact)) return BY_COMPACT;
  return 0;
}

function sameUnits(a: Uint16Array, b: Uint16Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Whether codes[from, to) contains `part` (not empty). */
function contains(codes: Uint16Array, from: number, to: number, part: Uint16Array): boolean {
  const m = part.length;
  const first = part[0];
  const last = to - m;
  outer: for (let p = from; p <= last; p++) {
    if (codes[p] !== first) continue;
    for (let j = 1; j < m; j++) if (codes[p + j] !== part[j]) continue outer;
    return true;
  }
  return false;
}

/** Whether codes[at, …) starts with `part` (the caller checked that it fits). */
function startsAt(codes: Uint16Array, at: number, part: Uint16Array): boolean {
  for (let j = 0; j < part.length; j++) if (codes[at + j] !== part[j]) return false;
  return true;
}

/** Whether codes[from, to) with its blanks removed contains `part` (which holds no blank). */
function containsSkippingBlanks(codes: Uint16Array, from: number, to: number, part: Uint16Array): boolean {
  const first = part[0];
  for (let p = from; p < to; p++) {
    if (codes[p] !== first) continue;
    let i = 1;
    let at = p + 1;
    while (i < part.length && at < to) {
      const ch = codes[at++];
      if (ch === 0x20) continue;
      if (ch !== part[i]) break;
      i++;
    }
    if (i === part.length) return true;
  }
  return false;
}

/** Appends the table's matches, last rows first; answers whether any matched directly. */
function rankTable(table: CardTable, series: boolean, q: Query, out: MatchBuffer): boolean {
  const count = table.length;
  if (count === 0) return false;
  const cols = searchColumnsOf(table);
  const candidates = candidateRows(cols, scratchOf(cols, count), q);
  const ratings = table.ratings();
  const tag = series ? 1 : 0;
  let whole = false;
  const rows = candidates?.rows;
  for (let k = (candidates ? candidates.length : count) - 1; k >= 0; k--) {
    const row = rows ? rows[k] : k;
    const kind = matchKind(cols, row, q);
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
 * title rules are prefix tests on the key. The English title rules use the title merely
 * lower-cased and trimmed, so a hit on its normalised form is confirmed on that text.
 */
function directClass(table: CardTable, cols: CardSearchColumns, row: number, q: Query): number {
  const codes = cols.codes;
  const ks = cols.keyStart[row];
  const ke = cols.keyEnd[row];
  const own = cols.ownClean[row] === 1;
  const cs = own ? ke : ks;
  const ce = own ? cols.keyStart[row + 1] : ke;
  const aK = cols.arKeyLen[row];
  const eK = cols.enKeyLen[row];
  const aC = cols.arCleanLen[row];
  const eC = cols.enCleanLen[row];
  const { n, c, nSeparated, cBlank } = q;
  const nl = n.length;
  const cn = c.length;
  // Every rule below compares a title's start with the query: a first character that differs
  // settles it without the whole comparison (most matches hold the query further in).
  const n0 = n[0];
  const c0 = cn > 0 ? c[0] : -1;
  const arN = aK >= nl && codes[ks] === n0;
  const enN = eK >= nl && codes[ke - eK] === n0;
  const arC = cn > 0 && aC >= cn && codes[cs] === c0;
  const enC = cn > 0 && eC >= cn && codes[ce - eC] === c0;
  const keyN = ke - ks >= nl && codes[ks] === n0;
  const keyC = cn > 0 && ce - cs >= cn && codes[cs] === c0;
  if (!arN && !enN && !arC && !enC && !keyN && !keyC) return 10;

  if (arN && aK === nl && startsAt(codes, ks, n)) return 100;
  // The English title rules read the title merely lower-cased and trimmed: where folding left it
  // as it was, that is the key's English part; otherwise it is read from the title.
  let englishInKey = false;
  let english: string | null = null;
  if (enN && startsAt(codes, ke - eK, n)) {
    if (cols.enPlain[row] === 1) {
      if (eK === nl) return 100;
      englishInKey = true;
    } else {
      english = table.en[row].toLowerCase().trim();
      if (english === q.nText) return 100;
    }
  }
  if ((arC && aC === cn && startsAt(codes, cs, c)) || (enC && eC === cn && startsAt(codes, ce - cn, c))) return 100;

  if (englishInKey) {
    for (let s = 0; s < nSeparated.length; s++) {
      const ns = nSeparated[s];
      if (eK >= ns.length && startsAt(codes, ke - eK, ns)) return 50;
    }
  } else if (english !== null) {
    for (let s = 0; s < q.nTextSeparated.length; s++) if (english.startsWith(q.nTextSeparated[s])) return 50;
  }
  if (arN) {
    for (let s = 0; s < nSeparated.length; s++) {
      const ns = nSeparated[s];
      if (aK >= ns.length && startsAt(codes, ks, ns)) return 50;
    }
  }
  if (enC && eC >= cBlank.length && startsAt(codes, ce - eC, cBlank)) return 50;
  if (arC && aC >= cBlank.length && startsAt(codes, cs, cBlank)) return 50;

  if ((keyN && startsAt(codes, ks, n)) || (keyC && startsAt(codes, cs, c))) return 25;
  return 10;
}

/**
 * Stable sort by score, highest first, without a comparator: scores are ranked against their
 * sorted distinct values and placed by counting, so equal scores keep the walking order.
 */
function sortedByScore(packed: Int32Array, scores: Float64Array, m: number, whole: boolean): PackedList {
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
    rows[at] = packed[i];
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
