import type { HomeLayout } from '../../models/HomeLayout';
import type { VideoModel } from '../../models/VideoModel';

/** One image to keep offline: hero or backdrop art (the hero store) or a card poster (the card store). */
export interface PinTarget {
  readonly isHero: boolean;
  readonly url: string;
}

/** Landscape art URL of a title in a size ("w1280", "w780"), or null when it has none. */
export type LandscapeUrl = (id: string, size: string) => string | null;

export interface VaultKeying {
  cacheKeyFor(url: string): string;
  cardUrlFor(url: string): string;
  landscapeUrl: LandscapeUrl;
}

const ROTATION_TESTED = 10;
const HERO_PINNED = 12;
const ROW_PINNED = 16;
const ROWS_4K = ['movies_4k', 'series_4k'];
const REGIONAL_ROWS = ['foreign_movies', 'arabic_movies', 'foreign_series', 'arabic_series'];

function posterTargets(row: readonly VideoModel[] | undefined, count: number): PinTarget[] {
  return (row ?? [])
    .slice(0, count)
    .filter((t) => t.posterUrl.length > 0)
    .map((t) => ({ isHero: false, url: t.posterUrl }));
}

/** The posters a cycle change must find offline: the 4K rows for the 3-day cycle, the regional rows for the day. */
export function collectRotationTargets(rows: ReadonlyMap<string, readonly VideoModel[]>, threeDayTurned: boolean, dayTurned: boolean): PinTarget[] {
  const out: PinTarget[] = [];
  if (threeDayTurned) for (const id of ROWS_4K) out.push(...posterTargets(rows.get(id), ROTATION_TESTED));
  if (dayTurned) for (const id of REGIONAL_ROWS) out.push(...posterTargets(rows.get(id), ROTATION_TESTED));
  return out;
}

/** The hero's art and posters, then the first 16 posters of every painted row (trending as shown). */
export function collectActiveHomePinTargets(
  hero: readonly VideoModel[],
  layout: HomeLayout | null,
  rows: ReadonlyMap<string, readonly VideoModel[]>,
  liveTrending: readonly VideoModel[],
  landscapeUrl: LandscapeUrl,
): PinTarget[] {
  const out: PinTarget[] = [];
  for (const t of hero.slice(0, HERO_PINNED)) {
    const art = landscapeUrl(t.id, 'w1280') ?? t.posterUrl;
    if (art.length > 0) out.push({ isHero: true, url: art });
    if (t.posterUrl.length > 0) out.push({ isHero: false, url: t.posterUrl });
  }
  for (const [id, row] of rows) {
    if (id === 'hero' || id === 'genres') continue;
    const trending = liveTrending.length > 0 && (layout?.sections.some((s) => s.id === id && s.layout === 'trending') ?? false);
    out.push(...posterTargets(trending ? liveTrending : row, ROW_PINNED));
  }
  return out;
}

/** Cache keys the vault must never prune: the targets, and the covers of the categories tab. */
export function buildProtectedVaultKeys(targets: Iterable<PinTarget>, categoryCovers: readonly string[], keying: VaultKeying): Set<string> {
  const keys = new Set<string>();
  const hero = (url: string) => keys.add(`hero:${keying.cacheKeyFor(url)}`);
  const card = (url: string) => keys.add(`card:${keying.cacheKeyFor(keying.cardUrlFor(url))}`);
  for (const t of targets) {
    const url = t.url.trim();
    if (url.length === 0) continue;
    if (t.isHero) hero(url);
    else card(url);
  }
  // Covers are flat triples: genre key, title id, poster URL.
  for (let i = 0; i + 2 < categoryCovers.length; i += 3) {
    const id = categoryCovers[i + 1];
    const poster = categoryCovers[i + 2];
    const wide = keying.landscapeUrl(id, 'w1280');
    const backdrop = keying.landscapeUrl(id, 'w780') ?? poster;
    if (wide !== null) hero(wide);
    if (backdrop.length > 0) hero(backdrop);
    if (poster.length > 0) card(poster);
  }
  return keys;
}
