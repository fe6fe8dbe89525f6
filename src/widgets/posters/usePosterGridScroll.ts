import { useEffect, useMemo, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import type { TimerHandle } from '../../platform/clock/types';
import { platform } from '../../platform/registry';
import { posterLoadingDeferred, ScrollVelocityTracker } from './PosterGridScrollPhysics';

/** Without a scroll event for this long the grid counts as at rest (the web has no momentum end). */
const REST_MS = 120;

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/**
 * Scroll props for a big poster grid: measures the velocity from the scroll positions and sets the
 * shared deferral flag while the grid moves faster than its threshold, clearing it at rest.
 */
export function usePosterGridScroll(horizontal = false) {
  const extent = useRef(0);
  const rest = useRef<TimerHandle | null>(null);
  const tracker = useMemo(() => new ScrollVelocityTracker(() => extent.current), []);

  useEffect(
    () => () => {
      platform().clock.clearTimeout(rest.current);
      posterLoadingDeferred.value = false;
    },
    [],
  );

  return useMemo(() => {
    const settle = () => {
      platform().clock.clearTimeout(rest.current);
      rest.current = null;
      tracker.stop();
      posterLoadingDeferred.value = false;
    };
    return {
      scrollEventThrottle: 16,
      onScroll: (e: ScrollEvent) => {
        const { contentOffset, layoutMeasurement } = e.nativeEvent;
        extent.current = horizontal ? layoutMeasurement.width : layoutMeasurement.height;
        const clock = platform().clock;
        const at = typeof e.timeStamp === 'number' && e.timeStamp > 0 ? e.timeStamp : clock.monotonicMs();
        posterLoadingDeferred.value = tracker.sample({ offset: horizontal ? contentOffset.x : contentOffset.y, at });
        clock.clearTimeout(rest.current);
        rest.current = clock.setTimeout(settle, REST_MS);
      },
      onMomentumScrollEnd: settle,
    };
  }, [horizontal, tracker]);
}
