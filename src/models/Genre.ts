/** A category genre: the English key the catalogue uses, and the Arabic label the user sees. */
export class Genre {
  constructor(
    readonly key: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }
}

/** The categories tab's genre grid, in its order; curation looks genres up here by key. */
export const CATEGORY_GENRES: readonly Genre[] = Object.freeze(
  (
    [
      ['Action', 'اكشن'],
      ['Drama', 'دراما'],
      ['Comedy', 'كوميدي'],
      ['Family', 'عائلي'],
      ['Crime', 'جريمة'],
      ['Adventure', 'مغامرة'],
      ['Romance', 'رومانسي'],
      ['Sci-Fi', 'خيال علمي'],
      ['Supernatural', 'خارق'],
      ['Thriller', 'اثارة'],
      ['Biography', 'سيرة ذاتية'],
      ['Mystery', 'غموض'],
      ['Horror', 'رعب'],
      ['Anime', 'أنمي'],
      ['Animation', 'رسوم متحركة'],
      ['Documentary', 'وثائقي'],
      ['History', 'تاريخي'],
      ['War', 'حروب'],
      ['Fantasy', 'خيالي'],
      ['Sport', 'رياضي'],
      ['Musical', 'غنائي'],
      ['Western', 'حياة الغرب'],
    ] as const
  ).map(([key, label]) => new Genre(key, label)),
);

/** The category genre with this key (compared exactly), or null. */
export function categoryGenre(key: string): Genre | null {
  return CATEGORY_GENRES.find((g) => g.key === key) ?? null;
}
