/**
 * The catalogue card store and its local search on a 150,000-card catalogue (the release limit),
 * against FlexSearch and MiniSearch over the same corpus with the same normalisation, and against
 * `JSON.parse` of the same bytes. Every row is a ratio printed with its spread over repeats:
 *
 * - warm search, uncached: ~200 realistic queries, each engine's median and 99th percentile per
 *   round (our ranked-list cache emptied before every query; each engine builds the first page's
 *   models);
 * - ready to search from a cold start: our load from the document's bytes plus the first search,
 *   once with the search columns read from their stored form (as a start of a stored release) and
 *   once building them, against importing FlexSearch's exported index (and loading MiniSearch's)
 *   plus its first query;
 * - heap with search ready, and heap after the load, each measured in its own process after a
 *   forced collection (heap plus array buffers), holding no other copy of the document;
 * - the load, parse included, against `JSON.parse` alone.
 *
 * The measurements print as they run; the harness suites are not used here (they time means, and
 * these rows need distributions and fresh processes).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { generateCatalog } from '../dev/catalog/generate';
import { CatalogService } from '../src/services/catalog/CatalogService';
import { applyDecoded } from '../src/services/catalog/cardStore/apply';
import { decodeCardForm, encodeCardForm } from '../src/services/catalog/cardStore/cardForm';
import { decodeCardColumns } from '../src/services/catalog/cardStore/decode';
import { catalog } from '../src/services/catalog/cardStore/state';
import { computeSearchListSync } from '../src/services/catalog/search/rank';
import { searchColumnsOf } from '../src/services/catalog/search/columns';
import { searchSnapshotSync } from '../src/services/catalog/search/snapshot';
import { encodeSearchForm } from '../src/services/catalog/search/startupForm';
import { createNodePlatform } from '../src/platform/node/createNodePlatform';
import { installPlatform, isPlatformInstalled } from '../src/platform/registry';
import { utf8Decode, utf8Encode } from '../src/utils/bytes';
import { buildFlex, buildMini, exportFlex, flexPage, importFlex, miniPage, type Row } from './catalog/engines';
import { BENCH_FORM_KEY } from './catalog/coldProbe';
import { benchQueries } from './catalog/queries';
import { interleavedTimes } from './catalog/interleave';
import { mib, ms, quantile, ratioLine, spreadOf } from './catalog/spread';
import type { BenchSuite } from './run';

const CARDS = 150_000;
const SEED = 20260105;
const QUERY_SEED = 7;
const SEARCH_ROUNDS = 5;
const COLD_ROUNDS = 5;
const LOAD_ROUNDS = 9;
const HEAP_PROCESSES = 3;
const COLD_QUERY = 'الذئب الاخير';

function gcFunction(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

function timed(fn: () => unknown): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

/** The card store's load from the document's bytes: decode, parse, columns, tables. */
function loadStore(bytes: Uint8Array): void {
  const text = utf8Decode(bytes);
  applyDecoded(decodeCardColumns(JSON.parse(text), text));
  catalog.loaded = true;
}

function ourPage(query: string): unknown {
  catalog.searchCache.clear();
  return searchSnapshotSync(query, 1, 'all')?.items;
}

/** Matching global rows of our search, all pages. */
function ourMatches(query: string, moviesLength: number): Set<number> {
  const list = computeSearchListSync(query, 'all');
  const out = new Set<number>();
  for (let i = 0; i < list.length; i++) out.add(list.isSeriesAt(i) ? moviesLength + list.rowAt(i) : list.rowAt(i));
  return out;
}

/** One cold start of an engine in a fresh process (see catalog/coldProbe.ts). */
function coldStart(what: string, file: string, form: string): { ms: number; hits: number } {
  const stdout = execFileSync(process.execPath, ['--import', 'tsx', join(__dirname, 'catalog', 'coldProbe.ts'), what, file, COLD_QUERY, form], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  return JSON.parse(stdout.trim().split('\n').pop()!) as { ms: number; hits: number };
}

function heapOf(what: string, file: string, second?: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < HEAP_PROCESSES; i++) {
    const stdout = execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', join(__dirname, 'catalog', 'heapProbe.ts'), what, file, ...(second ? [second] : [])], {
      encoding: 'utf8',
      maxBuffer: 1 << 20,
    });
    out.push((JSON.parse(stdout.trim().split('\n').pop()!) as { bytes: number }).bytes);
  }
  return out;
}

export default async function catalogBench(): Promise<BenchSuite[]> {
  if (!isPlatformInstalled()) installPlatform(createNodePlatform({ root: mkdtempSync(join(tmpdir(), 'catalog-bench-platform-')) }));
  const gc = gcFunction();
  const doc = generateCatalog({ seed: SEED, count: CARDS });
  const text = JSON.stringify(doc);
  const bytes = utf8Encode(text);
  const rows = [...doc.movies, ...doc.series] as Row[];
  const moviesLength = doc.movies.length;
  const queries = benchQueries(rows, QUERY_SEED);
  const out = process.stdout;
  out.write(`Catalogue benchmark: ${CARDS} cards, document ${mib(bytes.length)}, ${queries.length} queries\n`);

  CatalogService._resetForTests();
  loadStore(bytes);
  const flex = buildFlex(rows);
  const mini = buildMini(rows);
  const flexExport = exportFlex(flex);
  const miniJson = JSON.stringify(mini);

  // Where the semantics overlap the engines must agree: MiniSearch's all-words prefix matches are
  // substring matches of every word, which the local search always finds.
  for (const q of queries) {
    const ours = ourMatches(q.text, moviesLength);
    const theirs = mini.search(q.text).map((r) => r.id as number);
    if (theirs.some((id) => !ours.has(id))) throw new Error(`engines disagree on ${JSON.stringify(q.text)}`);
  }
  if (importFlex(flexExport).search('wolf', { limit: 12 }).length === 0) throw new Error('the imported FlexSearch index finds nothing');

  // Warm search, uncached: per round, each engine's median and 99th percentile over the queries.
  const engines: [string, (q: string) => unknown][] = [
    ['ours', ourPage],
    ['FlexSearch', (q) => flexPage(flex, q, moviesLength)],
    ['MiniSearch', (q) => miniPage(mini, q, moviesLength)],
  ];
  const perRound = new Map<string, { median: number[]; p99: number[] }>(engines.map(([name]) => [name, { median: [], p99: [] }]));
  for (let round = -1; round < SEARCH_ROUNDS; round++) {
    const byEngine = interleavedTimes(engines, queries, round + 1);
    if (round < 0) continue; // warm-up
    for (const [name, times] of byEngine) {
      perRound.get(name)!.median.push(quantile(times, 0.5));
      perRound.get(name)!.p99.push(quantile(times, 0.99));
    }
  }
  const ours = perRound.get('ours')!;
  const ratios = (a: number[], b: number[]) => a.map((x, i) => x / b[i]);
  out.write(`\nWarm search, uncached, first page of models (${SEARCH_ROUNDS} rounds of ${queries.length} queries)\n`);
  for (const [name] of engines) {
    const r = perRound.get(name)!;
    out.write(`  ${name.padEnd(12)} median ${ms(spreadOf(r.median).median).padStart(9)}   p99 ${ms(spreadOf(r.p99).median).padStart(9)}\n`);
  }
  for (const peer of ['FlexSearch', 'MiniSearch']) {
    const p = perRound.get(peer)!;
    out.write(ratioLine(`median query, ours / ${peer}`, ratios(ours.median, p.median), 1));
    out.write(ratioLine(`99th percentile, ours / ${peer}`, ratios(ours.p99, p.p99), 1));
  }

  // Ready to search from a cold start: each engine in a fresh process reads its own file from disk.
  const dir = mkdtempSync(join(tmpdir(), 'catalog-bench-'));
  const cards = join(dir, 'cards.json');
  const flexFile = join(dir, 'flex.json');
  const miniFile = join(dir, 'mini.json');
  writeFileSync(cards, bytes);
  writeFileSync(flexFile, JSON.stringify(flexExport));
  writeFileSync(miniFile, miniJson);
  // What a start of a stored release reads beside the cards: the search columns as built.
  const formFile = join(dir, 'search-startup.bin');
  const stored = [catalog.movies!, catalog.series!].map((t) => searchColumnsOf(t));
  writeFileSync(formFile, await encodeSearchForm(BENCH_FORM_KEY, stored, async () => {}));
  // And the card columns' start-up form, in place of the card document.
  const cardFormFile = join(dir, 'cards.bin');
  writeFileSync(cardFormFile, await encodeCardForm(BENCH_FORM_KEY, decodeCardColumns(doc), async () => {}));
  const cold = { ours: [] as number[], 'ours-stored': [] as number[], flex: [] as number[], mini: [] as number[] };
  const coldHits = new Map<string, number>();
  for (let round = 0; round < COLD_ROUNDS; round++) {
    // The order turns each round, so a change of load hits every engine alike.
    const sides: [keyof typeof cold, string][] = [
      ['ours', cards],
      ['ours-stored', cardFormFile],
      ['flex', flexFile],
      ['mini', miniFile],
    ];
    for (let k = 0; k < sides.length; k++) {
      const [what, file] = sides[(round + k) % sides.length];
      const r = coldStart(what, file, formFile);
      cold[what].push(r.ms);
      coldHits.set(what, r.hits);
    }
  }
  if ([...coldHits.values()].some((h) => h === 0)) throw new Error(`a cold start found nothing for ${COLD_QUERY}: ${JSON.stringify([...coldHits])}`);
  out.write(
    `\nReady to search from a cold start, fresh process, read from disk (${COLD_ROUNDS} rounds): ours building the search ${ms(spreadOf(cold.ours).median)}, ` +
      `ours from the start-up forms of the cards and the search ${ms(spreadOf(cold['ours-stored']).median)}, ` +
      `FlexSearch read + parse + import ${ms(spreadOf(cold.flex).median)}, MiniSearch read + load ${ms(spreadOf(cold.mini).median)}\n`,
  );
  out.write(ratioLine('stored card and search forms + first search, ours / FlexSearch import + query', ratios(cold['ours-stored'], cold.flex), 1));
  out.write(ratioLine('stored card and search forms + first search, ours / MiniSearch load + query', ratios(cold['ours-stored'], cold.mini), 1));
  out.write(ratioLine('load + first search building the columns, ours / FlexSearch import + query', ratios(cold.ours, cold.flex), 1));

  // The load, parse included, against JSON.parse of the same bytes.
  const load: number[] = [];
  const parse: number[] = [];
  // And the load of a stored release from the card form's bytes (digest, key and shapes checked).
  const formLoad: number[] = [];
  const cardFormBytes = new Uint8Array(readFileSync(cardFormFile));
  for (let round = 0; round < LOAD_ROUNDS; round++) {
    gc();
    parse.push(timed(() => JSON.parse(utf8Decode(bytes))));
    gc();
    load.push(timed(() => loadStore(bytes)));
    gc();
    const t = performance.now();
    const decoded = await decodeCardForm(cardFormBytes, BENCH_FORM_KEY, async () => {});
    if (decoded === null) throw new Error('the stored card form was refused');
    applyDecoded(decoded);
    formLoad.push(performance.now() - t);
  }
  out.write(
    `\nCard store load from bytes (${LOAD_ROUNDS} rounds): load ${ms(spreadOf(load).median)}, from the card form ${ms(spreadOf(formLoad).median)}, ` +
      `JSON.parse ${ms(spreadOf(parse).median)}\n`,
  );
  out.write(ratioLine('load including the parse / JSON.parse', ratios(load, parse), 1.1));
  out.write(ratioLine('load from the card form / JSON.parse of the document', ratios(formLoad, parse), 1.1));

  // Heap, each in its own process.
  {
    const afterLoad = heapOf('load', cards);
    const ready = heapOf('ready', cards);
    const flexHeap = heapOf('flex', flexFile);
    const miniHeap = heapOf('mini', miniFile);
    const med = (v: number[]) => mib(spreadOf(v).median);
    out.write(
      `\nHeap in its own process (${HEAP_PROCESSES} each): after load ${med(afterLoad)}, search ready ${med(ready)}, ` +
        `FlexSearch index ${med(flexHeap)}, MiniSearch index ${med(miniHeap)}; document ${mib(bytes.length)}\n`,
    );
    out.write(ratioLine('heap after load / document bytes', afterLoad.map((b) => b / bytes.length), 1.5));
    out.write(ratioLine('heap with search ready / FlexSearch index heap', ratios(ready, flexHeap), 1));
    out.write(ratioLine('heap with search ready / MiniSearch index heap', ratios(ready, miniHeap), 1));
    const structures = ready.map((b, i) => b - afterLoad[i]);
    out.write(ratioLine('search structures beside the tables / FlexSearch index heap', ratios(structures, flexHeap), 1, `${med(structures)}`));
    // A start of a stored release: cards and search from their start-up forms; FlexSearch needs the
    // parsed cards beside its index to show what it finds.
    const afterStoredLoad = heapOf('load-stored', cardFormFile);
    const readyStored = heapOf('ready-stored', cardFormFile, formFile);
    const flexCards = heapOf('flex-cards', flexFile, cards);
    out.write(
      `Heap from the start-up forms (${HEAP_PROCESSES} each): after load ${med(afterStoredLoad)}, search ready ${med(readyStored)}; ` +
        `FlexSearch index plus the parsed cards ${med(flexCards)}\n`,
    );
    out.write(ratioLine('heap after load from the card form / document bytes', afterStoredLoad.map((b) => b / bytes.length), 1.5));
    out.write(ratioLine('heap with cards and search ready (forms) / FlexSearch index + parsed cards', ratios(readyStored, flexCards), 0.6));
    out.write(ratioLine('heap with cards and search ready (JSON) / FlexSearch index + parsed cards', ratios(ready, flexCards), 0.6));
  }
  rmSync(dir, { recursive: true, force: true });
  out.write('\n');
  return [];
}
