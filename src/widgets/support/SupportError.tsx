/*
 * Shows an icon, the caller's message and a retry button, centred in the space the parent gives
 * it. It neither loads nor tracks anything itself: pressing the button calls back to the parent,
 * which owns the reload and decides when this view goes away.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors } from '../../theme/MarbelloColors';
import { AppIcon } from '../AppIcon';
import { AppPressable } from '../AppPressable';

/** A failed load filling its panel, with a retry. */
export function SupportError({ message, onRetry, testID }: { message: string; onRetry: () => void; testID?: string }) {
  // The test id goes on the outer column, while the button keeps its fixed one, so tests can find
  // retry the same way in any panel.
  return (
    <View testID={testID} style={styles.column}>
      <AppIcon set="material" name="cloud-off" size={40} color={MarbelloColors.textDim} />
      <Text style={styles.message}>{message}</Text>
      <AppPressable testID="support-retry" accessibilityRole="button" accessibilityLabel="إعادة المحاولة" style={styles.button} onPress={onRetry}>
        <AppIcon set="material" name="refresh" size={18} color={MarbelloColors.accent} />
        <Text style={styles.label}>إعادة المحاولة</Text>
      </AppPressable>
    </View>
  );
}

/**
 * The column's flex of 1 makes it fill the panel, so the parent needs a height of its own for the
 * content to sit in the middle.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 40, paddingHorizontal: 24, gap: 12 },
  message: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14 }), textAlign: 'center' },
  button: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14, paddingVertical: 8, borderRadius: 10 },
  label: GoogleFonts.cairo({ color: MarbelloColors.accent, fontSize: 14, fontWeight: '700' }),
});
