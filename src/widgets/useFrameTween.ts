import { useEffect, useState } from 'react';
import { FrameTween } from './FrameTween';
import { useObservable } from './useObservable';

/** A tween owned by a view, stopped when the view goes. */
export function useFrameTween(initial: number): FrameTween {
  const [tween] = useState(() => new FrameTween(initial));
  useEffect(() => () => tween.stop(), [tween]);
  return tween;
}

/** A number that follows `target` over `ms` along `curve` (at once when `instant`); re-renders on every frame. */
export function useTweened(target: number, ms: number, curve: (t: number) => number, instant: boolean): number {
  const tween = useFrameTween(target);
  useEffect(() => {
    if (tween.target === target) return;
    tween.animate(target, instant ? 0 : ms, curve);
  }, [tween, target, ms, curve, instant]);
  return useObservable(tween.value);
}
