import { settings } from '../../settings';
import { isUnambiguousHttpUrl, splitUri, type UriParts } from '../../utils/uri';

/**
 * URL policy of every poster and backdrop: cache keys, the card size, placeholder validity and the
 * catalogue CDN's mirror swap. Pure; the host names are build-time settings.
 */

const POSTER_PREFIX = '/tormel-poster-images/';
const COVER_PREFIX = '/tormel-cover-images/';
const TMDB_PREFIX = '/t/p/';
const CARD_SIZE_PATH = /^\/t\/p\/(?:original|w1280|w780|w500)\/[^/]+$/;

export const PLACEHOLDER_TTL_MS = 259_200_000;
export const IMAGE_TTL_MS = 15_552_000_000;

function hostOf(base: string): string {
  return (splitUri(base).host ?? '').toLowerCase();
}

/** The catalogue image CDN host and its mirror host, in lower case. */
export function catalogImageHosts(): { cdn: string; mirror: string } {
  const cdn = settings().posterCdn;
  return { cdn: hostOf(cdn.primaryBase), mirror: hostOf(cdn.mirrorBase) };
}

export function tmdbImageHost(): string {
  return hostOf(settings().tmdbImageBase);
}

function parts(url: string): UriParts | null {
  const p = splitUri(url);
  return p.host ? p : null;
}

export function isCatalogImageHost(host: string | null): boolean {
  if (!host) return false;
  const h = host.toLowerCase();
  const { cdn, mirror } = catalogImageHosts();
  return h === cdn || h === mirror;
}

/**
 * Whether a store may fetch an image URL: the host its key names must be the host that the HTTP
 * layer asks. A backslash, user information, a written port or any text our splitter and WHATWG
 * `URL` read differently could serve another host's bytes under a genuine poster's key.
 */
export const isFetchableImageUrl = isUnambiguousHttpUrl;

/** One key per image whatever the scheme or the catalogue host (primary or mirror) it came from. */
export function cacheKeyFor(url: string): string {
  const t = url.trim();
  if (t === '') return '';
  // A URL that may be read as another host's names no host key: it is never fetched anyway.
  if (!isFetchableImageUrl(t)) return t;
  const p = parts(t);
  if (!p || !p.host) return t;
  const host = p.host.toLowerCase();
  if (isCatalogImageHost(host)) {
    if (p.query !== null) return t;
    if (p.path.startsWith(POSTER_PREFIX)) return `veltrana_img:${p.path.slice(POSTER_PREFIX.length)}`;
    if (p.path.startsWith(COVER_PREFIX)) return `veltrana_cov:${p.path.slice(COVER_PREFIX.length)}`;
    return `veltrana_path:${p.path}`;
  }
  if (host === tmdbImageHost() && p.query === null && p.path.startsWith(TMDB_PREFIX)) {
    return `tmdb:${p.path.slice(TMDB_PREFIX.length)}`;
  }
  return t;
}

export const cardCacheKeyFor = (url: string): string => `card:${cacheKeyFor(url)}`;
export const heroCacheKeyFor = (url: string): string => `hero:${cacheKeyFor(url)}`;

/** Movie-database card posters are always fetched at w342, so one file serves every card of a title. */
export function cardUrlFor(url: string): string {
  const t = url.trim();
  const p = parts(t);
  if (!p || p.scheme?.toLowerCase() !== 'https' || p.host!.toLowerCase() !== tmdbImageHost()) return t;
  if (p.query !== null || p.fragment !== null || !CARD_SIZE_PATH.test(p.path)) return t;
  const file = p.path.slice(p.path.lastIndexOf('/') + 1);
  return `${t.slice(0, t.length - p.path.length)}/t/p/w342/${file}`;
}

/** The catalogue's placeholder images may change under the same URL. */
export function isMutablePlaceholderUrl(url: string): boolean {
  const l = url.toLowerCase();
  return l.includes('/default.jpg') || l.includes('/loadingimages/') || l.includes('/defaultimages/');
}

export function ttlForUrl(url: string): number {
  return isMutablePlaceholderUrl(url) ? PLACEHOLDER_TTL_MS : IMAGE_TTL_MS;
}

/** Error pages and API answers served with status 200 must never be stored as images. */
export function isNonImagePayloadContentType(contentType: string): boolean {
  const c = contentType.trim().toLowerCase();
  if (c === '') return false;
  return c.startsWith('text/') || c.startsWith('application/json') || c.startsWith('application/xml') || c.startsWith('application/xhtml');
}

/** The same image on the other catalogue host (CDN ↔ mirror); null for any other URL. */
export function alternateVeltranaMirrorFor(url: string): string | null {
  const t = url.trim();
  const p = parts(t);
  if (!p || p.scheme?.toLowerCase() !== 'https') return null;
  const host = p.host!.toLowerCase();
  const { cdn, mirror } = catalogImageHosts();
  const other = host === cdn ? mirror : host === mirror ? cdn : null;
  if (other === null || other === '') return null;
  const port = p.port !== null && p.port !== '' ? `:${p.port}` : '';
  return `https://${other}${port}${p.path}${p.query !== null ? `?${p.query}` : ''}${p.fragment !== null ? `#${p.fragment}` : ''}`;
}

/**
 * The hot edge mirror's copy of a catalogue poster or cover listed in the hot sets, or null.
 * (The edge block is the caller's: this is only the URL rule.)
 */
export function edgeCopyUrl(url: string, hotBase: string, posters: ReadonlySet<string>, covers: ReadonlySet<string>): string | null {
  const t = url.trim();
  const p = parts(t);
  if (!p || p.query !== null || p.scheme?.toLowerCase() !== 'https' || !isCatalogImageHost(p.host)) return null;
  const fileIn = (prefix: string): string | null => {
    if (!p.path.startsWith(prefix)) return null;
    const rest = p.path.slice(prefix.length);
    return rest !== '' && !rest.includes('/') ? rest : null;
  };
  const poster = fileIn(POSTER_PREFIX);
  if (poster !== null && posters.has(poster)) return `${hotBase}/p/${poster}`;
  const cover = fileIn(COVER_PREFIX);
  if (cover !== null && covers.has(cover)) return `${hotBase}/c/${cover}`;
  return null;
}

/** A prefixed key's pinned file name: "h" or "c", "_", two 32-bit FNV-1a variants as 16 hex digits, ".img". */
export function vaultFileNameForKey(key: string): string {
  let a = 2_166_136_261;
  let b = 3_421_674_724;
  for (let i = 0; i < key.length; i++) {
    const unit = key.charCodeAt(i);
    a = Math.imul((a ^ unit) >>> 0, 16_777_619) >>> 0;
    b = Math.imul((b ^ Math.imul(unit, 31)) >>> 0, 16_777_619) >>> 0;
  }
  const hex = (n: number) => n.toString(16).padStart(8, '0');
  return `${key.startsWith('hero:') ? 'h' : 'c'}_${hex(a)}${hex(b)}.img`;
}

const CATEGORY_SLUGS: ReadonlySet<string> = new Set([
  'action', 'drama', 'comedy', 'family', 'crime', 'adventure', 'romance', 'sci_fi', 'supernatural', 'thriller', 'biography',
  'mystery', 'horror', 'anime', 'animation', 'documentary', 'history', 'war', 'fantasy', 'sport', 'musical', 'western',
]);

export const CATEGORY_COVER_SLUGS: readonly string[] = [...CATEGORY_SLUGS];

/** The packaged cover of one of the 22 genres, by its slug ("Sci-Fi" → sci_fi). */
export function bundledCategoryAssetFor(genre: string): string | null {
  const slug = genre.trim().toLowerCase().replace(/[^a-z0-9]+/g, '_');
  return CATEGORY_SLUGS.has(slug) ? `assets/category_covers/${slug}.webp` : null;
}
