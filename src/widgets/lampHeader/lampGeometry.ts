import { easeOutCubic } from '../../utils/easing';
import { clamp } from '../../utils/numbers';

export interface Point {
  readonly x: number;
  readonly y: number;
}

// ---------------------------------------------------------------------------
// Colours

/** "rgba(...)" of an 0xAARRGGBB colour linearly between `a` (lamp off) and `b` (lamp on) by L. */
export function mixArgb(a: number, b: number, l: number): string {
  const t = clamp(l, 0, 1);
  const ch = (v: number, s: number) => (v >>> s) & 0xff;
  const m = (s: number) => ch(a, s) + (ch(b, s) - ch(a, s)) * t;
  return `rgba(${Math.round(m(16))},${Math.round(m(8))},${Math.round(m(0))},${Math.round((m(24) / 255) * 1000) / 1000})`;
}

/** An opaque 0xRRGGBB colour at an alpha in 0..1. */
export function rgbAlpha(rgb: number, alpha: number): string {
  return `rgba(${(rgb >>> 16) & 0xff},${(rgb >>> 8) & 0xff},${rgb & 0xff},${Math.round(clamp(alpha, 0, 1) * 1000) / 1000})`;
}

// ---------------------------------------------------------------------------
// The filament lamp, in its 68 × 176 box

export const LAMP_BOX = { width: 68, height: 176 } as const;
export const BULB_CENTRE: Point = { x: 30, y: 44 };
export const CHAIN_ANCHOR: Point = { x: 37.6, y: 21 };
export const CHAIN_REST = 96;

export interface ChainGeometry {
  readonly end: Point;
  readonly control: Point;
  /** The number of bead spaces; n − 1 beads are drawn. */
  readonly n: number;
  readonly beads: readonly Point[];
}

/** The pull chain for a pull p and a sway s (px): a quadratic curve with its beads. */
export function chainGeometry(p: number, s: number): ChainGeometry {
  const length = CHAIN_REST + p;
  const a = CHAIN_ANCHOR;
  const end = { x: a.x + s, y: a.y + length };
  const control = { x: a.x + 0.46 * s, y: a.y + 0.52 * length };
  const n = clamp(Math.round(length / 5.2), 14, 28);
  const beads: Point[] = [];
  for (let i = 1; i < n; i++) {
    const t = i / n;
    const u = 1 - t;
    beads.push({ x: u * u * a.x + 2 * u * t * control.x + t * t * end.x, y: u * u * a.y + 2 * u * t * control.y + t * t * end.y });
  }
  return { end, control, n, beads };
}

/** The halo around the bulb: its radius and the alpha g of its brightest stop. */
export function haloOf(l: number): { radius: number; alpha: number } {
  return { radius: 26 + 34 * l, alpha: 0.06 + 0.62 * l };
}

/** The teardrop handle's outline around H, the handle centre below the chain end. */
export function handlePath(end: Point): string {
  const h = { x: end.x, y: end.y + 6.5 };
  return `M${h.x - 4.4} ${h.y - 4}Q${h.x - 6} ${h.y + 3.2} ${h.x} ${h.y + 7.5}Q${h.x + 6} ${h.y + 3.2} ${h.x + 4.4} ${h.y - 4}Z`;
}

export const BULB_PATH = 'M23.6 27.5C23.6 33 16.4 36.2 16.4 44.8C16.4 53.2 22.4 58.6 30 58.6C37.6 58.6 43.6 53.2 43.6 44.8C43.6 36.2 36.4 33 36.4 27.5Z';
export const FILAMENT_POINTS = '26.4,41.5 25.6,48 28,44.2 30,49.4 32,44.2 34.4,48 33.6,41.5';

// ---------------------------------------------------------------------------
// The light over the header

export interface Mote {
  readonly fx: number;
  readonly fy: number;
  readonly phase: number;
  readonly r: number;
  readonly speed: number;
}

export const MOTES: readonly Mote[] = [
  [0.14, 0.28, 0.0, 1.5, 1.0],
  [0.22, 0.36, 1.1, 2.1, 1.3],
  [0.31, 0.44, 2.4, 1.3, 0.9],
  [0.18, 0.54, 3.7, 1.8, 1.1],
  [0.38, 0.62, 0.8, 2.2, 1.0],
  [0.27, 0.72, 4.5, 1.4, 1.4],
  [0.49, 0.56, 1.9, 1.6, 0.85],
  [0.44, 0.78, 5.2, 2.0, 1.2],
  [0.58, 0.7, 2.9, 1.3, 1.1],
  [0.12, 0.68, 4.0, 1.6, 0.95],
  [0.34, 0.86, 0.4, 1.5, 1.25],
  [0.65, 0.82, 3.1, 1.2, 0.9],
  [0.24, 0.22, 5.7, 1.7, 1.15],
  [0.52, 0.38, 1.5, 1.4, 1.05],
].map(([fx, fy, phase, r, speed]) => ({ fx, fy, phase, r, speed }));

export interface DrawnMote {
  readonly x: number;
  readonly y: number;
  readonly r: number;
  readonly alpha: number;
}

export interface LightLayer {
  /** The ambient glow: centred on the bulb, a square of this half-side. */
  readonly ambientHalfSide: number;
  readonly ambientAlphas: readonly [number, number, number];
  /** The cone's oval in the frame turned by 0.54 rad about the bulb. */
  readonly cone: { readonly left: number; readonly right: number; readonly top: number; readonly bottom: number; readonly alphas: readonly [number, number, number] };
  readonly motes: readonly DrawnMote[];
}

export const CONE_TURN = 0.54;

/** What the light painter draws at lamp value L and mote phase m, or null (L ≤ 0.005 or an empty canvas). */
export function lightLayer(l: number, m: number, bulb: Point, width: number, height: number): LightLayer | null {
  if (l <= 0.005 || width <= 0 || height <= 0) return null;
  const c = width * (0.36 + 0.42 * l);
  const motes: DrawnMote[] = [];
  for (const mote of MOTES) {
    const theta = 2 * Math.PI * m * mote.speed + mote.phase;
    const x = width * mote.fx + 5.5 * Math.sin(theta);
    const y = bulb.y + (height - bulb.y) * mote.fy + 7 * Math.cos(0.85 * theta);
    if (y < bulb.y || y > height - 8) continue;
    const depth = clamp(1 - 0.55 * mote.fx, 0.3, 1);
    const alpha = clamp(0.78 * l * (0.45 + 0.55 * (0.5 + 0.5 * Math.sin(1.4 * theta))) * depth, 0, 0.9);
    if (alpha <= 0.02) continue;
    motes.push({ x, y, r: mote.r, alpha });
  }
  return {
    ambientHalfSide: Math.max(width, height) * (0.48 + 0.62 * l),
    ambientAlphas: [0.34 * l, 0.16 * l, 0.055 * l],
    cone: { left: -0.42 * c, right: 0.58 * c, top: -16, bottom: height * (0.42 + 0.66 * l) - 16, alphas: [0.24 * l, 0.12 * l, 0.035 * l] },
    motes,
  };
}

// ---------------------------------------------------------------------------
// The wall

const n4 = (v: number) => Math.round(v * 10000) / 10000;

/** The chalk underline on a w × h box at progress q, as a path; null while q ≤ 0.01. */
export function chalkPath(q: number, w: number, h: number): string | null {
  if (q <= 0.01) return null;
  return `M${n4(w * (1 - 0.92 * q))} ${n4(0.72 * h)}Q${n4(0.52 * w)} ${n4(0.15 * h)} ${n4(w)} ${n4(0.65 * h)}`;
}

/** 0 while L ≤ a, 1 once L ≥ b, ease-out-cubic between. */
export function reveal(a: number, b: number, l: number): number {
  if (l <= a) return 0;
  if (l >= b) return 1;
  return easeOutCubic((l - a) / (b - a));
}

/** The wall's three reveals: the watch time, the titles, the activity line. */
export function wallReveals(l: number): { w1: number; w2: number; w3: number } {
  return { w1: reveal(0.12, 0.68, l), w2: reveal(0.28, 0.84, l), w3: reveal(0.44, 1.0, l) };
}

/** The wall stays while the lamp is on or its value has not yet fallen to 0.02. */
export function wallShown(lampOn: boolean, l: number): boolean {
  return lampOn || l > 0.02;
}

// ---------------------------------------------------------------------------
// The darkroom frames

export interface DarkroomFrame {
  readonly left?: number;
  readonly right?: number;
  /** Below the top inset. */
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly tilt: number;
  readonly dark: number;
  readonly lit: number;
  readonly weight: number;
}

export const DARKROOM_FRAMES: readonly DarkroomFrame[] = [
  { left: 62, top: 52, width: 56, height: 82, tilt: -0.1, dark: 0.09, lit: 0.78, weight: 1.0 },
  { left: 16, top: 148, width: 52, height: 74, tilt: 0.09, dark: 0.06, lit: 0.56, weight: 0.72 },
  { right: 22, top: 50, width: 56, height: 82, tilt: 0.12, dark: 0.07, lit: 0.56, weight: 0.58 },
  { right: 54, top: 144, width: 50, height: 72, tilt: -0.1, dark: 0.05, lit: 0.4, weight: 0.4 },
];

export interface FrameLook {
  readonly opacity: number;
  readonly borderAlpha: number;
  /** The warm glow's alpha, or null when none is drawn. */
  readonly glowAlpha: number | null;
  /** The sheen's alpha, or null when none is drawn. */
  readonly sheenAlpha: number | null;
}

/** A frame of the darkroom at lamp value L. */
export function frameLook(f: DarkroomFrame, l: number): FrameLook {
  const sheen = Math.min(0.16 * l * f.weight, 0.22);
  return {
    opacity: clamp(f.dark + (f.lit - f.dark) * l, 0, 1),
    borderAlpha: clamp(0.1 + 0.38 * l * f.weight, 0, 1),
    glowAlpha: f.weight >= 0.6 && l > 0.1 ? 0.16 * l * f.weight : null,
    sheenAlpha: sheen > 0.01 ? sheen : null,
  };
}

// ---------------------------------------------------------------------------
// The cord

export const PULL_SWITCH = 15;
export const PULL_MAX = 36;
export const FLING_SWITCH = 240;

/** The chain's pull for a vertical drag of d px: 1:1 up to 24 px, then stiffer, at most 36. */
export function dragPull(d: number): number {
  if (d <= 0) return 0;
  if (d <= 24) return d;
  return Math.min(PULL_MAX, 24 + (d - 24) * 0.35);
}

/** The chain's sway for a sideways drag of dx px. */
export function dragSway(dx: number): number {
  return clamp(0.28 * dx, -7.5, 7.5);
}

const SPRING = { mass: 1, stiffness: 260, damping: 14.5 };
const SPRING_W0 = Math.sqrt(SPRING.stiffness / SPRING.mass);
const SPRING_ZETA = SPRING.damping / (2 * Math.sqrt(SPRING.stiffness * SPRING.mass));
const SPRING_WD = SPRING_W0 * Math.sqrt(1 - SPRING_ZETA * SPRING_ZETA);
export const RELEASE_VELOCITY = -30;

/** The released cord (mass 1, stiffness 260, damping 14.5) from x0 px at v0 px/s towards 0: its position and velocity after t seconds. */
export function cordSpring(x0: number, v0: number, t: number): { x: number; v: number } {
  const a = SPRING_ZETA * SPRING_W0;
  const b = (v0 + a * x0) / SPRING_WD;
  const e = Math.exp(-a * t);
  const cos = Math.cos(SPRING_WD * t);
  const sin = Math.sin(SPRING_WD * t);
  const x = e * (x0 * cos + b * sin);
  const v = e * (-a * (x0 * cos + b * sin) + (-x0 * SPRING_WD * sin + b * SPRING_WD * cos));
  return { x, v };
}

/** The spring has come to rest (within a thousandth of a pixel and a pixel per second). */
export function springSettled(s: { x: number; v: number }): boolean {
  return Math.abs(s.x) < 1e-3 && Math.abs(s.v) < 1e-3;
}

/** The cord on a tick of the spring at its unclamped value x. */
export function springCord(x: number): { pull: number; sway: number } {
  return { pull: clamp(x, -3, PULL_MAX), sway: Math.sin(0.45 * x) * (Math.abs(x) / 36) * 5.2 };
}

/** The pull hint's top below the lamp box's top: it follows the chain. */
export function hintTop(pull: number): number {
  return 136 + clamp(pull, 0, 24);
}
