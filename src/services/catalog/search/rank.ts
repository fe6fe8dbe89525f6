import { tableFor } from '../cardStore/model';
import { catalog, touchCached, type SearchRankedList } from '../cardStore/state';
import type { CardSearchColumns, CardTable, SearchScratch } from '../cardStore/table';
import { searchColumnsOf } from './columns';
import type { Candidates } from './grams';
import { normalizeArabic, normalizeSearchClean, resolveTypo } from './normalize';
import { gallop, mayRunTogether, suffixRange, TokenRowFinder } from './words';

const ALL_KINDS: readonly boolean[] = [false, true];
const MOVIES_ONLY: readonly boolean[] = [false];
const SERIES_ONLY: readonly boolean[] = [true];

/** The tables a type walks: "all" is movies then series. */
function kindsOf(type: string): readonly boolean[] {
  return type === 'all' ? ALL_KINDS : type === 'series' ? SERIES_ONLY : MOVIES_ONLY;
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
  /** The same as text, for the trigram index and for English titles that folding changes. */
  nText: string;
  cText: string;
  tokenTexts: string[];
  /** Made when a title rule first needs them (most queries' matches settle before). */
  separated: SeparatedForms | null;
}

/** n followed by each title separator (":", " -", " "), as units and as text, and c followed by a blank. */
interface SeparatedForms {
  readonly nSeparated: readonly Uint16Array[];
  readonly nTextSeparated: readonly string[];
  readonly cBlank: Uint16Array;
}

function separatedOf(q: Query): SeparatedForms {
  return (q.separated ??= {
    nSeparated: SEPARATORS.map((sep) => unitsOf(q.nText + sep)),
    nTextSeparated: SEPARATORS.map((sep) => q.nText + sep),
    cBlank: unitsOf(q.cText + ' '),
  });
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
      nText: n,
      cText: c,
      tokenTexts: tokens,
      separated: null,
    };
    const out = matches;
    out.length = 0;
    let whole = false;
    if (tokens.length === 1 && c === n) {
      const tables = kinds.map((series) => tableFor(series ? 'series' : 'movies'));
      list = rankOneWordQuery(tables, kinds, spec);
      catalog.searchCache.set(key, list);
      return list;
    }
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
  return (cols.scratch ??= {
    candidates: new Int32Array(count),
    matched: new Int32Array((count + 31) >>> 5),
    marks: new Int32Array(count),
    wordSeen: new Int32Array(cols.words.wordCount),
    wordStarts: new Int32Array(cols.words.wordCount),
    generation: 0,
  });
}

/** A fresh generation for the scratch stamps (the stamps are cleared before the counter wraps). */
function nextGeneration(scratch: SearchScratch): number {
  if (scratch.generation >= 0x3fffffff) {
    scratch.marks.fill(0);
    scratch.wordSeen.fill(0);
    scratch.wordStarts.fill(0);
    scratch.generation = 0;
  }
  return ++scratch.generation;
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

const tokenFinders = new WeakMap<CardSearchColumns, TokenRowFinder>();

function tokenFinderOf(cols: CardSearchColumns): TokenRowFinder {
  let finder = tokenFinders.get(cols);
  if (!finder) tokenFinders.set(cols, (finder = new TokenRowFinder(cols.words, cols.codes, cols.length)));
  return finder;
}

/** How a row matches the query (0 when it does not); `tokensHeld` when the row is known to hold every token. */
function matchKind(cols: CardSearchColumns, row: number, q: Query, tokensHeld: boolean): number {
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
    if (tokensHeld) return BY_TOKENS;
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
  const scratch = scratchOf(cols, count);
  // Several tokens: every match holds each of them (see candidateRows), which the word index
  // answers exactly; otherwise the trigram index narrows the rows (run-together matches hold
  // no token as such) or every row is tested.
  let rows: Int32Array | null;
  let length: number;
  let tokensHeld = false;
  if (q.tokens.length >= 2) {
    const finder = tokenFinderOf(cols);
    rows = scratch.candidates;
    length = finder.find(q.tokens, rows);
    tokensHeld = finder.exact;
  } else {
    const candidates = candidateRows(cols, scratch, q);
    rows = candidates ? candidates.rows : null;
    length = candidates ? candidates.length : count;
  }
  const ratings = table.ratings();
  const tag = series ? 1 : 0;
  let whole = false;
  for (let k = length - 1; k >= 0; k--) {
    const row = rows ? rows[k] : k;
    const kind = matchKind(cols, row, q, tokensHeld);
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

/** What marking a one-word query left in a table's scratch: its generation and counts. */
interface OneWordMarks {
  table: CardTable;
  cols: CardSearchColumns;
  series: boolean;
  gen: number;
  /** The vocabulary word that is the query itself, or -1. */
  exact: number;
  /** The range of sorted suffixes starting with the query. */
  from: number;
  to: number;
  direct: number;
  /** Rows holding the query only run together, marked `gen` in `marks`. */
  runTogether: readonly number[];
}

/** How many times the other words' rows (a word's suffixes each counted) the longest list outnumbers before it goes unmarked. */
const LONGEST_LIST_SHARE = 4;

/**
 * Marks the rows of a one-word query in the table's bit set: the rows of the vocabulary words
 * containing it, taken whole from their lists, then rows holding it only run together across
 * blanks (four characters or more), from the trigram candidates, marked `gen` in `marks`. Words
 * starting with the query are marked in `wordStarts`. With `everyRow` false the longest list's
 * rows are counted without their bits (only the count and the run-together rows are read then).
 */
function markOneWord(table: CardTable, series: boolean, q: Query, everyRow: boolean): OneWordMarks {
  const count = table.length;
  const cols = searchColumnsOf(table);
  const scratch = scratchOf(cols, count);
  const gen = nextGeneration(scratch);
  const { matched, marks, wordSeen, wordStarts } = scratch;
  const words = cols.words;
  const { postStart, postRows } = words;
  const cl = q.c.length;
  const [from, to] = suffixRange(words, cols.codes, q.c);
  let exact = -1;
  // Unless every row must be marked, the word with the longest list, when it is far longer than
  // the others together, is only counted: a row of another word counts when it is in neither the
  // bit set nor that list (found by galloping, which costs more than a bit per row).
  let big = -1;
  let listed = 0;
  for (let k = from; k < to; k++) {
    const w = words.sufWord[k];
    if (words.sufOff[k] === 0) {
      wordStarts[w] = gen;
      if (words.wordLen[w] === cl) exact = w;
    }
    const size = postStart[w + 1] - postStart[w];
    listed += size;
    if (big < 0 || size > postStart[big + 1] - postStart[big]) big = w;
  }
  if (everyRow || (big >= 0 && postStart[big + 1] - postStart[big] <= LONGEST_LIST_SHARE * (listed - postStart[big + 1] + postStart[big]))) big = -1;
  const bigFrom = big < 0 ? 0 : postStart[big];
  const bigTo = big < 0 ? 0 : postStart[big + 1];
  let direct = bigTo - bigFrom;
  if (big >= 0) wordSeen[big] = gen;
  for (let k = from; k < to; k++) {
    const w = words.sufWord[k];
    if (wordSeen[w] === gen) continue;
    wordSeen[w] = gen;
    let j = bigFrom;
    for (let p = postStart[w]; p < postStart[w + 1]; p++) {
      const row = postRows[p];
      const bit = 1 << (row & 31);
      const at = row >>> 5;
      if ((matched[at] & bit) !== 0) continue;
      matched[at] |= bit;
      if (j < bigTo) {
        j = gallop(postRows, j, bigTo, row);
        if (j < bigTo && postRows[j] === row) continue;
      }
      direct++;
    }
  }
  const found: number[] = [];
  if (q.compact.length > 0 && mayRunTogether(words, cols.codes, q.compact)) {
    // The query has no blank, so its text without blanks is the query itself: a row holding it
    // run together holds every one of its trigrams (the index lists each row under the trigrams of
    // its clean key without blanks too). Their common rows are mostly the direct matches, which
    // the bit set passes over without reading their texts.
    const codes = cols.codes;
    const candidates = candidateRows(cols, scratch, q);
    const n = candidates ? candidates.length : count;
    // The candidates ascend, and so does the longest list.
    let j = bigFrom;
    for (let k = 0; k < n; k++) {
      const row = candidates ? candidates.rows[k] : k;
      if ((matched[row >>> 5] & (1 << (row & 31))) !== 0) continue;
      if (j < bigTo) {
        j = gallop(postRows, j, bigTo, row);
        if (j < bigTo && postRows[j] === row) continue;
      }
      const own = cols.ownClean[row] === 1;
      const cs = own ? cols.keyEnd[row] : cols.keyStart[row];
      const ce = own ? cols.keyStart[row + 1] : cols.keyEnd[row];
      if (contains(codes, cs, ce, q.prefix) && containsSkippingBlanks(codes, cs, ce, q.compact)) {
        marks[row] = gen;
        found.push(row);
      }
    }
    // Set apart first, so the direct matches' bits alone decided the check above.
    for (const row of found) matched[row >>> 5] |= 1 << (row & 31);
  }
  return { table, cols, series, gen, exact, from, to, direct, runTogether: found };
}

/**
 * The class of a row matched by a one-word query (its clean form is its normalised form, without
 * blanks). Every title rule compares the start of a title (or of the whole key) with the query,
 * and for such a query each reduces to the clean forms, so the words that open the row's clean
 * titles decide it: 100 when a clean title is the query, 50 when one opens with the query as a
 * whole word, 25 when the clean key starts with it; run-together matches 14, any other 10.
 */
function oneWordClass(m: OneWordMarks, row: number, cl: number): number {
  const scratch = m.cols.scratch!;
  if (scratch.marks[row] === m.gen) return 14;
  const words = m.cols.words;
  return titleClass(words.leadAr[row], words.leadEn[row], m.cols.arCleanLen[row], m.cols.enCleanLen[row], m.exact, scratch.wordStarts, m.gen, cl);
}

/**
 * The class of a direct match from the words opening its clean titles (`a`, `e`: -1 for an empty
 * title) and their lengths, `exact` the word that is the query and `starts` the words starting
 * with it (marked `gen`).
 */
function titleClass(a: number, e: number, aLen: number, eLen: number, exact: number, starts: Int32Array, gen: number, cl: number): number {
  if (exact >= 0 && (a === exact || e === exact)) return (a === exact && aLen === cl) || (e === exact && eLen === cl) ? 100 : 50;
  const first = a >= 0 ? a : e;
  return first >= 0 && starts[first] === gen ? 25 : 10;
}

/** Appends every marked row, last rows first, with its score, and clears the bits. */
function scanOneWord(m: OneWordMarks, cl: number, out: MatchBuffer): void {
  const matched = m.cols.scratch!.matched;
  const ratings = m.table.ratings();
  const tag = m.series ? 1 : 0;
  for (let at = matched.length - 1; at >= 0; at--) {
    let bits = matched[at];
    if (bits === 0) continue;
    matched[at] = 0;
    while (bits !== 0) {
      const b = 31 - Math.clz32(bits);
      bits &= ~(1 << b);
      const row = (at << 5) | b;
      out.push((row << 1) | tag, oneWordClass(m, row, cl) + 2 * ratings[row]);
    }
  }
}

/**
 * The first page of a ranking, kept while entries are offered in any order: by score, then walking
 * order (movies before series, last rows first).
 */
class PageSelection {
  readonly rows = new Int32Array(TOP);
  readonly scores = new Float64Array(TOP);
  size = 0;

  /** Whether (packed a, score sa) ranks before (packed b, score sb). */
  private static before(a: number, sa: number, b: number, sb: number): boolean {
    if (sa !== sb) return sa > sb;
    if ((a & 1) !== (b & 1)) return (a & 1) < (b & 1);
    return a > b;
  }

  /**
   * Offers a row; a row offered again (reached through another list) keeps its entry, so a repeat
   * must not score higher than the first offer. A row that left the page, or never entered it,
   * ranks below a full page, and a repeat scoring no higher does too.
   */
  offer(packed: number, score: number): void {
    const { rows, scores } = this;
    if (this.size === TOP) {
      const last = scores[TOP - 1];
      if (score < last || !PageSelection.before(packed, score, rows[TOP - 1], last)) return;
    }
    for (let i = 0; i < this.size; i++) if (rows[i] === packed) return;
    let at = this.size < TOP ? this.size++ : TOP - 1;
    while (at > 0 && PageSelection.before(packed, score, rows[at - 1], scores[at - 1])) {
      rows[at] = rows[at - 1];
      scores[at] = scores[at - 1];
      at--;
    }
    rows[at] = packed;
    scores[at] = score;
  }
}

/** The first page of a one-word query in the making: one for every query (its list keeps a copy). */
const pageSelection = new PageSelection();

/**
 * One word's lead rows (whole titles first, `split` of them) and posting rows, highest rating first,
 * with what ranking them reads beside each row: its rating and, for a lead, the words opening its
 * titles (packed as `titleOf` does), so a query walks these lists in order and no column row by row.
 */
interface RatedWord {
  readonly leads: Int32Array;
  readonly split: number;
  readonly leadRatings: Float64Array;
  readonly leadAr: Int32Array;
  readonly leadEn: Int32Array;
  readonly postings: Int32Array;
  readonly postingRatings: Float64Array;
}

/**
 * A title's opening word w (-1 for an empty title) and whether the title is that word alone,
 * packed: ((w + 1) << 1) | alone.
 */
function titleOf(w: number, titleLen: number, wordLen: Int32Array): number {
  return ((w + 1) << 1) | (w >= 0 && titleLen === wordLen[w] ? 1 : 0);
}

/**
 * `titleClass` from packed title openings: the query's word is `exact`, so a title opening with it
 * is the query alone exactly when it is that word alone.
 */
function packedTitleClass(pa: number, pe: number, exact: number, starts: Int32Array, gen: number): number {
  const a = (pa >> 1) - 1;
  const e = (pe >> 1) - 1;
  if (exact >= 0 && (a === exact || e === exact)) return (a === exact && (pa & 1) === 1) || (e === exact && (pe & 1) === 1) ? 100 : 50;
  const first = a >= 0 ? a : e;
  return first >= 0 && starts[first] === gen ? 25 : 10;
}

/**
 * Each word's lead rows and posting rows of one table, highest rating first: within the lead rows,
 * first those whose clean title is the word alone, then the others. A word's lists are ordered the
 * first time a query needs them (a few hundred rows each), so no query orders the whole index and
 * only the words queried hold a copy.
 */
class RatedWordLists {
  private readonly words: (RatedWord | undefined)[];

  constructor(
    private readonly cols: CardSearchColumns,
    private readonly ratings: Float64Array,
  ) {
    this.words = new Array<RatedWord | undefined>(cols.words.wordCount);
  }

  of(w: number): RatedWord {
    return (this.words[w] ??= this.order(w));
  }

  private order(w: number): RatedWord {
    const { ratings, cols } = this;
    const words = cols.words;
    const { leadAr, leadEn, wordLen } = words;
    const { arCleanLen, enCleanLen } = cols;
    const byRating = (x: number, y: number) => ratings[y] - ratings[x];
    const postings = words.postRows.slice(words.postStart[w], words.postStart[w + 1]).sort(byRating);
    const ls = words.leadStart[w];
    const le = words.leadStart[w + 1];
    const len = wordLen[w];
    const leads = new Int32Array(le - ls);
    let whole = 0;
    let rest = leads.length;
    // Whole titles from the front, the others from the back, then each part by rating.
    for (let p = ls; p < le; p++) {
      const row = words.leadRows[p];
      if ((leadAr[row] === w && arCleanLen[row] === len) || (leadEn[row] === w && enCleanLen[row] === len)) leads[whole++] = row;
      else leads[--rest] = row;
    }
    leads.subarray(0, whole).sort(byRating);
    leads.subarray(whole).sort(byRating);
    const leadRatings = new Float64Array(leads.length);
    const packedAr = new Int32Array(leads.length);
    const packedEn = new Int32Array(leads.length);
    for (let i = 0; i < leads.length; i++) {
      const row = leads[i];
      leadRatings[i] = ratings[row];
      packedAr[i] = titleOf(leadAr[row], arCleanLen[row], wordLen);
      packedEn[i] = titleOf(leadEn[row], enCleanLen[row], wordLen);
    }
    const postingRatings = new Float64Array(postings.length);
    for (let i = 0; i < postings.length; i++) postingRatings[i] = ratings[postings[i]];
    return { leads, split: whole, leadRatings, leadAr: packedAr, leadEn: packedEn, postings, postingRatings };
  }
}

const ratedLists = new WeakMap<CardSearchColumns, RatedWordLists>();

function ratedListsOf(cols: CardSearchColumns, ratings: Float64Array): RatedWordLists {
  let lists = ratedLists.get(cols);
  if (!lists) ratedLists.set(cols, (lists = new RatedWordLists(cols, ratings)));
  return lists;
}

/**
 * The ranked list of a one-word query without ordering every match. Only rows whose title opens
 * with a word starting with the query ("leads", from the words' lead lists) can rank above the
 * lowest classes; they are classed exactly, every other match scores 10 (14 run together) plus
 * twice its rating, and the first page is selected over both. Every list is walked from its
 * highest rating and left once a full page ranks above the best its remaining rows could score:
 * 100 for a title that is the query alone, 50 for another opened by the query as a word, 25 for
 * one opened by a longer word (a row whose other title opens with the query itself is reached
 * through that word's list too). The total is the count of marked rows; the whole order is
 * built only when an entry after the first page is read.
 */
function rankOneWordQuery(tables: readonly CardTable[], kinds: readonly boolean[], q: Query): SearchRankedList {
  // A rating that is not a number orders nothing consistently: rank such tables the full way.
  if (tables.some((t) => t.length > 0 && Number.isNaN(t.maxRating()))) return rankOneWordFully(tables, kinds, q);
  const page = pageSelection;
  page.size = 0;
  let total = 0;
  let whole = false;
  for (let t = 0; t < tables.length; t++) {
    const table = tables[t];
    if (table.length === 0) continue;
    const m = markOneWord(table, kinds[t], q, false);
    const found = m.direct + m.runTogether.length;
    if (found === 0) continue;
    total += found;
    if (m.direct > 0) whole = true;
    const words = m.cols.words;
    const { matched, wordSeen, wordStarts } = m.cols.scratch!;
    const ratings = table.ratings();
    const rated = ratedListsOf(m.cols, ratings);
    const tag = m.series ? 1 : 0;
    const taken = -m.gen;
    const { gen, exact } = m;
    const scores = page.scores;
    const { from, to } = m;
    for (let k = from; k < to; k++) {
      // A word's suffix from offset 0 is the word itself: each word starting with the query once.
      if (words.sufOff[k] !== 0) continue;
      const w = words.sufWord[k];
      const lists = rated.of(w);
      const { leads, split, leadRatings } = lists;
      for (let part = 0; part < 2; part++) {
        const end = part === 0 ? split : leads.length;
        const best = w !== exact ? 25 : part === 0 ? 100 : 50;
        for (let p = part === 0 ? 0 : split; p < end; p++) {
          const rated2 = 2 * leadRatings[p];
          if (page.size === TOP && best + rated2 < scores[TOP - 1]) break;
          // A row leading two of these words has one class whichever list reaches it.
          const cls = packedTitleClass(lists.leadAr[p], lists.leadEn[p], exact, wordStarts, gen);
          page.offer((leads[p] << 1) | tag, cls + rated2);
        }
      }
    }
    matched.fill(0);
    // Every other match scores at most its class plus twice the table's highest rating: when the
    // page already holds a full page above that, none of them can enter it.
    const otherBest = (m.runTogether.length > 0 ? 14 : 10) + 2 * table.maxRating();
    if (page.size === TOP && scores[TOP - 1] > otherBest) continue;
    for (let k = from; k < to; k++) {
      const w = words.sufWord[k];
      if (wordSeen[w] === taken) continue;
      wordSeen[w] = taken;
      const { postings, postingRatings } = rated.of(w);
      for (let p = 0; p < postings.length; p++) {
        const score = 10 + 2 * postingRatings[p];
        if (page.size === TOP && score < scores[TOP - 1]) break;
        // Any row scores at least this: a lead offered above with its class keeps its entry, and
        // one the walk above left behind ranks below the page whatever its class.
        page.offer((postings[p] << 1) | tag, score);
      }
    }
    for (const row of m.runTogether) page.offer((row << 1) | tag, 14 + 2 * ratings[row]);
  }
  const size = Math.min(page.size, total);
  return new DecidedList(page.rows.slice(0, size), page.scores.slice(0, size), total, whole, () => rankOneWordFully(tables, kinds, q));
}

/** Every match of a one-word query with its score, in rank order. */
function rankOneWordFully(tables: readonly CardTable[], kinds: readonly boolean[], q: Query): SearchRankedList {
  const out = matches;
  out.length = 0;
  let whole = false;
  for (let t = 0; t < tables.length; t++) {
    if (tables[t].length === 0) continue;
    const m = markOneWord(tables[t], kinds[t], q, true);
    if (m.direct > 0) whole = true;
    scanOneWord(m, q.c.length, out);
  }
  return new RankedMatches(out.rows.slice(0, out.length), out.scores.slice(0, out.length), out.length, whole);
}

/** A list whose first page was decided without ordering every match; the rest is ranked on demand. */
class DecidedList implements SearchRankedList {
  private rest: SearchRankedList | null = null;

  constructor(
    private readonly topRows: Int32Array,
    private readonly topScores: Float64Array,
    readonly length: number,
    readonly wholeQueryMatch: boolean,
    private readonly rank: () => SearchRankedList,
  ) {}

  private all(): SearchRankedList {
    return (this.rest ??= this.rank());
  }

  isSeriesAt(i: number): boolean {
    return i < this.topRows.length ? (this.topRows[i] & 1) === 1 : this.all().isSeriesAt(i);
  }

  rowAt(i: number): number {
    return i < this.topRows.length ? this.topRows[i] >>> 1 : this.all().rowAt(i);
  }

  scoreAt(i: number): number {
    return i < this.topScores.length ? this.topScores[i] : this.all().scoreAt(i);
  }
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
  const { n, c } = q;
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

  const { nSeparated, nTextSeparated, cBlank } = separatedOf(q);
  if (englishInKey) {
    for (let s = 0; s < nSeparated.length; s++) {
      const ns = nSeparated[s];
      if (eK >= ns.length && startsAt(codes, ke - eK, ns)) return 50;
    }
  } else if (english !== null) {
    for (let s = 0; s < nTextSeparated.length; s++) if (english.startsWith(nTextSeparated[s])) return 50;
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
