import { catalog } from '../cardStore/state';

/**
 * Registers a cache reset to run whenever a release replaces the card tables. Called at every use
 * (the set keeps one registration) because a fresh catalogue state starts without resets.
 */
export function followTables(reset: () => void): void {
  catalog.derivedCacheResets.add(reset);
}
