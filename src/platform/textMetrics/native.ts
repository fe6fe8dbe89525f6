import type { TextMetricsPort } from './types';

/** Cairo's line box (ascent + descent) per em. */
const CAIRO_LINE = 1.874;
const cache = new Map<string, number>();

/** Advance per em of a character in Cairo, by class: narrow marks, digits and Latin, Arabic letters, others. */
function advance(c: number): number {
  if (c >= 0x064b && c <= 0x065f) return 0;
  if (c === 0x20) return 0.26;
  if (c >= 0x30 && c <= 0x39) return 0.56;
  if (c >= 0x0600 && c <= 0x06ff) return 0.52;
  if (c < 0x80) return c >= 0x41 && c <= 0x5a ? 0.64 : 0.5;
  return 0.6;
}

/**
 * React Native offers no synchronous text layout to JavaScript: widths come from Cairo's advance
 * classes (an estimate on the wide side, so labels never clip), cached per text and size.
 */
export const nativeTextMetrics = {
  textWidth(text: string, fontSize: number, bold = false) {
    const key = `${bold ? 'b' : 'r'}${fontSize}|${text}`;
    let w = cache.get(key);
    if (w === undefined) {
      let em = 0;
      for (let i = 0; i < text.length; i++) em += advance(text.charCodeAt(i));
      w = em * fontSize * (bold ? 1.05 : 1);
      if (cache.size > 512) cache.clear();
      cache.set(key, w);
    }
    return w;
  },
  lineHeight: (fontSize: number) => fontSize * CAIRO_LINE,
} satisfies TextMetricsPort;
