/*
 * Follows episode artwork from raw series entries to the list of image URLs to try, and also
 * checks the cleaning of episode titles. Entries come from the bundled asset or from a remote
 * read, meet in `_index`, and are looked up by series, season, episode number and episode id.
 * `_recent` limits how many remote series are held, and `revision` tells listeners when art has
 * changed. All this state is static, so it is reset before each test, and a fake clock, a fake
 * delivery and a test channel host take the place of the outside world.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FakeStillsDelivery } from '../../../../test/support/FakeStillsDelivery';
import { testPlatform } from '../../../../test/support/testPlatform';
import { EpisodeModel } from '../../../models/EpisodeModel';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { Channels } from '../../../platform/channels/MethodChannel';
import { overridePlatform } from '../../../platform/registry';
import { CatalogService } from '../../catalog/CatalogService';
import { LandscapeArtService } from '../../catalog/LandscapeArtService';
import { EpisodeArtService, _parseSeriesEntry } from '../EpisodeArtService';

let clock: FakeClock;
let delivery: FakeStillsDelivery;
/**
 * A frame hash is 64 lower-case hex digits; the same text in capitals is refused further down.
 */
const HASH = 'ab'.repeat(32);
const prefix = () => CatalogService._tmdbPrefix;

/**
 * Ids are read from the real asset, so the tests keep up with its content. "_schema" is an entry
 * of the file but not a series.
 */
const bundledIds: string[] = Object.keys(JSON.parse(readFileSync(join(__dirname, '../../../../assets/episode-stills.json'), 'utf8'))).filter((k) => k !== '_schema');

beforeEach(() => {
  EpisodeArtService._resetForTests();
  LandscapeArtService._resetForTests();
  clock = new FakeClock();
  overridePlatform({ clock });
  delivery = new FakeStillsDelivery();
  // The function reads the variable at call time, so it hands out the delivery made for the
  // current test.
  EpisodeArtService._delivery = () => delivery;
});

/**
 * Number comes before title here, unlike in the EpisodeModel constructor, because most tests leave
 * the title out.
 */
const ep = (id: string, number: number, title = '', season = 1) => new EpisodeModel(id, title, number, season);
/**
 * Episodes go under season 1, while extra fields sit beside "seasons" and describe the whole
 * series.
 */
const entry = (episodes: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ seasons: { '1': episodes }, ...extra });

describe('series entries', () => {
  it('reads episode fields by their rules and skips bad seasons and episodes one by one', () => {
    // Only episodes 1 and 3 of season 1 survive. Episode 2 has an id with a leading zero, "x" and
    // "-1" are not valid numbers, season -2 is negative, season 3 is not an object, and season 2
    // is left out because its only episode is bad.
    const art = _parseSeriesEntry({
      backdrop: ' /b.jpg ',
      seasons: {
        '1': {
          '1': { n: '11', f: HASH, s: ' /s.jpg ', t: 'Pilot', ar: '', d: 42.7, r: 10.5, a: '201', o: 7 },
          '2': { n: '0123' },
          x: { n: '13' },
          '-1': { n: '14' },
          '3': { n: '15', f: HASH.toUpperCase(), d: 0, r: 0 },
        },
        '-2': { '1': { n: '16' } },
        '2': { '1': { n: 'bad' } },
        '3': 'not an object',
      },
    })!;
    expect([...art.seasons.keys()]).toEqual([1]);
    expect([...art.seasons.get(1)!.keys()]).toEqual([1, 3]);
    const first = art.seasons.get(1)!.get(1)!;
    // Paths are trimmed, and an empty or non-text field becomes null instead of being kept as it
    // is.
    expect(first).toMatchObject({ stillPath: '/s.jpg', hasFrame: true, episodeId: '11', seriesBackdrop: '/b.jpg', title: 'Pilot', titleAr: null, overview: null });
    // Minutes are rounded down, 42.7 to 42. A rating above 10 and a three-digit year give no
    // label, and without an Arabic title the subtitle falls back to the other one.
    expect([first.durationLabel, first.ratingLabel, first.airYear, first.displaySubtitle]).toEqual(['42 د', null, null, 'Pilot']);
    const third = art.seasons.get(1)!.get(3)!;
    // The upper-case hash gives no frame, and zero for duration or rating means unknown, so no
    // label is made.
    expect([third.hasFrame, third.durationLabel, third.ratingLabel]).toEqual([false, null, null]);
  });

  // Labels have one decimal, also for whole numbers.
  it.each([
    [{ r: 8 }, '8.0'],
    [{ r: 10 }, '10.0'],
    [{ r: 0.05 }, '0.1'],
  ])('rating %j reads as %s', (fields, label) => {
    expect(_parseSeriesEntry(entry({ '1': { n: '1', ...fields } }))!.seasons.get(1)!.get(1)!.ratingLabel).toBe(label);
  });

  // An entry is kept if it offers at least one usable thing, such as a text id or a backdrop path;
  // blank texts and wrong types do not count, and null is returned.
  it.each([
    [{}, false],
    [{ seasons: { '1': {} } }, false],
    [{ tmdbId: '12' }, true],
    [{ tmdbId: 1.5 }, false],
    [{ backdrops: ['', 3] }, false],
    [{ backdrops: ['/x.jpg'] }, true],
    [{ poster: ' ' }, false],
  ])('an entry %j counts: %s', (value, counts) => {
    expect(_parseSeriesEntry(value) !== null).toBe(counts);
  });
});

describe('remote entries', () => {
  // An invalid series id or a negative season ends the call before any read, and listeners are not
  // notified.
  it.each([['0', 1], ['0123', 1], ['12', -1]])('does nothing for series %s season %i', async (id, season) => {
    const revision = EpisodeArtService.revision.value;
    await EpisodeArtService.ensureSeasonLoaded(season, id);
    expect(delivery.reads).toEqual([]);
    expect(EpisodeArtService.revision.value).toBe(revision);
  });

  it('reads once for two calls together, not again within the hour, and again after it', async () => {
    delivery.entries.set('77', entry({ '1': { n: '701' } }));
    // Holding the read keeps the first call unfinished, so the second one arrives while it is in
    // flight.
    delivery.hold();
    const a = EpisodeArtService.ensureSeasonLoaded(1, '77');
    // Another season of the same series shares the read, because one entry carries all its
    // seasons.
    const b = EpisodeArtService.ensureSeasonLoaded(2, '77');
    // The read starts only after some asynchronous steps, so the test gives up its turn until the
    // delivery has seen it.
    while (delivery.reads.length === 0) await new Promise((r) => setImmediate(r));
    delivery.release();
    await Promise.all([a, b]);
    expect(delivery.reads).toEqual(['77']);
    const revision = EpisodeArtService.revision.value;
    // One millisecond short of an hour the entry is still fresh; the next millisecond makes it
    // 3,600,000 ms old and allows a new read.
    await clock.advance(3_599_999);
    await EpisodeArtService.ensureSeasonLoaded(1, '77');
    expect(delivery.reads).toHaveLength(1);
    expect(EpisodeArtService.revision.value).toBe(revision);
    await clock.advance(1);
    await EpisodeArtService.ensureSeasonLoaded(1, '77');
    expect(delivery.reads).toHaveLength(2);
    // A read time in the future counts as recent.
    clock.setWallTime(clock.now() - 7_200_000);
    await EpisodeArtService.ensureSeasonLoaded(1, '77');
    expect(delivery.reads).toHaveLength(2);
    expect(EpisodeArtService.peek('77', 1, 1, '701')!.episodeId).toBe('701');
  });

  it('a 33rd series read evicts the oldest, keeping a built-in entry', async () => {
    // The bundled index has to be in place first, so that the id taken from it counts as built-in
    // when it is evicted.
    await EpisodeArtService.load();
    const bundled = bundledIds[0];
    // 33 ids, one above the limit of 32, with the bundled one first and therefore oldest.
    const ids = [bundled, ...Array.from({ length: 32 }, (_, i) => String(1000 + i))];
    for (const id of ids.slice(1)) delivery.entries.set(id, entry({ '1': { n: '9' } }));
    for (const id of ids.slice(0, 32)) await EpisodeArtService.ensureSeasonLoaded(1, id);
    expect(EpisodeArtService._recent.size).toBe(32);
    await EpisodeArtService.ensureSeasonLoaded(1, ids[32]);
    expect(EpisodeArtService._recent.has(bundled)).toBe(false);
    // Leaving `_recent` does not remove built-in art, while a series known only from a remote
    // read, like 1000 below, disappears from both maps.
    expect(EpisodeArtService._index.has(bundled)).toBe(true);
    // The delivery has no entry for 2000, yet the attempt takes a place and pushes out the next
    // oldest series.
    await EpisodeArtService.ensureSeasonLoaded(1, '2000');
    expect(EpisodeArtService._recent.has('1000')).toBe(false);
    expect(EpisodeArtService._index.has('1000')).toBe(false);
  });

  it('evicts by episode count above 6000 while more than one series is held', async () => {
    const big = (n: number) => entry(Object.fromEntries(Array.from({ length: n }, (_, i) => [String(i + 1), { n: String(i + 1) }])));
    delivery.entries.set('1', big(3500));
    // 3500 and 3000 episodes make 6500, above the cap, so series 1 goes and 3000 remain.
    delivery.entries.set('2', big(3000));
    await EpisodeArtService.ensureSeasonLoaded(1, '1');
    await EpisodeArtService.ensureSeasonLoaded(1, '2');
    expect([...EpisodeArtService._recent.keys()]).toEqual(['2']);
    delivery.entries.set('3', big(6500));
    await EpisodeArtService.ensureSeasonLoaded(1, '3');
    // The newest one is kept even above the cap.
    expect([...EpisodeArtService._recent.keys()]).toEqual(['3']);
  });

  it('loads the built-in asset once, raising the revision', async () => {
    const revision = EpisodeArtService.revision.value;
    // The second call joins the first, so the revision rises by one and not by two.
    await Promise.all([EpisodeArtService.load(), EpisodeArtService.load()]);
    expect(EpisodeArtService.isLoaded).toBe(true);
    // Compared with the value read at the start, since the counter need not begin at zero.
    expect(EpisodeArtService.revision.value).toBe(revision + 1);
    expect(EpisodeArtService._bundled.size).toBe(bundledIds.length);
    await EpisodeArtService.load();
    expect(EpisodeArtService.revision.value).toBe(revision + 1);
  });
});

describe('lookup and candidates', () => {
  beforeEach(() => {
    // Placed straight into the index, so that lookups are tested without a remote read.
    EpisodeArtService._index.set('5', _parseSeriesEntry(entry({ '2': { n: '52', s: '/still.jpg', f: HASH } }, { backdrop: '/back.jpg', poster: '/post.jpg' }))!);
  });

  it('falls back to the series-level record when the episode id differs', () => {
    expect(EpisodeArtService.peek('5', 1, 2, '52')!.stillPath).toBe('/still.jpg');
    // A still and a frame belong to one episode, so they are dropped when the id does not match.
    // Backdrop and poster hold for the whole series and stay.
    const series = EpisodeArtService.peek('5', 1, 2, '99')!;
    expect([series.stillPath, series.hasFrame, series.seriesBackdrop, series.seriesPoster]).toEqual([null, false, '/back.jpg', '/post.jpg']);
    expect(EpisodeArtService.peek('6', 1, 1, '1')).toBeNull();
  });

  it('lists the sources in order without repeats, and the landscape art only once its load finished', async () => {
    // Paths are merged before the landscape load has finished, so they must not show up yet.
    LandscapeArtService.mergePaths({ '5': '/land.jpg', '6': '/land6.jpg' });
    const urls = () => EpisodeArtService.candidateUrls('5', 1, 2, '52', '/post.jpg', 'w500');
    const p = prefix();
    const before = urls();
    // The still comes first at the requested size and then at w300, followed by the frame on both
    // hosts, the series backdrop and the poster. The poster is known from the entry and from the
    // argument but is listed once.
    expect(before).toEqual([
      `${p}w500/still.jpg`,
      `${p}w300/still.jpg`,
      `https://m1.test/frames/${HASH}.webp`,
      `https://m2.test/frames/${HASH}.webp`,
      `${p}w780/back.jpg`,
      `${p}w500/post.jpg`,
    ]);
    expect(EpisodeArtService.peek('6', 1, 1, '1')).toBeNull();
    await LandscapeArtService.load();
    // Landscape art goes between the backdrop and the poster, so the first five URLs keep their
    // places.
    expect(urls()).toEqual([...before.slice(0, 5), `${p}w780/land.jpg`, `${p}w500/post.jpg`]);
    // Series 6 has no entry of its own; its landscape picture alone is enough for a series-level
    // record.
    expect(EpisodeArtService.peek('6', 1, 1, '1')!.seriesBackdrop).toBe('/land6.jpg');
    // At w300 the requested size and the fallback size give the same URL, which is listed once.
    expect(EpisodeArtService.candidateUrls('5', 1, 2, '52', null, 'w300').filter((u) => u.includes('still'))).toEqual([`${p}w300/still.jpg`]);
  });

  it('skips a failed URL for 300 s', async () => {
    const first = EpisodeArtService.candidateUrls('5', 1, 2, '52', null, 'w500')[0];
    EpisodeArtService.markUrlFailed(first);
    expect(EpisodeArtService.candidateUrls('5', 1, 2, '52', null, 'w500')[0]).not.toBe(first);
    // At 299,999 ms the URL is still left out; one millisecond later it returns to its old first
    // place.
    await clock.advance(299_999);
    expect(EpisodeArtService.candidateUrls('5', 1, 2, '52', null, 'w500')).not.toContain(first);
    await clock.advance(1);
    expect(EpisodeArtService.candidateUrls('5', 1, 2, '52', null, 'w500')[0]).toBe(first);
  });

  // Full URLs need https, no user information and a permitted host. A bare path must be a single
  // file name with a lower-case image extension, whereas paths under /uploads/ and /api/ are put
  // on the poster host.
  it.each([
    ['http://img.example.com/a.jpg', 'w500', null],
    ['https://img.example.com/a.jpg', 'w500', 'https://img.example.com/a.jpg'],
    ['https://u@img.example.com/a.jpg', 'w500', null],
    ['https://tmdb-api.test/a.jpg', 'w500', null],
    ['https://cdn.veltrana.cc/a.jpg', 'w500', null],
    ['/abc.JPG', 'w500', null],
    ['/abc.gif', 'w500', null],
    ['/a/b.jpg', 'w500', null],
    ['  ', 'w500', null],
    ['/uploads/x.png', 'w500', 'https://posters.test/uploads/x.png'],
    ['/api/img/1', 'w500', 'https://posters.test/api/img/1'],
  ])('resolveImageUrl(%j, %s) → %j', (value, size, expected) => {
    expect(EpisodeArtService.resolveImageUrl(value, { size })).toBe(expected);
  });

  it('puts a movie-database path under the prefix at the size', () => {
    expect(EpisodeArtService.resolveImageUrl('/xyz.webp', { size: 'w780' })).toBe(`${prefix()}w780/xyz.webp`);
    // Without a size, w500 is used.
    expect(EpisodeArtService.resolveImageUrl('/xyz.jpg')).toBe(`${prefix()}w500/xyz.jpg`);
  });
});

describe('cached frames', () => {
  it('asks for 50 new ids a call, never twice, and keeps the paths the host gives', async () => {
    const host = testPlatform().channels;
    // The channel host is shared by the tests, so earlier calls must be cleared before they are
    // counted.
    host.reset();
    // One path lies in the first batch of 50 and one in the second, so both batches are seen to
    // store their results.
    host.setState({ cachedFrames: { '1': '/data/f1.webp', '60': '/data/f60.webp' } });
    const list = Array.from({ length: 120 }, (_, i) => ep(String(i + 1), i + 1));
    const asked = () => host.callsTo(Channels.episodeFrame, 'listCachedFrames').map((c) => (c.args as { episodeIds: string[] }).episodeIds);
    // The first call asks for ids 1 to 50; the second, given the same list, skips those and asks
    // for 51 to 100.
    await EpisodeArtService.prefetchCachedFramesForEpisodes(list);
    await EpisodeArtService.prefetchCachedFramesForEpisodes(list);
    expect(asked().map((ids) => [ids[0], ids.length])).toEqual([['1', 50], ['51', 50]]);
    expect(EpisodeArtService.localFramePath('1')).toBe('/data/f1.webp');
    expect(EpisodeArtService.localFramePath('60')).toBe('/data/f60.webp');
    // These ten were asked before, and even those without a frame are not asked again.
    await EpisodeArtService.prefetchCachedFramesForEpisodes(list.slice(0, 10));
    expect(asked()).toHaveLength(2);
    EpisodeArtService.markLocalFrameFailed('1');
    expect(EpisodeArtService.localFramePath('1')).toBeNull();
  });

  it('a failing channel leaves no paths', async () => {
    const host = testPlatform().channels;
    host.reset();
    host.fail(Channels.episodeFrame, 'listCachedFrames', 'ERROR', 'boom');
    const revision = EpisodeArtService.revision.value;
    await EpisodeArtService.prefetchCachedFramesForEpisodes([ep('7', 7)]);
    expect(EpisodeArtService.localFramePath('7')).toBeNull();
    // With no new path there is nothing to redraw, so the revision stays.
    expect(EpisodeArtService.revision.value).toBe(revision);
  });
});

describe('titles and direction', () => {
  const series = { ar: 'الغريب', en: 'The Stranger', display: 'The Stranger' };
  // A title that only repeats the episode number, or the series name with or without a season,
  // episode or quality mark, says nothing and gives way to the numbered label. "Strangers" stays
  // because a merely similar word is not the series name.
  it.each([
    ['Episode 5', 'الحلقة 5'],
    ['ep. 5', 'الحلقة 5'],
    ['EP5', 'الحلقة 5'],
    ['الحلقة 5', 'الحلقة 5'],
    ['حلقة #5', 'الحلقة 5'],
    ['The Stranger', 'الحلقة 5'],
    ['the stranger 1080p', 'الحلقة 5'],
    ['The Stranger season 2', 'الحلقة 5'],
    ['The Stranger S01E05', 'الحلقة 5'],
    ['الغريب الموسم 2', 'الحلقة 5'],
    ['   ', 'الحلقة 5'],
    ['The Return', 'The Return'],
    ['Strangers', 'Strangers'],
  ])('%j shows as %j', (title, shown) => {
    expect(EpisodeArtService.cleanEpisodeTitle(ep('1', 5, title), new Set(), series.ar, series.en, series.display)).toBe(shown);
  });

  it('a title shared by two numbers falls back; one repeated by the same number is kept', () => {
    // "Night" and "night!" become the same text once case and punctuation are removed, and they
    // carry numbers 1 and 2. Both "Day" entries have number 3, so they count as one episode listed
    // twice.
    const list = [ep('1', 1, 'Night'), ep('2', 2, 'night!'), ep('3', 3, 'Day'), ep('4', 3, 'Day')];
    const repeated = EpisodeArtService.findRepeatedSeasonTitles(list);
    expect([...repeated]).toEqual(['night']);
    expect(EpisodeArtService.cleanEpisodeTitle(list[1], repeated, '', '', '')).toBe('الحلقة 2');
    expect(EpisodeArtService.cleanEpisodeTitle(list[3], repeated, '', '', '')).toBe('Day');
  });

  // Arabic letters must outnumber Latin ones: three against two is enough, two against two is not.
  // Digits and signs count for neither side.
  it.each([
    ['123 !?', false],
    ['حلقة 1 Episode', false],
    ['الحلقة الأولى', true],
    ['حلقة ab', true],
    ['Episode', false],
    ['حل abc', false],
    ['حل ab', false],
    ['حلق ab', true],
  ])('isArabicText(%j) is %s', (value, arabic) => {
    expect(EpisodeArtService.isArabicText(value)).toBe(arabic);
  });
});
