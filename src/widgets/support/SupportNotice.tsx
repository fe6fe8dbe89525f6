/*
 * Renders a bordered strip with an icon and a wrapping message, in one of two variants picked by a
 * single flag.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors } from '../../theme/MarbelloColors';
import { AppIcon } from '../AppIcon';

export const SUPPORT_LIGHT_RED = '#FF8A80';
export const SUPPORT_DARK_RED = '#3A1416';

/** A strip with a note: `pending` for something under way or information (clock), else an error. */
export function SupportNotice({ message, pending, testID }: { message: string; pending: boolean; testID?: string }) {
  // The flag switches the role, border and icon together; the icon's colour stays the same. The
  // alert role lets screen readers announce an error, while a pending note is read as ordinary
  // text.
  return (
    <View testID={testID} accessibilityRole={pending ? 'text' : 'alert'} style={[styles.box, { borderColor: pending ? '#33414C' : '#7A1F1F' }]}>
      <AppIcon set="material" name={pending ? 'schedule' : 'error-outline'} size={18} color={SUPPORT_LIGHT_RED} />
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

/**
 * The line height is 12 × 1.65 = 19.8, so it has to follow the font size if that changes.
 */
const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, padding: 12, borderRadius: 12, borderWidth: 1, backgroundColor: MarbelloColors.surface, alignSelf: 'stretch' },
  text: { ...GoogleFonts.cairo({ color: '#E6E9EC', fontSize: 12, fontWeight: '300' }), lineHeight: 12 * 1.65, flex: 1 },
});
