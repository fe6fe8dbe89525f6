/*
 * Drives start-up on a fake clock, from the wait before the root view to the hooks set after the
 * first frame. Time moves when a test advances the clock, so a delay can be checked one
 * millisecond short of its limit and again exactly on it. AppStartup and the services keep their
 * hooks and caches in static state, which is why resets run before each test. Stores and screens
 * are replaced by small closures that record calls or return promises the test settles itself.
 */
import { FakeClock } from '../../platform/clock/FakeClock';
import type { LifecycleState } from '../../platform/lifecycle/types';
import { overridePlatform } from '../../platform/registry';
import { ApiService } from '../../services/api/ApiService';
import { catalog } from '../../services/catalog/cardStore/state';
import { DownloadNotificationService } from '../../services/downloads/DownloadNotificationService';
import { PosterCacheService } from '../../services/posters/PosterCacheService';
import { UlvoLauncherService } from '../../services/playback/UlvoLauncherService';
import { ToastMessenger } from '../../widgets/overlay/ToastMessenger';
import { testPlatform } from '../../../test/support/testPlatform';
import { AppStartup } from '../AppStartup';
import { _bootstrapServicesStaggered, BOOTSTRAP_STAGES, followCatalogRevision, type BootstrapStage } from '../bootstrapServicesStaggered';
import { PLAYBACK_FAILED_TEXT, type GlobalHookTargets } from '../firstFrameHooks';
import { InteractionStopwatch } from '../InteractionStopwatch';
import { FONT_LICENSE_ASSET, LicenseRegistry } from '../LicenseRegistry';
import { startupPausePredicate } from '../pausePredicate';
import { _prewarmFrame1, awaitWarmUp, WARM_UP_STEPS } from '../prewarmFrame1';

/**
 * Gives a promise that the test settles by hand. The Promise executor runs synchronously, so both
 * functions are assigned before the return, which is what the `!` on their declarations relies on.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let clock: FakeClock;

// The same clock instance serves the platform and the explicit `clock` arguments, so both agree on
// the time. Without the resets, static state would leak: the licence registry, for one, would gain
// another collector at each prepare().
beforeEach(() => {
  clock = new FakeClock();
  overridePlatform({ clock });
  AppStartup._resetForTests();
  PosterCacheService._resetForTests();
  DownloadNotificationService._resetForTests();
  UlvoLauncherService._resetForTests();
  LicenseRegistry._resetForTests();
});

describe('start-up before the first frame', () => {
  it('starts the root view after 110 ms when the warm-up is slower, and the warm-up still finishes', async () => {
    const slow = deferred();
    let warmedUp = false;
    const started: number[] = [];
    const main = AppStartup.main({
      startRoot: () => started.push(clock.monotonicMs()),
      warmUp: () => slow.promise.then(() => (warmedUp = true)),
      clock,
    });
    // One millisecond short of the 110 ms cap, with the warm-up still pending, nothing may have
    // started.
    await clock.advance(109);
    expect(started).toEqual([]);
    await clock.advance(1);
    await main;
    expect(started).toEqual([110]);
    expect(warmedUp).toBe(false);
    slow.resolve();
    // No time passes here; the await lets the warm-up's `then` callback run before the flag is
    // read.
    await clock.advance(0);
    expect(warmedUp).toBe(true);
  });

  // Each row gives the arrival time and the expected start, which is the smaller of the arrival
  // and 700: 400 gives 400, 900 gives 700.
  it.each([
    ['arrives at 400 ms: the root view starts with it', 400, 400],
    ['arrives at 700 ms: the cap, with it', 700, 700],
    ['arrives at 900 ms: the root view starts at the cap, 700 ms', 900, 700],
  ])('waits past the warm-up for the held home, which %s', async (_name, arrives, startsAt) => {
    const started: number[] = [];
    const held = deferred();
    clock.setTimeout(() => held.resolve(), arrives);
    const main = AppStartup.main({
      startRoot: () => started.push(clock.monotonicMs()),
      // This warm-up never settles, so the start time depends on the caps and the held display
      // alone.
      warmUp: () => new Promise(() => {}),
      heldDisplay: () => held.promise,
      clock,
    });
    // This stops at 399 or 699 ms, well past the 110 ms warm-up cap, so it also shows that the cap
    // alone does not start the root view while a held display is awaited.
    await clock.advance(startsAt - 1);
    expect(started).toEqual([]);
    await clock.advance(1);
    await main;
    expect(started).toEqual([startsAt]);
  });

  it('starts the root view as soon as a quick warm-up is done', async () => {
    const started: number[] = [];
    await AppStartup.main({ startRoot: () => started.push(clock.monotonicMs()), warmUp: () => Promise.resolve(), clock });
    expect(started).toEqual([0]);
    // The cap timer does not outlive the wait.
    expect(clock.pendingTimers).toBe(0);
  });

  // The two rows take different ways out of awaitWarmUp: a rejection arrives through `then(finish,
  // finish)`, a synchronous throw through the `catch`. The cap timer is created before the warm-up
  // starts, so `finish` can clear it in both cases.
  it.each([
    ['a warm-up that rejects', () => Promise.reject(new Error('disk'))],
    [
      'a warm-up that throws while starting',
      () => {
        throw new TypeError('boom');
      },
    ],
  ])('goes straight on after %s', async (_name, warmUp) => {
    await awaitWarmUp(warmUp as () => Promise<unknown>, 110, clock);
    // Resolved without the cap's timer having to fire.
    expect(clock.monotonicMs()).toBe(0);
    expect(clock.pendingTimers).toBe(0);
  });

  // The six steps cover success, rejection, a synchronous throw and a late finish.
  it('runs every warm-up step together and completes even when some fail', async () => {
    const order: string[] = [];
    const late = deferred();
    const steps = [
      () => (order.push('prefs'), Promise.resolve()),
      () => (order.push('pinned'), Promise.reject(new Error('vault'))),
      () => {
        // Throws before any promise exists. _prewarmFrame1 catches it inside its `map` callback,
        // so the steps after this one still start.
        order.push('hot');
        throw new Error('sync failure');
      },
      () => (order.push('routing'), late.promise),
      () => (order.push('landscape'), Promise.resolve()),
      () => (order.push('home'), Promise.resolve()),
    ];
    let done = false;
    const warm = _prewarmFrame1(steps).then(() => (done = true));
    // Checked without an await: all steps are called synchronously, so a pending or failed one
    // cannot delay the next.
    expect(order).toEqual(['prefs', 'pinned', 'hot', 'routing', 'landscape', 'home']);
    // Five steps have settled by now, two of them as failures; the pending 'routing' step alone
    // holds back completion.
    await clock.advance(0);
    expect(done).toBe(false);
    late.resolve();
    await warm;
    expect(done).toBe(true);
  });

  it('installs the error handler after the process-wide policies and before the warm-up starts', async () => {
    const order: string[] = [];
    await AppStartup.main({
      startRoot: () => order.push('root'),
      // The text is built when the handler is installed, so this one entry records both its place
      // in the order and whether the pause predicate was already set.
      installErrorHandler: () => order.push(`errors (policies ${PosterCacheService.shouldPauseNetworkPinning ? 'in place' : 'missing'})`),
      warmUp: async () => void order.push('warm-up'),
      clock,
    });
    expect(order).toEqual(['errors (policies in place)', 'warm-up', 'root']);
  });

  it('warms the six stores the first frame paints from', () => {
    expect(WARM_UP_STEPS).toHaveLength(6);
  });

  it('lowers the image cache limits and installs the pause predicate and the font licence', async () => {
    // A limit already at 100 must come through prepare() unchanged, while the byte limit is set to
    // 67,108,864 (64 MiB).
    PosterCacheService.imageCacheLimits.maxImages = 100;
    AppStartup.prepare();
    expect(PosterCacheService.imageCacheLimits).toEqual({ maxImages: 100, maxBytes: 67_108_864 });
    expect(PosterCacheService.shouldPauseNetworkPinning).not.toBeNull();
    // prepare() only registers a collector; the font asset is read when licenses() calls it.
    const [entry] = await LicenseRegistry.licenses();
    const text = await testPlatform().assets.readBytes(FONT_LICENSE_ASSET);
    expect(entry.text).toBe(new TextDecoder().decode(text));
    expect(entry.text).toContain('\n');
  });
});

describe('the pause predicate of the poster pinning pass', () => {
  // The predicate reads the lifecycle state through a closure at each call, so changing `state`
  // affects a predicate that already exists.
  function setup(initial: LifecycleState | null) {
    let state = initial;
    const stopwatch = new InteractionStopwatch(() => clock);
    const pause = startupPausePredicate(stopwatch, () => state);
    return { stopwatch, pause, setState: (s: LifecycleState | null) => (state = s) };
  }

  it('does not pause before any pointer event while resumed', () => {
    // An unstarted stopwatch reads 0 ms, which is below 450; the predicate has to check
    // `isRunning` first or it would pause here.
    expect(setup('resumed').pause()).toBe(false);
  });

  it('pauses for 450 ms after the last pointer down or move', async () => {
    const { stopwatch, pause } = setup('resumed');
    stopwatch.restart();
    await clock.advance(300);
    // Restarting at 300 ms moves the end of the pause to 750 ms. At 749 the stopwatch reads 449
    // and the predicate still pauses; at 750 it reads 450, and the strict `<` ends the pause.
    stopwatch.restart();
    await clock.advance(449);
    expect(pause()).toBe(true);
    await clock.advance(1);
    expect(pause()).toBe(false);
  });

  it.each<LifecycleState | null>([null, 'inactive', 'paused', 'hidden', 'detached'])('always pauses while the lifecycle state is %s', async (s) => {
    const { stopwatch, pause } = setup(s);
    expect(pause()).toBe(true);
    stopwatch.restart();
    // Ten seconds is far beyond the 450 ms window, so the lifecycle state alone keeps the pause
    // on.
    await clock.advance(10_000);
    expect(pause()).toBe(true);
  });

  it('follows the pointer route that start-up installs', async () => {
    AppStartup.prepare();
    const pause = PosterCacheService.shouldPauseNetworkPinning!;
    // Set after prepare() on purpose: the installed predicate must look up the current state when
    // called, not keep the one from installation.
    testPlatform().lifecycle.setState('resumed');
    expect(pause()).toBe(false);
    AppStartup.onPointerDownOrMove();
    expect(pause()).toBe(true);
    await clock.advance(450);
    expect(pause()).toBe(false);
  });
});

describe('the staged bootstrap', () => {
  it('starts each stage at its delay from the call, in order, and never waits for an operation', async () => {
    const log: string[] = [];
    const op = (name: string) => () => {
      log.push(`${clock.monotonicMs()}:${name}`);
      // The promise never settles, so a bootstrap that awaited its operations would never reach
      // the next one.
      return new Promise(() => undefined);
    };
    // Keeps the real delays and the number of operations per stage but swaps each operation for a
    // logger named stage.index, so no service is started.
    const stages: BootstrapStage[] = BOOTSTRAP_STAGES.map((s, i) => ({
      delayMs: s.delayMs,
      operations: s.operations.map((_, j) => op(`${i}.${j}`)),
    }));
    _bootstrapServicesStaggered(stages, clock);
    // The stage with delay 0 runs inside the call itself, before the clock moves.
    expect(log).toEqual(['0:0.0', '0:0.1']);
    await clock.advance(2000);
    // Delays count from the call, not from the previous stage: stage 2 starts at 1150 ms, not at
    // 450 + 1150 = 1600.
    expect(log).toEqual(['0:0.0', '0:0.1', '450:1.0', '450:1.1', '450:1.2', '1150:2.0', '1150:2.1', '1150:2.2', '1800:3.0', '1800:3.1', '1800:3.2']);
  });

  it('keeps starting a stage after one operation throws or rejects', async () => {
    const started: string[] = [];
    // The throw is caught inside the stage's loop and the rejection is swallowed, so the third
    // operation still runs. It returns a number, which runStage ignores because it is not a
    // Promise.
    _bootstrapServicesStaggered(
      [
        {
          delayMs: 450,
          operations: [
            () => {
              throw new Error('at once');
            },
            () => Promise.reject(new Error('later')),
            () => started.push('third'),
          ],
        },
      ],
      clock,
    );
    await clock.advance(450);
    expect(started).toEqual(['third']);
  });

  it('drops the API memo at every change of the catalogue revision', () => {
    followCatalogRevision();
    ApiService._detailsCache.set('7', new Map() as never);
    ApiService._seasonsCache.set('7', new Map());
    // The caches are read right after this with no await, so the subscriber has to run within
    // increment().
    catalog.revision.increment();
    expect(ApiService._detailsCache.size).toBe(0);
    expect(ApiService._seasonsCache.size).toBe(0);
  });
});

describe('the global hooks after the first frame', () => {
  // The defaults describe the case where a push is allowed: navigator mounted, downloads screen
  // closed. Overrides are spread last so a test can flip one condition.
  function targets(overrides: Partial<GlobalHookTargets> = {}) {
    const pushes: boolean[] = [];
    // The stubbed timers never fire, so a toast cannot expire during a test.
    const messenger = new ToastMessenger({ setTimeout: () => 0, clearTimeout: () => undefined });
    const t: GlobalHookTargets = {
      messenger,
      navigatorMounted: () => true,
      downloadsOpen: () => false,
      pushDownloads: (inProgress) => pushes.push(inProgress),
      ...overrides,
    };
    return { t, pushes, messenger };
  }

  // The expected value is the `openInProgressTab` flag, the inverse of `completed`; missing
  // arguments count as not completed.
  it.each([
    ['a completed download opens the completed tab', { completed: true }, [false]],
    ['any other tap opens the in-progress tab', { completed: false }, [true]],
    ['a call without arguments opens the in-progress tab', null, [true]],
  ])('%s', async (_name, args, expected) => {
    const { t, pushes } = targets();
    // The empty stage list installs the hooks without starting any bootstrap operation.
    AppStartup.onFirstFrame(t, [], clock);
    await DownloadNotificationService._handle('openDownloadsFromNotification', args);
    expect(pushes).toEqual(expected);
  });

  it.each([
    ['the downloads screen is already open', { downloadsOpen: () => true }],
    ['the navigator is not mounted', { navigatorMounted: () => false }],
  ])('pushes nothing when %s', async (_name, overrides) => {
    const { t, pushes } = targets(overrides);
    AppStartup.onFirstFrame(t, [], clock);
    await DownloadNotificationService._handle('openDownloadsFromNotification', { completed: true });
    expect(pushes).toEqual([]);
  });

  it('shows the playback failure as a fixed toast for 4 s only on a mounted messenger', () => {
    const { t, messenger } = targets();
    AppStartup.onFirstFrame(t, [], clock);
    // With no host attached the messenger is not mounted, so the hook returns before showing
    // anything, and the toast is not kept for later.
    UlvoLauncherService.playbackFailureHook!();
    expect(messenger.current).toBeNull();
    const detach = messenger.attachHost();
    UlvoLauncherService.playbackFailureHook!();
    expect(messenger.current?.spec).toMatchObject({ content: PLAYBACK_FAILED_TEXT, behavior: 'fixed', durationMs: 4000 });
    detach();
  });

  it('runs once however often the first frame is reported', async () => {
    const calls: number[] = [];
    // A stage with delay 0 runs synchronously, so a second bootstrap would show up at once as a
    // second entry.
    const stage: BootstrapStage[] = [{ delayMs: 0, operations: [() => calls.push(1)] }];
    AppStartup.onFirstFrame(targets().t, stage, clock);
    AppStartup.onFirstFrame(targets().t, stage, clock);
    expect(calls).toEqual([1]);
  });
});
