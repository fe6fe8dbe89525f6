import { LinearGradient } from 'expo-linear-gradient';
import React, { useId, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { RadialGradient, Rect, Stop } from 'react-native-svg';
import { withOpacity } from '../../theme/MarbelloColors';

export interface GradientStop {
  /** 0..1 along the gradient. */
  readonly at: number;
  /** An opaque "#RRGGBB" colour (or an "rgba(…)" one). */
  readonly color: string;
  readonly opacity?: number;
}

function useBoxSize() {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
  };
  return [size, onLayout] as const;
}

/** SVG ids must be unique in a web document and free of ":" for url(#...). */
function useSvgId(prefix: string): string {
  return `${prefix}${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
}

const RGBA = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([0-9.]+)\)$/;

/** A stop's colour with its opacity folded in, as the gradient view takes it. */
export function stopColor(stop: GradientStop): string {
  const opacity = stop.opacity ?? 1;
  if (opacity >= 1) return stop.color;
  const rgba = RGBA.exec(stop.color);
  if (rgba) return `rgba(${rgba[1]},${rgba[2]},${rgba[3]},${Math.round(Number(rgba[4]) * Math.max(0, opacity) * 1000) / 1000})`;
  return /^#[0-9a-fA-F]{6}$/.test(stop.color) ? withOpacity(stop.color, opacity) : stop.color;
}

/**
 * A linear gradient over its parent, from (x1, y1) to (x2, y2) in fractions of the box. It takes
 * no touches. `radius` rounds its corners (for boxes that clip nothing). Drawn by the platform's
 * gradient view on every platform: it paints in its first frame, with no measuring of its box.
 */
export function LinearGradientFill({
  stops,
  from = { x: 0, y: 0 },
  to = { x: 0, y: 1 },
  radius = 0,
  testID,
}: {
  stops: readonly GradientStop[];
  from?: { x: number; y: number };
  to?: { x: number; y: number };
  radius?: number;
  testID?: string;
}) {
  const colors = stops.map(stopColor);
  // The view needs two colours at least; one stop is a flat fill.
  const two = colors.length === 1 ? [colors[0], colors[0]] : colors;
  const locations = stops.length === 1 ? [0, 1] : stops.map((s) => s.at);
  return (
    <LinearGradient
      testID={testID}
      pointerEvents="none"
      colors={two as unknown as readonly [string, string, ...string[]]}
      locations={locations as unknown as readonly [number, number, ...number[]]}
      start={from}
      end={to}
      style={radius > 0 ? [StyleSheet.absoluteFill, { borderRadius: radius, overflow: 'hidden' }] : StyleSheet.absoluteFill}
    />
  );
}

/** A soft round glow of one colour, fading out from the centre (cx, cy, fractions of the box). */
export function RadialGlow({ color, opacity, cx, cy, r }: { color: string; opacity: number; cx: number; cy: number; r: number }) {
  const id = useSvgId('rg');
  const [size, onLayout] = useBoxSize();
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" onLayout={onLayout}>
      {size.width > 0 && size.height > 0 ? (
        <Svg width={size.width} height={size.height}>
                      <RadialGradient id={id} cx={String(cx)} cy={String(cy)} r={String(r)} fx={String(cx)} fy={String(cy)}>
              <Stop offset="0" stopColor={color} stopOpacity={opacity} />
              <Stop offset="1" stopColor={color} stopOpacity={0} />
            </RadialGradient>
                    <Rect x={0} y={0} width={size.width} height={size.height} fill={`url(#${id})`} />
        </Svg>
      ) : null}
    </View>
  );
}
