/*
 * Checks that a reset callback registered while the module loads survives the catalogue resets
 * between tests and runs once when a staged release replaces the tables, and that an unregistered
 * one stays silent.
 */
import { CatalogService } from '../CatalogService';
import { card, cardDocument, flushPromises, loadCatalog } from '../../../../test/support/fixtures/catalogFixtures';

// A cache that registers when its module loads, before any test resets the catalogue.
const resetsSeen: string[] = [];
const unregister = CatalogService.addTablesReplacedReset(() => resetsSeen.push(`reset@${CatalogService.revision.value}`));

afterAll(() => unregister());

async function applyRelease(release: string): Promise<void> {
  const source = await loadCatalog(cardDocument({ movies: [card('1')] }));
  await CatalogService.initializeContentUpdates();
  source.stage(release, { cards: cardDocument({ movies: [card('2')] }) });
  source.changes.increment();
  await flushPromises(20);
}

describe('cache resets registered at import time', () => {
  it.each(['r1', 'r2'])('still run when release %s replaces the tables after a catalogue reset', async (release) => {
    // Emptied in place, because the callback registered above holds on to this same array.
    resetsSeen.length = 0;
    await applyRelease(release);
    expect(CatalogService._loadedRelease).toBe(release);
    // One entry means one run, and the 0 shows that the callback ran while the revision was still
    // 0.
    expect(resetsSeen).toEqual(['reset@0']);
  });

  it('stop once unregistered', async () => {
    const calls: number[] = [];
    const off = CatalogService.addTablesReplacedReset(() => calls.push(1));
    off();
    await applyRelease('r3');
    expect(calls).toEqual([]);
  });
});
