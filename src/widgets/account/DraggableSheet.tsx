import React, { createContext, useContext, useEffect, useState } from 'react';
import { Animated, PanResponder, StyleSheet, View, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { withOpacity } from '../../theme/MarbelloColors';
import { appOverlays } from '../overlay/appOverlays';
import { ACCOUNT_SHEET_EXTENTS, bodyTakesDrag, dragExtent, settleExtent, type SheetExtents } from './draggableSheetRules';

export const ACCOUNT_SHEET_BACKGROUND = '#101E2A';

/** The small bar at the top of a sheet. */
export function DragHandle({ width = 40, height = 4.5 }: { width?: number; height?: number }) {
  return <View style={[styles.handle, { width, height, borderRadius: height / 2 }]} />;
}

/** The drag's own bookkeeping, read only by the responder's handlers. */
class SheetDrag {
  start: number;
  /** The body list's scroll offset, so that a drag down from its top moves the sheet. */
  scrollTop = 0;
  constructor(
    public current: number,
    public usable: number,
    public close: () => void,
  ) {
    this.start = current;
  }

  setScrollTop(y: number): void {
    this.scrollTop = y;
  }

  follow(usable: number, close: () => void): void {
    this.usable = usable;
    this.close = close;
  }
}

const NO_SCROLL = { onScroll: () => undefined, scrollEventThrottle: 16 };
const SheetScroll = createContext<{ onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void; scrollEventThrottle: number }>(NO_SCROLL);

/** What the body's scroll view spreads on itself, so that the sheet knows when its list is at the top. */
export const useSheetScroll = () => useContext(SheetScroll);

/**
 * A sheet whose height follows a drag: on its top strip (`grip`) always, on the body down from the
 * list's top or up while the sheet is below its largest size. It opens at the initial size, snaps to
 * the smallest or the largest size when let go, and closes when dragged below the smallest.
 */
export function DraggableSheet({
  close,
  grip,
  children,
  extents = ACCOUNT_SHEET_EXTENTS,
  testID,
}: {
  close: () => void;
  grip: React.ReactNode;
  children: React.ReactNode;
  extents?: SheetExtents;
  testID?: string;
}) {
  const { height: screen } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const usable = Math.max(0, screen - insets.top);
  const [extent] = useState(() => new Animated.Value(extents.initial));
  const [drag] = useState(() => new SheetDrag(extents.initial, usable, close));
  useEffect(() => drag.follow(usable, close), [drag, usable, close]);
  const [responder] = useState(() => {
    const settle = (vyPixelsPerMs: number) => {
      const perSecond = drag.usable > 0 ? (vyPixelsPerMs * 1000) / drag.usable : 0;
      const to = settleExtent(drag.current, perSecond, extents);
      if (to === 'close') {
        drag.close();
        return;
      }
      drag.current = to;
      Animated.spring(extent, { toValue: to, useNativeDriver: false, bounciness: 0, speed: 18 }).start();
    };
    const moves = {
      onStartShouldSetPanResponder: () => false,
      onPanResponderGrant: () => {
        drag.start = drag.current;
      },
      onPanResponderMove: (_e: unknown, g: { dy: number }) => {
        drag.current = dragExtent(drag.start, g.dy, drag.usable, extents);
        extent.setValue(drag.current);
      },
      onPanResponderRelease: (_e: unknown, g: { vy: number }) => settle(g.vy),
      onPanResponderTerminate: (_e: unknown, g: { vy: number }) => settle(g.vy),
      onPanResponderTerminationRequest: () => false,
    };
    return {
      grip: PanResponder.create({ ...moves, onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4 && Math.abs(g.dy) > Math.abs(g.dx) }),
      body: PanResponder.create({ ...moves, onMoveShouldSetPanResponderCapture: (_e, g) => bodyTakesDrag(g.dy, g.dx, drag.scrollTop, drag.current, extents) }),
    };
  });
  const [scroll] = useState(() => ({
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => drag.setScrollTop(e.nativeEvent.contentOffset.y),
    scrollEventThrottle: 16,
  }));
  return (
    <Animated.View testID={testID} style={[styles.sheet, { height: Animated.multiply(extent, usable), paddingBottom: insets.bottom }]}>
      <View {...responder.grip.panHandlers} testID={testID ? `${testID}-grip` : undefined}>
        {grip}
      </View>
      <View style={styles.body} {...responder.body.panHandlers}>
        <SheetScroll.Provider value={scroll}>{children}</SheetScroll.Provider>
      </View>
    </Animated.View>
  );
}

/** Opens a dark draggable sheet above every page; resolves once it is closed. */
export function showDraggableSheet(
  key: string,
  label: string,
  render: (close: () => void) => { grip: React.ReactNode; body: React.ReactNode },
): Promise<void> {
  return appOverlays
    .present<void>({
      kind: 'sheet',
      key,
      label,
      panelStyle: { backgroundColor: ACCOUNT_SHEET_BACKGROUND, borderTopLeftRadius: 26, borderTopRightRadius: 26, maxHeight: '100%' },
      render: (close) => {
        const c = () => close();
        const { grip, body } = render(c);
        return (
          <DraggableSheet close={c} grip={grip} testID={`${key}-frame`}>
            {body}
          </DraggableSheet>
        );
      },
    })
    .result.then(() => undefined);
}

const styles = StyleSheet.create({
  sheet: { width: '100%', overflow: 'hidden' },
  body: { flex: 1 },
  handle: { alignSelf: 'center', backgroundColor: withOpacity('#FFFFFF', 0.25), marginTop: 10, marginBottom: 6 },
});
