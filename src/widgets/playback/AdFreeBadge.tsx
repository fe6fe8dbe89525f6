import React from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Svg, { Circle, Defs, Line, RadialGradient, Stop, Path } from 'react-native-svg';
import type { TextMetricsPort } from '../../platform/textMetrics/types';
import { platform } from '../../platform/registry';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { ltrText } from '../direction';
import { adFreeClock } from './adFreeClock';

// The typings leave out Defs' children.
const SvgDefs = Defs as unknown as React.ComponentType<{ children?: React.ReactNode }>;
const RED = '#EF3445';
const RING_RED = '#FF5B65';
const LETTERS = '#F4F5F8';

const VIP_SPACING = 0.7;
const CLOCK_GAP = 2;
const SIDE_MARGIN = 5;
/** The badge's lines are tight (Cairo's own line box is nearly twice its size): a multiple of the font size. */
const LINE = 1.2;

/**
 * The badge's text sizes: "VIP" at a quarter of the size and the clock at 0.163 of it, both scaled
 * down together, never up, until the wider line fits inside the side margins and both lines fit
 * the badge's height.
 */
export function badgeTextFit(size: number, clock: string | null, metrics: TextMetricsPort, fontScale = 1): { scale: number; vipSize: number; clockSize: number } {
  const vipSize = size * 0.25;
  const clockSize = size * 0.163;
  const vipWidth = metrics.textWidth('VIP', vipSize * fontScale, true) + 3 * VIP_SPACING;
  const clockWidth = clock === null ? 0 : metrics.textWidth(clock, clockSize * fontScale);
  const height = LINE * vipSize * fontScale + (clock === null ? 0 : CLOCK_GAP + LINE * clockSize * fontScale);
  const width = Math.max(vipWidth, clockWidth);
  const room = Math.max(0, size - 2 * SIDE_MARGIN);
  const scale = Math.min(1, width > 0 ? room / width : 1, height > 0 ? size / height : 1);
  return { scale, vipSize: vipSize * scale, clockSize: clockSize * scale };
}

/** The circular VIP badge: a red glow, a ring filled to the fraction, "VIP" and, when given, the clock. */
export function AdFreeBadge({ fraction, remainingMs, size, testID = 'vip_badge' }: { fraction: number; remainingMs?: number; size: number; testID?: string }) {
  const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  const ring = size - 2;
  const r = (ring - 2.2) / 2;
  const c = size / 2;
  const circumference = 2 * Math.PI * r;
  const clock = remainingMs === undefined ? null : adFreeClock(remainingMs);
  const fit = badgeTextFit(size, clock, platform().textMetrics, useWindowDimensions().fontScale);
  return (
    <View testID={testID} style={{ width: size, height: size }}>
      <Svg width={size} height={size}>
        <SvgDefs>
          <RadialGradient id="vipGlow" cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor={RED} stopOpacity={0.12} />
            <Stop offset="1" stopColor={RED} stopOpacity={0.02} />
          </RadialGradient>
        </SvgDefs>
        <Circle cx={c} cy={c} r={(size - 5) / 2} fill="url(#vipGlow)" />
        <Circle cx={c} cy={c} r={r} stroke={RED} strokeOpacity={0.12} strokeWidth={2.2} fill="none" />
        {/* An empty ring draws no arc: a round end alone would leave a dot at the top. */}
        {f > 0 ? (
          <Circle
            testID="vip_badge_ring"
            cx={c}
            cy={c}
            r={r}
            stroke={RED}
            strokeWidth={2.2}
            strokeLinecap="round"
            fill="none"
            strokeDasharray={`${circumference * f} ${circumference}`}
            transform={`rotate(-90 ${c} ${c})`}
          />
        ) : null}
      </Svg>
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
        <Text numberOfLines={1} style={[styles.vip, { fontSize: fit.vipSize, lineHeight: LINE * fit.vipSize, letterSpacing: VIP_SPACING * fit.scale }]}>
          VIP
        </Text>
        {clock !== null ? (
          <Text testID="vip_badge_clock" numberOfLines={1} style={[styles.clock, { fontSize: fit.clockSize, lineHeight: LINE * fit.clockSize, marginTop: CLOCK_GAP * fit.scale }]}>
            {ltrText(clock)}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** The ads-off mark on a 32-unit grid: A, D and S in a red ring, crossed by a slash cut in the surface colour. */
export const AdsOffIcon = React.memo(function AdsOffIcon({ size, color, testID = 'ads_badge' }: { size: number; color: string; testID?: string }) {
  return (
    <View testID={testID} style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox="0 0 32 32">
        <Circle cx={16} cy={16} r={14.5} stroke={RING_RED} strokeWidth={1.8} fill="none" />
        <Path d="M7.2 20.5 L9.6 11.5 L12 20.5 M8.1 17.4 H11.1" stroke={LETTERS} strokeWidth={1.1} fill="none" strokeLinecap="round" strokeLinejoin="round" />
        <Path d="M13.8 11.5 V20.5 H15.2 Q18 20.5 18 16 Q18 11.5 15.2 11.5 Z" stroke={LETTERS} strokeWidth={1.1} fill="none" strokeLinejoin="round" />
        <Path d="M24.6 12.6 Q23.8 11.4 22.3 11.5 Q20.4 11.7 20.5 13.4 Q20.7 15 22.6 15.7 Q24.8 16.5 24.6 18.4 Q24.3 20.6 22.1 20.5 Q20.6 20.4 19.9 19.2" stroke={LETTERS} strokeWidth={1.1} fill="none" strokeLinecap="round" />
        <Line x1={5.8} y1={5.8} x2={26.2} y2={26.2} stroke={color} strokeWidth={4.5} strokeLinecap="round" />
        <Line x1={5.8} y1={5.8} x2={26.2} y2={26.2} stroke={RING_RED} strokeWidth={2.4} strokeLinecap="round" />
      </Svg>
    </View>
  );
});

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  vip: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontWeight: '900' }), includeFontPadding: false },
  clock: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontWeight: '600' }), fontVariant: ['tabular-nums'], writingDirection: 'ltr', includeFontPadding: false },
});
