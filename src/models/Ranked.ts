/**
 * One scored card row: a candidate of a genre, a query or a search. Curation ranks these and builds
 * a `VideoModel` only for the rows it keeps.
 */
export class Ranked {
  constructor(
    /** Card table of the row: "movies" or "series"; any text other than "series" means the movie table. */
    readonly type: string,
    /** Row index in that table. */
    readonly row: number,
    /** The candidate's total score. */
    readonly score: number,
  ) {}

  /** Whether the row belongs to the series table. */
  get isSeries(): boolean {
    return this.type === 'series';
  }
}

/** The catalogue's own name for the record. */
export { Ranked as _Ranked };
