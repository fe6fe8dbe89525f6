/**
 * The warm-search row of the catalogue benchmark alone, with each query kind's median beside
 * FlexSearch's, and the same by the shape the search sees (one word or several, Latin or Arabic,
 * whether a one-word query has to look for run-together matches): `npx tsx
 * bench/catalog/warmSearch.ts [rounds]`. Quicker to rerun than the whole catalogue benchmark (no
 * cold starts, heaps or loads), and easier to profile (`node --cpu-prof --import tsx
 * bench/catalog/warmSearch.ts`).
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateCatalog } from '../../dev/catalog/generate';
import { CatalogService } from '../../src/services/catalog/CatalogService';
import { applyDecoded } from '../../src/services/catalog/cardStore/apply';
import { decodeCardColumns } from '../../src/services/catalog/cardStore/decode';
import { catalog } from '../../src/services/catalog/cardStore/state';
import { searchColumnsOf } from '../../src/services/catalog/search/columns';
import { normalizeSearchClean, resolveTypo } from '../../src/services/catalog/search/normalize';
import { searchSnapshotSync } from '../../src/services/catalog/search/snapshot';
import { mayRunTogether } from '../../src/services/catalog/search/words';
import { createNodePlatform } from '../../src/platform/node/createNodePlatform';
import { installPlatform, isPlatformInstalled } from '../../src/platform/registry';
import { buildFlex, flexPage, type Row } from './engines';
import { interleavedTimes } from './interleave';
import { benchQueries } from './queries';
import { ms, quantile, ratioLine, spreadOf } from './spread';

/**
 * Loads one seeded catalogue into the shared `catalog` state and builds a FlexSearch index over
 * the same rows, then times both engines on the same queries in interleaved rounds. The platform
 * and card columns must be in place before any query is classified or searched, since both steps
 * read `catalog`. A time keeps its query's index, which ties it to that query's kind and shape.
 * The kind and shape tables pool the times of all counted rounds, while the closing ratios compare
 * the engines within each round.
 */
const CARDS = 150_000;
const SEED = 20260105;
const QUERY_SEED = 7;
const ROUNDS = Number(process.argv[2] ?? 5);

function ourPage(query: string): unknown {
  // Without this, a query repeated in a later round could be answered from the cache instead of
  // being searched.
  catalog.searchCache.clear();
  return searchSnapshotSync(query, 1, 'all')?.items;
}

if (!isPlatformInstalled()) installPlatform(createNodePlatform({ root: mkdtempSync(join(tmpdir(), 'warm-search-platform-')) }));
const doc = generateCatalog({ seed: SEED, count: CARDS });
const text = JSON.stringify(doc);
CatalogService._resetForTests();
// The decoder takes the parsed value together with the very text it was parsed from, so both come
// from `text`.
applyDecoded(decodeCardColumns(JSON.parse(text), text));
catalog.loaded = true;
/**
 * Movies go first: a row index below `moviesLength` is a movie, any other a series.
 */
const rows = [...doc.movies, ...doc.series] as Row[];
const moviesLength = doc.movies.length;
const queries = benchQueries(rows, QUERY_SEED);
const flex = buildFlex(rows);

/** How the search takes a query: its words, their script, and for one word whether it may run together. */
function shapeOf(query: string): string {
  const c = normalizeSearchClean(resolveTypo(query));
  const tokens = c.split(' ').filter((t) => t.length > 0);
  // Digits count as Latin, and whatever holds neither a-z nor a digit falls to Arabic, so a query
  // cleaned to nothing reads "no words, Arabic".
  const script = /[a-z0-9]/.test(c) ? (/[\u0600-\u06ff]/.test(c) ? 'mixed' : 'Latin') : 'Arabic';
  if (tokens.length !== 1) return `${tokens.length === 0 ? 'no' : 'several'} words, ${script}`;
  const units = Uint16Array.from(c, (ch) => ch.charCodeAt(0));
  // One table that may match is enough; a word under four characters is never checked.
  const together = c.length >= 4 && [catalog.movies!, catalog.series!].some((t) => mayRunTogether(searchColumnsOf(t).words, searchColumnsOf(t).codes, units));
  return `one word, ${script}, ${together ? 'may run together' : 'not run together'}`;
}
const shapes = queries.map((q) => shapeOf(q.text));
const engines: [string, (q: string) => unknown][] = [
  ['ours', ourPage],
  ['FlexSearch', (q) => flexPage(flex, q, moviesLength)],
];
const median: Record<string, number[]> = { ours: [], FlexSearch: [] };
const p99: Record<string, number[]> = { ours: [], FlexSearch: [] };
const byKind = new Map<string, Record<string, number[]>>();
const byShape = new Map<string, Record<string, number[]>>();
// Round -1 warms both engines and is dropped: with 5 rounds, six passes run and five count.
for (let round = -1; round < ROUNDS; round++) {
  const byEngine = interleavedTimes(engines, queries, round + 1);
  if (round < 0) continue;
  for (const [name, times] of byEngine) {
    median[name].push(quantile(times, 0.5));
    p99[name].push(quantile(times, 0.99));
    queries.forEach((q, i) => {
      const k = byKind.get(q.kind) ?? { ours: [], FlexSearch: [] };
      byKind.set(q.kind, k);
      k[name].push(times[i]);
      const s = byShape.get(shapes[i]) ?? { ours: [], FlexSearch: [] };
      byShape.set(shapes[i], s);
      s[name].push(times[i]);
    });
  }
}
for (const [kind, t] of byKind) {
  console.log(`  ${kind.padEnd(40)} ours ${ms(quantile(t.ours, 0.5)).padStart(9)}  max ${ms(Math.max(...t.ours)).padStart(9)}   FlexSearch ${ms(quantile(t.FlexSearch, 0.5)).padStart(9)}`);
}
console.log('  by shape (queries):');
for (const [shape, t] of [...byShape].sort()) {
  // Each query adds one time per counted round, so 60 times over 5 rounds means 12 queries of this
  // shape.
  const n = t.ours.length / ROUNDS;
  console.log(`  ${`${shape} (${n})`.padEnd(40)} ours ${ms(quantile(t.ours, 0.5)).padStart(9)}  max ${ms(Math.max(...t.ours)).padStart(9)}   FlexSearch ${ms(quantile(t.FlexSearch, 0.5)).padStart(9)}`);
}
console.log(`  ours median ${ms(spreadOf(median.ours).median)}, FlexSearch ${ms(spreadOf(median.FlexSearch).median)}`);
// Medians are paired by round: 2 ms against 4 ms gives 0.5, and below 1 ours is faster.
process.stdout.write(ratioLine('median query, ours / FlexSearch', median.ours.map((x, i) => x / median.FlexSearch[i]), 1));
process.stdout.write(ratioLine('99th percentile, ours / FlexSearch', p99.ours.map((x, i) => x / p99.FlexSearch[i]), 1));
