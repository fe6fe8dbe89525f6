/*
 * Checks the colour conversions and the Cairo text styles by their exact output. The style cases
 * feed results of GoogleFonts.cairo back into it, since a finished style keeps its weight in the
 * family name alone.
 */
import { cairoFamily, GoogleFonts } from '../GoogleFonts';
import { argb, MarbelloColors, withAlpha, withOpacity } from '../MarbelloColors';

describe('colours', () => {
  // Alpha ff gives the hex form, any other alpha the rgba form rounded to three decimals: 0x80 is
  // 128, and 128 / 255 gives 0.502.
  it.each([
    [0xff030f17, '#030F17'],
    [0xffc9170f, '#C9170F'],
    [0x00000000, 'rgba(0,0,0,0)'],
    [0x80ffffff, 'rgba(255,255,255,0.502)'],
  ])('0x%s is %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });

  it('derives translucent colours from opaque ones', () => {
    expect(withOpacity(MarbelloColors.primary, 0.25)).toBe('rgba(201,23,15,0.25)');
    expect(withAlpha(MarbelloColors.primary, 31)).toBe('rgba(201,23,15,0.122)');
    expect(MarbelloColors.glassBorder).toBe('rgba(255,255,255,0.08)');
    // A colour that already has an alpha is refused rather than combined with the new one.
    expect(() => withOpacity('rgba(1,2,3,0.5)', 0.5)).toThrow(RangeError);
  });

  it('scrims from transparent to the background at 35 % and 92 %', () => {
    expect(MarbelloColors.scrimVertical()).toEqual({
      colors: ['rgba(0,0,0,0)', 'rgba(3,15,23,0.35)', 'rgba(3,15,23,0.92)'],
      locations: [0, 0.55, 1],
      start: { x: 0, y: 0 },
      end: { x: 0, y: 1 },
    });
  });
});

describe('GoogleFonts.cairo', () => {
  // Weights are clamped to 200..900, so '100' takes the 200 face; no weight means 400.
  it.each([
    [undefined, 'Cairo_400Regular'],
    ['normal', 'Cairo_400Regular'],
    ['bold', 'Cairo_700Bold'],
    ['500', 'Cairo_500Medium'],
    [900, 'Cairo_900Black'],
    ['100', 'Cairo_200ExtraLight'],
  ] as const)('weight %j uses %s', (weight, family) => {
    expect(cairoFamily(weight)).toBe(family);
  });

  it('copies the given style and replaces only the fields given', () => {
    const base = { color: '#111111', fontSize: 20, fontWeight: '700' as const, letterSpacing: 1 };
    // The line height is 1.5 × 20 = 30. `fontWeight` is gone from the result because the family
    // name now carries it, and the unrelated `letterSpacing` passes through.
    expect(GoogleFonts.cairo({ textStyle: base, color: '#FFFFFF', height: 1.5 })).toEqual({
      color: '#FFFFFF',
      fontSize: 20,
      fontFamily: 'Cairo_700Bold',
      letterSpacing: 1,
      lineHeight: 30,
    });
    expect(base.color).toBe('#111111');
    expect(GoogleFonts.cairo()).toEqual({ fontFamily: 'Cairo_400Regular' });
  });

  it.each([
    ['a colour', { color: '#FF0000' }, { fontFamily: 'Cairo_700Bold', fontSize: 12, lineHeight: 18, color: '#FF0000' }],
    ['a size', { fontSize: 20 }, { fontFamily: 'Cairo_700Bold', fontSize: 20, lineHeight: 30 }],
    ['a size and height', { fontSize: 20, height: 1.2 }, { fontFamily: 'Cairo_700Bold', fontSize: 20, lineHeight: 24 }],
    ['a weight', { fontWeight: '500' as const }, { fontFamily: 'Cairo_500Medium', fontSize: 12, lineHeight: 18 }],
  ])('restyling one of its own styles with %s keeps every other field, its weight and line-height multiple included', (_what, options, expected) => {
    // The starting style has line height 12 × 1.5 = 18. Size 20 alone keeps the multiple and gives
    // 30; an explicit height of 1.2 replaces it and gives 24.
    const bold = GoogleFonts.cairo({ fontWeight: '700', fontSize: 12, height: 1.5 });
    expect(GoogleFonts.cairo({ textStyle: bold, ...options })).toEqual(expected);
  });

  it('scales a line height set without a size from the default size', () => {
    // Without a size the default of 14 applies: 2 × 14 = 28. Restyling divides by the same 14 to
    // recover the multiple 2, so size 10 gives 20.
    const tall = GoogleFonts.cairo({ height: 2 });
    expect(tall.lineHeight).toBe(28);
    expect(GoogleFonts.cairo({ textStyle: tall, fontSize: 10 }).lineHeight).toBe(20);
  });
});
