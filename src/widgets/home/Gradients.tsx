import React, { useId, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { LinearGradient, RadialGradient, Rect, Stop } from 'react-native-svg';

export interface GradientStop {
  /** 0..1 along the gradient. */
  readonly at: number;
  /** An opaque "#RRGGBB" colour. */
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

/**
 * A linear gradient over its parent, from (x1, y1) to (x2, y2) in fractions of the box. It takes
 * no touches. `radius` rounds its corners (for boxes that clip nothing).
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
  const id = useSvgId('lg');
  const [size, onLayout] = useBoxSize();
  return (
    <View testID={testID} style={StyleSheet.absoluteFill} pointerEvents="none" onLayout={onLayout}>
      {size.width > 0 && size.height > 0 ? (
        <Svg width={size.width} height={size.height}>
                      <LinearGradient id={id} x1={String(from.x)} y1={String(from.y)} x2={String(to.x)} y2={String(to.y)}>
              {stops.map((s, i) => (
                <Stop key={i} offset={String(s.at)} stopColor={s.color} stopOpacity={s.opacity ?? 1} />
              ))}
            </LinearGradient>
                    <Rect x={0} y={0} width={size.width} height={size.height} rx={radius} ry={radius} fill={`url(#${id})`} />
        </Svg>
      ) : null}
    </View>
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
