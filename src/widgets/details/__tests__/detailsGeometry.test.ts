/*
 * Checks the pure arithmetic behind the details page header, its action buttons and the fallback
 * avatars, with nothing rendered. Each case passes plain numbers or strings and compares the
 * result with a figure worked out by hand. Functions that need text sizes get `nodeTextMetrics`,
 * so the pixel limits below stay exact. The cases sit on both sides of a limit where a clamp or a
 * fit test switches.
 */
import { nodeTextMetrics } from '../../../platform/textMetrics/node';
import { actionMetrics, headerExtentFor, headerGeometry, myListSideBySide, watchButtonContent } from '../detailsGeometry';
import { avatarColor, avatarInitials, AVATAR_COLORS, usableActorImage } from '../avatarRules';

describe('header geometry', () => {
  // 0.59 × 844 = 497.96. Scale 2 adds 62; scale 3 would add 124 but stops at 1.5 × 62 = 93.
  // Heights 600 and 1200 give 354 and 708, clamped to 390 and 560.
  it.each([
    [844, 1, 497.96],
    [844, 2, 559.96],
    [844, 3, 590.96],
    [844, 0.8, 497.96],
    [844, null, 497.96],
    [600, 1, 390],
    [1200, 1, 560],
  ])('extentFor(height %i, scale %p) is %p', (height, scale, extent) => {
    expect(headerExtentFor(height, scale)).toBeCloseTo(extent, 6);
  });

  // Inset 24 puts the bar's bottom at 80, so the collapse runs over 513 − 80 = 433. The bar starts
  // to fill at t 0.7: at 0.9 it is 0.2 / 0.3 = 2/3.
  it.each([
    // shrink, t, info opacity, bar fill
    [0, 0, 1, 0],
    [100, 100 / 433, 1 - (1.65 * 100) / 433, 0],
    [263, 263 / 433, 0, 0],
    [303.1, 0.7, 0, 0],
    [389.7, 0.9, 0, 2 / 3],
    [433, 1, 0, 1],
    [900, 1, 0, 1],
  ])('at shrink %p: t %p, information %p, bar %p', (shrink, t, info, bar) => {
    const g = headerGeometry(shrink, 24, 513, false);
    expect(g.t).toBeCloseTo(t, 3);
    expect(g.infoOpacity).toBeCloseTo(info, 3);
    expect(g.barFill).toBeCloseTo(bar, 3);
    // At shrink 900 the subtraction alone would give 513 − 900 = −387; the bar's bottom, 24 + 56,
    // is the floor.
    expect(g.height).toBeGreaterThanOrEqual(80);
  });

  it('moves the poster a quarter of the scroll and raises the information, unless motion is reduced', () => {
    expect(headerGeometry(200, 0, 500, false)).toMatchObject({ posterShift: 50, infoBottom: 12 + (12 * 200) / 444 });
    expect(headerGeometry(200, 0, 500, true)).toMatchObject({ posterShift: 200, infoBottom: 12 });
    // The poster is never shorter than the bar plus 180.
    expect(headerGeometry(0, 40, 200, false).posterHeight).toBe(276);
  });
});

describe('action sizes with fixed metrics', () => {
  it('row and toolbar heights grow with large text; the download width follows its label', () => {
    // At scale 1 the minimums win: 52 plus 4 for the panel layout, 68 and 60.
    expect(actionMetrics(nodeTextMetrics, 1, true)).toEqual({ rowHeight: 56, downloadWidth: 68, toolbarHeight: 60 });
    // Scale 3: 15·3·1.5 + 16 = 83.5; 10.5·3·1.5 + 30 = 77.25; toolbar 11·3·1.5 + 32 = 81.5.
    expect(actionMetrics(nodeTextMetrics, 3, false)).toEqual({ rowHeight: 83.5, downloadWidth: 5 * 31.5 * 0.5 + 18, toolbarHeight: 81.5 });
  });

  // The limits are the text width plus 29: 9 characters × 7.5 + 29 = 96.5 for the full label, 6 ×
  // 7.5 + 29 = 74 for the short one.
  it.each([
    ['استئناف من 12:34', 200, 'استئناف من 12:34', true],
    ['استئناف من 12:34', 140, 'استئناف', true],
    ['استئناف من 12:34', 60, 'استئناف', false],
    ['شاهد الآن', 96.5, 'شاهد الآن', true],
    ['شاهد الآن', 96.4, 'مشاهدة', true],
    ['شاهد الآن', 40, 'مشاهدة', false],
  ])('the watch button shows %j in %p px as %j (icon %p)', (label, width, shown, icon) => {
    expect(watchButtonContent(label, width, nodeTextMetrics, 1)).toEqual({ shown, showIcon: icon });
  });

  it('lays the my-list icon beside its label only when it fits', () => {
    expect(myListSideBySide(62, nodeTextMetrics, 1)).toBe(true);
    expect(myListSideBySide(61.9, nodeTextMetrics, 1)).toBe(false);
  });
});

describe('fallback avatars', () => {
  it.each([
    ['Omar Hale', 'OH'],
    ['  سعاد   حسني  ', 'سح'],
    ['madonna', 'M'],
    ['', '?'],
    ['   ', '?'],
  ])('initials of %j are %j', (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });

  it('picks one of nine colours, the same for the same name', () => {
    expect(AVATAR_COLORS).toHaveLength(9);
    expect(avatarColor('Omar Hale')).toBe(avatarColor('Omar Hale'));
    // A hundred characters overflow 32 bits many times; the index must still land inside the
    // palette.
    expect(AVATAR_COLORS).toContain(avatarColor('a'.repeat(100)));
    // "a" hashes to 97: index 97 % 9 = 7.
    expect(avatarColor('a')).toBe(AVATAR_COLORS[7]);
  });

  it.each([
    ['https://x.test/a.jpg', true],
    ['', false],
    ['0', false],
    ['https://x.test/not_available.jpg', false],
  ])('photo %j usable: %p', (url, ok) => {
    expect(usableActorImage(url)).toBe(ok);
  });
});
