/*
 * Pins the exact coordinates of the 44-wide glyphs with plain numbers, so no rendering is needed.
 * A radar result is a tagged union, so the polygon cases narrow on `kind` and throw if the needle
 * comes back. Distances are measured from the centre (22, 22).
 */
import { miniRadarShape, miniRingArc } from '../glyphGeometry';

describe('the mini radar', () => {
  const r = 20;
  it.each([
    ['no values', []],
    ['two values', [0.6, 0.4]],
  ])('%s: the needle above the centre', (_name, values) => {
    // The radius is 44 / 2 − 2 = 20, so the tip lands at y = 11.
    expect(miniRadarShape(values, 44)).toEqual({ kind: 'needle', tip: { x: 22, y: 22 - 0.55 * r }, left: { x: 18.8, y: 22 }, right: { x: 25.2, y: 22 }, dot: { x: 22, y: 22 } });
  });

  it('three equal shares: an equilateral triangle at the full 0.9 r, the first at the top', () => {
    const shape = miniRadarShape([1 / 3, 1 / 3, 1 / 3], 44);
    if (shape.kind !== 'polygon') throw new Error('expected a polygon');
    const d = shape.vertices.map((p) => Math.hypot(p.x - 22, p.y - 22));
    d.forEach((x) => expect(x).toBeCloseTo(0.9 * r, 10));
    expect(shape.vertices[0].x).toBeCloseTo(22, 10);
    expect(shape.vertices[0].y).toBeCloseTo(22 - 0.9 * r, 10);
    // Clockwise: the second vertex lies to the right.
    expect(shape.vertices[1].x).toBeGreaterThan(22);
  });

  it('six values: the first five, normalised to the first', () => {
    const shape = miniRadarShape([0.5, 0.25, 0.1, 0.1, 0.05, 0.9], 44);
    if (shape.kind !== 'polygon') throw new Error('expected a polygon');
    expect(shape.vertices).toHaveLength(5);
    // The sixth value is cut off, and 0.25 / 0.5 = 0.5 gives 20 × 0.59 = 11.8.
    expect(Math.hypot(shape.vertices[1].x - 22, shape.vertices[1].y - 22)).toBeCloseTo(r * (0.28 + 0.62 * 0.5), 10);
    // A first value of 0 is replaced by 1 as divisor, which avoids 0 / 0.
    const zero = miniRadarShape([0, 0, 0], 44);
    if (zero.kind !== 'polygon') throw new Error('expected a polygon');
    expect(Math.hypot(zero.vertices[0].x - 22, zero.vertices[0].y - 22)).toBeCloseTo(r * 0.28, 10);
  });
});

describe('the mini ring', () => {
  it.each([
    [0, 0, false],
    [0.5, Math.PI, true],
    [1.3, 2 * Math.PI, true],
    [-1, 0, false],
  ])('progress %d sweeps %d', (progress, sweep, drawn) => {
    const arc = miniRingArc(progress, 44);
    expect(arc.radius).toBe(19.5);
    expect(arc.sweepRad).toBeCloseTo(sweep, 10);
    expect(arc.path !== null).toBe(drawn);
  });
});
