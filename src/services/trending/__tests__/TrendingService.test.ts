/*
 * Checks how one window of the trending feed is obtained, against two local HTTPS servers that
 * stand for the main address and its mirror. A request is answered from memory or from preferences
 * while the document is fresh; otherwise the URLs are asked in order, and after that come the
 * stored document, the bundled seed and finally null. Freshness depends on the fetch time and on
 * the route, the list of URLs in force. Tests either publish answers on the servers or write a
 * stored document first, then move the fake clock over the time limits. Service, storage, clock
 * and request logs start anew before each test.
 */
import { FakeClock } from '../../../platform/clock/FakeClock';
import { createNodePreferences } from '../../../platform/preferences/node';
import type { PreferencesStore } from '../../../platform/preferences/types';
import { overridePlatform, platform } from '../../../platform/registry';
import { settings } from '../../../settings';
import { utf8Decode } from '../../../utils/bytes';
import { StorageService } from '../../core/StorageService';
import { RemoteConfigService } from '../../ota/RemoteConfigService';
import { TRENDING_MAX_BYTES, TRENDING_SEED_ASSET, TrendingService, type DecodedTrendingWindow } from '../TrendingService';
import { Deferred, installCatalogAssets } from '../../../../test/support/fixtures/catalogFixtures';
import { installTrendingConfig, trendingItems, trendingText } from '../../../../test/support/trendingFixtures';
import { TestHttpsServer, type RecordedRequest } from '../../../../test/support/TestHttpsServer';

const HOUR = 3_600_000;
const BASE_A = 'https://trend-a.test/v1';
const BASE_B = 'https://trend-b.test/v1';
const DAY_A = `${BASE_A}/day.json`;
const DAY_B = `${BASE_B}/day.json`;
/**
 * The route is the ordered list of URLs joined by a line break. It is stored with the document,
 * and a stored document counts as fresh only under the same route, so a changed address or order
 * leads to a new request.
 */
const ROUTE = `${DAY_A}\n${DAY_B}`;

let a: TestHttpsServer;
let b: TestHttpsServer;
let clock: FakeClock;

beforeAll(async () => {
  a = await TestHttpsServer.start({ name: 'trend-a' });
  b = await TestHttpsServer.start({ name: 'trend-b' });
});
afterAll(async () => {
  RemoteConfigService._installStore(null);
  await Promise.all([a.close(), b.close()]);
});

beforeEach(() => {
  // Month 6 is July: 09:00 UTC on 22 July 2026. The generated_at values below are chosen around
  // this instant.
  clock = new FakeClock(Date.UTC(2026, 6, 22, 9));
  StorageService.resetForTests();
  TrendingService._resetForTests();
  overridePlatform({ clock, preferences: createNodePreferences() });
  installTrendingConfig({ enabled: true, feed_base_url: BASE_A, feed_mirror_url: BASE_B });
  for (const s of [a, b]) {
    // The servers live for the whole file, so their logs are emptied here in place; the request
    // counts in each test then start from 0.
    s.requests.splice(0);
    // Every window is refused unless a test publishes it, so a test that arranges nothing on a
    // server has that URL fail.
    s.on('*', { status: 404, body: 'none' });
  }
});

const requested = (s: TestHttpsServer): RecordedRequest[] => s.requests.filter((r) => r.path !== '/');
const prefs = (): Promise<PreferencesStore> => StorageService.prefs();
/**
 * A null document and one with an empty list both give [] here, so tests that must tell them apart
 * check for null directly.
 */
const ids = (doc: DecodedTrendingWindow | null): unknown[] =>
  ((doc?.get('items') as Map<string, unknown>[] | undefined) ?? []).map((item) => item.get('id'));

/** A stored day document as an earlier fetch would have left it. */
async function storeDay(text: string, fields: { fetchedAt: number; source?: string; etag?: string; route?: string }): Promise<void> {
  // The values go straight into preferences, past the service, which may still hold a window in
  // memory. A test that has already loaded the window resets the service before storing another
  // one.
  const p = await prefs();
  await p.setString('trending_cache_day', text);
  await p.setInt('trending_fetched_at_day', fields.fetchedAt);
  await p.setString('trending_source_day', fields.source ?? DAY_A);
  await p.setString('trending_route_day', fields.route ?? ROUTE);
  // Without a tag the key stays absent, and the next request is then sent without If-None-Match.
  if (fields.etag !== undefined) await p.setString('trending_etag_day', fields.etag);
}

describe('switched off', () => {
  // Only the boolean true switches the feed on; the text "true" and the number 1 do not.
  it.each<[string, unknown]>([
    ['no trending section', undefined],
    ['"enabled" missing', { feed_base_url: BASE_A }],
    ['"enabled" false', { enabled: false, feed_base_url: BASE_A }],
    ['"enabled" the text "true"', { enabled: 'true', feed_base_url: BASE_A }],
    ['"enabled" 1', { enabled: 1, feed_base_url: BASE_A }],
  ])('%s gives none without a request', async (_name, trending) => {
    installTrendingConfig(trending);
    // This document would be fresh, so a null result shows that the switch is looked at before
    // storage as well as before the network.
    await storeDay(trendingText(trendingItems(['1'])), { fetchedAt: clock.now() });
    expect(await TrendingService.getTrending('day')).toBeNull();
    expect([...requested(a), ...requested(b)]).toEqual([]);
  });
});

describe('fetching a window', () => {
  // Window names are matched exactly, including case, and anything unknown becomes 'day'. 'WEEK'
  // therefore asks for day.json and not week.json. Nothing is stored yet, so no tag is sent.
  it.each(['hour', '', 'Day', 'WEEK'])('asks for "day" when given %j, sending Accept and following no redirect', async (window) => {
    a.on('/v1/day.json', { body: trendingText(trendingItems(['7', '8'])), headers: { etag: '"t1"' } });
    const doc = await TrendingService.getTrending(window);
    expect(doc?.get('__window')).toBe('day');
    expect(ids(doc)).toEqual(['7', '8']);
    expect(requested(a).map((r) => [r.path, r.headers.accept, r.headers['if-none-match']])).toEqual([['/v1/day.json', 'application/json', undefined]]);
  });

  it('stores the exact text, its time, source, route and tag, and answers from memory for 24 hours', async () => {
    const text = trendingText(trendingItems(['1', '2']), { generated_at: '2026-07-22T08:00:00Z', metric: 'playback_launch' });
    a.on('/v1/week.json', { body: text, headers: { etag: '"w1"' } });
    await TrendingService.getTrending('week');
    const p = await prefs();
    // The text is kept as received and not written out again from the decoded form, so a later
    // start decodes the very same document.
    expect(p.getString('trending_cache_week')).toBe(text);
    expect(p.getInt('trending_fetched_at_week')).toBe(clock.now());
    expect(p.getString('trending_source_week')).toBe(`${BASE_A}/week.json`);
    expect(p.getString('trending_route_week')).toBe(`${BASE_A}/week.json\n${BASE_B}/week.json`);
    expect(p.getString('trending_etag_week')).toBe('"w1"');

    // One millisecond short of 24 hours the document is still fresh; at exactly 24 hours, after
    // the next advance, it is asked for again.
    await clock.advance(24 * HOUR - 1);
    expect(ids(await TrendingService.getTrending('week'))).toEqual(['1', '2']);
    expect(requested(a)).toHaveLength(1);
    await clock.advance(1);
    // The second request carries the tag stored by the first, and the 304 lets the server leave
    // out the body.
    a.on('/v1/week.json', { status: 304, headers: { etag: '"w1"' } });
    await TrendingService.getTrending('week');
    expect(requested(a).map((r) => r.headers['if-none-match'])).toEqual([undefined, '"w1"']);
  });

  it('removes the stored tag when a new document comes without one', async () => {
    // 25 hours is past the limit, so the stored document is not served at once and a request goes
    // out.
    await storeDay(trendingText(trendingItems(['1'])), { fetchedAt: clock.now() - 25 * HOUR, etag: '"old"' });
    a.on('/v1/day.json', { body: trendingText(trendingItems(['2'])) });
    expect(ids(await TrendingService.getTrending('day'))).toEqual(['2']);
    // Tag and text have to belong together. If the old tag stayed beside the new text, a later 304
    // for it would confirm a document that is no longer held.
    expect((await prefs()).has('trending_etag_day')).toBe(false);
  });

  it('shares one load between callers of the same route', async () => {
    // The gate holds the server's answer back until both calls have been made, so the second one
    // finds the first still loading.
    const gate = new Deferred();
    a.on('/v1/day.json', async () => {
      await gate.promise;
      return { body: trendingText(trendingItems(['3'])) };
    });
    const first = TrendingService.getTrending('day');
    // 'hour' is read as 'day' before the route is built, so both callers have the same route and
    // receive the same object from one request.
    const second = TrendingService.getTrending('hour');
    gate.resolve();
    const [x, y] = await Promise.all([first, second]);
    expect(y).toBe(x);
    expect(requested(a)).toHaveLength(1);
  });

  it('lets a caller of another route wait for the load in flight, then load its own route', async () => {
    const gate = new Deferred();
    a.on('/v1/day.json', async () => {
      await gate.promise;
      return { body: trendingText(trendingItems(['3'])) };
    });
    b.on('/v1/day.json', { body: trendingText(trendingItems(['4'])) });
    // Both calls want the window 'day' but from different addresses, so the second cannot take
    // over the first one's result.
    const first = TrendingService._getTrending([BASE_A], 'day');
    const second = TrendingService._getTrending([BASE_B], 'day');
    // One turn of the event loop gives the second call the chance to send its request; that the
    // log of b stays empty shows it is waiting.
    await new Promise((r) => setImmediate(r));
    expect(requested(b)).toHaveLength(0);
    gate.resolve();
    expect(ids(await first)).toEqual(['3']);
    // The first load has stored a day document by now, but under the route of a, so it is not
    // fresh for the second caller.
    expect(ids(await second)).toEqual(['4']);
  });
});

describe('the stored document', () => {
  // Generated three hours before the clock's start; the tests on older and newer answers compare
  // against this 06:00 UTC.
  const stored = trendingText(trendingItems(['10', '11']), { generated_at: '2026-07-22T06:00:00Z' });

  it('is served without a request while under 24 hours old under the same route', async () => {
    await storeDay(stored, { fetchedAt: clock.now() - 23 * HOUR });
    expect(ids(await TrendingService.getTrending('day'))).toEqual(['10', '11']);
    expect([...requested(a), ...requested(b)]).toEqual([]);
  });

  // Fresh means an age from 0 up to, but not including, 24 hours. Without the lower bound, a time
  // stored while the clock ran ahead would keep a document in use for too long.
  it.each<[string, number]>([
    ['24 hours old', 24 * HOUR],
    ['fetched in the future', -HOUR],
  ])('is not fresh when %s', async (_name, age) => {
    await storeDay(stored, { fetchedAt: clock.now() - age });
    a.on('/v1/day.json', { body: trendingText(trendingItems(['12'])) });
    expect(ids(await TrendingService.getTrending('day'))).toEqual(['12']);
  });

  it('is not fresh under a changed route, and its tag goes only to the URL it came from', async () => {
    // At one hour old, the document is stale for its route alone. Its tag came from b, so a is
    // asked without a tag and fails with 500, then b confirms with a 304 and the stored ids are
    // returned.
    await storeDay(stored, { fetchedAt: clock.now() - HOUR, source: DAY_B, etag: '"s1"', route: `https://old.test/v1/day.json\n${DAY_B}` });
    a.on('/v1/day.json', { status: 500 });
    b.on('/v1/day.json', { status: 304, headers: { etag: '"s1"' } });
    expect(ids(await TrendingService.getTrending('day'))).toEqual(['10', '11']);
    expect(requested(a).map((r) => r.headers['if-none-match'])).toEqual([undefined]);
    expect(requested(b).map((r) => r.headers['if-none-match'])).toEqual(['"s1"']);
  });

  it('is confirmed by a 304, which refreshes only the fetch time and the route', async () => {
    await storeDay(stored, { fetchedAt: clock.now() - 30 * HOUR, etag: '"s1"', route: 'https://old.test/v1/day.json' });
    // The differing tag in this answer is ignored: a 304 brings no new text, so the stored tag,
    // text and source stay as they were.
    a.on('/v1/day.json', { status: 304, headers: { etag: '"other"' } });
    expect(ids(await TrendingService.getTrending('day'))).toEqual(['10', '11']);
    const p = await prefs();
    expect(p.getInt('trending_fetched_at_day')).toBe(clock.now());
    // The route has to be rewritten along with the time; with the old one left in place the
    // document would still not count as fresh.
    expect(p.getString('trending_route_day')).toBe(ROUTE);
    expect([p.getString('trending_cache_day'), p.getString('trending_etag_day'), p.getString('trending_source_day')]).toEqual([stored, '"s1"', DAY_A]);
    // Confirmed means fresh again: no request for the next 24 hours.
    await clock.advance(23 * HOUR);
    await TrendingService.getTrending('day');
    expect(requested(a)).toHaveLength(1);
  });

  it('takes a 304 that answers no tag as a failed URL', async () => {
    await storeDay(stored, { fetchedAt: clock.now() - 30 * HOUR, source: DAY_B, etag: '"s1"' });
    // The stored tag belongs to b, so a was sent none and has nothing to confirm. Its 304 counts
    // as a failure and the next URL is asked.
    a.on('/v1/day.json', { status: 304 });
    b.on('/v1/day.json', { body: trendingText(trendingItems(['13'])) });
    expect(ids(await TrendingService.getTrending('day'))).toEqual(['13']);
  });

  it('stays when every URL refuses an older generated_at, and no request is made for the next 15 minutes', async () => {
    await storeDay(stored, { fetchedAt: clock.now() - 30 * HOUR });
    // One second older than the stored 06:00:00 is enough to be refused. The refusal counts as a
    // failed URL, which is why the mirror is asked too.
    const older = trendingText(trendingItems(['99']), { generated_at: '2026-07-22T05:59:59Z' });
    a.on('/v1/day.json', { body: older });
    b.on('/v1/day.json', { body: older });
    expect(ids(await TrendingService.getTrending('day'))).toEqual(['10', '11']);
    expect([requested(a).length, requested(b).length]).toEqual([1, 1]);
    expect((await prefs()).getString('trending_cache_day')).toBe(stored);

    // After a round in which every URL failed, the fallback answers for 900,000 ms. At 899,999 ms
    // the counts are unchanged; one millisecond later a new round starts.
    await clock.advance(15 * 60_000 - 1);
    expect(ids(await TrendingService.getTrending('day'))).toEqual(['10', '11']);
    expect([requested(a).length, requested(b).length]).toEqual([1, 1]);
    await clock.advance(1);
    a.on('/v1/day.json', { body: trendingText(trendingItems(['14']), { generated_at: '2026-07-22T07:00:00Z' }) });
    expect(ids(await TrendingService.getTrending('day'))).toEqual(['14']);
  });

  // Instants are compared, not texts: 09:00+03:00 equals 06:00Z and is accepted, while 08:00+03:00
  // is 05:00Z and refused although it reads as later. A missing or unreadable date on either side
  // skips the comparison. A date more than a day ahead of the clock is refused in an answer, and
  // in a stored document it does not block newer ones.
  it.each<[string, string | undefined, string | undefined, boolean]>([
    ['a newer generated_at', '2026-07-22T07:00:00+00:00', '2026-07-22T06:00:00Z', true],
    ['the same instant in another zone', '2026-07-22T09:00:00+03:00', '2026-07-22T06:00:00Z', true],
    ['an older generated_at', '2026-07-22T08:00:00+03:00', '2026-07-22T06:00:00Z', false],
    ['no generated_at', undefined, '2026-07-22T06:00:00Z', true],
    ['an unreadable generated_at', 'yesterday', '2026-07-22T06:00:00Z', true],
    ['no stored generated_at', '2000-01-01T00:00:00Z', undefined, true],
    // The clock reads 2026-07-22T09:00Z: a day ahead is the most a document may claim.
    ['a generated_at exactly a day ahead', '2026-07-23T09:00:00Z', '2026-07-22T06:00:00Z', true],
    ['a generated_at a second more than a day ahead', '2026-07-23T09:00:01Z', '2026-07-22T06:00:00Z', false],
    ['a generated_at in 9999', '9999-12-31T23:59:59Z', '2026-07-22T06:00:00Z', false],
    ['a far-future generated_at without a stored one', '9999-12-31T23:59:59Z', undefined, false],
    ['an honest document after a stored one dated 9999', '2026-07-22T08:00:00Z', '9999-12-31T23:59:59Z', true],
  ])('accepts only what is not older: %s', async (_name, fresh, old, accepted) => {
    // A fetch time of 0 makes the stored document long out of date, so the feed is asked in every
    // case. After a refusal the mirror answers 404 and the stored '1' remains.
    await storeDay(trendingText(trendingItems(['1']), old === undefined ? {} : { generated_at: old }), { fetchedAt: 0 });
    a.on('/v1/day.json', { body: trendingText(trendingItems(['2']), fresh === undefined ? {} : { generated_at: fresh }) });
    expect(ids(await TrendingService.getTrending('day'))).toEqual(accepted ? ['2'] : ['1']);
  });

  it('reads a generated_at without a zone as local time', async () => {
    // The Date constructor with separate parts also uses local time, so this is the instant meant
    // by the text below in whatever zone the test runs.
    const localNoon = new Date(2026, 0, 15, 12).getTime();
    const iso = (ms: number) => new Date(ms).toISOString();
    const fresh = trendingText(trendingItems(['2']), { generated_at: '2026-01-15T12:00:00' });
    // The stored document is dated one minute before or after that noon, so a reading shifted by a
    // zone offset would turn one of the two results around.
    for (const [storedAt, accepted] of [
      [localNoon - 60_000, true],
      [localNoon + 60_000, false],
    ] as const) {
      // The second pass needs this reset: the service would otherwise answer from what the first
      // pass left in memory.
      TrendingService._resetForTests();
      await storeDay(trendingText(trendingItems(['1']), { generated_at: iso(storedAt) }), { fetchedAt: 0 });
      a.on('/v1/day.json', { body: fresh });
      expect(ids(await TrendingService._getTrending([BASE_A], 'day'))).toEqual(accepted ? ['2'] : ['1']);
    }
  });
});

describe('refused answers', () => {
  const padded = (size: number) => {
    const head = '{"items":[{"id":"5","c":1}],"pad":"';
    // The 2 is for the closing quote and brace. All characters are ASCII, so length equals bytes:
    // for 131,072 the head takes 35, the padding 131,035 and the end 2.
    return head + 'x'.repeat(size - head.length - 2) + '"}';
  };

  // The limit is inclusive, and it also holds when the answer announces no length, so the bytes
  // must be counted as they arrive. Every refused case ends in the same fallback, whatever the
  // reason.
  it.each<[string, () => Record<string, unknown>, boolean]>([
    ['exactly 131,072 bytes', () => ({ body: padded(TRENDING_MAX_BYTES) }), true],
    ['131,073 bytes', () => ({ body: padded(TRENDING_MAX_BYTES + 1) }), false],
    ['131,073 bytes without a length', () => ({ chunks: [{ data: padded(TRENDING_MAX_BYTES + 1) }] }), false],
    ['invalid UTF-8', () => ({ body: new Uint8Array([0x7b, 0x22, 0x69, 0x74, 0x65, 0x6d, 0x73, 0x22, 0x3a, 0x5b, 0x5d, 0xff, 0x7d]) }), false],
    ['a document without items', () => ({ body: '{"windows":{"week":{"items":[]}}}' }), false],
    ['text that is not JSON', () => ({ body: '<html>' }), false],
    ['a redirect', () => ({ status: 302, headers: { location: DAY_B } }), false],
    ['a 204', () => ({ status: 204 }), false],
  ])('%s', async (_name, answer, accepted) => {
    a.on('/v1/day.json', answer());
    // A single base leaves no mirror to try, so a refused answer leads directly to the seed, as
    // nothing is stored.
    const doc = await TrendingService._getTrending([BASE_A], 'day');
    if (accepted) expect(ids(doc)).toEqual(['5']);
    else expect(ids(doc)).toEqual(ids(TrendingService.decodeWindow(utf8Decode(await platform().assets.readBytes(TRENDING_SEED_ASSET)), 'day')));
    // This matters most for the redirect, whose target is on b: a followed redirect would show up
    // here as a request.
    expect(requested(b)).toHaveLength(0);
  });

  it('gives each URL 3 seconds for the whole answer, then tries the next', async () => {
    // The fake clock may move only after the request has reached the server. Advanced earlier, it
    // could pass the 3 seconds before the time limit for this URL has begun.
    const arrived = new Deferred();
    a.on('/v1/day.json', () => {
      arrived.resolve();
      // Headers are given but the answer does not finish, so a limit that ended with the headers
      // would leave the call waiting.
      return { headers: { 'content-type': 'application/json' }, hang: true };
    });
    b.on('/v1/day.json', { body: trendingText(trendingItems(['6'])) });
    const pending = TrendingService.getTrending('day');
    await arrived.promise;
    await clock.advance(2_999);
    expect(requested(b)).toHaveLength(0);
    await clock.advance(1);
    expect(ids(await pending)).toEqual(['6']);
    // The source records the URL that answered, here the mirror, because a tag may later be sent
    // to that URL only.
    expect((await prefs()).getString('trending_source_day')).toBe(DAY_B);
  });
});

describe('fallbacks', () => {
  it('uses the seed\'s window when nothing is stored and every URL fails, for 15 minutes', async () => {
    const seed = TrendingService.decodeWindow(utf8Decode(await platform().assets.readBytes(TRENDING_SEED_ASSET)), 'month');
    // Guards the next comparison: with an empty seed, a missing result would look equal to it.
    expect(ids(seed).length).toBeGreaterThan(0);
    const doc = await TrendingService.getTrending('month');
    expect(ids(doc)).toEqual(ids(seed));
    expect(doc?.get('__window')).toBe('month');
    // The seed is not written to preferences, where it would pass for a document fetched from the
    // feed.
    expect((await prefs()).has('trending_cache_month')).toBe(false);
    await clock.advance(60_000);
    await TrendingService.getTrending('month');
    // A minute later the 15-minute wait still holds, so the seed is given again without a second
    // request.
    expect(requested(a)).toHaveLength(1);
  });

  // Nothing is stored and both servers answer 404, so the seed is the last source left. The second
  // case has a valid seed, but only for 'week' while 'day' is asked for.
  it.each<[string, Record<string, string>]>([
    ['no seed', {}],
    ['a seed without the window', { [TRENDING_SEED_ASSET]: '{"windows":{"week":{"items":[]}}}' }],
    ['a seed that is not JSON', { [TRENDING_SEED_ASSET]: '{' }],
  ])('gives none with %s', async (_name, assets) => {
    installCatalogAssets(assets);
    expect(await TrendingService.getTrending('day')).toBeNull();
  });

  it('drops a stored document that does not decode and fetches', async () => {
    // Time and route would make this document fresh; only the failed decoding, as items is not a
    // list, leads to the request.
    await storeDay('{"items":3}', { fetchedAt: clock.now() });
    a.on('/v1/day.json', { body: trendingText(trendingItems(['8'])) });
    expect(ids(await TrendingService.getTrending('day'))).toEqual(['8']);
  });

  it('works without preferences, from the feed alone', async () => {
    overridePlatform({
      preferences: {
        // Opening fails on reading and again on saving. Neither failure may reach the caller, who
        // still gets the fetched document.
        open: async () => {
          throw new Error('no storage');
        },
      },
    });
    a.on('/v1/day.json', { body: trendingText(trendingItems(['9'])) });
    expect(ids(await TrendingService.getTrending('day'))).toEqual(['9']);
  });

  it('uses the built-in base when the configuration names none', async () => {
    installTrendingConfig({ enabled: true });
    // The stored route holds the built-in base's URL alone, with no mirror. The document is served
    // only if the service builds exactly this route, so the test checks the address without
    // sending a request to it.
    await storeDay(trendingText(trendingItems(['1'])), { fetchedAt: clock.now(), route: `${settings().trendingFeedBase}/day.json` });
    expect(ids(await TrendingService.getTrending('day'))).toEqual(['1']);
  });
});

describe('decodeWindow', () => {
  // If "windows" is an object, its entry for the requested window is used and a missing entry
  // gives null. If it is anything else, the top level is read as the window document itself, as in
  // the case with [1]. Either way, items must be a list.
  it.each<[string, string, string, unknown[] | null]>([
    ['a window document', '{"items":[{"id":"1"}],"metric":"x"}', 'day', ['1']],
    ['the requested entry of "windows"', '{"windows":{"day":{"items":[]},"week":{"items":[{"id":"2"}]}}}', 'week', ['2']],
    ['"windows" without the window', '{"windows":{"day":{"items":[]}}}', 'week', null],
    ['"windows" that is not an object', '{"windows":[1],"items":[{"id":"3"}]}', 'day', ['3']],
    ['items that are not a list', '{"items":{"id":"1"}}', 'day', null],
    ['a list', '[{"items":[]}]', 'day', null],
    ['not JSON', 'items', 'day', null],
  ])('%s', (_name, text, window, expected) => {
    const doc = TrendingService.decodeWindow(text, window);
    if (expected === null) expect(doc).toBeNull();
    else {
      expect(ids(doc)).toEqual(expected);
      expect(doc?.get('__window')).toBe(window);
    }
  });

  it('gives empty items and "__window" for {"windows": {"day": {"items": []}}}', () => {
    const doc = TrendingService.decodeWindow('{"windows": {"day": {"items": []}}}', 'day');
    // The window's entry is returned on its own, without the "windows" wrapper, and "__window" is
    // added after its own keys. An empty list is a valid window and not a failure; a null document
    // would spread to [] and fail the comparison.
    expect([...(doc ?? [])]).toEqual([
      ['items', []],
      ['__window', 'day'],
    ]);
  });
});
