/*
 * Checks how `ApiService` picks a stream resolver and the host it starts on, using three local
 * HTTPS servers for the primary, the fallback and a routed provider. Handlers write their server's
 * name to `order`, so a test can assert which hosts were asked and in what sequence. A fake clock
 * drives the preference and block periods, and a fake routing store decides whether a provider is
 * active. The service state is static and stream lists are also stored in preferences, so both are
 * emptied before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import { FakeClock } from '../../../platform/clock/FakeClock';
import type { ClockPort } from '../../../platform/clock/types';
import { overridePlatform, platform } from '../../../platform/registry';
import { settings } from '../../../settings';
import { FakeRoutingStore, legacyRouting, providerRouting } from '../../../../test/support/FakeRoutingStore';
import { TestHttpsServer } from '../../../../test/support/TestHttpsServer';
import { Deferred } from '../../../../test/support/fixtures/catalogFixtures';
import { jsonBody } from '../../../../test/support/fixtures/shardFixtures';
import { PlaybackRoutingStore } from '../../playback/PlaybackRoutingStore';
import { ApiService } from '../ApiService';

const { apiPrimaryBase: PRIMARY, apiFallbackBase: FALLBACK } = settings();
const STREAMS = '/api/android/transcoddedFiles/id/300';
/**
 * The file name in the URL tells which server supplied the list, so comparing URLs also proves the
 * source.
 */
const list = (name: string) => jsonBody([{ url: `https://media.test/${name}.mp4`, resolution: '720p', container: 'mp4' }]);

let primary: TestHttpsServer;
let fallback: TestHttpsServer;
let provider: TestHttpsServer;
let routing: FakeRoutingStore;
let clock: FakeClock;
let systemClock: ClockPort;
let order: string[];

beforeAll(async () => {
  [primary, fallback, provider] = await Promise.all([
    TestHttpsServer.start({ name: 'api' }),
    TestHttpsServer.start({ name: 'api-fallback' }),
    TestHttpsServer.start({ name: 'provider' }),
  ]);
});
afterAll(async () => {
  // Removes the fake routing store, which would otherwise stay installed as the shared instance.
  PlaybackRoutingStore._installInstance(null);
  await Promise.all([primary.close(), fallback.close(), provider.close()]);
});

beforeEach(async () => {
  order = [];
  for (const [name, s] of [['primary', primary], ['fallback', fallback], ['provider', provider]] as const) {
    s.requests.length = 0;
    // The catch-all records the request before it answers 404, so a request a test did not expect
    // still shows up in `order`.
    s.on('*', () => (order.push(name), { status: 404 }));
  }
  // Kept so that `afterEach` can put the real clock back.
  systemClock = platform().clock;
  clock = new FakeClock();
  overridePlatform({ clock });
  // Closes the resolvers of the previous test and forgets its preferred base and block, which
  // would change the host asked first.
  ApiService._resetForTests();
  routing = new FakeRoutingStore().install();
  // The store counts as restored from here on, so tests that do not replace it can look up and
  // prepare streams at once.
  await routing.initialize();
  // Stored stream lists of earlier tests must not answer for this one.
  for (const k of (await platform().preferences.open()).keys()) await (await platform().preferences.open()).remove(k);
});
afterEach(() => overridePlatform({ clock: systemClock }));

/**
 * Replaces the catch-all for the stream path of id 300 while still recording the server's name.
 */
const serve = (s: TestHttpsServer, name: string, answer: object) => s.on(STREAMS, () => (order.push(name), answer));
const urls = (streams: { url: string }[]) => streams.map((s) => s.url);

describe('the default resolver', () => {
  it('after usable streams on the fallback, starts on the fallback for 300 s with the primary as the alternate', async () => {
    // The 503 makes the primary's attempt unusable, so the fallback is asked and becomes the
    // preferred base.
    serve(primary, 'primary', { status: 503 });
    serve(fallback, 'fallback', { body: list('fb') });
    expect(urls(await ApiService.getVideoStreams('300'))).toEqual(['https://media.test/fb.mp4']);
    expect(order).toEqual(['primary', 'fallback']);
    expect([ApiService._currentStreamBase(), ApiService._alternateStreamBase()]).toEqual([FALLBACK, PRIMARY]);

    order.length = 0;
    // `forceRefresh` is needed to see a request at all: the list just fetched could otherwise be
    // served without one.
    await ApiService.getVideoStreams('300', { forceRefresh: true });
    expect(order).toEqual(['fallback']);

    // Moves exactly to the end of the period. The preference must lie later than now to hold, so
    // at 300 000 ms it is already over.
    clock.setWallTime(clock.now() + 300_000);
    expect([ApiService._currentStreamBase(), ApiService._alternateStreamBase()]).toEqual([PRIMARY, FALLBACK]);
  });

  it('while the primary is blocked and no base is preferred, starts on the fallback with the primary as the alternate', async () => {
    // Sets the block directly instead of causing two failed requests, so the preferred base stays
    // null and the block alone decides the order.
    ApiService._primaryBlockedUntil = clock.now() + 1_000;
    serve(fallback, 'fallback', { status: 500 });
    serve(primary, 'primary', { body: list('pr') });
    expect(urls(await ApiService.getVideoStreams('300'))).toEqual(['https://media.test/pr.mp4']);
    expect(order).toEqual(['fallback', 'primary']);
    // A usable attempt on the primary makes it the preferred base.
    expect(ApiService._currentStreamBase()).toBe(PRIMARY);
  });

  it('sends the API headers with the no-cache headers, and serves a fetched list from memory and storage', async () => {
    serve(primary, 'primary', { body: list('pr') });
    await ApiService.getVideoStreams('300');
    // The `t` query parameter varies, so the pattern asks for digits and not for a value.
    expect(primary.requests[0].url).toMatch(/^\/api\/android\/transcoddedFiles\/id\/300\?t=\d+$/);
    expect(primary.requests[0].headers).toMatchObject({ accept: 'application/json', 'cache-control': 'no-cache, no-store, must-revalidate', pragma: 'no-cache' });
    expect(urls(await ApiService.getCachedVideoStreams('300'))).toEqual(['https://media.test/pr.mp4']);
    // Drops the resolver with its memory but leaves the preferences, so the next answer has to
    // come from storage. The single request at the end shows that the network was not asked again.
    ApiService._resetForTests();
    expect(urls(await ApiService.getCachedVideoStreams('300'))).toEqual(['https://media.test/pr.mp4']);
    expect(primary.requests).toHaveLength(1);
  });
});

describe('preparations', () => {
  it('before the routing restore completes, prepareVideoStreams answers an empty list at once and starts nothing', async () => {
    // A new store that has not been initialised replaces the restored one from `beforeEach`.
    routing = new FakeRoutingStore().install();
    routing.holdRestore = true;
    serve(primary, 'primary', { body: list('pr') });
    expect(await ApiService.prepareVideoStreams('300')).toEqual([]);
    expect(routing.initializeCalls).toBe(0);
    expect(ApiService.claimPreparedStreams('300')).toBe(false);

    // The other operations wait for the restore.
    let done = false;
    const streams = ApiService.getVideoStreams('300').then((s) => ((done = true), s));
    // Lets pending callbacks run once, so a lookup that did not wait would have had the chance to
    // send its request.
    await new Promise((r) => setImmediate(r));
    expect([done, order]).toEqual([false, []]);
    routing.finishRestore();
    expect(urls(await streams)).toEqual(['https://media.test/pr.mp4']);
  });

  it('a claimed preparation is taken over; a cancelled one ends empty on either resolver', async () => {
    const gate = new Deferred();
    primary.on(STREAMS, async () => {
      await gate.promise;
      return { body: list('pr') };
    });
    const prepared = ApiService.prepareVideoStreams('300');
    // The id is given with spaces on purpose: the claim must still match the preparation for
    // `300`. The second claim fails because the first one has taken it.
    expect(ApiService.claimPreparedStreams(' 300 ')).toBe(true);
    expect(ApiService.claimPreparedStreams('300')).toBe(false);
    gate.resolve();
    expect(urls(await prepared)).toEqual(['https://media.test/pr.mp4']);

    const held = new Deferred();
    primary.on('/api/android/transcoddedFiles/id/301', async () => {
      await held.promise;
      return { body: list('late') };
    });
    const cancelled = ApiService.prepareVideoStreams('301');
    // Waits for the second request to reach the server, so the cancel hits a request in flight and
    // not one still to be sent.
    while (primary.requests.length < 2) await new Promise((r) => setImmediate(r));
    ApiService.cancelPreparedStreams('301');
    expect(await cancelled).toEqual([]);
    // Released after the assertion, so the server's handler can finish and does not stay pending.
    held.resolve();
    expect(ApiService.claimPreparedStreams('301')).toBe(false);
  });
});

describe('the routed resolver', () => {
  // The second entry lies on a host the routing document does not list, and the tests expect it to
  // be missing from the result.
  const providerList = jsonBody([
    { url: 'https://media.test/p.mp4', resolution: '1080p' },
    { url: 'https://elsewhere.test/x.mp4' },
  ]);

  it('serves the provider while the document names one, and is replaced with a new document', async () => {
    routing.current = providerRouting('https://provider.test', ['media.test']);
    provider.on('/streams/300', { body: providerList });
    expect(urls(await ApiService.getVideoStreams('300'))).toEqual(['https://media.test/p.mp4']);
    expect(provider.requests[0].headers.accept).toBe('application/json');
    expect(primary.requests).toHaveLength(0);
    const first = ApiService._activeStreamResolver;
    // Reading the getter again under the same document must not build another resolver, or running
    // preparations would be closed.
    expect(ApiService._activeStreamResolver).toBe(first);

    // A new document with the same base starts a new resolver and closes the old one.
    routing.current = providerRouting('https://provider.test', ['media.test'], 2);
    const second = ApiService._activeStreamResolver;
    expect(second).not.toBe(first);
    expect(first.isClosed).toBe(true);

    // A document without a provider closes it at the next stream operation.
    routing.current = legacyRouting(3);
    // Served before the lookup, since with no provider named the request goes to the default
    // resolver and the primary host.
    serve(primary, 'primary', { body: list('pr') });
    expect(urls(await ApiService.getVideoStreams('300'))).toEqual(['https://media.test/pr.mp4']);
    expect(second.isClosed).toBe(true);
    expect(ApiService._routedStreamResolver).toBeNull();
  });

  it('cancelPreparedStreams reaches a preparation left on the default resolver after the provider appeared', async () => {
    const gate = new Deferred();
    primary.on(STREAMS, async () => {
      await gate.promise;
      return { body: list('pr') };
    });
    const prepared = ApiService.prepareVideoStreams('300');
    // Makes sure the preparation is running on the default resolver before the provider appears.
    while (primary.requests.length === 0) await new Promise((r) => setImmediate(r));
    routing.current = providerRouting('https://provider.test', ['media.test']);
    // No stream operation has run since the routing changed, so the routed resolver does not exist
    // yet and the cancel must reach the default one.
    ApiService.cancelPreparedStreams('300');
    expect(await prepared).toEqual([]);
    gate.resolve();
  });
});
