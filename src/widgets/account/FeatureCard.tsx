/*
 * Draws the tiles of the account tab along with two 44-unit SVG glyphs made for a small square
 * slot. The card receives its glyph as a ready node, so it needs no knowledge of radar or ring,
 * while the glyphs take their coordinates from glyphGeometry and only paint them. Nothing here
 * keeps state, so what is drawn follows from the props alone. One accent colour feeds the card's
 * tint, border and inner shadow, and the presence of onTap decides which wrapper the shared
 * content gets.
 */
import React, { useId } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Line, LinearGradient, Path, Polygon, Stop } from 'react-native-svg';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { argb, MarbelloColors, withOpacity } from '../../theme/MarbelloColors';
import { AppIcon } from '../AppIcon';
import { AppPressable } from '../AppPressable';
import { LinearGradientFill } from '../home/Gradients';
import type { RoundedIconName } from '../../models/ProfileStats';
import { miniRadarShape, miniRingArc } from './glyphGeometry';

/**
 * Serves both as the card's solid background and as the transparent end of its tint, so the accent
 * fades into the card's own hue. Change the two together.
 */
const CARD = argb(0xff101e2a);

/** The accessible name of a feature card: its label, "، " and its value. */
export function featureCardLabel(label: string, value: string): string {
  return `${label}، ${value}`;
}

export interface FeatureCardProps {
  glyph: React.ReactNode;
  value: string;
  label: string;
  accent: string;
  /** A card without an action is no button and takes no taps. */
  onTap?: (() => void) | null;
  testID?: string;
  /** Replaces the accessible name built from the label and the value. */
  accessibilityName?: string;
}

/** A feature tile of the account tab: a glyph, a one-line value and a label over the accent's tint. */
export function FeatureCard({ glyph, value, label, accent, onTap, testID, accessibilityName }: FeatureCardProps) {
  // Built once and placed in either wrapper, so tappable and plain cards look alike. The gradient
  // comes first and therefore lies beneath the rest. Glyph, value and label are hidden from screen
  // readers because the wrapper already speaks the full name; otherwise the parts could be read a
  // second time.
  const body = (
    <>
      <LinearGradientFill
        radius={16}
        from={{ x: 1, y: 0 }}
        to={{ x: 0, y: 1 }}
        stops={[
          { at: 0, color: accent, opacity: 0.06 },
          { at: 1, color: CARD, opacity: 0 },
        ]}
      />
      <View style={styles.glyphBox} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {glyph}
      </View>
      <Text numberOfLines={1} adjustsFontSizeToFit style={styles.value} importantForAccessibility="no" accessibilityElementsHidden>
        {value}
      </Text>
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.label} importantForAccessibility="no" accessibilityElementsHidden>
        {label}
      </Text>
    </>
  );
  const frame = [styles.card, { borderColor: withOpacity(accent, 0.22), shadowColor: accent }];
  // Only null or undefined falls back to the built name; an empty string passed by the caller is
  // kept as it is.
  const name = accessibilityName ?? featureCardLabel(label, value);
  // One view casts one shadow: the dark drop shadow is its own view around the tile, which casts the accent's.
  return (
    <View testID={testID ? `${testID}-drop-shadow` : undefined} style={styles.dropShadow}>
      {!onTap ? (
        <View testID={testID} accessible accessibilityLabel={name} aria-label={name} style={frame}>
          {body}
        </View>
      ) : (
        <AppPressable testID={testID} accessibilityRole="button" accessibilityLabel={name} onPress={onTap} style={frame}>
          {body}
        </AppPressable>
      )}
    </View>
  );
}

/** The taste compass's glyph: rings, ticks and the needle or the polygon of the genre shares. */
export function MiniRadarGlyph({ values, color }: { values: readonly number[]; color: string }) {
  const size = 44;
  const c = size / 2;
  // The margin of 2 keeps the stroke inside the canvas: with r = 20 and a stroke of 1.2, the
  // ring's outer edge lies 20.6 from the centre, within the 22 available.
  const r = size / 2 - 2;
  // Gets the same size as the canvas, so the returned points can be drawn unscaled. The kind must
  // be checked before use: a needle has tip, left and right, the other shape has vertices, and
  // both have a dot.
  const shape = miniRadarShape(values, size);
  // Top, right, bottom and left marks, each running 3.5 inwards from the ring. With c = 22 and r =
  // 20 the top one goes from (22, 2) to (22, 5.5).
  const ticks = [
    [c, c - r, c, c - r + 3.5],
    [c + r, c, c + r - 3.5, c],
    [c, c + r, c, c + r - 3.5],
    [c - r, c, c - r + 3.5, c],
  ];
  return (
    <Svg width={size} height={size} aria-hidden>
      <Circle cx={c} cy={c} r={r} stroke={color} strokeOpacity={0.5} strokeWidth={1.2} fill="none" />
      {ticks.map(([x1, y1, x2, y2], i) => (
        <Line key={i} x1={x1} y1={y1} x2={x2} y2={y2} stroke={color} strokeOpacity={0.55} strokeWidth={1.2} />
      ))}
      <Circle cx={c} cy={c} r={0.55 * r} stroke="#FFFFFF" strokeOpacity={0.1} strokeWidth={1} fill="none" />
      {shape.kind === 'needle' ? (
        <>
          <Polygon points={`${shape.tip.x},${shape.tip.y} ${shape.left.x},${shape.left.y} ${shape.right.x},${shape.right.y}`} fill={color} />
          <Circle cx={shape.dot.x} cy={shape.dot.y} r={2.2} fill="#FFFFFF" />
        </>
      ) : (
        <>
          <Polygon points={shape.vertices.map((p) => `${p.x},${p.y}`).join(' ')} fill={color} fillOpacity={0.22} stroke={color} strokeWidth={1.4} />
          <Circle cx={shape.dot.x} cy={shape.dot.y} r={2} fill="#FFFFFF" />
        </>
      )}
    </Svg>
  );
}

/** The journey's glyph: a track ring, the progress arc from the top, clockwise, and an icon in the middle. */
export function MiniRingGlyph({ progress, icon, color }: { progress: number; icon: RoundedIconName; color: string }) {
  const size = 44;
  const c = size / 2;
  // The track below reuses this radius, so track and progress coincide. A null path means there is
  // no arc to draw, and the track stands alone.
  const arc = miniRingArc(progress, size);
  // Each mounted ring needs its own gradient id, since on the web ids are shared by the whole page
  // and one ring could pick up another's colour. Characters that React puts into its ids, such as
  // colons, are stripped so the id fits inside url(#...).
  const gradientId = `ring${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // The drawing sits in an absolute layer, which leaves the icon as the only child in the layout
  // flow and lets the flex centring place it in the middle of the ring.
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <View style={StyleSheet.absoluteFill}>
        <Svg width={size} height={size} aria-hidden>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor={color} stopOpacity={1} />
            <Stop offset="1" stopColor={color} stopOpacity={0.55} />
          </LinearGradient>
          <Circle cx={c} cy={c} r={arc.radius} stroke="#FFFFFF" strokeOpacity={0.1} strokeWidth={3.4} fill="none" />
          {arc.path !== null ? <Path d={arc.path} stroke={`url(#${gradientId})`} strokeWidth={3.4} strokeLinecap="round" fill="none" /> : null}
        </Svg>
      </View>
      <AppIcon set="rounded" name={icon} size={17} color={color} />
    </View>
  );
}

/**
 * The drop shadow and the card share a radius of 16 so their outlines match, and the 46-unit glyph
 * box leaves 1 unit on each side of a 44-unit glyph.
 */
const styles = StyleSheet.create({
  dropShadow: { flex: 1, borderRadius: 16, shadowColor: '#000000', shadowOpacity: 0.35, shadowRadius: 10, shadowOffset: { width: 0, height: 6 }, elevation: 4 },
  card: {
    flex: 1,
    minHeight: 132,
    borderRadius: 16,
    borderWidth: 1,
    backgroundColor: CARD,
    paddingVertical: 14,
    paddingHorizontal: 10,
    alignItems: 'center',
    gap: 6,
    overflow: 'hidden',
    shadowOpacity: 0.1,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  glyphBox: { width: 46, height: 46, alignItems: 'center', justifyContent: 'center' },
  value: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 17, fontWeight: '800' }), lineHeight: 22, textAlign: 'center' },
  label: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 12 }), textAlign: 'center' },
});
