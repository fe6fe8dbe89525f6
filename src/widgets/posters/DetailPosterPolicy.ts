import { settings } from '../../settings';
import { splitUri } from '../../utils/uri';

const TMDB_SIZE_PATH = /^\/t\/p\/(w\d+(?:_and_h\d+_face)?)\/[^/]+$/;
const PLAIN_WIDTH = /^w(\d+)$/;

const roundUpTo = (value: number, step: number) => Math.ceil(value / step) * step;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Movie-database size rules of the large poster views. */
export class DetailPosterPolicy {
  private constructor() {}

  /** A small movie-database poster raised to w780; any other URL unchanged. */
  static fullImage(url: string): string {
    const p = splitUri(url);
    const tmdbHost = splitUri(settings().tmdbImageBase).host;
    if (p.scheme !== 'https' || !p.host || p.host !== tmdbHost || p.query !== null || p.fragment !== null) return url;
    const m = TMDB_SIZE_PATH.exec(p.path);
    if (!m) return url;
    const width = PLAIN_WIDTH.exec(m[1]);
    if (width && Number(width[1]) >= 780) return url;
    const file = p.path.slice(p.path.lastIndexOf('/') + 1);
    return `${url.slice(0, url.length - p.path.length)}/t/p/w780/${file}`;
  }

  /** Decode width of the details poster: 640 to 1280 in steps of 128; 768 without a usable size. */
  static decodeWidth(logicalWidth: number, pixelRatio: number): number {
    const p = logicalWidth * pixelRatio;
    if (!Number.isFinite(p) || !(p > 0)) return 768;
    return roundUpTo(clamp(p, 640, 1280), 128);
  }
}

/** Decode width of large art: 448 to 1280 (1080 to 1920 for a full cover), in steps of 64. */
export function artDecodeWidth(logicalWidth: number, pixelRatio: number, options: { fullCover?: boolean } = {}): number {
  const raw = options.fullCover ? clamp(logicalWidth * pixelRatio * 1.8, 1080, 1920) : clamp(logicalWidth * pixelRatio * 1.25, 448, 1280);
  return roundUpTo(raw, 64);
}

/** The card width: 128 logical pixels at the device's ratio, 240 to 420 pixels. */
export function cardDecodeWidth(pixelRatio: number): number {
  return clamp(Math.round(pixelRatio * 128), 240, 420);
}
