import type { LifecycleState } from '../platform/lifecycle/types';
import type { InteractionStopwatch } from './InteractionStopwatch';

/** A touch this recent still counts as the user interacting. */
export const INTERACTION_PAUSE_MS = 450;

/**
 * The start-up rule for the poster pinning pass: pause while the app is not resumed (also before
 * the first lifecycle report), and for 450 ms after every pointer down or move; never before the
 * first touch.
 */
export function startupPausePredicate(stopwatch: InteractionStopwatch, lifecycleState: () => LifecycleState | null): () => boolean {
  return () => {
    if (lifecycleState() !== 'resumed') return true;
    if (!stopwatch.isRunning) return false;
    return stopwatch.elapsedMs < INTERACTION_PAUSE_MS;
  };
}
