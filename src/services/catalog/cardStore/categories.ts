import { maskBit, maskHi, maskLo, type Mask64 } from '../../../utils/mask64';
import { catalog, type MaskKey } from './state';

const EMPTY: readonly string[] = Object.freeze([]);
const TWO_32 = 4294967296n;

/** Bit of a category name: exact name first, then case-insensitive English, then Arabic; -1 when none. */
export function resolveCategoryBit(name: string): number {
  const trimmed = name.trim();
  const k = trimmed.toLowerCase();
  if (k.length === 0) return -1;
  const exact = catalog.catBit.get(trimmed);
  if (exact !== undefined) return exact;
  const cats = catalog.cats;
  for (let i = 0; i < cats.length; i++) if (cats[i].toLowerCase() === k) return i;
  const catsAr = catalog.catsAr;
  for (let j = 0; j < catsAr.length; j++) if (catsAr[j].trim().toLowerCase() === k) return j;
  return -1;
}

/** OR of the bits of the names; names without a bit, or with a bit above 63, add nothing. */
export function maskForNames(names: Iterable<string>): Mask64 {
  let m = 0n;
  for (const name of names) {
    const b = resolveCategoryBit(name);
    if (b >= 0) m |= maskBit(b);
  }
  return m;
}

export function maskKeyOfWords(lo: number, hi: number): MaskKey {
  return hi === 0 ? lo >>> 0 : (BigInt(hi) << 32n) | BigInt(lo >>> 0);
}

function maskKeyOf(mask: Mask64): MaskKey {
  return mask >= 0n && mask < TWO_32 ? Number(mask) : BigInt.asIntN(64, mask);
}

/** Category names of a mask, in bit order, as a shared unmodifiable list. */
export function categoriesForMask(mask: Mask64, options?: { arabic?: boolean }): readonly string[] {
  const m = BigInt.asIntN(64, mask);
  return categoriesFor(maskKeyOf(m), maskLo(m), maskHi(m), options?.arabic === true);
}

/** `categoriesForMask` of a mask given as its two words (no BigInt on the common path). */
export function categoriesForWords(lo: number, hi: number, arabic: boolean): readonly string[] {
  return categoriesFor(maskKeyOfWords(lo, hi), lo, hi, arabic);
}

function categoriesFor(key: MaskKey, lo: number, hi: number, arabic: boolean): readonly string[] {
  const cache = arabic ? catalog.maskCatsArCache : catalog.maskCatsEnCache;
  const hit = cache.get(key);
  if (hit !== undefined) return hit;
  const names = arabic ? catalog.catsAr : catalog.cats;
  const count = Math.min(catalog.cats.length, 64);
  let out: string[] | null = null;
  for (let i = 0; i < count; i++) {
    const set = i < 32 ? (lo >>> i) & 1 : (hi >>> (i - 32)) & 1;
    if (set === 0) continue;
    const name = i < names.length ? names[i] : '';
    if (name.length > 0) (out ??= []).push(name);
  }
  const list = out ? Object.freeze(out) : EMPTY;
  cache.set(key, list);
  return list;
}

/** Display genres of a mask: Arabic names joined by "، ", else English names joined by ", ". */
export function genresForWords(lo: number, hi: number): string {
  const key = maskKeyOfWords(lo, hi);
  const hit = catalog.maskGenresCache.get(key);
  if (hit !== undefined) return hit;
  const ar = categoriesFor(key, lo, hi, true);
  const text = ar.length > 0 ? ar.join('، ') : categoriesFor(key, lo, hi, false).join(', ');
  catalog.maskGenresCache.set(key, text);
  return text;
}

/** Mask of "Animation" in the loaded category list (resolved on every read). */
export function animMask(): Mask64 {
  return maskForNames(['Animation']);
}

/** Mask of the anime tag categories in the loaded category list (resolved on every read). */
export function animeTagMask(): Mask64 {
  return maskForNames(['Shounen', 'Seinen', 'Ecchi', 'Slice of Life', 'Super Power']);
}
