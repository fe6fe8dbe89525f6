import type { BadgeStat, RoundedIconName } from '../../models/ProfileStats';

const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);

export const REACHED = '#2ECC71';
export const CURRENT = '#FFB020';

export type StationState = 'reached' | 'current' | 'horizon';

export interface Point {
  x: number;
  y: number;
}

export const unlockedCount = (stations: readonly BadgeStat[]): number => stations.filter((s) => s.earned).length;

/** The first unreached station, or null when every station is reached. */
export function nextIndex(stations: readonly BadgeStat[]): number | null {
  const i = stations.findIndex((s) => !s.earned);
  return i < 0 ? null : i;
}

export function stationState(station: BadgeStat, index: number, current: number | null): StationState {
  if (station.earned) return 'reached';
  return index === current ? 'current' : 'horizon';
}

/** The state colour as a colour and an opacity: white at 30 % on the horizon (38 % in the detail sheet). */
export function stateColor(state: StationState, inDetail = false): { color: string; opacity: number } {
  if (state === 'reached') return { color: REACHED, opacity: 1 };
  if (state === 'current') return { color: CURRENT, opacity: 1 };
  return { color: '#FFFFFF', opacity: inDetail ? 0.38 : 0.3 };
}

export const statusLabel = (state: StationState): string => (state === 'reached' ? 'محطة مكتملة' : state === 'current' ? 'الوجهة الحالية' : 'في الأفق');

export function detailStatus(state: StationState): { icon: RoundedIconName; text: string } {
  if (state === 'reached') return { icon: 'check_circle_rounded', text: 'محطة مكتملة' };
  if (state === 'current') return { icon: 'near_me_rounded', text: 'الوجهة الحالية' };
  return { icon: 'landscape_rounded', text: 'محطة في الأفق' };
}

/** The station's value as shown: the current value within 0..target. */
export const shownCurrent = (s: BadgeStat): number => clamp(s.current, 0, Math.max(0, s.target));

export const remaining = (s: BadgeStat): number => clamp(s.target - s.current, 0, Math.max(0, s.target));

export function chapterName(index: number): string {
  if (index <= 4) return 'الفصل الأول · بداية الاكتشاف';
  if (index <= 9) return 'الفصل الثاني · اتساع الذوق';
  return 'الفصل الثالث · بصمتك الخاصة';
}

export const captainNote = (s: BadgeStat, index: number): string => `${chapterName(index)} · يفصلك ${remaining(s)} ${s.unit} عن محطة «${s.title}».`;

export const reachedChip = (reached: number, total: number): string => `${reached} من ${total} محطات`;
export const destinationChip = (title: string): string => `الوجهة: ${title}`;

export const stationA11yLabel = (s: BadgeStat, state: StationState): string => `${s.title}، ${statusLabel(state)}، ${shownCurrent(s)} من ${s.target} ${s.unit}`;

export const percentText = (v: number): string => `${Math.round(v * 100)}%`;

/** Text scale beyond which 14-point text is larger than 18 points: titles stack, hints take two lines. */
export const isLargeText = (fontScale: number): boolean => 14 * fontScale > 18;

/** The ring stands above the header's texts on a narrow header with large text. */
export const ringAbove = (innerWidth: number, fontScale: number): boolean => innerWidth < 290 && isLargeText(fontScale);

/** The row pitch of the trail: 118, growing by 160 per unit of text scale above 1 (at most 4 units). */
export const rowPitch = (fontScale: number): number => 118 + 160 * clamp((14 * fontScale) / 14 - 1, 0, 4);

export const trailHeight = (n: number, pitch: number): number => n * pitch + 24;

export const rowFrame = (i: number, pitch: number) => ({ top: i * pitch + 10, height: pitch - 14 });

export interface Cubic {
  from: Point;
  c1: Point;
  c2: Point;
  to: Point;
}

/** The trail's curves: from (w − 27, 39) through every node's centre, alternating sides. */
export function trailCurves(n: number, width: number, pitch: number): Cubic[] {
  const x = (i: number) => (i % 2 === 1 ? 27 : width - 27);
  const y = (i: number) => i * pitch + 39;
  const out: Cubic[] = [];
  for (let i = 1; i < n; i++) {
    const m = (y(i - 1) + y(i)) / 2;
    out.push({ from: { x: x(i - 1), y: y(i - 1) }, c1: { x: x(i - 1), y: m + 14 }, c2: { x: x(i), y: m - 14 }, to: { x: x(i), y: y(i) } });
  }
  return out;
}

export const trailPathData = (curves: readonly Cubic[]): string =>
  curves.length === 0 ? '' : `M${curves[0].from.x} ${curves[0].from.y}` + curves.map((c) => ` C${c.c1.x} ${c.c1.y} ${c.c2.x} ${c.c2.y} ${c.to.x} ${c.to.y}`).join('');

const bezier = (c: Cubic, t: number): Point => {
  const u = 1 - t;
  const a = u * u * u;
  const b = 3 * u * u * t;
  const d = 3 * u * t * t;
  const e = t * t * t;
  return { x: a * c.from.x + b * c.c1.x + d * c.c2.x + e * c.to.x, y: a * c.from.y + b * c.c1.y + d * c.c2.y + e * c.to.y };
};

/** The curves as a fine polyline, each point with its distance along the path. */
export function samplePath(curves: readonly Cubic[], stepsPerCurve = 48): { points: Point[]; at: number[] } {
  const points: Point[] = [];
  const at: number[] = [];
  if (curves.length === 0) return { points, at };
  points.push(curves[0].from);
  at.push(0);
  for (const c of curves) {
    for (let k = 1; k <= stepsPerCurve; k++) {
      const p = bezier(c, k / stepsPerCurve);
      const last = points[points.length - 1];
      at.push(at[at.length - 1] + Math.hypot(p.x - last.x, p.y - last.y));
      points.push(p);
    }
  }
  return { points, at };
}

export const pathLength = (s: { at: number[] }): number => (s.at.length === 0 ? 0 : s.at[s.at.length - 1]);

/** The point at distance d along the sampled path. */
export function pointAt(s: { points: Point[]; at: number[] }, d: number): Point | null {
  if (s.points.length === 0) return null;
  const L = pathLength(s);
  const t = clamp(d, 0, L);
  let i = 1;
  while (i < s.at.length - 1 && s.at[i] < t) i++;
  const a = s.at[i - 1];
  const b = s.at[i] ?? a;
  const f = b > a ? (t - a) / (b - a) : 0;
  const p = s.points[i - 1];
  const q = s.points[i] ?? p;
  return { x: p.x + (q.x - p.x) * f, y: p.y + (q.y - p.y) * f };
}

/** The polyline between two distances along the sampled path, as svg path data. */
export function subPath(s: { points: Point[]; at: number[] }, from: number, to: number): string {
  if (s.points.length < 2 || to <= from) return '';
  const start = pointAt(s, from)!;
  const parts = [`M${start.x} ${start.y}`];
  for (let i = 0; i < s.points.length; i++) if (s.at[i] > from && s.at[i] < to) parts.push(`L${s.points[i].x} ${s.points[i].y}`);
  const end = pointAt(s, to)!;
  parts.push(`L${end.x} ${end.y}`);
  return parts.join(' ');
}

/** How much of the trail is travelled: down to the current station's node, all of it when none is left. */
export function travelledFraction(n: number, pitch: number, current: number | null): number {
  if (current === null) return 1;
  return clamp((current * pitch + 39) / trailHeight(n, pitch), 0, 1);
}

/** The progress ring's arc: from the top, clockwise by value × 2π; null at 0. */
export function ringArc(value: number, size: number): { d: string; end: Point } | null {
  const v = clamp(value, 0, 1);
  if (v <= 0) return null;
  const r = size / 2 - 4;
  const c = size / 2;
  const a1 = -Math.PI / 2 + v * 2 * Math.PI;
  const end = { x: c + r * Math.cos(a1), y: c + r * Math.sin(a1) };
  if (v >= 1) return { d: `M${c} ${c - r} A${r} ${r} 0 1 1 ${c - 0.001} ${c - r}`, end };
  return { d: `M${c} ${c - r} A${r} ${r} 0 ${v > 0.5 ? 1 : 0} 1 ${end.x} ${end.y}`, end };
}

/** The sweep gradient of the ring at a fraction of the turn from the top. */
export function ringColorAt(f: number): string {
  const stops = [0xff5a3c, 0xffb020, 0x2ecc71, 0xff5a3c];
  const x = clamp(f, 0, 1) * (stops.length - 1);
  const i = Math.min(stops.length - 2, Math.floor(x));
  const t = x - i;
  const ch = (c: number, s: number) => (c >> s) & 0xff;
  const mix = (s: number) => Math.round(ch(stops[i], s) + (ch(stops[i + 1], s) - ch(stops[i], s)) * t);
  return `#${[16, 8, 0].map((s) => mix(s).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}
