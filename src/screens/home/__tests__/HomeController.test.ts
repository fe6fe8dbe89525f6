/*
 * Exercises a HomeController against a HomeWorld, a fake set of services with a hand-driven clock,
 * recorded calls and switches for the view's condition. A test usually prepares the world, boots a
 * controller on it, settles the display read and then either drains the zero-delay timers or
 * advances the clock to an exact millisecond. Time moves only when a test advances it, so delays
 * are checked on both sides of their limit. Gates such as loadGate hold one step open, which keeps
 * a rebuild from disturbing the behaviour under test. Many checks read the controller's underscore
 * members directly.
 */
import { describe, expect, it } from '@jest/globals';
import { VideoModel } from '../../../models/VideoModel';
import { flushMicrotasks } from '../../../platform/clock/FakeClock';
import { HomeController } from '../HomeController';
import { Deferred } from '../../../../test/support/fixtures/catalogFixtures';
import { displayOf, makeHomeWorld, TEST_LAYOUT, type HomeWorld } from '../../../../test/support/HomeWorld';

/**
 * A missing row becomes an empty list, so comparing ids can't tell an absent row from an empty
 * one.
 */
const ids = (row: readonly VideoModel[] | undefined) => (row ?? []).map((t) => t.id);

/**
 * Puts the controller on the world before start(), so the world already holds it when the first
 * calls come in. With firstFrame false, onFirstFrame is left out and a test sees only what start()
 * itself does.
 */
function boot(world: HomeWorld, options: { isActive?: boolean; firstFrame?: boolean } = {}): HomeController {
  const c = new HomeController(world.deps, { isActive: options.isActive ?? true });
  world.controller = c;
  c.start();
  if (options.firstFrame !== false) c.onFirstFrame();
  return c;
}

/** Runs every zero-delay timer (the yields between sections) and the promises behind them. */
async function drain(world: HomeWorld): Promise<void> {
  // Flushes promises first, because they may schedule the next yield, then runs what is due now.
  // It stops at the first timer that lies in the future, so an 850 ms delay stays pending. The
  // limit of 100 rounds ends the loop even if zero-delay timers keep rescheduling themselves.
  for (let i = 0; i < 100; i++) {
    await flushMicrotasks();
    const next = world.clock.pending()[0];
    if (next === undefined || next.due > world.clock.monotonicMs()) return;
    await world.clock.advance(0);
  }
}

/** A rebuild driven to its end. */
async function rebuild(world: HomeWorld, c: HomeController): Promise<void> {
  // The promise is kept and awaited only after the drain. Awaiting it straight away would hang,
  // since the rebuild's yields wait for a clock that only drain moves.
  const done = c._updateHomeLayout();
  await drain(world);
  await done;
}

/** Lets the display read and the preference restore finish. */
async function settle(world: HomeWorld): Promise<void> {
  // No time passes here, so timers scheduled by the restore are still pending afterwards.
  world.displayLoad.resolve();
  await flushMicrotasks();
}

/** A world whose stored display is held (cycles 10 / 3) and a controller booted on it, rebuilt once. */
async function presentedHome(init: (w: HomeWorld) => void = () => undefined): Promise<{ world: HomeWorld; c: HomeController }> {
  const world = makeHomeWorld();
  // Runs before boot, so pinned cycles or stored values set here are already present when the
  // controller starts.
  init(world);
  const c = boot(world);
  await settle(world);
  await drain(world);
  return { world, c };
}

describe('first paint and boot', () => {
  it('paints the held display synchronously with no input or output', () => {
    const world = makeHomeWorld();
    const { movies } = world.catalogue;
    world.heldDisplay = displayOf(new Map([['hero', movies.slice(0, 5)], ['recent_movies', movies.slice(5, 9)]]), { day: 1, threeDay: 1 });
    const c = new HomeController(world.deps);
    c.start();
    // Nothing is awaited between start() and these checks, which is what proves that the paint is
    // synchronous.
    expect(ids(c.state.value.heroItems)).toEqual(ids(movies.slice(0, 5)));
    expect(c.state.value.layout?.sections[0].id).toBe('hero');
    // Compares identity, not content: the content list has to be the very array held as the recent
    // movies row.
    expect(c.state.value.contentItems).toBe(c._recentMovies);
    // Only the preference restore has been started; it reads the display cache in the background.
    expect(world.log).toEqual(['display.load']);
  });

  it('keeps at most 4 titles in each 4K row of a display without cycles', () => {
    const world = makeHomeWorld();
    const { movies, series } = world.catalogue;
    // The cycles argument is left out here, unlike in the other displays, and that triggers the
    // cut from 16 stored titles to 4 per row.
    world.heldDisplay = displayOf(new Map([['movies_4k', movies.slice(0, 16)], ['series_4k', series.slice(0, 16)]]));
    const c = boot(world, { firstFrame: false });
    expect(ids(c._rows.get('movies_4k'))).toHaveLength(4);
    expect(ids(c._rows.get('series_4k'))).toHaveLength(4);
    expect(c._movies4k).toHaveLength(4);
  });

  it('keeps a stored trending row only under the current trending key', () => {
    const { movies } = makeHomeWorld().catalogue;
    const rows = new Map([['trending', movies.slice(0, 6)]]);
    const matching = makeHomeWorld();
    // With no filter chosen the current key is all/day, so this display matches and its six titles
    // become the live list. The second world stores movies/week, and its trending row is emptied
    // rather than shown under the wrong key.
    matching.heldDisplay = displayOf(rows, { day: 1, threeDay: 1, rank: 'all/day' });
    const a = boot(matching, { firstFrame: false });
    expect(ids(a._liveTrending)).toEqual(ids(movies.slice(0, 6)));
    expect(a._liveTrendingKey).toBe('all/day');

    const other = makeHomeWorld();
    other.heldDisplay = displayOf(rows, { day: 1, threeDay: 1, rank: 'movies/week' });
    const b = boot(other, { firstFrame: false });
    expect(b._rows.get('trending')).toEqual([]);
    expect(b._liveTrending).toEqual([]);
  });

  it('starts the rebuild 850 ms after a first frame painted from the display, at once without one', async () => {
    const world = makeHomeWorld();
    world.heldDisplay = displayOf(new Map([['hero', world.catalogue.movies.slice(0, 3)]]), { day: 1, threeDay: 1 });
    boot(world);
    await settle(world);
    // settle() moves no time, so the clock still stands at the first frame: at 849 ms the
    // catalogue is untouched, and the next millisecond loads it.
    await world.clock.advance(849);
    expect(world.log).not.toContain('catalog.load');
    await world.clock.advance(1);
    expect(world.log).toContain('catalog.load');

    const blank = makeHomeWorld();
    // With no held display the load is logged before boot returns, without any wait for the
    // display read.
    boot(blank);
    expect(blank.log).toContain('catalog.load');
  });

  it('repaints the stored display when the stored scope differs from the peek, unless live rows are shown', async () => {
    const world = makeHomeWorld();
    const { movies, series } = world.catalogue;
    const display = displayOf(new Map([['hero', [...movies.slice(0, 3), ...series.slice(0, 2)]]]), { day: 1, threeDay: 1 });
    world.heldDisplay = display;
    world.loadedDisplay = display;
    world.stored.home_scope = 'series';
    const c = boot(world, { firstFrame: false });
    // The first paint happens before the stored scope is known, so all five titles show, three
    // movies and two series. Once the restore reads series, the same display is painted again with
    // the two series only.
    expect(ids(c.state.value.heroItems)).toHaveLength(5);
    await settle(world);
    expect(c._homeScope).toBe('series');
    expect(ids(c.state.value.heroItems)).toEqual(ids(series.slice(0, 2)));

    const live = makeHomeWorld();
    live.loadedDisplay = display;
    live.stored.home_scope = 'series';
    const d = boot(live, { firstFrame: false });
    // Set by hand to stand for live rows already on the page. The display that arrives afterwards
    // must not be painted over them.
    d._presented = true;
    await settle(live);
    expect(d._paintedFromDisplay).toBe(false);
  });

  // Each row is a sequence on one controller, since the result depends on the previous offset as
  // well as the current one. In the fourth row, 100 to 105 is exactly 5 down and changes nothing,
  // 105 to 95 is 10 up and shows the header, and 95 to 100 is again 5 down and leaves it shown.
  // The backdrop limit is exclusive: 200 has it, 195 does not.
  it.each([
    ['a small step near the top shows the header', [[10, true, false]]],
    ['a step of more than 5 down past 48 hides it', [[60, false, false]]],
    ['a step down that stays above 48 keeps it', [[40, true, false]]],
    ['a step of 5 down keeps it hidden or shown', [[100, false, false], [105, false, false], [95, true, false], [100, true, false]]],
    ['a step of more than 5 up shows it again', [[100, false, false], [90, true, false]]],
    ['past 195 it gets its backdrop', [[300, false, true], [200, true, true], [195, true, false]]],
    ['at 16 or less it is always shown', [[100, false, false], [16, true, false]]],
  ] as [string, [number, boolean, boolean][]][])('_onScroll: %s', (_name, steps) => {
    const world = makeHomeWorld();
    const c = boot(world, { firstFrame: false });
    for (const [offset, visible, overRows] of steps) {
      world.scrollTo(offset);
      expect(c.chrome.value).toEqual({ visible, overRows });
    }
  });

  it('publishes a chrome record only when one of its values changes', () => {
    const world = makeHomeWorld();
    const c = boot(world, { firstFrame: false });
    const seen: unknown[] = [];
    c.chrome.subscribe(() => seen.push(c.chrome.value));
    // These offsets all lie at or below 16, where the header is shown without a backdrop, so the
    // values never differ from the starting record.
    for (const offset of [2, 4, 8, 12]) world.scrollTo(offset);
    expect(seen).toEqual([]);
  });

  it('connects the account once Firebase is ready and follows sign-in, ignoring anonymous users', () => {
    const world = makeHomeWorld();
    const c = boot(world, { firstFrame: false });
    expect(c.state.value.member).toBeNull();
    // The auth object is in place before the ready flag flips, because the controller connects on
    // that flip. The anonymous user found there counts as no member.
    world.auth = { user: { uid: 'a', isAnonymous: true }, listeners: new Set() };
    world.authReady.value = true;
    expect(c.state.value.member).toBeNull();
    const member = { uid: 'm', isAnonymous: false, displayName: 'Mona' };
    world.signIn(member);
    expect(c.state.value.member).toBe(member);
    // Readiness may drop and return. The controller has to keep a single auth listener through
    // that, or one sign-in would be handled twice.
    world.authReady.value = false;
    world.authReady.value = true;
    expect(world.auth.listeners.size).toBe(1);
    c.dispose();
    expect(world.auth.listeners.size).toBe(0);
  });

  it('on resume with unchanged cycles pins again after 900 ms only when the vault is ready', async () => {
    const { world, c } = await presentedHome();
    // Two seconds let the pinning that follows the presentation run out, so the batch count taken
    // next is a stable baseline.
    await world.clock.advance(2000);
    const batches = world.pinBatches.length;
    // A resume while the vault is not ready is dropped, not postponed: five seconds later there is
    // still no batch, and a new resume is needed once the vault is ready.
    world.vaultReady = false;
    world.setLifecycle('paused');
    world.setLifecycle('resumed');
    await world.clock.advance(5000);
    expect(world.pinBatches.length).toBe(batches);
    world.vaultReady = true;
    world.setLifecycle('resumed');
    await world.clock.advance(899);
    expect(world.pinBatches.length).toBe(batches);
    await world.clock.advance(1);
    expect(world.pinBatches.length).toBe(batches + 1);
    expect(world.pinBatches.at(-1)?.ratio).toBe(0);
    expect(c.mounted).toBe(true);
  });
});

describe('rebuild and presentation', () => {
  it('presents the engine rows, saves the display and stores the current cycles when none are pinned', async () => {
    const { world, c } = await presentedHome();
    expect(c._presented).toBe(true);
    expect([...c._rows.keys()]).toEqual(expect.arrayContaining(['hero', 'recent_series', 'arabic_movies']));
    // The world's calendar stands at day cycle 11 and 3-day cycle 4, and with nothing pinned these
    // are adopted and stored. The rank is null because no live trending list was present.
    expect(world.saves.at(-1)).toMatchObject({ day: 11, threeDay: 4, release: 'bundled', rank: null });
    expect(world.savedPinned).toEqual([{ threeDay: 4, day: 11 }]);
  });

  it('uses the pinned cycles even when the calendar has moved', async () => {
    // The pinned 9 and 2 win over the calendar's 11 and 4. Nothing is stored, as the pinned pair
    // is already the one in use.
    const { world, c } = await presentedHome((w) => (w.pinned = { threeDay: 2, day: 9 }));
    expect([c._dayCycle, c._threeDayCycle]).toEqual([9, 2]);
    expect(world.savedPinned).toEqual([]);
  });

  it('runs exactly one more rebuild after two revisions during one rebuild', async () => {
    const world = makeHomeWorld();
    // Holds the first rebuild in the middle, so both revisions land while it is running. They
    // collapse into one owed rebuild, giving two orchestrations in total and not three.
    world.orchestrateGate = new Deferred();
    boot(world);
    await settle(world);
    await drain(world);
    expect(world.orchestrations).toBe(1);
    world.revision.increment();
    world.revision.increment();
    world.orchestrateGate.resolve();
    // Cleared after the waiting rebuild has been released, so that the owed one does not stop at a
    // gate.
    world.orchestrateGate = null;
    await drain(world);
    await world.clock.advance(1000);
    await drain(world);
    expect(world.orchestrations).toBe(2);
  });

  it('abandons a rebuild whose revision moves during the row selection and owes one more', async () => {
    const world = makeHomeWorld();
    const c = boot(world);
    await settle(world);
    // Moves the revision after the rebuild has begun but before its yields run. The count of one
    // with a presented page shows that the abandoned pass never reached orchestration and the owed
    // one did.
    world.revision.increment();
    await drain(world);
    expect(world.orchestrations).toBe(1);
    expect(c._presented).toBe(true);
  });

  it('defers a presentation while the list is dragged and presents it when scrolling stops', async () => {
    const world = makeHomeWorld();
    // The drag begins before boot, so the finished rebuild finds the list moving. It then holds
    // one scrolling listener, which presents the rows in the same call that ends the scroll and is
    // removed afterwards.
    world.setListScrolling(true);
    const c = boot(world);
    await settle(world);
    await drain(world);
    expect(c._presented).toBe(false);
    expect(world.scrollingListenerCount).toBe(1);
    world.setListScrolling(false);
    expect(c._presented).toBe(true);
    expect(world.scrollingListenerCount).toBe(0);
  });

  it('drops a deferred presentation when the catalogue revision moved meanwhile', async () => {
    const world = makeHomeWorld();
    world.setListScrolling(true);
    const c = boot(world);
    await settle(world);
    await drain(world);
    // Blocks the catalogue load before the revision moves, so a newer rebuild cannot present
    // anything and _presented can only reflect the deferred one.
    world.loadGate = new Deferred();
    world.revision.increment();
    world.setListScrolling(false);
    expect(c._presented).toBe(false);
  });

  it('does not rebuild the view for an equal signature but takes the new raw rows', async () => {
    const { world, c } = await presentedHome();
    const renders = c.renders;
    const raw = c._rawRows;
    // A copy holding the same titles: the signature stays equal though the array is new. The view
    // must not render again, yet the raw rows have to be replaced by the latest ones.
    world.rowsById.set('top_rated', [...(world.rowsById.get('top_rated') ?? [])]);
    await rebuild(world, c);
    expect(c.renders).toBe(renders);
    expect(c._rawRows).not.toBe(raw);
  });

  it('keeps the hero on the title shown when it moves to a new index, else page 0', async () => {
    const { world, c } = await presentedHome();
    const { movies } = world.catalogue;
    c.onHeroPageChanged(2);
    const shown = c.state.value.heroItems[2];
    // Three other titles go in front of the old first five, so the one shown at index 2 moves to 3
    // + 2 = 5. The pager jumps there without animation, because the user should keep looking at
    // the same title.
    world.rowsById.set('hero', [movies[200], movies[201], movies[202], ...c.state.value.heroItems.slice(0, 5)]);
    await rebuild(world, c);
    expect(c._heroIndex).toBe(5);
    expect(c.state.value.heroItems[5].id).toBe(shown.id);
    expect(world.pageTurns.at(-1)).toMatchObject({ page: 5, animated: false });
    expect(c.heroIndexNotifier.value).toBe(5);

    // None of these four is the title shown, so there is nothing to follow and the hero returns to
    // page 0.
    world.rowsById.set('hero', movies.slice(210, 214));
    await rebuild(world, c);
    expect(c._heroIndex).toBe(0);
  });

  it('retains the painted rows when cycles, release and rank match, appending fresh titles', async () => {
    const world = makeHomeWorld();
    const painted = world.catalogue.movies.slice(180, 183);
    // Equal to the cycles of the held display below, which is the condition for keeping painted
    // rows. A mismatch would let the engine rows replace them.
    world.pinned = { threeDay: 4, day: 11 };
    const display = displayOf(new Map([['top_rated', painted]]), { day: 11, threeDay: 4 });
    world.heldDisplay = display;
    const c = boot(world);
    await settle(world);
    await world.clock.advance(850);
    await flushMicrotasks();
    expect(ids(c._rows.get('top_rated')).slice(0, 3)).toEqual(ids(painted));
    // The 3 painted titles stay in front and 20 fresh ones follow, so nothing already on screen
    // shifts.
    expect(ids(c._rows.get('top_rated'))).toHaveLength(23);
  });

  it('stores a live trending list in the trending sections under its key', async () => {
    const { world, c } = await presentedHome();
    // Planted directly instead of through a ranking load. Changing top_rated as well makes the
    // next rebuild differ from the one already presented.
    c._liveTrending = world.catalogue.series.slice(0, 3);
    world.rowsById.set('top_rated', world.catalogue.movies.slice(0, 2));
    await rebuild(world, c);
    const saved = world.saves.at(-1)!;
    expect(saved.rank).toBe('all/day');
    expect(ids(saved.rows.get('trending'))).toEqual(ids(world.catalogue.series.slice(0, 3)));
  });
});

describe('first page, refresh and scope', () => {
  it('shows the empty state when a scope change finds nothing, and the page as content otherwise', async () => {
    const world = makeHomeWorld();
    const c = boot(world, { firstFrame: false });
    await settle(world);
    // Kept unawaited until the drain has run, for the same reason as in rebuild().
    const changed = c._onScopeChanged('series');
    await drain(world);
    await changed;
    expect(c.state.value.emptyMessage).toBe('لا يوجد محتوى متاح حالياً.');
    expect(world.prefWrites).toContain('home_scope=series');
    expect(world.log).toContain('search:1:series');

    // Queues one search page. Without it the search finds nothing, which is how the series scope
    // above ended in the empty state.
    world.searchPages.push(world.catalogue.movies.slice(0, 4));
    await c._onScopeChanged('movies');
    expect(ids(c.state.value.contentItems)).toEqual(ids(world.catalogue.movies.slice(0, 4)));
    expect(c._heroIndex).toBe(0);
  });

  it('completes a pull to refresh after the first page and the lists, leaving the release refresh running', async () => {
    const { world, c } = await presentedHome();
    // The cached catalogue feeds the lists after the first page, so the content ends at 300 titles
    // and not at the 2 returned by the search. The refresh is awaited without moving the clock, so
    // it cannot depend on a timer.
    world.cachedContent = [...world.catalogue.movies, ...world.catalogue.series];
    world.searchPages.push(world.catalogue.movies.slice(0, 2));
    await c._onRefresh();
    expect(world.log).toEqual(expect.arrayContaining(['release.refresh', 'clearCache:movies', 'search:1:movies']));
    expect(c.state.value.contentItems).toHaveLength(300);
    expect(ids(c._featuredMovies)).toHaveLength(20);
  });
});

describe('hero rotation', () => {
  async function rotatingHome() {
    const world = makeHomeWorld();
    world.heldDisplay = displayOf(new Map([['hero', world.catalogue.movies.slice(0, 4)]]), { day: 11, threeDay: 4 });
    // Holds the catalogue load, so no rebuild replaces the four painted titles while the rotation
    // is being timed.
    world.loadGate = new Deferred();
    const c = boot(world);
    await settle(world);
    return { world, c };
  }

  it('turns a page about 6 s after scheduling, the art prepared 3 s before', async () => {
    const { world } = await rotatingHome();
    // The wait has two parts: at 3000 ms the art of the next page is prepared, at 6000 ms the page
    // turns. Title 2 is the one at page 1. The cycle then repeats, putting the second turn at
    // 12000 ms.
    await world.clock.advance(2999);
    expect(world.heroPreparations).toEqual([]);
    await world.clock.advance(1);
    expect(world.heroPreparations).toEqual([{ id: '2', at: 3000 }]);
    await world.clock.advance(2999);
    expect(world.pageTurns).toEqual([]);
    await world.clock.advance(1);
    expect(world.pageTurns).toEqual([{ page: 1, at: 6000, animated: true }]);
    await world.clock.advance(6000);
    expect(world.pageTurns.map((t) => t.page)).toEqual([1, 2]);
  });

  it('keeps the turn at about 6 s when the art takes a second to decode', async () => {
    const { world } = await rotatingHome();
    // Decoding now uses up part of the second 3 s. The turn still comes at 6000 ms, so that time
    // is taken out of the remaining wait and not added to it.
    world.imageMode = 'slow';
    await world.clock.advance(5999);
    expect(world.pageTurns).toEqual([]);
    await world.clock.advance(1);
    expect(world.pageTurns).toEqual([{ page: 1, at: 6000, animated: true }]);
  });

  it('restarts the full wait on a touch of the carousel', async () => {
    const { world, c } = await rotatingHome();
    // At 4 s the art is already prepared and the turn is 2 s away. The touch discards that, so the
    // turn comes at 4000 + 6000 = 10000 ms, and from page 3 of four titles it wraps to page 0.
    await world.clock.advance(4000);
    c.onHeroPageChanged(3);
    c.onHeroPointerDown();
    await world.clock.advance(5999);
    expect(world.pageTurns).toEqual([]);
    await world.clock.advance(1);
    expect(world.pageTurns).toEqual([{ page: 0, at: 10_000, animated: true }]);
  });

  // Each condition is applied after the rotation has been scheduled, so it has to be checked when
  // a timer fires. Thirty seconds would otherwise be enough for five turns.
  it.each([
    ['the tab is not selected', (w: HomeWorld, c: HomeController) => c.setActive(false)],
    ['a route is pushed over the home', (w: HomeWorld) => (w.topRoute = false)],
    ['the platform disables animations', (w: HomeWorld) => (w.reduceMotion = true)],
    ['the carousel has no position', (w: HomeWorld) => (w.pagerAttached = false)],
    ['the user swipes the carousel', (w: HomeWorld) => (w.pagerScrolling = true)],
    ['the list scrolls', (w: HomeWorld) => w.setListScrolling(true)],
    ['the carousel is off screen', (w: HomeWorld) => (w.heroOnScreen = false)],
    ['the app is paused', (w: HomeWorld) => w.setLifecycle('paused')],
  ] as [string, (w: HomeWorld, c: HomeController) => void][])('never turns while %s', async (_name, block) => {
    const { world, c } = await rotatingHome();
    block(world, c);
    await world.clock.advance(30_000);
    expect(world.pageTurns).toEqual([]);
  });

  it('resumes turning without a new trigger once the covering route is gone', async () => {
    const { world } = await rotatingHome();
    // A plain field that notifies nobody. The controller has to keep its timer going while
    // covered, or it would never learn that the route has gone.
    world.topRoute = false;
    await world.clock.advance(12_000);
    world.topRoute = true;
    await world.clock.advance(6000);
    expect(world.pageTurns).toHaveLength(1);
  });

  it('retries 12 s after a preparation that timed out at 4 s or failed', async () => {
    const slow = await rotatingHome();
    slow.world.imageMode = 'never';
    await slow.world.clock.advance(30_000);
    // The art is prepared 3 s before the planned turn. Started at 3000, it times out at 7000; the
    // next turn is planned 12 s later at 19000, so preparation restarts at 16000, and by the same
    // sum at 29000.
    expect(slow.world.heroPreparations.map((p) => p.at)).toEqual([3000, 16_000, 29_000]);
    expect(slow.world.pageTurns).toEqual([]);

    const failing = await rotatingHome();
    failing.world.imageMode = 'error';
    await failing.world.clock.advance(25_000);
    // A failure is known at once, so no 4 s are lost: 3000 + 12000 puts the turn at 15000 and its
    // preparation at 12000, then 21000.
    expect(failing.world.heroPreparations.map((p) => p.at)).toEqual([3000, 12_000, 21_000]);
  });

  it('never rotates a carousel of one title, and alternates with two', async () => {
    const one = makeHomeWorld();
    one.heldDisplay = displayOf(new Map([['hero', one.catalogue.movies.slice(0, 1)]]), { day: 1, threeDay: 1 });
    one.loadGate = new Deferred();
    boot(one);
    await one.clock.advance(20_000);
    expect(one.pageTurns).toEqual([]);

    const two = makeHomeWorld();
    two.heldDisplay = displayOf(new Map([['hero', two.catalogue.movies.slice(0, 2)]]), { day: 1, threeDay: 1 });
    two.loadGate = new Deferred();
    two.controller = boot(two);
    // Three full waits of 6 s. With two titles the page after 1 is 0 again.
    await two.clock.advance(18_000);
    expect(two.pageTurns.map((t) => t.page)).toEqual([1, 0, 1]);
  });

  it('does not turn when the title at the next page was replaced between preparation and turn', async () => {
    const { world, c } = await rotatingHome();
    await world.clock.advance(3000);
    // Swaps the rows behind the carousel after the art for page 1 was prepared. The title now at
    // that page is another one, whose art was not prepared, so the turn is skipped.
    c._rows = new Map([['hero', world.catalogue.movies.slice(50, 54)]]);
    await world.clock.advance(3000);
    expect(world.pageTurns).toEqual([]);
  });
});

describe('pinning and rotation reconciliation', () => {
  // Presents a home on pinned cycles 11 and 4, then moves the world's calendar to the given
  // cycles. canAdvance decides the answer of the rotation check. Earlier checks are cleared, so
  // the recorded list begins with those made after the change, and 1400 ms are enough for them to
  // run.
  async function turnedDay(canAdvance: boolean, cycles: { day: number; threeDay: number }) {
    const world = makeHomeWorld();
    world.pinned = { threeDay: 4, day: 11 };
    world.canAdvance = canAdvance;
    const c = boot(world);
    await settle(world);
    await drain(world);
    world.day = cycles.day;
    world.threeDay = cycles.threeDay;
    world.rotationChecks.length = 0;
    await world.clock.advance(1400);
    await flushMicrotasks();
    return { world, c };
  }

  it('moves to a turned day only when 75 % of the first 10 posters of each regional row are pinned', async () => {
    const ok = await turnedDay(true, { day: 12, threeDay: 4 });
    // The rotation check, then the network pass of the home's own pins.
    expect(ok.world.rotationChecks.map((r) => r.ratio)).toEqual([0.75, 1]);
    const check = ok.world.rotationChecks[0];
    expect(check.ratio).toBe(0.75);
    // Two regional rows have candidates in the test layout: 10 posters each.
    expect(check.targets).toHaveLength(20);
    expect(check.targets.every((t) => !t.isHero)).toBe(true);
    expect(ok.c._dayCycle).toBe(12);
    expect(ok.world.savedPinned.at(-1)).toEqual({ threeDay: 4, day: 12 });

    // A refused check leaves the home on day 11 and stores nothing, so the old rows stay in use.
    const refused = await turnedDay(false, { day: 12, threeDay: 4 });
    expect(refused.c._dayCycle).toBe(11);
    expect(refused.world.savedPinned).toEqual([]);
  });

  it('tests only the 4K rows on a 3-day boundary, and both sets when both turn', async () => {
    // Only the 3-day cycle moves, from 4 to 5, so the targets are the two 4K rows with 10 posters
    // each. When the day turns too, the regional 20 are added, which makes 40.
    const three = await turnedDay(true, { day: 11, threeDay: 5 });
    const urls = new Set(three.c._rows.get('movies_4k')?.slice(0, 10).map((t) => t.posterUrl));
    expect(three.world.rotationChecks[0].targets).toHaveLength(20);
    expect(three.world.rotationChecks[0].targets.some((t) => urls.has(t.url))).toBe(true);
    const both = await turnedDay(true, { day: 12, threeDay: 5 });
    expect(both.world.rotationChecks[0].targets).toHaveLength(40);
  });

  it('pins the hero art and posters and the first 16 posters of the painted rows, protecting their keys', async () => {
    const { world, c } = await presentedHome();
    await world.clock.advance(1400);
    const batch = world.pinBatches.at(-1)!;
    // The pinned hero art stops at 12 titles, in carousel order.
    const hero = c._effectiveHero.slice(0, 12);
    expect(batch.targets.filter((t) => t.isHero).map((t) => t.url)).toEqual(hero.map((t) => t.posterUrl));
    expect(batch.targets.filter((t) => !t.isHero).length).toBeGreaterThan(16);
    // One hero poster is protected under two keys, as hero art and in its card form, because both
    // are pinned separately.
    expect(world.homePinKeys.has(`hero:k(${hero[0].posterUrl})`)).toBe(true);
    expect(world.homePinKeys.has(`card:k(${hero[0].posterUrl}?card)`)).toBe(true);
    // What no store holds yet (rows never scrolled to) is then fetched and pinned, all of it.
    expect(world.rotationChecks.at(-1)).toEqual({ targets: batch.targets, ratio: 1 });
  });
});

describe('trending', () => {
  const ranked = (world: HomeWorld, from: number, n: number) => world.catalogue.movies.slice(from, from + n);

  it('opens the gate at 8 s and loads the observed ranking for all / day', async () => {
    const world = makeHomeWorld();
    // With the catalogue held back, the visible list can only come from the ranking answered
    // below.
    world.loadGate = new Deferred();
    const c = boot(world);
    await settle(world);
    await world.clock.advance(7999);
    expect(world.rankingCalls).toEqual([]);
    await world.clock.advance(1);
    expect(world.rankingCalls.map((r) => r.kind)).toEqual(['observed']);
    world.rankingCalls[0].answer.resolve(ranked(world, 0, 5));
    await flushMicrotasks();
    expect(ids(c.state.value.visibleTrending)).toEqual(ids(ranked(world, 0, 5)));
    // A new trending list also owes a layout update, which may be either waiting or already under
    // way at this point.
    expect(c._layoutUpdatePending || c._layoutUpdate !== null).toBe(true);
  });

  it('loads at the next selection of the tab when the gate opened while it was not selected', async () => {
    const world = makeHomeWorld();
    world.loadGate = new Deferred();
    const c = boot(world, { isActive: false });
    // The gate opens at 8 s, but an unselected tab loads nothing. The load is made up for inside
    // setActive, before it returns.
    await world.clock.advance(9000);
    expect(world.rankingCalls).toEqual([]);
    c.setActive(true);
    expect(world.rankingCalls).toHaveLength(1);
  });

  it('ignores a load that finishes after a newer one started', async () => {
    const world = makeHomeWorld();
    world.loadGate = new Deferred();
    const c = boot(world);
    await world.clock.advance(8000);
    // Starts a second load while the first is unanswered. The answers then come in reverse order,
    // and the late one for all/day must not replace the list for all/week.
    c._onTrendingFilterChanged({ window: 'week' });
    expect(world.rankingCalls.map((r) => [r.kind, r.scope, r.window])).toEqual([['observed', undefined, undefined], ['ranked', 'all', 'week']]);
    world.rankingCalls[1].answer.resolve(ranked(world, 10, 3));
    await flushMicrotasks();
    world.rankingCalls[0].answer.resolve(ranked(world, 0, 5));
    await flushMicrotasks();
    expect(ids(c._liveTrending)).toEqual(ids(ranked(world, 10, 3)));
    expect(c._liveTrendingKey).toBe('all/week');
    // Both preferences are written although only the window was changed.
    expect(world.prefWrites).toEqual(['home_trending_scope=all', 'home_trending_window=week']);
  });

  it('ignores a load whose catalogue revision moved', async () => {
    const world = makeHomeWorld();
    world.loadGate = new Deferred();
    const c = boot(world);
    await world.clock.advance(8000);
    // The request began under the old revision, so its five titles are discarded even though no
    // newer load was started.
    world.revision.increment();
    world.rankingCalls[0].answer.resolve(ranked(world, 0, 5));
    await flushMicrotasks();
    expect(c._liveTrending).toEqual([]);
  });

  it('keeps the shown list for an empty answer under the same key, and changes nothing for an equal one', async () => {
    const world = makeHomeWorld();
    world.loadGate = new Deferred();
    const c = boot(world);
    await world.clock.advance(8000);
    world.rankingCalls[0].answer.resolve(ranked(world, 0, 5));
    await flushMicrotasks();
    const shown = c._liveTrending;
    // Not awaited, since the answer is given by hand on the next line. An empty answer under an
    // unchanged key leaves the same array in place, and an equal ranking causes no render.
    void c._loadTrendingOnly();
    world.rankingCalls[1].answer.resolve([]);
    await flushMicrotasks();
    expect(c._liveTrending).toBe(shown);
    const renders = c.renders;
    void c._loadTrendingOnly();
    world.rankingCalls[2].answer.resolve(ranked(world, 0, 5));
    await flushMicrotasks();
    expect(c.renders).toBe(renders);
  });

  // The last column is the number of loads expected. An unknown scope falls back to all, which is
  // already current, so it counts as unchanged. A real change loads at once, without waiting for
  // the 8 s gate.
  it.each([
    ['an unchanged choice', { scope: 'all', window: 'day' }, 0],
    ['an unknown scope read as all', { scope: 'films' }, 0],
    ['a new scope', { scope: 'series' }, 1],
  ])('_onTrendingFilterChanged with %s', async (_name, change, loads) => {
    const world = makeHomeWorld();
    world.loadGate = new Deferred();
    const c = boot(world);
    c._onTrendingFilterChanged(change);
    expect(world.rankingCalls).toHaveLength(loads);
  });

  it('does not load trending before the catalogue has loaded', async () => {
    const world = makeHomeWorld();
    world.loaded = false;
    world.loadGate = new Deferred();
    boot(world);
    await world.clock.advance(8000);
    expect(world.rankingCalls).toEqual([]);
  });

  it('loads trending on resume and on a remote-configuration change', async () => {
    const world = makeHomeWorld();
    world.loadGate = new Deferred();
    const c = boot(world);
    // Opened by hand to skip the 8 s wait. The second trigger starts its own load although the
    // first is still unanswered.
    c._trendingGateOpen = true;
    world.setLifecycle('resumed');
    world.remoteConfig.value = { trending: true };
    expect(world.rankingCalls).toHaveLength(2);
  });
});

describe('dispose', () => {
  it('releases every timer and listener', async () => {
    const world = makeHomeWorld();
    world.heldDisplay = displayOf(new Map([['hero', world.catalogue.movies.slice(0, 4)]]), { day: 1, threeDay: 1 });
    const c = boot(world);
    // Disposed while the delayed rebuild and the hero rotation could still be waiting. Later
    // lifecycle and revision events must not schedule anything either, and the log still shows
    // only the display read from start().
    c.dispose();
    expect(world.clock.pending()).toEqual([]);
    world.setLifecycle('resumed');
    world.revision.increment();
    expect(world.clock.pending()).toEqual([]);
    expect(world.log).toEqual(['display.load']);
  });
});

it('exposes a layout with the canonical order', async () => {
  const { c } = await presentedHome();
  // Only the first six sections are compared, so the order of the remaining ones is left open
  // here.
  expect(c.state.value.layout?.sections.map((s) => s.id).slice(0, 6)).toEqual(['hero', 'trending', 'featured_movies', 'recent_movies', 'movies_4k', 'series_4k']);
  expect(TEST_LAYOUT.sections).toHaveLength(9);
});
