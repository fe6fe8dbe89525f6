/**
 * The app's colours. The design gives them as 0xAARRGGBB; views take CSS colour strings, so each
 * is kept as "#RRGGBB" (opaque) or "rgba(...)".
 */

/** CSS form of an 0xAARRGGBB colour. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`.toUpperCase();
  return `rgba(${r},${g},${b},${roundAlpha(a / 255)})`;
}

/** An opaque "#RRGGBB" colour at the given opacity (0..1). */
export function withOpacity(color: string, opacity: number): string {
  const m = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})$/.exec(color);
  if (!m) throw new RangeError(`Not an opaque #RRGGBB colour: ${color}`);
  const o = Math.min(1, Math.max(0, opacity));
  return `rgba(${parseInt(m[1], 16)},${parseInt(m[2], 16)},${parseInt(m[3], 16)},${roundAlpha(o)})`;
}

/** An opaque colour with an alpha out of 255. */
export function withAlpha(color: string, alpha: number): string {
  return withOpacity(color, alpha / 255);
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

function roundAlpha(a: number): number {
  return Math.round(a * 1000) / 1000;
}

export interface VerticalGradient {
  colors: readonly string[];
  /** Stops from 0 (top) to 1 (bottom), one per colour. */
  locations: readonly number[];
  start: { x: number; y: number };
  end: { x: number; y: number };
}

const background = argb(0xff030f17);

export const MarbelloColors = {
  background,
  surface: argb(0xff101e2a),
  primary: argb(0xffc9170f),
  accent: argb(0xffff5a3c),
  textMuted: argb(0xff9aa5ad),
  textDim: argb(0xff5c6670),
  toastBackground: argb(0xff1e2230),
  placeholder: argb(0xff141f29),
  glassBorder: withOpacity('#FFFFFF', 0.08),
  /** The error red of toasts. */
  error: argb(0xffff5252),
  white: '#FFFFFF',

  /** Darkens imagery towards the page colour at the bottom. */
  scrimVertical(): VerticalGradient {
    return {
      colors: ['rgba(0,0,0,0)', withOpacity(background, 0.35), withOpacity(background, 0.92)],
      locations: [0, 0.55, 1],
      start: { x: 0, y: 0 },
      end: { x: 0, y: 1 },
    };
  },
} as const;

/** The dark theme of the root view. */
export const MarbelloTheme = {
  dark: true,
  fontFamily: 'Cairo',
  /** Page and canvas background. */
  scaffoldBackground: background,
  canvas: background,
  card: argb(0xff101e2a),
  dialogBackground: argb(0xff101e2a),
  primary: argb(0xffc9170f),
  /** Touch feedback: the primary colour at alpha 31 (splash) and 15 (highlight) of 255. */
  splash: withAlpha(argb(0xffc9170f), 31),
  highlight: withAlpha(argb(0xffc9170f), 15),
  text: '#FFFFFF',
  colorScheme: {
    primary: argb(0xffc9170f),
    onPrimary: '#000000',
    secondary: argb(0xffff5a3c),
    onSecondary: '#000000',
    error: argb(0xffcf6679),
    onError: '#000000',
    surface: argb(0xff101e2a),
    onSurface: '#FFFFFF',
    background: argb(0xff121212),
    onBackground: '#FFFFFF',
  },
  appBar: { background, elevation: 0 },
  themeChangeMs: 200,
} as const;
