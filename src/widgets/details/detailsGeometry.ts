import type { TextMetricsPort } from '../../platform/textMetrics/types';

export const BAR_HEIGHT = 56;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The expanded header height: 0.59 of the screen within 390..560, plus up to 93 for large text. */
export function headerExtentFor(screenHeight: number, fontScale: number | null): number {
  const base = clamp(0.59 * screenHeight, 390, 560);
  const extra = fontScale === null ? 0 : clamp((13 * fontScale) / 13 - 1, 0, 1.5) * 62;
  return base + extra;
}

export interface HeaderGeometry {
  /** Collapse 0..1. */
  t: number;
  infoOpacity: number;
  barFill: number;
  /** The bar's bottom (top inset + 56). */
  barBottom: number;
  /** The poster's height. */
  posterHeight: number;
  /** How far the poster's top moves up. */
  posterShift: number;
  /** The information block's distance from the header's bottom. */
  infoBottom: number;
  /** The header's current height. */
  height: number;
}

/** The header laid out for a shrink offset (how far the page has scrolled into it). */
export function headerGeometry(shrinkOffset: number, topInset: number, expanded: number, reduceMotion: boolean): HeaderGeometry {
  const barBottom = topInset + BAR_HEIGHT;
  const posterHeight = Math.max(barBottom + 180, expanded);
  const t = clamp(shrinkOffset / (posterHeight - barBottom), 0, 1);
  return {
    t,
    infoOpacity: clamp(1 - 1.65 * t, 0, 1),
    barFill: clamp((t - 0.7) / 0.3, 0, 1),
    barBottom,
    posterHeight,
    posterShift: reduceMotion ? shrinkOffset : shrinkOffset / 4,
    infoBottom: reduceMotion ? 12 : 12 + 12 * t,
    height: Math.max(barBottom, posterHeight - Math.max(0, shrinkOffset)),
  };
}

export interface ActionMetrics {
  rowHeight: number;
  downloadWidth: number;
  toolbarHeight: number;
}

/** Row and toolbar heights and the download width from measured text (already scaled). */
export function actionMetrics(m: TextMetricsPort, scale: number, panelLayout: boolean): ActionMetrics {
  const row = Math.max(52, m.lineHeight(15 * scale) + 16, m.lineHeight(10.5 * scale) + 30) + (panelLayout ? 4 : 0);
  return {
    rowHeight: row,
    downloadWidth: Math.max(68, m.textWidth('تنزيل', 10.5 * scale) + 18),
    toolbarHeight: Math.max(60, m.lineHeight(11 * scale) + 32),
  };
}

/** What the watch button shows in a width: a short label when the full one does not fit, and whether the play icon leads. */
export function watchButtonContent(label: string, width: number, m: TextMetricsPort, scale: number): { shown: string; showIcon: boolean } {
  const fits = (text: string) => width >= m.textWidth(text, 15 * scale, true) + 29;
  const shown = fits(label) ? label : label.startsWith('استئناف') ? 'استئناف' : 'مشاهدة';
  return { shown, showIcon: fits(shown) };
}

/** The my-list control lays its icon beside the label when the width allows, else above it. */
export function myListSideBySide(width: number, m: TextMetricsPort, scale: number): boolean {
  return width >= m.textWidth('قائمتي', 11 * scale) + 29;
}
