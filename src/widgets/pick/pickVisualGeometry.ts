import { easeOutCubic } from '../../utils/easing';
import { clamp } from '../../utils/numbers';
import { mix } from '../comments/rankCrestArt';

/** The sheet's page colour, under the atmosphere. */
export const PICK_BASE = '#030F17';
export const PICK_GOLD = '#FFD88A';
export const PICK_MINT = '#7EE9CF';

export interface RevealFrame {
  readonly opacity: number;
  /** Downward shift in logical pixels. */
  readonly dy: number;
}

/** The part of the reveal an item of the stagger plays in. */
export function revealWindow(k: number): { start: number; end: number } {
  const start = clamp(k * 0.095, 0, 0.55);
  return { start, end: clamp(start + 0.48, 0, 1) };
}

/** An item of the stagger at reveal value v: fades in while sliding up 14 px. */
export function revealFrame(v: number, k: number): RevealFrame {
  const { start, end } = revealWindow(k);
  const x = clamp(v, 0, 1);
  const t = x <= start ? 0 : x >= end ? 1 : easeOutCubic((x - start) / (end - start));
  return { opacity: t, dy: (1 - t) * 14 };
}

export interface PosterArtFrame {
  readonly scale: number;
  readonly opacity: number;
  /** The sheen's sideways shift in widths of the poster, or null while no sheen is drawn. */
  readonly sheenShift: number | null;
}

/** The poster art at reveal value v: it grows from 93 %, fades in fast, and a sheen sweeps across once. */
export function posterArtFrame(v: number): PosterArtFrame {
  const e = easeOutCubic(clamp(v, 0, 1));
  const sheenShift = v > 0.12 && v < 0.98 ? ((v - 0.12) / 0.86) * 2.6 - 1.3 : null;
  return { scale: 0.93 + 0.07 * e, opacity: Math.min(1, 1.8 * e), sheenShift };
}

/** The poster width of the result panel. */
export function posterArtWidth(panelWidth: number): number {
  return panelWidth < 290 ? 88 : 112;
}

export interface OrbitGeometry {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
  readonly glowRadius: number;
  /** Turn of the first ring in radians (the second is turned 1.6 further). */
  readonly rotation: number;
  /** The sparkle's eight vertices, the first straight up. */
  readonly sparkle: readonly { x: number; y: number }[];
  readonly dots: readonly { x: number; y: number; radius: number; color: string }[];
}

/** The orbit glyph on a w × h canvas at progress p. */
export function orbitGeometry(w: number, h: number, p: number): OrbitGeometry {
  const cx = w / 2;
  const cy = h / 2;
  const r = 0.42 * Math.min(w, h);
  const sparkle = Array.from({ length: 8 }, (_, i) => {
    const a = -Math.PI / 2 + (i * Math.PI) / 4;
    const d = i % 2 === 0 ? 0.48 * r : 0.3 * 0.48 * r;
    return { x: cx + d * Math.cos(a), y: cy + d * Math.sin(a) };
  });
  return {
    cx,
    cy,
    r,
    glowRadius: 1.4 * r,
    rotation: -0.5 * p,
    sparkle,
    dots: [
      { x: cx + 0.79 * r, y: cy - 0.26 * r, radius: 2.5, color: PICK_MINT },
      { x: cx - 0.63 * r, y: cy + 0.62 * r, radius: 1.6, color: PICK_GOLD },
    ],
  };
}

/** The thirteen dots of the atmosphere on a canvas `width` wide (their heights do not scale). */
export function atmosphereDots(width: number): { x: number; y: number; radius: number }[] {
  return Array.from({ length: 13 }, (_, i) => ({
    x: (((i * 83 + 19) % 337) / 337) * width,
    y: (i * 51 + 29) % 281,
    radius: i % 2 === 1 ? 1.5 : 1.0,
  }));
}

/** The atmosphere's centre colour: the tint at 20 % over the page colour. */
export function atmosphereCore(tint: string): string {
  return mix(PICK_BASE, tint, 0.2);
}
