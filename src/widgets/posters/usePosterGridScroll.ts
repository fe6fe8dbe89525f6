import { useEffect, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { platform } from '../../platform/registry';
import { PosterGridScrollController } from './PosterGridScrollPhysics';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

export interface PosterGridScrollOptions {
  horizontal?: boolean;
  /** The grid's own scroll handling (paging near the end, say), run after the deferral's. */
  onScroll?: (e: ScrollEvent) => void;
  onMomentumScrollEnd?: (e: ScrollEvent) => void;
}

/**
 * Scroll props for a big poster grid: bouncing at its ends with the normal deceleration, and
 * images waiting while it is flung fast, on every runtime.
 */
export function usePosterGridScroll(options: PosterGridScrollOptions = {}) {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const [handlers] = useState(() => {
    const controller = new PosterGridScrollController(platform().clock);
    const horizontal = options.horizontal === true;
    return {
      controller,
      props: {
        scrollEventThrottle: 16,
        bounces: true,
        alwaysBounceVertical: !horizontal,
        alwaysBounceHorizontal: horizontal,
        overScrollMode: 'always' as const,
        decelerationRate: 'normal' as const,
        onScroll: (e: ScrollEvent) => {
          const { contentOffset, layoutMeasurement } = e.nativeEvent;
          controller.onScroll(horizontal ? contentOffset.x : contentOffset.y, horizontal ? layoutMeasurement.width : layoutMeasurement.height);
          latest.current.onScroll?.(e);
        },
        onMomentumScrollEnd: (e: ScrollEvent) => {
          controller.settle();
          latest.current.onMomentumScrollEnd?.(e);
        },
      },
    };
  });
  useEffect(() => () => handlers.controller.settle(), [handlers]);
  return handlers.props;
}
