import type { Mask64Column } from '../../utils/mask64';

/** The columns of one card table that the genre rules and work keys read (a `CardTable` is one). */
export interface CardRows {
  readonly id: readonly string[];
  readonly ar: readonly string[];
  readonly en: readonly string[];
  readonly mask: Mask64Column;
}

/** The table of a ranked row's type: the series table for "series", the movie table for anything else. */
export type CardRowsFor = (type: string) => CardRows | null;
