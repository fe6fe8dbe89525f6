import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useReduceMotion } from '../useReduceMotion';
import { pageBlurTarget } from '../pageBlurTarget';

/** The red accent's two ends, used by every accent gradient of the comments views. */
export const ACCENT_LIGHT = '#FF5A3C';
export const ACCENT_DEEP = '#C9170F';

type Point = { x: number; y: number };
export const TOP_LEFT: Point = { x: 0, y: 0 };
export const BOTTOM_RIGHT: Point = { x: 1, y: 1 };
/** Start to end of a right-to-left row: right to left. */
export const RIGHT: Point = { x: 1, y: 0.5 };
export const LEFT: Point = { x: 0, y: 0.5 };

/**
 * A gradient laid under its children, drawn by the platform's own gradient view on Android and on
 * the web alike. `fill` lays it over the parent's whole box.
 */
export function Gradient({
  colors,
  start = TOP_LEFT,
  end = BOTTOM_RIGHT,
  locations,
  fill = true,
  style,
  testID,
  children,
}: {
  colors: readonly [string, string, ...string[]];
  start?: Point;
  end?: Point;
  locations?: readonly [number, number, ...number[]];
  fill?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: React.ReactNode;
}) {
  return (
    <LinearGradient
      testID={testID}
      pointerEvents={children ? 'auto' : 'none'}
      colors={colors}
      locations={locations}
      start={start}
      end={end}
      style={[fill ? StyleSheet.absoluteFill : null, style]}
    >
      {children}
    </LinearGradient>
  );
}

/** The red accent gradient from its light end at the top left to its deep end at the bottom right. */
export function AccentGradient(props: { start?: Point; end?: Point; style?: StyleProp<ViewStyle>; testID?: string }) {
  return <Gradient colors={[ACCENT_LIGHT, ACCENT_DEEP]} {...props} />;
}

/**
 * The blur view's intensity for a Gaussian sigma: on the web it blurs by intensity × 0.2 px of
 * standard deviation, so sigma × 5, at most the view's 100.
 */
export const blurIntensity = (sigma: number) => Math.max(1, Math.min(100, Math.round(sigma * 5)));

/**
 * Blurs what lies behind its box by `sigma` both ways. On Android the blur draws the pages' view (the
 * navigator's holder), which every sheet floats over; it needs API 31 and falls back to a tint below.
 */
export function BackdropBlur({ sigma, style, testID }: { sigma: number; style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <BlurView
      testID={testID}
      pointerEvents="none"
      intensity={blurIntensity(sigma)}
      tint="dark"
      blurMethod="dimezisBlurViewSdk31Plus"
      blurTarget={pageBlurTarget}
      style={[StyleSheet.absoluteFill, style]}
    />
  );
}

/**
 * 0 → 1 as `on` turns true and back, linearly over `ms` on the platform's animation clock; at once
 * when motion is reduced. It drives colours as well as fades, which the native driver cannot run.
 */
export function useLookTransition(on: boolean, ms: number): Animated.Value {
  const reduce = useReduceMotion();
  const [value] = useState(() => new Animated.Value(on ? 1 : 0));
  useEffect(() => {
    const to = on ? 1 : 0;
    if (reduce) {
      value.setValue(to);
      return;
    }
    const run = Animated.timing(value, { toValue: to, duration: ms, easing: Easing.linear, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [on, ms, reduce, value]);
  return value;
}

/** Two looks of one control without text, the second faded in over the first by `value`; they share one size. */
export function LookPair({ value, off, on, style, testID }: { value: Animated.Value; off: React.ReactNode; on: React.ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  const inverse = useMemo(() => value.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }), [value]);
  return (
    <View style={style}>
      <Animated.View testID={testID ? `${testID}-off` : undefined} style={{ opacity: inverse }}>
        {off}
      </Animated.View>
      <Animated.View testID={testID ? `${testID}-on` : undefined} pointerEvents="none" style={[StyleSheet.absoluteFill, { opacity: value }]}>
        {on}
      </Animated.View>
    </View>
  );
}
