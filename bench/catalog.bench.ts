/**
 * The catalogue card store and its local search on a 150,000-card catalogue (the release limit),
 * next to FlexSearch and MiniSearch over the same corpus with the same Arabic normalisation.
 *
 * Timed through the harness: the load from the decoded document, the first search with cold search
 * columns, and warm uncached queries (all three engines). Building a FlexSearch or MiniSearch index
 * of 150,000 documents takes seconds, and the harness always takes at least 64 samples, so the
 * index builds (the libraries' side of "load" and "first search") are timed here over a few rounds
 * and printed with their ratios before the suites run. The heap the tables hold after the load is
 * printed next to the size of the raw document.
 */
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { Index } from 'flexsearch';
import MiniSearch from 'minisearch';
import { generateCatalog } from '../dev/catalog/generate';
import { CatalogService } from '../src/services/catalog/CatalogService';
import { applyDecoded } from '../src/services/catalog/cardStore/apply';
import { decodeCardColumns } from '../src/services/catalog/cardStore/decode';
import { tableFor } from '../src/services/catalog/cardStore/model';
import { catalog } from '../src/services/catalog/cardStore/state';
import { normalizeSearchClean } from '../src/services/catalog/search/normalize';
import { computeSearchListSync } from '../src/services/catalog/search/rank';
import { searchSnapshotSync } from '../src/services/catalog/search/snapshot';
import type { BenchSuite } from './run';

const CARDS = 150_000;
const SEED = 20260105;
const BUILD_ROUNDS = 3;

/** Queries as people type them: partial and whole titles, Arabic without hamza, English in any case. */
const QUERIES = ['الذئب', 'الذئب الاخير', 'العاصفه', 'اكاديميه', 'ليالي دمشق', 'عمان', 'wolf', 'casablanca', 'the last', 'نار في البصره'];
const COLD_QUERY = 'الذئب الاخير';

type Row = [string, string, string, string, string, string, string];

/** The clean form split into words: the tokens every engine indexes and queries with. */
function words(text: string): string[] {
  const c = normalizeSearchClean(text);
  return c.length === 0 ? [] : c.split(' ');
}

function loadStore(doc: unknown): void {
  applyDecoded(decodeCardColumns(doc));
  catalog.loaded = true;
}

function dropSearchState(): void {
  for (const kind of ['movies', 'series']) tableFor(kind).search = null;
  catalog.searchCache.clear();
}

function buildFlex(rows: Row[]): Index {
  const index = new Index({ tokenize: 'forward', encode: words });
  for (let i = 0; i < rows.length; i++) index.add(i, `${rows[i][1]} ${rows[i][2]}`);
  return index;
}

function buildMini(rows: Row[]): MiniSearch {
  const mini = new MiniSearch({
    fields: ['text'],
    idField: 'id',
    tokenize: words,
    processTerm: (t) => t,
    searchOptions: { prefix: true, combineWith: 'AND' },
  });
  mini.addAll(rows.map((r, i) => ({ id: i, text: `${r[1]} ${r[2]}` })));
  return mini;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function timeRounds(fn: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < BUILD_ROUNDS; i++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  return median(times);
}

function gcFunction(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

function heapAfterGc(gc: () => void): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

const mib = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MiB`;
const ms = (t: number) => (t >= 1000 ? `${(t / 1000).toFixed(2)} s` : `${t.toFixed(1)} ms`);

/** Matching row ids of our search (all pages), in the global row numbering of the benchmark. */
function storeMatches(query: string, moviesLength: number): Set<number> {
  const list = computeSearchListSync(query, 'all');
  const out = new Set<number>();
  for (let i = 0; i < list.length; i++) out.add(list.isSeriesAt(i) ? moviesLength + list.rowAt(i) : list.rowAt(i));
  return out;
}

export default function catalogBench(): BenchSuite[] {
  const doc = generateCatalog({ seed: SEED, count: CARDS });
  const text = JSON.stringify(doc);
  const rawBytes = Buffer.byteLength(text);
  const rows = [...doc.movies, ...doc.series] as Row[];
  const parsed: unknown = JSON.parse(text);
  const gc = gcFunction();

  // Heap held by the tables, then with the search columns, measured from an empty catalogue.
  CatalogService._resetForTests();
  const before = heapAfterGc(gc);
  ((t: string) => loadStore(JSON.parse(t)))(text);
  const afterLoad = heapAfterGc(gc);
  searchSnapshotSync(COLD_QUERY, 1, 'all');
  const afterColumns = heapAfterGc(gc);
  process.stdout.write(
    `Card store memory, ${CARDS} cards: raw document ${mib(rawBytes)}; heap after load ${mib(afterLoad - before)} ` +
      `(${((afterLoad - before) / rawBytes).toFixed(2)}× the document); with search columns ${mib(afterColumns - before)}\n`,
  );

  // The three engines must agree where their semantics overlap: MiniSearch's word-prefix AND
  // matches are substring matches of every word, which the local search always finds.
  const flex = buildFlex(rows);
  const mini = buildMini(rows);
  const moviesLength = doc.movies.length;
  for (const q of QUERIES) {
    const ours = storeMatches(q, moviesLength);
    const theirs = mini.search(q).map((r) => r.id as number);
    if (theirs.length === 0 || theirs.some((id) => !ours.has(id))) throw new Error(`engines disagree on ${JSON.stringify(q)}`);
    if ((flex.search(q, { limit: 10 }) as number[]).length === 0) throw new Error(`FlexSearch finds nothing for ${JSON.stringify(q)}`);
  }

  // Index builds, timed here (see the header).
  const storeLoad = timeRounds(() => loadStore(parsed));
  const storeCold = timeRounds(() => {
    dropSearchState();
    searchSnapshotSync(COLD_QUERY, 1, 'all');
  });
  const flexBuild = timeRounds(() => buildFlex(rows));
  const miniBuild = timeRounds(() => buildMini(rows));
  const flexFirst = timeRounds(() => buildFlex(rows).search(COLD_QUERY, { limit: 12 }));
  const miniFirst = timeRounds(() => buildMini(rows).search(COLD_QUERY));
  const line = (name: string, t: number, base: number) => `  ${name.padEnd(44)} ${ms(t).padStart(10)}  ${(t / base).toFixed(2)}×\n`;
  process.stdout.write(
    `Ready to search, ${CARDS} cards (median of ${BUILD_ROUNDS}; ratio to the card store)\n` +
      line('card store: load from the decoded document', storeLoad, storeLoad) +
      line('FlexSearch: index build', flexBuild, storeLoad) +
      line('MiniSearch: index build', miniBuild, storeLoad) +
      line('card store: load + first search (cold)', storeLoad + storeCold, storeLoad + storeCold) +
      line('FlexSearch: index build + first query', flexFirst, storeLoad + storeCold) +
      line('MiniSearch: index build + first query', miniFirst, storeLoad + storeCold) +
      '\n',
  );

  loadStore(parsed);
  searchSnapshotSync(COLD_QUERY, 1, 'all');

  return [
    {
      name: `Card store: load ${CARDS} cards from the decoded document`,
      baseline: 'decode columns and install tables',
      cases: { 'decode columns and install tables': () => loadStore(parsed) },
      teardown: () => loadStore(parsed),
    },
    {
      name: `Card store: first search with cold search columns (${CARDS} cards)`,
      baseline: 'build search columns and rank one query',
      cases: {
        'build search columns and rank one query': () => {
          dropSearchState();
          return searchSnapshotSync(COLD_QUERY, 1, 'all');
        },
      },
    },
    {
      name: `Warm uncached queries, ${QUERIES.length} of them (${CARDS} cards)`,
      baseline: 'card store (first page, ranked list not cached)',
      cases: {
        'card store (first page, ranked list not cached)': () => {
          for (const q of QUERIES) {
            catalog.searchCache.clear();
            searchSnapshotSync(q, 1, 'all');
          }
        },
        'FlexSearch (forward tokenizer, 12 results)': () => {
          for (const q of QUERIES) flex.search(q, { limit: 12 });
        },
        'MiniSearch (word prefixes, all words)': () => {
          for (const q of QUERIES) mini.search(q);
        },
      },
    },
  ];
}
