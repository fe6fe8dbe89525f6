/*
 * Checks the colours derived from poster pixels and from a poster's top edge, using small
 * synthetic images in place of decoded files. Pixel rules are tested on the compute methods
 * directly, while caching, time-outs and failures go through the asynchronous methods with a
 * scripted provider. Those methods share static caches and the platform clock, so both are
 * replaced before each test. Colours are compared as hue, saturation and value, with tolerances
 * that absorb the rounding to 8-bit channels.
 */
import { FakeClock } from '../../../platform/clock/FakeClock';
import { overridePlatform } from '../../../platform/registry';
import type { DecodedPixels } from '../../../platform/pixels/types';
import { DEFAULT_MOVIE_PALETTE, DEFAULT_TOP_EDGE_COLORS } from '../../../models/MoviePalette';
import { rgbToHsv } from '../../../utils/hsv';
import { AmbientPaletteService as Palette, type ImagePixelProvider } from '../AmbientPaletteService';

type Rgba = [number, number, number, number];
/**
 * Pixels lie row by row, four bytes each: in an image 20 wide, pixel (3, 2) starts at byte 4 × (2
 * × 20 + 3) = 172.
 */
const image = (w: number, h: number, px: (x: number, y: number) => Rgba): DecodedPixels => {
  const rgba = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) rgba.set(px(x, y), 4 * (y * w + x));
  return { width: w, height: h, rgba };
};
const solid = (c: Rgba) => (w: number, h: number) => image(w, h, () => c);
/** A provider that decodes synthetic pixels at the asked size, counting its calls. */
function provider(make: (w: number, h: number) => DecodedPixels): ImagePixelProvider & { calls: number } {
  // Named first so that `readPixels` can raise the counter on the very object the test holds; a
  // copied number would stay at 0.
  const p: ImagePixelProvider & { calls: number } = {
    calls: 0,
    readPixels: async (w, h) => {
      p.calls++;
      return make(w, h);
    },
  };
  return p;
}
/**
 * Takes red, green and blue from bits 16–23, 8–15 and 0–7, and ignores alpha.
 */
const hsvOf = (argb: number) => rgbToHsv((argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255);
/**
 * The unsigned shift matters: with alpha 255 the sign bit is set, and `>>` would give -1 instead
 * of 255.
 */
const alpha = (argb: number) => argb >>> 24;

let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock(0);
  overridePlatform({ clock });
  // The caches are static and several tests use the URL 'u', so a palette left from one test would
  // answer the next without calling its provider.
  Palette.resetForTests();
});

describe('the poster palette', () => {
  it('keeps the hue of the average colourful pixel, with the fixed saturations and values', async () => {
    // Red (200, 40, 40) has hue 0 and saturation 160 ÷ 200 = 0.8.
    const pal = await Palette.extract('u', provider(solid([200, 40, 40, 255])));
    const accent = hsvOf(pal.accent);
    expect(accent.h).toBeCloseTo(0, 0);
    expect(accent.s).toBeCloseTo(0.9, 1); // 0.8 × 1.2 clamped to 0.9
    expect(accent.v).toBeCloseTo(0.42, 2);
    expect(hsvOf(pal.deep)).toMatchObject({ v: expect.closeTo(0.12, 2), s: expect.closeTo(0.85, 1) });
    // Alphas are rounded to bytes: 0.28 × 255 = 71.4 becomes 71, and 0.4 × 255 is 102.
    expect([alpha(pal.accent), alpha(pal.tint), alpha(pal.glow)]).toEqual([255, Math.round(0.28 * 255), Math.round(0.4 * 255)]);
    expect(pal.tint & 0xffffff).toBe(pal.accent & 0xffffff);
  });

  it('skips near-grey and mostly transparent pixels', async () => {
    // Half the pixels grey, a quarter transparent blue, a quarter green: only green counts.
    const pal = Palette._computeFromPixels(image(20, 28, (x, y) => (y < 14 ? [120, 125, 130, 255] : x < 10 ? [0, 0, 255, 100] : [30, 200, 30, 255])));
    expect(hsvOf(pal.accent).h).toBeCloseTo(120, 0);
  });

  // The last case is pure red at alpha 127, just under half, so it is left out for its
  // transparency and not for its colour.
  it.each([
    ['grey', [128, 128, 128, 255]],
    ['black', [0, 0, 0, 255]],
    ['white', [255, 255, 255, 255]],
    ['transparent', [255, 0, 0, 127]],
  ] as [string, Rgba][])('an all-%s poster gives the default palette, cached for its URL', async (_n, c) => {
    const p = provider(solid(c));
    expect(await Palette.extract('u', p)).toBe(DEFAULT_MOVIE_PALETTE);
    expect(Palette.getCached('u')).toBe(DEFAULT_MOVIE_PALETTE);
    await Palette.extract('u', p);
    // One provider call for two extractions shows that the default counts as a real result here,
    // unlike after a time-out or an error.
    expect(p.calls).toBe(1);
  });

  it('thins a large decode to every (pixels ÷ 512)-th pixel', () => {
    // 2048 pixels: step 4 pixels, so only pixels 0, 4, 8, … are read; make exactly those red.
    const pal = Palette._computeFromPixels(image(2048, 1, (x) => (x % 4 === 0 ? [220, 20, 20, 255] : [20, 20, 220, 255])));
    expect(hsvOf(pal.accent).h).toBeCloseTo(0, 0);
  });

  it('an image that does not arrive within 2 s gives the default, not cached; a later call samples again', async () => {
    let calls = 0;
    // Counts the call, then returns a promise that never settles, leaving the clock as the only
    // way out.
    const never: ImagePixelProvider = { readPixels: () => (calls++, new Promise(() => {})) };
    const pending = Palette.extract('slow', never);
    await clock.advance(1999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Gives the callback above a microtask turn; without it `settled` would still be false even if
    // the promise had already resolved.
    await Promise.resolve();
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(await pending).toBe(DEFAULT_MOVIE_PALETTE);
    expect(Palette.getCached('slow')).toBeNull();
    const again = Palette.extract('slow', never);
    // The second attempt starts its own time-out, so it needs the full 2 s from the current clock
    // time.
    await clock.advance(2000);
    await again;
    expect(calls).toBe(2);
  });

  it('a decoding error gives the default and is not cached', async () => {
    const failing: ImagePixelProvider = { readPixels: () => Promise.reject(new Error('bad image')) };
    expect(await Palette.extract('bad', failing)).toBe(DEFAULT_MOVIE_PALETTE);
    expect(Palette.getCached('bad')).toBeNull();
  });

  it('an empty URL answers the default at once and is never cached', async () => {
    const p = provider(solid([200, 40, 40, 255]));
    expect(await Palette.extract('', p)).toBe(DEFAULT_MOVIE_PALETTE);
    expect(p.calls).toBe(0);
    expect(Palette.getCached('')).toBeNull();
  });

  it('keeps the last 120 URLs: the 121st evicts the first', async () => {
    const p = provider(solid([200, 40, 40, 255]));
    // Awaited one by one so that the URLs enter the cache in number order, which makes u0 the
    // oldest.
    for (let i = 0; i < 121; i++) await Palette.extract(`u${i}`, p);
    expect(Palette.getCached('u0')).toBeNull();
    expect(Palette.getCached('u1')).not.toBeNull();
    expect(Palette.getCached('u120')).not.toBeNull();
  });
});

describe('the top-edge colours', () => {
  it('reads the top 28 % of rows and the middle 70 % of columns of a 24 × 14 band', () => {
    // Rows 0-3 and columns 3-20 are blue; everything else red, which must not count.
    const img = image(24, 14, (x, y) => (y <= 3 && x >= 3 && x <= 20 ? [20, 40, 200, 255] : [250, 0, 0, 255]));
    const { upper, lower } = Palette._computeTopEdgeFromPixels(img);
    expect(hsvOf(upper).h).toBeCloseTo(hsvOf(lower).h, 0);
    expect(hsvOf(lower).h).toBeGreaterThan(220);
    expect(hsvOf(lower).h).toBeLessThan(240);
  });

  // The dark colour has a value of 3 ÷ 255, about 0.01, and is raised to the lower bounds; the
  // bright one has value 1 and is brought down to the upper bounds.
  it.each([
    ['very dark', [2, 1, 3, 255], 0.06, 0.1],
    ['very bright', [255, 250, 240, 255], 0.24, 0.44],
  ] as [string, Rgba, number, number][])('a %s band clamps the values (upper %d, lower %d)', (_n, c, upperV, lowerV) => {
    const { upper, lower } = Palette._computeTopEdgeFromPixels(solid(c)(24, 14));
    expect(hsvOf(upper).v).toBeCloseTo(upperV, 2);
    expect(hsvOf(lower).v).toBeCloseTo(lowerV, 2);
  });

  // Differs from the poster palette, where an all-grey image falls back to the default.
  it('a grey band gives grey colours (saturation 0), not the default pair', () => {
    const { upper, lower } = Palette._computeTopEdgeFromPixels(solid([90, 90, 90, 255])(24, 14));
    expect(hsvOf(upper).s).toBe(0);
    expect(hsvOf(lower).s).toBe(0);
    expect(upper).not.toBe(DEFAULT_TOP_EDGE_COLORS.upper);
  });

  // The first two cases have sizes and bytes that disagree: a 24 × 14 image without data, and 16
  // bytes for an image of no width.
  it.each([
    ['no pixel bytes', { width: 24, height: 14, rgba: new Uint8Array(0) }],
    ['zero width', { width: 0, height: 14, rgba: new Uint8Array(16) }],
    ['only transparent pixels', solid([200, 0, 0, 20])(24, 14)],
  ])('%s gives the default pair', (_n, img) => {
    expect(Palette._computeTopEdgeFromPixels(img)).toBe(DEFAULT_TOP_EDGE_COLORS);
  });

  it('is cached per URL on its own cache, and gives up after 2 s like the palette', async () => {
    const p = provider(solid([20, 40, 200, 255]));
    const colors = await Palette.extractTopEdge('hero', p);
    expect(Palette.getCachedTopEdge('hero')).toBe(colors);
    // The same URL is still unknown to the palette cache, so one extraction does not answer for
    // the other.
    expect(Palette.getCached('hero')).toBeNull();
    const pending = Palette.extractTopEdge('late', { readPixels: () => new Promise(() => {}) });
    await clock.advance(2000);
    expect(await pending).toBe(DEFAULT_TOP_EDGE_COLORS);
    expect(Palette.getCachedTopEdge('late')).toBeNull();
  });
});
