import type { VideoModel } from '../../models/VideoModel';
import { landscapeEntryUrl } from './bentoTypes';

/** Where one image comes from: a pinned or stored file, a URL through one of the two image stores, or a packaged asset. */
export type ArtSource =
  | { readonly kind: 'file'; readonly path: string }
  | { readonly kind: 'hero'; readonly url: string }
  | { readonly kind: 'card'; readonly url: string }
  | { readonly kind: 'asset'; readonly path: string };

/**
 * One step of an image fallback chain: an image shown over its placeholder (while it loads) and
 * replaced by its fallback when it fails; a gradient of the genre's colours; or a dark fill.
 */
export type ArtNode =
  | {
      readonly kind: 'image';
      readonly key: string;
      readonly source: ArtSource;
      /** Vertical alignment as a fraction: -0.18 sits a little above the centre. */
      readonly alignY: number;
      readonly decodeWidth: number;
      readonly placeholder: ArtNode | null;
      readonly fallback: ArtNode;
    }
  | { readonly kind: 'gradient' }
  | { readonly kind: 'dark' };

/** What the plans read: the pinned-file peeks, landscape art and the packaged category covers. */
export interface ArtLookups {
  peekPinnedCardFile(url: string): string | null;
  peekPinnedHeroFile(url: string): string | null;
  /** The landscape art URL of a title at a movie-database size; null without one. */
  landscapeUrl(id: string, size: string): string | null;
  bundledCategoryAsset(genreKey: string): string | null;
  imageBase: string;
}

export const FEATURED_BASE_WIDTH = 480;
export const COMPACT_BASE_WIDTH = 420;
export const FAN_DECODE_WIDTH = 112;
const GRADIENT: ArtNode = { kind: 'gradient' };
const DARK: ArtNode = { kind: 'dark' };

/** A backdrop's decode width: the base width at half the pixel ratio, held to 360..640. */
export function backdropDecodeWidth(baseWidth: number, pixelRatio: number): number {
  return Math.min(640, Math.max(360, Math.round((baseWidth * pixelRatio) / 2)));
}

/** The packaged cover of the genre (kept while a new image loads), else the genre's gradient. */
function genreArt(genreKey: string, width: number, look: ArtLookups): ArtNode {
  const asset = look.bundledCategoryAsset(genreKey);
  if (!asset) return GRADIENT;
  return { kind: 'image', key: `bento-genre-${genreKey}`, source: { kind: 'asset', path: asset }, alignY: -0.18, decodeWidth: width, placeholder: null, fallback: GRADIENT };
}

/** Under a loading or failed network backdrop: the pinned poster of the title, else the genre art. */
function offlineUnderlay(video: VideoModel | null, genreKey: string, width: number, look: ArtLookups): ArtNode {
  const poster = video?.posterUrl ?? '';
  const pinned = poster !== '' ? look.peekPinnedCardFile(poster) : null;
  const art = genreArt(genreKey, width, look);
  if (pinned === null) return art;
  return { kind: 'image', key: `bento-under-${poster}`, source: { kind: 'file', path: pinned }, alignY: -0.22, decodeWidth: width, placeholder: null, fallback: art };
}

/**
 * The backdrop of a bento card, as a chain of fallbacks: landscape art (or the poster) from the
 * pinned files, then from the hero store; a failed landscape image tries the poster from the card
 * store; under all of it the pinned poster, the packaged genre cover, and last the gradient.
 */
export function backdropPlan(video: VideoModel | null, slotLandscape: string | null, genreKey: string, baseWidth: number, pixelRatio: number, look: ArtLookups): ArtNode {
  const width = backdropDecodeWidth(baseWidth, pixelRatio);
  if (video === null) return genreArt(genreKey, width, look);
  const landscape = look.landscapeUrl(video.id, 'w780') ?? landscapeEntryUrl(slotLandscape, look.imageBase);
  const url = landscape || video.posterUrl;
  const underlay = offlineUnderlay(video, genreKey, width, look);
  if (!url) return underlay;
  const poster = video.posterUrl;
  const posterRetry: ArtNode =
    landscape && poster !== '' && poster !== url
      ? { kind: 'image', key: `bento-poster-${poster}`, source: { kind: 'card', url: poster }, alignY: -0.22, decodeWidth: width, placeholder: underlay, fallback: underlay }
      : underlay;
  const network: ArtNode = { kind: 'image', key: `bento-bg-${url}`, source: { kind: 'hero', url }, alignY: -0.18, decodeWidth: width, placeholder: underlay, fallback: posterRetry };
  const pinned = look.peekPinnedHeroFile(url) ?? look.peekPinnedCardFile(url);
  if (pinned === null) return network;
  return { kind: 'image', key: `bento-pin-${url}`, source: { kind: 'file', path: pinned }, alignY: -0.18, decodeWidth: width, placeholder: null, fallback: network };
}

/** A fan poster: its pinned file, else the card store; a dark fill while loading and on error. */
export function fanPosterPlan(posterUrl: string, look: ArtLookups): ArtNode {
  const network: ArtNode = { kind: 'image', key: `fan-${posterUrl}`, source: { kind: 'card', url: posterUrl }, alignY: 0, decodeWidth: FAN_DECODE_WIDTH, placeholder: DARK, fallback: DARK };
  const pinned = posterUrl !== '' ? look.peekPinnedCardFile(posterUrl) : null;
  if (pinned === null) return network;
  return { kind: 'image', key: `fan-pin-${posterUrl}`, source: { kind: 'file', path: pinned }, alignY: 0, decodeWidth: FAN_DECODE_WIDTH, placeholder: DARK, fallback: network };
}

export interface FanPoster {
  readonly width: number;
  readonly height: number;
  /** From the box's left and bottom edges. */
  readonly left: number;
  readonly bottom: number;
  /** Rotation about the screen's normal, radians (at rest, pressed). */
  readonly angle: readonly [number, number];
  /** Rotation about the vertical axis, radians. */
  readonly tilt: number;
  /** Vertical shift, pixels, negative upward (at rest, pressed). */
  readonly lift: readonly [number, number];
  readonly front: boolean;
  readonly opacity: number;
  /** Border: white at this opacity (the front one blended towards the highlight colour). */
  readonly borderOpacity: number;
}

/** Back to front: the third title, the second, then the first in front. */
export const FAN_POSTERS: readonly FanPoster[] = [
  { width: 26, height: 39, left: 2, bottom: 2, angle: [-0.23, -0.29], tilt: 0.22, lift: [0, -1.5], front: false, opacity: 0.88, borderOpacity: 0.24 },
  { width: 28, height: 42, left: 17, bottom: 7, angle: [-0.04, -0.06], tilt: 0.08, lift: [0, -3], front: false, opacity: 0.95, borderOpacity: 0.34 },
  { width: 29, height: 44, left: 31, bottom: 3, angle: [0.16, 0.22], tilt: -0.16, lift: [0, -2], front: true, opacity: 1, borderOpacity: 0.55 },
];

/** Which fan places the first three titles take, back to front: one title stands in front alone. */
export function fanLayout(titles: readonly VideoModel[]): { poster: FanPoster; title: VideoModel }[] {
  const shown = titles.slice(0, 3);
  if (shown.length === 0) return [];
  // The table lists the third, the second and the first title; fewer titles drop the back ones.
  return FAN_POSTERS.slice(3 - shown.length).map((poster, i) => ({ poster, title: shown[shown.length - 1 - i] }));
}
