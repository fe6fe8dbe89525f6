import React, { useEffect, useState } from 'react';
import { Animated, PanResponder, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { withOpacity } from '../../theme/MarbelloColors';
import { appOverlays } from '../overlay/appOverlays';
import { ACCOUNT_SHEET_EXTENTS, dragExtent, settleExtent, type SheetExtents } from './draggableSheetRules';

export const ACCOUNT_SHEET_BACKGROUND = '#101E2A';

/** The small bar at the top of a sheet. */
export function DragHandle({ width = 40, height = 4.5 }: { width?: number; height?: number }) {
  return <View style={[styles.handle, { width, height, borderRadius: height / 2 }]} />;
}

/** The drag's own bookkeeping, read only by the responder's handlers. */
class SheetDrag {
  start: number;
  constructor(
    public current: number,
    public usable: number,
    public close: () => void,
  ) {
    this.start = current;
  }

  follow(usable: number, close: () => void): void {
    this.usable = usable;
    this.close = close;
  }
}

/**
 * A sheet whose height follows a drag on its top strip (`grip`): it opens at the initial size,
 * snaps to the smallest or the largest size when let go, and closes when dragged below the smallest.
 * The body scrolls inside whatever height the sheet has.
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
    return PanResponder.create({
      onStartShouldSetPanResponder: () => false,
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderGrant: () => {
        drag.start = drag.current;
      },
      onPanResponderMove: (_e, g) => {
        drag.current = dragExtent(drag.start, g.dy, drag.usable, extents);
        extent.setValue(drag.current);
      },
      onPanResponderRelease: (_e, g) => settle(g.vy),
      onPanResponderTerminate: (_e, g) => settle(g.vy),
    });
  });
  return (
    <Animated.View testID={testID} style={[styles.sheet, { height: Animated.multiply(extent, usable), paddingBottom: insets.bottom }]}>
      <View {...responder.panHandlers} testID={testID ? `${testID}-grip` : undefined}>
        {grip}
      </View>
      <View style={styles.body}>{children}</View>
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
