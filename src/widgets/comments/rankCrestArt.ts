/*
 * Turns a tier key and stage into lists of SVG path items, for the crest itself and for the ring
 * around an avatar. The key becomes a rank order, the order picks the metal and the emblem's
 * shapes, and each shape expands into a base coat, an optional dimming coat and its light and dark
 * facets. Crest coordinates are fractions of a unit square, while the avatar ring is worked out in
 * pixels. List position is paint order, so later items cover earlier ones, and no function here
 * changes shared state.
 */
import { rankOrderOf } from '../../models/ReputationLadder';

/**
 * The rank crests as a display list: vector items in the crest's unit square (x right, y down,
 * centre 0.5, 0.5), built once per tier, stage and detail and drawn by a thin SVG renderer.
 */

export type CrestPaint =
  | { readonly kind: 'color'; readonly color: string; readonly alpha: number }
  /** The prism: a sweep around the centre of the rectangle, starting at the top. */
  | { readonly kind: 'prism'; readonly x: number; readonly y: number; readonly w: number; readonly h: number }
  /** A sweep gradient around (cx, cy), starting at the top, its stops evenly spaced and closing on the first. */
  | { readonly kind: 'sweep'; readonly cx: number; readonly cy: number; readonly r: number; readonly stops: readonly { color: string; alpha: number }[] };

/**
 * Each item built here carries either a fill or a stroke, not both.
 */
export interface CrestItem {
  /** An SVG path in the item's coordinates. */
  readonly d: string;
  readonly fill?: CrestPaint;
  readonly stroke?: { readonly width: number; readonly paint: CrestPaint; readonly roundCap?: boolean };
  /** Gaussian blur sigma, in the item's coordinates. */
  readonly blur?: number;
  /** An SVG transform placing the item in the crest square. */
  readonly transform?: string;
  /** Opacity of the whole item (the frame's halo). */
  readonly opacity?: number;
}

/**
 * A slice painted over its shape: a positive shade is the alpha of a white coat, a negative one
 * the alpha of a dark coat.
 */
export interface Facet {
  readonly d: string;
  readonly shade: number;
}

/**
 * A null strokeWidth means the path is filled; a number means only its outline is drawn, at that
 * width. A dim above 0 is the alpha of a black coat laid between the base colour and the facets.
 */
export interface CrestShape {
  readonly d: string;
  readonly facets: readonly Facet[];
  readonly strokeWidth: number | null;
  readonly dim: number;
}

type Point = readonly [number, number];

/** Tier metals by rank order; any key outside the ladder gets the newbie metal. */
const METALS = ['#8C96A3', '#D28A5C', '#CBD4DE', '#4D8DFF', '#A06BFF', '#E2B354', '#FFE6A8', '#BFEFFF'];

/**
 * The last colour repeats the first so that the sweep closes without a seam at the top.
 */
export const PRISM_COLORS: readonly string[] = ['#7DF4FF', '#C6A8FF', '#FFB8E6', '#FFE9A6', '#7DF4FF'];

const GEM_SHADE = '#241A55';
/**
 * Read right to left: shrinks the emblem to 0.86 about its centre, then moves that centre up to y
 * 0.445. An emblem point at y 1 lands at 0.445 + 0.43 = 0.875, clear of the stage pips that begin
 * at 0.909.
 */
const EMBLEM_TRANSFORM = 'translate(0.5 0.445) scale(0.86) translate(-0.5 -0.5)';

export function metalOf(tierKey: string | null | undefined): string {
  return METALS[rankOrderOf(tierKey)];
}

/**
 * Expects '#' and six hex digits; a three-digit colour would be read as one small number and give
 * wrong channels.
 */
function channels(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/**
 * Rounds and clamps each channel to 0..255, then pads it to two digits. Without the padding a
 * channel of 7 would yield a string one digit short.
 */
function toHex(rgb: readonly number[]): string {
  return `#${rgb.map((c) => Math.round(Math.min(255, Math.max(0, c))).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

/** Mixes a colour linearly towards `to` by t. */
export function mix(hex: string, to: string, t: number): string {
  const a = channels(hex);
  const b = channels(to);
  return toHex(a.map((c, i) => c + (b[i] - c) * t));
}

export const lighten = (hex: string, t: number) => mix(hex, '#FFFFFF', t);
/**
 * Keeps 68% of each channel: #E2B354 (226, 179, 84) becomes 154, 122, 57, which is #9A7A39.
 */
export const darken = (hex: string) => mix(hex, '#000000', 0.32);

/**
 * Four decimals keep paths short. The smallest non-zero result is 0.0001, so a tiny cosine
 * remainder prints as 0 and not in exponent form.
 */
const n = (v: number) => (Math.round(v * 10000) / 10000).toString();

export function polyPath(points: readonly Point[]): string {
  return `M${points.map(([x, y]) => `${n(x)} ${n(y)}`).join('L')}Z`;
}

/**
 * Uses two half-circle arcs, because an SVG arc whose start and end points coincide draws nothing.
 */
export function circlePath(cx: number, cy: number, r: number): string {
  return `M${n(cx - r)} ${n(cy)}A${n(r)} ${n(r)} 0 1 0 ${n(cx + r)} ${n(cy)}A${n(r)} ${n(r)} 0 1 0 ${n(cx - r)} ${n(cy)}Z`;
}

export function poly(points: readonly Point[], facets: readonly Facet[] = [], dim = 0): CrestShape {
  return { d: polyPath(points), facets, strokeWidth: null, dim };
}

/**
 * The arms span x 0.165 to 0.835 and fall by `drop` from the apex; the inner edge is the outer one
 * moved down by `thickness`. With (0.265, 0.27, 0.21) the outer ends sit at y 0.535 and the inner
 * ends at 0.745. The left half is lightened and the right half darkened.
 */
export function chevron(top: number, drop: number, thickness: number): CrestShape {
  const apex: Point = [0.5, top];
  const innerApex: Point = [0.5, top + thickness];
  const leftOuter: Point = [0.165, top + drop];
  const leftInner: Point = [0.165, top + drop + thickness];
  const rightOuter: Point = [0.835, top + drop];
  const rightInner: Point = [0.835, top + drop + thickness];
  return poly(
    [apex, rightOuter, rightInner, innerApex, leftInner, leftOuter],
    [
      { d: polyPath([apex, innerApex, leftInner, leftOuter]), shade: 0.3 },
      { d: polyPath([apex, rightOuter, rightInner, innerApex]), shade: -0.3 },
    ],
  );
}

/**
 * Four triangles meet at the centre, shaded as if lit from the upper left. `inverted` flips every
 * sign, so a small inverted rhombus on a larger one looks cut into it.
 */
export function rhombus(centre: Point, a: number, b: number, inverted = false): CrestShape {
  const [cx, cy] = centre;
  const top: Point = [cx, cy - b];
  const right: Point = [cx + a, cy];
  const bottom: Point = [cx, cy + b];
  const left: Point = [cx - a, cy];
  const s = inverted ? -1 : 1;
  return poly(
    [top, right, bottom, left],
    [
      { d: polyPath([centre, left, top]), shade: 0.4 * s },
      { d: polyPath([centre, top, right]), shade: 0.12 * s },
      { d: polyPath([centre, bottom, left]), shade: -0.14 * s },
      { d: polyPath([centre, right, bottom]), shade: -0.36 * s },
    ],
  );
}

/**
 * Builds a four-pointed star with its first point at the top, going clockwise as y runs down.
 * `rotation` is in degrees, and `tall` replaces the outer radius of points 0 and 2, which are the
 * top and bottom when rotation is 0.
 */
export function star(inner: number, outer: number, options: { dim?: number; rotation?: number; tall?: number } = {}): CrestShape {
  const rotation = options.rotation ?? 0;
  const points: Point[] = [];
  const inners: Point[] = [];
  for (let i = 0; i < 4; i++) {
    const angle = ((rotation - 90 + i * 90) * Math.PI) / 180;
    const r = options.tall !== undefined && i % 2 === 0 ? options.tall : outer;
    points.push([0.5 + r * Math.cos(angle), 0.5 + r * Math.sin(angle)]);
    // Each inner corner lies 45° past its point, halfway to the next one.
    const innerAngle = angle + Math.PI / 4;
    inners.push([0.5 + inner * Math.cos(innerAngle), 0.5 + inner * Math.sin(innerAngle)]);
  }
  const outline: Point[] = [];
  const facets: Facet[] = [];
  // Needs a second pass: the facet before point 0 uses inners[3], which exists only once the first
  // loop has finished.
  for (let i = 0; i < 4; i++) {
    outline.push(points[i], inners[i]);
    facets.push({ d: polyPath([[0.5, 0.5], inners[(i + 3) % 4], points[i]]), shade: 0.34 });
    facets.push({ d: polyPath([[0.5, 0.5], points[i], inners[i]]), shade: -0.3 });
  }
  return poly(outline, facets, options.dim ?? 0);
}

function ring(diameter: number, width: number): CrestShape {
  return { d: circlePath(0.5, 0.5, diameter / 2), facets: [], strokeWidth: width, dim: 0 };
}

function dot(diameter: number): CrestShape {
  return { d: circlePath(0.5, 0.5, diameter / 2), facets: [], strokeWidth: null, dim: 0 };
}

/** The emblem of a rank order, back to front. */
export function shapesFor(order: number): CrestShape[] {
  // Within a case, the array order decides what covers what, so the dimmed diagonal star comes
  // before the upright one.
  switch (order) {
    case 1:
      return [chevron(0.265, 0.27, 0.21)];
    case 2:
      return [chevron(0.15, 0.235, 0.17), chevron(0.435, 0.235, 0.17)];
    case 3:
      return [rhombus([0.5, 0.5], 0.335, 0.41), rhombus([0.5, 0.5], 0.135, 0.165, true)];
    case 4:
      return [star(0.165, 0.47)];
    case 5:
      return [star(0.135, 0.335, { dim: 0.2, rotation: 45 }), star(0.14, 0.475)];
    case 6:
      return [ring(0.77, 0.052), star(0.125, 0.305, { dim: 0.2, rotation: 45 }), star(0.135, 0.485)];
    case 7: {
      // Small rhombi on the diagonals, 0.4 from the centre; the first is centred near (0.783,
      // 0.783).
      const rhombi = [45, 135, 225, 315].map((deg) => {
        const a = (deg * Math.PI) / 180;
        return rhombus([0.5 + 0.4 * Math.cos(a), 0.5 + 0.4 * Math.sin(a)], 0.05, 0.05);
      });
      return [...rhombi, star(0.115, 0.275, { dim: 0.16, rotation: 45 }), star(0.125, 0.37, { tall: 0.495 })];
    }
    default:
      // Takes order 0 and any order without a case of its own.
      return [ring(0.58, 0.07), dot(0.17)];
  }
}

const UNIT_PRISM: CrestPaint = { kind: 'prism', x: 0, y: 0, w: 1, h: 1 };
const color = (c: string, alpha = 1): CrestPaint => ({ kind: 'color', color: c, alpha });

function paintShape(shape: CrestShape, paint: CrestPaint, transform?: string): CrestItem {
  // A ring has to be stroked; filling its circle would give a solid disc.
  return shape.strokeWidth === null ? { d: shape.d, fill: paint, transform } : { d: shape.d, stroke: { width: shape.strokeWidth, paint }, transform };
}

function drawShapes(shapes: readonly CrestShape[], metal: string, gem: boolean, transform?: string): CrestItem[] {
  const out: CrestItem[] = [];
  // Finishes one shape, coats and facets included, before starting the next, so a front shape
  // hides the facets of those behind it.
  for (const s of shapes) {
    out.push(paintShape(s, gem ? UNIT_PRISM : color(metal), transform));
    if (s.dim > 0) out.push(paintShape(s, color('#000000', s.dim), transform));
    for (const f of s.facets) {
      // Dark facets on the gem use a tinted shade in place of black. The shade is negated because
      // alpha must be positive.
      out.push({ d: f.d, fill: f.shade > 0 ? color('#FFFFFF', f.shade) : color(gem ? GEM_SHADE : '#000000', -f.shade), transform });
    }
  }
  return out;
}

function sparklePath(x: number, y: number, r: number): string {
  const c = `${n(x)} ${n(y)}`;
  // All four curves take the centre as control point, which pulls the sides inward and leaves four
  // sharp tips.
  return `M${n(x)} ${n(y - r)}Q${c} ${n(x + r)} ${n(y)}Q${c} ${n(x)} ${n(y + r)}Q${c} ${n(x - r)} ${n(y)}Q${c} ${n(x)} ${n(y - r)}Z`;
}

/**
 * Indexed by rank order, so it needs one entry for each metal.
 */
const GLOW_ALPHA = [0, 0, 0, 0.16, 0.2, 0.28, 0.34, 0.4];
const SPARKLES: readonly [number, number, number][] = [
  [0.86, 0.13, 0.05],
  [0.12, 0.84, 0.04],
  [0.13, 0.15, 0.034],
];

/** Every item of a crest, in drawing order. An empty list for nothing to draw. */
export function crestItems(tierKey: string | null | undefined, stage: number, quiet: boolean): CrestItem[] {
  // The order indexes METALS and GLOW_ALPHA directly, so it must stay within 0..7.
  const order = rankOrderOf(tierKey);
  const metal = METALS[order];
  const gem = order === 7;
  const shapes = shapesFor(order);
  // The quiet crest skips the emblem transform and fills the square, since it has no pips to leave
  // room for. It also drops the glow, rays, shadows and sparkles, and so looks the same at every
  // stage.
  if (quiet) return drawShapes(shapes, metal, gem);
  const items: CrestItem[] = [];
  if (order >= 3) {
    // A prism paint has no alpha of its own, so the gem's glow is weakened through the item's
    // opacity instead.
    items.push({ d: circlePath(0.5, 0.445, 0.33), fill: gem ? UNIT_PRISM : color(metal, GLOW_ALPHA[order]), blur: 0.11, opacity: gem ? 0.4 : undefined });
  }
  if (order >= 6) {
    // Stages 1, 2 and 3 give 8, 12 and 16 rays; stages outside that range are clamped.
    const count = 4 * Math.min(3, Math.max(1, stage)) + 4;
    const from = gem ? 0.47 : 0.46;
    const paint = gem ? UNIT_PRISM : color(lighten(metal, 0.3), 0.75);
    for (let i = 0; i < count; i++) {
      // Starting half a step in keeps rays off the horizontal and vertical axes, where the star's
      // points are. With 8 rays the first is at 22.5° and the next at 67.5°.
      const a = Math.PI / count + (i * 2 * Math.PI) / count;
      const to = i % 2 === 0 ? 0.56 : 0.52;
      const d = `M${n(0.5 + from * Math.cos(a))} ${n(0.5 + from * Math.sin(a))}L${n(0.5 + to * Math.cos(a))} ${n(0.5 + to * Math.sin(a))}`;
      items.push({ d, stroke: { width: 0.016, paint, roundCap: true }, transform: EMBLEM_TRANSFORM });
    }
  }
  // Lays down all shadows before any shape, so none falls on another part of the emblem.
  for (const s of shapes) {
    const shadow = color('#000000', 0.42);
    // The shift applies before the emblem's scaling, so the shadow drops by 0.035 × 0.86, about
    // 0.03 of the crest.
    const t = `${EMBLEM_TRANSFORM} translate(0 0.035)`;
    items.push(s.strokeWidth === null ? { d: s.d, fill: shadow, blur: 0.022, transform: t } : { d: s.d, stroke: { width: s.strokeWidth, paint: shadow }, blur: 0.022, transform: t });
  }
  items.push(...drawShapes(shapes, metal, gem, EMBLEM_TRANSFORM));
  if (gem) {
    // A gem shows at least one sparkle, even at stage 0, and takes them from the front of the
    // list.
    const count = Math.min(Math.max(stage, 1), 3);
    for (const [x, y, r] of SPARKLES.slice(0, count)) items.push({ d: sparklePath(x, y, r), fill: color('#FFFFFF'), transform: EMBLEM_TRANSFORM });
  }
  for (let i = 0; i < 3; i++) {
    const x = 0.5 + (i - 1) * 0.115;
    const d = polyPath([
      [x, 0.909],
      [x + 0.036, 0.945],
      [x, 0.981],
      [x - 0.036, 0.945],
    ]);
    // The stage isn't clamped here: 0 leaves all three pips faint, and 3 or more fills them all.
    const filled = i < stage;
    items.push({ d, fill: filled ? (gem ? UNIT_PRISM : color(lighten(metal, 0.25))) : color('#FFFFFF', 0.16) });
  }
  return items;
}

/** The ornamental ring around an avatar in a size × size square, in pixels; nothing for orders below pro without the halo. */
export function frameItems(tierKey: string | null | undefined, showHalo: boolean, size: number): CrestItem[] {
  const order = rankOrderOf(tierKey);
  if (size <= 0 || (order <= 4 && !showHalo)) return [];
  // Measurements below are written for a 40-pixel square and scaled by u. At size 40 the ring's
  // radius is 20 - 1.9 = 18.1.
  const u = size / 40;
  const c = size / 2;
  const R = size / 2 - 1.9 * u;
  const metal = METALS[order];
  let paint: CrestPaint;
  let w: number;
  if (order === 7) {
    paint = { kind: 'prism', x: c - R, y: c - R, w: 2 * R, h: 2 * R };
    w = 1.6 * u;
  } else if (order >= 5) {
    const hi = lighten(metal, 0.5);
    // Four stops fall a quarter turn apart: highlight at the top, metal at the right, dark at the
    // bottom, metal at the left. The radius of R + 4u reaches past the order 6 tips, which end at
    // R + 2.8u.
    paint = { kind: 'sweep', cx: c, cy: c, r: R + 4 * u, stops: [hi, metal, darken(metal), metal].map((x) => ({ color: x, alpha: 1 })) };
    w = (order === 5 ? 1.3 : 1.5) * u;
  } else {
    const hi = { color: lighten(metal, 0.25), alpha: 0.85 };
    paint = { kind: 'sweep', cx: c, cy: c, r: R + 4 * u, stops: [hi, { color: metal, alpha: 0.55 }] };
    w = 1.1 * u;
  }
  const ringPath = circlePath(c, c, R);
  const items: CrestItem[] = [];
  // The blurred copy goes in first so that the sharp ring lies on top. Orders below 5 get no blur
  // even with the halo on; for them showHalo only allows the plain ring.
  if (showHalo && order >= 5) items.push({ d: ringPath, stroke: { width: 2.6 * w, paint }, blur: 2.2 * u, opacity: order === 5 ? 0.4 : 0.6 });
  items.push({ d: ringPath, stroke: { width: w, paint } });
  if (order >= 6) {
    const tip = order === 7 ? 3 * u : 2.5 * u;
    for (const deg of [-90, 0, 90, 180]) {
      const a = (deg * Math.PI) / 180;
      // Sits inside the stroke's outer edge at R + 0.5w, so no gap opens between the ring and the
      // tip.
      const base = R + 0.2 * w;
      const bx = c + base * Math.cos(a);
      const by = c + base * Math.sin(a);
      // (px, py) runs along the ring, at right angles to the tip, and gives half the triangle's
      // base.
      const px = -Math.sin(a) * 1.55 * u;
      const py = Math.cos(a) * 1.55 * u;
      items.push({
        d: polyPath([
          [bx + px, by + py],
          [c + (base + tip) * Math.cos(a), c + (base + tip) * Math.sin(a)],
          [bx - px, by - py],
        ]),
        fill: paint,
      });
    }
  }
  // Dots go on the diagonals, between the four tips.
  if (order === 7) {
    for (const deg of [-45, 45, 135, 225]) {
      const a = (deg * Math.PI) / 180;
      items.push({ d: circlePath(c + (R + 1.5 * u) * Math.cos(a), c + (R + 1.5 * u) * Math.sin(a), 0.62 * u), fill: paint });
    }
  }
  return items;
}

/** Colours of a sweep split into `wedges` equal slices, starting at the top and going clockwise. */
export function sweepWedges(stops: readonly { color: string; alpha: number }[], wedges = 72): { color: string; alpha: number; from: number; to: number }[] {
  const out: { color: string; alpha: number; from: number; to: number }[] = [];
  // Repeating the first stop closes the circle. The list must hold at least one stop; with a
  // single stop every wedge gets the same colour.
  const ring = [...stops, stops[0]];
  const spans = ring.length - 1;
  for (let i = 0; i < wedges; i++) {
    // Samples the middle of each wedge. With 4 stops and 72 wedges, wedge 18 gives t = 18.5 / 72
    // and pos ≈ 1.028, just past the second stop.
    const t = (i + 0.5) / wedges;
    const pos = t * spans;
    // Keeps k + 1 inside the closed list should rounding push pos up to the last stop.
    const k = Math.min(spans - 1, Math.floor(pos));
    const f = pos - k;
    out.push({
      color: mix(ring[k].color, ring[k + 1].color, f),
      alpha: ring[k].alpha + (ring[k + 1].alpha - ring[k].alpha) * f,
      from: (i / wedges) * 2 * Math.PI - Math.PI / 2,
      to: ((i + 1) / wedges) * 2 * Math.PI - Math.PI / 2,
    });
  }
  return out;
}

/** The prism's stops (it already ends on its first colour). */
export const PRISM_STOPS: readonly { color: string; alpha: number }[] = PRISM_COLORS.slice(0, 4).map((c) => ({ color: c, alpha: 1 }));
