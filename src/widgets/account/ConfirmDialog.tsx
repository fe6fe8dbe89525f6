/*
 * Asks a yes-or-no question in an app dialog and gives the answer as a promise of a boolean. The
 * two buttons close the dialog with false or true, and the styles are exported for use by other
 * dialogs.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { argb, MarbelloColors, withOpacity } from '../../theme/MarbelloColors';
import { AppPressable } from '../AppPressable';
import { showAppDialog } from '../overlay/appOverlays';

/**
 * The button texts also serve as accessible names, so each must make sense when read alone.
 */
export interface ConfirmDialogTexts {
  title: string;
  text: string;
  cancel: string;
  /** Shown red and bold. */
  confirm: string;
}

/** A right-to-left question with a cancel and a red confirm button; true only when confirmed. */
export function showConfirmDialog(texts: ConfirmDialogTexts, key: string): Promise<boolean> {
  // The key names the dialog and prefixes the test ids: "x" gives "x-cancel" and "x-confirm". The
  // final comparison turns any result other than true into false, so a dialog that ends without an
  // answer counts as not confirmed, and callers can run a destructive step on true alone.
  return showAppDialog<boolean>(
    (close) => (
      <View style={dialogStyles.body}>
        <Text accessibilityRole="header" style={dialogStyles.title}>
          {texts.title}
        </Text>
        <Text style={dialogStyles.text}>{texts.text}</Text>
        <View style={dialogStyles.actions}>
          <AppPressable testID={`${key}-cancel`} accessibilityRole="button" accessibilityLabel={texts.cancel} onPress={() => close(false)} style={dialogStyles.button}>
            <Text style={dialogStyles.cancel}>{texts.cancel}</Text>
          </AppPressable>
          <AppPressable testID={`${key}-confirm`} accessibilityRole="button" accessibilityLabel={texts.confirm} onPress={() => close(true)} style={dialogStyles.button}>
            <Text style={dialogStyles.danger}>{texts.confirm}</Text>
          </AppPressable>
        </View>
      </View>
    ),
    { key },
  ).then((v) => v === true);
}

/**
 * A change here can reach dialogs outside this module. The body's gap of 14 separates its
 * children, and the counter's top margin of -8 cuts that to 6 so that it sits close to what it
 * counts. With padding of 20 on each side, the minimum width of 280 leaves 240 for content.
 */
export const dialogStyles = StyleSheet.create({
  body: { padding: 20, gap: 14, minWidth: 280 },
  title: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 18, fontWeight: '800' }),
  text: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 14 }),
  field: {
    ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 15 }),
    height: 48,
    borderRadius: 12,
    paddingHorizontal: 12,
    backgroundColor: withOpacity('#FFFFFF', 0.06),
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.12),
    textAlign: 'right',
  },
  counter: { ...GoogleFonts.cairo({ color: MarbelloColors.textDim, fontSize: 11 }), textAlign: 'left', marginTop: -8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 10 },
  cancel: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 14, fontWeight: '600' }),
  danger: GoogleFonts.cairo({ color: argb(0xffff5252), fontSize: 14, fontWeight: '800' }),
  save: GoogleFonts.cairo({ color: argb(0xffff5a3c), fontSize: 14, fontWeight: '800' }),
});
