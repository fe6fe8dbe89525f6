/*
 * Places and shows the panel where the home scope is picked. The header first turns the pill's
 * measured box into an anchor, then passes it with the current scope to the overlay host and waits
 * on the returned promise. The panel lists the shared scope choices, and a tapped option sends its
 * value through the host's close function, which settles that promise. Nothing here stores the
 * scope; applying the result is left to the caller.
 */
import React from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { withOpacity } from '../../theme/MarbelloColors';
import { AppIcon } from '../AppIcon';
import { directionProps } from '../direction';
import { appOverlays } from '../overlay/appOverlays';
import { HOME_SCOPE_CHOICES, type Choice, type HomeScopeValue } from './homeChoices';
import { AppPressable } from '../AppPressable';
import { tapHaptic, useEasedValue } from './homeMotion';

export const SCOPE_POPOVER_WIDTH = 178;
const OPEN_MS = 200;

export interface PopoverAnchor {
  readonly top: number;
  /** Distance from the screen's right edge to the panel's right edge. */
  readonly right: number;
}

/** Where the panel sits: under the laid-out pill, or a fixed place under the header before layout. */
export function popoverAnchor(pill: { y: number; height: number; x: number; width: number } | null, screenWidth: number, topInset: number): PopoverAnchor {
  // A measured box of zero width counts as not laid out. With a top inset of 24 the fixed place is
  // top 76, right 92.
  if (pill === null || pill.width <= 0) return { top: topInset + 52, right: 92 };
  // On a 390-wide screen, a pill at x 230, y 60, sized 80 × 25, gives top 60 + 25 + 6 = 91 and
  // right 390 - 310 = 80, so the right edges line up.
  return { top: pill.y + pill.height + 6, right: screenWidth - (pill.x + pill.width) };
}

/**
 * The home-scope popover: a dark panel of the three scopes under the pill. A tap outside does not
 * close it (the choice is deliberate); an option or the system back does. Resolves with the chosen
 * scope, or undefined after the back.
 */
export function showScopePopover(anchor: PopoverAnchor, current: HomeScopeValue): Promise<HomeScopeValue | undefined> {
  return appOverlays.present<HomeScopeValue>({
    kind: 'popover',
    key: 'home-scope-popover',
    barrierColor: 'rgba(0,0,0,0.28)',
    barrierLabel: 'تصفية المحتوى',
    barrierDismissible: false,
    // close is handed over as onSelect, so one call both dismisses the panel and delivers the
    // value. current is fixed at opening, so the check mark does not move on a tap.
    render: (close) => <ScopePopoverPanel anchor={anchor} current={current} onSelect={close} />,
  }).result;
}

function ScopePopoverPanel({ anchor, current, onSelect }: { anchor: PopoverAnchor; current: HomeScopeValue; onSelect: (v: HomeScopeValue) => void }) {
  const shown = useEasedValue(1, OPEN_MS, undefined, 0);
  // Keeps the panel at least 12 from the right edge and at most 180. On a 360-wide screen the
  // upper limit leaves the left edge at 360 - 180 - 178 = 2, still on screen.
  const right = Math.min(180, Math.max(12, anchor.right));
  // Growth starts at 0.92, about 164 of the 178 width. The top right transform origin holds the
  // corner by the pill in place meanwhile.
  const scale = shown.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] });
  return (
    <Animated.View
      testID="home-scope-panel"
      {...directionProps([
        styles.panel,
        { top: anchor.top, right, opacity: shown, transformOrigin: 'top right', transform: [{ scale }] },
      ])}
    >
      {HOME_SCOPE_CHOICES.map((c) => (
        <ScopeOption key={c.value} choice={c} selected={c.value === current} onPress={() => onSelect(c.value)} />
      ))}
    </Animated.View>
  );
}

/**
 * The check mark's column keeps its 16-point width when empty, so labels have the same room
 * whether selected or not.
 */
function ScopeOption({ choice, selected, onPress }: { choice: Choice<HomeScopeValue>; selected: boolean; onPress: () => void }) {
  return (
    <AppPressable
      testID={`home-scope-option-${choice.value}`}
      accessibilityRole="button"
      accessibilityLabel={choice.label}
      accessibilityState={{ selected }}
      onPress={() => {
        tapHaptic();
        onPress();
      }}
      style={[styles.option, selected ? styles.optionSelected : null]}
    >
      <AppIcon {...choice.icon} size={17} color={selected ? '#FFFFFF' : 'rgba(255,255,255,0.62)'} />
      <Text style={selected ? styles.labelSelected : styles.label}>{choice.label}</Text>
      <View style={styles.end}>{selected ? <AppIcon set="material" name="check" size={16} color="#FF5A3C" /> : null}</View>
    </AppPressable>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    width: SCOPE_POPOVER_WIDTH,
    borderRadius: 18,
    padding: 6,
    gap: 2,
    backgroundColor: 'rgba(16,20,31,0.92)',
    borderWidth: 0.8,
    borderColor: withOpacity('#FFFFFF', 0.1),
    shadowColor: '#000000',
    shadowOpacity: 0.45,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 12,
  },
  option: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 10, height: 42, borderRadius: 13 },
  optionSelected: { backgroundColor: 'rgba(229,9,20,0.16)' },
  label: { ...GoogleFonts.cairo({ color: 'rgba(255,255,255,0.72)', fontSize: 13.5, fontWeight: '600' }), flex: 1 },
  labelSelected: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 13.5, fontWeight: '800' }), flex: 1 },
  end: { width: 16, alignItems: 'center' },
});
