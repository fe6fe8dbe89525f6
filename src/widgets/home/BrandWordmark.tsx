/*
 * Draws the brand word as stacked copies: two transparent texts that carry the shadows, and an SVG
 * copy on top. The first text is the one in normal flow, so it gives the box its size; its layout
 * event stores that size, and the SVG copy mounts on the render that follows.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { LinearGradient, Stop, Text as SvgText } from 'react-native-svg';
import { GoogleFonts } from '../../theme/GoogleFonts';

export const BRAND_WORD = 'ماربيلو';
/**
 * Used by both the laid-out text and the SVG text, which must agree or the top copy would no
 * longer cover the shadows.
 */
const SIZE = 20.5;
const LINE = 1.12;
const SPACING = 0.35;

/**
 * Built once at load; its family also goes to the SVG text, so all copies use the same face.
 */
const face = GoogleFonts.cairo({ fontSize: SIZE, fontWeight: '900', height: LINE });

/**
 * The product word, white filled with a top-to-bottom red gradient over a dark and a red shadow
 * copy. The laid-out text sizes the gradient copy drawn over it. Not a control.
 */
export function BrandWordmark() {
  // Zero means not laid out yet, and the SVG copy is left out until the width is positive.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the same object lets React skip the render when a layout event repeats the known
    // size.
    setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
  };
  return (
    <View testID="home-brand-wordmark" accessibilityRole="header" accessibilityLabel={BRAND_WORD} style={styles.box}>
      <Text numberOfLines={1} onLayout={onLayout} style={[styles.text, styles.darkShadow]} aria-hidden>
        {BRAND_WORD}
      </Text>
      <Text numberOfLines={1} style={[styles.text, styles.redShadow, StyleSheet.absoluteFill]} aria-hidden>
        {BRAND_WORD}
      </Text>
      {size.width > 0 ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <Svg width={size.width} height={size.height}>
                          <LinearGradient id="home-brand-fill" x1="0" y1="0" x2="0" y2="1">
                <Stop offset="0" stopColor="#FF8080" />
                <Stop offset="0.52" stopColor="#FF4D55" />
                <Stop offset="1" stopColor="#D81B2A" />
              </LinearGradient>
                        <SvgText
              x={size.width / 2}
              y={size.height / 2}
              textAnchor="middle"
              alignmentBaseline="central"
              fontFamily={face.fontFamily}
              fontSize={SIZE}
              // Arabic letters join only without per-glyph spacing; the laid-out copy below keeps it.
              fill="url(#home-brand-fill)"
            >
              {BRAND_WORD}
            </SvgText>
          </Svg>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The text colour is transparent so that the laid-out glyphs don't show around the edges of the
 * SVG copy.
 */
const styles = StyleSheet.create({
  box: { flexShrink: 0 },
  text: { ...face, letterSpacing: SPACING, color: 'transparent' },
  darkShadow: { textShadowColor: 'rgba(0,0,0,0.55)', textShadowOffset: { width: 0, height: 1.5 }, textShadowRadius: 8 },
  redShadow: { textShadowColor: 'rgba(229,9,20,0.28)', textShadowOffset: { width: 0, height: 0 }, textShadowRadius: 12 },
});
