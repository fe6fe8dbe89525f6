/*
 * Checks the pure geometry behind the pick sheet's visuals: the staggered reveal, the poster art,
 * the orbit glyph and the atmosphere dots. Each expected value is worked out from the formula's
 * own constants, so changing a constant there means changing it here too. Computed fractions are
 * compared with toBeCloseTo, while clamped ends and whole results are compared exactly.
 */
import { atmosphereCore, atmosphereDots, orbitGeometry, posterArtFrame, posterArtWidth, revealFrame, revealWindow } from '../pickVisualGeometry';

describe('pick-for-me visuals', () => {
  it('stagger windows: item 1 from 0.095, item 3 from 0.285, each 0.48 long; late items are clamped', () => {
    expect(revealWindow(1).start).toBeCloseTo(0.095, 10);
    expect(revealWindow(1).end).toBeCloseTo(0.575, 10);
    expect(revealWindow(3).start).toBeCloseTo(0.285, 10);
    expect(revealWindow(3).end).toBeCloseTo(0.765, 10);
    // Item 9 would start at 0.855, so the start is held at 0.55, and 0.55 + 0.48 = 1.03 is then
    // cut to 1.
    expect(revealWindow(9)).toEqual({ start: 0.55, end: 1 });
    expect(revealWindow(-1)).toEqual({ start: 0, end: 0.48 });
  });

  it.each([
    // v, k, opacity, dy
    [0, 1, 0, 14],
    [0.095, 1, 0, 14],
    [0.575, 1, 1, 0],
    [1, 1, 1, 0],
    [0.285, 3, 0, 14],
    [0.525, 3, 1 - 0.125, 14 * 0.125],
    [1, 3, 1, 0],
    [1.4, 3, 1, 0],
    [-0.2, 3, 0, 14],
  ])('reveal at %s for item %s: opacity %s, %s px down', (v, k, opacity, dy) => {
    // For the row 0.525, item 3, the window is 0.285 to 0.765, so the value is halfway through.
    // Ease-out cubic gives 1 - 0.5³ = 0.875 opacity, leaving 0.125 of the 14 px shift.
    const f = revealFrame(v, k);
    expect(f.opacity).toBeCloseTo(opacity, 10);
    expect(f.dy).toBeCloseTo(dy, 10);
  });

  it('poster art: invisible at 93 % at 0, whole without sheen at 1; the sheen only strictly inside 0.12..0.98', () => {
    expect(posterArtFrame(0)).toEqual({ scale: 0.93, opacity: 0, sheenShift: null });
    expect(posterArtFrame(1)).toEqual({ scale: 1, opacity: 1, sheenShift: null });
    expect(posterArtFrame(0.12).sheenShift).toBeNull();
    expect(posterArtFrame(0.98).sheenShift).toBeNull();
    expect(posterArtFrame(0.1201).sheenShift).toBeCloseTo(-1.3, 3);
    // 0.55 is the middle of the sheen's span: 0.43 / 0.86 × 2.6 - 1.3 = 0.
    expect(posterArtFrame(0.55).sheenShift).toBeCloseTo(0, 10);
    expect(posterArtFrame(0.9799).sheenShift).toBeCloseTo(1.3, 3);
    // Opacity reaches 1 early (1.8 × the eased value).
    expect(posterArtFrame(0.3).opacity).toBe(1);
    expect(posterArtFrame(0.1).opacity).toBeCloseTo(1.8 * (1 - 0.9 ** 3), 10);
  });

  it('the poster is 112 wide, 88 in a panel narrower than 290', () => {
    expect([posterArtWidth(289.9), posterArtWidth(290), posterArtWidth(400)]).toEqual([88, 112, 112]);
  });

  it('orbit at 38 × 38: r 15.96, glow 22.344; the rings rest at -0.5 rad at the end of the reveal', () => {
    const o = orbitGeometry(38, 38, 1);
    expect(o.r).toBeCloseTo(15.96, 10);
    expect(o.glowRadius).toBeCloseTo(22.344, 10);
    expect(o.rotation).toBe(-0.5);
    // -0.5 × 0 is negative zero, which toBe tells apart from 0; adding 0 makes it plain zero.
    expect(orbitGeometry(38, 38, 0).rotation + 0).toBe(0);
    // The shorter side sets the radius.
    expect(orbitGeometry(44, 60, 1).r).toBeCloseTo(18.48, 10);
    // The sparkle: first vertex straight up at 0.48 r, the next at 0.3 of that.
    expect(o.sparkle).toHaveLength(8);
    expect(o.sparkle[0].x).toBeCloseTo(19, 10);
    expect(o.sparkle[0].y).toBeCloseTo(19 - 0.48 * 15.96, 10);
    expect(Math.hypot(o.sparkle[1].x - 19, o.sparkle[1].y - 19)).toBeCloseTo(0.3 * 0.48 * 15.96, 10);
    expect(o.sparkle[2].x).toBeCloseTo(19 + 0.48 * 15.96, 10);
    expect(o.dots.map((d) => [d.radius, d.color])).toEqual([
      [2.5, '#7EE9CF'],
      [1.6, '#FFD88A'],
    ]);
    expect(o.dots[0].x).toBeCloseTo(19 + 0.79 * 15.96, 10);
    expect(o.dots[1].y).toBeCloseTo(19 + 0.62 * 15.96, 10);
  });

  it('atmosphere: thirteen dots placed by the fixed steps, the odd ones larger, heights unscaled', () => {
    const dots = atmosphereDots(337);
    expect(dots).toHaveLength(13);
    expect(dots[0]).toEqual({ x: 19, y: 29, radius: 1 });
    expect(dots[1]).toEqual({ x: 102, y: 80, radius: 1.5 });
    // Both steps wrap here: 1015 % 337 = 4 and 641 % 281 = 79.
    expect(dots[12]).toEqual({ x: (12 * 83 + 19) % 337, y: (12 * 51 + 29) % 281, radius: 1 });
    expect(atmosphereDots(674)[0].x).toBe(38);
    // The red channel, for example, goes from 3 a fifth of the way to 255: 53.4, written as 35 in
    // hex.
    expect(atmosphereCore('#FFD88A')).toBe('#35372E');
  });
});
