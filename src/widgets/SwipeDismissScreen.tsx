import React, { createContext, useContext, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import {
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { usePageRoute } from '../navigation/PageRoute';
import { isPlatformInstalled, platform } from '../platform/registry';
import { AppRoute } from '../navigation/AppRoute';
import { SWIPE_DISMISS_DISTANCE, SwipeDismissController } from './SwipeDismissController';

/** Movement before the page's own drag takes over (the scrollables inside get the first say). */
const DRAG_SLOP = 10;

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/** Props for a scrollable inside a swipe-dismiss page, so that pulling it down past its top closes the page. */
export interface SwipeDismissScrollHandlers {
  scrollEventThrottle: number;
  onScroll: (e: ScrollEvent) => void;
  onScrollBeginDrag: (e: ScrollEvent) => void;
  onScrollEndDrag: (e: ScrollEvent) => void;
  onMomentumScrollEnd: (e: ScrollEvent) => void;
  onTouchStart: (e: GestureResponderEvent) => void;
  onTouchMove: (e: GestureResponderEvent) => void;
  onTouchEnd: (e: GestureResponderEvent) => void;
  onTouchCancel: (e: GestureResponderEvent) => void;
}

/**
 * Android and the web clamp a list at its top, so a pull past it produces no scroll position
 * below zero; the finger's travel while the list rests at an edge stands for the overscroll.
 * iOS bounces and reports the position itself.
 */
const TOUCH_OVERSCROLL = Platform.OS !== 'ios';

function scrollHandlers(controller: SwipeDismissController): SwipeDismissScrollHandlers {
  let offset = 0;
  let atEnd = false;
  return {
    scrollEventThrottle: 16,
    onScroll: (e) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      offset = contentOffset.y;
      atEnd = offset + layoutMeasurement.height >= contentSize.height - 0.5;
      controller.scrollUpdate(offset, 0);
    },
    onScrollBeginDrag: () => controller.otherScroll(),
    onScrollEndDrag: () => controller.otherScroll(),
    onMomentumScrollEnd: () => controller.otherScroll(),
    onTouchStart: (e) => controller.touchStart(e.nativeEvent.pageX, e.nativeEvent.pageY),
    onTouchMove: (e) => {
      if (TOUCH_OVERSCROLL) controller.touchMove(e.nativeEvent.pageX, e.nativeEvent.pageY, offset <= 0, atEnd);
    },
    onTouchEnd: () => controller.touchEnd(),
    onTouchCancel: () => controller.touchEnd(),
  };
}

const ScrollContext = createContext<SwipeDismissScrollHandlers | null>(null);

/** Handlers to spread on a ScrollView or list inside a `SwipeDismissScreen`; null outside one. */
export function useSwipeDismissScroll(): SwipeDismissScrollHandlers | null {
  return useContext(ScrollContext);
}

export interface SwipeDismissScreenProps {
  children: ReactNode;
  dismissDistance?: number;
  /** Replaces closing the page (for pages shown outside the root stack). */
  onDismiss?: () => void;
}

/** Wraps a pushed page so that pulling it down closes it, once, with a selection click. */
export function SwipeDismissScreen({ children, dismissDistance = SWIPE_DISMISS_DISTANCE, onDismiss }: SwipeDismissScreenProps) {
  const page = usePageRoute();
  const [controller] = useState(() => new SwipeDismissController(() => undefined, dismissDistance));
  useLayoutEffect(() => {
    controller.setOnClose(() => {
      if (isPlatformInstalled()) void platform().haptics.selectionClick().catch(() => undefined);
      if (onDismiss) onDismiss();
      else if (page) page.pop();
      else AppRoute.pop();
    });
  });
  useEffect(() => {
    controller.setMounted(true);
    return () => controller.setMounted(false);
  }, [controller]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > DRAG_SLOP && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderGrant: (_e, g) => controller.dragStartAt(g.dy),
        onPanResponderMove: (_e, g) => controller.dragMoveTo(g.dy),
        // PanResponder reports pixels per millisecond.
        onPanResponderRelease: (_e, g) => controller.dragEnd(g.vy * 1000),
        onPanResponderTerminate: () => controller.dragCancel(),
      }),
    [controller],
  );

  const handlers = useMemo(() => scrollHandlers(controller), [controller]);

  return (
    <ScrollContext.Provider value={handlers}>
      <View testID="swipe-dismiss" style={styles.fill} collapsable={false} {...pan.panHandlers}>
        {children}
      </View>
    </ScrollContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
