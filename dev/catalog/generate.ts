/*
 * Builds a synthetic catalogue of films and series from a seed and a count. Each title starts as a
 * spec drawn for its profile; generateRecords then gives it an id, year, rating, poster, artwork
 * and upload date, works out the category masks once no more genres can be added, and sorts by id.
 * The finished records become card rows, and for the built-in assets also metadata, id sets and
 * artwork entries. The helpers draw from one shared random stream, so adding, removing or moving a
 * single draw changes the titles that come after it.
 */
import { developmentSettings } from '../../src/settings';
import { CATEGORIES, categoryBit, SCREEN_GENRES } from './categories';
import { Prng } from './prng';
import { animeTitle, arabicOriginTitle, bonusTitle, nicheTitle, sequelTitle, westernTitle, type TitlePair } from './titles';

/** One card row: [id, ar, en, yr, rt, poster, mask], every cell text (the mask as signed decimal). */
export type CardRow = [string, string, string, string, string, string, string];

/**
 * The card document (the built-in "assets/catalog-cards.json" and a release's cards document):
 * keys in this order; `cats`/`catsAr` give each category's mask bit by position; `posterVariants`
 * are the [prefix, suffix] expansions of the "<base36 index>:<stem>" poster short form; `movies`
 * and `series` are card rows sorted by numeric id, ids unique across both lists.
 */
export interface CardDocument {
  schemaVersion: 2;
  posterVariants: [string, string][];
  tmdbPrefix: string;
  cats: string[];
  catsAr: string[];
  movies: CardRow[];
  series: CardRow[];
}

/** "assets/catalog-filter-metadata.json": id → [language code, upload date text]. */
export interface FilterMetadataDocument {
  /**
   * An id can be missing here: about 3% of the unpinned titles get no entry, so a reader needs a
   * fallback.
   */
  items: Record<string, [string, string]>;
}

/** "assets/showcase-classification.json": Arabic-origin, anime and non-western niche ids (a few as numbers). */
export interface ClassificationDocument {
  ar: (string | number)[];
  /**
   * The first entries, up to three, are numbers and the rest are text, so compare ids after
   * converting them to one type.
   */
  an: (string | number)[];
  nr: (string | number)[];
}

/** "assets/landscape-art.json": id → movie-database path or operator cover URL. */
export type LandscapeArtDocument = Record<string, string>;

/**
 * All four documents come from one list of records, so an id in the metadata, the id sets or the
 * artwork also has a card.
 */
export interface BuiltInCatalogAssets {
  cards: CardDocument;
  filterMetadata: FilterMetadataDocument;
  classification: ClassificationDocument;
  landscapeArt: LandscapeArtDocument;
}

/**
 * The seed and count together decide the whole output; changing the count also changes which
 * titles are drawn, shuffled and topped up.
 */
export interface CatalogOptions {
  seed: number;
  /** Number of titles, movies and series together. */
  count: number;
}

/** The ids that the curation pins (the Family and Supernatural samples); always present. */
export const PINNED_FAMILY_ID = 1317920;
/**
 * idsFor skips both pinned numbers, so a generated title cannot take them. The pinned titles need
 * a count of at least 2.
 */
export const PINNED_SUPERNATURAL_ID = 3147647;

export const BUILT_IN_SEED = 20260101;
export const BUILT_IN_COUNT = 4000;

/**
 * The profile steers genres, language, artwork chance and the id sets, but it is not written into
 * a card row.
 */
type Profile = 'western' | 'franchise' | 'animation' | 'anime' | 'arabic' | 'indian' | 'eastAsian' | 'turkish' | 'bonus' | 'odd';

/**
 * A title before it has an id. It stays mutable: sequels, labels and the genre top-up change its
 * title or categories later.
 */
interface Spec {
  kind: 'movies' | 'series';
  profile: Profile;
  title: TitlePair;
  /**
   * Category names, not bit numbers. Being a set, it absorbs a genre drawn twice; maskOf turns the
   * names into bits at the end.
   */
  bits: Set<string>;
  language: string;
  pinned?: number;
  /**
   * Forces a landscape image in place of the random chance.
   */
  withArt?: boolean;
}

interface TitleRecord extends Spec {
  id: number;
  yr: string;
  rt: string;
  poster: string;
  /**
   * Holds 0n until generateRecords has finished adding genres, so it must not be read before that.
   */
  mask: bigint;
  upload: string;
  landscape: string | null;
}

const ALNUM = 'abcdefghijklmnopqrstuvwxyz0123456789';
/**
 * Has no slash or dot, so a path made from it keeps one leading slash and one extension.
 */
const PATH_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Weights are relative, not percentages. These add up to 106, so Drama is the main genre in 14 of
 * 106 draws, about 13%.
 */
const PRIMARY_GENRES: readonly (readonly [string, number])[] = [
  ['Drama', 14], ['Comedy', 11], ['Action', 11], ['Thriller', 8], ['Romance', 7], ['Crime', 7], ['Adventure', 6],
  ['Horror', 6], ['Mystery', 4], ['Sci-Fi', 5], ['Fantasy', 4], ['Family', 4], ['History', 2], ['Biography', 2],
  ['War', 3], ['Sport', 2], ['Musical', 2], ['Western', 2], ['Supernatural', 3], ['Documentary', 3],
];
const SECONDARY_GENRES: readonly (readonly [string, number])[] = [
  ['Drama', 10], ['Thriller', 6], ['Adventure', 5], ['Romance', 5], ['Crime', 5], ['Comedy', 5], ['Action', 5],
  ['Mystery', 4], ['Fantasy', 3], ['Sci-Fi', 3], ['Family', 3], ['History', 2], ['Biography', 2], ['Horror', 2],
  ['War', 1], ['Music', 1], ['Supernatural', 1],
];
const EXTRA_TAGS = ['Psychological', 'Spy', 'Heist', 'Legal', 'Medical', 'Political', 'Disaster', 'Zombie', 'Martial Arts', 'Classic', 'Teen', 'Kids'];
const NOISE_TAGS = ['Reality-TV', 'News', 'Short', 'Talk-Show', 'Game-Show', 'Program', 'Dialogue'];
const ANIME_TAGS: readonly (readonly [string, number])[] = [['Shounen', 5], ['Seinen', 3], ['Slice of Life', 3], ['Super Power', 3], ['Ecchi', 1]];
const ODD_RATINGS = ['', '0', '0.0', '10', 'N/A', '9.5', '9.06', '7', '6.85', '-1'];
/**
 * The range '2019-2021' is used for series only; yearFor filters it out for movies.
 */
const ODD_YEARS = ['', '0', '2019-2021', 'TBA', ' 2015'];

/** The poster short-form table (as the item model's built-in table, on the development poster hosts). */
function posterVariants(): [string, string][] {
  // The order of the pairs below is part of the data: a cell "1:abc" means the second pair, the
  // primary base plus "abc" plus "_poster_medium_thumb.jpg". Moving a pair changes the address of
  // every cell that uses its index.
  const { primaryBase: p, mirrorBase: m } = developmentSettings.posterCdn;
  return [
    [m, '_poster_medium_thumb.jpg'],
    [p, '_poster_medium_thumb.jpg'],
    [p, '_poster.jpg'],
    [p, '_poster_medium_thumb.jpeg'],
    [p, '_poster_medium_thumb.png'],
    [m, '_poster_medium_thumb.png'],
    [m, '_poster_medium_thumb.jpeg'],
    [p, '_poster.png'],
    [p, '_poster_medium_thumb.JPG'],
    [m, '_poster_medium_thumb.JPG'],
    [p, '_poster_medium_thumb.gif'],
    [m, '_poster_medium_thumb.gif'],
  ];
}

/**
 * Draws the kind, categories, title and language for one profile. A franchise spec comes back with
 * blank titles, which franchiseSpecs must fill in.
 */
function specFor(rng: Prng, profile: Profile): Spec {
  const bits = new Set<string>();
  const add = (...names: string[]) => names.forEach((n) => bits.add(n));
  switch (profile) {
    case 'western':
    case 'franchise': {
      const primary = rng.weighted(PRIMARY_GENRES);
      add(primary);
      const more = rng.weighted([[0, 3], [1, 5], [2, 2]] as const);
      // A secondary genre may repeat the first one. Drama followed by Drama leaves a single
      // category, so a title can end up with fewer genres than were drawn.
      for (let i = 0; i < more; i++) add(rng.weighted(SECONDARY_GENRES));
      // These companion tags depend on the first genre alone; War drawn as a secondary genre does
      // not bring in "War & Politics".
      if (primary === 'War' && rng.chance(0.4)) add('War & Politics');
      if (primary === 'Sport' && rng.chance(0.5)) add('Sports');
      if (primary === 'Supernatural' && rng.chance(0.3)) add('Magic');
      if (primary === 'Musical' && rng.chance(0.4)) add('Music');
      if (rng.chance(0.15)) add(rng.pick(EXTRA_TAGS));
      const kind = rng.chance(0.62) ? 'movies' : 'series';
      if (kind === 'series' && rng.chance(0.08)) add(rng.pick(NOISE_TAGS));
      // The inner pick runs each time the list is built, even when its 15 in 100 share is not
      // chosen, so it is part of the draw sequence. An empty string means no language is given.
      const language = rng.weighted([['7', 80], [rng.pick(['12', '13', '14', '40', '56']), 15], ['', 5]] as const);
      const title = profile === 'franchise' ? { en: '', ar: '' } : westernTitle(rng);
      return { kind, profile, title, bits, language };
    }
    case 'animation': {
      add('Animation');
      if (rng.chance(0.7)) add('Family');
      add(rng.pick(['Comedy', 'Adventure', 'Fantasy', 'Musical']));
      if (rng.chance(0.3)) add('Kids');
      const t = westernTitle(rng);
      // A few carry common words that the western-animation guard knows ("Brave", "Soul").
      if (rng.chance(0.1)) t.en = `${rng.pick(['Brave', 'Soul', 'Primal'])} ${t.en}`;
      return { kind: rng.chance(0.6) ? 'movies' : 'series', profile, title: t, bits, language: '7' };
    }
    case 'anime': {
      add('Animation');
      // One in five anime titles gets none of these tags and can be told apart only by its other
      // data. The second draw may repeat the first and then adds nothing.
      if (rng.chance(0.8)) {
        add(rng.weighted(ANIME_TAGS));
        if (rng.chance(0.3)) add(rng.weighted(ANIME_TAGS));
      }
      add(rng.pick(['Action', 'Adventure', 'Fantasy', 'Supernatural', 'Comedy', 'Romance', 'Sci-Fi']));
      if (rng.chance(0.3)) add(rng.pick(['Isekai', 'Mecha', 'School', 'Magic']));
      const language = rng.weighted([['22', 75], ['', 15], ['7', 10]] as const);
      return { kind: rng.chance(0.65) ? 'series' : 'movies', profile, title: animeTitle(rng), bits, language };
    }
    case 'arabic': {
      add(rng.weighted([['Drama', 6], ['Comedy', 3], ['Romance', 2], ['Family', 2], ['Crime', 1], ['History', 1]] as const));
      if (rng.chance(0.3)) add(rng.pick(['Drama', 'Comedy', 'Romance', 'Family']));
      // The weights add up to 100. The 10 for Drama stand for titles without a country category,
      // which then need another sign of their origin.
      add(rng.weighted([['Iraqi', 30], ['Egyptian', 25], ['Syrian', 15], ['Gulf', 20], ['Drama', 10]] as const));
      const kind = rng.chance(0.6) ? 'series' : 'movies';
      if (kind === 'series' && rng.chance(0.2)) add('Ramadan');
      if (rng.chance(0.05)) add('Soap');
      return { kind, profile, title: arabicOriginTitle(rng), bits, language: rng.chance(0.8) ? '9' : '' };
    }
    case 'indian':
      add('Bollywood', 'Indian', rng.pick(['Musical', 'Romance', 'Drama', 'Action']));
      if (rng.chance(0.4)) add(rng.pick(['Music', 'Comedy', 'Family']));
      return { kind: rng.chance(0.7) ? 'movies' : 'series', profile, title: nicheTitle(rng, 'indian'), bits, language: '10' };
    case 'eastAsian': {
      add(rng.pick(['Drama', 'Romance', 'Action', 'Thriller', 'Horror', 'Crime']));
      const language = rng.pick(['23', '21', '52', '80']);
      // Only this language code brings a category with it; the other three leave the title without
      // a country tag.
      if (language === '23') add('Korean');
      if (rng.chance(0.3)) add(rng.pick(['Romance', 'Comedy', 'Mystery']));
      return { kind: rng.chance(0.5) ? 'movies' : 'series', profile, title: nicheTitle(rng, 'eastAsian'), bits, language };
    }
    case 'turkish':
      add('Turkish', 'Soap', rng.pick(['Drama', 'Romance']));
      return { kind: rng.chance(0.9) ? 'series' : 'movies', profile, title: nicheTitle(rng, 'turkish'), bits, language: rng.pick(['', '31']) };
    case 'bonus':
      add(rng.pick(['Documentary', 'Music', 'Short', 'Talk-Show', 'Reality-TV']));
      if (rng.chance(0.3)) add(rng.pick(['Documentary', 'Music']));
      return { kind: rng.chance(0.7) ? 'movies' : 'series', profile, title: bonusTitle(rng), bits, language: rng.pick(['7', '9']) };
    case 'odd': {
      add(rng.weighted(PRIMARY_GENRES));
      const t = westernTitle(rng);
      // Awkward titles for the code that reads them: brackets, a leading colon, only spaces, an
      // accented letter, quality labels, capitals with no Arabic title, and padding. The one made
      // of spaces is not equal to an empty string.
      const title = rng.pick<TitlePair>([
        { en: `(${t.en})`, ar: t.ar },
        { en: `: ${t.en}`, ar: t.ar },
        { en: '   ', ar: t.ar },
        { en: `Café ${t.en}`, ar: `مقهى ${t.ar}` },
        { en: `${t.en} UHD HDR`, ar: `${t.ar} مترجم` },
        { en: `${t.en.toUpperCase()}!!`, ar: '' },
        { en: `  ${t.en}  `, ar: ` ${t.ar} ` },
      ]);
      return { kind: rng.chance(0.5) ? 'movies' : 'series', profile, title, bits, language: rng.pick(['7', '', '0']) };
    }
  }
}

/** Western titles share a franchise: numbered, Roman, "Part", subtitled and "الجزء" sequels. */
function franchiseSpecs(rng: Prng): Spec[] {
  const base = westernTitle(rng);
  const parts = rng.weighted([[2, 4], [3, 4], [4, 2], [5, 1]] as const);
  // The first part sets the kind and genres for the whole franchise. The later parts still draw a
  // full spec, but keep only their own language from it.
  const first = specFor(rng, 'franchise');
  const out: Spec[] = [];
  for (let p = 1; p <= parts; p++) {
    const s = p === 1 ? first : specFor(rng, 'franchise');
    s.kind = first.kind;
    // A copy, so that an extra genre on one later part does not spread to the others. Part one is
    // the source itself, so an extra genre added to it is passed on to the parts that follow.
    s.bits = new Set(first.bits);
    if (rng.chance(0.3)) s.bits.add(rng.weighted(SECONDARY_GENRES));
    s.title = sequelTitle(rng, base, p);
    out.push(s);
  }
  return out;
}

/**
 * These count draws, not titles. A franchise draw yields three titles on average (33 divided by 11
 * in the part weights), so its 4 out of 91 draws makes roughly 12% of the titles.
 */
const PROFILE_WEIGHTS: readonly (readonly [Profile, number])[] = [
  ['western', 50], ['franchise', 4], ['animation', 5], ['anime', 8], ['arabic', 12], ['indian', 3.5],
  ['eastAsian', 3.5], ['turkish', 2], ['bonus', 2], ['odd', 1],
];

/**
 * Fisher-Yates in place: each position from the end swaps with a random one at or before it.
 * Without it the parts of a franchise would get neighbouring ids, as ids are handed out by
 * position.
 */
function shuffle<T>(rng: Prng, items: T[]): void {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(rng.next() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
}

/** Sorted unique ids with random gaps (so the low bytes cover all 256 values), pinned ids left out. */
function idsFor(rng: Prng, n: number): number[] {
  const out: number[] = [];
  let id = 100_000 + rng.int(0, 999);
  while (out.length < n) {
    // The step is at least 1, so ids rise strictly and cannot repeat. A pinned number is passed
    // over and the next step goes on from it.
    id += rng.int(1, 1799);
    if (id !== PINNED_FAMILY_ID && id !== PINNED_SUPERNATURAL_ID) out.push(id);
  }
  return out;
}

/**
 * Returns text because about 3% of the years are odd values that are not plain numbers. The others
 * pick a band first, so recent years are the most common.
 */
function yearFor(rng: Prng, kind: 'movies' | 'series'): string {
  if (rng.chance(0.03)) return kind === 'series' ? rng.pick(ODD_YEARS) : rng.pick(ODD_YEARS.filter((y) => y !== '2019-2021'));
  const band = rng.weighted([[[1950, 1979], 5], [[1980, 1994], 10], [[1995, 2007], 20], [[2008, 2015], 25], [[2016, 2026], 40]] as const);
  return String(rng.int(band[0], band[1]));
}

function ratingFor(rng: Prng): string {
  if (rng.chance(0.04)) return rng.pick(ODD_RATINGS);
  // Sum of uniforms: a bell around 6.6.
  const r = 6.6 + (rng.next() + rng.next() + rng.next() - 1.5) * 2.2;
  // The upper limit trims the top of the bell to 9.8. toFixed keeps one decimal, so a round value
  // reads "7.0" and not "7".
  return (Math.round(Math.min(9.8, Math.max(1, r)) * 10) / 10).toFixed(1);
}

/**
 * One draw is compared with rising limits, so each form's share is the gap between two limits: 62%
 * short form, 22% full address, and so on down to 2% empty.
 */
function posterFor(rng: Prng, id: number): string {
  const { primaryBase, mirrorBase, defaultPosterUrl } = developmentSettings.posterCdn;
  // The id in base 36 comes first (100000 becomes "255s") and the random tail has a fixed length,
  // so two different ids cannot give the same stem.
  const stem = `${id.toString(36)}${rng.text(ALNUM, 6)}`;
  const r = rng.next();
  if (r < 0.62) {
    const index = rng.weighted([[1, 40], [2, 15], [0, 10], [rng.int(3, 19), 35]] as const);
    return `${index.toString(36)}:${stem}`;
  }
  if (r < 0.84) return `${rng.chance(0.8) ? primaryBase : mirrorBase}${stem}${rng.pick(['_poster.jpg', '_poster_medium_thumb.jpg', '_poster.png'])}`;
  // Card cells holding "://" are shown unchanged, so a full URL here must already be expanded.
  if (r < 0.87) return `${primaryBase}${stem}_poster_medium_thumb.jpg`;
  if (r < 0.9) return `${developmentSettings.tmdbImagePrefix}w500/${rng.text(PATH_CHARS, 27)}.jpg`;
  if (r < 0.92) return `${stem}.jpg`;
  // Three spellings of "no real poster", so that readers have to recognise each one.
  if (r < 0.98) return rng.pick(['default.jpg', defaultPosterUrl, `${primaryBase}default.jpg`]);
  return '';
}

/**
 * Gives either a full cover address on one of the configured hosts, in 15% of cases, or a path
 * with a single leading slash.
 */
function landscapeFor(rng: Prng, stem: string): string {
  if (rng.chance(0.15)) {
    const host = rng.pick(developmentSettings.coverImageHosts);
    return `https://${host}/tormel-cover-images/${stem}_cover.${rng.weighted([['jpg', 8], ['webp', 1], ['png', 1]] as const)}`;
  }
  return `/${rng.text(PATH_CHARS, 27)}.${rng.weighted([['jpg', 80], ['png', 8], ['webp', 8], ['jpeg', 4]] as const)}`;
}

function uploadFor(rng: Prng): string {
  if (rng.chance(0.03)) return '';
  const start = Date.UTC(2015, 0, 1);
  // Months count from zero in Date.UTC, so 11 is December and the range ends on 20 December 2026.
  const end = Date.UTC(2026, 11, 20);
  // Skewed towards recent additions.
  const t = start + Math.floor(Math.sqrt(rng.next()) * (end - start));
  // Cutting to whole seconds makes the text end in ".000Z", which the replacement on the next line
  // relies on.
  const iso = new Date(Math.floor(t / 1000) * 1000).toISOString();
  if (rng.chance(0.05)) return iso.replace('.000Z', 'Z');
  if (rng.chance(0.05)) return iso.slice(0, 10);
  // The usual form is "YYYY-MM-DD HH:MM:SS"; the two rarer forms above make readers cope with a
  // time mark and with a bare date.
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

/** Dubbed and 4K versions of western titles carry the labels the work keys ignore. */
function labelVersions(rng: Prng, spec: Spec): void {
  // The other profiles leave before any draw is made, so they do not move the random stream on.
  if (spec.profile !== 'western' && spec.profile !== 'franchise' && spec.profile !== 'animation') return;
  if (spec.title.ar !== '' && rng.chance(0.06)) {
    spec.title.ar = `${spec.title.ar} مدبلج`;
    spec.bits.add('Arabic dubbed');
  }
  if (spec.title.en !== '' && rng.chance(0.04)) spec.title.en = `${spec.title.en}${rng.pick([' 4K', ' (4K)', ' - 4K UHD'])}`;
  // Some titles are listed under their English name only.
  if (spec.title.en !== '' && rng.chance(0.06)) spec.title.ar = '';
}

/**
 * Builds new objects on each call, because the title and category set of a spec can be changed in
 * place and must not be shared between two catalogues.
 */
function pinnedSpecs(): Spec[] {
  return [
    {
      kind: 'movies',
      profile: 'western',
      title: { en: 'The Lantern Orchard', ar: 'بستان الفوانيس' },
      bits: new Set(['Family', 'Adventure', 'Comedy']),
      language: '7',
      pinned: PINNED_FAMILY_ID,
      withArt: true,
    },
    {
      kind: 'series',
      profile: 'western',
      title: { en: 'Echoes of the Citadel', ar: 'أصداء القلعة' },
      bits: new Set(['Supernatural', 'Mystery', 'Magic']),
      language: '7',
      pinned: PINNED_SUPERNATURAL_ID,
      withArt: true,
    },
  ];
}

/** Adds a genre's bit to other titles of a fitting profile until it has `min` titles. */
function topUpGenres(rng: Prng, records: TitleRecord[], min: number): void {
  // Counts only the screen genres. Categories outside that list are neither counted nor topped up.
  const have = new Map<string, number>(SCREEN_GENRES.map((g) => [g, 0]));
  for (const r of records) for (const b of r.bits) if (have.has(b)) have.set(b, (have.get(b) ?? 0) + 1);
  for (const genre of SCREEN_GENRES) {
    let n = have.get(genre) ?? 0;
    if (n >= min) continue;
    // Only titles that lack the genre are in the pool, so each pick raises the count by exactly
    // one. Pinned titles are left out and keep their fixed genres.
    const pool = records.filter((r) => !r.bits.has(genre) && r.pinned === undefined && (genre === 'Animation' ? r.profile === 'animation' : r.profile === 'western'));
    while (n < min && pool.length > 0) {
      // splice takes the chosen title out of the pool, so it cannot be picked twice for one genre.
      // If the pool runs dry first, the genre stays below the minimum.
      pool.splice(Math.floor(rng.next() * pool.length), 1)[0].bits.add(genre);
      n++;
    }
  }
}

/**
 * Sets one bit per category, so bits 0 and 3 give 9. The result is read as a signed 64-bit number:
 * with bit 63 set it turns negative, which is the form the card rows use.
 */
function maskOf(bits: Set<string>): bigint {
  let m = 0n;
  for (const name of bits) m |= 1n << BigInt(categoryBit(name));
  return BigInt.asIntN(64, m);
}

function generateRecords(options: CatalogOptions): TitleRecord[] {
  const rng = new Prng(options.seed);
  // A fraction is rounded down and a negative count gives an empty catalogue.
  const count = Math.max(0, Math.floor(options.count));
  const pinned = count >= 2 ? pinnedSpecs() : [];
  const specs: Spec[] = [];
  while (specs.length < count - pinned.length) {
    const profile = rng.weighted(PROFILE_WEIGHTS);
    if (profile === 'franchise') specs.push(...franchiseSpecs(rng));
    else specs.push(specFor(rng, profile));
  }
  // A franchise adds several titles at once and can overshoot, so the list is cut to length. With
  // the pinned titles added, the total is exactly the count.
  specs.length = count - pinned.length;
  shuffle(rng, specs);
  const ids = idsFor(rng, specs.length);
  const records: TitleRecord[] = [];
  // The pinned titles come last and outside the shuffle, with their own ids; the sort at the end
  // moves them to their place.
  const all = [...specs.map((s, i) => ({ spec: s, id: ids[i] })), ...pinned.map((s) => ({ spec: s, id: s.pinned as number }))];
  for (const { spec, id } of all) {
    if (spec.pinned === undefined) labelVersions(rng, spec);
    const poster = spec.pinned !== undefined ? `${developmentSettings.posterCdn.primaryBase}${id.toString(36)}pin_poster.jpg` : posterFor(rng, id);
    const isDefault = poster.toLowerCase().endsWith('default.jpg') || poster === '';
    const rt = spec.pinned !== undefined ? '7.8' : ratingFor(rng);
    const yr = spec.pinned !== undefined ? '2021' : yearFor(rng, spec.kind);
    // Odd values take part here. "N/A" and "2019-2021" become NaN and fail the test, while " 2015"
    // with its space still reads as 2015.
    const good = Number(rt) >= 7 && Number(yr) >= 2010;
    // Checked in order: bonus material 2%, a missing or default poster 5%, a well-rated recent
    // title 32%, the rest 19%.
    const artChance = spec.profile === 'bonus' ? 0.02 : isDefault ? 0.05 : good ? 0.32 : 0.19;
    const landscape = spec.withArt || rng.chance(artChance) ? landscapeFor(rng, `${id.toString(36)}${rng.text(ALNUM, 4)}`) : null;
    // The record shares its title and category set with the spec. The pinned id is renamed so that
    // it does not hide the outer list.
    const { kind, profile, title, bits, language, pinned: pin, withArt } = spec;
    const upload = uploadFor(rng);
    records.push({ kind, profile, title, bits, language, pinned: pin, withArt, id, yr, rt, poster, mask: 0n, upload, landscape });
  }
  if (count >= 1000) topUpGenres(rng, records, 50);
  // Must follow the top-up, or the genres added there would be missing from the masks.
  for (const r of records) r.mask = maskOf(r.bits);
  // cardDocumentOf only filters this list, so sorting here is what puts both card lists in id
  // order.
  records.sort((a, b) => a.id - b.id);
  return records;
}

function rowOf(r: TitleRecord): CardRow {
  // Cells are found by position, with Arabic before English. The mask is written as text because
  // JSON.stringify throws on a BigInt.
  return [String(r.id), r.title.ar, r.title.en, r.yr, r.rt, r.poster, r.mask.toString()];
}

/**
 * The category names must stand in bit order, since readers use a name's position as its bit
 * number.
 */
function cardDocumentOf(records: readonly TitleRecord[]): CardDocument {
  return {
    schemaVersion: 2,
    posterVariants: posterVariants(),
    tmdbPrefix: developmentSettings.tmdbImagePrefix,
    cats: CATEGORIES.map(([en]) => en),
    catsAr: CATEGORIES.map(([, ar]) => ar),
    movies: records.filter((r) => r.kind === 'movies').map(rowOf),
    series: records.filter((r) => r.kind === 'series').map(rowOf),
  };
}

/**
 * A synthetic catalogue as a card document, the same for the same seed and count. Used by the
 * benchmarks (150,000 cards) and by `generateBuiltInAssets` for the built-in catalogue.
 */
export function generateCatalog(options: CatalogOptions): CardDocument {
  return cardDocumentOf(generateRecords(options));
}

/** The four built-in catalogue assets, consistent with each other. */
export function generateBuiltInAssets(options: CatalogOptions = { seed: BUILT_IN_SEED, count: BUILT_IN_COUNT }): BuiltInCatalogAssets {
  const records = generateRecords(options);
  // A second stream for the choices below. The records are already finished, so these draws leave
  // the cards equal to those of generateCatalog for the same options.
  const rng = new Prng(options.seed ^ 0x5bd1e995);
  const items: Record<string, [string, string]> = {};
  const landscapeArt: LandscapeArtDocument = {};
  const classification: ClassificationDocument = { ar: [], an: [], nr: [] };
  for (const r of records) {
    const id = String(r.id);
    // A few titles have no metadata row at all.
    if (r.pinned !== undefined || !rng.chance(0.03)) items[id] = [r.language, r.upload];
    if (r.landscape !== null) landscapeArt[id] = r.landscape;
    // The id sets do not list every title of their kind: the rest is found by masks and patterns.
    if (r.profile === 'arabic' && rng.chance(0.7)) classification.ar.push(id);
    // About a fifth of the anime titles are left out of the list.
    if (r.profile === 'anime' && rng.chance(0.8)) classification.an.push(id);
    if ((r.profile === 'indian' || r.profile === 'eastAsian' || r.profile === 'turkish') && rng.chance(0.6)) classification.nr.push(id);
  }
  // The format allows numeric ids; keep a few so readers handle them.
  for (let i = 0; i < Math.min(3, classification.an.length); i++) classification.an[i] = Number(classification.an[i]);
  // Entries that break the landscape-art URL rules, which readers must skip.
  const invalid = ['poster-without-slash.jpg', 'http://posters.test/tormel-cover-images/plain_cover.jpg', '/nested/path.jpg'];
  // Only titles without artwork are used, so a broken entry does not replace a good one. Pinned
  // titles are left alone.
  const bare = records.filter((r) => r.landscape === null && r.pinned === undefined);
  // The factor spreads the entries: with 3000 such titles they go to positions 0, 97 and 194. With
  // fewer than three titles, fewer entries are written.
  for (let i = 0; i < invalid.length && i < bare.length; i++) landscapeArt[String(bare[(i * 97) % bare.length].id)] = invalid[i];
  return { cards: cardDocumentOf(records), filterMetadata: { items }, classification, landscapeArt };
}
