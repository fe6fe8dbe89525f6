/*
 * Builds the 4K row from a given list of titles, without repeating an id. Valid titles in given
 * order fill the leading places, then a scored pool with one title per franchise is cut into
 * buckets and the cycle number chooses from each. Later passes relax the franchise rule to fill
 * what is left. The passes share one record of picked ids and franchises, so their order decides
 * who gets a place.
 */
import type { VideoModel } from '../../models/VideoModel';
import { clamp, euclidMod, intDiv, parseDecimalInt, parseDecimalNumber } from '../../utils/numbers';
import { LandscapeArtService } from '../catalog/LandscapeArtService';
import { ShowcaseClassificationService } from '../catalog/ShowcaseClassificationService';
import { currentGenreCycle } from '../catalog/genreCycle';
import { canonicalWorkKey, franchiseWorkKey } from '../catalog/workKeys';

const LEADING = 4;
const DIVERSE_MAX = 160;
const MAX_BUCKET = 14;
const EXCLUDED_CATEGORIES = ['Short', 'Music', 'Reality-TV'];

/** The display title a title falls back on when it has no Arabic title. */
function secondTitle(item: VideoModel): string {
  return item.arTitle.length > 0 ? item.arTitle : item.title;
}

function franchiseOf(item: VideoModel): string {
  return franchiseWorkKey(item.enTitle, secondTitle(item));
}

function isValid4kItem(item: VideoModel): boolean {
  if (item.id.length === 0) return false;
  if (ShowcaseClassificationService.isBonusOrNoiseTitle(secondTitle(item), item.enTitle)) return false;
  return !item.categoriesEn.some((c) => EXCLUDED_CATEGORIES.includes(c));
}

/** Rating adjusted as in every regional ranking, plus a year bonus and a bonus for landscape art. */
export function score4k(item: VideoModel): number {
  const r = parseDecimalNumber(item.rating) ?? 0;
  // Ratings above 9.05 are not taken at face value: 9.5 counts as 7.35, below a plain 8.0, while
  // 9.0 stays 9.
  const adjusted = r > 9.05 ? 7.35 : clamp(r, 0, 9);
  const year = parseDecimalInt(item.year) ?? 0;
  const yearBonus = year >= 2024 ? 1.7 : year >= 2021 ? 1.2 : year >= 2016 ? 0.7 : 0.2;
  // A title rated 8.0 from 2022 with landscape art scores 10.8 + 1.2 + 0.9 = 12.9.
  return adjusted * 1.35 + yearBonus + (LandscapeArtService.has(item.id) ? 0.9 : 0);
}

/**
 * Orders a 4K row: up to four leading titles in the order given (franchise-distinct where
 * possible), then a seeded rotation through franchise-diverse buckets of the rest, ranked by the
 * 4K score and free of titles already shown above. The same cycle gives the same row.
 */
export function selectSmart4KRow(
  given: readonly VideoModel[],
  usedIds: ReadonlySet<string>,
  usedKeys: ReadonlySet<string>,
  limit: number,
  options?: { cycle?: number },
): readonly VideoModel[] {
  if (given.length === 0 || limit < 1) return Object.freeze([]);
  const cycle = options?.cycle ?? currentGenreCycle(3);
  const valid = given.filter(isValid4kItem);
  // With nothing valid the given order is returned as it is, and titles used above are not
  // removed.
  if (valid.length === 0) return Object.freeze(given.slice(0, limit));
  const isUpperExcluded = (item: VideoModel): boolean => {
    if (usedIds.has(item.id)) return true;
    // A match on any one of the three titles excludes the item; empty keys are skipped so that a
    // missing title cannot match.
    for (const t of [item.enTitle, item.arTitle, item.title]) {
      const k = canonicalWorkKey(t);
      if (k.length > 0 && usedKeys.has(k)) return true;
    }
    return false;
  };
  const upperFree = valid.filter((item) => !isUpperExcluded(item));

  const picks: VideoModel[] = [];
  const pickedIds = new Set<string>();
  const pickedFranchises = new Set<string>();
  // Changes the three shared collections together or not at all. An empty franchise key does not
  // block a pick.
  const tryPick = (item: VideoModel, checkFranchise = true): boolean => {
    if (pickedIds.has(item.id)) return false;
    const key = franchiseOf(item);
    if (checkFranchise && key.length > 0 && pickedFranchises.has(key)) return false;
    pickedIds.add(item.id);
    if (key.length > 0) pickedFranchises.add(key);
    picks.push(item);
    return true;
  };

  const leading = Math.min(limit, LEADING);
  for (const item of valid) {
    if (picks.length >= leading) break;
    tryPick(item);
  }
  // Runs short of distinct franchises end here: sequels may lead rather than leave places open.
  for (const item of valid) {
    if (picks.length >= leading) break;
    tryPick(item, false);
  }

  // Equal scores put the larger id text first, so the order, and with it the rotation, does not
  // depend on the input order.
  const rest = upperFree
    .filter((item) => !pickedIds.has(item.id))
    .map((item) => ({ item, score: score4k(item) }))
    .sort((a, b) => (a.score !== b.score ? b.score - a.score : a.item.id < b.item.id ? 1 : a.item.id > b.item.id ? -1 : 0));
  // This set starts empty, so a sequel of a leading title can enter the pool; the franchise check
  // in the rotation then turns it down.
  const diverse: VideoModel[] = [];
  const seen = new Set<string>();
  for (const { item } of rest) {
    if (diverse.length >= DIVERSE_MAX) break;
    const key = franchiseOf(item);
    if (key.length > 0) {
      if (seen.has(key)) continue;
      seen.add(key);
    }
    diverse.push(item);
  }

  const m = limit - picks.length;
  if (m > 0 && diverse.length > 0) {
    // With 28 titles for 4 places a bucket holds 7; with 160 it would be 40 and is cut to 14,
    // which keeps the choice near the top scores. A pool smaller than the places gives 1.
    const f = clamp(intDiv(diverse.length, m), 1, MAX_BUCKET);
    for (let i = 0; i < m && picks.length < limit; i++) {
      const start = f * i;
      if (start >= diverse.length) break;
      const h = Math.min(diverse.length - start, f);
      // With buckets of 7 and cycle 8 the offset is 1 + 1 * 3 = 4 in the first bucket and 1 + 1 *
      // 4 = 5 in the second, so after a full turn the buckets no longer move in step.
      tryPick(diverse[start + euclidMod(euclidMod(cycle, f) + intDiv(cycle, f) * (i + 3), h)]);
    }
    for (const item of diverse) {
      if (picks.length >= limit) break;
      tryPick(item, false);
    }
  }
  // Brings back titles the pool left out as franchise repeats. Titles used above stay out, so the
  // row can end shorter than the limit.
  for (const item of upperFree) {
    if (picks.length >= limit) break;
    tryPick(item, false);
  }
  return Object.freeze([...picks]);
}
