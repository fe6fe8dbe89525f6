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

/**
 * A part of an observable value (a truth value, a number, a text): re-renders only when that part
 * changes, not on every change of the whole value.
 */
export function useObservablePart<T, P>(obs: ReadonlyObservable<T>, part: (value: T) => P): P {
  const read = () => part(obs.value);
  return useSyncExternalStore(obs.subscribe, read, read);
}
