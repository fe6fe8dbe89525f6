/*
 * Builds the placeholder, colours and state-dependent style of a text field from a hint and a
 * multiline flag. The result holds plain values plus a style function, which the field calls again
 * whenever its focus, error or disabled state changes.
 */
import type { TextStyle } from 'react-native';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors } from '../../theme/MarbelloColors';

export const SUPPORT_FIELD_FILL = '#0B1822';
/**
 * The outline at rest, with neither focus nor an error.
 */
const NEUTRAL_OUTLINE = '#2A3742';

export interface SupportInputDecoration {
  placeholder: string;
  placeholderTextColor: string;
  multiline: boolean;
  /** The field's style for its state: the accent outline while focused or showing an error. */
  style(state: { focused?: boolean; error?: boolean; disabled?: boolean }): TextStyle;
  /** The length counter's style. */
  counter: TextStyle;
}

/** The look of every support text field. */
export const SupportDesign = {
  // Without options the field is single-line, which also centres its text vertically; a multiline
  // field starts at the top.
  input(hint: string, options: { multiline?: boolean } = {}): SupportInputDecoration {
    const multiline = options.multiline ?? false;
    return {
      placeholder: hint,
      placeholderTextColor: MarbelloColors.textMuted,
      multiline,
      // Omitted flags count as false. Focus and error share one outline colour, and disabled
      // changes only the text, so a disabled field with an error has muted text inside an accent
      // outline.
      style: ({ focused = false, error = false, disabled = false }) => ({
        ...GoogleFonts.cairo({ color: disabled ? MarbelloColors.textMuted : '#FFFFFF', fontSize: 14 }),
        backgroundColor: SUPPORT_FIELD_FILL,
        borderRadius: 14,
        borderWidth: 1,
        borderColor: focused || error ? MarbelloColors.primary : NEUTRAL_OUTLINE,
        paddingHorizontal: 14,
        paddingVertical: 10,
        textAlign: 'right',
        textAlignVertical: multiline ? 'top' : 'center',
      }),
      counter: GoogleFonts.cairo({ color: MarbelloColors.textDim, fontSize: 11 }),
    };
  },
} as const;
