/*
 * Checks how GenreExplorerController chooses its first slots, when it computes new ones and when a
 * result may replace what is on screen. The controller runs against FakeExplorerWorld, which holds
 * the clock, the stored preview, the computed slots and the pending showcase and pin gate
 * requests. A test arranges the world before construction, because the first slots are read there,
 * then advances the clock and answers requests by hand. Advancing by 0 ms after an answer lets the
 * promise steps that follow it finish before the expectations run.
 */
import { GenreBentoPreview } from '../../../services/catalog/curation/GenreBentoPreview';
import { bentoGenresForCycle } from '../../../services/catalog/curation/bentoGenres';
import { bentoSlots, FakeExplorerWorld } from '../../../../test/support/FakeExplorerDeps';
import { EXPLORER_PIN_GATE_RATIO, EXPLORER_UPDATE_DELAY_MS, GenreExplorerController, slotsEqual } from '../GenreExplorerController';

/**
 * Shared baseline inputs: the home shows no titles and its tab is active. Tests spread it and
 * replace single fields, so the sets in it must not be mutated.
 */
const NO_HOME = { homeIds: new Set<string>(), homeTitles: new Set<string>(), active: true };
/**
 * A revision that differs from 'bundled', used to make a stored preview match or miss the world's
 * revision.
 */
const RELEASE = 'a'.repeat(64);

/**
 * Reduces the slots to text such as 'War:300', or 'War:-' for a placeholder, so order, genre and
 * title can be compared in one expectation.
 */
function keys(c: GenreExplorerController) {
  return c.slots.value.map((s) => `${s.genre.key}:${s.video?.id ?? '-'}`);
}

/**
 * Construction alone already gives slots; `start` is what sets the delayed update going. Tests of
 * the first paint therefore construct the controller directly and skip this helper.
 */
function started(world: FakeExplorerWorld, inputs = NO_HOME) {
  const c = new GenreExplorerController(world.deps, inputs);
  c.start();
  return c;
}

describe('initial slots', () => {
  // The second argument of bentoSlots is the id of the first title, so 300 or 200 in slot 0 tells
  // which source was used. Two rows store cycle 9 while the world is at cycle 10: an older cycle
  // is still good enough for the first paint.
  it.each([
    ['slots computed earlier in this process', (w: FakeExplorerWorld) => (w.cachedSlots = bentoSlots(10, 300)), '300'],
    ['the stored preview of the same revision', (w: FakeExplorerWorld) => w.storePreview(9, 'bundled', bentoSlots(9, 200)), '200'],
    ['the stored preview when the revision is not known yet', (w: FakeExplorerWorld) => ((w.revision = null), w.storePreview(9, RELEASE, bentoSlots(9, 200))), '200'],
  ])('paint at once from %s', (_name, arrange, firstId) => {
    const w = new FakeExplorerWorld();
    arrange(w);
    // No clock step and no `start` follow, so the slots must be there as soon as the constructor
    // returns.
    const c = new GenreExplorerController(w.deps, NO_HOME);
    expect(c.slots.value[0].video?.id).toBe(firstId);
    expect(c.slots.value).toHaveLength(8);
  });

  // The last row stores a preview with the right cycle and the right revision, so the repeated
  // home title is its one reason for rejection.
  it.each([
    ['nothing is cached or stored', () => undefined],
    ['the stored text is not a preview', (w: FakeExplorerWorld) => (w.stored = '[1,"bundled"')],
    ['the stored preview belongs to another release', (w: FakeExplorerWorld) => w.storePreview(10, RELEASE, bentoSlots(10, 200))],
    ['the stored preview repeats a title of the home', (w: FakeExplorerWorld) => w.storePreview(10, 'bundled', bentoSlots(10, 200))],
  ])('are eight placeholders of the cycle when %s', (_name, arrange) => {
    const w = new FakeExplorerWorld();
    arrange(w);
    // Id 203 lies among the titles of a preview that starts at 200. One repeated title discards
    // the whole preview, since all eight slots are expected to be placeholders.
    const c = new GenreExplorerController(w.deps, { ...NO_HOME, homeIds: new Set(['203']) });
    expect(keys(c)).toEqual(bentoGenresForCycle(10).map((g) => `${g.key}:-`));
    // The order of the flags matters: the two featured slots come first, then the six compact
    // ones.
    expect(c.slots.value.map((s) => s.featured)).toEqual([true, true, false, false, false, false, false, false]);
  });

  it('store the computed slots when the preference holds nothing yet, and only then', () => {
    const w = new FakeExplorerWorld();
    w.cachedSlots = bentoSlots(10, 300);
    new GenreExplorerController(w.deps, NO_HOME);
    expect(w.saves).toHaveLength(1);
    expect(GenreBentoPreview.decode(w.saves[0])?.slots[0].video?.id).toBe('300');
    // The first controller filled the preference, so a second one with the same computed slots
    // must not write again.
    new GenreExplorerController(w.deps, NO_HOME);
    expect(w.saves).toHaveLength(1);
  });
});

describe('the update', () => {
  it(`runs ${EXPLORER_UPDATE_DELAY_MS} ms after a trigger, replaces placeholders without pinning first and stores the result`, async () => {
    const w = new FakeExplorerWorld();
    const c = started(w);
    // Stopping 1 ms short and then adding that 1 ms pins the delay exactly, so a shorter or longer
    // wait fails.
    await w.clock.advance(EXPLORER_UPDATE_DELAY_MS - 1);
    expect(w.showcaseCalls).toHaveLength(0);
    await w.clock.advance(1);
    expect(w.showcaseCalls.map((x) => x.cycle)).toEqual([10]);
    w.answerShowcase(bentoSlots(10, 400));
    await w.clock.advance(0);
    expect(c.slots.value[0].video?.id).toBe('400');
    // Placeholders have no artwork worth keeping, so the result is shown without asking the gate.
    // The artwork is pinned all the same, as the batch below shows.
    expect(w.gateCalls).toHaveLength(0);
    // The first featured card's landscape leads the batch and is marked as hero. Six entries are
    // not, as many as there are compact cards.
    expect(w.pinBatches[0][0]).toEqual({ isHero: true, url: 'https://tmdb-images.test/t/p/w780/land400.jpg' });
    expect(w.pinBatches[0].filter((t) => !t.isHero)).toHaveLength(6);
    expect(GenreBentoPreview.decode(w.stored)?.cycle).toBe(10);
    // Up to date: nothing further is scheduled.
    await w.clock.advance(1000);
    // Answering took the earlier call off the list, so an entry here could come only from a second
    // computation.
    expect(w.showcaseCalls).toHaveLength(0);
  });

  it('is cancelled by scrolling during the wait and scheduled again when the list stops', async () => {
    const w = new FakeExplorerWorld();
    const c = started(w);
    await w.clock.advance(100);
    c.setScrolling(true);
    // Scrolling drops the wait itself, not just its effect. After the stop the full delay runs
    // again; the 100 ms already spent don't count.
    expect(c.hasPendingUpdate).toBe(false);
    await w.clock.advance(1000);
    expect(w.showcaseCalls).toHaveLength(0);
    c.setScrolling(false);
    await w.clock.advance(EXPLORER_UPDATE_DELAY_MS);
    expect(w.showcaseCalls).toHaveLength(1);
  });

  it('waits while the home tab is hidden and starts when it is shown again', async () => {
    const w = new FakeExplorerWorld();
    const c = started(w);
    // The tab is hidden before the delay has passed, so the wait that `start` began must not lead
    // to a computation.
    c.setInputs({ ...NO_HOME, active: false });
    await w.clock.advance(1000);
    expect(w.showcaseCalls).toHaveLength(0);
    c.setInputs(NO_HOME);
    await w.clock.advance(EXPLORER_UPDATE_DELAY_MS);
    expect(w.showcaseCalls).toHaveLength(1);
  });

  it('drops a result that a catalogue revision made stale and starts over', async () => {
    const w = new FakeExplorerWorld();
    const c = started(w);
    await w.clock.advance(EXPLORER_UPDATE_DELAY_MS);
    // The revision changes between the request and its answer, so the slots starting at 400
    // describe an outdated catalogue. Slot 0 stays a placeholder, and a new wait begins without
    // any further trigger.
    w.catalogRevision.value = 1;
    w.answerShowcase(bentoSlots(10, 400));
    await w.clock.advance(0);
    expect(c.slots.value[0].video).toBeNull();
    await w.clock.advance(EXPLORER_UPDATE_DELAY_MS);
    w.answerShowcase(bentoSlots(10, 500));
    await w.clock.advance(0);
    expect(c.slots.value[0].video?.id).toBe('500');
  });

  it('never stores slots that hold no title at all', async () => {
    const w = new FakeExplorerWorld();
    started(w);
    await w.clock.advance(EXPLORER_UPDATE_DELAY_MS);
    w.answerShowcase(bentoSlots(10, 0, { empty: true }));
    await w.clock.advance(0);
    // Both the list of writes and the stored text are checked: an empty result must not reach the
    // preference, where it would be painted at the next start.
    expect(w.saves).toEqual([]);
    expect(w.stored).toBeNull();
  });

  it('stops quietly when the computation fails and leaves the cards on screen', async () => {
    const w = new FakeExplorerWorld();
    w.storePreview(9, 'bundled', bentoSlots(9, 200));
    const c = started(w);
    await w.clock.advance(EXPLORER_UPDATE_DELAY_MS);
    // The pending call is taken off the list and rejected, so the zero length expected after 5000
    // ms proves that a failure brings no retry of its own.
    w.showcaseCalls.shift()!.reject(new Error('tables gone'));
    await w.clock.advance(5000);
    expect(c.slots.value[0].video?.id).toBe('200');
    expect(w.showcaseCalls).toHaveLength(0);
  });
});

describe('a new cycle over artwork on screen', () => {
  // Brings a controller with stored cycle 9 artwork up to the gate for cycle 10 and then answers
  // it. The check before the answer matters: the old card 200 must stay while the gate is
  // undecided.
  async function gatedRun(answer: boolean) {
    const w = new FakeExplorerWorld();
    w.storePreview(9, 'bundled', bentoSlots(9, 200));
    const c = started(w);
    await w.clock.advance(EXPLORER_UPDATE_DELAY_MS);
    w.answerShowcase(bentoSlots(10, 400));
    await w.clock.advance(0);
    expect(w.gateCalls).toHaveLength(1);
    expect(w.gateCalls[0].ratio).toBe(EXPLORER_PIN_GATE_RATIO);
    expect(c.slots.value[0].video?.id).toBe('200');
    w.gateCalls[0].answer(answer);
    await w.clock.advance(0);
    return { w, c };
  }

  it('replaces the stored cards once 70 % of the new artwork is pinned', async () => {
    const { c, w } = await gatedRun(true);
    expect(c.slots.value[0].video?.id).toBe('400');
    // The new cycle is stored once it is shown, so the next start can paint it at once.
    expect(GenreBentoPreview.decode(w.stored)?.cycle).toBe(10);
  });

  it('keeps the stored cards below that, without trying again on its own', async () => {
    const { c, w } = await gatedRun(false);
    expect(c.slots.value[0].video?.id).toBe('200');
    await w.clock.advance(5000);
    expect(w.showcaseCalls).toHaveLength(0);
    // The next trigger tries again.
    w.emitLifecycle('resumed');
    await w.clock.advance(EXPLORER_UPDATE_DELAY_MS);
    expect(w.showcaseCalls).toHaveLength(1);
  });

  it('is not gated while the vault is not ready', async () => {
    const w = new FakeExplorerWorld();
    // With no vault there is nothing to pin into, so waiting for a share of pinned artwork could
    // not end well. The new cards replace the old ones directly and no batch is requested.
    w.vaultReady = false;
    w.storePreview(9, 'bundled', bentoSlots(9, 200));
    const c = started(w);
    await w.clock.advance(EXPLORER_UPDATE_DELAY_MS);
    w.answerShowcase(bentoSlots(10, 400));
    await w.clock.advance(0);
    expect(w.gateCalls).toHaveLength(0);
    expect(w.pinBatches).toHaveLength(0);
    expect(c.slots.value[0].video?.id).toBe('400');
  });
});

describe('new home rows', () => {
  it('that now repeat a shown title make the section recompute its slots at once', () => {
    const w = new FakeExplorerWorld();
    w.cachedSlots = bentoSlots(10, 300);
    const c = started(w);
    // The computed slots are removed first, so the recomputation can't find them again. Slot 0
    // must then be a placeholder as soon as `setInputs` returns, with no clock step.
    w.cachedSlots = null;
    c.setInputs({ ...NO_HOME, homeIds: new Set(['300']) });
    expect(c.slots.value[0].video).toBeNull();
  });

  it('that do not touch the shown slots keep them', () => {
    const w = new FakeExplorerWorld();
    w.cachedSlots = bentoSlots(10, 300);
    const c = started(w);
    const before = c.slots.value;
    c.setInputs({ ...NO_HOME, homeIds: new Set(['999']) });
    // Compares by identity: a rebuilt array with equal content would fail, so the slots value has
    // to be left alone entirely.
    expect(c.slots.value).toBe(before);
  });
});

describe('slotsEqual', () => {
  it('compares what the cards show', () => {
    const a = bentoSlots(10, 100);
    expect(slotsEqual(a, bentoSlots(10, 100))).toBe(true);
    expect(slotsEqual(a, bentoSlots(10, 101))).toBe(false);
    // A shorter list is unequal even when its seven slots match, and two lists without titles
    // count as equal although they are separate arrays.
    expect(slotsEqual(a, a.slice(0, 7))).toBe(false);
    expect(slotsEqual(bentoSlots(10, 0, { empty: true }), bentoSlots(10, 0, { empty: true }))).toBe(true);
  });
});
