import type { ClockPort } from '../platform/clock/types';
import { platform } from '../platform/registry';
import { HomeDisplayCache } from '../services/home/HomeDisplayCache';
import { LandscapeArtService } from '../services/catalog/LandscapeArtService';
import { PlaybackRoutingStore } from '../services/playback/PlaybackRoutingStore';
import { PosterCacheService } from '../services/posters/PosterCacheService';
import { StorageService } from '../services/core/StorageService';

/** The first frame waits at most this long for the warm-up. */
export const WARM_UP_CAP_MS = 110;

export type WarmUpStep = () => Promise<unknown>;

/** The stores the first frame paints from, in their start order. */
export const WARM_UP_STEPS: readonly WarmUpStep[] = [
  () => StorageService.warmPrefs(),
  () => PosterCacheService.warmPinnedIndex(),
  () => PosterCacheService.warmHotPostersIndex(),
  () => PlaybackRoutingStore.instance.initialize(),
  () => LandscapeArtService.load(),
  () => HomeDisplayCache.instance.load(),
];

/** Starts every step together; completes when all have, each failure turned into an empty success. */
export function _prewarmFrame1(steps: readonly WarmUpStep[] = WARM_UP_STEPS): Promise<void> {
  return Promise.all(
    steps.map((step) => {
      try {
        return Promise.resolve(step()).then(
          () => undefined,
          () => undefined,
        );
      } catch {
        return Promise.resolve();
      }
    }),
  ).then(() => undefined);
}

/**
 * Waits for the warm-up, at most `capMs`; never fails. The warm-up keeps running after the cap,
 * and later callers of the same stores join it.
 */
export function awaitWarmUp(start: () => Promise<unknown>, capMs: number = WARM_UP_CAP_MS, clock: ClockPort = platform().clock): Promise<void> {
  return new Promise<void>((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clock.clearTimeout(timer);
      resolve();
    };
    const timer = clock.setTimeout(finish, capMs);
    try {
      start().then(finish, finish);
    } catch {
      finish();
    }
  });
}
