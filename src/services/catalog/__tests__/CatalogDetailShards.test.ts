/*
 * Checks how a title id leads to a detail row: the id picks a two-digit shard key, the shard is
 * looked up through a chain of sources, and the row in it becomes a description, actors with image
 * URLs and subtitle files. The shard memory is static state of the reader, so the blocks that read
 * rows start each test with resetShardReaders, which also supplies the fake release. The last
 * block adds a local HTTPS host and saved files on disk, and both are cleared before each test as
 * well.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import { platform } from '../../../platform/registry';
import { settings } from '../../../settings';
import { TestHttpsServer } from '../../../../test/support/TestHttpsServer';
import { Deferred, type FakeReleaseSource } from '../../../../test/support/fixtures/catalogFixtures';
import { applyRelease, jsonBody, resetShardReaders } from '../../../../test/support/fixtures/shardFixtures';
import { CatalogDetailShards } from '../CatalogDetailShards';
import { CatalogService } from '../CatalogService';

/**
 * The order matters: bucket 1 uses the first base and bucket 2 the second.
 */
const [BASE1, BASE2] = settings().actorImageBases;
const TMDB = settings().tmdbImagePrefix;
const POSTERS = settings().posterCdn.primaryBase;

describe('shard keys, actor buckets and actor image URLs', () => {
  // The key is the low byte of the id in two hex digits. 300 is 256 + 44, and 44 is 2c; -300 wraps
  // to 212, which is d4. Ids beyond 2^53 need exact arithmetic, since a double would round 2^64 +
  // 7 and lose the 7.
  it.each([
    ['300', '2c'],
    [' 255 ', 'ff'],
    ['256', '00'],
    ['0', '00'],
    // Read exactly however long: 2^64 + 7 keeps its low byte.
    ['18446744073709551623', '07'],
    ['99999999999999999999999999999999', 'ff'],
    // A signed decimal keeps its sign: the low byte in two's complement.
    ['-1', 'ff'],
    ['-300', 'd4'],
    ['-256', '00'],
    ['+300', '2c'],
    // Not a decimal integer: the one-at-a-time hash of the text decides.
    ['abc', '5b'],
    ['', '01'],
  ])('shardKeyFor(%p) is %p', (id, key) => {
    expect(CatalogService.shardKeyFor(id)).toBe(key);
  });

  // Reading only the leading digits of 300.0, or dropping the blank in 3 00, would end at 2c like
  // the plain 300. The test asks only for a different key, not for a certain one.
  it('hashes a fraction or blanks inside the digits rather than reading a number', () => {
    for (const id of ['300.0', '3 00', '--300']) expect(CatalogService.shardKeyFor(id)).not.toBe('2c');
  });

  it.each([
    ['a.webp', 2],
    ['zor_zevir.webp', 1],
    ['', 1],
    ['b', 1],
    ['ab', 2],
  ])('_getActorBucket(%p) is %p', (text, bucket) => {
    expect(CatalogDetailShards._getActorBucket(text)).toBe(bucket);
  });

  // A usable name wins over the path, as the first row shows. Without a name the form of the path
  // decides: a file name goes under the movie-database prefix at w185, a UUID name under the
  // poster base, a full URL stays as it is, and bare digits become a key themselves. When neither
  // gives a key, the URL is empty. A null expectation means the URL is computed in the test body.
  it.each([
    ['x.jpg', 'Zor Zevir', `${BASE1}zor_zevir.webp`],
    ['', 'a', `${BASE2}a.webp`],
    ['', '  Jo  -- Doe!! ', null],
    ['', 'جميل راتب', null],
    ['12345', '', null],
    ['/abc.jpg', '', `${TMDB}w185/abc.jpg`],
    ['abc.jpg', '', `${TMDB}w185/abc.jpg`],
    ['https://img.test/a.jpg', '', 'https://img.test/a.jpg'],
    ['a1b2c3d4-e5f6-7890-abcd-ef1234567890.jpg', '', `${POSTERS}a1b2c3d4-e5f6-7890-abcd-ef1234567890.jpg`],
    ['', '', ''],
    ['   ', '!!!', ''],
  ])('actorImageUrl(%p, %p)', (path, name, expected) => {
    const url = CatalogService.actorImageUrl(path, name);
    if (expected !== null) {
      expect(url).toBe(expected);
      return;
    }
    // Keys computed by the rule: sanitised, then percent-encoded in the bucket's base.
    const key = CatalogDetailShards._sanitizeActorKey(name || path);
    // The bucket is taken from the key before percent-encoding and with its .webp ending. Taking
    // it from the encoded text could pick the other base.
    const base = CatalogDetailShards._getActorBucket(`${key}.webp`) === 2 ? BASE2 : BASE1;
    expect(url).toBe(`${base}${encodeURIComponent(key)}.webp`);
  });

  // Blanks and dashes between words collapse together, and separators at either end vanish, so "
  // Jo  -- Doe!! " gives jo_doe without a trailing "_". Arabic letters survive in the key and are
  // percent-encoded only in the URL.
  it('sanitises runs of other characters to one "_" and keeps Arabic letters', () => {
    expect(CatalogDetailShards._sanitizeActorKey('  Jo  -- Doe!! ')).toBe('jo_doe');
    expect(CatalogDetailShards._sanitizeActorKey('جميل راتب')).toBe('جميل_راتب');
    expect(CatalogService.actorImageUrl('', 'جميل راتب')).toMatch(/%D8%AC%D9%85%D9%8A%D9%84_%D8%B1%D8%A7%D8%AA%D8%A8\.webp$/);
  });
});

describe('reading a detail row', () => {
  let release: FakeReleaseSource;
  beforeEach(() => {
    release = resetShardReaders();
  });

  // Puts the row in the shard its id maps to, as the sole row there; a second call for the same
  // shard replaces the first.
  const withRow = (id: string, row: unknown) => release.files.set(`detail/${CatalogService.shardKeyFor(id)}`, { [id]: row });

  it('reads the description, actors and both subtitle files', async () => {
    // A row is positional: description, actors, Arabic file, English file. Of the six actor
    // entries two survive: A is trimmed, and B needs no image path. The blank name, the empty
    // list, the bare text and the null name are dropped without spoiling the rest.
    withRow('300', ['story', [['  A  ', 'x.jpg'], ['  ', 'y.jpg'], ['B'], [], 'bad', [null, 'z.jpg']], 'ar.srt', 'en.vtt']);
    const d = await CatalogService.detail(' 300 ');
    expect(d?.description).toBe('story');
    expect(d?.actors.map((a) => [a.name, a.imageUrl])).toEqual([
      ['A', `${BASE2}a.webp`],
      ['B', CatalogService.actorImageUrl('', 'B')],
    ]);
    expect([d?.arTranslationFile, d?.enTranslationFile]).toEqual(['ar.srt', 'en.vtt']);
  });

  // Missing or null positions become empty text or an empty list, so callers get no null fields.
  // Numbers are accepted as text: 12 turns into '12', and the pair [7, 8] still counts as an
  // actor.
  it.each([
    ['a one-element row', ['story'], { description: 'story', actors: 0, ar: '', en: '' }],
    ['nulls everywhere', [null, null, null, null], { description: '', actors: 0, ar: '', en: '' }],
    ['numbers as text', [12, [[7, 8]], 3], { description: '12', actors: 1, ar: '3', en: '' }],
  ])('%s', async (_name, row, expected) => {
    withRow('300', row);
    const d = await CatalogService.detail('300');
    expect({ description: d?.description, actors: d?.actors.length, ar: d?.arTranslationFile, en: d?.enTranslationFile }).toEqual(expected);
  });

  it.each([
    ['an empty list', []],
    ['an object', { a: 1 }],
    ['a text', 'story'],
  ])('a row that is %s gives none', async (_name, row) => {
    withRow('300', row);
    expect(await CatalogService.detail('300')).toBeNull();
  });

  // 556 is 2 × 256 + 44, so it shares shard 2c with 300. The shard is found and only the row is
  // absent, which is a different path from a missing shard.
  it('an empty id or a title missing from its shard gives none', async () => {
    withRow('300', ['story']);
    expect(await CatalogService.detail('   ')).toBeNull();
    expect(await CatalogService.detail('556')).toBeNull();
  });
});

describe('detail shard sources', () => {
  let host: TestHttpsServer;
  let release: FakeReleaseSource;

  beforeAll(async () => {
    host = await TestHttpsServer.start({ name: 'static' });
  });
  afterAll(() => host.close());

  beforeEach(async () => {
    // The host lives for the whole block, so its request log is emptied in place; the counts below
    // would otherwise include earlier tests.
    host.requests.length = 0;
    host.on('*', { status: 404 });
    release = resetShardReaders();
    // Saved copies outlive a reset of the readers. Without this deletion a shard stored by one
    // test would answer in the next before the host is asked.
    await platform().files.delete(`${(await platform().files.directories()).support}/catalog`, { recursive: true });
  });

  const savedFile = async (key: string) => `${(await platform().files.directories()).support}/catalog/v1/detail-${key}.json`;
  const hostShard = (key: string, doc: unknown, status = 200) => host.on(`/v1/detail/${key}.json`, { status, body: jsonBody(doc) });

  // The steps run from the farthest source to the nearest, adding one nearer source at a time, so
  // each answer shows that the new source wins over those already in place.
  it('takes memory, then the release, then the asset, then the saved copy, then the host', async () => {
    // The host copy is the last resort: it only answers when nothing nearer has the shard.
    hostShard('2c', { '300': ['host'] });
    expect((await CatalogService.detail('300'))?.description).toBe('host');
    expect(host.requests.map((r) => [r.path, r.headers['user-agent'], r.headers.accept])).toEqual([
      ['/v1/detail/2c.json', 'MarbelloDare (Android)', 'application/json'],
    ]);
    // A host answer is written to disk whole, which is what lets the next step do without the
    // network.
    expect(JSON.parse(await platform().files.readText(await savedFile('2c')))).toEqual({ '300': ['host'] });

    // A new process: the saved copy answers without the host.
    release = resetShardReaders();
    expect((await CatalogService.detail('300'))?.description).toBe('host');
    expect(host.requests).toHaveLength(1);

    // An asset wins over the saved copy, and the release over the asset.
    release = resetShardReaders({ 'assets/detail/2c.json': { '300': ['asset'] } });
    expect((await CatalogService.detail('300'))?.description).toBe('asset');
    release = resetShardReaders({ 'assets/detail/2c.json': { '300': ['asset'] } });
    release.files.set('detail/2c', new Map([['300', ['release']]]));
    expect((await CatalogService.detail('300'))?.description).toBe('release');

    // Memory answers without asking the release again.
    release.files.set('detail/2c', { '300': ['changed'] });
    // The release now holds other content, so an unchanged answer and an unchanged call count
    // together prove that memory served the row.
    const calls = release.readJsonCalls.length;
    expect((await CatalogService.detail('300'))?.description).toBe('release');
    expect(release.readJsonCalls.length).toBe(calls);
    expect(host.requests).toHaveLength(1);
  });

  // The release is still asked, because it may have the shard locally; the flag tells it to stay
  // off the network. The host is skipped although it could answer.
  it('passes the remote permission to the release and never asks the host without it', async () => {
    hostShard('2c', { '300': ['host'] });
    expect(await CatalogService.detail('300', { allowRemote: false })).toBeNull();
    expect(release.readJsonCalls).toEqual([{ path: 'detail/2c', allowRemote: false }]);
    expect(host.requests).toHaveLength(0);
  });

  // The mark belongs to the shard, not the title: 556 also lies in 2c, so it gets none without a
  // second request.
  it('remembers a 404 for the process: later requests answer at once without a request', async () => {
    expect(await CatalogService.detail('300')).toBeNull();
    hostShard('2c', { '300': ['now there'] });
    expect(await CatalogService.detail('300')).toBeNull();
    expect(await CatalogService.detail('556')).toBeNull();
    expect(host.requests).toHaveLength(1);
  });

  // Only a 404 counts as proof of absence. These answers are refused, even the 500 with a
  // well-formed body, but leave no mark, so the shard recovers once the host does.
  it.each([
    ['a 500', 500, jsonBody({ '300': ['x'] })],
    ['a list', 200, '[1]'],
    ['malformed UTF-8', 200, Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])],
  ])('after %s the next request asks the host again', async (_name, status, body) => {
    host.on('/v1/detail/2c.json', { status, body });
    expect(await CatalogService.detail('300')).toBeNull();
    hostShard('2c', { '300': ['second'] });
    expect((await CatalogService.detail('300'))?.description).toBe('second');
    expect(host.requests).toHaveLength(2);
  });

  it('shares one fetch among concurrent requests of a shard', async () => {
    const gate = new Deferred();
    host.on('/v1/detail/2c.json', async () => {
      await gate.promise;
      return { body: jsonBody({ '300': ['a'], '556': ['b'] }) };
    });
    const both = Promise.all([CatalogService.detail('300'), CatalogService.detail('556')]);
    // The gate must stay shut until the request has reached the host. Each setImmediate gives the
    // event loop a turn; a loop without it would block the very request it waits for.
    while (host.requests.length === 0) await new Promise((r) => setImmediate(r));
    gate.resolve();
    expect((await both).map((d) => d?.description)).toEqual(['a', 'b']);
    expect(host.requests).toHaveLength(1);
  });

  it('refuses a body over the cap and does not mark the shard missing', async () => {
    // The text is 8,388,608 letters plus 12 characters of JSON around them, so it ends just above
    // 8 MiB.
    host.on('/v1/detail/2c.json', { body: `{"300":["${'x'.repeat(8 * 1024 * 1024)}"]}` });
    expect(await CatalogService.detail('300')).toBeNull();
    hostShard('2c', { '300': ['small'] });
    expect((await CatalogService.detail('300'))?.description).toBe('small');
  });

  // Ids 0 to 32 map to keys 00 to 20 in hex, one shard each, so the read of id 32 pushes out 00.
  // Had the order list kept 05 twice, later evictions would remove entries too early and the map
  // would hold fewer than 32.
  it('keeps the last 32 of 33 shards, and a shard remembered twice does not shrink the memory', async () => {
    const keys = Array.from({ length: 33 }, (_, i) => i.toString(16).padStart(2, '0'));
    for (const [i, key] of keys.entries()) release.files.set(`detail/${key}`, { [String(i)]: [`d${i}`] });
    for (let i = 0; i < 33; i++) await CatalogService.detail(String(i));
    expect(CatalogDetailShards._shardOrder).toEqual(keys.slice(1).map((k) => `bundled/${k}`));

    // Remembering a held shard again moves it to the newest place instead of listing it twice.
    CatalogDetailShards._remember('bundled/05', CatalogDetailShards._shardMemory.get('bundled/05')!);
    CatalogDetailShards._remember('bundled/05', CatalogDetailShards._shardMemory.get('bundled/05')!);
    release.files.set('detail/40', { '64': ['d64'] });
    await CatalogService.detail('64');
    expect(CatalogDetailShards._shardMemory.size).toBe(32);
    // Shard 40 was read last and takes the final place, which leaves 05 directly before it.
    expect(CatalogDetailShards._shardOrder.at(-2)).toBe('bundled/05');
  });

  // Without emptying the memory when a release is applied, the row of the old release would keep
  // answering until its shard was evicted.
  it('reads a shard again from the new release after one is applied', async () => {
    release.files.set('detail/2c', { '300': ['old'] });
    expect((await CatalogService.detail('300'))?.description).toBe('old');
    release.files.set('detail/2c', { '300': ['new'] });
    await applyRelease(release, 'a'.repeat(64));
    expect(CatalogDetailShards._shardMemory.size).toBe(0);
    expect((await CatalogService.detail('300'))?.description).toBe('new');
  });
});
