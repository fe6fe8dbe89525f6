/*
 * Follows a poster from the fetch gate through the choice of server, the content checks and the
 * re-encoding to the card store and its fast-path map. Four local servers play the origin, its
 * mirror, the edge and a foreign host, and their request lists show which of them was asked. Tests
 * call the file service directly to look at routing and responses, or go through load to see what
 * is stored in the end. The service's state is static, so beforeEach resets it, installs a fresh
 * platform and clears the request lists.
 */
import { jest } from '@jest/globals';
import { writeFileSync } from 'node:fs';
import { TestHttpsServer, type ScriptedAnswer } from '../../../../test/support/TestHttpsServer';
import { installTestPlatform, testPlatform } from '../../../../test/support/testPlatform';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { HttpBodyTooLargeError } from '../../../platform/http/errors';
import { overridePlatform, platform } from '../../../platform/registry';
import { parseJson } from '../../../utils/json';
import { LifoFetchGate } from '../LifoFetchGate';
import { PosterCacheService } from '../PosterCacheService';
import { HttpExceptionWithStatus, UnsafeImageUrlError } from '../store/types';

let cdn: TestHttpsServer;
let mirror: TestHttpsServer;
let edge: TestHttpsServer;
let evil: TestHttpsServer;
/**
 * Taken when the module loads, before a test swaps in a FakeClock. beforeEach puts it back,
 * because a timer on a clock that nobody advances would never fire.
 */
const realClock = platform().clock;

const POSTER = 'https://posters.test/tormel-poster-images/a1_poster.jpg';
const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);
const jpeg = (n: number) => ({ status: 200, headers: { 'content-type': 'image/jpeg' }, body: bytes(n) });

beforeAll(async () => {
  [cdn, mirror, edge, evil] = await Promise.all([
    TestHttpsServer.start({ name: 'posters' }),
    TestHttpsServer.start({ name: 'posters-mirror' }),
    TestHttpsServer.start({ name: 'static' }),
    TestHttpsServer.start({ name: 'evil' }),
  ]);
});
afterAll(async () => {
  PosterCacheService._resetForTests();
  await Promise.all([cdn.close(), mirror.close(), edge.close(), evil.close()]);
});

beforeEach(() => {
  // A fresh root per test: the stores' folders and index databases start empty.
  PosterCacheService._resetForTests();
  installTestPlatform();
  overridePlatform({ clock: realClock });
  for (const s of [cdn, mirror, edge, evil]) s.requests.length = 0;
});

/**
 * The configuration types its file service by the general interface; the cast gives access to the
 * internal sending and converting steps that are tested one by one.
 */
const service = () => PosterCacheService.cardCacheManager.config.fileService as import('../HybridPosterFileService').HybridPosterFileService;

describe('the newest-first fetch gate', () => {
  it('with every permit taken, the waiter queued last starts first', async () => {
    const gate = new LifoFetchGate(10);
    const started: string[] = [];
    const release: (() => void)[] = [];
    // A task reports that it started and then stays open until its release function is called, so
    // the test decides when a permit becomes free.
    const task = (name: string) => () =>
      new Promise<void>((done) => {
        started.push(name);
        release.push(done);
      });
    const running = Array.from({ length: 10 }, (_, i) => gate.run(task(`r${i}`)));
    const queued = ['A', 'B', 'C'].map((n) => gate.run(task(n)));
    // Ten tasks hold the ten permits and A, B and C wait. Each permit given back starts one
    // waiter, in the order C, B, A.
    await Promise.resolve();
    expect(started).toHaveLength(10);
    release[0]();
    await new Promise((r) => setImmediate(r));
    expect(started.slice(10)).toEqual(['C']);
    release[1]();
    await new Promise((r) => setImmediate(r));
    expect(started.slice(10)).toEqual(['C', 'B']);
    // Frees the remaining tasks, which lets A start and add its own release function. The second
    // pass below is needed for A; calling the others again has no effect, since a promise settles
    // only once.
    release.forEach((f) => f());
    await new Promise((r) => setImmediate(r));
    release.forEach((f) => f());
    await Promise.all([...running, ...queued]);
    expect(started.slice(10)).toEqual(['C', 'B', 'A']);
    expect(gate.activeCount).toBe(0);
  });

  it('passes a failing task\'s error on after handing the permit over', async () => {
    const gate = new LifoFetchGate(1);
    let release!: () => void;
    // release is assigned inside the task and called two lines further on, so this also relies on
    // the gate starting a task at once when a permit is free.
    const first = gate.run(() => new Promise<void>((_, reject) => (release = () => reject(new Error('boom')))));
    const second = gate.run(async () => 'ran');
    release();
    await expect(first).rejects.toThrow('boom');
    // With a single permit, the second task can run only if the failed one gave its permit back.
    await expect(second).resolves.toBe('ran');
    expect(gate.activeCount).toBe(0);
  });
});

describe('sending through the edge mirror, the origin and its mirror', () => {
  // The edge is used only for files listed as hot, so the base URL and the poster's name are set
  // here. Tests about the origin clear the set to bypass the edge.
  beforeEach(() => {
    PosterCacheService._hotBaseUrl = 'https://static.test/posters';
    PosterCacheService._hotPosterFiles.add('a1_poster.jpg');
  });

  it('blocks the edge for 600 s after two failures in a row, and not after failure, 200, failure', async () => {
    const clock = new FakeClock();
    overridePlatform({ clock });
    cdn.on('/tormel-poster-images/a1_poster.jpg', jpeg(10));
    edge.once('/posters/p/a1_poster.jpg', { status: 500 });
    edge.once('/posters/p/a1_poster.jpg', jpeg(10));
    edge.once('/posters/p/a1_poster.jpg', { status: 404 });
    // The edge answers 500, 200 and 404 in turn. The 200 sets the failure count back, so the 404
    // counts as the first failure again and the edge stays open. cancel() gives up each body,
    // which nobody reads.
    for (let i = 0; i < 3; i++) (await service()._sendResilient(POSTER)).cancel();
    expect(PosterCacheService.edgeShieldUrlFor(POSTER)).toBe('https://static.test/posters/p/a1_poster.jpg');

    edge.once('/posters/p/a1_poster.jpg', { status: 503 });
    // This 503 follows the 404 directly and is the second failure in a row, which starts the
    // block.
    (await service()._sendResilient(POSTER)).cancel();
    expect(PosterCacheService.edgeShieldUrlFor(POSTER)).toBeNull();
    const edgeCalls = edge.requests.length;
    (await service()._sendResilient(POSTER)).cancel();
    expect(edge.requests).toHaveLength(edgeCalls);

    // One millisecond before the 600 seconds are over the edge is still blocked; the next step
    // reaches the limit exactly and opens it.
    await clock.advance(599_999);
    expect(PosterCacheService.edgeShieldUrlFor(POSTER)).toBeNull();
    await clock.advance(1);
    expect(PosterCacheService.edgeShieldUrlFor(POSTER)).not.toBeNull();
    expect(PosterCacheService._edgeFailures).toBe(0);
  });

  it('asks the edge without the request headers and takes its 200', async () => {
    edge.once('/posters/p/a1_poster.jpg', jpeg(10));
    const r = await service()._sendResilient(POSTER, { 'if-none-match': '"x"' });
    r.cancel();
    expect(r.url).toContain('static.test');
    // The validator belongs to a file fetched earlier and is not passed to the edge, whose 200
    // brings a full body. The origin is not asked at all.
    expect(edge.requests[0].headers['if-none-match']).toBeUndefined();
    expect(cdn.requests).toHaveLength(0);
  });

  // Server errors are retried at the mirror. A 4xx is taken as the final answer about the file, so
  // the mirror is left alone and the status is passed on.
  it.each([
    [503, 1, 200],
    [500, 1, 200],
    [404, 0, 404],
    [400, 0, 400],
  ])('an origin status %i goes to the mirror %i time(s) and answers %i', async (status, mirrorCalls, answered) => {
    PosterCacheService._hotPosterFiles.clear();
    cdn.once('/tormel-poster-images/a1_poster.jpg', { status, headers: { location: 'https://x.test/' } });
    mirror.once('/tormel-poster-images/a1_poster.jpg', jpeg(10));
    const r = await service()._sendResilient(POSTER);
    r.cancel();
    expect(r.status).toBe(answered);
    expect(mirror.requests).toHaveLength(mirrorCalls);
  });

  it('a URL without a mirror keeps a 5xx answer', async () => {
    // This host is needed by one test only, so its server is started here and closed in the
    // finally block.
    const tmdb = await TestHttpsServer.start({ name: 'tmdb-images' });
    try {
      tmdb.once('/t/p/w342/z.jpg', { status: 503 });
      const r = await service()._sendResilient('https://tmdb-images.test/t/p/w342/z.jpg');
      r.cancel();
      expect(r.status).toBe(503);
      expect(mirror.requests).toHaveLength(0);
    } finally {
      await tmdb.close();
    }
  });

  it('an origin that drops the connection is answered by the mirror', async () => {
    PosterCacheService._hotPosterFiles.clear();
    // The connection ends before a status line arrives. There is no status to judge, so the failed
    // request itself must lead to the mirror.
    cdn.once('/tormel-poster-images/a1_poster.jpg', { drop: 'before-head' });
    mirror.once('/tormel-poster-images/a1_poster.jpg', jpeg(10));
    const r = await service()._sendResilient(POSTER);
    r.cancel();
    expect(r.status).toBe(200);
  });
});

describe('what the card store keeps', () => {
  const store = () => PosterCacheService.cardCacheManager;
  const load = async (url = POSTER) => {
    const events = [];
    for await (const e of store().getFileStream(url, { key: PosterCacheService.cardCacheKeyFor(url) })) events.push(e);
    // A stream can give a stored file first and a refreshed one afterwards; the last event is the
    // final state.
    return events.at(-1) as import('../store/types').FileInfo;
  };

  // Each address can be read as the poster's host but is not written in its plain form. In the
  // first, the JavaScript string holds one backslash, which a WHATWG URL parser reads as a slash,
  // making evil.test the host; a reader that looks for "@" finds posters.test.
  it.each([
    ['a backslash before "@"', 'https://evil.test\\@posters.test/tormel-poster-images/popular.jpg'],
    ['user information', 'https://evil.test@posters.test/tormel-poster-images/popular.jpg'],
    ['a written port', 'https://posters.test:443/tormel-poster-images/popular.jpg'],
    ['a dot segment', 'https://posters.test/x/../tormel-poster-images/popular.jpg'],
  ])('a poster URL with %s is refused before any request and never takes the genuine key', async (_name, hostile) => {
    // Both servers would answer if asked, so the empty request lists below show a refusal before
    // sending, not a failed fetch.
    for (const s of [cdn, evil]) s.on('/tormel-poster-images/popular.jpg', jpeg(400 + hostile.length));
    expect(PosterCacheService.cardCacheKeyFor(hostile)).not.toBe('card:veltrana_img:popular.jpg');
    const provider = PosterCacheService.cardProvider(hostile);
    if (provider.kind !== 'network') throw new Error('a network source');
    await expect(load(provider.url)).rejects.toBeInstanceOf(UnsafeImageUrlError);
    // Here the genuine key is passed in by hand, so the refusal has to come from the URL and not
    // from the key derived from it.
    await expect(store().getSingleFile(hostile, { key: 'card:veltrana_img:popular.jpg' })).rejects.toBeInstanceOf(UnsafeImageUrlError);
    await expect(PosterCacheService.ensurePinnedUrl(hostile, false)).resolves.toBe(false);
    expect([...evil.requests, ...cdn.requests]).toEqual([]);
    expect(await store().count()).toBe(0);
    // The genuine poster still comes from its own host.
    const genuine = await load('https://posters.test/tormel-poster-images/popular.jpg');
    expect(await platform().files.stat(genuine.path)).toMatchObject({ size: 400 + hostile.length });
    expect(evil.requests).toEqual([]);
  });

  it('a damaged index drops the store\'s files, and the fast path forgets the paths into them', async () => {
    cdn.on('/tormel-poster-images/a1_poster.jpg', jpeg(300));
    const file = await load();
    expect(PosterCacheService._fastCachePathByKey.get('card:veltrana_img:a1_poster.jpg')).toBe(file.path);
    await store().close();
    const support = (await platform().files.directories()).support;
    // The databases folder lies beside the support folder, so the last path segment is cut off
    // first.
    const db = `${support.slice(0, support.lastIndexOf('/'))}/databases/marbello_card_posters_v2.db`;
    writeFileSync(db, Buffer.alloc(100, 0x5a));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // The closed store opens its index again for this count, finds no valid header and drops its
      // files. The fast-path entry must go with them, or it would name a file that no longer
      // exists.
      expect(await store().count()).toBe(0);
    } finally {
      log.mockRestore();
    }
    expect(await platform().files.exists(file.path)).toBe(false);
    expect(PosterCacheService._fastCachePathByKey.has('card:veltrana_img:a1_poster.jpg')).toBe(false);
  });

  it('a 200 HTML answer is stored nowhere and surfaces as 502', async () => {
    cdn.on('/tormel-poster-images/a1_poster.jpg', { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: '<html>' });
    const error = await load().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpExceptionWithStatus);
    // The server said 200, but a page is not an image. It is turned into a 502 so that callers
    // handle it like any failed download.
    expect((error as HttpExceptionWithStatus).statusCode).toBe(502);
    expect(await store().count()).toBe(0);
    expect(await platform().files.list((await platform().files.directories()).support + '/marbello_card_posters_v2')).toEqual([]);
  });

  it('indexes the bare key, reports the prefixed one to the fast path, and shares one download per key', async () => {
    cdn.on('/tormel-poster-images/a1_poster.jpg', jpeg(300));
    // Both loads start before either has finished, so the single request shows that the second
    // joined the first.
    const [a, b] = await Promise.all([load(), load()]);
    expect(a.path).toBe(b.path);
    expect(cdn.requests).toHaveLength(1);
    expect(PosterCacheService._fastCachePathByKey.get('card:veltrana_img:a1_poster.jpg')).toBe(a.path);
    // The store's index uses the key without "card:", while the fast path keeps the prefix.
    // removeFile accepts the prefixed form and has to clear the row, the file and the fast-path
    // entry.
    expect((await store().getFileFromCache('veltrana_img:a1_poster.jpg'))?.path).toBe(a.path);
    await store().removeFile('card:veltrana_img:a1_poster.jpg');
    expect(PosterCacheService._fastCachePathByKey.has('card:veltrana_img:a1_poster.jpg')).toBe(false);
    expect(await store().count()).toBe(0);
    expect(await platform().files.exists(a.path)).toBe(false);
  });

  it('a 202 JSON answer is refused too; a 404 is not stored', async () => {
    cdn.once('/tormel-poster-images/a1_poster.jpg', { status: 202, headers: { 'content-type': 'application/json' }, body: '{}' });
    await expect(load()).rejects.toMatchObject({ statusCode: 502 });
    cdn.once('/tormel-poster-images/a1_poster.jpg', { status: 404, body: 'no' });
    await expect(load()).rejects.toMatchObject({ statusCode: 404 });
    expect(await store().count()).toBe(0);
  });

  it('stores under a generated name and revalidates with If-None-Match, keeping the file on 304', async () => {
    const clock = new FakeClock();
    overridePlatform({ clock });
    // Without the matching validator the server sends the full image, so a revalidation that
    // forgot the header would show up as a new file.
    cdn.on('/tormel-poster-images/a1_poster.jpg', (req): ScriptedAnswer =>
      req.headers['if-none-match'] === '"v1"'
        ? { status: 304, headers: { etag: '"v1"' } }
        : { status: 200, headers: { 'content-type': 'image/png', etag: '"v1"', 'cache-control': 'no-cache' }, body: bytes(500) },
    );
    const first = await load();
    // The name is 32 hex digits, independent of the URL. The extension follows the content type,
    // .png here, although the address ends in .jpg.
    expect(first.path).toMatch(/\/marbello_card_posters_v2\/[0-9a-f]{32}\.png$/);
    // Valid for the 180 days of a poster, not the header's "no-cache".
    expect(first.validTill).toBe(clock.now() + 15_552_000_000);
    // One millisecond past the 180 days (180 × 86,400,000 = 15,552,000,000 ms), so the entry has
    // expired and the server is asked again.
    await clock.advance(15_552_000_001);
    const second = await load();
    expect(second.path).toBe(first.path);
    expect(cdn.requests.at(-1)?.headers['if-none-match']).toBe('"v1"');
    expect(await platform().files.stat(first.path)).toMatchObject({ size: 500 });
  });

  it('sends mid-size cards through the codec and keeps the result only when shorter', async () => {
    const host = testPlatform().channels;
    // The handler returns whatever this variable holds at the time, so one handler serves both
    // halves of the test.
    let answer = bytes(1000, 1);
    host.handle('poster_codec', 'compressCardPoster', () => answer);
    cdn.on('/tormel-poster-images/a1_poster.jpg', jpeg(80_000));
    const shorter = await service()._getInternal(POSTER);
    expect(shorter.fileExtension).toBe('.webp');
    expect(shorter.contentLength).toBe(1000);
    // The codec's 90,000 bytes are longer than the original 80,000, so the original is kept
    // together with its .jpg extension.
    answer = bytes(90_000, 1);
    const longer = await service()._getInternal(POSTER);
    expect(longer.fileExtension).toBe('.jpg');
    expect(longer.contentLength).toBe(80_000);
    expect(host.callsTo('poster_codec', 'compressCardPoster')[0].args).toMatchObject({ maxWidth: 420, quality: 84 });
  });

  // The codec would answer with 10 bytes, so an unexpected conversion would show in the size as
  // well as in the call count. 8,388,609 is 8 MiB plus one byte.
  it.each([
    ['a 60,000-byte body of unknown length is buffered but not re-encoded', { chunks: [{ data: bytes(60_000) }] }, 60_000, 0, '.jpg'],
    ['a 100,000-byte GIF streams unchanged', { headers: { 'content-type': 'image/gif' }, body: bytes(100_000) }, 100_000, 0, '.gif'],
    ['a declared 8,388,609-byte body streams unchanged', { body: bytes(8_388_609) }, 8_388_609, 0, '.jpg'],
  ])('%s', async (_name, answer, size, codecCalls, ext) => {
    testPlatform().channels.handle('poster_codec', 'compressCardPoster', () => bytes(10));
    // The answer is spread last, so its headers replace the default ones; that is how the GIF case
    // gets its own content type.
    cdn.on('/tormel-poster-images/a1_poster.jpg', { status: 200, headers: { 'content-type': 'image/jpeg' }, ...answer } as never);
    const file = await load();
    expect(file.path.endsWith(ext)).toBe(true);
    expect((await platform().files.stat(file.path))?.size).toBe(size);
    expect(testPlatform().channels.callsTo('poster_codec', 'compressCardPoster')).toHaveLength(codecCalls);
  });

  it('a body of unknown length growing past 8 MiB streams on without a length and is stored whole', async () => {
    testPlatform().channels.handle('poster_codec', 'compressCardPoster', () => bytes(10));
    const half = bytes(4_500_000);
    // Two chunks of 4,500,000 bytes make 9,000,000, so the limit of 8,388,608 is passed only
    // during the second, when part of the body is already buffered. That part must still reach the
    // file.
    cdn.on('/tormel-poster-images/a1_poster.jpg', { status: 200, headers: { 'content-type': 'image/jpeg' }, chunks: [{ data: half }, { data: half }] });
    const response = await service()._getInternal(POSTER);
    expect(response.contentLength).toBeNull();
    const file = await load();
    expect((await platform().files.stat(file.path))?.size).toBe(9_000_000);
    expect(testPlatform().channels.callsTo('poster_codec', 'compressCardPoster')).toHaveLength(0);
  });

  it('a card body growing past 16 MiB is refused while it streams and nothing is kept', async () => {
    const part = bytes(4_194_304);
    // Four parts of 4,194,304 bytes are exactly 16 MiB, and the single byte after them goes over
    // the cap.
    cdn.on('/tormel-poster-images/a1_poster.jpg', { status: 200, headers: { 'content-type': 'image/jpeg' }, chunks: [...Array.from({ length: 4 }, () => ({ data: part })), { data: bytes(1) }] });
    await expect(load()).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    expect(await store().count()).toBe(0);
    expect(await platform().files.list((await platform().files.directories()).support + '/marbello_card_posters_v2')).toEqual([]);
  });

  it('waits at most 3 s for the codec', async () => {
    const clock = new FakeClock();
    overridePlatform({ clock });
    // A promise that never settles leaves the timeout as the only way for the call to end.
    testPlatform().channels.handle('poster_codec', 'compressCardPoster', () => new Promise(() => {}));
    const input = bytes(80_000);
    const out = PosterCacheService._compressCardBytes(input);
    await clock.advance(2_999);
    let settled = false;
    void out.then(() => (settled = true));
    // One turn of the microtask queue would let a call that had already finished set the flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    await clock.advance(1);
    await expect(out).resolves.toBeNull();
    // At 76,799 bytes the input is too small for the codec. The call resolves although the handler
    // never answers and the clock stands still, so nothing was waited for.
    await expect(PosterCacheService._compressCardBytes(bytes(76_799))).resolves.toBeNull();
  });
});

describe('the hot-posters manifest', () => {
  const names = (n: number) => Array.from({ length: n }, (_, i) => `p${i}.jpg`);

  it('skips a posters list of 5,001 entries whole but still takes the covers', () => {
    // A list over 5,000 entries is ignored as a whole, not cut to length, and the covers in the
    // same manifest are judged separately.
    PosterCacheService._applyHotPostersManifest(parseManifest({ posters: names(5001), covers: ['c.jpg'] }));
    expect(PosterCacheService._hotPosterFiles.size).toBe(0);
    expect([...PosterCacheService._hotCoverFiles]).toEqual(['c.jpg']);
    PosterCacheService._applyHotPostersManifest(parseManifest({ posters: names(5000) }));
    expect(PosterCacheService._hotPosterFiles.size).toBe(5000);
  });

  // Only an https address on the expected host, without a trailing slash or query, replaces the
  // base. Other values leave the current base as it was.
  it.each([
    ['https://static.test/edge', 'https://static.test/edge'],
    ['https://static.test/edge/', 'https://static.test/posters'],
    ['https://static.test/edge?x=1', 'https://static.test/posters'],
    ['http://static.test/edge', 'https://static.test/posters'],
    ['https://attacker.test/edge', 'https://static.test/posters'],
  ])('baseUrl %j leaves the base %j', (baseUrl, expected) => {
    PosterCacheService._hotBaseUrl = 'https://static.test/posters';
    PosterCacheService._applyHotPostersManifest(parseManifest({ baseUrl }));
    expect(PosterCacheService._hotBaseUrl).toBe(expected);
  });

  it.each([
    [262_144, 1],
    [262_145, 0],
  ])('a remote manifest of %i bytes adds %i name(s)', async (size, added) => {
    PosterCacheService._hotBaseUrl = 'https://static.test/posters';
    // Warming runs before the set is cleared, so names it loads are gone and only those of the
    // remote manifest are counted.
    await PosterCacheService.warmHotPostersIndex();
    PosterCacheService._hotPosterFiles.clear();
    const head = JSON.stringify({ posters: ['edge1.jpg'] });
    // The closing brace is cut off, spaces fill the gap and the brace is put back. The text stays
    // valid JSON and is exactly the wanted number of bytes, so only its size decides; 262,144 is
    // 256 KiB.
    edge.once('/posters/index.json', { body: head.slice(0, -1) + ' '.repeat(size - head.length) + '}' });
    await PosterCacheService.refreshHotPostersRemote();
    expect(PosterCacheService._hotPosterFiles.size).toBe(added);
  });
});

/**
 * Sends the value through text and the project's own parser, so the manifest code gets the kind of
 * value it would get from a real file.
 */
function parseManifest(v: unknown) {
  return parseJson(JSON.stringify(v));
}
