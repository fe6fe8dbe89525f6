/*
 * Measures the area of its parent and paints a vertical SVG gradient over it, letting touches
 * through. Nothing is drawn until a layout has reported a width above zero.
 */
import React, { useId, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

/** A top-to-bottom gradient over its parent: one colour at the given opacities and stops (0 = top). */
export function VerticalScrim({ color, stops }: { color: string; stops: readonly { at: number; opacity: number }[] }) {
  // The id is used inside `url(#...)`, so colons are stripped from it. Being unique to the
  // instance, it keeps several scrims on one web page from picking up each other's gradient.
  const id = useId().replace(/:/g, '');
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // An unchanged size sets no state, so a repeated layout event causes no render.
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" onLayout={onLayout}>
      {size.width > 0 ? (
        <Svg width={size.width} height={size.height}>
          <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
            {stops.map((s) => (
              <Stop key={s.at} offset={String(s.at)} stopColor={color} stopOpacity={s.opacity} />
            ))}
          </LinearGradient>
          <Rect x={0} y={0} width={size.width} height={size.height} fill={`url(#${id})`} />
        </Svg>
      ) : null}
    </View>
  );
}
