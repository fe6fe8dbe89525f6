import { Mask64Column, toMask64 } from '../../../utils/mask64';
import { CatalogCardsFormatError, type DecodedCards } from './decode';
import { catalog } from './state';
import { CardTable, type CardTableColumns } from './table';

const TEXT_COLUMNS = ['ar', 'en', 'yr', 'rt', 'poster'] as const;

/**
 * Installs decoded columns as the catalogue. Everything is checked and built first and only then
 * swapped in, so columns that break a type rule leave the catalogue exactly as it was.
 * Throws `CatalogCardsFormatError`.
 */
export function applyDecoded(decoded: DecodedCards): void {
  if (decoded === null || typeof decoded !== 'object') throw new CatalogCardsFormatError('Decoded cards are not an object');
  const cats = textArray(decoded.cats, 'cats');
  const catsAr = textArray(decoded.catsAr, 'catsAr');
  const variants = posterVariants(decoded.posterVariants);
  const prefix = decoded.tmdbPrefix;
  if (prefix !== null && prefix !== undefined && typeof prefix !== 'string') throw new CatalogCardsFormatError('tmdbPrefix is not text');
  const movies = tableFrom(decoded.movies, 'movies');
  const series = tableFrom(decoded.series, 'series');

  const catBit = new Map<string, number>();
  for (let i = 0; i < cats.length; i++) catBit.set(cats[i], i);

  catalog.cats = cats;
  catalog.catsAr = catsAr;
  catalog.catBit = catBit;
  catalog.maskCatsEnCache.clear();
  catalog.maskCatsArCache.clear();
  catalog.maskGenresCache.clear();
  catalog.posterVariants = variants;
  if (typeof prefix === 'string') catalog.tmdbPrefix = prefix;
  catalog.movies = movies;
  catalog.series = series;
  // Id indexes and search columns live on the tables and went with the old ones.
  catalog.fullCategoryCache.clear();
  catalog.searchCache.clear();
}

/** Two empty tables: what a failed load leaves. */
export function applyEmptyTables(): void {
  catalog.movies = CardTable.empty();
  catalog.series = CardTable.empty();
  catalog.fullCategoryCache.clear();
  catalog.searchCache.clear();
}

function textArray(v: unknown, name: string): readonly string[] {
  if (!Array.isArray(v)) throw new CatalogCardsFormatError(`${name} is not a list`);
  for (const item of v) if (typeof item !== 'string') throw new CatalogCardsFormatError(`${name} holds a value that is not text`);
  return Object.freeze([...(v as string[])]);
}

function posterVariants(v: unknown): readonly (readonly [string, string])[] {
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new CatalogCardsFormatError('posterVariants is not a list');
  const out: (readonly [string, string])[] = [];
  for (const entry of v) {
    if (!Array.isArray(entry) || entry.length < 2 || !entry.every((x) => typeof x === 'string')) {
      throw new CatalogCardsFormatError('posterVariants holds an entry that is not a pair of texts');
    }
    out.push(Object.freeze([entry[0] as string, entry[1] as string] as const));
  }
  return Object.freeze(out);
}

function tableFrom(kind: unknown, name: string): CardTable {
  if (kind === null || typeof kind !== 'object') throw new CatalogCardsFormatError(`${name} columns are missing`);
  const k = kind as Record<string, unknown>;
  const ids = k.id;
  if (!Array.isArray(ids)) throw new CatalogCardsFormatError(`${name} has no id column`);
  const n = ids.length;
  const adopted = adoptable(k, n, name);
  if (adopted) return new CardTable(n, adopted);
  const table = new CardTable(n);
  copyInto(ids, table.id, `${name}.id`);
  for (const col of TEXT_COLUMNS) {
    const src = k[col];
    if (!Array.isArray(src) || src.length !== n) throw new CatalogCardsFormatError(`${name}.${col} is not a column of ${n} rows`);
    copyInto(src, table[col], `${name}.${col}`);
  }
  copyMasks(k.mask, table.mask, `${name}.mask`);
  return table;
}

/**
 * The columns as they are, without a copy, when each is a list of n texts and the masks are our
 * word column: the decoded columns are handed over to the store (the release service drops its
 * reference once they are applied), and the store never edits a table. Anything else is copied.
 * Throws when a text column of the right length holds something other than text.
 */
function adoptable(k: Record<string, unknown>, n: number, name: string): CardTableColumns | null {
  const mask = k.mask;
  if (!(mask instanceof Mask64Column) || mask.length !== n || mask.lo.length !== n || mask.hi.length !== n) return null;
  for (const col of ['id', ...TEXT_COLUMNS] as const) {
    const v = k[col];
    if (!Array.isArray(v) || v.length !== n) return null;
  }
  for (const col of ['id', ...TEXT_COLUMNS] as const) {
    const v = k[col] as unknown[];
    for (let i = 0; i < n; i++) if (typeof v[i] !== 'string') throw new CatalogCardsFormatError(`${name}.${col} holds a value that is not text`);
  }
  return { id: k.id, ar: k.ar, en: k.en, yr: k.yr, rt: k.rt, poster: k.poster, mask } as CardTableColumns;
}

function copyInto(src: unknown[], dst: string[], name: string): void {
  for (let i = 0; i < dst.length; i++) {
    const v = src[i];
    if (typeof v !== 'string') throw new CatalogCardsFormatError(`${name} holds a value that is not text`);
    dst[i] = v;
  }
}

/**
 * Mask columns arrive as our word column, or (from another decoder or a worker's copy) as a
 * `BigInt64Array`, a `{ lo, hi }` pair of `Int32Array`s, or a list of integers (bigint or safe numbers).
 */
function copyMasks(src: unknown, dst: Mask64Column, name: string): void {
  const n = dst.length;
  if (src instanceof Mask64Column || isWordPair(src)) {
    const w = src as { lo: Int32Array; hi: Int32Array };
    if (w.lo.length !== n || w.hi.length !== n) throw new CatalogCardsFormatError(`${name} is not a column of ${n} rows`);
    dst.lo.set(w.lo);
    dst.hi.set(w.hi);
    return;
  }
  if (typeof BigInt64Array !== 'undefined' && src instanceof BigInt64Array) {
    if (src.length !== n) throw new CatalogCardsFormatError(`${name} is not a column of ${n} rows`);
    for (let i = 0; i < n; i++) dst.set(i, src[i]);
    return;
  }
  if (!Array.isArray(src) || src.length !== n) throw new CatalogCardsFormatError(`${name} is not a column of ${n} rows`);
  for (let i = 0; i < n; i++) {
    const v: unknown = src[i];
    if (typeof v === 'bigint') dst.set(i, toMask64(v));
    else if (typeof v === 'number' && Number.isSafeInteger(v)) dst.set(i, BigInt(v));
    else throw new CatalogCardsFormatError(`${name} holds a value that is not an integer`);
  }
}

function isWordPair(v: unknown): boolean {
  if (v === null || typeof v !== 'object') return false;
  const o = v as { lo?: unknown; hi?: unknown };
  return o.lo instanceof Int32Array && o.hi instanceof Int32Array;
}
