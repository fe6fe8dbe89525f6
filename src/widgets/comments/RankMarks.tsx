/*
 * Draws the marks beside and behind a comment's author: the rank crest, the coloured name, and the
 * official team's avatar, badge and card background. RankedName decides once per mount whether the
 * name shines, then goes to plain text, a resting paint or an animated one; both painted forms end
 * in PaintedName. That uses a CSS gradient clipped to the text on the web and a masked row of
 * gradient tiles elsewhere. Palettes, paints and badge sizes come from rankMarks, so this code
 * handles rendering and timing. Styles that repeat across comments go through keptStyle under keys
 * built from their inputs.
 */
import MaskedView from '@react-native-masked-view/masked-view';
import React, { useEffect, useRef, useState } from 'react';
import { Image, Platform, StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle } from 'react-native';
import Svg, { ClipPath, Defs as SvgDefs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
import type { ReputationStanding } from '../../models/ReputationLadder';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { AppIcon } from '../AppIcon';
import { AppPressable } from '../AppPressable';
import { useReduceMotion } from '../useReduceMotion';
import { LinearGradientFill } from '../home/Gradients';
import { keptStyle } from '../keptStyles';
import { CentredCrestArt, CinemaRankCrest } from './CinemaRankCrest';
import { badgeLayout, namePaint, namePalette, NameShine, OFFICIAL_WATERMARK, officialWatermark } from './rankMarks';

/**
 * Changes the type alone, so that Defs accepts children in JSX; the component is the library's
 * own.
 */
const Defs = SvgDefs as unknown as React.ComponentType<{ children?: React.ReactNode }>;
/**
 * The time one shine takes to carry t from 0 to 1.
 */
const SHINE_MS = 1900;
const LAUNCHER_ICON = require('../../../assets/icon.png') as number;

/** The small crest beside a commenter's name; nothing for newcomers. */
export function RankBadge({ reputation, rankKey, compact = false, onTap }: { reputation: number; rankKey?: string | null; compact?: boolean; onTap?: () => void }) {
  const layout = badgeLayout(reputation, rankKey, compact);
  // A view of zero size stands in when the layout is null, so the component still renders an
  // element that can be found by its test ID.
  if (layout === null) return <View testID="rank-badge-none" style={styles.none} />;
  // Without onTap the badge is disabled but still drawn and labelled. The style key holds both
  // numbers the factory reads, so badges of different sizes do not share an entry.
  return (
    <AppPressable
      testID="rank-badge"
      accessibilityRole="button"
      accessibilityLabel={layout.label}
      onPress={onTap}
      disabled={!onTap}
      style={[styles.badge, keptStyle(`badge:${layout.width}:${layout.height}`, () => ({ width: layout.width, height: layout.height }))]}
    >
      <CentredCrestArt standing={layout.standing} size={layout.crest} detail="quiet" />
    </AppPressable>
  );
}

/**
 * Writes the stops as a left-to-right CSS gradient, in the order given. Positions are fractions: a
 * white stop at 0.5 becomes '#FFFFFF 50.00%'.
 */
function gradientCss(stops: { color: string; at: number }[]): string {
  return `linear-gradient(90deg, ${stops.map((s) => `${s.color} ${(s.at * 100).toFixed(2)}%`).join(', ')})`;
}

/**
 * A commenter's name: plain white, or for pro, legend and gem the tier's metallic palette; legend
 * and gem names shine once per shimmer key. One line with an ellipsis.
 */
export function RankedName({ name, standing, fontSize, shimmerKey, maxWidth }: { name: string; standing: ReputationStanding; fontSize: number; shimmerKey?: string | null; maxWidth?: number }) {
  const palette = namePalette(standing.tier.key);
  // Claimed in the state initialiser, so a re-render does not claim again and the answer holds
  // while the name is mounted, even if the key or tier changes. It has to stand above the early
  // returns, as hooks must run in the same order on each render.
  const [shines] = useState(() => NameShine.claim(shimmerKey, standing.tier.key));
  // The key must name everything the factory reads: size, weight (through the palette flag) and
  // maximum width. For example, a palette name of size 20 and width 300 uses 'name:20:1:300'.
  const base = keptStyle(`name:${fontSize}:${palette ? 1 : 0}:${maxWidth ?? ''}`, () => ({ ...GoogleFonts.cairo({ fontSize, fontWeight: palette ? '800' : '700', color: '#FFFFFF' }), ...(maxWidth === undefined ? null : { maxWidth }) }));
  if (palette === null) {
    return (
      <Text testID="ranked-name" numberOfLines={1} style={base}>
        {name}
      </Text>
    );
  }
  // Only a name that shines follows the clock; the others keep the palette's resting paint, kept as a style.
  if (shines) return <ShiningName name={name} palette={palette} fontSize={fontSize} base={base} />;
  // Phase 0 is the resting paint. It depends on the palette and font size alone, which is why
  // those two make up the key.
  return <PaintedName name={name} paint={namePaint(palette, 0, fontSize)} fontSize={fontSize} base={base} testID="ranked-name-palette" keepAs={`${palette.join(',')}:${fontSize}`} />;
}

/**
 * Both types follow the return types of the functions in rankMarks, so a change there shows up
 * here as a type error. The null of a tier without a palette is removed, since RankedName has
 * already handled it.
 */
type NamePalette = NonNullable<ReturnType<typeof namePalette>>;
type NamePaint = ReturnType<typeof namePaint>;

/**
 * Holds the animation's state itself, so the frames re-render this small component and not
 * RankedName or the comment around it.
 */
function ShiningName({ name, palette, fontSize, base }: { name: string; palette: NamePalette; fontSize: number; base: TextStyle }) {
  const reduceMotion = useReduceMotion();
  const [t, setT] = useState(0);
  // The time of the first frame. Being a ref, it survives a restart of the effect, which then
  // continues on the same clock instead of shining from the beginning.
  const started = useRef<number | null>(null);
  useEffect(() => {
    // With reduced motion from the start no frame is requested, so t stays 0 and the name shows
    // the resting paint.
    if (reduceMotion) return;
    let frame = 0;
    // Progress is measured from elapsed time, not counted frames, so the shine lasts equally long
    // at any refresh rate. At 950 ms after the first frame v is 0.5; from 1900 ms on it is 1 and
    // no further frame is requested.
    const step = (now: number) => {
      started.current ??= now;
      const v = Math.min(1, (now - started.current) / SHINE_MS);
      setT(v);
      if (v < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // The variable holds the latest request, because step reassigns it, so this cancels the
    // pending frame on unmount.
    return () => cancelAnimationFrame(frame);
  }, [reduceMotion]);
  // No keepAs here: the paint changes with t, so it must not be stored under a single key.
  return <PaintedName name={name} paint={namePaint(palette, t, fontSize)} fontSize={fontSize} base={base} testID="ranked-name-shine" />;
}

function PaintedName({ name, paint, fontSize, base, testID, keepAs }: { name: string; paint: NamePaint; fontSize: number; base: TextStyle; testID: string; keepAs?: string }) {
  // Native platforms take the masked version; keepAs has no effect there.
  if (Platform.OS !== 'web') return <MaskedName name={name} style={[base]} paint={paint} testID={testID} />;
  const painted = keepAs === undefined ? webPaint(paint, fontSize) : keptStyle(`name-paint:${keepAs}`, () => webPaint(paint, fontSize));
  // The paint must come after the base style: its transparent colour has to override the base's
  // white, or solid glyphs would hide the gradient.
  return (
    <Text testID={testID} numberOfLines={1} style={[base, painted]}>
      {name}
    </Text>
  );
}

/** The web's paint of a name: the gradient tiles clipped to the glyphs. */
function webPaint(paint: NamePaint, fontSize: number): TextStyle {
  // The cast is needed because TextStyle does not know these CSS properties. A tile is 1.4 font
  // sizes high, so 28px at size 20, and it repeats sideways to cover names wider than one tile.
  return {
    color: 'transparent',
    backgroundImage: gradientCss(paint.stops),
    backgroundSize: `${paint.tile}px ${1.4 * fontSize}px`,
    backgroundRepeat: 'repeat',
    WebkitBackgroundClip: 'text',
    backgroundClip: 'text',
  } as unknown as TextStyle;
}

/**
 * The native palette name: the glyphs of a copy of the line mask the gradient's tiles laid from the
 * left edge; the line itself, invisible, keeps the layout, the ellipsis and the accessible text.
 */
function MaskedName({ name, style, paint, testID }: { name: string; style: TextStyle[]; paint: ReturnType<typeof namePaint>; testID: string }) {
  // Zero until the invisible line has been laid out, then its real width after shrinking and
  // ellipsis.
  const [width, setWidth] = useState(0);
  // Rounds up so the last part of the name is covered too: width 130 with a tile of 60 needs 3.
  // The minimum of 1 covers the first render, when the width is still 0.
  const tiles = Math.max(1, Math.ceil(width / paint.tile));
  // Both texts take the same base style and line limit so that their glyphs and ellipsis coincide.
  // The mask uses the copy's opacity, not its black colour. The masked layer is hidden from screen
  // readers, otherwise the name would be read twice.
  return (
    <View style={styles.maskedName}>
      <Text testID={testID} numberOfLines={1} style={[...style, styles.unseen]} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
        {name}
      </Text>
      <MaskedView
        testID={`${testID}-mask`}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        maskElement={
          <Text numberOfLines={1} style={[...style, styles.maskGlyphs]}>
            {name}
          </Text>
        }
      >
        <View style={styles.tiles}>
          {Array.from({ length: tiles }, (_, i) => (
            <View key={i} testID={`${testID}-tile`} style={{ width: paint.tile, height: '100%' }}>
              <LinearGradientFill stops={paint.stops} from={{ x: 0, y: 0 }} to={{ x: 1, y: 0 }} />
            </View>
          ))}
        </View>
      </MaskedView>
    </View>
  );
}

/** The avatar of a comment by the service's team: the launcher icon in a red ring with a verified shield. */
export function OfficialCommentAvatar() {
  // Decorative, so it is hidden from screen readers with one property for Android and one for iOS.
  // The icon's 41 is the 44 circle less its two borders of 1.5.
  return (
    <View style={styles.officialAvatar} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <View style={styles.officialIconClip}>
        <Image source={LAUNCHER_ICON} style={{ width: 41, height: 41 }} accessibilityIgnoresInvertColors />
      </View>
      <View style={styles.officialShield}>
        <AppIcon set="community" name="shield-check" size={12} color="#F14A35" />
      </View>
    </View>
  );
}

/** "الإدارة" beside the official name. */
export function OfficialCommentBadge() {
  // The gradient is the first child and so lies behind the icon and text. Its 100 by 10 view box
  // is stretched without keeping proportions, which lets it fill the badge whatever the text's
  // width.
  return (
    <View testID="official-badge" style={styles.officialBadge}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width="100%" height="100%" preserveAspectRatio="none" viewBox="0 0 100 10">
        <Defs>
          <LinearGradient id="officialBadge" x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor="#8D1D18" />
            <Stop offset="1" stopColor="#521B19" />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100" height="10" fill="url(#officialBadge)" />
      </Svg>
      </View>
      <AppIcon set="community" name="shield-outline" size={11} color="#FFFFFF" />
      <Text style={styles.officialBadgeText}>الإدارة</Text>
    </View>
  );
}

/** The background of an official comment card: gradient, outline, the red right-edge accent and a faint watermark. */
export function OfficialCommentDecoration({ width, height }: { width: number; height: number }) {
  // Draws nothing until the card has a real size; the inset rectangle below would otherwise get
  // negative sides.
  if (width <= 0 || height <= 0) return null;
  const mark = officialWatermark(width, height);
  const r = 14;
  // The inset of 1 leaves room for the outlines: the wider stroke of 1.8 reaches 0.9 beyond the
  // rectangle and so stays inside the drawing. A 300 by 80 card gives a rectangle of 298 by 78.
  const rect = { x: 1, y: 1, w: width - 2, h: height - 2 };
  // Painted back to front: the filled card, the red outline, then the watermark. The red outline
  // follows the full rounded rectangle but is clipped to the last 15 units on the right, so it
  // bends with the corners. The watermark's opacity is 20/255, about 0.08.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
    <Svg width={width} height={height}>
      <Defs>
        <LinearGradient id="officialCard" x1={width} y1="0" x2="0" y2={height} gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor="#121D27" />
          <Stop offset="1" stopColor="#09151E" />
        </LinearGradient>
        <ClipPath id="officialEdge">
          <Rect x={width - 15} y="0" width="15" height={height} />
        </ClipPath>
      </Defs>
      <Rect x={rect.x} y={rect.y} width={rect.w} height={rect.h} rx={r} fill="url(#officialCard)" stroke="#552422" strokeWidth={1} />
      <Rect x={rect.x} y={rect.y} width={rect.w} height={rect.h} rx={r} fill="none" stroke="#BA3129" strokeWidth={1.8} clipPath="url(#officialEdge)" />
      <Path d={OFFICIAL_WATERMARK} fill="#B45B60" fillOpacity={0x14 / 255} transform={`translate(${mark.x} ${mark.y}) scale(${mark.scale})`} />
    </Svg>
    </View>
  );
}

export function crestOf(standing: ReputationStanding, size: number) {
  return <CinemaRankCrest standing={standing} size={size} detail="quiet" />;
}

/**
 * In maskedName the shrink lets a long name give way in a row and end in an ellipsis. The tiles
 * force left-to-right so that they start at the left edge in a right-to-left layout too.
 */
const styles = StyleSheet.create({
  none: { width: 0, height: 0 },
  badge: { alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  maskedName: { flexShrink: 1 },
  unseen: { opacity: 0 },
  maskGlyphs: { color: '#000000' },
  tiles: { position: 'absolute', top: 0, bottom: 0, left: 0, flexDirection: 'row', direction: 'ltr' },
  officialAvatar: { width: 44, height: 44 },
  officialIconClip: {
    width: 44,
    height: 44,
    borderRadius: 22,
    overflow: 'hidden',
    backgroundColor: '#501A1C',
    borderWidth: 1.5,
    borderColor: '#B82920',
    alignItems: 'center',
    justifyContent: 'center',
  },
  officialShield: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    width: 17,
    height: 17,
    borderRadius: 8.5,
    backgroundColor: '#121C22',
    borderWidth: 1,
    borderColor: '#DF442D',
    alignItems: 'center',
    justifyContent: 'center',
  },
  officialBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#B82920',
    overflow: 'hidden',
  },
  officialBadgeText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 10, fontWeight: '700' }),
});
