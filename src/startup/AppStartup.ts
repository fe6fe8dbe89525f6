import type { ClockPort } from '../platform/clock/types';
import { platform } from '../platform/registry';
import { MyHttpOverrides } from '../services/core/MyHttpOverrides';
import { PlaybackProgressService } from '../services/playback/PlaybackProgressService';
import { PosterCacheService } from '../services/posters/PosterCacheService';
import { StorageService } from '../services/core/StorageService';
import { _bootstrapServicesStaggered, BOOTSTRAP_STAGES, type BootstrapStage } from './bootstrapServicesStaggered';
import { installGlobalHooks, type GlobalHookTargets } from './firstFrameHooks';
import { InteractionStopwatch } from './InteractionStopwatch';
import { _registerBundledFontLicenses } from './LicenseRegistry';
import { startupPausePredicate } from './pausePredicate';
import { _prewarmFrame1, awaitWarmUp, WARM_UP_CAP_MS } from './prewarmFrame1';
import { HomeDisplayCache } from '../services/home/HomeDisplayCache';

export interface StartupOptions {
  /** Starts the root view (the splash stays until then). */
  startRoot: () => void;
  /** The framework error handler; installed after the process-wide policies, before the warm-up. */
  installErrorHandler?: () => void;
  warmUp?: () => Promise<unknown>;
  capMs?: number;
  /**
   * The read of the home the first frame paints, waited for past the warm-up's cap up to
   * `heldDisplayCapMs` from the start (default: the home display cache's, unless `warmUp` is given).
   */
  heldDisplay?: () => Promise<unknown>;
  heldDisplayCapMs?: number;
  clock?: ClockPort;
}

/**
 * How long from the start the first frame waits at most for the home it paints. The other warm-up
 * steps keep their 110 ms; a slow storage at the first start after a release was applied otherwise
 * painted the loading view for a few hundred milliseconds, then the held home.
 */
export const HELD_DISPLAY_CAP_MS = 700;

/**
 * The app's start-up, in order, apart from the views: process-wide policies, the capped warm-up,
 * the root view, and after the first frame the two global hooks and the staged bootstrap. Runs once
 * per process; the view side (src/main.tsx) only renders.
 */
export class AppStartup {
  private constructor() {}

  private static _stopwatch: InteractionStopwatch | null = null;
  private static _firstFrameDone = false;

  /** The interaction stopwatch (created stopped by `prepare`). */
  static get stopwatch(): InteractionStopwatch | null {
    return AppStartup._stopwatch;
  }

  /** The global pointer route: every pointer down or move anywhere restarts the stopwatch. */
  static onPointerDownOrMove(): void {
    AppStartup._stopwatch?.restart();
  }

  /** Image cache limits, the stopwatch, the pause predicate, the HTTP factory, the font licence. */
  static prepare(): void {
    PosterCacheService.configureImageCache();
    const stopwatch = new InteractionStopwatch(() => platform().clock);
    AppStartup._stopwatch = stopwatch;
    PosterCacheService.shouldPauseNetworkPinning = startupPausePredicate(stopwatch, () => platform().lifecycle.state());
    MyHttpOverrides.install();
    _registerBundledFontLicenses();
    StorageService.bindPlaybackProgress(PlaybackProgressService);
  }

  /** `main`: prepares, waits for the warm-up (110 ms at most) and the held home (700 ms at most), then starts the root view. */
  static async main(options: StartupOptions): Promise<void> {
    AppStartup.prepare();
    options.installErrorHandler?.();
    const clock = options.clock ?? platform().clock;
    const startedAt = clock.monotonicMs();
    await awaitWarmUp(options.warmUp ?? (() => _prewarmFrame1()), options.capMs ?? WARM_UP_CAP_MS, clock);
    const held = options.heldDisplay ?? (options.warmUp === undefined ? () => HomeDisplayCache.instance.load() : null);
    const left = (options.heldDisplayCapMs ?? HELD_DISPLAY_CAP_MS) - (clock.monotonicMs() - startedAt);
    if (held !== null && left > 0) await awaitWarmUp(held, left, clock);
    options.startRoot();
  }

  /** The end of the first frame (once): the two global hooks, then the staged bootstrap. */
  static onFirstFrame(targets: GlobalHookTargets, stages: readonly BootstrapStage[] = BOOTSTRAP_STAGES, clock?: ClockPort): void {
    if (AppStartup._firstFrameDone) return;
    AppStartup._firstFrameDone = true;
    installGlobalHooks(targets);
    _bootstrapServicesStaggered(stages, clock ?? platform().clock);
  }

  static _resetForTests(): void {
    AppStartup._stopwatch = null;
    AppStartup._firstFrameDone = false;
  }
}
