/*
 * Answers which titles belong to a category by scanning the in-memory card tables. A name is
 * turned into a category mask, and rows that share a bit with it are collected; anime has no such
 * mask here and goes through a per-row classification instead. Finished lists are frozen and kept
 * in the shared category cache under a key that starts with the catalogue revision. The
 * synchronous entry reports null while data it depends on is not loaded, and the asynchronous one
 * loads that data first and then asks the synchronous one.
 */
import type { VideoModel } from '../../../models/VideoModel';
import { maskBit, maskHi, maskLo, type Mask64 } from '../../../utils/mask64';
import { CatalogFilterMetadata } from '../CatalogFilterMetadata';
import { ShowcaseClassificationService } from '../ShowcaseClassificationService';
import { animeTagMask, animMask, maskForNames, resolveCategoryBit } from '../cardStore/categories';
import { modelAt, tableFor } from '../cardStore/model';
import { catalog, touchCached } from '../cardStore/state';
import { kindsFor } from './byId';
import { isRowAnime } from '../rowAnime';

const EMPTY: readonly VideoModel[] = Object.freeze([]);
const languageOf = (id: string): string => CatalogFilterMetadata.language(id);

/** Category names that stand for several categories of the catalogue. */
const SYNONYMS: ReadonlyMap<string, readonly string[]> = new Map([
  ['sport', ['Sport', 'Sports']],
  ['sports', ['Sport', 'Sports']],
  ['رياضي', ['Sport', 'Sports']],
  ['musical', ['Musical', 'Music']],
  ['music', ['Musical', 'Music']],
  ['غنائي', ['Musical', 'Music']],
  ['موسيقي', ['Musical', 'Music']],
  ['war', ['War', 'War & Politics']],
  ['war & politics', ['War', 'War & Politics']],
  ['حروب', ['War', 'War & Politics']],
  ['supernatural', ['Supernatural', 'Super Power', 'Magic']],
  ['خارق', ['Supernatural', 'Super Power', 'Magic']],
]);

/** Mask of a category name, with its synonyms. */
export function categoryMaskFor(name: string): Mask64 {
  const k = name.trim().toLowerCase();
  const synonyms = SYNONYMS.get(k);
  // "music" gives the mask of Musical and Music together, so a row with either bit matches.
  if (synonyms) return maskForNames(synonyms);
  return maskBit(resolveCategoryBit(name));
}

/** Whether a category leaves out animation ("Family" and "Supernatural"). */
export function familyFilterApplies(categoryMask: Mask64): boolean {
  return (categoryMask & maskForNames(['Family', 'Supernatural'])) !== 0n;
}

function isAnimeCategory(trimmed: string): boolean {
  return trimmed.toLowerCase() === 'anime' || trimmed === 'أنمي';
}

/** The virtual anime category: series then movies, each from its last row, each id once. */
function byVirtualAnime(type: string): VideoModel[] {
  // Series go first for "all", the reverse of `kindsFor`, so an id present in both tables comes
  // out as the series.
  const kinds = type === 'all' ? (['series', 'movies'] as const) : kindsFor(type);
  const anim = animMask();
  const tags = animeTagMask();
  const taken = new Set<string>();
  const out: VideoModel[] = [];
  for (const kind of kinds) {
    const table = tableFor(kind);
    for (let i = table.length - 1; i >= 0; i--) {
      const id = table.id[i];
      // An id is marked as taken only after its row passes the anime test, so a rejected row does
      // not hide an earlier row with the same id.
      if (id.length === 0 || taken.has(id)) continue;
      if (!isRowAnime(table, i, anim, tags, languageOf)) continue;
      taken.add(id);
      out.push(modelAt(table, i, kind));
    }
  }
  return out;
}

function byMask(type: string, m: Mask64, family: boolean): VideoModel[] {
  const lo = maskLo(m);
  const hi = maskHi(m);
  const anim = family ? animMask() : 0n;
  const animLo = maskLo(anim);
  const animHi = maskHi(anim);
  const taken = new Set<string>();
  const out: VideoModel[] = [];
  for (const kind of kindsFor(type)) {
    const table = tableFor(kind);
    const masks = table.mask;
    for (let i = table.length - 1; i >= 0; i--) {
      if (!masks.intersects(i, lo, hi)) continue;
      const id = table.id[i];
      // Family lists drop rows with the Animation bit and also ids classified as anime, which
      // catches anime whose row lacks that bit.
      if (family && (masks.intersects(i, animLo, animHi) || ShowcaseClassificationService.isKnownAnime(id))) continue;
      if (id.length === 0 || taken.has(id)) continue;
      taken.add(id);
      out.push(modelAt(table, i, kind));
    }
  }
  return out;
}

/**
 * With revision 7, type "all" and category " War ", the key is "7|all|war|false"; a new revision
 * changes every key, so lists built from older tables are no longer found.
 */
function cacheKey(type: string, k: string): string {
  return `${catalog.revision.value}|${type}|${k}|false`;
}

/**
 * Freezing works in place and covers the array, not the models in it; callers share this one array
 * and must copy it before sorting.
 */
function remember(key: string, list: VideoModel[]): readonly VideoModel[] {
  const frozen = Object.freeze(list);
  catalog.fullCategoryCache.set(key, frozen);
  return frozen;
}

/**
 * Titles of a category from memory: last rows first, each id once, shared and unmodifiable.
 * null when the answer cannot be right yet (catalogue, classification or filter metadata not loaded).
 */
export function peekByCategorySync(type: string, category: string): readonly VideoModel[] | null {
  // This check precedes the mask lookup because masks come from the loaded category list: a zero
  // mask may be read as "no such category" only after loading.
  if (!catalog.loaded) return null;
  const c = category.trim();
  const k = c.toLowerCase();
  if (isAnimeCategory(c)) {
    // Scanning earlier would cache a list built on incomplete classification or language data
    // under the current revision.
    if (!ShowcaseClassificationService.isLoaded || !CatalogFilterMetadata.isLoaded) return null;
    const key = cacheKey(type, 'anime');
    // An empty cached list is not nullish, so it counts as a hit and is not computed again.
    return touchCached(catalog.fullCategoryCache, key) ?? remember(key, byVirtualAnime(type));
  }
  const m = categoryMaskFor(c);
  if (m === 0n) return EMPTY;
  const family = familyFilterApplies(m);
  if (family && !ShowcaseClassificationService.isLoaded) return null;
  const key = cacheKey(type, k);
  return touchCached(catalog.fullCategoryCache, key) ?? remember(key, byMask(type, m, family));
}

/** `peekByCategorySync` once what it needs has loaded (the catalogue load is the caller's). */
export async function byCategoryAfterLoad(type: string, category: string): Promise<readonly VideoModel[]> {
  if (isAnimeCategory(category.trim())) {
    await Promise.all([ShowcaseClassificationService.load(), CatalogFilterMetadata.load()]);
    // A null here, as when the catalogue is not loaded, becomes an empty list, so the caller has
    // to load the catalogue beforehand.
    return peekByCategorySync(type, category) ?? EMPTY;
  }
  const m = categoryMaskFor(category);
  if (m === 0n) return EMPTY;
  if (familyFilterApplies(m)) await ShowcaseClassificationService.load();
  return peekByCategorySync(type, category) ?? EMPTY;
}
