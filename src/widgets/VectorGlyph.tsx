import React from 'react';
import Svg, { Path } from 'react-native-svg';

/** One filled path in a size × size square. */
export function VectorGlyph({ size, color, path }: { size: number; color: string; path: { w: number; h: number; d: string } }) {
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${path.w} ${path.h}`}>
      <Path d={path.d} fill={color} />
    </Svg>
  );
}
