/** A point on a glyph's canvas. */
export interface Point {
  x: number;
  y: number;
}

export type RadarShape =
  | { kind: 'needle'; tip: Point; left: Point; right: Point; dot: Point }
  | { kind: 'polygon'; vertices: Point[]; dot: Point };

/**
 * The mini radar of a 44 × 44 glyph (r = half width − 2): a needle below three values, else the
 * polygon of the first five values normalised to the first, at r × (0.28 + 0.62 v), clockwise from the top.
 */
export function miniRadarShape(values: readonly number[], width: number): RadarShape {
  const c = width / 2;
  const r = width / 2 - 2;
  if (values.length < 3) {
    return { kind: 'needle', tip: { x: c, y: c - 0.55 * r }, left: { x: c - 3.2, y: c }, right: { x: c + 3.2, y: c }, dot: { x: c, y: c } };
  }
  const five = values.slice(0, 5);
  const first = five[0] > 0 ? five[0] : 1;
  const vertices = five.map((value, i) => {
    const v = Math.min(1, Math.max(0, value / first));
    const angle = -Math.PI / 2 + (i * 2 * Math.PI) / five.length;
    const d = r * (0.28 + 0.62 * v);
    return { x: c + d * Math.cos(angle), y: c + d * Math.sin(angle) };
  });
  return { kind: 'polygon', vertices, dot: vertices[0] };
}

/** The mini ring's arc: radius half width − 2.5, clockwise from the top over progress × 360°; null at 0. */
export function miniRingArc(progress: number, width: number): { radius: number; sweepRad: number; path: string | null } {
  const radius = width / 2 - 2.5;
  const p = Math.min(1, Math.max(0, progress));
  const sweepRad = p * 2 * Math.PI;
  if (p <= 0) return { radius, sweepRad, path: null };
  const c = width / 2;
  const f = (n: number) => n.toFixed(3);
  if (p >= 1) {
    // A whole circle as two half arcs (one arc cannot end where it starts).
    return { radius, sweepRad, path: `M${f(c)} ${f(c - radius)} A${f(radius)} ${f(radius)} 0 1 1 ${f(c)} ${f(c + radius)} A${f(radius)} ${f(radius)} 0 1 1 ${f(c)} ${f(c - radius)}` };
  }
  const end = -Math.PI / 2 + sweepRad;
  const large = sweepRad > Math.PI ? 1 : 0;
  return { radius, sweepRad, path: `M${f(c)} ${f(c - radius)} A${f(radius)} ${f(radius)} 0 ${large} 1 ${f(c + radius * Math.cos(end))} ${f(c + radius * Math.sin(end))}` };
}

/** The messenger mark on a canvas of shorter side s centred at c: disc, ring, tail, inner disc, handset and its two dots. */
export function whatsAppMark(s: number, c: Point) {
  const at = (dx: number, dy: number): Point => ({ x: c.x + dx * s, y: c.y + dy * s });
  return {
    disc: 0.417 * s,
    ring: { radius: 0.235 * s, stroke: 0.052 * s },
    tail: [at(-0.285, 0.285), at(-0.225, 0.105), at(-0.105, 0.225)],
    inner: 0.235 * s - 0.026 * s,
    handset: { from: at(-0.085, -0.095), control: at(-0.075, 0.075), to: at(0.095, 0.085), stroke: 0.052 * s },
    dot: 0.043 * s,
  };
}
