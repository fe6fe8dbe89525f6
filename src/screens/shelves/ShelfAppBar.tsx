/*
 * Provides the top bar and the common page styles for the shelf screens. The bar reads the top
 * inset itself, so a page using it needs no top padding of its own. Its back button closes the
 * enclosing page route when there is one and otherwise pops through `AppRoute`. The start and end
 * slots have equal width, which keeps the title centred with or without an action.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppRoute } from '../../navigation/AppRoute';
import { usePageRoute } from '../../navigation/PageRoute';
import type { RoundedIconName } from '../../models/ProfileStats';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors, withOpacity } from '../../theme/MarbelloColors';
import { AppIcon } from '../../widgets/AppIcon';
import { AppPressable } from '../../widgets/AppPressable';

/**
 * Describes the button at the end of the bar. The caller owns its state and handler; the bar just
 * renders them.
 */
export interface ShelfAction {
  icon: RoundedIconName;
  /**
   * Read out by screen readers; the button itself shows just the icon.
   */
  label: string;
  /**
   * When false, the button stays in place but ignores presses, is announced as disabled and fades
   * to 0.35 opacity.
   */
  enabled: boolean;
  onPress: () => void;
  testID: string;
}

/** A shelf's bar: the back button at the start, the centred title, an optional action at the end. */
export function ShelfAppBar({ title, action }: { title: string; action?: ShelfAction }) {
  const insets = useSafeAreaInsets();
  // May be empty when no page route surrounds the bar, hence the fallback in the back button.
  const page = usePageRoute();
  // Without an action, an empty view in the 44-wide `button` style takes the end slot. Leaving it
  // out would shift the title towards the end by half that width, 22.
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 6 }]}>
      <AppPressable testID="shelf-back" accessibilityRole="button" accessibilityLabel="رجوع" borderless onPress={() => (page ? page.pop() : AppRoute.pop())} style={styles.button}>
        <AppIcon set="rounded" name="arrow_forward_rounded" size={24} color="#FFFFFF" />
      </AppPressable>
      <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
        {title}
      </Text>
      {action ? (
        <AppPressable
          testID={action.testID}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          accessibilityState={{ disabled: !action.enabled }}
          disabled={!action.enabled}
          borderless
          onPress={action.onPress}
          style={[styles.button, !action.enabled && styles.disabled]}
        >
          <AppIcon set="rounded" name={action.icon} size={22} color="#FFFFFF" />
        </AppPressable>
      ) : (
        <View style={styles.button} />
      )}
    </View>
  );
}

/**
 * `flex: 1` on the title fills the space between the two fixed slots, and the text is centred
 * inside it.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingBottom: 6 },
  button: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.35 },
  title: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 17, fontWeight: '700' }), flex: 1, textAlign: 'center' },
});

/**
 * Shared by the shelf screens: the page background, the centred area for the spinner or empty
 * state, and the empty state's icon and texts.
 */
export const shelfStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MarbelloColors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 10 },
  emptyTitle: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 16, fontWeight: '700' }), textAlign: 'center' },
  emptyHint: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 13 }), textAlign: 'center' },
  emptyIcon: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity('#FFFFFF', 0.05) },
});
