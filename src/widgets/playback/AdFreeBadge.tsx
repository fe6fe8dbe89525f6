import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Defs, Line, RadialGradient, Stop, Path } from 'react-native-svg';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { adFreeClock } from './adFreeClock';

// The typings leave out Defs' children.
const SvgDefs = Defs as unknown as React.ComponentType<{ children?: React.ReactNode }>;
const RED = '#EF3445';
const RING_RED = '#FF5B65';
const LETTERS = '#F4F5F8';

/** The circular VIP badge: a red glow, a ring filled to the fraction, "VIP" and, when given, the clock. */
export function AdFreeBadge({ fraction, remainingMs, size, testID = 'vip_badge' }: { fraction: number; remainingMs?: number; size: number; testID?: string }) {
  const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  const ring = size - 2;
  const r = (ring - 2.2) / 2;
  const c = size / 2;
  const circumference = 2 * Math.PI * r;
  const inner = size - 10;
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
        <Circle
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
      </Svg>
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
        <View style={{ maxWidth: inner, alignItems: 'center' }}>
          <Text numberOfLines={1} adjustsFontSizeToFit style={[styles.vip, { fontSize: size * 0.25 }]}>
            VIP
          </Text>
          {remainingMs !== undefined ? (
            <Text testID="vip_badge_clock" numberOfLines={1} adjustsFontSizeToFit style={[styles.clock, { fontSize: size * 0.163 }]}>
              {`\u2066${adFreeClock(remainingMs)}\u2069`}
            </Text>
          ) : null}
        </View>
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
  vip: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontWeight: '900' }), letterSpacing: 0.7, includeFontPadding: false, lineHeight: undefined },
  clock: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontWeight: '600' }), fontVariant: ['tabular-nums'], marginTop: 2, includeFontPadding: false },
});
