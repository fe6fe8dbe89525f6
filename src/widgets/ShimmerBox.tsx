import React, { useId, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type DimensionValue, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';
import { MarbelloColors } from '../theme/MarbelloColors';
import { useTabAnimation } from './tabActivity';
import { useReduceMotion } from './useReduceMotion';

/** One leg of the back-and-forth drive; the sweep itself takes the first half of it. */
export const SHIMMER_LEG_MS = 1400;
const HIGHLIGHT = 'rgba(255,255,255,0.10)';
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

export interface ShimmerBoxProps {
  /** Absent: the box follows its parent. */
  width?: DimensionValue;
  height?: DimensionValue;
  radius?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A loading placeholder with a light sweep. The drive runs 0 → 2 → 0, 1.4 s per leg; the sweep
 * follows it over 0..1 and rests past the edge over 1..2, so each leg is half sweep, half rest.
 * Still when the platform asks for no animations, and while its tab is hidden.
 */
export function ShimmerBox({ width, height, radius, style, testID = 'shimmer-box' }: ShimmerBoxProps) {
  const reduceMotion = useReduceMotion();
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [drive] = useState(() => new Animated.Value(0));
  // Gradient ids are document-wide on the web; each box needs its own.
  const gradientId = `shimmer${useId().replace(/[^A-Za-z0-9]/g, '')}`;

  // Only while its tab is shown.
  useTabAnimation(() => {
    if (reduceMotion) return null;
    const leg = (toValue: number) =>
      Animated.timing(drive, { toValue, duration: SHIMMER_LEG_MS, easing: Easing.linear, useNativeDriver: USE_NATIVE_DRIVER });
    return Animated.loop(Animated.sequence([leg(2), leg(0)]));
  }, [reduceMotion, drive]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    if (w !== size.width || h !== size.height) setSize({ width: w, height: h });
  };

  const sweeping = !reduceMotion && size.width > 0 && size.height > 0;
  return (
    <View
      testID={testID}
      onLayout={onLayout}
      style={[styles.box, { width, height, borderRadius: radius }, style]}
    >
      {sweeping ? (
        <Animated.View
          testID={`${testID}-sweep`}
          pointerEvents="none"
          style={[
            styles.sweep,
            { transform: [{ translateX: drive.interpolate({ inputRange: [0, 1, 2], outputRange: [-size.width, size.width, size.width] }) }] },
          ]}
        >
          <Svg width={size.width} height={size.height}>
            <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor={HIGHLIGHT} stopOpacity={0} />
              <Stop offset="0.5" stopColor={HIGHLIGHT} />
              <Stop offset="1" stopColor={HIGHLIGHT} stopOpacity={0} />
            </LinearGradient>
            <Rect x={0} y={0} width={size.width} height={size.height} fill={`url(#${gradientId})`} />
          </Svg>
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: MarbelloColors.placeholder, overflow: 'hidden' },
  sweep: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
});
