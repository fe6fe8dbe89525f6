/*
 * Compares the committed catalogue assets with fresh generator output, then loads them through the
 * app's own decoder and services to check that they hold enough titles of each sort. One setup
 * step reads and decodes the cards and loads the three services, and the tests share the resulting
 * columns without changing them. Most checks walk the movie and series tables row by row and count
 * matches against a lower bound, so the generator may vary its mix as long as no sort grows too
 * thin.
 */
import { platform } from '../../../src/platform/registry';
import { CatalogFilterMetadata } from '../../../src/services/catalog/CatalogFilterMetadata';
import { LandscapeArtService } from '../../../src/services/catalog/LandscapeArtService';
import { ShowcaseClassificationService as S } from '../../../src/services/catalog/ShowcaseClassificationService';
import { decodeCardColumns, type DecodedCardKind } from '../../../src/services/catalog/cardStore/decode';
import { canonicalWorkKey, franchiseWorkKey } from '../../../src/services/catalog/workKeys';
import { isRowAnime } from '../../../src/services/catalog/rowAnime';
import { utf8Decode } from '../../../src/utils/bytes';
import { maskHi, maskLo } from '../../../src/utils/mask64';
import { SCREEN_GENRES } from '../categories';
import { generateBuiltInAssets, PINNED_FAMILY_ID, PINNED_SUPERNATURAL_ID, type CardDocument } from '../generate';
import { formatAssetJson, formatFlatJson } from '../writeAssets';

// The built-in assets as the app reads them: through the Node assets port from the repository.
async function assetText(name: string): Promise<string> {
  return utf8Decode(await platform().assets.readBytes(`assets/${name}`));
}

let cards: CardDocument;
let columns: { movies: DecodedCardKind; series: DecodedCardKind; cats: string[] };

// Both resets come before the loads, and every load is awaited, because the tests below read the
// services synchronously.
beforeAll(async () => {
  S._resetForTests();
  LandscapeArtService._resetForTests();
  cards = JSON.parse(await assetText('catalog-cards.json')) as CardDocument;
  columns = decodeCardColumns(cards);
  await Promise.all([S.load(), LandscapeArtService.load(), CatalogFilterMetadata.load()]);
});

/**
 * A category's index in `cats` is its mask bit; an absent name gives -1, which `maskOf` filters
 * out.
 */
const bitOf = (name: string) => columns.cats.indexOf(name);
/**
 * Builds the mask as a BigInt, since number shifts work on 32 bits and there are more categories
 * than that. With Drama at index 0 and Action at index 2 the result is 1n | 4n = 5n. Absent names
 * add nothing, so a list of unknown names gives 0n.
 */
const maskOf = (...names: string[]) => names.reduce((m, n) => (bitOf(n) >= 0 ? m | (1n << BigInt(bitOf(n))) : m), 0n);
/**
 * A function rather than a constant, because `columns` is still unset when the module is
 * evaluated.
 */
const tables = () => [columns.movies, columns.series];

/**
 * A row index has meaning only within its own table, so the test receives both.
 */
function countRows(test: (t: DecodedCardKind, row: number) => boolean): number {
  let n = 0;
  for (const t of tables()) for (let i = 0; i < t.id.length; i++) if (test(t, i)) n++;
  return n;
}

/**
 * Ids are text in the columns, hence the conversion. Throwing on a missing id makes a lost pinned
 * title fail by name.
 */
function rowOfId(id: number): [DecodedCardKind, number] {
  for (const t of tables()) {
    const i = t.id.indexOf(String(id));
    if (i >= 0) return [t, i];
  }
  throw new Error(`no row ${id}`);
}

describe('the built-in catalogue assets', () => {
  it('are what the generator writes (run npm run gen:catalog after changing it)', async () => {
    // Compares formatted text, not parsed values, so key order and spacing must match too.
    const fresh = generateBuiltInAssets();
    expect(await assetText('catalog-cards.json')).toBe(formatAssetJson(fresh.cards as unknown as Record<string, unknown>));
    expect(await assetText('catalog-filter-metadata.json')).toBe(formatAssetJson(fresh.filterMetadata as unknown as Record<string, unknown>));
    expect(await assetText('showcase-classification.json')).toBe(formatFlatJson(fresh.classification as unknown as Record<string, unknown>));
    expect(await assetText('landscape-art.json')).toBe(formatFlatJson(fresh.landscapeArt));
  });

  it('decode into card columns with about 4,000 titles', () => {
    expect(columns.movies.id.length + columns.series.id.length).toBe(4000);
    expect(columns.cats.length).toBeGreaterThan(32);
  });

  it('fill the classification id sets', () => {
    expect(S.isLoaded).toBe(true);
    expect(S._arabicIds.size).toBeGreaterThan(100);
    expect(S._animeIds.size).toBeGreaterThan(100);
    expect(S._nonWesternNicheIds.size).toBeGreaterThan(50);
  });

  it('fill the landscape map with every valid entry and skip the invalid ones', async () => {
    const raw = JSON.parse(await assetText('landscape-art.json')) as Record<string, string>;
    const valid = Object.entries(raw).filter(([, v]) => LandscapeArtService.isValidEntry(v));
    // An exact count: changing how many invalid entries the generator plants means changing this
    // number.
    expect(Object.keys(raw).length - valid.length).toBe(3);
    expect(LandscapeArtService._paths.size).toBe(valid.length);
    // An id without a URL becomes an empty string, which cannot pass the prefix test below.
    const urls = valid.map(([id]) => LandscapeArtService.peekUrl(id) ?? '');
    expect(urls.every((u) => u.startsWith('https://tmdb-images.test/t/p/w1280/') || LandscapeArtService.isVeltranaCover(u))).toBe(true);
    expect(urls.some((u) => LandscapeArtService.isVeltranaCover(u))).toBe(true);
  });

  it('give every screen genre and the anime category at least 50 titles', () => {
    // Collects the genres that fall short, so a failure lists their names instead of a bare count.
    const thin = SCREEN_GENRES.filter((genre) => {
      // `intersects` takes the mask as two 32-bit halves; a category at bit 32 or above is found
      // through the high one.
      const [lo, hi] = [maskLo(maskOf(genre)), maskHi(maskOf(genre))];
      return countRows((t, i) => t.mask.intersects(i, lo, hi)) < 50;
    });
    expect(thin).toEqual([]);
    const anim = maskOf('Animation');
    const tags = maskOf('Shounen', 'Seinen', 'Ecchi', 'Slice of Life', 'Super Power');
    const anime = countRows((t, i) => isRowAnime(t, i, anim, tags, (id) => CatalogFilterMetadata.language(id)));
    expect(anime).toBeGreaterThanOrEqual(50);
  });

  it('hold Arabic-origin, non-western and bonus titles that the title tests recognise', () => {
    const [anim, bolly, dubbed, iraqi, soap] = [maskOf('Animation'), maskOf('Bollywood'), maskOf('Arabic dubbed'), maskOf('Iraqi'), maskOf('Soap')];
    const lang = (t: DecodedCardKind, i: number) => CatalogFilterMetadata.language(t.id[i]);
    // The arguments are positional and several masks share one type, so swapping two of them would
    // compile and only shift the count.
    expect(countRows((t, i) => S.isArabicOrigin(anim, t.ar[i], bolly, dubbed, t.en[i], t.id[i], iraqi, lang(t, i), t.mask.get(i)))).toBeGreaterThan(100);
    expect(countRows((t, i) => S.isNonWesternNiche(bolly, t.id[i], lang(t, i), t.mask.get(i), soap))).toBeGreaterThan(100);
    expect(countRows((t, i) => S.isBonusOrNoiseTitle(t.ar[i], t.en[i]))).toBeGreaterThan(20);
    // Rows with a title in just one language, counted separately for each side.
    expect(countRows((t, i) => t.en[i] === '' && t.ar[i] !== '')).toBeGreaterThan(50);
    expect(countRows((t, i) => t.ar[i] === '' && t.en[i] !== '')).toBeGreaterThan(50);
  });

  it('hold franchises, labelled versions and repeated titles for the work keys', () => {
    // Each map counts titles per work key; titles that yield no key are left out.
    const franchises = new Map<string, number>();
    const canon = new Map<string, number>();
    for (const t of tables()) {
      for (let i = 0; i < t.id.length; i++) {
        const f = franchiseWorkKey(t.en[i], t.ar[i]);
        if (f) franchises.set(f, (franchises.get(f) ?? 0) + 1);
        const c = canonicalWorkKey(t.en[i]);
        if (c) canon.set(c, (canon.get(c) ?? 0) + 1);
      }
    }
    // Counts groups, not titles: a franchise of five titles adds one here.
    expect([...franchises.values()].filter((n) => n >= 3).length).toBeGreaterThan(50);
    expect([...canon.values()].filter((n) => n >= 2).length).toBeGreaterThan(20);
    expect(countRows((t, i) => /\bPart \d|الجزء/.test(`${t.en[i]} ${t.ar[i]}`))).toBeGreaterThan(20);
    expect(countRows((t, i) => /\b4K\b/.test(t.en[i]) || t.ar[i].includes('مدبلج'))).toBeGreaterThan(50);
  });

  it('use every poster form', () => {
    const posters = tables().flatMap((t) => t.poster);
    const count = (re: RegExp) => posters.filter((p) => re.test(p)).length;
    // This pattern and the next split the one-character prefixes between b and c, so no cell is
    // counted by both.
    expect(count(/^[0-9ab]:/)).toBeGreaterThan(100);
    expect(count(/^[c-j]:/)).toBeGreaterThan(50);
    expect(count(/^https:\/\/posters(-mirror)?\.test\/tormel-poster-images\/[^:]+$/)).toBeGreaterThan(100);
    // The card store shows cells holding "://" unchanged: a short form after the folder would be a broken image.
    expect(count(/^https:\/\/[^/]+\/tormel-poster-images\/[0-9a-z]+:/)).toBe(0);
    expect(count(/default\.jpg$/)).toBeGreaterThan(50);
    // Counts empty cells, so titles without any poster are present too.
    expect(count(/^$/)).toBeGreaterThan(10);
  });

  it('pin a Family title and a Supernatural title with landscape art, neither animated nor known anime', () => {
    for (const [id, genre] of [
      [PINNED_FAMILY_ID, 'Family'],
      [PINNED_SUPERNATURAL_ID, 'Supernatural'],
    ] as const) {
      const [t, i] = rowOfId(id);
      // A genre missing from `cats` would give a zero mask and fail here rather than pass
      // unnoticed.
      expect((t.mask.get(i) & maskOf(genre)) !== 0n).toBe(true);
      expect((t.mask.get(i) & maskOf('Animation')) === 0n).toBe(true);
      expect(S.isKnownAnime(String(id))).toBe(false);
      expect(LandscapeArtService.has(String(id))).toBe(true);
      expect(t.poster[i]).toMatch(/^https:\/\/posters\.test\//);
    }
  });
});
