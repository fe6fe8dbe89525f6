/**
 * The app's typeface. Cairo ships as one font file per weight, registered under the family names
 * below (the names @expo-google-fonts/cairo exports); a weight picks its file, because Android and
 * the web would otherwise fake bold from the regular face.
 */

export type FontWeight =
  | 'normal'
  | 'bold'
  | '100'
  | '200'
  | '300'
  | '400'
  | '500'
  | '600'
  | '700'
  | '800'
  | '900'
  | 100
  | 200
  | 300
  | 400
  | 500
  | 600
  | 700
  | 800
  | 900;

/** The text style fields this helper reads or sets (compatible with React Native's TextStyle). */
export interface CairoTextStyle {
  color?: string;
  fontSize?: number;
  fontWeight?: FontWeight;
  fontFamily?: string;
  lineHeight?: number;
}

export const CAIRO_FAMILIES = {
  200: 'Cairo_200ExtraLight',
  300: 'Cairo_300Light',
  400: 'Cairo_400Regular',
  500: 'Cairo_500Medium',
  600: 'Cairo_600SemiBold',
  700: 'Cairo_700Bold',
  800: 'Cairo_800ExtraBold',
  900: 'Cairo_900Black',
} as const;

/** The size text takes when nothing sets one. */
const DEFAULT_FONT_SIZE = 14;

function numericWeight(w: FontWeight | undefined): number {
  if (w === undefined || w === 'normal') return 400;
  if (w === 'bold') return 700;
  return Number(w);
}

/** The weight of a Cairo family file's name; undefined for any other family. */
function weightOfFamily(family: string | undefined): FontWeight | undefined {
  for (const [weight, name] of Object.entries(CAIRO_FAMILIES)) if (name === family) return weight as FontWeight;
  return undefined;
}

/** The Cairo family file for a weight; Cairo has no 100, so thin text takes the lightest face. */
export function cairoFamily(weight?: FontWeight): string {
  const n = Math.min(900, Math.max(200, Math.round(numericWeight(weight) / 100) * 100)) as keyof typeof CAIRO_FAMILIES;
  return CAIRO_FAMILIES[n];
}

export const GoogleFonts = {
  /**
   * `textStyle` (empty when not given) in Cairo, with each given field replaced. `height` is a
   * multiple of the font size, as line heights are given in the design.
   */
  cairo<S extends CairoTextStyle = CairoTextStyle>(
    options: { textStyle?: S; color?: string; fontSize?: number; fontWeight?: FontWeight; height?: number } = {},
  ): S & { fontFamily: string } {
    const base = { ...(options.textStyle ?? ({} as S)) };
    // A style made here carries its weight in the family name only; restyling it keeps that weight.
    const weight = options.fontWeight ?? base.fontWeight ?? weightOfFamily(base.fontFamily);
    const out = { ...base, fontFamily: cairoFamily(weight) } as S & { fontFamily: string };
    // The family already carries the weight; a weight on top would be synthesised again.
    delete out.fontWeight;
    if (options.color !== undefined) out.color = options.color;
    if (options.fontSize !== undefined) out.fontSize = options.fontSize;
    if (options.height !== undefined) {
      out.lineHeight = options.height * (out.fontSize ?? DEFAULT_FONT_SIZE);
    } else if (options.fontSize !== undefined && base.lineHeight !== undefined) {
      // A line height is a multiple of the font size: a new size keeps the multiple.
      out.lineHeight = (base.lineHeight / (base.fontSize ?? DEFAULT_FONT_SIZE)) * options.fontSize;
    }
    return out;
  },
};
