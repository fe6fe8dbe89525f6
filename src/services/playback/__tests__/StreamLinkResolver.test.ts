/*
 * Checks how a stream link lookup chooses between a base server and an alternate, and how long it
 * keeps, holds back or refuses what it found. Tests script answers on two local HTTPS servers, run
 * lookups, then compare the returned URLs with the requests the servers saw. Sockets and short
 * waits run in real time, while expiries, pauses and time limits follow a fake clock that moves
 * when a test advances it. The servers live for the whole suite, so their request logs and default
 * answers are reset before each test, along with the clock, preferences and stored lists.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import type { StreamCacheEntry } from '../../../models/StreamCacheEntry';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { overridePlatform } from '../../../platform/registry';
import { FakePreferences } from '../../../../test/support/FakePreferences';
import { TestHttpsServer } from '../../../../test/support/TestHttpsServer';
import { providerRouting } from '../../../../test/support/FakeRoutingStore';
import { StorageService } from '../../core/StorageService';
import { RejectedStreamLinks } from '../RejectedStreamLinks';
import { StreamLinkResolver } from '../StreamLinkResolver';

const PATH = '/api/transcoddedFiles/id/300';
let clock: FakeClock;
/**
 * Whole epoch seconds, the unit of the expiry values in link queries; a comparison with
 * `validUntil`, which is in milliseconds, has to multiply by 1000.
 */
const inHours = (h: number) => Math.floor(clock.now() / 1000) + h * 3600;
const link = (n: string, query = '') => `https://media.test/${n}.mp4${query}`;
/**
 * Puts the link under `videoUrl`, while other tests here write `url`; the resolver is expected to
 * read both keys.
 */
const links = (...names: string[]) => JSON.stringify(names.map((n) => ({ videoUrl: link(n), resolution: n })));
const urls = (list: readonly { url: string }[]) => list.map((s) => s.url);

describe('StreamLinkResolver', () => {
  let a: TestHttpsServer;
  let b: TestHttpsServer;
  let stored: Map<string, StreamCacheEntry | null>;
  let reports: [string, boolean][];

  beforeAll(async () => {
    [a, b] = await Promise.all([TestHttpsServer.start({ name: 'base-a' }), TestHttpsServer.start({ name: 'base-b' })]);
  });
  afterAll(() => Promise.all([a.close(), b.close()]));
  beforeEach(() => {
    // The servers outlive a test, so their logs are emptied in place. The default 404 counts as a
    // final answer: a path nobody scripted gives an empty list and does not send the lookup on to
    // the alternate.
    for (const s of [a, b]) {
      s.requests.length = 0;
      s.on('*', { status: 404 });
    }
    clock = new FakeClock();
    overridePlatform({ clock, preferences: new FakePreferences() });
    StorageService.resetForTests();
    stored = new Map();
    reports = [];
  });

  // Every call builds a new resolver, but all of them share `stored` and `reports`. A second
  // instance therefore starts with nothing in memory and still sees what the first one wrote. With
  // `alternate: false` a failing base is the end of the lookup, which keeps request counts easy to
  // follow.
  const resolver = (options: { alternate?: boolean } = {}) =>
    new StreamLinkResolver(() => 'https://base-a.test/api', async () => ({ 'User-Agent': 'UA' }), {
      alternateBaseUrl: options.alternate === false ? undefined : () => 'https://base-b.test/api',
      onAttemptCompleted: (base, usable) => reports.push([base, usable]),
      // Applies the validity check on reading, so an outdated entry looks the same as an absent
      // one.
      readStored: async (id, now) => {
        const e = stored.get(id);
        return e && e.isValidAt(now) ? e : null;
      },
      writeStored: async (id, entry) => void stored.set(id, entry),
    });

  /** Lets a lookup run while the fake clock stands still (real sockets answer meanwhile). */
  const settled = async <T,>(p: Promise<T>): Promise<T> => {
    let done = false;
    void p.finally(() => (done = true));
    // Polls for at least 500 × 2 ms, about a second, without touching the fake clock. If the
    // lookup is still open after that, the caller simply goes on waiting for the promise.
    for (let i = 0; i < 500 && !done; i++) await new Promise((r) => setTimeout(r, 2));
    return p;
  };

  // The last column says whether the alternate is asked. Broken or unreadable answers move on to
  // it; a 404, a "retry-after" and a well-formed list without links are final. Both size rows hold
  // valid JSON, so the parser is not what refuses them: the first is 1,048,576 spaces between
  // brackets, 1,048,578 bytes, and the second starts with a usable list and then grows by
  // 8,388,608 spaces.
  it.each([
    ['a 503', { status: 503 }, true],
    ['an HTML body', { body: '<html>' }, true],
    ['a JSON object', { body: '{"a":1}' }, true],
    ['a body over 1 MiB', { body: `[${' '.repeat(1_048_576)}]` }, true],
    ['a network error', { drop: 'before-head' as const }, true],
    ['a list growing past 8 MiB', { chunks: [{ data: links('a') }, { data: new Uint8Array(8_388_608).fill(0x20) }] }, true],
    ['a 404', { status: 404 }, false],
    ['a 503 with "retry-after"', { status: 503, headers: { 'retry-after': '5' } }, false],
    ['a list without links', { body: '[{"url":""}, 7, "x"]' }, false],
  ])('after %s on the base, the alternate is asked or not', async (_name, answer, alternate) => {
    a.on(PATH, answer);
    b.on(PATH, { body: links('b') });
    // The blanks around the id must be trimmed, because the scripted path ends in plain `300`.
    const streams = await settled(resolver().getVideoStreams(' 300 '));
    expect(urls(streams)).toEqual(alternate ? [link('b')] : []);
    expect(b.requests).toHaveLength(alternate ? 1 : 0);
    // One report per lookup, naming the base that decided it. When the alternate steps in, the
    // failure of the first base is not reported separately.
    expect(reports).toEqual([[alternate ? 'https://base-b.test/api' : 'https://base-a.test/api', alternate]]);
  });

  it('asks the catalogue API with no-cache headers and the time, and nothing for a bad id', async () => {
    a.on(PATH, { body: links('x') });
    const r = resolver();
    // Awaited without `settled`: a blank or non-numeric id has to be answered before any socket is
    // opened.
    expect(await r.getVideoStreams('   ')).toEqual([]);
    expect(await r.prepareVideoStreams('12ab')).toEqual([]);
    expect(a.requests).toHaveLength(0);
    await settled(r.getVideoStreams('300'));
    const req = a.requests[0];
    // The clock stands still during the lookup, so the millisecond time in the query can be
    // compared exactly.
    expect(req.url).toBe(`${PATH}?t=${clock.now()}`);
    expect(req.headers).toMatchObject({ 'user-agent': 'UA', 'cache-control': 'no-cache, no-store, must-revalidate', pragma: 'no-cache', expires: '0' });
  });

  it('a 429 with "retry-after" 120 pauses every id for 120 s while cached lists are still served', async () => {
    a.on('/api/transcoddedFiles/id/301', { body: links('c') });
    const r = resolver();
    // Fills the cache for 301 before the pause begins; the later check depends on this list still
    // being held.
    expect(urls(await settled(r.getVideoStreams('301')))).toEqual([link('c')]);
    a.on(PATH, { status: 429, headers: { 'retry-after': '120' } });
    expect(await settled(r.getVideoStreams('300'))).toEqual([]);
    expect(b.requests).toHaveLength(0);
    const asked = a.requests.length;
    await clock.advance(119_000);
    // A forced refresh does not get past the pause. Since 302 would give an empty list through its
    // 404 as well, the unchanged request count below is the real proof.
    expect(await settled(r.getVideoStreams('302', { forceRefresh: true }))).toEqual([]);
    expect(urls(await r.getVideoStreams('301'))).toEqual([link('c')]);
    expect(a.requests.length + b.requests.length).toBe(asked);
    // 119 s + 1 s = 120 s: the pause is over at its exact end, not one tick later.
    await clock.advance(1_000);
    a.on(PATH, { body: links('x') });
    expect(urls(await settled(r.getVideoStreams('300')))).toEqual([link('x')]);
  });

  // The last column is the expected pause in milliseconds. Text that is neither a number nor a
  // date falls back to 60 s, and a pause of zero length leaves `retryAfter` at null.
  it.each([
    ['an integer', '30', 30_000],
    ['an HTTP date', 'DATE+45', 45_000],
    ['something else', 'soon', 60_000],
    ['zero, which is no pause', '0', null],
    ['an HTTP date of now, which is no pause', 'DATE+0', null],
  ])('the pause after "retry-after" as %s', async (_n, header, pause) => {
    // `toUTCString` drops milliseconds, so the 45 s row comes out exact because the fake clock
    // stands on a whole second.
    const value = header.startsWith('DATE+') ? new Date(clock.now() + Number(header.slice(5)) * 1000).toUTCString() : header;
    // A 403 here, a 429 and a 503 elsewhere: the header brings the pause about, whatever the error
    // status.
    a.on(PATH, { status: 403, headers: { 'retry-after': value } });
    const r = resolver();
    await settled(r.getVideoStreams('300'));
    expect(r.retryAfter).toBe(pause === null ? null : clock.now() + pause);
  });

  it('a later "retry-after" moves the pause forward and an earlier one leaves it', async () => {
    const r = resolver({ alternate: false });
    a.on(PATH, { status: 429, headers: { 'retry-after': '30' } });
    await settled(r.getVideoStreams('300'));
    const until = clock.now() + 30_000;
    // Moves to exactly `until`, so the next lookup is allowed out again. Its "0" would mean a
    // pause ending now, which is no later than the held value and changes nothing; "1" then gives
    // `until` + 1,000. Three requests show that neither step was blocked.
    await clock.advance(30_000);
    a.on(PATH, { status: 429, headers: { 'retry-after': '0' } });
    await settled(r.getVideoStreams('300'));
    expect(r.retryAfter).toBe(until);
    a.on(PATH, { status: 429, headers: { 'retry-after': '1' } });
    await settled(r.getVideoStreams('300'));
    expect(r.retryAfter).toBe(until + 1_000);
    expect(a.requests).toHaveLength(3);
  });

  it('a list whose every link is refused ends empty without a second attempt', async () => {
    // The refusal is recorded before the resolver exists, so it must be read from shared storage.
    // The base did deliver a proper list, and emptying it by refusals does not count as a failed
    // attempt, hence no request to the alternate.
    await RejectedStreamLinks.add([RejectedStreamLinks.fingerprint(link('x'))], clock.now());
    a.on(PATH, { body: links('x') });
    expect(await settled(resolver().getVideoStreams('300'))).toEqual([]);
    expect(b.requests).toHaveLength(0);
  });

  it('keeps a list without expiries for 5 minutes, one with expiries until 5 minutes before the first', async () => {
    a.on(PATH, { body: links('x') });
    const r = resolver();
    await settled(r.getVideoStreams('300'));
    // One millisecond before the 300,000 ms limit the held list still answers; the next
    // millisecond forces a second request.
    await clock.advance(299_999);
    await settled(r.getVideoStreams('300'));
    expect(a.requests).toHaveLength(1);
    await clock.advance(1);
    await settled(r.getVideoStreams('300'));
    expect(a.requests).toHaveLength(2);
    a.on('/api/transcoddedFiles/id/7', { body: JSON.stringify([{ url: link('e', `?expires=${inHours(2)}`) }]) });
    await settled(r.getVideoStreams('7'));
    // Two hours less the 5 minute margin: 7,200,000 − 300,000 = 6,900,000 ms from now. Calling
    // `inHours` again is sound because the clock has not moved since the link was built.
    expect(stored.get('7')?.validUntil).toBe(inHours(2) * 1000 - 300_000);
  });

  it('serves links that expire within 5 minutes uncached, and leaves out those already expired', async () => {
    // `soon` lies 100 s ahead, inside the 5 minute margin, so it can be played but not kept. `soon
    // - 200` lies 100 s in the past and is dropped from the answer.
    const soon = Math.floor(clock.now() / 1000) + 100;
    a.on(PATH, { body: JSON.stringify([{ url: link('soon', `?exp=${soon}`) }, { url: link('gone', `?exp=${soon - 200}`) }]) });
    const r = resolver();
    expect(urls(await settled(r.getVideoStreams('300')))).toEqual([link('soon', `?exp=${soon}`)]);
    expect(stored.has('300')).toBe(false);
    expect(await r.getCachedVideoStreams('300')).toEqual([]);
  });

  it('a preparation that found nothing holds the id empty for 30 s, except for forced or fingerprinted lookups', async () => {
    const r = resolver({ alternate: false });
    expect(await settled(r.prepareVideoStreams('300'))).toEqual([]);
    a.on(PATH, { body: links('x') });
    // The server could deliver by now, yet the empty preparation still holds at 29,999 ms and the
    // request count stays at 1. Forcing skips the hold and makes the second request.
    await clock.advance(29_999);
    expect(await settled(r.getVideoStreams('300'))).toEqual([]);
    expect(a.requests).toHaveLength(1);
    expect(urls(await settled(r.getVideoStreams('300', { forceRefresh: true })))).toEqual([link('x')]);
    expect(a.requests).toHaveLength(2);
  });

  it('the cooldown ends at 30 s, and a playback lookup that found nothing records none', async () => {
    const r = resolver({ alternate: false });
    expect(await settled(r.prepareVideoStreams('300'))).toEqual([]);
    await clock.advance(30_000);
    a.on(PATH, { body: links('x') });
    expect(urls(await settled(r.getVideoStreams('300')))).toEqual([link('x')]);
    expect(a.requests).toHaveLength(2);

    // Same situation through a playback lookup: the second call follows at once, with no time
    // passed, and must reach the server. That makes 2 + 2 = 4 requests.
    expect(await settled(r.getVideoStreams('9'))).toEqual([]);
    a.on('/api/transcoddedFiles/id/9', { body: links('y') });
    expect(urls(await settled(r.getVideoStreams('9')))).toEqual([link('y')]);
    expect(a.requests).toHaveLength(4);
  });

  it('a playback during a preparation takes its result over; a later cancel does nothing', async () => {
    // The 50 ms delay keeps the request open while the playback lookup, the cancel and the claim
    // are made against it.
    a.on(PATH, { body: links('x'), headDelayMs: 50 });
    const r = resolver();
    const prep = r.prepareVideoStreams('300');
    const play = r.getVideoStreams('300');
    r.cancelPreparation('300');
    // False because the playback lookup has already taken the preparation; for the same reason the
    // cancel above has nothing left to stop.
    expect(r.claimPreparation('300')).toBe(false);
    expect(urls(await settled(play))).toEqual([link('x')]);
    // Compares identity, not content: both callers receive the very same array from a single
    // request.
    expect(await prep).toBe(await play);
    expect(a.requests).toHaveLength(1);
  });

  it('cancelling a preparation ends it empty without a cooldown; the deadline ends one with a cooldown', async () => {
    a.on(PATH, { hang: true, headers: { 'content-length': '100' }, body: '' });
    a.on(PATH, { headDelayMs: 60_000, body: links('x') });
    const r = resolver({ alternate: false });
    const prep = r.prepareVideoStreams('300');
    // Real time for the request to reach the server, so that the cancel hits a running transfer
    // and not one that has yet to start.
    await new Promise((res) => setTimeout(res, 20));
    r.cancelPreparation('300');
    expect(await settled(prep)).toEqual([]);
    // Asked right after the cancel and answered, which shows that a cancelled preparation leaves
    // no 30 s hold.
    a.on(PATH, { body: links('x') });
    expect(urls(await settled(r.getVideoStreams('300')))).toEqual([link('x')]);

    a.on('/api/transcoddedFiles/id/9', { headDelayMs: 60_000, body: links('y') });
    const slow = r.prepareVideoStreams('9');
    await new Promise((res) => setTimeout(res, 20));
    // Ten seconds of fake time end the preparation by its deadline. Unlike a cancel this does
    // leave the hold, so the good answer scripted next stays unseen.
    await clock.advance(10_000);
    expect(await settled(slow)).toEqual([]);
    a.on('/api/transcoddedFiles/id/9', { body: links('y') });
    expect(await settled(r.getVideoStreams('9'))).toEqual([]);
  });

  it('an attempt that does not answer ends at 5 s and the alternate is asked', async () => {
    a.on(PATH, { headDelayMs: 60_000, body: links('x') });
    b.on(PATH, { body: links('b') });
    const r = resolver();
    const lookup = r.getVideoStreams('300');
    await new Promise((res) => setTimeout(res, 20));
    // Advancing works only after the wait above, once the attempt and its 5 s limit are running.
    // The alternate then answers over a real socket, which `settled` waits for.
    await clock.advance(5_000);
    expect(urls(await settled(lookup))).toEqual([link('b')]);
  });

  it('a fingerprint drops the held lists, fetches anew without that link, and keeps it out of every title', async () => {
    a.on(PATH, { body: links('x', 'y') });
    a.on('/api/transcoddedFiles/id/5', { body: links('x', 'z') });
    const r = resolver();
    await settled(r.getVideoStreams('300'));
    expect(urls(stored.get('300')!.streams)).toHaveLength(2);
    const refused = new Set([RejectedStreamLinks.fingerprint(link('x'))]);
    // Reporting the fingerprint of `x` discards the held list, so a second request is made
    // although the first list was still fresh.
    expect(urls(await settled(r.getVideoStreams('300', { rejectedUrlHashes: refused })))).toEqual([link('y')]);
    expect(a.requests).toHaveLength(2);
    expect(urls(await settled(r.getVideoStreams('5')))).toEqual([link('z')]);
    // A new resolver has no memory of the refusal, and forcing skips the stored list; `x` is still
    // missing, so the refusal is kept outside the instance and applied to fetched lists too.
    expect(urls(await settled(resolver().getVideoStreams('5', { forceRefresh: true })))).toEqual([link('z')]);
  });

  it('one refused link disqualifies a whole cached list', async () => {
    a.on(PATH, { body: links('x', 'y') });
    const r = resolver();
    await settled(r.getVideoStreams('300'));
    await RejectedStreamLinks.add([RejectedStreamLinks.fingerprint(link('y'))], clock.now());
    // The answer is empty and not just `x`: a cached list is used whole or not at all, which
    // leaves the caller to fetch a new one.
    expect(await r.getCachedVideoStreams('300')).toEqual([]);
  });

  it('a routed resolver asks only the provider, keeps only its media hosts and stores nothing', async () => {
    const routing = providerRouting('https://base-a.test', ['media.test']);
    // Three of the four links must go: another host, an allowed host on port 8443, and an allowed
    // URL with a fragment.
    a.on('/streams/300', { body: JSON.stringify([{ url: link('p') }, { url: 'https://other.test/q.mp4' }, { url: 'https://media.test:8443/r.mp4' }, { url: `${link('f')}#t=1` }]) });
    const r = new StreamLinkResolver(() => 'https://base-a.test', async () => ({ Secret: 'no' }), { provider: routing.provider, writeStored: async (id, e) => void stored.set(id, e) });
    expect(urls(await settled(r.getVideoStreams('300')))).toEqual([link('p')]);
    expect(stored.size).toBe(0);
    // The header callback is not used on this route, so what it returns never reaches the
    // provider.
    expect(a.requests[0].headers.secret).toBeUndefined();
    expect(a.requests[0].headers.accept).toBe('application/json');
    expect(await r.getVideoStreams('30a')).toEqual([]);
    // Thirteen digits are refused like letters are, without a request.
    expect(await r.getVideoStreams('1234567890123')).toEqual([]);
    expect(a.requests).toHaveLength(1);
  });

  // The limit is checked both against the declared length and while reading, since a chunked
  // answer declares none.
  it.each([
    ['declared at 65,537 bytes', { headers: { 'content-length': '65537' }, body: ' '.repeat(65_537) }],
    ['growing past 65,536 bytes', { chunks: [{ data: `[${' '.repeat(70_000)}]` }] }],
    ['a redirect', { status: 302, headers: { location: 'https://base-b.test/streams/300' } }],
  ])('a provider answer %s gives the empty list', async (_n, answer) => {
    const routing = providerRouting('https://base-a.test', ['media.test']);
    a.on('/streams/300', answer);
    // Gives the redirect target a usable list, so following the redirect would show up as a link
    // and as a request.
    b.on('/streams/300', { body: JSON.stringify([{ url: link('p') }]) });
    const r = new StreamLinkResolver(() => 'https://base-a.test', async () => ({}), { provider: routing.provider });
    expect(await settled(r.getVideoStreams('300'))).toEqual([]);
    expect(b.requests).toHaveLength(0);
  });

  it('after close every operation answers empty at once without a request, and a running lookup ends empty', async () => {
    a.on(PATH, { headDelayMs: 60_000, body: links('x') });
    const r = resolver();
    const running = r.getVideoStreams('300');
    await new Promise((res) => setTimeout(res, 20));
    // Closing twice must be harmless. The running lookup ends although the fake clock has not
    // moved, so it is the close that ends it and not a time limit.
    r.close();
    r.close();
    expect(await settled(running)).toEqual([]);
    // Removes the request of the interrupted lookup, leaving the final count to cover the calls
    // made after closing.
    a.requests.length = 0;
    expect(await r.getVideoStreams('301')).toEqual([]);
    expect(await r.prepareVideoStreams('301')).toEqual([]);
    expect(await r.getCachedVideoStreams('300')).toEqual([]);
    expect(a.requests.length + b.requests.length).toBe(0);
  });
});
