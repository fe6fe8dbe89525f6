import React, { createContext, useContext, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PanResponderGestureState,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useReduceMotion } from '../useReduceMotion';
import type { DraggableSheetController } from './DraggableSheetController';

/** Movement before the sheet's drag takes over from what is under the finger. */
const DRAG_SLOP = 8;
/** How long a release takes to settle on its resting size. */
export const SHEET_SETTLE_MS = 220;
const EASE_OUT_CUBIC = Easing.out(Easing.cubic);

/** Props for the scrollable inside a draggable sheet, so that dragging the list at its top drags the sheet. */
export interface DraggableSheetScroll {
  scrollEventThrottle: number;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onTouchStart: () => void;
  /** The web: the list takes the keyboard's focus, so that the arrow keys scroll it even with no control inside. */
  tabIndex?: 0;
}

const ScrollContext = createContext<DraggableSheetScroll | null>(null);

/** The handlers to spread on the list inside a `DraggableSheet`; null outside one. */
export function useDraggableSheetScroll(): DraggableSheetScroll | null {
  return useContext(ScrollContext);
}

/** The keyboard's height while it is shown (native only: the web resizes the page instead). */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const show = Keyboard.addListener('keyboardDidShow', (e) => setInset(e.endCoordinates?.height ?? 0));
    const hide = Keyboard.addListener('keyboardDidHide', () => setInset(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return inset;
}

/** The sheet's gesture state, read by its handlers outside rendering. */
class SheetGesture {
  reduceMotion = false;
  /** The list's scroll position. */
  offset = 0;
  /** Whether the current touch began on the list. */
  inScroll = false;
  /** The drag's travel already applied. */
  lastDy = 0;

  constructor(
    public available: number,
    public onDismiss: () => void,
  ) {}

  follow(available: number, reduceMotion: boolean, onDismiss: () => void): void {
    this.available = available;
    this.reduceMotion = reduceMotion;
    this.onDismiss = onDismiss;
  }
}

export interface DraggableSheetProps {
  controller: DraggableSheetController;
  /** A drag or fling below the smallest size closes the sheet through this. */
  onDismiss: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Raises the sheet above the keyboard (its height then counts from the keyboard's top). */
  avoidKeyboard?: boolean;
  children: ReactNode;
}

/**
 * A bottom sheet whose height is a fraction of the screen inside the safe area, moved by its
 * controller and by dragging it: anywhere outside its list, and on the list when the list rests at
 * its top (down) or the sheet is below its largest size (up).
 */
export function DraggableSheet({ controller, onDismiss, style, testID, avoidKeyboard = false, children }: DraggableSheetProps) {
  const { height: windowHeight } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const keyboard = useKeyboardInset();
  const available = Math.max(0, windowHeight - (insets?.top ?? 0) - (avoidKeyboard ? keyboard : 0));
  const reduceMotion = useReduceMotion();

  const [height] = useState(() => new Animated.Value(controller.size.value * available));
  // What the gesture's and the mover's handlers read; kept current after every render.
  const [live] = useState(() => new SheetGesture(available, onDismiss));
  useLayoutEffect(() => live.follow(available, reduceMotion, onDismiss));

  useEffect(() => {
    height.setValue(controller.size.value * available);
  }, [available, controller, height]);

  useEffect(
    () =>
      controller.attach((size, duration) => {
        const to = size * live.available;
        height.stopAnimation();
        if (duration <= 0 || live.reduceMotion) height.setValue(to);
        else Animated.timing(height, { toValue: to, duration, easing: EASE_OUT_CUBIC, useNativeDriver: false }).start();
      }),
    [controller, height, live],
  );

  const [pans] = useState(() => {
    const settle = (velocity: number) => {
      const end = controller.settle(velocity);
      if (end.kind === 'close') live.onDismiss();
      else controller.animateTo(end.size, SHEET_SETTLE_MS);
    };
    const drag = {
      // The travel that won the gesture counts, so the sheet stays under the finger.
      onPanResponderGrant: (_e: GestureResponderEvent, g: PanResponderGestureState) => {
        height.stopAnimation();
        live.lastDy = g.dy;
        controller.dragBy(g.dy, live.available);
      },
      onPanResponderMove: (_e: GestureResponderEvent, g: PanResponderGestureState) => {
        controller.dragBy(g.dy - live.lastDy, live.available);
        live.lastDy = g.dy;
      },
      onPanResponderTerminationRequest: () => false,
      // PanResponder reports pixels per millisecond.
      onPanResponderRelease: (_e: GestureResponderEvent, g: PanResponderGestureState) => settle(g.vy * 1000),
      onPanResponderTerminate: () => settle(0),
    };
    return {
      sheet: PanResponder.create({
        // Runs first for every touch, before the list hears it; the list then marks the touch as its own.
        onStartShouldSetPanResponderCapture: () => {
          live.inScroll = false;
          return false;
        },
        onMoveShouldSetPanResponderCapture: (_e, g) => {
          if (Math.abs(g.dy) <= DRAG_SLOP || Math.abs(g.dy) <= Math.abs(g.dx)) return false;
          if (!live.inScroll) return true;
          if (g.dy > 0) return live.offset <= 0;
          return controller.size.value < controller.sizes.max - 1e-3;
        },
        ...drag,
      }),
      // The strip along the top edge takes a press at once, so that a mouse can drag the sheet by its handle too.
      grab: PanResponder.create({ onStartShouldSetPanResponder: () => true, ...drag }),
    };
  });

  const [scroll] = useState<DraggableSheetScroll>(
    () => ({
      scrollEventThrottle: 16,
      onScroll: (e) => {
        live.offset = e.nativeEvent.contentOffset.y;
      },
      onTouchStart: () => {
        live.inScroll = true;
      },
      ...(Platform.OS === 'web' ? { tabIndex: 0 as const } : {}),
    }),
  );

  return (
    <ScrollContext.Provider value={scroll}>
      <Animated.View
        testID={testID}
        collapsable={false}
        style={[styles.sheet, style, { height, marginBottom: avoidKeyboard ? keyboard : 0 }]}
        {...pans.sheet.panHandlers}
      >
        {children}
        <View testID="sheet-grab-strip" style={styles.grab} {...pans.grab.panHandlers} />
      </Animated.View>
    </ScrollContext.Provider>
  );
}

const GRAB_STRIP = 16;

const styles = StyleSheet.create({
  sheet: { width: '100%', overflow: 'hidden' },
  grab: { position: 'absolute', top: 0, left: 0, right: 0, height: GRAB_STRIP },
});
