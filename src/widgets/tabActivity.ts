import { createContext, useContext, useEffect, useRef, type DependencyList } from 'react';
import type { Animated } from 'react-native';

/** Whether the enclosing tab is the shell's selected one (true outside the tabs). */
export const TabActivityContext = createContext(true);

export function useTabActive(): boolean {
  return useContext(TabActivityContext);
}

/**
 * Runs an animation only while the enclosing tab is shown: a hidden tab is paused, not disposed, so
 * its shimmers and loops must not keep running behind the selected one. `make` builds the animation
 * (or null for none) each time it starts.
 */
export function useTabAnimation(make: () => Animated.CompositeAnimation | null, deps: DependencyList): void {
  const active = useTabActive();
  useEffect(() => {
    if (!active) return;
    const animation = make();
    if (!animation) return;
    animation.start();
    return () => animation.stop();
    // `make` is described by `deps`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, ...deps]);
}

/** Calls `fn` every `ms` while the enclosing tab is shown; hidden, the timer is off. */
export function useTabInterval(fn: () => void, ms: number): void {
  const active = useTabActive();
  const latest = useRef(fn);
  useEffect(() => {
    latest.current = fn;
  });
  useEffect(() => {
    if (!active) return;
    const id = setInterval(() => latest.current(), ms);
    return () => clearInterval(id);
  }, [active, ms]);
}
