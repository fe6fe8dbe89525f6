/*
 * Drives the CatalogService singleton through its whole life: the first load from the built-in
 * cards or a staged content release, lookups on the loaded tables, and later replacement of those
 * tables when the release source signals a change. Most tests reset the shared service, install
 * in-memory assets and often a fake release source, then load and inspect the tables, categories,
 * revision and recorded release. The order matters: assets and staged releases must be in place
 * before the load, and initializeContentUpdates must run before change notifications have an
 * effect. Decoding is also tested on its own, since the exact 64-bit masks depend on it.
 */
import { overridePlatform, platform } from '../../../platform/registry';
import { settings } from '../../../settings';
import { maskBit } from '../../../utils/mask64';
import { CatalogService } from '../CatalogService';
import { ContentReleaseService } from '../../content/ContentReleaseService';
import { CatalogCardsFormatError, decodeCardColumns } from '../cardStore/decode';
import { normalizePosterUrl } from '../../../models/VideoModel';
import {
  bits,
  card,
  CARDS_ASSET,
  cardDocument,
  Deferred,
  FakeReleaseSource,
  flushPromises,
  installCatalogAssets,
  loadCatalog,
  memoryAssets,
  resetCatalog,
} from '../../../../test/support/fixtures/catalogFixtures';

function ids(type: string): string[] {
  const t = CatalogService._tableFor(type);
  // Only the first length entries of a column count as rows, so the column is cut there before
  // comparing.
  return t.id.slice(0, t.length);
}

describe('loading the built-in cards', () => {
  it('fills both tables in document order without raising the revision', async () => {
    await loadCatalog(
      cardDocument({
        movies: [card('1', { ar: 'أ' }), card('2')],
        series: [card('3')],
      }),
    );
    expect(CatalogService.isLoaded).toBe(true);
    expect(ids('movies')).toEqual(['1', '2']);
    expect(ids('series')).toEqual(['3']);
    // The revision tells subscribers that tables were replaced; a first load replaces nothing, so
    // it stays at 0.
    expect(CatalogService.revision.value).toBe(0);
    expect(CatalogService._loadedRelease).toBeNull();
  });

  it('shares one load between callers and reads the asset once', async () => {
    resetCatalog();
    let reads = 0;
    const assets = memoryAssets({ [CARDS_ASSET]: JSON.stringify(cardDocument({ movies: [card('1')] })) });
    // Only reads of the cards asset are counted, so other files the load may ask for do not
    // disturb the result.
    overridePlatform({
      assets: {
        readBytes: (p) => {
          if (p === CARDS_ASSET) reads++;
          return assets.readBytes(p);
        },
      },
    });
    const a = CatalogService.load();
    const b = CatalogService.load();
    // The same promise object must come back, not merely an equal result; a second promise could
    // mean a second load running beside the first.
    expect(b).toBe(a);
    await a;
    let settled = false;
    void CatalogService.load().then(() => (settled = true));
    // Two microtask turns are the whole allowance: once loaded, a further call has to resolve
    // almost at once instead of starting over.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(true);
    expect(reads).toBe(1);
  });

  // One bad part refuses the whole document: in the case of a six-element row, the valid card
  // before it is dropped too. The last two cases carry a good card as well, so their empty tables
  // can only come from the refusal.
  it.each([
    ['a missing asset', undefined],
    ['text that is not JSON', '{"cats": ['],
    ['a list in place of the document', '[]'],
    ['cats that is not a list', JSON.stringify({ ...cardDocument(), cats: 'Action' })],
    ['a category that is not text', JSON.stringify({ ...cardDocument(), cats: ['Action', 7] })],
    ['movies that is not a list', JSON.stringify({ ...cardDocument(), movies: {} })],
    ['series missing', JSON.stringify({ cats: [], catsAr: [], movies: [] })],
    ['a row of six elements', JSON.stringify(cardDocument({ movies: [card('1'), ['2', 'a', 'b', '', '', '']] }))],
    ['a row that is an object', JSON.stringify({ ...cardDocument(), series: [{ id: '1' }] })],
    ['posterVariants that is not a list of pairs', JSON.stringify({ ...cardDocument({ movies: [card('1')] }), posterVariants: [['x']] })],
    ['a tmdbPrefix that is a number', JSON.stringify({ ...cardDocument({ movies: [card('1')] }), tmdbPrefix: 5 })],
  ])('%s gives two empty tables and a loaded catalogue', async (_name, text) => {
    resetCatalog();
    // An undefined text installs no asset at all, which differs from an asset with bad content.
    installCatalogAssets(text === undefined ? {} : { [CARDS_ASSET]: text });
    // The load has to resolve even when nothing could be read, because callers wait on it and then
    // work with empty tables.
    await expect(CatalogService.load()).resolves.toBeUndefined();
    expect(CatalogService.isLoaded).toBe(true);
    expect(CatalogService._tableFor('movies').length).toBe(0);
    expect(CatalogService._tableFor('series').length).toBe(0);
    expect(CatalogService.cardsSync('all', 0)).toEqual([]);
  });

  it('ignores a failing release initialisation and uses the built-in cards', async () => {
    const source = new FakeReleaseSource();
    // The failure is in the release source alone; it must neither reject the load nor keep the
    // built-in cards from being read.
    source.initializeError = new Error('restore failed');
    resetCatalog(source);
    installCatalogAssets({ [CARDS_ASSET]: cardDocument({ movies: [card('5')] }) });
    await CatalogService.load();
    expect(ids('movies')).toEqual(['5']);
  });
});

describe('decoding cells', () => {
  /** A one-card document's text with the mask cell written exactly as given. */
  const withMaskCell = (cell: string) => JSON.stringify(cardDocument({ movies: [card('1', { mask: '@' })] })).replace('"@"', cell);

  // A mask is a signed 64-bit integer. Text must be plain decimal digits with an optional minus,
  // and anything else counts as 0. A JSON number is read from its written digits, so 2^60 + 1
  // keeps bit 0 even in exponent form, while a literal ending in .5 gives 0 although a double
  // would round the half away.
  it.each([
    ['text digits', '"12"', 12n],
    ['a JSON number', '12', 12n],
    ['null', 'null', 0n],
    ['text that is not digits', '"12abc"', 0n],
    ['blank-padded digits', '" 3"', 0n],
    ['a fraction', '"1.5"', 0n],
    ['beyond 64 bits', '"18446744073709551616"', 0n],
    ['-1', '"-1"', -1n],
    ['the smallest 64-bit value', '"-9223372036854775808"', -(1n << 63n)],
    ['a JSON number of bit 60', '1152921504606846976', 1n << 60n],
    ['a JSON number of bits 60 and 0', '1152921504606846977', (1n << 60n) | 1n],
    ['a JSON number of bits 62 and 10', '4611686018427388928', (1n << 62n) | (1n << 10n)],
    ['a JSON number of bit 63', '-9223372036854775808', -(1n << 63n)],
    ['a JSON number of bits 60 and 0 in exponent form', '1.152921504606846977e18', (1n << 60n) | 1n],
    ['a large JSON number with a fraction', '1152921504606846977.5', 0n],
    ['a JSON number beyond 64 bits', '18446744073709551616', 0n],
    ['a JSON number with a fraction', '1.5', 0n],
  ])('a mask written as %s', (_name, cell, want) => {
    const text = withMaskCell(cell);
    expect(decodeCardColumns(text).movies.mask.get(0)).toBe(want);
    // Here JSON.parse has already rounded the large numbers, so the right mask can only come from
    // the text passed as the second argument.
    expect(decodeCardColumns(JSON.parse(text), text).movies.mask.get(0)).toBe(want);
  });

  // After parsing, 2^60 + 1 has become 2^60 and nothing shows that bit 0 was lost. The decoder
  // therefore throws rather than return a mask with a category missing. 9007199254740991 is 2^53 -
  // 1, the largest integer a number holds without doubt, and is still accepted.
  it('refuses a parsed document with a numeric mask beyond 2^53 when its text is not at hand', () => {
    const parsed: unknown = JSON.parse(withMaskCell('1152921504606846977'));
    expect(() => decodeCardColumns(parsed)).toThrow(CatalogCardsFormatError);
    expect(decodeCardColumns(JSON.parse(withMaskCell('9007199254740991'))).movies.mask.get(0)).toBe(9007199254740991n);
  });

  it('loads the built-in cards with a numeric mask beyond 2^53 exactly, every category kept', async () => {
    // With 64 names, bit 60 has a name of its own, so a lost or added bit would show up in the
    // category list.
    const cats = Array.from({ length: 64 }, (_, i) => `Cat${i}`);
    // The quotes are part of the searched text, so replacing "@" cannot hit the "@@" cell of the
    // second card.
    const doc = JSON.stringify(cardDocument({ cats, catsAr: cats, movies: [card('1', { mask: '@' }), card('2', { mask: '@@' })] }))
      .replace('"@"', '1152921504606846977')
      .replace('"@@"', '1152921504606846976');
    await loadCatalog(doc);
    expect(await CatalogService.maskOf('1')).toBe((1n << 60n) | 1n);
    expect(CatalogService.categoriesForMask(await CatalogService.maskOf('1'))).toEqual(['Cat0', 'Cat60']);
    expect(await CatalogService.maskOf('2')).toBe(1n << 60n);
  });

  it('turns cells 0 to 5 into text, null into the empty text, and keeps rows past seven elements', () => {
    // The row has eight elements; the seventh is the mask, and the extra one is ignored without
    // refusing the row.
    const d = decodeCardColumns(cardDocument({ movies: [[7, null, 'En', 2019, 7.5, null, '0', 'extra']] }));
    expect([d.movies.id[0], d.movies.ar[0], d.movies.en[0], d.movies.yr[0], d.movies.rt[0], d.movies.poster[0]]).toEqual([
      '7',
      '',
      'En',
      '2019',
      '7.5',
      '',
    ]);
  });

  it('takes a missing posterVariants as empty and tmdbPrefix as given', () => {
    const d = decodeCardColumns(cardDocument());
    expect(d.posterVariants).toEqual([]);
    // Decoding leaves a null prefix as null; putting the configured prefix in its place is left to
    // the service.
    expect(d.tmdbPrefix).toBeNull();
  });
});

describe('category bits', () => {
  const cats64 = Array.from({ length: 64 }, (_, i) => `Cat${i}`);
  const catsAr64 = Array.from({ length: 64 }, (_, i) => `فئة${i}`);

  beforeEach(async () => {
    await loadCatalog(
      cardDocument({
        cats: [...cats64.slice(0, 5), 'Action', ...cats64.slice(6)],
        catsAr: catsAr64,
        movies: [card('1', { mask: bits(40, 63) }), card('2', { mask: '-1' })],
      }),
    );
  });

  // Bit 40 lies outside the low 32-bit word and bit 63 is the sign of a signed 64-bit value, so
  // both would go wrong under ordinary number bit operations.
  it('round-trips bits 40 and 63 through maskForNames and categoriesForMask', async () => {
    const mask = await CatalogService.maskOf('1');
    expect(mask).toBe(maskBit(40) | maskBit(63));
    expect(CatalogService.categoriesForMask(mask)).toEqual(['Cat40', 'Cat63']);
    expect(CatalogService.categoriesForMask(mask, { arabic: true })).toEqual(['فئة40', 'فئة63']);
    expect(CatalogService.maskForNames(['Cat40', 'Cat63'])).toBe(mask);
  });

  // As a signed 64-bit value, -1 has all its bits set, and this catalogue names each of the 64
  // positions.
  it('"-1" sets every bit', async () => {
    const mask = await CatalogService.maskOf('2');
    expect(mask).toBe(-1n);
    expect(CatalogService.categoriesForMask(mask)).toHaveLength(64);
  });

  // Names are trimmed and matched without regard to case, in English or Arabic, and the result is
  // the position in the list. Blank and unknown names give -1, which must be checked for before it
  // is used as a bit.
  it.each([
    ['  action  ', 5],
    ['ACTION', 5],
    ['Cat7', 7],
    [' فئة12 ', 12],
    ['', -1],
    ['   ', -1],
    ['Nothing', -1],
  ])('resolveCategoryBit(%j) is %i', (name, bit) => {
    expect(CatalogService.resolveCategoryBit(name)).toBe(bit);
  });

  it('gives 0 for names without a bit', () => {
    // Unknown names add no bit instead of throwing, so a list made up only of them gives the empty
    // mask.
    expect(CatalogService.maskForNames(['Nothing', ''])).toBe(0n);
  });

  it('shares one unmodifiable name list between models of the same mask', () => {
    const [a] = CatalogService.byIdsOrdered(['1'], 'movies');
    const [b] = CatalogService.byIdsOrdered(['1'], 'movies');
    expect(a).not.toBe(b);
    // The models are separate objects but hold the same list, so a change made through one would
    // show in the other. Freezing the list is what makes the sharing workable.
    expect(a.categoriesEn).toBe(b.categoriesEn);
    expect(Object.isFrozen(a.categoriesEn)).toBe(true);
  });
});

describe('repeated and missing category names', () => {
  // Looking up "Drama" gives 2, the later of its positions 0 and 2. Going the other way, mask 7
  // covers bits 0 to 2 and lists the repeated name twice. In Arabic, bit 0 has an empty name and
  // bit 2 lies past the end of the two-name list, so only the name of bit 1 remains.
  it('maps a repeated name to its last position and skips empty or missing Arabic names', async () => {
    await loadCatalog(
      cardDocument({
        cats: ['Drama', 'Action', 'Drama'],
        catsAr: ['', 'اكشن'],
        movies: [card('1', { mask: bits(0, 1, 2) })],
      }),
    );
    expect(CatalogService.resolveCategoryBit('Drama')).toBe(2);
    expect(CatalogService.categoriesForMask(7n)).toEqual(['Drama', 'Action', 'Drama']);
    expect(CatalogService.categoriesForMask(7n, { arabic: true })).toEqual(['اكشن']);
  });
});

describe('row to model', () => {
  beforeEach(async () => {
    await loadCatalog(
      cardDocument({
        movies: [
          ['1', '', '', '1999', '', '', bits(0, 1)],
          ['2', '', 'Only English', '', '8.1', '', '0'],
        ],
        series: [['3', 'عربي', 'Arabic', '2021', '6', 'https://x.test/p.jpg', bits(1)]],
      }),
    );
  });

  it('fills the display title, rating, type and genres from the cells', async () => {
    const m1 = await CatalogService.cardById('1');
    // With both titles empty the title falls back to "Unknown", and an empty rating becomes "0.0".
    // The genres use the Arabic names joined with the Arabic comma.
    expect(m1).toMatchObject({ id: '1', title: 'Unknown', rating: '0.0', year: '1999', type: 'movie', genres: 'اكشن، دراما' });
    expect(m1?.posterUrl).toBe(normalizePosterUrl(''));
    // cardById trims the id it is given, unlike hasIdSync, which finds nothing for an id with a
    // leading blank.
    const m2 = await CatalogService.cardById(' 2 ');
    expect(m2).toMatchObject({ title: 'Only English', rating: '8.1', genres: '', enTitle: 'Only English', arTitle: '' });
    // The lookup by id also reaches the series table, and the type comes from the table the row
    // was found in. When both titles exist, the Arabic one is shown.
    const m3 = await CatalogService.cardById('3');
    expect(m3).toMatchObject({ type: 'series', title: 'عربي', categoriesEn: ['Drama'], posterUrl: 'https://x.test/p.jpg' });
    expect(m3?.description).toBe('');
    expect(m3?.actors).toEqual([]);
  });

  it('joins English names when the catalogue has no Arabic names', async () => {
    // An empty Arabic list switches the genres to English names, and the separator changes to the
    // Latin comma with them.
    await loadCatalog(cardDocument({ cats: ['Action', 'Drama'], catsAr: [], movies: [card('1', { mask: bits(0, 1) })] }));
    expect((await CatalogService.cardById('1'))?.genres).toBe('Action, Drama');
  });
});

describe('poster URLs', () => {
  // Variant i is a pair of the text before and the text after the middle part of a URL.
  const variants = (n: number) => Array.from({ length: n }, (_, i) => [`https://v${i}.test/`, `_${i}.jpg`]);

  it.each([
    [10, 'a:mid', normalizePosterUrl('a:mid')],
    [11, 'a:mid', 'https://v10.test/mid_10.jpg'],
    [11, 'A:mid', 'https://v10.test/mid_10.jpg'],
    [11, ':mid', normalizePosterUrl(':mid')],
    [11, 'https://host.test/a:b.jpg', 'https://host.test/a:b.jpg'],
    [11, 'x://whatever', 'x://whatever'],
    [11, 'plain.jpg', normalizePosterUrl('plain.jpg')],
    [0, '1:abc', normalizePosterUrl('1:abc')],
    [11, '', normalizePosterUrl('')],
  ])('with %i variants, %j', async (count, cell, want) => {
    await loadCatalog({ ...cardDocument(), posterVariants: variants(count) });
    expect(CatalogService.posterUrl(cell)).toBe(want);
  });
});

describe('movie-database prefix', () => {
  // The decoded prefix is optional: null leaves the one from the settings in force, and a text
  // replaces it.
  it('keeps the built-in prefix for a null tmdbPrefix and takes a text one', async () => {
    await loadCatalog({ ...cardDocument(), tmdbPrefix: null });
    expect(CatalogService._tmdbPrefix).toBe(settings().tmdbImagePrefix);
    await loadCatalog({ ...cardDocument(), tmdbPrefix: 'https://img.test/t/' });
    expect(CatalogService._tmdbPrefix).toBe('https://img.test/t/');
  });
});

describe('hasIdSync', () => {
  it('is false before the load and for the empty id, then follows both tables', async () => {
    resetCatalog();
    expect(CatalogService.hasIdSync('1')).toBe(false);
    // One card has the empty id on purpose: hasIdSync must answer false for "" even when a row
    // carries it.
    await loadCatalog(cardDocument({ movies: [card('1'), card('')], series: [card('2')] }));
    expect(CatalogService.hasIdSync('1')).toBe(true);
    expect(CatalogService.hasIdSync('2')).toBe(true);
    expect(CatalogService.hasIdSync('')).toBe(false);
    expect(CatalogService.hasIdSync('3')).toBe(false);
    // The id is compared as given, without trimming, so callers have to pass a clean id.
    expect(CatalogService.hasIdSync(' 1')).toBe(false);
  });
});

describe('catalogue head', () => {
  async function headWith(content: string | null): Promise<string> {
    const files = platform().files;
    const path = `${(await files.directories()).support}/catalog/pointer.json`;
    // The file must be written or deleted before loadCatalog runs, because the load itself starts
    // reading it.
    if (content !== null) await files.writeText(path, content);
    else await files.delete(path);
    // The load starts the pointer read itself; waiting for a second read makes sure it is done.
    await loadCatalog(cardDocument());
    await CatalogService._restorePointer();
    return CatalogService._head;
  }

  // A head is taken only as "v" followed by digits: six are accepted, seven or none are refused.
  // Any refusal, including a head with a trailing line break, a list in place of the object,
  // broken JSON or no file, leaves the head at "v1".
  it.each([
    ['{"head":"v123456","etag":"x","checkedAt":1}', 'v123456'],
    ['{"head":"v7"}', 'v7'],
    ['{"head":"v1234567"}', 'v1'],
    ['{"head":"x12"}', 'v1'],
    ['{"head":"v"}', 'v1'],
    ['{"head":12}', 'v1'],
    ['{"head":"v12\\n"}', 'v1'],
    ['["v2"]', 'v1'],
    ['not json', 'v1'],
    [null, 'v1'],
  ])('pointer %j gives head %j', async (content, want) => {
    expect(await headWith(content)).toBe(want);
  });
});

describe('the first load from a content release', () => {
  it('takes held decoded columns as they are and records the release', async () => {
    const source = new FakeReleaseSource();
    const decoded = decodeCardColumns(cardDocument({ movies: [card('10')] }));
    const home = { sections: [] };
    // The document holds card 99 and the decoded columns hold card 10, so the ids show which of
    // the two was used.
    source.stage('a'.repeat(64), { cards: cardDocument({ movies: [card('99')] }), decoded, home });
    resetCatalog(source);
    // No built-in cards are installed, so rows in the table can only have come from the release.
    installCatalogAssets({});
    await CatalogService.load();
    expect(ids('movies')).toEqual(['10']);
    expect(source.decodeCalls).toBe(0);
    expect(CatalogService._loadedRelease).toBe('a'.repeat(64));
    expect(CatalogService._loadedHome).toBe(home);
    // After use, the source is told to let go of the decoded columns only; the document was never
    // taken, hence the null.
    expect(source.discarded).toEqual([{ doc: null, decoded }]);
    expect(source.decodedCards).toBeNull();
    expect(CatalogService.revision.value).toBe(0);
  });

  it('decodes a staged document and keeps the release captured before the decode', async () => {
    const source = new FakeReleaseSource();
    const doc = cardDocument({ series: [card('11')] });
    source.stage('r1', { cards: doc });
    // The gate holds the decode open, so the test can change the release while the load is
    // waiting. It must be set before the load starts.
    source.decodeGate = new Deferred();
    resetCatalog(source);
    installCatalogAssets({});
    const loading = CatalogService.load();
    // Lets the load run up to the closed gate, so that r1 has already been picked when r2 is
    // staged.
    await flushPromises();
    // A newer release arrives while the first one decodes.
    const newer = cardDocument({ series: [card('12')] });
    source.stage('r2', { cards: newer });
    source.decodeGate.resolve();
    await loading;
    expect(ids('series')).toEqual(['11']);
    // The recorded release has to match the rows in the tables. Recording r2 here would make a
    // later notification for r2 look already applied, and its cards would never be shown.
    expect(CatalogService._loadedRelease).toBe('r1');
    // The newer staged cards stay for the change notification to apply.
    expect(source.cards).toBe(newer);
  });

  // Broken release cards are no failure of the load as long as the built-in cards decode, so
  // _loadFailed stays false.
  it('falls back to the built-in cards when the release cards fail to decode', async () => {
    const source = new FakeReleaseSource();
    source.stage('r1', { cards: { cats: 'broken' } });
    resetCatalog(source);
    installCatalogAssets({ [CARDS_ASSET]: cardDocument({ movies: [card('1')] }) });
    await CatalogService.load();
    expect(CatalogService.isLoaded).toBe(true);
    expect(ids('movies')).toEqual(['1']);
    expect(CatalogService._loadFailed).toBe(false);
    // The release was not taken: a later notification may still apply a good one.
    expect(CatalogService._loadedRelease).toBeNull();
  });

  it('ends on empty tables only when neither the release nor the built-in cards decode', async () => {
    const source = new FakeReleaseSource();
    source.stage('r1', { cards: { cats: 'broken' } });
    resetCatalog(source);
    installCatalogAssets({ [CARDS_ASSET]: { cats: 'broken too' } });
    await CatalogService.load();
    expect(CatalogService.isLoaded).toBe(true);
    expect(CatalogService._tableFor('movies').length).toBe(0);
    // Empty tables and isLoaded look the same as for an empty catalogue; _loadFailed is what tells
    // the two apart.
    expect(CatalogService._loadFailed).toBe(true);
  });

  it('uses the built-in cards when the service holds no manifest', async () => {
    const source = new FakeReleaseSource();
    // The cards are set directly instead of through stage, so the source holds cards without a
    // manifest, and those must not be used.
    source.cards = cardDocument({ movies: [card('99')] });
    resetCatalog(source);
    installCatalogAssets({ [CARDS_ASSET]: cardDocument({ movies: [card('1')] }) });
    await CatalogService.load();
    expect(ids('movies')).toEqual(['1']);
    expect(CatalogService._loadedRelease).toBeNull();
  });
});

describe('content releases after the first load', () => {
  // Starts from built-in card 1 with change notifications connected and no release held, so the
  // revision is still 0 when a test stages its first release.
  async function started(): Promise<FakeReleaseSource> {
    const source = await loadCatalog(cardDocument({ movies: [card('1', { ar: 'قديم', mask: bits(0) })] }));
    await CatalogService.initializeContentUpdates();
    return source;
  }

  it('applies the held release at start, raises the revision by one and listens once', async () => {
    const source = await loadCatalog(cardDocument({ movies: [card('1')] }));
    source.stage('r1', { decoded: decodeCardColumns(cardDocument({ movies: [card('2')] })) });
    const seen: number[] = [];
    CatalogService.revision.subscribe(() => seen.push(CatalogService.revision.value));
    const a = CatalogService.initializeContentUpdates();
    // A second call gets the promise of the first, which keeps the refresh and the subscription
    // from happening twice; a doubled listener would handle each change twice.
    expect(CatalogService.initializeContentUpdates()).toBe(a);
    await a;
    expect(ids('movies')).toEqual(['2']);
    expect(seen).toEqual([1]);
    expect(source.refreshCalls).toBe(1);
    expect(source.changes.listenerCount).toBe(1);
  });

  it('replaces the tables on a change notification and drops every derived cache first', async () => {
    const source = await started();
    // These two calls fill the category and search caches with the old card; without that, the
    // checks after the change could not reveal a stale cache.
    expect(CatalogService.peekByCategorySync('movies', 'Action')?.map((m) => m.id)).toEqual(['1']);
    expect(CatalogService.searchSnapshotSync('قديم', 1, 'all')?.total).toBe(1);
    const order: string[] = [];
    CatalogService.addTablesReplacedReset(() => order.push(`reset@${CatalogService.revision.value}`));
    CatalogService.revision.subscribe(() => order.push(`revision@${CatalogService.revision.value}`));

    source.stage('r2', { cards: cardDocument({ movies: [card('5', { ar: 'جديد', mask: bits(0) })] }) });
    source.changes.increment();
    await flushPromises(20);

    // The reset runs while the revision is still 0. A subscriber that reads the catalogue on
    // revision 1 therefore finds the old caches gone; in the other order it could pick up old
    // results.
    expect(order).toEqual(['reset@0', 'revision@1']);
    expect(CatalogService._loadedRelease).toBe('r2');
    expect(CatalogService.hasIdSync('1')).toBe(false);
    expect(CatalogService.hasIdSync('5')).toBe(true);
    expect(CatalogService.peekByCategorySync('movies', 'Action')?.map((m) => m.id)).toEqual(['5']);
    expect(CatalogService.searchSnapshotSync('قديم', 1, 'all')?.total).toBe(0);
    expect(CatalogService.searchSnapshotSync('جديد', 1, 'all')?.total).toBe(1);
  });

  it('changes nothing for a notification of the release already applied', async () => {
    const source = await started();
    source.stage('r2', { cards: cardDocument({ movies: [card('5')] }) });
    source.changes.increment();
    await flushPromises(20);
    // The cards change but the release id stays r2. The id alone decides whether there is
    // something to apply, so card 6 is ignored.
    source.cards = cardDocument({ movies: [card('6')] });
    source.changes.increment();
    await flushPromises(20);
    expect(ids('movies')).toEqual(['5']);
    expect(CatalogService.revision.value).toBe(1);
  });

  // Unlike the first load, a later update drops its result when the release has moved on during
  // the decode. The old tables stay, and no release is recorded, so r3 can still be applied.
  it('applies nothing when the release changes during the decode', async () => {
    const source = await started();
    source.decodeGate = new Deferred();
    source.stage('r2', { cards: cardDocument({ movies: [card('5')] }) });
    source.changes.increment();
    await flushPromises();
    source.release = 'r3';
    source.decodeGate.resolve();
    await flushPromises(20);
    expect(ids('movies')).toEqual(['1']);
    expect(CatalogService._loadedRelease).toBeNull();
    expect(CatalogService.revision.value).toBe(0);
  });

  // Both notifications arrive before r2 has been applied, so a check made only at the start would
  // let both through and raise the revision to 2.
  it('raises the revision once when two notifications of one release decode at the same time', async () => {
    const source = await started();
    source.decodeGate = new Deferred();
    source.stage('r2', { cards: cardDocument({ movies: [card('5')] }) });
    source.changes.increment();
    source.changes.increment();
    await flushPromises();
    source.decodeGate.resolve();
    await flushPromises(20);
    expect(ids('movies')).toEqual(['5']);
    expect(CatalogService.revision.value).toBe(1);
  });

  it('keeps the old catalogue when the release cards fail, and applies on the next notification', async () => {
    const source = await started();
    // The row has three elements, so the decode refuses the document.
    source.stage('r2', { cards: cardDocument({ movies: [['5', 'a', 'b']] }) });
    source.changes.increment();
    await flushPromises(20);
    expect(ids('movies')).toEqual(['1']);
    expect(CatalogService.revision.value).toBe(0);

    // The release id is still r2. This works only because a failed attempt does not record the
    // release; otherwise the notification would be ignored as already applied.
    source.cards = cardDocument({ movies: [card('5')] });
    source.changes.increment();
    await flushPromises(20);
    expect(ids('movies')).toEqual(['5']);
    expect(CatalogService.revision.value).toBe(1);
  });

  // A mask column may come in several shapes. In the word pair, -1 splits into -1 and -1, and 2^40
  // into a low word of 0 and a high word of 256. The lists with a fraction or a text keep the
  // length of two, so only the bad value can refuse them; the last case has one mask for two rows.
  it.each<[string, (m: bigint[]) => unknown, boolean]>([
    ['a BigInt64Array', (m) => BigInt64Array.from(m), true],
    ['a list of bigints', (m) => m, true],
    ['a list of safe integers', (m) => m.map(Number), true],
    ['a pair of word arrays', (m) => ({ lo: Int32Array.from(m, (x) => Number(BigInt.asIntN(32, x))), hi: Int32Array.from(m, (x) => Number(BigInt.asIntN(32, x >> 32n))) }), true],
    ['a list with a fraction', (m) => [...m.map(Number).slice(1), 1.5], false],
    ['a list with a text', (m) => [...m.slice(1), '5'], false],
    ['a column one row short', (m) => m.slice(1), false],
  ])('takes a mask column given as %s only when every value is an integer', async (_name, shape, ok) => {
    const source = await started();
    // One value sets every bit, and the other only bit 40, which lies in the high word. Both are
    // safe integers, so the list of numbers holds them exactly.
    const masks = [-1n, 1n << 40n];
    const decoded = decodeCardColumns(cardDocument({ movies: [card('5'), card('6')] }));
    (decoded.movies as { mask: unknown }).mask = shape(masks);
    source.stage('r2', { decoded });
    source.changes.increment();
    await flushPromises(20);
    if (ok) {
      expect(ids('movies')).toEqual(['5', '6']);
      expect([await CatalogService.maskOf('5'), await CatalogService.maskOf('6')]).toEqual(masks);
    } else {
      // A refused mask column leaves the old table in place, not an empty one.
      expect(ids('movies')).toEqual(['1']);
    }
  });

  // An update is taken whole or not at all. The categories of this release are valid and only one
  // title is a number, so taking the categories before checking the columns would pair new names
  // with the masks of old cards.
  it('leaves categories and tables untouched by columns that break a type rule', async () => {
    const source = await started();
    const bad = decodeCardColumns(cardDocument({ cats: ['Other'], catsAr: ['آخر'], movies: [card('5')] }));
    (bad.movies.ar as unknown[])[0] = 42;
    source.stage('r2', { decoded: bad });
    source.changes.increment();
    await flushPromises(20);
    expect(ids('movies')).toEqual(['1']);
    expect(CatalogService._cats[0]).toBe('Action');
    expect(CatalogService.resolveCategoryBit('Other')).toBe(-1);
    expect(CatalogService.revision.value).toBe(0);
  });
});

describe('with the content-release service itself', () => {
  it('loads the built-in cards, follows its change counter and applies nothing while it holds no release', async () => {
    // No fake source is handed in here, so the catalogue listens to the shared
    // ContentReleaseService instance.
    CatalogService._resetForTests();
    installCatalogAssets({ [CARDS_ASSET]: cardDocument({ movies: [card('1')] }) });
    const service = ContentReleaseService.instance;
    expect(ContentReleaseService.instance).toBe(service);
    expect(service.initialize()).toBe(service.initialize());
    expect([service.release, service.hasManifest, service.cards, service.decodedCards]).toEqual(['bundled', false, null, null]);
    // The instance is shared and may already have listeners, so the test counts the increase and
    // not the total.
    const listeners = service.changes.listenerCount;
    await CatalogService.initializeContentUpdates();
    expect(ids('movies')).toEqual(['1']);
    expect(service.changes.listenerCount).toBe(listeners + 1);
    // The counter goes up while the service has no manifest, so the notification finds nothing to
    // apply and the revision stays at 0.
    service.changes.increment();
    await flushPromises(20);
    expect(CatalogService.revision.value).toBe(0);
    await expect(service.refresh()).resolves.toBe(false);
  });
});
