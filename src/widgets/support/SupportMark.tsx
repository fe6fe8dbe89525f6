import React from 'react';
import Svg, { G, Path, Rect } from 'react-native-svg';

/** The side of the mark's design grid. */
export const SUPPORT_MARK_GRID = 28;
const STROKE = 1.9;
const VOICE_STROKE = 1.5;

/** The headset mark's drawing in one colour; drawn again only when the colour changes. */
export class SupportMarkPainter {
  constructor(readonly color: string) {}

  shouldRepaint(old: SupportMarkPainter): boolean {
    return old.color !== this.color;
  }

  /** The factor that maps the 28-unit grid (strokes included) onto a square of `size`. */
  static scale(size: number): number {
    return size / SUPPORT_MARK_GRID;
  }
}

function Mark({ size, color }: { size: number; color: string }) {
  const line = { stroke: color, strokeWidth: STROKE, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const, fill: 'none' };
  return (
    // The 28-unit grid is the view box: every coordinate and stroke width is scaled by size / 28.
    <Svg width={size} height={size} viewBox={`0 0 ${SUPPORT_MARK_GRID} ${SUPPORT_MARK_GRID}`} aria-hidden>
      <G>
        {/* Headband: the upper half of the ellipse inside (5, 3.5)–(23, 23.5). */}
        <Path d="M5 13.5 A9 10 0 0 1 23 13.5" {...line} />
        {/* Ear cups. */}
        <Rect x={3.8} y={12.5} width={4.2} height={8} rx={2} ry={2} {...line} />
        <Rect x={20} y={12.5} width={4.2} height={8} rx={2} ry={2} {...line} />
        {/* Microphone arm and mouthpiece. */}
        <Path d="M22.2 20.4 C22.2 24.1 19.6 25 15.9 25" {...line} />
        <Rect x={12} y={23.4} width={4.6} height={2.8} rx={1.3} ry={1.3} fill={color} />
        {/* A voice glyph between the cups. */}
        <Path d="M10.5 14.5 V17 M14 12.5 V19 M17.5 14.5 V17" {...line} strokeWidth={VOICE_STROKE} />
      </G>
    </Svg>
  );
}

/** The support mark (a headset) in a square of `size`. */
export const SupportMark = React.memo(Mark, (a, b) => a.size === b.size && !new SupportMarkPainter(b.color).shouldRepaint(new SupportMarkPainter(a.color)));
