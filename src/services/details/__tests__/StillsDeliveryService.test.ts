/*
 * Runs the stills delivery service against three local HTTPS servers acting as its mirrors, with a
 * fake clock and a temporary directory as its platform. A test scripts routes on the servers,
 * drives the service through refresh, readSeries or its underscore members, then checks the
 * requests received, the benched mirrors and the files on disk. The servers live for the whole
 * run, so their routes and request logs are shared state that must be emptied before each test,
 * while clock, directory, fixture and signed index are rebuilt. Deadlines and intervals follow the
 * fake clock; short real waits only let the sockets make progress.
 */
import { devKey } from '../../../../dev/sign/devKeys';
import { stillsIndexDocument } from '../../../../dev/stills/stillsPublisher';
import {
  installStillsConfig,
  patchIndex,
  serveStills,
  signedIndexBytes,
  stillsFixture,
  type StillsFixture,
} from '../../../../test/support/stillsFixtures';
import { makeTempDir } from '../../../../test/support/tempDir';
import { TestHttpsServer, type ScriptedAnswer } from '../../../../test/support/TestHttpsServer';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { createNodeFiles } from '../../../platform/files/node';
import { overridePlatform, platform } from '../../../platform/registry';
import { developmentSettings } from '../../../settings';
import { utf8Encode } from '../../../utils/bytes';
import { RemoteConfigService } from '../../ota/RemoteConfigService';
import { BENCH_MS, MIN_CHECK_GAP_MS, PRUNE_TARGET_BYTES, StillsDeliveryService } from '../StillsDeliveryService';

/**
 * 24 hours in ms, the refresh interval used here: DAY - 1 after a success sends no request, DAY
 * does.
 */
const DAY = 86_400_000;
let m1: TestHttpsServer;
let m2: TestHttpsServer;
let m3: TestHttpsServer;
let clock: FakeClock;
let fx: StillsFixture;
let index: Uint8Array;

// Series 1234 and 1490 share shard "d2"; 1235 is in "d3".
const entries = {
  '1234': { backdrop: '/b1234.jpg', seasons: { '1': { '1': { n: '5001' } } } },
  '1490': { poster: '/p1490.jpg', seasons: {} },
  '1235': { backdrop: '/b1235.jpg', seasons: {} },
};

beforeAll(async () => {
  [m1, m2, m3] = await Promise.all(['stm1', 'stm2', 'stm3'].map((name) => TestHttpsServer.start({ name })));
});
afterAll(async () => {
  await Promise.all([m1, m2, m3].map((s) => s.close()));
  // The config store hangs on the class, not on an instance, so it is reset once the tests that
  // configured mirrors are over.
  RemoteConfigService._installStore(null);
});

/**
 * Empties both arrays in place, because the server object keeps using the same ones. Tests also
 * call it halfway through to count requests from zero or to replace a mirror's whole script.
 */
function clearServers(): void {
  for (const s of [m1, m2, m3]) {
    s.requests.length = 0;
    (s as unknown as { routes: unknown[] }).routes.length = 0;
  }
}

beforeEach(() => {
  clock = new FakeClock();
  // A new directory per test means no index, marker file or shard from an earlier test can be
  // restored.
  overridePlatform({ clock, files: createNodeFiles(makeTempDir()) });
  clearServers();
  fx = stillsFixture(entries);
  index = signedIndexBytes(fx.doc);
});

/**
 * The trailing slash is cut so that these strings equal the keys of _bench, which tests look up by
 * mirror. The order matters too: m1 is asked first, then m2, then m3.
 */
const mirrors = () => [m1.url(''), m2.url(''), m3.url('')].map((u) => u.replace(/\/$/, ''));
/**
 * With no jitter the refresh interval is exactly one day, which lets tests step to the last
 * millisecond before it.
 */
const service = () => new StillsDeliveryService({ mirrorSource: mirrors, jitterMinutes: 0 });
const indexRequests = (s: TestHttpsServer) => s.requests.filter((r) => r.path === '/stills/index.json');
const blobRequests = (s: TestHttpsServer) => s.requests.filter((r) => r.path.startsWith('/stills/blobs/'));
/**
 * Works out the service's directory without an instance, so a test can plant or inspect files
 * before any service has restored.
 */
const stillsDir = async () => `${(await platform().files.directories()).support}/episode_stills_v2`;

describe('mirror list', () => {
  it.each([
    ['https://cdn.example.com/stills', true],
    ['https://cdn.example.com:443/x', true],
    ['http://cdn.example.com', false],
    ['https://cdn.example.com:8443', false],
    ['https://user@cdn.example.com', false],
    ['https://cdn.example.com/?q=1', false],
    ['https://cdn.example.com/#f', false],
    ['https://cdn.example.com/a/../b', false],
    ['https://localhost/x', false],
    ['https://a.localhost', false],
    ['https://127.0.0.1', false],
    ['https://[::1]/x', false],
    ['https://tmdb-api.test/x', false],
    ['https://img.veltrana.com', false],
    ['https://veltrana-cdn.com', true],
    ['https:///x', false],
    ['not a url', false],
  ])('validMirror(%s) is %s', (url, ok) => {
    expect(StillsDeliveryService.validMirror(url)).toBe(ok);
  });

  it('takes three configured mirrors, drops http and other ports, and keeps a repeated built-in at its configured place', () => {
    const built = developmentSettings.stillsMirrors;
    // The first three entries are taken before they are checked: the second and third fail, and
    // the valid fourth and fifth do not move up. One configured mirror is left, followed by all
    // three built-ins.
    installStillsConfig(['https://a.example.com/', 'http://b.example.com', 'https://c.example.com:8443', 'https://d.example.com', 'https://e.example.com']);
    expect(StillsDeliveryService._configuredMirrors()).toEqual(['https://a.example.com', ...built.slice(0, 2)].concat(built[2]));
    // Here the first three are all valid and only two built-ins follow, so the list stops at five.
    installStillsConfig(['https://a.example.com', 'https://d.example.com', 'https://e.example.com', 'https://f.example.com', 'https://g.example.com']);
    expect(StillsDeliveryService._configuredMirrors()).toEqual(['https://a.example.com', 'https://d.example.com', 'https://e.example.com', built[0], built[1]]);
    // Entries are trimmed and lose their trailing slash before comparison, and a non-string is
    // skipped. The built-in at position 1 therefore stays first and is not appended a second time.
    installStillsConfig([` ${built[1]}/ `, 7, 'https://a.example.com']);
    expect(new StillsDeliveryService().mirrors).toEqual([built[1], 'https://a.example.com', built[0], built[2]]);
  });
});

describe('index checks', () => {
  // Each patch is a dotted path with its new value, where undefined removes the member. An index
  // needs exactly 256 shards keyed "00" to "ff"; the upper-case row removes one key and adds one,
  // so the count stays right and only the spelling is wrong. 2,097,153 is one byte over 2 MiB.
  const refused: [string, Record<string, unknown>][] = [
    ['255 shards', { 'shards.ff': undefined }],
    ['257 shards', { 'shards.100': { sha256: '0'.repeat(64), bytes: 2 } }],
    ['an upper-case shard key', { 'shards.0a': undefined, 'shards.0A': { sha256: '0'.repeat(64), bytes: 2 } }],
    ['"bytes" 1', { 'shards.00.bytes': 1 }],
    ['"bytes" 2,097,153', { 'shards.00.bytes': 2_097_153 }],
    ['"sequence" 0', { sequence: 0 }],
    ['"sequence" as text', { sequence: '5' }],
    ['"schema" 1', { schema: 1 }],
  ];

  it.each(refused)('refuses an index with %s, benching its mirror and taking the next', async (_name, patch) => {
    // The document is signed after patching, so the signature matches and the refusal has to come
    // from the content checks.
    serveStills(m1, signedIndexBytes(patchIndex(fx.doc, patch)), fx.blobs);
    serveStills(m2, index, fx.blobs);
    const s = service();
    await s.refresh();
    expect(s.sequence).toBe(5);
    // The fake clock has not moved since the refresh, so the end of the bench can be compared
    // exactly.
    expect(s._bench.get(mirrors()[0])).toBe(clock.now() + BENCH_MS);
    expect(s._bench.has(mirrors()[1])).toBe(false);
  });

  it('accepts the current sequence again only with the same signature, and never a lower one', async () => {
    serveStills(m1, index, fx.blobs, '"a"');
    const s = service();
    await s.refresh();
    const dir = await stillsDir();
    // Same sequence, same signature: accepted and rewritten.
    clearServers();
    serveStills(m1, index, fx.blobs, '"b"');
    // One millisecond past the interval; otherwise refresh would return without asking and the new
    // ETag would never be seen.
    await clock.advance(DAY + 1);
    await s.refresh();
    expect(s._etag).toBe('"b"');
    expect((await platform().files.stat(`${dir}/index.json`))!.modifiedMs).toBe(clock.now());
    // Same sequence, another signature (another member), then a lower one: refused.
    for (const doc of [patchIndex(fx.doc, { note: 'x' }), patchIndex(fx.doc, { sequence: 4 })]) {
      clearServers();
      // Both documents carry a matching signature. The first keeps sequence 5 but its extra member
      // changes the signed content, and the second drops to 4.
      serveStills(m1, signedIndexBytes(doc), fx.blobs, '"c"');
      await clock.advance(DAY + 1);
      await s.refresh();
      expect(s._etag).toBe('"b"');
      expect(s._bench.has(mirrors()[0])).toBe(true);
      // Lets the bench run out, so that m1 is asked again in the next round instead of being
      // passed over.
      await clock.advance(BENCH_MS);
    }
    expect(await platform().files.readBytes(`${dir}/index.json`)).toEqual(index);
  });

  it('benches a mirror that answers 304 while no index is held', async () => {
    // A 304 only confirms an index already held. With none, it gives the service nothing to use
    // and counts as a failure of that mirror.
    m1.on('/stills/index.json', { status: 304 });
    serveStills(m2, index, fx.blobs);
    const s = service();
    await s.refresh();
    expect(s._bench.has(mirrors()[0])).toBe(true);
    expect(s.sequence).toBe(5);
  });

  it('sends the ETag only to the mirror that sent it, and counts its 304 as a success', async () => {
    m1.on('/stills/index.json', { status: 503 });
    serveStills(m2, index, fx.blobs, '"from-m2"');
    const s = service();
    await s.refresh();
    await clock.advance(DAY);
    // The newest matching route answers, so this takes over from the 503 registered above without
    // clearing the server.
    serveStills(m1, index, fx.blobs, '"from-m1"');
    await s.refresh();
    // m1 (healthy again) gets no tag; it answers the full index, which is accepted again.
    expect(indexRequests(m1).at(-1)!.headers['if-none-match']).toBeUndefined();
    expect(s._etagMirror).toBe(mirrors()[0]);
    await clock.advance(DAY);
    await s.refresh();
    expect(indexRequests(m1).at(-1)!.headers['if-none-match']).toBe('"from-m1"');
    expect(s._lastSuccess).toBe(clock.now());
    const dir = await stillsDir();
    // A 304 brings no body to store, yet the file's modified time moves to now, so the last
    // success is also recorded on disk.
    expect((await platform().files.stat(`${dir}/index.json`))!.modifiedMs).toBe(clock.now());
  });

  it('checks at most every 600 s, only once the last success is older than the interval, and at once when the clock moved back', async () => {
    m1.on('/stills/index.json', { status: 503 });
    m2.on('/stills/index.json', { status: 503 });
    m3.on('/stills/index.json', { status: 503 });
    const s = service();
    await s.refresh();
    expect(indexRequests(m1)).toHaveLength(1);
    // 599,999 ms after the failed check nothing is sent; the one further millisecond below makes
    // 600,000 and allows the next attempt.
    await clock.advance(MIN_CHECK_GAP_MS - 1);
    await s.refresh();
    expect(indexRequests(m1)).toHaveLength(1);
    clearServers();
    serveStills(m1, index, fx.blobs);
    await clock.advance(1);
    await s.refresh();
    expect(s.sequence).toBe(5);
    const runs = () => indexRequests(m1).length;
    await clock.advance(DAY - 1);
    await s.refresh();
    expect(runs()).toBe(1);
    await clock.advance(1);
    await s.refresh();
    expect(runs()).toBe(2);
    // The last success now lies 60 s in the future. Its age is negative and would stay below the
    // interval for over a day, so a clock set back triggers a check at once, even within the 600 s
    // gap.
    clock.setWallTime(clock.now() - 60_000);
    await s.refresh();
    expect(runs()).toBe(3);
  });

  it('after a restart without "descriptions-v1" the first read checks; with it, a fresh index is trusted', async () => {
    serveStills(m1, index, fx.blobs);
    const first = service();
    expect(await first.readSeries('1234')).not.toBeNull();
    const dir = await stillsDir();
    clearServers();
    serveStills(m1, index, fx.blobs);
    const trusted = service();
    expect(await trusted.readSeries('1234')).not.toBeNull();
    expect(indexRequests(m1)).toHaveLength(0);
    // The stored index is still fresh and unchanged; only the marker file is gone, which is enough
    // to make the next instance ask a mirror again.
    await platform().files.delete(`${dir}/descriptions-v1`);
    const unconfirmed = service();
    await unconfirmed.readSeries('1234');
    expect(indexRequests(m1)).toHaveLength(1);
  });

  it('ignores a stored index that is too long', async () => {
    const dir = await stillsDir();
    // One byte over the 131,072-byte limit for an index. Sequence 0 below means that no index is
    // held.
    await platform().files.writeBytes(`${dir}/index.json`, new Uint8Array(131_073).fill(0x20));
    const s = service();
    await s._restore();
    expect(s.sequence).toBe(0);
  });
});

describe('downloads', () => {
  it('gives up on a body still arriving after the 8 s deadline', async () => {
    // 400 chunks at 25 ms intervals last 10 s, longer than the deadline, while their 400 bytes
    // stay far below the size limit. Only the deadline can end this download.
    const chunks = Array.from({ length: 400 }, () => ({ data: ' ', afterMs: 25 }));
    m1.on('/stills/index.json', { headers: { 'content-type': 'application/json' }, chunks });
    const s = service();
    let settled: unknown = 'pending';
    // Both outcomes are written to settled, so the test can look at the promise's state without
    // awaiting it.
    const p = s._get(mirrors()[0], 'stills/index.json', 131_072).then(
      () => (settled = 'done'),
      (e: Error) => (settled = e),
    );
    // The request must have reached the server before the fake clock moves, or the steps below
    // would not cover an arriving body.
    while (m1.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    // 15 steps of 500 ms reach 7,500 ms, each with a real pause in which chunks arrive. Steady
    // progress must not extend the deadline: the next 600 ms pass 8,000 and end the download.
    for (let t = 0; t < 7500; t += 500) {
      await new Promise((r) => setTimeout(r, 30));
      await clock.advance(500);
    }
    expect(settled).toBe('pending');
    await clock.advance(600);
    await p;
    expect(settled).toBeInstanceOf(Error);
  });

  it('stops an oversize body while it streams', async () => {
    // The first chunk fits within 131,072 bytes and the second brings the total to 200,000. Since
    // the response never ends, the rejection has to come while reading.
    m1.on('/stills/index.json', { chunks: [{ data: new Uint8Array(100_000) }, { data: new Uint8Array(100_000) }], hang: true });
    // Only 10 bytes are sent, but the declared length is already too large, so the header alone
    // leads to a different error.
    m2.on('/stills/index.json', { headers: { 'content-length': '200000' }, body: new Uint8Array(10), hang: true });
    const s = service();
    await expect(s._get(mirrors()[0], 'stills/index.json', 131_072)).rejects.toThrow('stills size');
    await expect(s._get(mirrors()[1], 'stills/index.json', 131_072)).rejects.toThrow('stills response');
  });
});

describe('readSeries', () => {
  it.each(['0123', '', '1'.repeat(13), '12a'])('reads %j as null without any request or file work', async (id) => {
    serveStills(m1, index, fx.blobs);
    const s = service();
    expect(await s.readSeries(id)).toBeNull();
    expect(m1.requests).toHaveLength(0);
    // A directory still null shows that the id is checked before the service even restores its
    // stored state.
    expect(s._dir).toBeNull();
  });

  it('shares one download between two series of one shard and answers copies', async () => {
    serveStills(m1, index, fx.blobs);
    const s = service();
    // 1746 is 1234 + 512, so it falls in shard "d2" as well but has no entry there. It reads null
    // from the same download.
    const [a, b, none] = await Promise.all([s.readSeries('1234'), s.readSeries('1490'), s.readSeries('1746')]);
    expect(a).toEqual({ backdrop: '/b1234.jpg', seasons: { '1': { '1': { n: '5001' } } } });
    expect(b).toEqual({ poster: '/p1490.jpg', seasons: {} });
    expect(none).toBeNull();
    expect(blobRequests(m1)).toHaveLength(1);
    // Changing an answer must not reach the data held by the service, or later readers of the
    // series would see it.
    a!.backdrop = 'changed';
    expect((await s.readSeries('1234'))!.backdrop).toBe('/b1234.jpg');
    expect(blobRequests(m1)).toHaveLength(1);
  });

  it('moves to the next mirror on a checksum failure and replaces a local copy of the wrong length', async () => {
    const sha = fx.shaOf.get('d2')!;
    const good = fx.blobs.get(sha)!;
    serveStills(m1, index, fx.blobs);
    const wrong = new Uint8Array(good);
    // Flipping one bit keeps the length right, so only the checksum can tell. The change is made
    // on a copy because m2 serves the original bytes.
    wrong[0] ^= 1;
    m1.on(`/stills/blobs/${sha}.json`, { body: wrong });
    serveStills(m2, index, fx.blobs);
    const s = service();
    await s._restore();
    // Two bytes under the correct shard name: the file exists, but its length differs from the one
    // in the index, so it must be downloaded again. _restore has to run first because it sets
    // _dir.
    await platform().files.writeBytes(`${s._dir}/${sha}.json`, utf8Encode('{}'));
    expect(await s.readSeries('1234')).not.toBeNull();
    expect(blobRequests(m1)).toHaveLength(1);
    expect(blobRequests(m2)).toHaveLength(1);
    expect(s._bench.has(mirrors()[0])).toBe(true);
    expect(await platform().files.readBytes(`${s._dir}/${sha}.json`)).toEqual(good);
    // A fresh instance reads the local copy without the network.
    clearServers();
    serveStills(m1, index, fx.blobs);
    expect(await service().readSeries('1490')).not.toBeNull();
    expect(blobRequests(m1)).toHaveLength(0);
  });

  it('refuses a shard with a foreign series id', async () => {
    const blobsByShard = stillsFixture({}).blobsByShard;
    // 1235 belongs in "d3". The index is built and signed over these very bytes, so length and
    // checksum agree, and one misplaced id makes the whole shard unreadable, including the valid
    // 1234.
    blobsByShard.set('d2', utf8Encode(JSON.stringify({ '1234': { seasons: {} }, '1235': { seasons: {} } })));
    const { doc, blobs } = stillsIndexDocument(blobsByShard, 5);
    serveStills(m1, signedIndexBytes(doc), blobs);
    expect(await service().readSeries('1234')).toBeNull();
  });

  it.each([
    [399, true],
    [400, true],
    [401, false],
  ])('a shard of %i series is read: %s', async (members, read) => {
    // Every id 1234 + 256·k falls in shard "d2".
    const many = Object.fromEntries(Array.from({ length: members }, (_, k) => [String(1234 + 256 * k), { seasons: {} }]));
    // 400 series is the limit. One more refuses the shard as a whole, so even 1234, its first
    // entry, reads null.
    const big = stillsFixture(many);
    serveStills(m1, signedIndexBytes(big.doc), big.blobs);
    expect(await service().readSeries('1234')).toEqual(read ? { seasons: {} } : null);
  });

  it('with 2 loads running and 8 waiting, an eleventh shard reads null at once', async () => {
    // Ids 256 to 266 leave remainders 0 to 10 modulo 256, so every id needs a shard of its own and
    // no two reads can share a download.
    const ids = Array.from({ length: 11 }, (_, i) => String(256 + i));
    const many = stillsFixture(Object.fromEntries(ids.map((id) => [id, { seasons: {} }])));
    const manyIndex = signedIndexBytes(many.doc);
    const held: (() => void)[] = [];
    m1.on('/stills/index.json', { body: manyIndex });
    // Blob answers are held until the test releases them. "/stills/blobs/" has 14 characters, so
    // slice(14, 78) takes the 64-digit hash that names the blob.
    m1.on('*', (req) => (req.path.startsWith('/stills/blobs/') ? new Promise<ScriptedAnswer>((resolve) => held.push(() => resolve({ body: many.blobs.get(req.path.slice(14, 78))! }))) : { status: 404 }));
    // Registered again because the "*" route above is newer than the first index route and would
    // answer 404 for it.
    m1.on('/stills/index.json', { body: manyIndex });
    const s = service();
    await s.refresh();
    const reads = ids.slice(0, 10).map((id) => s.readSeries(id));
    while (held.length < 2) await new Promise((r) => setTimeout(r, 5));
    expect(s._running).toBe(2);
    expect(s._waiting).toHaveLength(8);
    expect(await s.readSeries(ids[10])).toBeNull();
    // Each released answer lets a waiting load start and add a new held request, so releasing
    // repeats until nothing is held or running.
    while (held.length > 0 || s._running > 0) {
      held.splice(0).forEach((go) => go());
      await new Promise((r) => setTimeout(r, 5));
    }
    expect((await Promise.all(reads)).every((r) => r !== null)).toBe(true);
  });
});

describe('pruning', () => {
  it('deletes the oldest shard files down to 32 MiB, sparing in-use shards and other files', async () => {
    const s = service();
    await s._restore();
    const files = platform().files;
    const dir = s._dir!;
    const MiB = 1_048_576;
    const names = ['a', 'b', 'c', 'd', 'e'].map((c) => c.repeat(64));
    for (const [i, name] of names.entries()) {
      await files.writeBytes(`${dir}/${name}.json`, new Uint8Array(0));
      // Truncating upwards gives the file its size without the test writing 10 MiB of data.
      await files.truncate(`${dir}/${name}.json`, 10 * MiB);
      // "a" is the oldest at 10 minutes and "e" the newest at 6, which fixes the order of
      // deletion.
      await files.setModifiedTime(`${dir}/${name}.json`, clock.now() - (10 - i) * 60_000);
    }
    // These files are as large as a shard and older than all of them, so they would go first if
    // pruning looked at size and age alone.
    for (const other of ['index.json', 'descriptions-v1', `${'f'.repeat(64)}.json.tmp`]) {
      await files.writeBytes(`${dir}/${other}`, new Uint8Array(0));
      await files.truncate(`${dir}/${other}`, 10 * MiB);
      await files.setModifiedTime(`${dir}/${other}`, 0);
    }
    s._inUse.add(names[0]);
    await s._prune();
    const left = await files.list(dir);
    // 50 MiB of shards: "a" is in use, so "b" and "c" go (30 MiB left ≤ 32 MiB).
    expect(left.filter((n) => n.endsWith('.json') && n.length === 69).sort()).toEqual([names[0], names[3], names[4]].map((n) => `${n}.json`));
    expect(left).toEqual(expect.arrayContaining(['index.json', 'descriptions-v1', `${'f'.repeat(64)}.json.tmp`]));
    expect(3 * 10 * MiB).toBeLessThanOrEqual(PRUNE_TARGET_BYTES);
  });
});

describe('attacks', () => {
  const other = '1'.repeat(64);
  const attacks: [string, (fx: StillsFixture) => Record<string, () => ScriptedAnswer>][] = [
    ['a forged signature', (f) => ({ index: () => ({ body: signedIndexBytes(patchIndex(f.doc, { sequence: 9 }), 'content_v1', other) }) })],
    ['another key id', (f) => ({ index: () => ({ body: signedIndexBytes(patchIndex(f.doc, { sequence: 9 }), 'ed25519_pub_v2', devKey('ed25519_pub_v2').privateKeyHex) }) })],
    ['a rollback', (f) => ({ index: () => ({ body: signedIndexBytes(patchIndex(f.doc, { sequence: 3 })) }) })],
    ['an endless body', () => ({ index: () => ({ chunks: [{ data: new Uint8Array(140_000) }], hang: true }) })],
  ];

  it.each(attacks)('refuses %s and keeps the index in force', async (_name, attack) => {
    serveStills(m1, index, fx.blobs);
    const s = service();
    expect(await s.readSeries('1234')).not.toBeNull();
    const before = s._index;
    clearServers();
    const answer = attack(fx).index;
    // Every mirror gets the same kind of answer, so no fallback can succeed and all three end up
    // benched.
    for (const m of [m1, m2, m3]) m.on('/stills/index.json', answer());
    await clock.advance(DAY + 1);
    await s.refresh();
    // Compares identity: the index object stays the same one and is not rebuilt from disk.
    expect(s._index).toBe(before);
    expect(s.sequence).toBe(5);
    expect([m1, m2, m3].every((m) => s._bench.has(m.url('').replace(/\/$/, '')))).toBe(true);
  });

  it('refuses a tampered shard on every mirror and reads no data', async () => {
    const sha = fx.shaOf.get('d2')!;
    // Padded with spaces to the original length, the JSON stays valid and the length check passes,
    // which leaves the checksum to refuse it.
    const tampered = utf8Encode(JSON.stringify({ '1234': { backdrop: 'https://evil.example/x.jpg', seasons: {} } }).padEnd(fx.blobs.get(sha)!.length, ' '));
    for (const m of [m1, m2, m3]) {
      serveStills(m, index, fx.blobs);
      m.on(`/stills/blobs/${sha}.json`, { body: tampered });
    }
    const s = service();
    expect(await s.readSeries('1234')).toBeNull();
    expect(await platform().files.exists(`${s._dir}/${sha}.json`)).toBe(false);
  });
});
