/*
 * Covers the choice of a stream before a launch: reading a resolution from a label, ordering the
 * candidates, adapting 4K entries to the device, and probing links over HTTP. The selector probes
 * the preferred link first. A healthy one is used at once, a rejected one can lead to a fresh
 * list, and otherwise the fallbacks are tried in order. Pure ordering rules are tested with plain
 * lists, device capability through a scripted platform channel, and probing against a local HTTPS
 * server with a fake clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import { StreamSource } from '../../../models/StreamCacheEntry';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { overridePlatform } from '../../../platform/registry';
import { testPlatform } from '../../../../test/support/testPlatform';
import { TestHttpsServer } from '../../../../test/support/TestHttpsServer';
import { makeDefaultProbe, resolutionOf, sortByResolution, StreamHealthSelector } from '../StreamHealthSelector';
import { UlvoLauncherService, UNSMOOTH_4K_LABEL } from '../UlvoLauncherService';

/**
 * The URL is built from the label without its non-word characters, so equal labels give equal
 * URLs. The duplicate checks and the server paths below build on that.
 */
const s = (resolution: string, url = `https://probe.test/${resolution.replace(/\W/g, '')}.mp4`) => new StreamSource(url, resolution, 'mp4');
const labels = (list: readonly StreamSource[]) => list.map((x) => x.resolution);

describe('quality labels and the preferred link', () => {
  it.each([
    ['4K', 2160],
    ['uhd 4k', 2160],
    ['2160p', 2160],
    ['1080 720', 1080],
    ['720p', 720],
    ['480', 480],
    ['360p', 360],
    ['240p', 240],
    ['Auto', 0],
  ])('%s → %i', (label, r) => {
    // Two separate functions read the labels and have to agree, so each case runs through both.
    expect(resolutionOf(s(label))).toBe(r);
    expect(UlvoLauncherService._resolutionOf(s(label))).toBe(r);
  });

  // 1080 wins over 4K even where 4K is allowed. With only 4K and 480, permission decides. When the
  // list holds nothing but 4K, a 4K link is returned even if it is not allowed, so there is still
  // something to play.
  it.each([
    [['4K', '1080', '720'], true, '1080'],
    [['4K', '1080', '720'], false, '1080'],
    [['4K', '480'], true, '4K'],
    [['4K', '480'], false, '480'],
    [['4K', '4K HDR'], true, '4K'],
    [['4K', '4K HDR'], false, '4K'],
  ])('%j with 4K allowed %s prefers %s', (list, allow, expected) => {
    expect(StreamHealthSelector.pickPreferred(sortByResolution(list.map((l) => s(l))), allow).resolution).toBe(expected);
  });

  // An allowed 4K link ranks after 360 and before 240, and otherwise is left out entirely. The
  // unreadable label comes last.
  it.each([
    [true, ['1080', '720', '480', '360', '4K', '240', 'Auto']],
    [false, ['1080', '720', '480', '360', '240', 'Auto']],
  ])('fallbacks with 4K allowed %s, each URL once, the excluded one left out', (allow, expected) => {
    const list = ['Auto', '240', '4K', '360', '480', '720', '1080', '1080'].map((l) => s(l));
    // The blanks around this URL must not hide that it is the excluded one.
    const extra = s('720', ' https://probe.test/excluded.mp4 ');
    expect(labels(StreamHealthSelector._orderedFallbacks([...list, extra], 'https://probe.test/excluded.mp4', allow))).toEqual(expected);
  });
});

describe('4K capability and the quality list', () => {
  beforeEach(() => {
    // The capability is held after a good read, so without this reset the first case would answer
    // for the others.
    UlvoLauncherService._resetForTests();
    testPlatform().channels.reset();
  });

  it.each([
    [{ supportsSmooth4K: true, canDecode4KStream: false }, { supportsSmooth4K: true, canDecode4KStream: true }],
    [{ supportsSmooth4K: false, canDecode4KStream: true }, { supportsSmooth4K: false, canDecode4KStream: true }],
    [{ supportsSmooth4K: 'true', canDecode4KStream: 1 }, { supportsSmooth4K: false, canDecode4KStream: false }],
  ])('%j reads as %j and is held', async (answer, expected) => {
    testPlatform().channels.answer('ulvo_bridge', 'get4KPlaybackCapability', answer);
    expect(await UlvoLauncherService.get4KPlaybackCapability()).toEqual(expected);
    await UlvoLauncherService.get4KPlaybackCapability();
    expect(testPlatform().channels.callsTo('ulvo_bridge', 'get4KPlaybackCapability')).toHaveLength(1);
  });

  it('a failed or empty read gives both true and is asked again next time; concurrent callers share one read', async () => {
    const host = testPlatform().channels;
    host.fail('ulvo_bridge', 'get4KPlaybackCapability', 'X');
    expect(await UlvoLauncherService.get4KPlaybackCapability()).toEqual({ supportsSmooth4K: true, canDecode4KStream: true });
    host.answer('ulvo_bridge', 'get4KPlaybackCapability', null);
    expect(await UlvoLauncherService.get4KPlaybackCapability()).toEqual({ supportsSmooth4K: true, canDecode4KStream: true });
    host.answer('ulvo_bridge', 'get4KPlaybackCapability', { supportsSmooth4K: false, canDecode4KStream: false });
    await Promise.all([UlvoLauncherService.get4KPlaybackCapability(), UlvoLauncherService.get4KPlaybackCapability()]);
    // One read that failed, one that came back empty and one shared by the two concurrent callers.
    // The first two must not be held, or their optimistic answer would stick.
    expect(host.callsTo('ulvo_bridge', 'get4KPlaybackCapability')).toHaveLength(3);
  });

  // If the device cannot decode 4K, the 4K entry plays the 1080 link, with #4k added so that the
  // two entries keep different URLs. If it decodes without being smooth, the URL stays and just
  // the label changes. A smooth device gets the list as it is.
  it.each([
    [{ supportsSmooth4K: false, canDecode4KStream: false }, [[UNSMOOTH_4K_LABEL, 'https://u2.test/v#4k'], ['1080', 'https://u2.test/v']]],
    [{ supportsSmooth4K: false, canDecode4KStream: true }, [[UNSMOOTH_4K_LABEL, 'https://u1.test/v'], ['1080', 'https://u2.test/v']]],
    [{ supportsSmooth4K: true, canDecode4KStream: true }, [['4K', 'https://u1.test/v'], ['1080', 'https://u2.test/v']]],
  ])('qualities for [4K at U1, 1080 at U2] with %j', (capability, expected) => {
    const q = UlvoLauncherService.formatQualitiesForDevice([s('4K', 'https://u1.test/v'), s('1080', 'https://u2.test/v')], capability);
    expect(q.map((e) => [e.resolution, e.url])).toEqual(expected);
  });

  // The marker cannot be added to a URL that already has a fragment, so the entry is left pointing
  // to its own link.
  it('a 4K entry keeps its own URL when the best link below 4K already has a fragment, or none exists', () => {
    const cap = { supportsSmooth4K: false, canDecode4KStream: false };
    expect(UlvoLauncherService.formatQualitiesForDevice([s('4K', 'https://u1.test/v'), s('720', 'https://u2.test/v#t')], cap)[0].url).toBe('https://u1.test/v');
    expect(UlvoLauncherService.formatQualitiesForDevice([s('4K', 'https://u1.test/v')], cap)[0].url).toBe('https://u1.test/v');
  });
});

describe('probing before a launch', () => {
  let server: TestHttpsServer;
  let clock: FakeClock;
  const url = (p: string) => `https://probe.test${p}`;

  beforeAll(async () => {
    server = await TestHttpsServer.start({ name: 'probe' });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    // Unknown paths answer 404, which a probe reads as inconclusive, so a test sets up just the
    // paths that matter to it.
    server.on('*', { status: 404 });
    clock = new FakeClock();
    overridePlatform({ clock });
  });

  const selector = () => new StreamHealthSelector(makeDefaultProbe());
  const paths = () => server.requests.map((r) => r.path);

  it('a 206 is used at once, sending one byte range and the user agent', async () => {
    server.on('/1080.mp4', { status: 206, headers: { 'content-range': 'bytes 0-0/100' }, body: 'x' });
    const streams = sortByResolution([s('720'), s('1080')]);
    const r = await selector().selectPlayable({ refetchOnRejected: true, headers: { 'User-Agent': 'UA/1' }, preferred: streams[0], refetch: async () => [], streams, allow4K: true });
    expect(r.source.resolution).toBe('1080');
    // One request in total: a healthy preferred link ends the search before a fallback is probed.
    expect(paths()).toEqual(['/1080.mp4']);
    expect(server.requests[0].headers).toMatchObject({ range: 'bytes=0-0', 'user-agent': 'UA/1' });
  });

  it('a 403 with a fresh list takes the fresh preferred link', async () => {
    server.on('/1080.mp4', { status: 403 });
    server.on('/fresh1080.mp4', { status: 206, body: 'x' });
    const streams = [s('1080')];
    let asked = 0;
    const r = await selector().selectPlayable({
      refetchOnRejected: true,
      headers: {},
      preferred: streams[0],
      // The comma expression counts the call and then returns the fresh list, so the test can tell
      // how often a refetch took place.
      refetch: async () => (asked++, [s('480', url('/fresh480.mp4')), s('1080', url('/fresh1080.mp4'))]),
      streams,
      allow4K: false,
    });
    // One refetch, and the result carries the fresh list, sorted, instead of the rejected one.
    expect([asked, r.source.url, labels(r.streams)]).toEqual([1, url('/fresh1080.mp4'), ['1080', '480']]);
  });

  it('a 503 never refetches and takes the next healthy fallback, not probing 4K when it is not allowed', async () => {
    server.on('/1080.mp4', { status: 503 });
    server.on('/720.mp4', { status: 500 });
    server.on('/480.mp4', { status: 200, body: 'x' });
    const streams = sortByResolution([s('4K'), s('1080'), s('720'), s('480'), s('1080', url('/1080.mp4'))]);
    let asked = 0;
    // Index 1 is the first 1080 link, since sorting puts 4K at the front.
    const r = await selector().selectPlayable({ refetchOnRejected: true, headers: {}, preferred: streams[1], refetch: async () => (asked++, []), streams, allow4K: false });
    expect([asked, r.source.resolution]).toEqual([0, '480']);
    // The second 1080 entry has the URL already probed and is not asked again, and 4K does not
    // appear. The search stops at 480, the first healthy answer.
    expect(paths()).toEqual(['/1080.mp4', '/720.mp4', '/480.mp4']);
  });

  it('inconclusive fallbacks are not enough; at most four fallbacks are probed', async () => {
    server.on('/1080.mp4', { status: 404 });
    const streams = ['1080', '720', '480', '360', '240', 'Auto'].map((l) => s(l));
    const r = await selector().selectPlayable({ refetchOnRejected: false, headers: {}, preferred: streams[0], refetch: async () => [], streams, allow4K: true });
    // With no healthy answer the preferred link is returned, although its own probe was
    // inconclusive too.
    expect(r.source.resolution).toBe('1080');
    // The preferred link plus four fallbacks make five requests, so Auto, the fifth fallback, is
    // not reached.
    expect(paths()).toEqual(['/1080.mp4', '/720.mp4', '/480.mp4', '/360.mp4', '/240.mp4']);
  });

  // Neither error range is treated as a block: 501 and 416 are inconclusive, although 500 and 504
  // mean the server is unavailable and 401 and 410 mean the link is refused.
  it.each([
    [200, 'healthy'],
    [206, 'healthy'],
    [401, 'linkRejected'],
    [410, 'linkRejected'],
    [500, 'serverUnavailable'],
    [504, 'serverUnavailable'],
    [501, 'inconclusive'],
    [416, 'inconclusive'],
  ])('status %i is %s', async (status, outcome) => {
    server.on('/x.mp4', { status });
    expect(await makeDefaultProbe()(url('/x.mp4'), {})).toBe(outcome);
  });

  it('a server that never answers is inconclusive at 2,200 ms; a bad URL asks nothing', async () => {
    server.on('/slow.mp4', { headDelayMs: 60_000, status: 200 });
    let outcome: string | null = null;
    const probe = makeDefaultProbe()(url('/slow.mp4'), {}).then((o) => (outcome = o));
    // The request travels over a real socket, so this waits in real time until it has arrived, and
    // only then moves the fake clock that drives the time limit.
    while (server.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    await clock.advance(2_199);
    expect(outcome).toBeNull();
    await clock.advance(1);
    await probe;
    expect(outcome).toBe('inconclusive');
    expect(await makeDefaultProbe()('ftp://probe.test/x', {})).toBe('inconclusive');
    expect(await makeDefaultProbe()('not a url', {})).toBe('inconclusive');
    // The single request is the slow one: neither the ftp address nor the unreadable text reached
    // the server.
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    [6, 'healthy'],
    [7, 'inconclusive'],
  ])('%i redirects: %s', async (hops, outcome) => {
    // Builds a chain in which the last hop leads to the video. With 6 hops, /r0 to /r5 redirect
    // and /r5 points to /end.mp4. A seventh redirect goes past the limit, and the healthy end is
    // not reached.
    for (let i = 0; i < hops; i++) server.on(`/r${i}`, { status: 302, headers: { location: i + 1 < hops ? `/r${i + 1}` : '/end.mp4' } });
    server.on('/end.mp4', { status: 206, body: 'x' });
    expect(await makeDefaultProbe()(url('/r0'), {})).toBe(outcome);
  });
});
