/** Material icon names (as the app's icon font spells them). */
export type GenreIconName =
  | 'local-fire-department'
  | 'theater-comedy'
  | 'emoji-emotions'
  | 'family-restroom'
  | 'gavel'
  | 'terrain'
  | 'favorite'
  | 'rocket-launch'
  | 'auto-awesome'
  | 'bolt'
  | 'menu-book'
  | 'search'
  | 'dark-mode'
  | 'auto-awesome-motion'
  | 'brush'
  | 'camera-alt'
  | 'account-balance'
  | 'shield'
  | 'castle'
  | 'sports-soccer'
  | 'music-note'
  | 'landscape'
  | 'local-movies';

const ICONS: ReadonlyMap<string, GenreIconName> = new Map([
  ['Action', 'local-fire-department'],
  ['Drama', 'theater-comedy'],
  ['Comedy', 'emoji-emotions'],
  ['Family', 'family-restroom'],
  ['Crime', 'gavel'],
  ['Adventure', 'terrain'],
  ['Romance', 'favorite'],
  ['Sci-Fi', 'rocket-launch'],
  ['Supernatural', 'auto-awesome'],
  ['Thriller', 'bolt'],
  ['Biography', 'menu-book'],
  ['Mystery', 'search'],
  ['Horror', 'dark-mode'],
  ['Anime', 'auto-awesome-motion'],
  ['Animation', 'brush'],
  ['Documentary', 'camera-alt'],
  ['History', 'account-balance'],
  ['War', 'shield'],
  ['Fantasy', 'castle'],
  ['Sport', 'sports-soccer'],
  ['Musical', 'music-note'],
  ['Western', 'landscape'],
]);

export const DEFAULT_GENRE_ICON: GenreIconName = 'local-movies';

/** The icon of an English genre key, matched exactly (case included); a film reel for any other key. */
export function genreIcon(genreKey: string): GenreIconName {
  return ICONS.get(genreKey) ?? DEFAULT_GENRE_ICON;
}
