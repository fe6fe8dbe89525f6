import { useSyncExternalStore } from 'react';
import type { ReadonlyObservable } from '../utils/observable';

/** Reads an observable value from a view; re-renders on change. */
export function useObservable<T>(obs: ReadonlyObservable<T>): T {
  return useSyncExternalStore(
    obs.subscribe,
    () => obs.value,
    () => obs.value,
  );
}
