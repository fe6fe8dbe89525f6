import { CATEGORY_GENRES } from '../../models/Genre';
import type { VideoModel } from '../../models/VideoModel';
import { LandscapeArtService } from '../../services/catalog/LandscapeArtService';
import { CatalogService } from '../../services/catalog/CatalogService';
import { StorageService } from '../../services/core/StorageService';
import { PosterCacheService, type PinTarget } from '../../services/posters/PosterCacheService';
import { singleFlight } from '../../utils/singleFlight';

export interface CategoryCover {
  readonly id: string;
  readonly posterUrl: string;
}

export type CoverMap = ReadonlyMap<string, CategoryCover>;

export const GENRE_KEYS: readonly string[] = CATEGORY_GENRES.map((g) => g.key);
const KEY_SET = new Set(GENRE_KEYS);
const MAX_STORED = GENRE_KEYS.length * 3;
/** New covers replace the stored ones only once this share of their pictures is pinned offline. */
const PIN_GATE = 0.7;

/** The stored flat list (key, id, poster per genre), strictly; anything malformed is no covers. */
export function decodeStoredCovers(list: readonly string[]): CoverMap {
  const out = new Map<string, CategoryCover>();
  if (list.length === 0 || list.length > MAX_STORED || list.length % 3 !== 0) return out;
  for (let i = 0; i < list.length; i += 3) {
    const [key, id, posterUrl] = [list[i], list[i + 1], list[i + 2]];
    // A repeated key keeps its first place and takes the later cover (Map.set on an existing key).
    if (KEY_SET.has(key) && id !== '') out.set(key, { id, posterUrl });
  }
  return out;
}

export function encodeCovers(covers: CoverMap): string[] {
  const out: string[] = [];
  for (const [key, c] of covers) out.push(key, c.id, c.posterUrl);
  return out;
}

export function coverRefs(samples: ReadonlyMap<string, VideoModel>): Map<string, CategoryCover> {
  const out = new Map<string, CategoryCover>();
  for (const [key, v] of samples) out.set(key, { id: v.id, posterUrl: v.posterUrl });
  return out;
}

export function sameCovers(a: CoverMap, b: CoverMap): boolean {
  if (a.size !== b.size) return false;
  for (const [k, c] of a) {
    const o = b.get(k);
    if (!o || o.id !== c.id || o.posterUrl !== c.posterUrl) return false;
  }
  return true;
}

/** The hero picture pinned for a cover: its landscape art (a path becomes a w780 address), else its poster. */
export function coverPinTarget(cover: CategoryCover): PinTarget {
  return { isHero: true, url: LandscapeArtService.peekUrl(cover.id, { size: 'w780' }) ?? cover.posterUrl };
}

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((v, i) => v === b[i]);

/** What preparing covers reads and writes; the app's services by default, doubles in tests. */
export interface CoverDeps {
  samples(keys: readonly string[]): Promise<ReadonlyMap<string, VideoModel>>;
  storedList(): readonly string[];
  saveList(list: readonly string[]): Promise<void>;
  vaultReady(): boolean;
  canAdvance(targets: readonly PinTarget[], ratio: number): Promise<boolean>;
  warmAndPin(targets: readonly PinTarget[]): Promise<boolean>;
}

export const appCoverDeps: CoverDeps = {
  samples: (keys) => CatalogService.uniqueGenreSamples(keys),
  storedList: () => StorageService.peekCategoryCovers(),
  saveList: (list) => StorageService.saveCategoryCovers(list),
  vaultReady: () => PosterCacheService.isPinnedVaultReady,
  canAdvance: (targets, ratio) => PosterCacheService.canAdvanceShowcaseRotation(targets, ratio),
  warmAndPin: (targets) => PosterCacheService.warmAndPinBatch(targets),
};

/** One sample per genre for the current cycle, pinned and stored; the stored covers stay until 70 % of the new ones are offline. */
export async function _prepareCovers(deps: CoverDeps = appCoverDeps): Promise<CoverMap> {
  const covers = coverRefs(await deps.samples(GENRE_KEYS));
  if (covers.size === 0) return covers;
  const next = encodeCovers(covers);
  const stored = deps.storedList();
  const targets = [...covers.values()].map(coverPinTarget);
  const differs = !sameList(stored, next);
  if (stored.length > 0 && differs && deps.vaultReady()) {
    const ready = await deps.canAdvance(targets, PIN_GATE);
    if (!ready) {
      const kept = decodeStoredCovers(stored);
      if (kept.size > 0) return kept;
    }
  } else if (deps.vaultReady() && targets.length > 0) {
    deps.warmAndPin(targets).catch(() => undefined);
  }
  if (differs) deps.saveList(next).catch(() => undefined);
  return covers;
}

/** Single flight across the shell's start-up call and every hydration of the tab. */
export const loadCovers = singleFlight(() => _prepareCovers());

/** Run by the shell after start-up: returns at once when covers are stored. */
export async function prepareCovers(): Promise<void> {
  if (StorageService.peekCategoryCovers().length > 0) return;
  await loadCovers();
}

/** The covers of the first frame, without waiting. */
export function initialCovers(): CoverMap {
  const stored = decodeStoredCovers(StorageService.peekCategoryCovers());
  if (stored.size > 0) return stored;
  const samples = CatalogService.peekUniqueGenreSamples(GENRE_KEYS);
  return samples && samples.size > 0 ? coverRefs(samples) : new Map();
}
