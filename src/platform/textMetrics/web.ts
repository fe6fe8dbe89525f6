import type { TextMetricsPort } from './types';

/** Cairo's line box (ascent + descent) per em, used when the browser gives no font box. */
const CAIRO_LINE = 1.874;
const SAMPLE = 'مشاهدة';

let context: CanvasRenderingContext2D | null | undefined;

function ctx(): CanvasRenderingContext2D | null {
  if (context === undefined) context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  return context;
}

const font = (fontSize: number, bold: boolean) => `${bold ? 700 : 400} ${fontSize}px Cairo`;

/** Canvas `measureText` in the Cairo face the document loaded. */
export const webTextMetrics = {
  textWidth(text: string, fontSize: number, bold = false) {
    const c = ctx();
    if (c === null) return text.length * fontSize * 0.5;
    c.font = font(fontSize, bold);
    return c.measureText(text).width;
  },
  lineHeight(fontSize: number) {
    const c = ctx();
    if (c === null) return fontSize * CAIRO_LINE;
    c.font = font(fontSize, false);
    const m = c.measureText(SAMPLE);
    const box = (m.fontBoundingBoxAscent ?? 0) + (m.fontBoundingBoxDescent ?? 0);
    return box > 0 ? box : fontSize * CAIRO_LINE;
  },
} satisfies TextMetricsPort;
