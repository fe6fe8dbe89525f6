import type { TextStyle } from 'react-native';
import type { FontWeight } from '../../theme/GoogleFonts';

/** The wall's handwriting face by weight: "NotoNaskhArabic" is its bold face (the default face where it is missing). */
export function naskhFamily(weight: FontWeight): string {
  const n = weight === 'bold' ? 700 : weight === 'normal' ? 400 : Number(weight);
  if (n >= 650) return 'NotoNaskhArabic';
  if (n >= 550) return 'NotoNaskhArabic_600SemiBold';
  return 'NotoNaskhArabic_500Medium';
}

export interface CalligraphyTextProps {
  text: string;
  fontSize: number;
  /** Top to bottom. */
  colors: readonly string[];
  glow?: string;
  testID?: string;
}

/** Handwriting: white, weight 700, line height 1.05, with the glow as a soft shadow 2 px down. */
export function calligraphyStyle(fontSize: number, glow?: string): TextStyle {
  return {
    fontFamily: naskhFamily(700),
    fontSize,
    lineHeight: fontSize * 1.05,
    color: '#FFFFFF',
    ...(glow ? { textShadowColor: glow, textShadowOffset: { width: 0, height: 2 }, textShadowRadius: 12 } : {}),
  };
}
