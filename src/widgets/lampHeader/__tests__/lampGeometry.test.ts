/*
 * Pins the numbers behind the lamp drawing: chain, halo, light cone, motes, chalk line, wall
 * reveals, hint position and darkroom frames. The geometry functions take plain numbers and return
 * plain values or null for nothing to draw, so no canvas or component is needed. The wall's
 * formatters are checked alongside, since their strings are what the reveals uncover. Comparisons
 * allow a tiny tolerance where floating-point arithmetic could miss the exact decimal.
 */
import { AccountGalleryService } from '../../../services/profile/AccountGalleryService';
import { chainGeometry, chalkPath, DARKROOM_FRAMES, frameLook, haloOf, hintTop, lightLayer, mixArgb, MOTES, reveal, wallReveals, wallShown } from '../lampGeometry';

describe('lamp painters', () => {
  // The length is 96 px plus the pull, so −30 gives 66 and 36 gives 132. The bead figure stops
  // growing with length: 156 px and 196 px both give n = 28.
  it.each([
    // pull, chain length, n (beads are n − 1)
    [0, 96, 18],
    [36, 132, 25],
    [-3, 93, 18],
    [-30, 66, 14],
    [60, 156, 28],
    [100, 196, 28],
  ])('a pull of %s px: chain %s px, n = %s', (p, length, n) => {
    const c = chainGeometry(p, 0);
    expect(c.end.y - 21).toBe(length);
    expect(c.n).toBe(n);
    expect(c.beads).toHaveLength(n - 1);
  });

  it('the chain hangs from the anchor, swayed at its end, its control point 0.46 of the sway across and 0.52 down', () => {
    const c = chainGeometry(10, 4);
    // The anchor is at (37.6, 21). A sway of 4 moves the end to 41.6, and a pull of 10 makes the
    // chain 106 px long, ending at 21 + 106 = 127.
    expect(c.end).toEqual({ x: 41.6, y: 127 });
    expect(c.control.x).toBeCloseTo(37.6 + 1.84, 10);
    expect(c.control.y).toBeCloseTo(21 + 0.52 * 106, 10);
    // The middle bead of an even count sits on the curve at t = 1/2.
    const mid = c.beads[c.n / 2 - 1];
    // Quadratic curve weights at the halfway point are 1/4, 1/2 and 1/4. With the control point at
    // 76.12 this gives 5.25 + 38.06 + 31.75 = 75.06.
    expect(mid.y).toBeCloseTo(0.25 * 21 + 0.5 * c.control.y + 0.25 * c.end.y, 10);
  });

  it('the halo keeps a faint 6 % when off; colours mix by the lamp value', () => {
    expect(haloOf(0)).toEqual({ radius: 26, alpha: 0.06 });
    expect(haloOf(1).radius).toBe(60);
    expect(haloOf(1).alpha).toBeCloseTo(0.68, 10);
    // The colours are packed as alpha, red, green, blue. The alpha byte 0x88 is 136, and 136 / 255
    // rounds to 0.533. A mix value of 2 is held at 1, so it returns the second colour unchanged.
    expect(mixArgb(0x889c7c52, 0xccffe0a8, 0)).toBe('rgba(156,124,82,0.533)');
    expect(mixArgb(0x889c7c52, 0xccffe0a8, 1)).toBe('rgba(255,224,168,0.8)');
    expect(mixArgb(0x889c7c52, 0xccffe0a8, 2)).toBe('rgba(255,224,168,0.8)');
  });

  it('the light painter draws nothing at 0 or on an empty canvas, and the cone and glow grow with the lamp', () => {
    const bulb = { x: 34, y: 42 };
    expect(lightLayer(0, 0, bulb, 390, 400)).toBeNull();
    // A lamp value of 0.005 already counts as dark, so the layer is skipped slightly before exact
    // zero.
    expect(lightLayer(0.005, 0, bulb, 390, 400)).toBeNull();
    expect(lightLayer(1, 0, bulb, 0, 400)).toBeNull();
    const half = lightLayer(0.5, 0, bulb, 390, 400)!;
    const full = lightLayer(1, 0, bulb, 390, 400)!;
    expect(full.ambientHalfSide).toBeCloseTo(400 * 1.1, 10);
    expect(full.ambientAlphas).toEqual([0.34, 0.16, 0.055]);
    expect(full.cone.right).toBeCloseTo(0.58 * 390 * 0.78, 10);
    expect(full.cone.bottom).toBeCloseTo(400 * 1.08 - 16, 10);
    expect(half.cone.alphas[0]).toBeCloseTo(0.12, 10);
  });

  it('motes: fourteen records, skipped above the bulb, near the bottom and when too faint; never brighter than 0.9', () => {
    expect(MOTES).toHaveLength(14);
    // The bulb's y of 42 is the upper limit for motes, and the lower one lies 8 px above the
    // bottom: 292 for a height of 300. At a height of 50 the two limits meet at 42, which leaves
    // no room.
    const bulb = { x: 34, y: 42 };
    for (let m = 0; m < 1; m += 0.05) {
      const layer = lightLayer(1, m, bulb, 390, 300)!;
      expect(layer.motes.length).toBeLessThanOrEqual(14);
      for (const d of layer.motes) {
        expect(d.y).toBeGreaterThanOrEqual(42);
        expect(d.y).toBeLessThanOrEqual(292);
        expect(d.alpha).toBeGreaterThan(0.02);
        expect(d.alpha).toBeLessThanOrEqual(0.9);
      }
    }
    // A header barely taller than the bulb leaves no room: every mote is skipped.
    expect(lightLayer(1, 0, bulb, 390, 50)!.motes).toEqual([]);
    // Barely lit, every mote is too faint.
    expect(lightLayer(0.025, 0, bulb, 390, 300)!.motes).toEqual([]);
  });

  it('the chalk underline grows leftwards from its right end; nothing at or below 0.01', () => {
    expect(chalkPath(0.01, 86, 5)).toBeNull();
    // The line starts at 0.08 of the width, 6.88, and ends at 86. At half progress it covers half
    // of that 79.12 px span, so it starts at 86 − 39.56 = 46.44.
    expect(chalkPath(1, 86, 5)).toBe('M6.88 3.6Q44.72 0.75 86 3.25');
    expect(chalkPath(0.5, 86, 5)!.startsWith('M46.44 ')).toBe(true);
  });
});

describe('the wall', () => {
  it('reveals w1..w3 in turn, each 0 at its start and 1 at its end', () => {
    expect(wallReveals(0)).toEqual({ w1: 0, w2: 0, w3: 0 });
    // Each window is 0.56 wide and opens 0.16 after the one before: 0.12 to 0.68, 0.28 to 0.84,
    // and 0.44 to 1.
    expect(wallReveals(0.12).w1).toBe(0);
    expect(wallReveals(0.68)).toMatchObject({ w1: 1 });
    expect(wallReveals(0.28).w2).toBe(0);
    expect(wallReveals(0.84).w2).toBe(1);
    expect(wallReveals(0.44).w3).toBe(0);
    expect(wallReveals(1)).toEqual({ w1: 1, w2: 1, w3: 1 });
    // The reveal eases out: halfway through, 0.875 is already shown, not 0.5.
    expect(reveal(0, 1, 0.5)).toBeCloseTo(0.875, 10);
  });

  it('stays while on, and while switching off until the value falls to 0.02', () => {
    // The limit itself counts as gone: 0.021 keeps the wall and 0.02 removes it. While the lamp is
    // on, the wall is present even at 0.
    expect([wallShown(true, 0), wallShown(false, 0.021), wallShown(false, 0.02), wallShown(false, 0)]).toEqual([true, true, false, false]);
  });

  it('its figures (the formatters the wall reads)', () => {
    expect(AccountGalleryService.formatWallWatchTime(0)).toMatchObject({ value: '—', unit: '' });
    expect(AccountGalleryService.formatWallTitles(11)).toMatchObject({ unit: 'عنواناً', value: '11' });
    expect(AccountGalleryService.formatArabicActivityDays(3)).toBe('ثلاثة أيام نشاط');
  });

  it('the pull hint follows the chain, from 136 to 160 px', () => {
    // The hint sits at 136 plus the pull, with the pull held between 0 and 24, so −3 stays at 136
    // and 36 stops at 160.
    expect([hintTop(-3), hintTop(0), hintTop(10), hintTop(24), hintTop(36)]).toEqual([136, 136, 146, 160, 160]);
  });
});

describe('the darkroom frames', () => {
  // Border, glow and sheen scale with both L and a weight per frame: 1, 0.72, 0.58 and 0.4. For
  // frame 1 at L 0.5, the glow is 0.16 × 0.5 × 0.72 = 0.0576. Frame 2 has no glow even at full
  // light because 0.58 is below the 0.6 minimum, but it keeps its sheen.
  it.each([
    // frame, L, opacity, border alpha, glow, sheen
    [0, 0, 0.09, 0.1, null, null],
    [0, 0.5, 0.435, 0.29, 0.08, 0.08],
    [0, 1, 0.78, 0.48, 0.16, 0.16],
    [1, 0.5, 0.31, 0.1 + 0.19 * 0.72, 0.16 * 0.5 * 0.72, 0.16 * 0.5 * 0.72],
    [2, 1, 0.56, 0.1 + 0.38 * 0.58, null, 0.16 * 0.58],
    [3, 0.5, 0.225, 0.1 + 0.19 * 0.4, null, 0.032],
    [3, 0.1, 0.085, 0.1 + 0.038 * 0.4, null, null],
  ])('frame %s at L %s', (i, l, opacity, border, glow, sheen) => {
    const look = frameLook(DARKROOM_FRAMES[i], l);
    expect(look.opacity).toBeCloseTo(opacity, 10);
    expect(look.borderAlpha).toBeCloseTo(border, 10);
    // null means the layer isn't drawn at all, and toBeCloseTo accepts only numbers, so that case
    // is checked separately.
    if (glow === null) expect(look.glowAlpha).toBeNull();
    else expect(look.glowAlpha).toBeCloseTo(glow, 10);
    if (sheen === null) expect(look.sheenAlpha).toBeNull();
    else expect(look.sheenAlpha).toBeCloseTo(sheen, 10);
  });

  it('the glow needs a light weight of 0.6 and a lamp above 0.1', () => {
    // The limit is strict: exactly 0.1 gives no glow, while 0.11 gives 0.16 × 0.11 = 0.0176.
    expect(frameLook(DARKROOM_FRAMES[0], 0.1).glowAlpha).toBeNull();
    expect(frameLook(DARKROOM_FRAMES[0], 0.11).glowAlpha).toBeCloseTo(0.0176, 10);
  });
});
