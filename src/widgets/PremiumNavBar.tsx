import { AppIcon, type CommunityIconName } from './AppIcon';
import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';
import { isPlatformInstalled, platform } from '../platform/registry';
import { cairoFamily } from '../theme/GoogleFonts';
import { MarbelloColors } from '../theme/MarbelloColors';
import { useReduceMotion } from './useReduceMotion';
import { directionProps } from './direction';
import { AppPressable } from './AppPressable';

type IconName = CommunityIconName;

export interface NavItemData {
  icon: IconName;
  selectedIcon: IconName;
  label: string;
}

export const PILL_MS = 320;
export const LABEL_MS = 220;
/** Ease-out-back: overshoots a little, then settles. */
const EASE_OUT_BACK = Easing.bezier(0.175, 0.885, 0.32, 1.275);
const USE_NATIVE_DRIVER = false;
const BAR_HEIGHT = 64;
const BAR_RADIUS = 26;
const PILL_RADIUS = 18;

export const SHELL_NAV_ITEMS: readonly NavItemData[] = [
  { icon: 'home-outline', selectedIcon: 'home', label: 'الرئيسية' },
  { icon: 'view-grid-outline', selectedIcon: 'view-grid', label: 'الأقسام' },
  { icon: 'magnify', selectedIcon: 'magnify', label: 'بحث' },
  { icon: 'account-outline', selectedIcon: 'account', label: 'حسابي' },
];

/** The bar's outer height (bar, margin, bottom inset) before it is laid out: the exit hint keeps above it. */
export function navBarClearance(bottomInset: number): number {
  return BAR_HEIGHT + Math.max(bottomInset, 10);
}

export interface PremiumNavBarProps {
  currentIndex: number;
  onTap: (index: number) => void;
  items: readonly NavItemData[];
  /** The laid-out outer height (the bar with its bottom margin), which grows with larger text. */
  onClearance?: (height: number) => void;
}

/** The shell's floating bottom bar: a glass strip of items, the selected one in an animated red pill. */
export function PremiumNavBar({ currentIndex, onTap, items, onClearance }: PremiumNavBarProps) {
  const insets = useSafeAreaInsets();
  const reduceMotion = useReduceMotion();
  const tap = (index: number) => {
    if (index !== currentIndex && isPlatformInstalled()) void platform().haptics.selectionClick().catch(() => undefined);
    onTap(index);
  };
  return (
    <View
      pointerEvents="box-none"
      {...directionProps([styles.outer, { paddingBottom: Math.max(insets.bottom, 10) }])}
      onLayout={onClearance ? (e) => onClearance(e.nativeEvent.layout.height) : undefined}
    >
      <View
        testID="premium-nav-bar"
        accessibilityRole="tablist"
        style={styles.bar}
        renderToHardwareTextureAndroid
      >
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          {/* Sized by percentages: a size taken from layout lags a frame behind and can stick. */}
          <Svg width="100%" height="100%">
            <LinearGradient id="premium-nav-bar-fill" x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor="#1A1F2E" stopOpacity={0xeb / 255} />
              <Stop offset="1" stopColor="#10141F" stopOpacity={0xf5 / 255} />
            </LinearGradient>
            {/*
              The glass gradient is drawn over the page colour, not over the page: it looks the same over
              the dark page, and what scrolls beneath never shows through.
            */}
            <Rect x="0" y="0" width="100%" height="100%" rx={BAR_RADIUS} fill={MarbelloColors.background} />
            <Rect x="0" y="0" width="100%" height="100%" rx={BAR_RADIUS} fill="url(#premium-nav-bar-fill)" />
          </Svg>
          {/* The border over the fill, apart from the items, which keep the bar's whole height. */}
          <View style={styles.barBorder} />
        </View>
        {items.map((item, index) => (
          <NavItem key={item.label} item={item} selected={index === currentIndex} onTap={() => tap(index)} animate={!reduceMotion} index={index} />
        ))}
      </View>
    </View>
  );
}

function NavItem({ item, selected, onTap, animate, index }: { item: NavItemData; selected: boolean; onTap: () => void; animate: boolean; index: number }) {
  const [pill] = useState(() => new Animated.Value(selected ? 1 : 0));
  const [label] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const to = selected ? 1 : 0;
    const a = Animated.parallel([
      Animated.timing(pill, { toValue: to, duration: animate ? PILL_MS : 0, easing: EASE_OUT_BACK, useNativeDriver: USE_NATIVE_DRIVER }),
      Animated.timing(label, { toValue: to, duration: animate ? LABEL_MS : 0, easing: Easing.linear, useNativeDriver: USE_NATIVE_DRIVER }),
    ]);
    a.start();
    return () => a.stop();
  }, [selected, animate, pill, label]);

  return (
    <AppPressable
      testID={`nav-item-${index}`}
      accessibilityRole="tab"
      accessibilityLabel={item.label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onTap}
      style={styles.item}
      feedbackRadius={BAR_RADIUS}
    >
      <View style={styles.column} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Animated.View
          testID={`nav-pill-${index}`}
          style={[
            styles.pill,
            {
              paddingHorizontal: pill.interpolate({ inputRange: [0, 1], outputRange: [10, 18] }),
              shadowOpacity: pill.interpolate({ inputRange: [0, 1], outputRange: [0, 0.45], extrapolate: 'clamp' }),
              elevation: selected ? 6 : 0,
            },
          ]}
        >
          <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { opacity: pill.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' }) }]}>
            <Svg width="100%" height="100%">
              <LinearGradient id={`premium-nav-pill-${index}`} x1="0" y1="0" x2="1" y2="1">
                <Stop offset="0" stopColor={MarbelloColors.accent} />
                <Stop offset="1" stopColor={MarbelloColors.primary} />
              </LinearGradient>
              <Rect x="0" y="0" width="100%" height="100%" rx={PILL_RADIUS} fill={`url(#premium-nav-pill-${index})`} />
            </Svg>
          </Animated.View>
          <AppIcon testID={`nav-icon-${index}`} set="community" name={selected ? item.selectedIcon : item.icon} size={22} color={selected ? '#FFFFFF' : MarbelloColors.textMuted} />
        </Animated.View>
        <View style={styles.gap} />
        <Animated.Text
          style={[
            styles.label,
            {
              fontFamily: cairoFamily(selected ? 700 : 500),
              color: label.interpolate({ inputRange: [0, 1], outputRange: [MarbelloColors.textDim, '#FFFFFF'] }),
            },
          ]}
        >
          {item.label}
        </Animated.Text>
      </View>
    </AppPressable>
  );
}

const styles = StyleSheet.create({
  outer: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 16 },
  bar: {
    flexDirection: 'row',
    minHeight: BAR_HEIGHT,
    borderRadius: BAR_RADIUS,
    shadowColor: '#000000',
    shadowOpacity: 0.5,
    shadowOffset: { width: 0, height: 8 },
    shadowRadius: 18,
    elevation: 12,
  },
  barBorder: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: BAR_RADIUS, borderWidth: 1, borderColor: 'rgba(255,255,255,0.11)' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', justifyContent: 'center' },
  pill: {
    paddingVertical: 7,
    borderRadius: PILL_RADIUS,
    overflow: 'visible',
    shadowColor: MarbelloColors.primary,
    shadowOffset: { width: 0, height: 4 },
    shadowRadius: 12,
  },
  gap: { height: 4 },
  // Cairo's own line box is 1.87 times its size; at that height the column would fill the bar to its
  // edges. A tighter line box, not clipped (no line limit: the labels are one short word), keeps the pill clear.
  label: { fontSize: 10.5, lineHeight: 14, textAlign: 'center', paddingHorizontal: 3 },
});
