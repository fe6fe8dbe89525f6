import type { ProfileStats } from '../../models/ProfileStats';

/** The genre palette by rank (mod 5), so a genre keeps its colour on the radar, the bars and the strip. */
export const COMPASS_PALETTE = ['#FF5A3C', '#B33BE0', '#FFD770', '#00E5FF', '#FF6E9C'] as const;

export const genreColor = (rank: number): string => COMPASS_PALETTE[((rank % 5) + 5) % 5];

/** Rounds halves away from zero (Math.round rounds -0.5 up). */
const roundAway = (v: number): number => Math.sign(v) * Math.round(Math.abs(v));

/** A share (0..1) as a whole percentage: "25%". */
export const sharePercent = (share: number): string => `${roundAway(share * 100)}%`;

const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);

export interface Point {
  x: number;
  y: number;
}

/** Each share over the top one, clamped to 0..1; the raw shares when the top share is not above 0. */
export function radarValues(shares: readonly number[]): number[] {
  const top = shares[0] ?? 0;
  const by = top > 0 ? top : 1;
  return shares.map((s) => clamp(s / by, 0, 1));
}

/** Axis i of n: the first points up, angles grow clockwise on screen. */
export const axisAngle = (i: number, n: number): number => (i * 2 * Math.PI) / n - Math.PI / 2;

export const onAxis = (c: Point, r: number, angle: number): Point => ({ x: c.x + r * Math.cos(angle), y: c.y + r * Math.sin(angle) });

export const RADAR_RADIUS = 92;
export const RADAR_CARD_HEIGHT = 306;
export const RADAR_CENTER_Y = 158;
export const AXIS_LABEL_RADIUS = 119;
export const AXIS_LABEL_WIDTH = 78;

/** The radar's drawing for n values at progress t; nothing below 3 values. */
export function radarShape(values: readonly number[], t: number, c: Point, R = RADAR_RADIUS) {
  const n = values.length;
  if (n < 3) return null;
  const ring = (r: number) => values.map((_, i) => onAxis(c, r, axisAngle(i, n)));
  const grid = [1, 2, 3, 4].map((k) => ({ points: ring((k * R) / 4), alpha: k === 4 ? 26 : 13 }));
  const spokes = values.map((_, i) => onAxis(c, R, axisAngle(i, n)));
  const needleAngle = (1 - t) * 2.4 - Math.PI / 2;
  const side = (sign: number) => onAxis(c, 5.5, needleAngle + (sign * Math.PI) / 2);
  const needle = {
    tip: onAxis(c, 0.46 * R, needleAngle),
    tail: onAxis(c, 0.16 * R, needleAngle + Math.PI),
    left: side(-1),
    right: side(1),
  };
  const vertices = values.map((v, i) => onAxis(c, (clamp(v, 0, 1) * 0.84 + 0.16) * R * t, axisAngle(i, n)));
  return { grid, spokes, needle, vertices };
}

/** The centres of the axis labels, at radius 119 on each axis. */
export const axisLabelCenters = (n: number, c: Point): Point[] => Array.from({ length: n }, (_, i) => onAxis(c, AXIS_LABEL_RADIUS, axisAngle(i, n)));

/** 60 ticks: every fifth 7 long and brighter, the others 4 long; alphas are 0..255. */
export function ticks(radius: number, c: Point, opacity: number): { from: Point; to: Point; alpha: number }[] {
  return Array.from({ length: 60 }, (_, i) => {
    const major = i % 5 === 0;
    const len = major ? 7 : 4;
    const a = (i * 6 * Math.PI) / 180;
    return { from: onAxis(c, radius - len, a), to: onAxis(c, radius, a), alpha: Math.round((major ? 0.15 : 0.07) * opacity * 255) };
  });
}

const weight = (v: number) => clamp(Math.round(v * 10000), 1, 10000);

/** The colour strip: one weight per genre, and the grey rest when it is above 0.005. */
export function stripSegments(shares: readonly number[]): { weights: number[]; rest: { weight: number; percent: string } | null } {
  const rest = clamp(1 - shares.reduce((a, s) => a + s, 0), 0, 1);
  return {
    weights: shares.map(weight),
    rest: rest > 0.005 ? { weight: weight(rest), percent: sharePercent(rest) } : null,
  };
}

/** A spectrum's reading: towards the end label from 55, a balance from 46 to 54, else towards the start. */
export function spectrumReading(value: number, startLabel: string, endLabel: string): string {
  if (value >= 55) return `${value}% نحو ${endLabel}`;
  if (value >= 46) return 'توازن تام';
  return `${100 - value}% نحو ${startLabel}`;
}

export const spectrumLabel = (value: number, startLabel: string, endLabel: string): string => `${startLabel} إلى ${endLabel}: ${value} بالمئة`;

export const KNOB = 16;

/** The knob's offset from the start side of a bar of the given width. */
export const knobOffset = (value: number, barWidth: number): number => (clamp(value, 0, 100) / 100) * Math.max(0, barWidth - KNOB);

export interface SpectrumTrackSpec {
  key: string;
  startLabel: string;
  endLabel: string;
  value: number;
  accent: string;
}

export function spectra(stats: ProfileStats): SpectrumTrackSpec[] {
  return [
    { key: 'exploration', startLabel: 'متخصص', endLabel: 'مستكشف', value: stats.explorationScore, accent: '#FF5A3C' },
    { key: 'format', startLabel: 'مسلسلات', endLabel: 'أفلام', value: stats.movieSharePercent, accent: '#B33BE0' },
    { key: 'era', startLabel: 'كلاسيكي', endLabel: 'حديث', value: stats.modernSharePercent, accent: '#FFB020' },
  ];
}

export const hasRealData = (stats: ProfileStats): boolean => stats.genres.length > 0;

export const hasSignals = (stats: ProfileStats): boolean => stats.openedOrWatchedCount + stats.myListCount + stats.watchedCount >= 1;

export function headerLine(stats: ProfileStats): string {
  return hasRealData(stats) ? `${stats.confidenceLabel} • قراءة من ${stats.worksCount} عنواناً في سجلك` : 'أضف عملاً لقائمتك أو افتح فيديو لتبدأ البوصلة';
}

export function emptyCompassTexts(signals: boolean): { title: string; text: string } {
  return signals
    ? { title: 'اختياراتك محفوظة؛ البوصلة تتشكّل', text: 'نحتاج بيانات تصنيف كافية لقراءة ميولك.\nأضف اختيارات أخرى؛ سجلك الحالي يبقى محفوظاً.' }
    : { title: 'البوصلة بانتظار أول إشارة', text: 'أضف أعمالاً لقائمتك أو افتح فيديوهات تهمّك؛\nتتشكّل البوصلة من اختياراتك على هذا الجهاز.' };
}

export type CompassSection = 'radar' | 'emerging' | 'northStar' | 'summary' | 'strip' | 'spectra' | 'evidence' | 'privacy' | 'share' | 'empty';

/** The cards under the header, top to bottom. */
export function compassSections(stats: ProfileStats): CompassSection[] {
  if (!hasRealData(stats)) return ['empty', 'privacy'];
  const out: CompassSection[] = [stats.genres.length >= 3 ? 'radar' : 'emerging', 'northStar'];
  if (stats.summary !== '') out.push('summary');
  out.push('strip', 'spectra', 'evidence', 'privacy', 'share');
  return out;
}

/** The reading as plain text for the share sheet, ending with the app's download link. */
export function compassShareText(stats: ProfileStats, downloadUrl: string): string {
  const d = stats.decadeCount;
  const lines = ['🧭 بصمتي السينمائية في ماربيلو', `اللقب: ${stats.archetypeTitle}`];
  if (stats.genres.length > 0) lines.push(`عوالمي: ${stats.genres.slice(0, 2).map((g) => g.name).join(' × ')}`);
  lines.push(`الرصيد: ${stats.worksCount} عملاً عبر ${d} ${d >= 3 && d <= 10 ? 'عقود' : 'عقد'} من السينما`, '', 'اكتشف بصمتك أنت أيضاً 👇', downloadUrl);
  return lines.join('\n');
}

/** The staggered entrance: position × 60 ms (the header is position 0, spacers count). */
export const entranceDelay = (position: number): number => position * 60;

/** The ease-out cubic curve of the entrances. */
export const easeOutCubic = (x: number): number => 1 - Math.pow(1 - clamp(x, 0, 1), 3);
