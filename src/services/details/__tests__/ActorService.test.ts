/*
 * Sends actor lookups through a local HTTPS server, so that shard choice, request headers, record
 * copying and caching are checked on real requests. The flow is the same in most tests: a shard
 * body is registered under the path its name gives, a lookup downloads it, and the returned copy
 * is compared with what `_shardsCache` still holds. Server and cache are shared by the tests, so
 * both are put back to a known state before each one; the exact request counts depend on that.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import { settings } from '../../../settings';
import { TestHttpsServer } from '../../../../test/support/TestHttpsServer';
import { jsonBody, resetShardReaders } from '../../../../test/support/fixtures/shardFixtures';
import { card, cardDocument, loadCatalog } from '../../../../test/support/fixtures/catalogFixtures';
import { CatalogService } from '../../catalog/CatalogService';
import { ActorService, actorShardName } from '../ActorService';

/**
 * Expected picture URLs are built from the first configured base, so the tests follow the
 * settings.
 */
const [BASE1] = settings().actorImageBases;

describe('actor shard names', () => {
  // The first character, lower-cased, picks the shard: a to z have their own, Arabic letters share
  // "ar", and the rest, digits and accented Latin letters included, go to "other".
  it.each([
    ['zor zevir', 'z'],
    ['Zor', 'z'],
    ['جميل راتب', 'ar'],
    ['7 Actors', 'other'],
    ['Élodie', 'other'],
    // "İ" lower-cases to two units, "i" and a combining dot above.
    ['İlker', 'other'],
    ['ilker', 'i'],
  ])('%p reads shard %p', (name, shard) => {
    expect(actorShardName(name)).toBe(shard);
  });
});

describe('ActorService.getActorDetails', () => {
  let host: TestHttpsServer;
  beforeAll(async () => {
    host = await TestHttpsServer.start({ name: 'static' });
  });
  afterAll(() => host.close());
  beforeEach(() => {
    // Emptied in place, because the server object lives for the whole block while the tests count
    // requests from zero.
    host.requests.length = 0;
    host.on('*', { status: 404 });
    resetShardReaders();
  });

  // The key has capitals and the tests ask in lower case, so a hit shows that case is ignored. The
  // file name "x.jpg" must not show up in a result.
  const zShard = { 'Zor Zevir': { i: 'x.jpg', w: [{ id: '300', title: 'T', type: 'movie', year: '2020', rating: '7', poster: 'p' }] } };

  it('finds a trimmed name ignoring case and turns "i" into a picture URL', async () => {
    host.on('/shards/act-z.json', { body: jsonBody(zShard) });
    const record = await ActorService.getActorDetails(' zor zevir ');
    // The picture name comes from the actor's name, not from the stored "i": "Zor Zevir" is
    // lower-cased, its space becomes an underscore, and ".webp" follows.
    expect(record?.get('i')).toBe(`${BASE1}zor_zevir.webp`);
    expect(Array.isArray(record?.get('w'))).toBe(true);
    expect(host.requests.map((r) => [r.path, r.headers['user-agent'], r.headers.accept])).toEqual([
      ['/shards/act-z.json', 'MarbelloDare (Android)', 'application/json'],
    ]);
    // The shard stays in memory; the stored record is not changed by the copy.
    expect((await ActorService.getActorDetails('Zor Zevir'))?.get('i')).toBe(`${BASE1}zor_zevir.webp`);
    // The cache is keyed by shard name and then by the name as stored, capitals included.
    expect(ActorService._shardsCache.get('z')?.get('Zor Zevir')).toBeInstanceOf(Map);
    expect((ActorService._shardsCache.get('z')?.get('Zor Zevir') as Map<string, unknown>).get('i')).toBe('x.jpg');
    expect(host.requests).toHaveLength(1);
  });

  it('gives each work the poster its catalogue card shows: short codes expand as the cards\' do', async () => {
    // Sixteen variants are needed because the code used below starts with "f", which selects index
    // 15.
    const variants = Array.from({ length: 16 }, (_, i) => [`https://img${i}.test/w342/`, '.jpg']);
    await loadCatalog(cardDocument({ posterVariants: variants, movies: [card('300', { ar: 'فيلم', poster: 'f:26bbyzgjch' })] }));
    host.on('/shards/act-z.json', {
      body: jsonBody({ Zed: { i: '', w: [{ id: '300', poster: 'f:26bbyzgjch' }, { id: '301', poster: 'https://posters.test/a.jpg' }, { id: '302', poster: '' }, { id: '303' }] } }),
    });
    const works = (await ActorService.getActorDetails('Zed'))!.get('w') as Map<string, unknown>[];
    const cardPoster = (await CatalogService.cardById('300'))?.posterUrl;
    // The full text is checked too, so that card and work cannot agree on a wrong URL.
    expect(cardPoster).toBe('https://img15.test/w342/26bbyzgjch.jpg');
    // Only the short code is expanded. A full URL passes unchanged, an empty poster stays empty
    // and a missing one stays undefined.
    expect(works.map((w) => w.get('poster'))).toEqual([cardPoster, 'https://posters.test/a.jpg', '', undefined]);
    // Expansion happens on the returned copy; the cached work keeps the short code.
    expect(((ActorService._shardsCache.get('z')!.get('Zed') as Map<string, unknown>).get('w') as Map<string, unknown>[])[0].get('poster')).toBe('f:26bbyzgjch');
  });

  it.each([
    ['an unknown name', { 'Zor Zevir': { i: '' } }, 'zed'],
    ['a record that is not an object', { Zed: ['x'] }, 'zed'],
    ['a shard that is a list', [1], 'zed'],
    ['an empty name', {}, '   '],
  ])('gives none for %s', async (_name, shard, name) => {
    host.on('/shards/act-z.json', { body: jsonBody(shard) });
    expect(await ActorService.getActorDetails(name)).toBeNull();
  });

  it('caches nothing after a failed download, so the next request asks again', async () => {
    host.on('/shards/act-z.json', { body: jsonBody(zShard) });
    // The single answer is used before the standing one, so the first request gets 503 and the
    // second gets the shard.
    host.once('/shards/act-z.json', { status: 503 });
    expect(await ActorService.getActorDetails('Zor Zevir')).toBeNull();
    expect(await ActorService.getActorDetails('Zor Zevir')).not.toBeNull();
    expect(host.requests).toHaveLength(2);
  });

  it('reads the Arabic and the other shard by the first character', async () => {
    host.on('/shards/act-ar.json', { body: jsonBody({ 'جميل راتب': { i: '' } }) });
    host.on('/shards/act-other.json', { body: jsonBody({ '7 Actors': { i: 'https://img.test/a.jpg' } }) });
    expect(await ActorService.getActorDetails('جميل راتب')).not.toBeNull();
    // Even a full URL in "i" is replaced by the address made from the name.
    expect((await ActorService.getActorDetails('7 Actors'))?.get('i')).toMatch(/7_actors\.webp$/);
    expect(host.requests.map((r) => r.path)).toEqual(['/shards/act-ar.json', '/shards/act-other.json']);
  });
});
