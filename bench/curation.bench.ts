/**
 * Whole-catalogue curation on a 150,000-card catalogue (the release limit), each scan's total time
 * next to one bare pass over the columns it reads (id, titles, year, rating, poster and mask of
 * every row of both tables): the regional pools built at once and in slices, the discovery pool,
 * a regional collection, the unique genre samples and the genre bento.
 *
 * The sliced scans hand the event loop back every 4 ms (regional pools) and 3.5 ms (genre bento).
 * Before the suites run, both are run once more while a macrotask sampler measures, with the
 * high-resolution clock, how long the loop was held between two of its turns; the slice lengths
 * are printed with min / median / max, and so is each scan's ratio to the bare pass, round by round.
 */
import { performance } from 'node:perf_hooks';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateBuiltInAssets } from '../dev/catalog/generate';
import { SCREEN_GENRES } from '../dev/catalog/categories';
import { AssetNotFoundError } from '../src/platform/assets/paths';
import { createNodePlatform } from '../src/platform/node/createNodePlatform';
import { installPlatform, isPlatformInstalled, overridePlatform } from '../src/platform/registry';
import { CacheService } from '../src/services/catalog/CacheService';
import { CatalogService } from '../src/services/catalog/CatalogService';
import { catalog } from '../src/services/catalog/cardStore/state';
import { resetGenreBento } from '../src/services/catalog/curation/genreBento';
import { resetGenreSamples } from '../src/services/catalog/curation/genreSamples';
import { resetRegionalPools } from '../src/services/catalog/curation/regionalPools';
import { ratioSpread } from './ratioSpread';
import type { BenchSuite } from './run';

const CARDS = 150_000;
const SEED = 20260109;
const SAMPLED_RUNS = 3;
const RATIO_ROUNDS = 15;

function barePass(): number {
  let acc = 0;
  for (const table of [catalog.movies!, catalog.series!]) {
    const lo = table.mask.lo;
    for (let i = 0; i < table.length; i++) {
      acc += table.id[i].length + table.ar[i].length + table.en[i].length + table.yr[i].length + table.rt[i].length + table.poster[i].length + (lo[i] & 1);
    }
  }
  return acc;
}

/** Runs a sliced scan while a macrotask sampler records how long each slice held the loop. */
async function sliceLengths(run: () => Promise<unknown>): Promise<number[]> {
  const gaps: number[] = [];
  let done = false;
  let last = performance.now();
  const tick = () => {
    const now = performance.now();
    gaps.push(now - last);
    last = now;
    if (!done) setImmediate(tick);
  };
  setImmediate(tick);
  await run();
  done = true;
  // The first gap is the scan's set-up before its first slice; the last, the finalisation.
  return gaps.slice(1, -1);
}

function spread(values: number[]): string {
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return `${s.length} slices, min ${s[0]?.toFixed(2)} ms, median ${at(0.5)?.toFixed(2)} ms, p95 ${at(0.95)?.toFixed(2)} ms, max ${s[s.length - 1]?.toFixed(2)} ms`;
}

export default async function curationBench(): Promise<BenchSuite> {
  if (!isPlatformInstalled()) installPlatform(createNodePlatform({ root: mkdtempSync(join(tmpdir(), 'curation-bench-')) }));
  const a = generateBuiltInAssets({ seed: SEED, count: CARDS });
  const files = new Map<string, Uint8Array>(
    Object.entries({
      'assets/catalog-cards.json': a.cards,
      'assets/catalog-filter-metadata.json': a.filterMetadata,
      'assets/showcase-classification.json': a.classification,
      'assets/landscape-art.json': a.landscapeArt,
    }).map(([k, v]) => [k, new TextEncoder().encode(JSON.stringify(v))]),
  );
  overridePlatform({
    assets: {
      readBytes: async (path) => {
        const bytes = files.get(path);
        if (!bytes) throw new AssetNotFoundError(path);
        return bytes;
      },
    },
  });
  CatalogService._resetForTests();
  await CatalogService.load();
  await CatalogService.prepareRegionalPoolsAsync();
  await CacheService.preloadHomeCurated();
  const home = CatalogService.cardsSync('all', 40);
  const excludedIds = new Set(home.map((m) => m.id));
  const excludedTitles = new Set(home.flatMap((m) => [m.title, m.enTitle, m.arTitle]));

  const regionalSync = () => {
    resetRegionalPools();
    return CatalogService._ensureRegionalPoolsSync();
  };
  const regionalSliced = () => {
    resetRegionalPools();
    return CatalogService.prepareRegionalPoolsAsync();
  };
  const bento = () => {
    resetGenreBento();
    return CatalogService.genreBentoShowcase(0, excludedTitles, excludedIds);
  };
  const samples = () => {
    resetGenreSamples();
    return CatalogService.uniqueGenreSamples(SCREEN_GENRES);
  };

  const regionalSlices: number[] = [];
  const bentoSlices: number[] = [];
  for (let i = 0; i < SAMPLED_RUNS; i++) {
    regionalSlices.push(...(await sliceLengths(regionalSliced)));
    bentoSlices.push(...(await sliceLengths(bento)));
  }
  process.stdout.write(`Slice lengths, ${CARDS} cards (${SAMPLED_RUNS} runs each)\n`);
  process.stdout.write(`  regional pools (4 ms slices)   ${spread(regionalSlices)}\n`);
  process.stdout.write(`  genre bento (3.5 ms slices)    ${spread(bentoSlices)}\n\n`);
  const slots = await bento();
  if (slots.filter((s) => s.video).length < 6) throw new Error('the bento found too few heroes');

  const cases: Record<string, () => unknown> = {
    'regional pools, built at once': regionalSync,
    'regional pools, built in 4 ms slices': regionalSliced,
    'discovery pool (all kinds)': () => CatalogService.discoveryPool(false, new Set(), [], ['Action', 'Drama'], 7, () => true, 'all'),
    'regional collection (foreign movies)': () => CatalogService.regionalCollection('foreign', [], 'movies'),
    'unique genre samples (22 genres)': samples,
    'genre bento, 3.5 ms slices': bento,
  };
  process.stdout.write('Each scan over one bare pass, per round\n');
  for (const [name, run] of Object.entries(cases)) process.stdout.write(`${await ratioSpread(name, run, barePass, RATIO_ROUNDS)}\n`);
  process.stdout.write('\n');

  return {
    name: `Whole-catalogue curation scans, ${CARDS} cards`,
    baseline: 'one bare pass over the tables',
    cases: { 'one bare pass over the tables': barePass, ...cases },
  };
}
