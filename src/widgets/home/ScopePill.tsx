/*
 * Renders the scope control in the header and, beside it, a clear button while a filter is on. It
 * keeps no scope or popover state of its own: both come in as props, and taps go out through
 * onOpen and onClear. Two eased values follow those props, one blending the glass and red colours
 * and one turning the arrow. The ref and onLayout go to the same pressable, so the node the header
 * measures is the one whose layout was reported, without the clear button.
 */
import React, { forwardRef } from 'react';
import { Animated, StyleSheet, Text, View, type View as ViewType } from 'react-native';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { argb, withOpacity } from '../../theme/MarbelloColors';
import { AppIcon } from '../AppIcon';
import { GLASS_BORDER, GLASS_FILL } from './GlassOrb';
import { HOME_SCOPE_CHOICES, choiceOf, type HomeScopeValue } from './homeChoices';
import { AppPressable } from '../AppPressable';
import { tapHaptic, useEasedValue } from './homeMotion';

const RED = argb(0xffe50914);
const LOOK_MS = 220;

export interface ScopePillProps {
  scope: HomeScopeValue;
  popoverOpen: boolean;
  onOpen: () => void;
  onClear: () => void;
  onLayout?: () => void;
}

/**
 * The header's home-scope pill: glass while showing everything, red-tinted with a clear button
 * while filtered. The forwarded ref is the popover's anchor.
 */
export const ScopePill = forwardRef<ViewType, ScopePillProps>(function ScopePill({ scope, popoverOpen, onOpen, onClear, onLayout }, ref) {
  const choice = choiceOf(HOME_SCOPE_CHOICES, scope);
  // Read from the choice that was found, not from the scope prop, so the tint, dot, label and
  // clear button all follow one entry.
  const filtered = choice.value !== 'all';
  // The false keeps this value off the native driver, which cannot animate background and border
  // colours. The arrow's value below drives a transform and needs no such exception.
  const tint = useEasedValue(filtered ? 1 : 0, LOOK_MS, false);
  const turn = useEasedValue(popoverOpen ? 1 : 0, LOOK_MS);
  // The colours blend over 220 ms, while the dot, label weight and clear button switch at once on
  // the render that changes the scope.
  const background = tint.interpolate({ inputRange: [0, 1], outputRange: [GLASS_FILL, withOpacity(RED, 0.2)] });
  const border = tint.interpolate({ inputRange: [0, 1], outputRange: [GLASS_BORDER, withOpacity(RED, 0.55)] });
  return (
    <View style={styles.row}>
      <AppPressable
        ref={ref}
        testID="home-scope-pill"
        accessibilityRole="button"
        accessibilityLabel={`تصفية المحتوى: ${choice.label}`}
        accessibilityState={{ expanded: popoverOpen }}
        onPress={onOpen}
        onLayout={onLayout}
        hitSlop={PILL_SLOP}
        style={styles.pressable}
        feedbackRadius={14}
      >
        <Animated.View style={[styles.pill, { backgroundColor: background, borderColor: border }]}>
          {filtered ? <View testID="home-scope-dot" style={styles.dot} /> : <AppIcon {...choice.icon} size={11.5} color="#FFFFFF" />}
          <Text numberOfLines={1} style={filtered ? styles.labelStrong : styles.label}>
            {choice.label}
          </Text>
          <Animated.View style={{ transform: [{ rotate: turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] }) }] }}>
            <AppIcon set="material" name="keyboard-arrow-down" size={13.5} color="#FFFFFF" />
          </Animated.View>
        </Animated.View>
      </AppPressable>
      {filtered ? (
        <AppPressable
          testID="home-scope-clear"
          accessibilityRole="button"
          accessibilityLabel="إظهار الكل"
          onPress={() => {
            tapHaptic();
            onClear();
          }}
          hitSlop={CLEAR_SLOP}
          style={styles.clear}
        >
          <AppIcon set="material" name="close" size={12.5} color="#FFFFFF" />
        </AppPressable>
      ) : null}
    </View>
  );
});

/** Drawn small, touched at 44 × 44 at least (the pill is wider than that already). */
const MIN_TOUCH = 44;
/**
 * Used by both the drawn style and the touch slop, so a new height keeps the 44-point touch target
 * without further edits.
 */
const PILL_HEIGHT = 25;
const CLEAR_SIZE = 23;
/**
 * (44 - 25) / 2 adds 9.5 above and below: 9.5 + 25 + 9.5 = 44. The sides get nothing, as the width
 * is already enough.
 */
const PILL_SLOP = { top: (MIN_TOUCH - PILL_HEIGHT) / 2, bottom: (MIN_TOUCH - PILL_HEIGHT) / 2, left: 0, right: 0 };
/** Counted from inside the button's hairline border (a whole device pixel once drawn), as its touch box is laid out. */
const CLEAR_BORDER = 0.75;
/**
 * (44 - 23) / 2 is 10.5, plus 1.5 for the border gives 12. With a border drawn 1 point thick, the
 * inner box is 21, and 21 + 2 × 12 = 45 still reaches the minimum.
 */
const CLEAR_SLOP = Math.ceil((MIN_TOUCH - CLEAR_SIZE) / 2 + 2 * CLEAR_BORDER);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  pressable: { borderRadius: 14 },
  pill: { height: PILL_HEIGHT, borderRadius: 14, borderWidth: 0.75, paddingHorizontal: 9, flexDirection: 'row', alignItems: 'center', gap: 4 },
  dot: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: RED },
  label: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 11.5, fontWeight: '600', height: 1.2 }) },
  labelStrong: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 11.5, fontWeight: '800', height: 1.2 }) },
  clear: {
    width: CLEAR_SIZE,
    height: CLEAR_SIZE,
    borderRadius: 11.5,
    backgroundColor: GLASS_FILL,
    borderColor: GLASS_BORDER,
    borderWidth: CLEAR_BORDER,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
