/*
 * Checks that search columns are prepared in the background after a load, that this never changes
 * a result, and that it follows a release to the new tables. Timers run on a fake clock, so each
 * test decides how far the preparation gets before it looks at the tables or asks a query.
 */
import { overridePlatform } from '../../../platform/registry';
import { generateCatalog } from '../../../../dev/catalog/generate';
import { CatalogService } from '../CatalogService';
import { decodeCardColumns } from '../cardStore/decode';
import { computeSearchListSync } from '../search/rank';
import { flushPromises, loadCatalog } from '../../../../test/support/fixtures/catalogFixtures';
import { TickingClock } from '../../../../test/support/TickingClock';

const QUERIES = ['الذئب', 'wolf', 'عودة الإشارة', 'the last', 'ونبيس', 'ال', 'zzqx'];

/** The ranked lists of the queries as [type, row, score] triples, computed afresh. */
function rankings(): [boolean, number, number][][] {
  return QUERIES.map((q) => {
    const list = computeSearchListSync(`${q} `, 'all');
    return Array.from({ length: list.length }, (_, i) => [list.isSeriesAt(i), list.rowAt(i), list.scoreAt(i)] as [boolean, number, number]);
  });
}

/**
 * A table's search field stays null until its columns are complete.
 */
const searchReady = () => ['movies', 'series'].map((k) => CatalogService._tableFor(k).search !== null);

describe('search preparation after the load', () => {
  let clock: TickingClock;
  const doc = generateCatalog({ seed: 11, count: 3000 });

  // The clock has to be replaced before a catalogue is loaded, because the load schedules the
  // preparation on it.
  beforeEach(() => {
    clock = new TickingClock();
    overridePlatform({ clock });
  });

  it('builds both tables’ search columns in several timer slices, before any query', async () => {
    await loadCatalog(doc);
    expect(searchReady()).toEqual([false, false]);
    const before = clock.timersSet;
    await clock.runAll();
    expect(searchReady()).toEqual([true, true]);
    // Each 256-row piece reads the clock once and a slice ends after 6 ms of them.
    expect(clock.timersSet - before).toBeGreaterThan(3);
  });

  it('answers a query that comes before the preparation ends exactly as after it', async () => {
    await loadCatalog(doc);
    // One tick is too short to complete either table, so the early rankings are taken while the
    // preparation is unfinished.
    await clock.advance(1);
    expect(searchReady()).toEqual([false, false]);
    const early = rankings();
    // The second load of the same document is prepared to the end before it is queried, which
    // makes the two sets of rankings comparable row by row.
    await loadCatalog(doc);
    await clock.runAll();
    expect(rankings()).toEqual(early);
  });

  it('leaves the tables a release replaced and prepares the new ones', async () => {
    const source = await loadCatalog(doc);
    // Keeps the replaced table reachable for the check at the end. No timer has run yet, so its
    // columns are still missing when the release arrives.
    const old = CatalogService._tableFor('movies');
    await CatalogService.initializeContentUpdates();
    source.stage('r2', { decoded: decodeCardColumns(generateCatalog({ seed: 12, count: 500 })) });
    source.changes.increment();
    await flushPromises(20);
    expect(CatalogService._tableFor('movies')).not.toBe(old);
    await clock.runAll();
    // Running every timer must not fill the old table, even though its preparation was scheduled
    // first.
    expect(old.search).toBeNull();
    expect(searchReady()).toEqual([true, true]);
  });
});
