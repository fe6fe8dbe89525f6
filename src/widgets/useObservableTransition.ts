import { startTransition, useEffect, useState } from 'react';
import type { ReadonlyObservable } from '../utils/observable';

/**
 * Reads an observable value from a heavy view: the first render takes the value as it stands, and
 * every later change renders as a transition. React renders a transition in short slices that let
 * the browser paint and handle input in between (a `useSyncExternalStore` update always renders in
 * one go), so a change that mounts many rows never holds a frame. The view shows the previous value
 * until the new one is ready.
 */
export function useObservableTransition<T>(obs: ReadonlyObservable<T>): T {
  const [value, setValue] = useState(() => obs.value);
  useEffect(() => {
    const update = () => startTransition(() => setValue(() => obs.value));
    // A change between the first render and this effect is not lost.
    update();
    return obs.subscribe(update);
  }, [obs]);
  return value;
}
