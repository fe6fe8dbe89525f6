import { settings } from '../settings';
import { parseBase36 } from './numbers';
import { splitUri } from './uri';

const POSTER_PATH = '/tormel-poster-images/';

type VariantBase = 'primary' | 'mirror';

/** Built-in compact poster variants, by their base-36 index ("<index>:<stem>"). */
export const POSTER_VARIANTS: readonly (readonly [VariantBase, string])[] = Object.freeze([
  ['mirror', '_poster_medium_thumb.jpg'],
  ['primary', '_poster_medium_thumb.jpg'],
  ['primary', '_poster.jpg'],
  ['primary', '_poster_medium_thumb.jpeg'],
  ['primary', '_poster_medium_thumb.png'],
  ['mirror', '_poster_medium_thumb.png'],
  ['mirror', '_poster_medium_thumb.jpeg'],
  ['primary', '_poster.png'],
  ['primary', '_poster_medium_thumb.JPG'],
  ['mirror', '_poster_medium_thumb.JPG'],
  ['primary', '_poster_medium_thumb.gif'],
  ['mirror', '_poster_medium_thumb.gif'],
  ['primary', '_poster.jpeg'],
  ['mirror', '_poster_medium_thumb.PNG'],
  ['primary', '_poster_medium_thumb.PNG'],
  ['mirror', '_poster_medium_thumb.webp'],
  ['primary', '_poster_medium_thumb.webp'],
  ['primary', '_poster.webp'],
  ['primary', '_poster_medium_thumb.jfif'],
  ['mirror', '_poster_medium_thumb.jfif'],
] as const);

/** The catalogue's placeholder image, used for titles without a poster. */
export function defaultPosterUrl(): string {
  return settings().posterCdn.defaultPosterUrl;
}

/**
 * Expands a poster reference into an absolute https URL: a compact "<base-36 index>:<stem>"
 * (alone or after the poster path of any URL), a bare file name on the primary CDN, or an absolute URL.
 * Pure; reads only the build-time settings.
 */
export function normalizePosterUrl(reference?: string | null): string {
  const cdn = settings().posterCdn;
  if (reference == null) return cdn.defaultPosterUrl;
  let ref = reference.trim();
  // A blank reference is as empty as an empty one: the primary base alone is no image.
  if (ref.length === 0) return cdn.defaultPosterUrl;

  if (ref.startsWith('http://') || ref.startsWith('https://')) {
    const at = ref.indexOf(POSTER_PATH);
    const after = at < 0 ? '' : ref.slice(at + POSTER_PATH.length);
    if (at < 0 || !after.includes(':')) return absolutePoster(ref, cdn.defaultPosterUrl);
    ref = after;
  }

  const colon = ref.indexOf(':');
  if (colon <= 0) return cdn.primaryBase + ref;
  const index = parseBase36(ref.slice(0, colon));
  const stem = ref.slice(colon + 1);
  if (index !== null && index < POSTER_VARIANTS.length) {
    const [base, suffix] = POSTER_VARIANTS[index];
    return (base === 'mirror' ? cdn.mirrorBase : cdn.primaryBase) + stem + suffix;
  }
  return cdn.primaryBase + stem;
}

/**
 * An absolute poster URL from outside. Cleartext images are blocked by the platform, so "http://"
 * is upgraded as browsers do for mixed content; a URL without a host is no image at all.
 */
function absolutePoster(url: string, fallback: string): string {
  const secure = url.startsWith('http://') ? `https://${url.slice('http://'.length)}` : url;
  const host = splitUri(secure).host;
  return host ? secure : fallback;
}

/** A card document's poster expansion: [prefix, suffix]. */
export type PosterVariant = readonly [string, string];

/**
 * Absolute URL of a card's poster cell: full URLs stay; "<base-36 index>:<middle>" expands through
 * the document's variants when the index names one; anything else goes to `normalizePosterUrl`.
 */
export function expandPosterCell(cell: string, variants: readonly (PosterVariant | null)[]): string {
  if (cell.includes('://')) return cell;
  const c = cell.indexOf(':');
  if (c > 0) {
    const k = parseBase36(cell.slice(0, c));
    const variant = k !== null && k < variants.length ? variants[k] : null;
    if (variant) return variant[0] + cell.slice(c + 1) + variant[1];
  }
  return normalizePosterUrl(cell);
}
