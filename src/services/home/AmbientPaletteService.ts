/*
 * Samples a small decode of an artwork image and derives muted colours from it: a palette averaged
 * over the whole picture, and an upper and lower colour taken from its top band. Both extractors
 * go through sampleCached, which answers from the per-URL cache or reads pixels under a time
 * limit, computes and stores. The cached getters only look in those maps, so they return null
 * until an extraction for that URL has succeeded.
 */
import { DEFAULT_MOVIE_PALETTE, DEFAULT_TOP_EDGE_COLORS, type MoviePalette, type TopEdgeColors } from '../../models/MoviePalette';
import { platform } from '../../platform/registry';
import type { DecodedPixels } from '../../platform/pixels/types';
import { BoundedMap } from '../../utils/boundedMap';
import { hsvToArgb, rgbToHsv, withOpacityArgb } from '../../utils/hsv';
import { clamp } from '../../utils/numbers';

/** Where sampled pixels come from: the image decoded at (at most) the given size. */
export interface ImagePixelProvider {
  readPixels(width: number, height: number): Promise<DecodedPixels>;
}

const CACHE_LIMIT = 120;
const WAIT_MS = 2000;
const PALETTE_SIZE = { width: 20, height: 28 };
const TOP_EDGE_SIZE = { width: 24, height: 14 };

class SampleTimeout extends Error {
  constructor() {
    super('Image did not arrive in time');
    this.name = 'SampleTimeout';
  }
}

/**
 * Timing out does not stop the work itself; a result that arrives later is ignored because the
 * returned promise has already settled.
 */
function withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  const clock = platform().clock;
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new SampleTimeout()), ms);
    work.then(
      (v) => {
        clock.clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clock.clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** Colours sampled from artwork, kept per URL for synchronous repaints. Never fails towards callers. */
export class AmbientPaletteService {
  static _cache = new BoundedMap<string, MoviePalette>(CACHE_LIMIT);
  static _topEdgeCache = new BoundedMap<string, TopEdgeColors>(CACHE_LIMIT);

  static getCached(url: string): MoviePalette | null {
    // An empty URL is never a key, since sampleCached returns its fallback before touching the
    // cache.
    return url === '' ? null : (AmbientPaletteService._cache.get(url) ?? null);
  }

  static getCachedTopEdge(url: string): TopEdgeColors | null {
    return url === '' ? null : (AmbientPaletteService._topEdgeCache.get(url) ?? null);
  }

  static extract(url: string, provider: ImagePixelProvider): Promise<MoviePalette> {
    return sampleCached(url, provider, AmbientPaletteService._cache, DEFAULT_MOVIE_PALETTE, PALETTE_SIZE, (p) => AmbientPaletteService._computeFromPixels(p));
  }

  /** Waits at most 2 s as the palette does: an image that never arrives must not hold a caller forever. */
  static extractTopEdge(url: string, provider: ImagePixelProvider): Promise<TopEdgeColors> {
    return sampleCached(url, provider, AmbientPaletteService._topEdgeCache, DEFAULT_TOP_EDGE_COLORS, TOP_EDGE_SIZE, (p) =>
      AmbientPaletteService._computeTopEdgeFromPixels(p),
    );
  }

  static _computeFromPixels({ rgba }: DecodedPixels): MoviePalette {
    if (rgba.length === 0) return DEFAULT_MOVIE_PALETTE;
    const pixels = Math.trunc(rgba.length / 4);
    // The step counts bytes and stays a multiple of 4, so each sample starts on a red byte. A 20
    // by 28 decode has 560 pixels and is read in full; 2048 pixels give a step of 16, every fourth
    // pixel.
    const step = pixels <= 1024 ? 4 : 4 * Math.trunc(pixels / 512);
    let sr = 0;
    let sg = 0;
    let sb = 0;
    let n = 0;
    for (let o = 0; o + 3 < rgba.length; o += step) {
      const r = rgba[o];
      const g = rgba[o + 1];
      const b = rgba[o + 2];
      // Mostly transparent and near-grey pixels are left out, as they would dull the average and
      // blur its hue.
      if (rgba[o + 3] < 128 || Math.max(r, g, b) - Math.min(r, g, b) < 18) continue;
      sr += r;
      sg += g;
      sb += b;
      n++;
    }
    // An image with nothing colourful enough gets the defaults, and that result is cached, unlike
    // a failed read.
    if (n === 0) return DEFAULT_MOVIE_PALETTE;
    const { h, s } = rgbToHsv(Math.trunc(sr / n), Math.trunc(sg / n), Math.trunc(sb / n));
    // Brightness is fixed, so only hue and saturation come from the image. A saturation of 0.5
    // becomes 0.6 and is raised to 0.65; 0.8 becomes 0.96 and is cut to 0.9.
    const accent = hsvToArgb({ h, s: clamp(s * 1.2, 0.65, 0.9), v: 0.42 });
    const deep = hsvToArgb({ h, s: 0.85, v: 0.12 });
    return { accent, deep, tint: withOpacityArgb(accent, 0.28), glow: withOpacityArgb(accent, 0.4) };
  }

  static _computeTopEdgeFromPixels({ width: w, height: h, rgba }: DecodedPixels): TopEdgeColors {
    if (rgba.length === 0 || w <= 0 || h <= 0) return DEFAULT_TOP_EDGE_COLORS;
    const rows = clamp(Math.ceil(h * 0.28), 1, h);
    const rowStep = rows <= 16 ? 1 : Math.trunc(rows / 12);
    const startCol = Math.floor(w * 0.15);
    // The lower bound keeps at least one column for very narrow images. At width 24 the columns
    // run from 3 up to but not including 21, and at height 14 the first 4 rows are read.
    const endCol = clamp(Math.ceil(w * 0.85), startCol + 1, w);
    const span = endCol - startCol;
    const colStep = span <= 32 ? 1 : Math.trunc(span / 24);
    let wr = 0;
    let wg = 0;
    let wb = 0;
    let total = 0;
    for (let y = 0; y < rows; y += rowStep) {
      for (let x = startCol; x < endCol; x += colStep) {
        const i = 4 * (y * w + x);
        if (i + 3 >= rgba.length || rgba[i + 3] < 128) continue;
        const r = rgba[i];
        const g = rgba[i + 1];
        const b = rgba[i + 2];
        // Greys still count here, with weight 1; a channel spread of 96 counts double.
        const weight = (Math.max(r, g, b) - Math.min(r, g, b)) / 96 + 1;
        wr += weight * r;
        wg += weight * g;
        wb += weight * b;
        total += weight;
      }
    }
    if (!(total > 0)) return DEFAULT_TOP_EDGE_COLORS;
    // Halves away from zero; every sum is non-negative, so that is Math.round.
    const avg = (sum: number) => clamp(Math.round(sum / total), 0, 255);
    const { h: hue, s, v } = rgbToHsv(avg(wr), avg(wg), avg(wb));
    // Both colours share the hue, with the upper one darker: a brightness of 0.5 gives 0.44 here
    // and 0.24 above.
    const lower = hsvToArgb({ h: hue, s: clamp(s * 1.05, 0, 0.88), v: clamp(v, 0.1, 0.44) });
    const upper = hsvToArgb({ h: hue, s: clamp(s * 1.12, 0, 0.9), v: clamp(v * 0.56, 0.06, 0.24) });
    return { upper, lower };
  }

  static resetForTests(): void {
    AmbientPaletteService._cache = new BoundedMap(CACHE_LIMIT);
    AmbientPaletteService._topEdgeCache = new BoundedMap(CACHE_LIMIT);
  }
}

async function sampleCached<T>(
  url: string,
  provider: ImagePixelProvider,
  cache: BoundedMap<string, T>,
  fallback: T,
  size: { width: number; height: number },
  compute: (p: DecodedPixels) => T,
): Promise<T> {
  if (url === '') return fallback;
  const hit = cache.get(url);
  if (hit !== undefined) return hit;
  try {
    // Awaited inside the try, so a rejected read, a timeout or a throwing compute all end in the
    // fallback.
    const pixels = await withinLimit(provider.readPixels(size.width, size.height), WAIT_MS);
    const result = compute(pixels);
    cache.set(url, result);
    return result;
  } catch {
    // Not stored: the next call tries again.
    return fallback;
  }
}
