import { afterAll, afterEach, beforeAll, describe, expect, it } from '@jest/globals';
import { testHosts } from '../../../test/support/testHosts';
import { resetShardReaders } from '../../../test/support/fixtures/shardFixtures';
import { ApiService } from '../../../src/services/api/ApiService';
import { CacheService } from '../../../src/services/catalog/CacheService';
import { CatalogService } from '../../../src/services/catalog/CatalogService';
import { ActorService } from '../../../src/services/details/ActorService';
import { DetailMetadata } from '../../../src/services/details/DetailMetadata';
import { DetailMetadataService } from '../../../src/services/details/DetailMetadataService';
import { fromPlain } from '../../../src/utils/json';
import { platform } from '../../../src/platform/registry';
import { settings } from '../../../src/settings';
import { builtInPerTitleData, generatePerTitleData } from '../../catalog/details';
import { generateBuiltInAssets } from '../../catalog/generate';
import { DevControlClient } from '../../control/DevControlClient';
import { startDevServer, type DevServer } from '../../server';
import { catalogStaticService } from '../../static/catalogStatic';
import { catalogApiServices } from '../catalogApiService';

const HOSTS = ['static.test', 'api.test', 'api-fallback.test'];

/** The app's own readers against the catalogue stand-ins, through the dev server. */
describe('catalogue static host and API stand-ins', () => {
  let server: DevServer;
  let control: DevControlClient;
  const data = builtInPerTitleData();

  beforeAll(async () => {
    server = await startDevServer({ port: 0, services: [...catalogApiServices(), catalogStaticService()], log: () => {} });
    control = new DevControlClient(server.port, server.tls.caCert);
    // The port is known only once the server has started, so the names can't be mapped earlier.
    for (const h of HOSTS) testHosts.set(h, server.port);
  });
  afterAll(async () => {
    for (const h of HOSTS) testHosts.delete(h, server.port);
    await server.close();
  });
  // A failure scripted by one test must not reach the next.
  afterEach(() => control.reset());

  it('makes the same data for the same cards and seed', () => {
    const cards = generateBuiltInAssets({ seed: 7, count: 60 }).cards;
    // Writing the entries out as text compares their order as well as their contents.
    expect(JSON.stringify([...generatePerTitleData(cards, 7).detailShards])).toBe(JSON.stringify([...generatePerTitleData(cards, 7).detailShards]));
  });

  it('makes detail-meta documents that the detail metadata reader accepts', () => {
    // The first bucket and its first entry serve as the sample. In a packed entry, position 1 is
    // the runtime in seconds and position 2 the poster, which is checked only when it is a string.
    const [bucket, doc] = [...data.detailMeta][0];
    const [id, entry] = Object.entries(doc)[0];
    expect(DetailMetadataService._bucketFor(id)).toBe(bucket);
    const meta = DetailMetadata.fromPacked(fromPlain(entry));
    expect(meta.runtimeSeconds).toBe(entry[1]);
    if (typeof entry[2] === 'string') expect(meta.fullPosterUrl).toMatch(/_poster\.jpg$/);
  });

  it('serves detail shards, episodes and actors that the app reads', async () => {
    resetShardReaders();
    // The shard is picked for having a title with actors, because the actor lookup below needs the
    // first name of that row. Position 0 of a row is the description and position 1 the actor
    // list.
    const [key, shard] = [...data.detailShards].find(([, s]) => Object.values(s).some((row) => row[1].length > 0))!;
    const [id, row] = Object.entries(shard).find(([, r]) => r[1].length > 0)!;
    expect(CatalogService.shardKeyFor(id)).toBe(key);
    const detail = await CatalogService.detail(id);
    expect(detail?.description).toBe(row[0]);
    expect(detail?.actors.map((a) => a.name)).toEqual(row[1].map(([name]) => name));

    const actor = await ActorService.getActorDetails(row[1][0][0]);
    expect(Array.isArray(actor?.get('w'))).toBe(true);

    const [, episodes] = [...data.episodeShards].find(([, s]) => Object.keys(s).length > 0)!;
    const [seriesId, seasons] = Object.entries(episodes)[0];
    const read = await CacheService.getEpisodes(seriesId);
    // Season numbers are compared as numbers, since a plain sort orders by text and would put 10
    // before 2.
    expect([...(read?.keys() ?? [])]).toEqual(seasons.map((s) => Number(s.s)).sort((a, b) => a - b));
    expect(CacheService._cdnVersion).toBe(data.version);
  });

  it('the placeholder poster the app falls back to is an image on the API hosts', async () => {
    const url = settings().posterCdn.defaultPosterUrl;
    expect(new URL(url).hostname).toBe('api-fallback.test');
    const answer = await platform().http.request({ url, totalTimeoutMs: 5_000 });
    expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    const bytes = await answer.bytes(1 << 20);
    // The first two bytes are the start of a JPEG, so the body is checked and not just its
    // declared type.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  });

  it('answers details and seasons on both API hosts; the fallback takes over a failing primary', async () => {
    resetShardReaders();
    ApiService._resetForTests();
    // A series whose episodes the CDN shards leave out, so its seasons come from the API.
    const seriesId = [...data.apiSeasons.keys()].find((id) => data.episodeShards.get(CatalogService.shardKeyFor(id))?.[id] === undefined)!;
    // Only the primary host and only this path are made to fail, so the seasons request further
    // down is unaffected.
    await control.script({ host: 'api', path: `/api/android/allVideoInfo/id/${seriesId}`, status: 503 });
    // Neither a card (no catalogue loaded here) nor a CDN shard in memory: the API answers from the fallback.
    CacheService._cdnVersion = null;
    const details = await ApiService._get(`/allVideoInfo/id/${seriesId}`);
    expect(details?.status).toBe(200);
    const log = await control.requests({ path: `/api/android/allVideoInfo/id/${seriesId}` });
    // The order of the log matters: the primary is tried and fails, and then the fallback answers
    // the same path.
    expect(log.map((r) => [r.host, r.status])).toEqual([
      ['api', 503],
      ['api-fallback', 200],
    ]);
    expect(JSON.parse(new TextDecoder().decode(details?.bytes)).nb).toBe(seriesId);

    const seasons = await ApiService.getSeriesSeasons(seriesId);
    // The app groups episodes by season while the data holds one flat list, so the groups are
    // joined before counting.
    expect([...seasons.values()].flat().length).toBe(data.apiSeasons.get(seriesId)?.length);
    // The primary answers here, and the log has a single entry: a successful answer isn't asked
    // for again on the fallback.
    expect((await control.requests({ path: `/api/android/videoSeason/id/${seriesId}` })).map((r) => r.host)).toEqual(['api']);
  });

  it('lists streams for titles and for the episodes of series, none for unknown ids', async () => {
    const seriesId = [...data.apiSeasons.keys()][0];
    // An episode has an id of its own, taken from its nb, and streams can be asked for under it as
    // well as under the series id.
    const episodeId = String(data.apiSeasons.get(seriesId)![0].nb);
    const streams = async (id: string) => JSON.parse(new TextDecoder().decode((await ApiService._get(`/transcoddedFiles/id/${id}`))?.bytes)) as { resolution: string }[];
    expect((await streams(seriesId)).map((s) => s.resolution)).toEqual(['1080p', '720p', '480p']);
    expect((await streams(episodeId)).map((s) => s.resolution)).toEqual(['1080p', '720p', '480p']);
    // An unknown id gives an empty list in a readable answer, not a failure.
    expect(await streams('999999999999')).toEqual([]);
  });

  it('answers a removed title as the service does', async () => {
    ApiService._resetForTests();
    const answer = await ApiService._get('/allVideoInfo/id/999999999999');
    // A removed title still gets a JSON body, and this title text is what marks it as gone.
    expect(JSON.parse(new TextDecoder().decode(answer?.bytes)).ar_title).toBe('Unobtainable');
  });
});
