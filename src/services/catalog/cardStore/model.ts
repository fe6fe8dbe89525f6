import { VideoModel } from '../../../models/VideoModel';
import { expandPosterCell } from '../../../utils/posterUrl';
import { categoriesForWords, genresForWords } from './categories';
import { catalog } from './state';
import { CardTable } from './table';

const EMPTY_TABLE = CardTable.empty();

/** The series table for "series", the movie table for anything else; an empty table before the load. */
export function tableFor(type: string): CardTable {
  return (type === 'series' ? catalog.series : catalog.movies) ?? EMPTY_TABLE;
}

/**
 * Absolute poster URL of a `poster` cell: full URLs stay; "<base-36 index>:<middle>" expands through
 * the card document's variants when the index is one of them; the rest goes to the item model's
 * normalisation (with its built-in short forms).
 */
export function posterUrl(cell: string): string {
  return expandPosterCell(cell, catalog.posterVariants);
}

/** A new model of one row; `type` "series" gives series models, anything else movies. */
export function modelAt(table: CardTable, row: number, type: string): VideoModel {
  const ar = table.ar[row];
  const en = table.en[row];
  const rt = table.rt[row];
  const lo = table.mask.lo[row];
  const hi = table.mask.hi[row];
  return new VideoModel({
    id: table.id[row],
    title: ar.length > 0 ? ar : en.length > 0 ? en : 'Unknown',
    year: table.yr[row],
    rating: rt.length > 0 ? rt : '0.0',
    posterUrl: posterUrl(table.poster[row]),
    type: type === 'series' ? 'series' : 'movie',
    categoriesEn: categoriesForWords(lo, hi, false),
    categoriesAr: categoriesForWords(lo, hi, true),
    genres: genresForWords(lo, hi),
    arTitle: ar,
    enTitle: en,
  });
}

/** Whether either table holds the id; false before the first load and for the empty id. */
export function hasIdSync(id: string): boolean {
  if (!catalog.loaded || id.length === 0) return false;
  return tableFor('movies').rowOf(id) >= 0 || tableFor('series').rowOf(id) >= 0;
}
