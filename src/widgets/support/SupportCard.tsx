/*
 * Draws a pressable row with a gradient tile holding the support mark, a title with a subtitle,
 * and a chevron. It keeps no state: a press goes straight to the callback the parent passes in.
 * The tile is built in two layers, an SVG fill placed absolutely and the mark in a view after it,
 * so their order decides what is visible.
 */
import React, { useId } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors } from '../../theme/MarbelloColors';
import { AppIcon } from '../AppIcon';
import { AppPressable } from '../AppPressable';
import { SupportMark } from './SupportMark';

/**
 * Shared by the SVG, its rectangle and the tile style, so the gradient covers the tile exactly;
 * the corner radius of 14 is likewise the same in the rectangle and the style.
 */
const TILE = 46;

/** The account tab's way into support. */
export function SupportCard({ onTap }: { onTap: () => void }) {
  // SVG ids are shared by the whole page on the web, so each card needs its own or its fill could
  // resolve to another card's gradient. The colons React may put in the id are stripped to keep
  // the url(#…) reference simple: ":r1:" gives "support-card-r1".
  const gradient = `support-card-${useId().replace(/:/g, '')}`;
  return (
    <AppPressable testID="support-card" accessibilityRole="button" accessibilityLabel="الدعم" accessibilityHint="فتح طلب ومتابعة الحل" style={styles.card} onPress={onTap}>
      <View style={styles.tile}>
        <View style={StyleSheet.absoluteFill}>
          <Svg width={TILE} height={TILE}>
            <LinearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor="#E53935" />
              <Stop offset="1" stopColor="#8E0E0A" />
            </LinearGradient>
            <Rect x={0} y={0} width={TILE} height={TILE} rx={14} ry={14} fill={`url(#${gradient})`} />
          </Svg>
        </View>
        {/* Its own view, after the tile's fill: on the web a placed fill paints over unplaced content. */}
        <View testID="support-card-mark">
          <SupportMark size={26} color="#FFFFFF" />
        </View>
      </View>
      <View style={styles.text}>
        <Text style={styles.title}>الدعم</Text>
        <Text style={styles.subtitle}>فتح طلب ومتابعة الحل</Text>
      </View>
      <AppIcon set="material" name="chevron-left" size={22} color={MarbelloColors.textMuted} />
    </AppPressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, marginHorizontal: 16, marginTop: 12, padding: 14, borderRadius: 18, borderWidth: 1, borderColor: MarbelloColors.glassBorder, backgroundColor: MarbelloColors.surface },
  tile: { width: TILE, height: TILE, borderRadius: 14, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  text: { flex: 1 },
  title: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 15, fontWeight: '700' }),
  subtitle: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 12 }),
});
