/*
 * Draws the round filter button of the trending row and opens the sheet that picks a new scope or
 * time window. The values live with the caller: the button and the sheet receive the current pair
 * as props, and neither keeps a copy in state. A tap on a chip travels from FilterChips through
 * `onPick` to the overlay's `close`, which settles the overlay's result, and
 * showTrendingFilterSheet then passes that change to the caller. The button and its highlight
 * depend on isTrendingFiltered, so the default pair has to stay in step with the values in the
 * choice lists.
 */
import React from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { argb, withOpacity } from '../../theme/MarbelloColors';
import { AppIcon } from '../AppIcon';
import { directionProps } from '../direction';
import { appOverlays } from '../overlay/appOverlays';
import { TRENDING_SCOPE_CHOICES, TRENDING_WINDOW_CHOICES, type Choice } from './homeChoices';
import { AppPressable } from '../AppPressable';
import { tapHaptic, useEasedValue } from './homeMotion';

/**
 * RED goes into fills, borders and the button's glow, mostly at reduced opacity, while ACCENT
 * colours the icons.
 */
const RED = argb(0xffe50914);
const ACCENT = argb(0xffff5a3c);
const HIGHLIGHT_MS = 250;

/** The trending filter is set away from its default (everything, today). */
export function isTrendingFiltered(scope: string, window: string): boolean {
  // One value away from its default is enough: 'all' with 'day' gives false, 'movies' with 'day'
  // gives true, and so does 'all' with 'month'.
  return scope !== 'all' || window !== 'day';
}

/** The round sliders button beside the trending title; red while a filter is set. */
export function TrendingFilterButton({ scope, window, onPress }: { scope: string; window: string; onPress: () => void }) {
  const on = isTrendingFiltered(scope, window);
  // t eases between 0 and 1 and drives the fill, the border and the glow together. The icon colour
  // reads `on` directly, so it switches at once while the rest fades.
  const t = useEasedValue(on ? 1 : 0, HIGHLIGHT_MS, false);
  return (
    <AppPressable
      testID="home-trending-filter"
      accessibilityRole="button"
      accessibilityLabel="تصفية الأكثر رواجاً"
      accessibilityState={{ selected: on }}
      onPress={onPress}
      style={styles.buttonBox}
    >
      <Animated.View
        style={[
          styles.button,
          {
            backgroundColor: t.interpolate({ inputRange: [0, 1], outputRange: ['rgba(255,255,255,0.06)', withOpacity(RED, 0.18)] }),
            borderColor: t.interpolate({ inputRange: [0, 1], outputRange: ['rgba(255,255,255,0.12)', withOpacity(RED, 0.7)] }),
            shadowOpacity: t.interpolate({ inputRange: [0, 1], outputRange: [0, 0.5] }),
          },
        ]}
      >
        <AppIcon set="material" name="tune" size={16} color={on ? ACCENT : 'rgba(255,255,255,0.82)'} />
      </Animated.View>
    </AppPressable>
  );
}

/**
 * Both fields are optional because a chip sets just its own: a tap in the time group yields {
 * window: 'week' } with no scope key. The receiver has to merge the change into its current pair,
 * not replace the pair with it.
 */
export interface TrendingFilterChange {
  scope?: string;
  window?: string;
}

/**
 * The trending filter sheet. A chip hands its one change to `onChange` and closes the sheet, so
 * each opening changes one value.
 */
export function showTrendingFilterSheet(current: { scope: string; window: string }, onChange: (change: TrendingFilterChange) => void): Promise<void> {
  // The promise settles after the sheet has given its result and `onChange` has run, so a caller
  // can await both. `current` is captured at opening, so the marked chips don't follow later
  // changes made outside the sheet.
  return appOverlays
    .present<TrendingFilterChange>({
      kind: 'sheet',
      key: 'home-trending-sheet',
      barrierColor: 'rgba(0,0,0,0.55)',
      panelStyle: styles.sheetPanel,
      // The picked change becomes the overlay's result, so picking and closing are one step and no
      // separate close call is needed.
      render: (close) => <TrendingFilterSheet current={current} onPick={(change) => close(change)} />,
    })
    .result.then((change) => {
      // A sheet that ends without a picked change gives no value here. `onChange` is then skipped
      // and the filter stays as it was.
      if (change) onChange(change);
    });
}

/**
 * Lays out the two chip groups and wraps the tapped value in the field it belongs to, which is how
 * one `onPick` serves both groups.
 */
function TrendingFilterSheet({ current, onPick }: { current: { scope: string; window: string }; onPick: (c: TrendingFilterChange) => void }) {
  // The bottom inset is added to a fixed 18, so the last chips stay clear of the system bar: an
  // inset of 16 gives a padding of 34.
  const insets = useSafeAreaInsets();
  return (
    <View {...directionProps([styles.sheet, { paddingBottom: 18 + insets.bottom }])}>
      <View style={styles.handle} />
      <View style={styles.titleRow}>
        <View style={styles.fireTile}>
          <AppIcon set="material" name="local-fire-department" size={18} color={ACCENT} />
        </View>
        <Text accessibilityRole="header" style={styles.title}>
          تصفية الأكثر رواجاً
        </Text>
      </View>
      <FilterSectionLabel text="النوع" />
      <FilterChips group="scope" choices={TRENDING_SCOPE_CHOICES} selected={current.scope} onPick={(v) => onPick({ scope: v })} />
      <FilterSectionLabel text="المدة" />
      <FilterChips group="window" choices={TRENDING_WINDOW_CHOICES} selected={current.window} onPick={(v) => onPick({ window: v })} />
    </View>
  );
}

function FilterSectionLabel({ text }: { text: string }) {
  return <Text style={styles.sectionLabel}>{text}</Text>;
}

/**
 * T carries the value type of the given choices through to `onPick`. `selected` is a plain string,
 * so a value that matches no choice is accepted and simply leaves the group without a marked chip.
 */
function FilterChips<T extends string>({ group, choices, selected, onPick }: { group: string; choices: readonly Choice<T>[]; selected: string; onPick: (v: T) => void }) {
  return (
    <View style={styles.chips}>
      {choices.map((c) => {
        const on = c.value === selected;
        return (
          <AppPressable
            key={c.value}
            testID={`home-trending-${group}-${c.value}`}
            accessibilityRole="button"
            accessibilityLabel={c.label}
            accessibilityState={{ selected: on }}
            onPress={() => {
              // The haptic comes first because `onPick` closes the sheet. Tapping the chip that is
              // already selected takes the same path and reports its value again.
              tapHaptic();
              onPick(c.value);
            }}
            style={[styles.chip, on ? styles.chipOn : null]}
          >
            <AppIcon {...c.icon} size={16} color={on ? ACCENT : 'rgba(255,255,255,0.7)'} />
            <Text style={on ? styles.chipLabelOn : styles.chipLabel}>{c.label}</Text>
            {on ? <AppIcon set="material" name="check-circle" size={15} color={ACCENT} /> : null}
          </AppPressable>
        );
      })}
    </View>
  );
}

/**
 * The round shapes depend on a radius of half the side: 15 for the 30 wide button, 18 for the 36
 * high chips. A change of size needs the matching radius, and `buttonBox` repeats the 15 of the
 * button inside it.
 */
const styles = StyleSheet.create({
  buttonBox: { marginStart: 8, borderRadius: 15 },
  button: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 0.9,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: RED,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 0 },
  },
  sheetPanel: { backgroundColor: argb(0xff0e1621), borderTopLeftRadius: 28, borderTopRightRadius: 28 },
  sheet: { paddingHorizontal: 20, paddingTop: 10 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.22)', marginBottom: 14 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 8 },
  fireTile: { width: 34, height: 34, borderRadius: 11, backgroundColor: withOpacity(RED, 0.16), alignItems: 'center', justifyContent: 'center' },
  title: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 16.5, fontWeight: '800' }) },
  sectionLabel: { ...GoogleFonts.cairo({ color: argb(0xff9aa5ad), fontSize: 13, fontWeight: '700' }), textAlign: 'right', marginTop: 14, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(255,255,255,0.05)',
    borderWidth: 0.8,
    borderColor: 'rgba(255,255,255,0.1)',
  },
  chipOn: { backgroundColor: withOpacity(RED, 0.16), borderColor: withOpacity(RED, 0.6) },
  chipLabel: { ...GoogleFonts.cairo({ color: 'rgba(255,255,255,0.78)', fontSize: 13, fontWeight: '600' }) },
  chipLabelOn: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 13, fontWeight: '800' }) },
});
