import { useEffect, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { platform } from '../../platform/registry';
import { PosterGridScrollController } from './PosterGridScrollPhysics';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/** Scroll props for a big poster grid: images wait while it is flung fast, on every runtime. */
export function usePosterGridScroll(horizontal = false) {
  const [handlers] = useState(() => {
    const controller = new PosterGridScrollController(platform().clock);
    return {
      controller,
      props: {
        scrollEventThrottle: 16,
        onScroll: (e: ScrollEvent) => {
          const { contentOffset, layoutMeasurement } = e.nativeEvent;
          controller.onScroll(horizontal ? contentOffset.x : contentOffset.y, horizontal ? layoutMeasurement.width : layoutMeasurement.height);
        },
        onMomentumScrollEnd: controller.settle,
      },
    };
  });
  useEffect(() => () => handlers.controller.settle(), [handlers]);
  return handlers.props;
}
