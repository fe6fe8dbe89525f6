/*
 * Drives ApiService against local HTTPS servers, two of them playing the primary and fallback API
 * hosts, and checks both what it returns and which hosts were asked. The servers last for the
 * whole file, while a fake clock is installed and removed around each test. A test calls fresh to
 * rebuild the catalogue, the request logs and the facade, then scripts the answers it needs and
 * calls the method; scripting before fresh would be undone by its 404 default. Request counts and
 * map identity tell a memoised result from a repeated fetch.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import { FakeClock } from '../../../platform/clock/FakeClock';
import type { ClockPort } from '../../../platform/clock/types';
import { overridePlatform, platform } from '../../../platform/registry';
import { settings } from '../../../settings';
import { TestHttpsServer, type ScriptedAnswer } from '../../../../test/support/TestHttpsServer';
import { bits, card, cardDocument, CARDS_ASSET, Deferred, type FakeReleaseSource } from '../../../../test/support/fixtures/catalogFixtures';
import { applyRelease, jsonBody, resetShardReaders } from '../../../../test/support/fixtures/shardFixtures';
import { CatalogService } from '../../catalog/CatalogService';
import { DeviceIdentityService } from '../../ota/DeviceIdentityService';
import { API_BODY_MAX_BYTES } from '../apiBodyLimit';
import { ApiService } from '../ApiService';
import { DETAILS_UNREACHABLE } from '../parseAllVideoInfo';

/**
 * How long the primary is passed over after its second exception; assertions add it to the fake
 * clock's time to get the exact end of the block.
 */
const BLOCK_MS = 300_000;
const { primary: TRANSLATIONS } = settings().translationFilesBases;
/**
 * The connection closes before any response head, so the caller gets an exception instead of a
 * status. Only that kind of failure counts against the primary.
 */
const DROP: ScriptedAnswer = { drop: 'before-head' };

let primary: TestHttpsServer;
let fallback: TestHttpsServer;
let statics: TestHttpsServer;
let clock: FakeClock;
let systemClock: ClockPort;

beforeAll(async () => {
  [primary, fallback, statics] = await Promise.all([
    TestHttpsServer.start({ name: 'api' }),
    TestHttpsServer.start({ name: 'api-fallback' }),
    TestHttpsServer.start({ name: 'static' }),
  ]);
});
afterAll(() => Promise.all([primary.close(), fallback.close(), statics.close()]));

/** Resets the facade and the catalogue around the given cards and assets; every host answers 404. */
async function fresh(cards = cardDocument(), assets: Record<string, string | object> = {}): Promise<FakeReleaseSource> {
  // The servers outlive the tests, so earlier requests would spoil the counts below. Setting the
  // length to zero empties each log in place, and the array the server exposes stays the same one.
  for (const s of [primary, fallback, statics]) {
    s.requests.length = 0;
    s.on('*', { status: 404 });
  }
  // The shard readers need the new assets before load asks for the cards. The facade is reset
  // last, so failure counts and memoised maps from an earlier test cannot reach the next one.
  const release = resetShardReaders({ [CARDS_ASSET]: cards, ...assets });
  await CatalogService.load();
  ApiService._resetForTests();
  return release;
}

// The block is measured on the platform clock, so a fake one lets a test jump 300 s at once. The
// real clock is saved here and put back after the test.
beforeEach(() => {
  systemClock = platform().clock;
  clock = new FakeClock();
  overridePlatform({ clock });
});
afterEach(() => overridePlatform({ clock: systemClock }));

/**
 * Lists the primary's requests first and then the fallback's, whatever order they arrived in, so
 * it proves which hosts were asked but not the sequence. The static server is left out: an empty
 * list means no API call, even if shards were read.
 */
const hosts = () => [...primary.requests.map((r) => `api ${r.path}`), ...fallback.requests.map((r) => `fallback ${r.path}`)];

describe('_get over the primary and fallback hosts', () => {
  // Runs after the outer hook, so the facade is reset with the fake clock already in place.
  beforeEach(() => fresh());

  it('two primary exceptions block the primary for 300 s; meanwhile the fallback goes first', async () => {
    primary.on('/api/android/x', DROP);
    fallback.on('/api/android/x', { body: 'fb' });
    expect((await ApiService._get('/x'))?.status).toBe(200);
    // One exception only raises the count to 1. The fallback's success neither starts a block nor
    // clears the count, which is why the next call reaches the limit of two.
    expect(ApiService._primaryBlockedUntil).toBeNull();
    await ApiService._get('/x');
    expect(ApiService._primaryBlockedUntil).toBe(clock.now() + BLOCK_MS);
    expect(primary.requests).toHaveLength(2);

    // Blocked: the fallback answers alone.
    const answer = await ApiService._get('/x');
    expect(new TextDecoder().decode(answer?.bytes)).toBe('fb');
    expect(primary.requests).toHaveLength(2);

    // The fallback failing during the block, the primary is tried after it; its success clears count and block.
    const order: string[] = [];
    // The comma expression records the host and then yields the scripted answer. This array is
    // needed because the hosts helper cannot show that the fallback was asked before the primary.
    fallback.on('/api/android/x', () => (order.push('fallback'), { status: 503 }));
    primary.on('/api/android/x', () => (order.push('primary'), { body: 'pr' }));
    expect(new TextDecoder().decode((await ApiService._get('/x'))?.bytes)).toBe('pr');
    expect([ApiService._primaryFailures, ApiService._primaryBlockedUntil]).toEqual([0, null]);
    expect(order).toEqual(['fallback', 'primary']);
  });

  it('the block ends after 300 s and the normal order returns; a failing primary renews it', async () => {
    primary.on('/api/android/x', DROP);
    fallback.on('/api/android/x', { body: 'fb' });
    await ApiService._get('/x');
    await ApiService._get('/x');
    // Moves to the exact instant the block ends, which already counts as unblocked: the primary is
    // asked again and its request count goes from 2 to 3.
    clock.setWallTime(clock.now() + BLOCK_MS);
    await ApiService._get('/x');
    expect(primary.requests).toHaveLength(3);
    // The end of a block does not reset the count. It goes on from 2 to 3, so a single new
    // exception is enough to renew the block for another 300 s from the current time.
    expect(ApiService._primaryFailures).toBe(3);
    expect(ApiService._primaryBlockedUntil).toBe(clock.now() + BLOCK_MS);
  });

  it('a status other than 200 is no failure: the count stays and the fallback is still asked', async () => {
    primary.on('/api/android/x', { status: 500 });
    fallback.on('/api/android/x', { status: 404 });
    expect(await ApiService._get('/x')).toBeNull();
    expect(await ApiService._get('/x')).toBeNull();
    expect([ApiService._primaryFailures, ApiService._primaryBlockedUntil]).toEqual([0, null]);
    // Two calls with two hosts each make four requests: neither call skipped the primary, and its
    // 500 did not stop the fallback from being asked.
    expect(hosts()).toHaveLength(4);
  });

  it('an answer growing past 8 MiB is refused while it streams, as a failed attempt; 8 MiB exactly is read', async () => {
    const seasonsEpisode = jsonBody([{ nb: 'e1', season: '1', episodeNummer: '1' }]);
    // Exactly 8,388,608 spaces, the largest body allowed. The extra chunk "1" in the first case
    // makes it one byte too long, while the "edge" path sends the padding alone and is read whole.
    const padded = new Uint8Array(API_BODY_MAX_BYTES).fill(0x20);
    primary.on('/api/android/big', { chunks: [{ data: padded }, { data: '1' }] });
    fallback.on('/api/android/big', { body: 'fb' });
    expect(new TextDecoder().decode((await ApiService._get('/big'))?.bytes)).toBe('fb');
    // The oversized body counts like a dropped connection, but one failure starts no block, so the
    // primary is still asked first for "edge".
    expect(ApiService._primaryFailures).toBe(1);
    primary.on('/api/android/edge', { chunks: [{ data: padded }] });
    expect((await ApiService._get('/edge'))?.bytes.length).toBe(API_BODY_MAX_BYTES);
    // Seasons read the primary alone: too long a body is no seasons.
    primary.on('/api/android/videoSeason/id/301', { chunks: [{ data: seasonsEpisode }, { data: padded }] });
    expect((await ApiService.getSeriesSeasons('301')).size).toBe(0);
  });

  it('sends the API headers with the device user agent', async () => {
    primary.on('/api/android/x', { body: 'ok' });
    await ApiService._get('/x');
    expect(primary.requests[0].headers).toMatchObject({
      'user-agent': await DeviceIdentityService.getApiUserAgent(),
      accept: 'application/json',
      'accept-language': 'ar,en;q=0.9',
    });
  });
});

describe('getVideoDetails', () => {
  // These cards bring titles but no description or cast, so those two must come from a detail
  // shard or from the API.
  const movie = card('300', { ar: 'فيلم', en: 'Film' });
  const series = card('301', { ar: 'مسلسل', en: 'Show' });

  it('a title with a card and a detail shard never reaches the API; only a movie gets the Cloudflare entry', async () => {
    const release = await fresh(cardDocument({ movies: [movie], series: [series] }));
    // The shard name is the low byte of the id in hex: 300 = 256 + 44 gives 2c, and 301 gives 2d.
    // The record holds description, cast pairs, Arabic subtitle and English subtitle, in that
    // order.
    release.files.set('detail/2c', { '300': ['قصة', [['Zor Zevir', 'x.jpg'], ['B', '']], 'ar.srt', 'https://subs.test/en.vtt'] });
    release.files.set('detail/2d', { '301': ['قصة مسلسل', [], '', ''] });

    const details = await ApiService.getVideoDetails('300');
    const video = details.get('video');
    expect([video?.description, video?.cast, video?.actors.map((a) => a.name)]).toEqual(['قصة', 'Zor Zevir، B', ['Zor Zevir', 'B']]);
    // The Cloudflare entry comes first and is built from the id alone. The bare name "ar.srt" gets
    // the primary translations base, while the absolute English URL is kept as it is.
    expect(details.get('subtitles')).toEqual([
      { label: 'العربية (Cloudflare)', url: `${settings().subtitleCdn.movieBase}/300.vtt` },
      { label: 'العربية', url: `${TRANSLATIONS}ar.srt` },
      { label: 'English', url: 'https://subs.test/en.vtt' },
    ]);
    expect(details.has('raw')).toBe(false);

    const show = await ApiService.getVideoDetails('301');
    expect(show.get('video')?.description).toBe('قصة مسلسل');
    expect(show.get('subtitles')).toEqual([]);
    expect(hosts()).toEqual([]);
    // Compares identity, not content: the memo hands back the very map the first call returned.
    expect(ApiService.getCachedDetails('300')).toBe(details);
  });

  it('fills a card without a detail shard from the API', async () => {
    await fresh(cardDocument({ movies: [movie] }));
    // The null ar_content gives way to en_content. Of the four actor entries, the one with an
    // empty name and the plain string are dropped, " A " is trimmed, and "img" serves where
    // "picture" is absent.
    primary.on('/api/android/allVideoInfo/id/300', {
      body: jsonBody({ ar_content: null, en_content: 'story', actorsInfo: [{ name: ' A ', picture: 'p.jpg' }, { name: '' }, 'x', { name: 'B', img: '/b.jpg' }] }),
    });
    const video = (await ApiService.getVideoDetails('300')).get('video');
    expect(video?.description).toBe('story');
    expect(video?.actors.map((a) => [a.name, a.imageUrl])).toEqual([
      ['A', CatalogService.actorImageUrl('p.jpg', 'A')],
      ['B', CatalogService.actorImageUrl('/b.jpg', 'B')],
    ]);
    expect(video?.cast).toBe('A، B');
  });

  it('a card keeps its fields when the API fill fails', async () => {
    await fresh(cardDocument({ movies: [movie] }));
    // The primary does answer, with status 200, but the body cannot be parsed. The details built
    // from the card must survive that, title included.
    primary.on('/api/android/allVideoInfo/id/300', { body: 'not json' });
    const details = await ApiService.getVideoDetails('300');
    expect(details.get('video')?.title).toBe('فيلم');
  });

  it.each([
    ['both hosts unreachable', DROP, DROP, true],
    ['the primary unreachable, the fallback answering 404', DROP, { status: 404 } as ScriptedAnswer, false],
    ['both answering 404', { status: 404 } as ScriptedAnswer, { status: 404 } as ScriptedAnswer, false],
  ])('a card without description or cast, %s: marked as needing a connection only when no server answered, and then not kept', async (_name, first, second, unreachable) => {
    await fresh(cardDocument({ movies: [movie] }));
    primary.on('/api/android/allVideoInfo/id/300', first);
    fallback.on('/api/android/allVideoInfo/id/300', second);
    const details = await ApiService.getVideoDetails('300');
    // One flag drives two expectations: marked details must not be memoised, so that a later call
    // can try the network again, and unmarked ones must be. Comparing with true turns a missing
    // marker into false.
    expect([details.get('video')?.title, details.get(DETAILS_UNREACHABLE) === true, ApiService.getCachedDetails('300') !== undefined]).toEqual(['فيلم', unreachable, !unreachable]);
  });

  it('no card and no server reached: an empty map marked as needing a connection', async () => {
    await fresh();
    primary.on('/api/android/allVideoInfo/id/302', DROP);
    fallback.on('/api/android/allVideoInfo/id/302', DROP);
    const details = await ApiService.getVideoDetails('302');
    expect([details.has('video'), details.get(DETAILS_UNREACHABLE)]).toEqual([false, true]);
  });

  it('without a card, reads the CDN raw details, then the API', async () => {
    // The primary still answers 404 here, so the first title can come only from the raw details
    // shard. Id 302 has no entry in it and therefore goes on to the API.
    await fresh(cardDocument(), { 'assets/shards/vi-2c.json': { '300': { nb: '300', ar_title: 'من الشبكة' } } });
    expect((await ApiService.getVideoDetails('300')).get('video')?.title).toBe('من الشبكة');
    primary.on('/api/android/allVideoInfo/id/302', { body: jsonBody({ nb: '302', ar_title: 'من الواجهة' }) });
    const fromApi = await ApiService.getVideoDetails('302');
    expect(fromApi.get('video')?.title).toBe('من الواجهة');
    expect(fromApi.get('raw')?.get('nb')).toBe('302');
  });

  it.each([
    ['"Unobtainable"', { nb: '302', ar_title: 'Unobtainable' }],
    ['kind "0"', { nb: '302', kind: '0' }],
  ])('an API answer with %s gives an empty, unmemoised map', async (_name, doc) => {
    await fresh();
    primary.on('/api/android/allVideoInfo/id/302', { body: jsonBody(doc) });
    expect((await ApiService.getVideoDetails('302')).size).toBe(0);
    expect(ApiService.getCachedDetails('302')).toBeUndefined();
    await ApiService.getVideoDetails('302');
    // Each call sent its own request to the primary, which shows that the empty result was not
    // remembered.
    expect(primary.requests).toHaveLength(2);
  });

  it('an id that is not a catalogue id never reaches a URL', async () => {
    await fresh();
    expect((await ApiService.getVideoDetails('../x')).size).toBe(0);
    expect(hosts()).toEqual([]);
  });

  it('an answer that arrives after a release change is returned but not memoised', async () => {
    const release = await fresh();
    // Holds the API answer back until the release has changed, so the request starts under one
    // release and ends under the next.
    const gate = new Deferred();
    primary.on('/api/android/allVideoInfo/id/302', async () => {
      await gate.promise;
      return { body: jsonBody({ nb: '302', ar_title: 'قديم' }) };
    });
    const pending = ApiService.getVideoDetails('302');
    // Waits until the request has reached the server. Changing the release earlier could let the
    // whole request run under the new one, and its result might then be memoised. setImmediate
    // yields to the event loop so that the network traffic can proceed.
    while (primary.requests.length === 0) await new Promise((r) => setImmediate(r));
    await applyRelease(release, 'd'.repeat(64));
    ApiService.invalidateCatalogData();
    gate.resolve();
    expect((await pending).get('video')?.title).toBe('قديم');
    expect(ApiService.getCachedDetails('302')).toBeUndefined();
  });

  it('invalidateCatalogData forgets every memoised details and seasons map', async () => {
    await fresh(cardDocument({ movies: [movie] }));
    await ApiService.getVideoDetails('300');
    // Proves that there was an entry to forget; without it the last check would also pass if
    // nothing had ever been memoised.
    expect(ApiService.getCachedDetails('300')).toBeDefined();
    ApiService.invalidateCatalogData();
    expect(ApiService.getCachedDetails('300')).toBeUndefined();
  });
});

describe('getSeriesSeasons', () => {
  it('takes the CDN episode shard, seasons ascending, and memoises it', async () => {
    const release = await fresh();
    // The shard lists season 2 before season 1, so the ascending keys below prove that the seasons
    // are sorted.
    release.files.set('episodes/2d', { '301': [{ s: 2, e: [{ n: 'b', u: 1 }] }, { s: 1, e: [{ n: 'a', u: 1 }] }] });
    const seasons = await ApiService.getSeriesSeasons('301');
    expect([...seasons.keys()]).toEqual([1, 2]);
    expect(await ApiService.getSeriesSeasons('301')).toBe(seasons);
    expect(hosts()).toEqual([]);
  });

  it('else asks the primary alone, keeping seasons in order of appearance with episodes by number', async () => {
    await fresh();
    primary.on('/api/android/videoSeason/id/301', {
      body: jsonBody([
        { nb: 'e3', season: '2', episodeNummer: '3', ar_title: 'ثالثة' },
        { nb: 'e1', season: '1', episodeNummer: '1', en_title: 'One' },
        { nb: 'e2', season: '2', episodeNummer: '1' },
        { season: '2', episodeNummer: '2' },
        'junk',
        { nb: 'e4', season: 'x', episodeNummer: 'y' },
      ]),
    });
    fallback.on('/api/android/videoSeason/id/301', { body: '[]' });
    const seasons = await ApiService.getSeriesSeasons('301');
    // Season 2 leads because it appears first, and its episodes 3 and 1 are put in number order.
    // The entry without "nb" and the plain string are dropped. "x" and "y" both become 1, so e4
    // joins season 1 behind e1. A title is the Arabic one, else the English one, else the Arabic
    // word for episode with its number.
    expect([...seasons].map(([s, list]) => [s, list.map((e) => [e.id, e.title, e.episodeNumber])])).toEqual([
      [2, [['e2', 'الحلقة 1', 1], ['e3', 'ثالثة', 3]]],
      [1, [['e1', 'One', 1], ['e4', 'الحلقة 1', 1]]],
    ]);
    expect(hosts()).toEqual(['api /api/android/videoSeason/id/301']);
  });

  it.each([
    ['episodes that all lack ids', 200, jsonBody([{ season: '1' }])],
    ['malformed UTF-8', 200, Buffer.from([0x5b, 0x22, 0xff, 0x22, 0x5d])],
    ['a failure status', 503, '[]'],
  ])('%s give an empty, unmemoised map', async (_name, status, body) => {
    await fresh();
    primary.on('/api/android/videoSeason/id/301', { status, body });
    expect((await ApiService.getSeriesSeasons('301')).size).toBe(0);
    await ApiService.getSeriesSeasons('301');
    // One request per call: an empty seasons map is not kept, so a passing failure does not hide
    // the seasons for good.
    expect(primary.requests).toHaveLength(2);
  });
});

describe('getRecommendations', () => {
  const docWith = (movies: unknown[][]) => cardDocument({ movies });

  it('lists titles similar by category, else the top rated', async () => {
    // Titles 1 and 2 share a category bit while title 3 has another, so 2 must be suggested for 1
    // although 3 is rated higher.
    await fresh(docWith([card('1', { mask: bits(0), rt: '6' }), card('2', { mask: bits(0), rt: '7' }), card('3', { mask: bits(15), rt: '9' })]));
    const one = (await CatalogService.cardById('1'))!;
    expect((await ApiService.getRecommendations(one)).map((v) => v.id)).toContain('2');

    // No categories of its own and none stored: the top rated of its kind.
    const lonely = (await CatalogService.cardById('3'))!;
    // The model was read from the first catalogue, while this load replaces the stored cards with
    // ones that have no category mask.
    await fresh(docWith([card('3', { rt: '9' }), card('4', { rt: '8' })]));
    const top = await ApiService.getRecommendations(lonely);
    expect(top.map((v) => v.id)).toEqual((await CatalogService.topRated('3', 'movies')).map((v) => v.id));
    // Keeps the comparison above from passing on two empty lists.
    expect(top.length).toBeGreaterThan(0);
  });
});
