/*
 * Draws one genre as a tappable card in two sizes, featured and compact. Both hand their
 * size-specific numbers, shade layers and a render function to a shared frame, which looks up the
 * palette, plans the backdrop, holds the press state and stacks the layers from backdrop to
 * border. The press state flows back out through the render function, so the featured card's
 * poster fan can react to it. A tap gives haptic feedback and then passes the slot's genre to the
 * caller.
 */
import React, { memo, useMemo, useState } from 'react';
import { Animated, PixelRatio, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Genre } from '../../models/Genre';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloTheme, withOpacity } from '../../theme/MarbelloColors';
import { genreIcon } from '../../utils/genreIcon';
import { AppIcon } from '../AppIcon';
import { BentoArt } from './BentoArt';
import { backdropPlan, COMPACT_BASE_WIDTH, FEATURED_BASE_WIDTH, type ArtLookups } from './bentoArt';
import type { BentoSlot } from './bentoTypes';
import { genrePaletteOf, type GenrePalette } from './GenrePalette';
import { LinearGradientFill, RadialGlow } from './Gradients';
import { tapHaptic, useEasedValue } from './homeMotion';
import { ThreeDPosterFan } from './ThreeDPosterFan';

const PRESS_MS = 120;

export interface BentoCardProps {
  slot: BentoSlot;
  look: ArtLookups;
  onOpenGenre: (genre: Genre) => void;
  /** Device pixel ratio (the platform's by default). */
  pixelRatio?: number;
}

/** Press state and the scale it drives: 0.96 while held. */
function usePress() {
  const [pressed, setPressed] = useState(false);
  const scale = useEasedValue(pressed ? 0.96 : 1, PRESS_MS);
  // Returning the previous value when nothing changes lets React skip the render, for example on a
  // second press-out.
  const set = (v: boolean) => setPressed((p) => (p === v ? p : v));
  return { pressed, scale, onPressIn: () => set(true), onPressOut: () => set(false) };
}

/**
 * Runs on a completed press, not on press-in, so a touch that turns into a scroll shrinks the card
 * without opening the genre.
 */
function openGenre(props: BentoCardProps) {
  tapHaptic();
  props.onOpenGenre(props.slot.genre);
}

/** Darkening from the top down and from the right (start) edge towards the middle. */
function Shades({ tint }: { tint?: string }) {
  // The first fill uses the default top-to-bottom direction. The second runs from the right edge
  // to x = 0.45, and its last stop carries on to the left edge: with a tint the left 45% of the
  // card keeps an 8% wash of that colour, without one this layer leaves it clear.
  return (
    <>
      <LinearGradientFill
        stops={[
          { at: 0, color: '#000000', opacity: 0.12 },
          { at: 0.55, color: '#000000', opacity: 0.28 },
          { at: 1, color: '#000000', opacity: 0.72 },
        ]}
      />
      <LinearGradientFill
        from={{ x: 1, y: 0 }}
        to={{ x: 0.45, y: 0 }}
        stops={[
          { at: 0, color: '#000000', opacity: 0.62 },
          { at: 1, color: tint ?? '#000000', opacity: tint ? 0.08 : 0 },
        ]}
      />
    </>
  );
}

/**
 * The bar must hide its overflow because the gradient inside is an unrounded absolute layer. A
 * label longer than `lines` lines is cut with an ellipsis.
 */
function LabelWithBar({ label, palette, lines, bar, fontSize }: { label: string; palette: GenrePalette; lines: number; bar: { w: number; h: number }; fontSize: number }) {
  return (
    <View>
      <Text numberOfLines={lines} ellipsizeMode="tail" style={[styles.label, { fontSize }]}>
        {label}
      </Text>
      <View style={{ width: bar.w, height: bar.h, borderRadius: bar.h, marginTop: 3, overflow: 'hidden' }}>
        <LinearGradientFill
          from={{ x: 1, y: 0 }}
          to={{ x: 0, y: 0 }}
          stops={[
            { at: 0, color: palette.highlight },
            { at: 1, color: palette.accent },
          ]}
        />
      </View>
    </View>
  );
}

/**
 * What both cards share: the pressed scale and shadow, the button named by its genre, the clipped
 * backdrop with its top line and pressed tint, and the accent border. `children` draw between.
 */
function BentoCardFrame(props: {
  card: BentoCardProps;
  frameStyle: typeof styles.featured;
  radius: number;
  baseWidth: number;
  topLine: number;
  border: number;
  shades: React.ReactNode;
  /**
   * A function rather than plain nodes, because the pressed state exists only inside the frame.
   */
  children: (pressed: boolean, palette: GenrePalette) => React.ReactNode;
}) {
  const { slot, look } = props.card;
  const palette = genrePaletteOf(slot.genre.key);
  const press = usePress();
  const ratio = props.card.pixelRatio ?? PixelRatio.get();
  // Keyed on the slot object, which covers its video, landscape and genre key, so press renders
  // reuse the plan. A slot changed in place would keep the old plan; an update has to arrive as a
  // new object.
  const plan = useMemo(() => backdropPlan(slot.video, slot.landscape, slot.genre.key, props.baseWidth, ratio, look), [slot, ratio, look, props.baseWidth]);
  // The shadow sits on the outer view and the clipping on an inner one, since a view that hides
  // its overflow also cuts off its own shadow on iOS. The accent border comes after the clip view
  // and outside it, so the pressed tint does not cover it.
  return (
    <Animated.View style={[props.frameStyle, { backgroundColor: palette.base, transform: [{ scale: press.scale }] }, press.pressed ? styles.shadowPressed : styles.shadow]}>
      <Pressable
        testID={`bento-card-${slot.genre.key}`}
        accessibilityRole="button"
        accessibilityLabel={slot.genre.label}
        onPressIn={press.onPressIn}
        onPressOut={press.onPressOut}
        onPress={() => openGenre(props.card)}
        style={styles.fill}
        android_ripple={{ color: MarbelloTheme.splash }}
      >
        <View style={[styles.clip, { borderRadius: props.radius }]}>
          <BentoArt node={plan} palette={palette} />
          {props.shades}
          <View style={[styles.topLine, { backgroundColor: withOpacity('#FFFFFF', props.topLine) }]} />
          {props.children(press.pressed, palette)}
          {press.pressed ? <View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: MarbelloTheme.highlight }]} /> : null}
        </View>
        <View pointerEvents="none" style={[styles.border, { borderRadius: props.radius, borderColor: withOpacity(palette.accent, props.border) }]} />
      </Pressable>
    </Animated.View>
  );
}

/** A tall featured card: backdrop, glow, the "الأبرز" pill, the poster fan and the genre label. */
export const FeaturedBentoCard = memo(function FeaturedBentoCard(props: BentoCardProps) {
  // memo compares props shallowly: the card skips a render when the same slot, look and
  // onOpenGenre come back, and a callback created anew on every parent render defeats this.
  const { slot, look } = props;
  const accent = genrePaletteOf(slot.genre.key).accent;
  // With a fan the label starts 76 from the left to leave room for the posters; without one it can
  // begin at 12.
  const hasFan = slot.fanVideos.length > 0;
  return (
    <BentoCardFrame
      card={props}
      frameStyle={styles.featured}
      radius={18}
      baseWidth={FEATURED_BASE_WIDTH}
      topLine={0.16}
      border={0.38}
      shades={
        <>
          <Shades />
          <RadialGlow color={accent} opacity={0.34} cx={0.92} cy={0.05} r={0.6} />
        </>
      }
    >
      {(pressed, palette) => (
        <>
          <View style={styles.featuredPill}>
            <AppIcon set="material" name={genreIcon(slot.genre.key)} size={12} color={palette.highlight} />
            <Text style={styles.pillText}>الأبرز</Text>
          </View>
          {hasFan ? <ThreeDPosterFan titles={slot.fanVideos} pressed={pressed} highlight={palette.highlight} look={look} /> : null}
          <View style={[styles.featuredLabel, { left: hasFan ? 76 : 12 }]}>
            <LabelWithBar label={slot.genre.label} palette={palette} lines={2} bar={{ w: 24, h: 2.2 }} fontSize={16.5} />
          </View>
        </>
      )}
    </BentoCardFrame>
  );
});

/** A low compact card: backdrop, the icon badge and the genre label on one line. */
export const CompactBentoCard = memo(function CompactBentoCard(props: BentoCardProps) {
  const { slot } = props;
  const accent = genrePaletteOf(slot.genre.key).accent;
  // Nothing in this card's content reacts to a press, so the flag is ignored; the frame's scale,
  // shadow and tint still apply.
  return (
    <BentoCardFrame card={props} frameStyle={styles.compact} radius={15} baseWidth={COMPACT_BASE_WIDTH} topLine={0.12} border={0.28} shades={<Shades tint={accent} />}>
      {(_pressed, palette) => (
        <>
          <View style={[styles.badge, { borderColor: withOpacity(palette.accent, 0.45) }]}>
            <AppIcon set="material" name={genreIcon(slot.genre.key)} size={14} color={palette.highlight} />
          </View>
          <View style={styles.compactLabel}>
            <LabelWithBar label={slot.genre.label} palette={palette} lines={1} bar={{ w: 16, h: 1.8 }} fontSize={14} />
          </View>
        </>
      )}
    </BentoCardFrame>
  );
});

/**
 * Heights are fixed while the width comes from the parent. The radii 18 and 15 are repeated as the
 * `radius` prop of the two cards, so change both together. compactLabel's left of 42 clears the
 * badge: offset 9 plus width 27 ends at 36, leaving a gap of 6.
 */
const styles = StyleSheet.create({
  featured: { height: 132, borderRadius: 18 },
  compact: { height: 78, borderRadius: 15 },
  fill: { flex: 1 },
  clip: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  shadow: { shadowColor: '#000', shadowOpacity: 0.45, shadowRadius: 12, shadowOffset: { width: 0, height: 6 }, elevation: 6 },
  shadowPressed: { shadowColor: '#000', shadowOpacity: 0.35, shadowRadius: 6, shadowOffset: { width: 0, height: 3 }, elevation: 3 },
  topLine: { position: 'absolute', top: 0, left: 0, right: 0, height: 1 },
  featuredPill: {
    position: 'absolute',
    top: 10,
    right: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    height: 22,
    borderRadius: 11,
    backgroundColor: 'rgba(0,0,0,0.42)',
    borderWidth: 0.6,
    borderColor: 'rgba(255,255,255,0.14)',
  },
  pillText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 10.5, fontWeight: '700', height: 1.2 }),
  featuredLabel: { position: 'absolute', right: 12, bottom: 12, alignItems: 'flex-start' },
  compactLabel: { position: 'absolute', right: 11, bottom: 10, left: 42, alignItems: 'flex-start' },
  label: GoogleFonts.cairo({ color: '#FFFFFF', fontWeight: '900', height: 1.25 }),
  badge: {
    position: 'absolute',
    top: 9,
    left: 9,
    width: 27,
    height: 27,
    borderRadius: 13.5,
    backgroundColor: 'rgba(0,0,0,0.4)',
    borderWidth: 0.8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  border: { ...StyleSheet.absoluteFill, borderWidth: 0.8 },
});
