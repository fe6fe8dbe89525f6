/*
 * Exercises CacheService's reading of episode and video-info shards against a fake release source,
 * a local HTTPS host and real files in the cache directory. The first group checks how raw episode
 * entries become sorted season maps; the second checks which source answers, how the version from
 * the manifest governs memory and disk, and what happens offline. CacheService keeps static state
 * and works on in the background, so tests reset the readers and wait on _idle() before they look
 * at files or late requests. Ids map to shards by their low byte in hex: 300 is 0x12c and lands in
 * "2c", 301 in "2d".
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { FakeClock } from '../../../platform/clock/FakeClock';
import type { ClockPort } from '../../../platform/clock/types';
import { overridePlatform, platform } from '../../../platform/registry';
import { developmentSettings, installSettings } from '../../../settings';
import { TestHttpsServer } from '../../../../test/support/TestHttpsServer';
import type { FakeReleaseSource } from '../../../../test/support/fixtures/catalogFixtures';
import { applyRelease, jsonBody, resetShardReaders } from '../../../../test/support/fixtures/shardFixtures';
import { CacheService, isSafeCdnVersion } from '../CacheService';

/**
 * The parameters are `unknown` so that cases can pass malformed values.
 */
const season = (s: unknown, e: unknown) => ({ s, e });
/**
 * ep(9, '4', 'Pilot') is read back as id '9', episode number 4 and title 'Pilot'.
 */
const ep = (n: unknown, u: unknown, t?: unknown) => ({ n, u, t });

/** The episodes of a season map as [season, [ids]] pairs. */
const shape = (m: Map<number, { id: string }[]> | null) => (m === null ? null : [...m].map(([s, list]) => [s, list.map((e) => e.id)]));

describe('getEpisodes', () => {
  let release: FakeReleaseSource;
  beforeEach(() => {
    release = resetShardReaders();
  });

  // In the first case text order would give seasons 1, 10, 2 and episodes d, c, b, so the expected
  // result proves numeric sorting. In the last, both undefined and 1.5 become season 1, and the
  // second list replaces the first instead of joining it, which leaves just z.
  it.each([
    [
      'seasons in ascending order and episodes by number, numbers given as texts',
      [season('10', [ep('a', 1)]), season('2', [ep('c', '10'), ep('b', '2'), ep('d', '1')]), season('1', [ep('e', 1)])],
      [[1, ['e']], [2, ['d', 'b', 'c']], [10, ['a']]],
    ],
    [
      'episodes without an id dropped, and a season left empty skipped',
      [season(1, [ep(undefined, 1), ep('', 2), ep(77, 3)]), season(2, [ep(null, 1)]), season(3, 'none')],
      [[1, ['77']]],
    ],
    [
      'numbers that are missing or not whole read as 1; a later season of the same number replaces it',
      [season(undefined, [ep('x', 2.5), ep('y', 'two')]), season(1.5, [ep('z', 0)])],
      [[1, ['z']]],
    ],
  ])('%s', async (_name, entry, expected) => {
    release.files.set('episodes/2c', { '300': entry });
    // The blanks around the id must not matter: it has to find both shard "2c" and the key '300'.
    expect(shape(await CacheService.getEpisodes(' 300 '))).toEqual(expected);
  });

  it('reads titles and numbers into the episode models', async () => {
    // The episode without a title reads as an empty text, and number 3 sorts ahead of 4 although
    // it comes second in the list.
    release.files.set('episodes/2c', { '300': [season(2, [ep(9, '4', 'Pilot'), ep('8', 3)])] });
    const seasons = await CacheService.getEpisodes('300');
    expect(seasons?.get(2)?.map((e) => [e.id, e.title, e.episodeNumber, e.season])).toEqual([
      ['8', '', 3, 2],
      ['9', 'Pilot', 4, 2],
    ]);
  });

  // Callers get null, never an empty map, when no episode survives.
  it.each([
    ['no season kept', [season(1, [])]],
    ['an empty list', []],
    ['an entry that is not a list', { s: 1 }],
  ])('gives none for %s', async (_name, entry) => {
    release.files.set('episodes/2c', { '300': entry });
    expect(await CacheService.getEpisodes('300')).toBeNull();
  });

  it('answers none at once while the static base is still the template', async () => {
    installSettings({ ...developmentSettings, catalogStaticBase: 'https://YOUR_GITHUB_USER.github.io/catalog' });
    try {
      // The release does hold the shard, so the null answers below come from the disabled state
      // and not from missing data.
      release.files.set('episodes/2c', { '300': [season(1, [ep('a', 1)])] });
      expect(CacheService.enabled).toBe(false);
      expect(await CacheService.getEpisodes('300')).toBeNull();
      expect(await CacheService.getVideoInfoRaw('300')).toBeNull();
      expect(release.readJsonCalls).toHaveLength(0);
    } finally {
      // Settings are shared by the whole module, so they are put back even when an expectation
      // fails.
      installSettings(developmentSettings);
    }
  });
});

describe('CDN shard sources and versions', () => {
  let host: TestHttpsServer;
  let release: FakeReleaseSource;
  let dir: string;

  beforeAll(async () => {
    host = await TestHttpsServer.start({ name: 'static' });
  });
  afterAll(async () => {
    // A version check still under way would otherwise outlive the host and look static.test up in DNS.
    await CacheService._idle();
    // Closed after _idle(), so that no background request meets a stopped server.
    await host.close();
  });

  beforeEach(async () => {
    // Writes and version checks of the previous test end before its files and requests are cleared.
    await CacheService._idle();
    host.requests.length = 0;
    host.on('*', { status: 404 });
    release = resetShardReaders();
    dir = await CacheService._cacheDir();
    await platform().files.delete(dir, { recursive: true });
    // Asked for again after the delete, because the helpers below write to and list `dir`
    // directly.
    dir = await CacheService._cacheDir();
  });

  const manifest = (version: unknown) => host.on('/manifest.json', { body: jsonBody({ version }) });
  // Puts a file in place without going through CacheService, as an earlier process would have left
  // it. Names are version, kind and shard: "v1-ep-2c.json".
  const writeDisk = (name: string, doc: unknown) => platform().files.writeText(`${dir}/${name}`, jsonBody(doc));
  // Sorted so that expectations do not depend on the order in which the file system lists names.
  const listDisk = async () => (await platform().files.list(dir)).sort();
  const paths = () => host.requests.map((r) => r.path);

  it('fetches the version, then the shard, sends the host headers and keeps the body on disk under the version', async () => {
    manifest('v2');
    host.on('/shards/vi-2c.json', { body: jsonBody({ '300': { nb: '300', ar_title: 'عنوان' } }) });
    expect((await CacheService.getVideoInfoRaw('300'))?.get('ar_title')).toBe('عنوان');
    expect(paths()).toEqual(['/manifest.json', '/shards/vi-2c.json']);
    expect(host.requests[0].headers['cache-control']).toBe('no-cache');
    expect(host.requests[1].headers).toMatchObject({ 'user-agent': 'MarbelloDare (Android)', accept: 'application/json' });
    // The answer does not wait for the disk write, so the file can be expected only after this.
    await CacheService._idle();
    expect(await listDisk()).toEqual(['v2-vi-2c.json']);

    // Memory now; and in a new process the disk copy of the known version.
    expect(await CacheService.getVideoInfoRaw('300')).not.toBeNull();
    // Drops what is held in memory but leaves the files, which is how the test imitates a new
    // process.
    CacheService._resetForTests();
    expect(await CacheService.getVideoInfoRaw('300')).not.toBeNull();
    expect(paths()).toEqual(['/manifest.json', '/shards/vi-2c.json']);
    // The disk hit settles the version in the background.
    await CacheService._idle();
    // One more manifest request and no second shard request: the disk copy is still good for v2.
    expect(paths()).toEqual(['/manifest.json', '/shards/vi-2c.json', '/manifest.json']);
  });

  it('takes the release, then the asset, before the disk and the host; the release only for episodes', async () => {
    release = resetShardReaders({ 'assets/shards/vi-2c.json': { '300': { nb: 'asset' } }, 'assets/shards/ep-2c.json': { '300': [season(1, [ep('asset', 1)])] } });
    release.files.set('episodes/2c', { '300': [season(1, [ep('release', 1)])] });
    // Set as a trap: video info must not be asked of the release, so 'release' may not show up and
    // readJsonCalls lists the episode path alone.
    release.files.set('vi/2c', { '300': { nb: 'release' } });
    expect(shape(await CacheService.getEpisodes('300'))).toEqual([[1, ['release']]]);
    expect((await CacheService.getVideoInfoRaw('300'))?.get('nb')).toBe('asset');
    expect(release.readJsonCalls.map((c) => c.path)).toEqual(['episodes/2c']);
    expect(host.requests).toHaveLength(0);
  });

  it('reads an episode shard again from a newly applied release', async () => {
    release.files.set('episodes/2c', { '300': [season(1, [ep('old', 1)])] });
    expect(shape(await CacheService.getEpisodes('300'))).toEqual([[1, ['old']]]);
    release.files.set('episodes/2c', { '300': [season(1, [ep('new', 1)])] });
    // The shard read under the earlier release is still in memory at this point; applying a new
    // release id must keep it from answering.
    await applyRelease(release, 'c'.repeat(64));
    expect(shape(await CacheService.getEpisodes('300'))).toEqual([[1, ['new']]]);
  });

  it('keeps the last 12 of 13 shards in memory', async () => {
    // Ids 0 to 12 fall into shards "00" to "0c", one each, so every read adds a shard.
    for (let i = 0; i < 13; i++) release.files.set(`episodes/${i.toString(16).padStart(2, '0')}`, { [String(i)]: [season(1, [ep('e', 1)])] });
    for (let i = 0; i < 13; i++) await CacheService.getEpisodes(String(i));
    // "00", the oldest, is gone, and the keys run from "01" to "0c" in the order of reading. Each
    // key also names the release it was read under.
    expect([...CacheService._memoryShards.keys()]).toEqual(Array.from({ length: 12 }, (_, i) => `bundled/ep:${(i + 1).toString(16).padStart(2, '0')}`));
  });

  it('a new version clears the memory and deletes the files of other versions', async () => {
    await writeDisk('v1-ep-2c.json', { '300': [season(1, [ep('disk', 1)])] });
    await writeDisk('v1-vi-2c.json', {});
    await writeDisk('v0-ep-01.json', {});
    await writeDisk('notes.txt', 'x');
    // The disk's version answers at first, without the host.
    expect(shape(await CacheService.getEpisodes('300'))).toEqual([[1, ['disk']]]);
    expect(CacheService._cdnVersion).toBe('v1');
    // Set up after the first read, so it counts just the reset caused by the change of version.
    // The spy still runs the real method.
    const curatedResets = jest.spyOn(CacheService, 'clearCuratedCache');

    manifest('v2');
    host.on('/shards/ep-2d.json', { body: jsonBody({ '301': [season(1, [ep('host', 1)])] }) });
    // Shard "2d" is neither in memory nor on disk, so this read has to go to the host and learns
    // of v2 on the way.
    expect(shape(await CacheService.getEpisodes('301'))).toEqual([[1, ['host']]]);
    expect(CacheService._cdnVersion).toBe('v2');
    expect(curatedResets).toHaveBeenCalledTimes(1);
    expect([...CacheService._memoryShards.keys()]).toEqual(['bundled/ep:2d']);
    await CacheService._idle();
    // Even notes.txt is gone: the cleanup keeps what belongs to the current version and removes
    // the rest, whatever its name.
    expect(await listDisk()).toEqual(['v2-ep-2d.json']);
    curatedResets.mockRestore();
  });

  // "v2-beta-ep-2c.json" also starts with "v2-", so a plain prefix test would spare it. Offline,
  // "v2-beta" sorts after "v2" as text and would then win over the fresh files.
  it('moving from "v2-beta" to "v2" deletes the beta files, so offline the next start serves v2', async () => {
    await writeDisk('v2-beta-ep-2c.json', { '300': [season(1, [ep('beta', 1)])] });
    await writeDisk('v2-beta-vi-2c.json', {});
    manifest('v2');
    host.on('/shards/ep-2c.json', { body: jsonBody({ '300': [season(1, [ep('v2', 1)])] }) });
    // Asking for the version first lets the manifest decide; otherwise the shard read would start
    // from the beta files on disk.
    expect(await CacheService._currentVersion()).toBe('v2');
    expect(shape(await CacheService.getEpisodes('300'))).toEqual([[1, ['v2']]]);
    await CacheService._idle();
    expect(await listDisk()).toEqual(['v2-ep-2c.json']);

    CacheService._resetForTests();
    // The connection breaks before any response, which stands for being offline.
    host.on('/manifest.json', { drop: 'before-head' });
    expect(await CacheService._newestDiskVersion()).toBe('v2');
    expect(shape(await CacheService.getEpisodes('300'))).toEqual([[1, ['v2']]]);
  });

  it('a disk read that ends after a manifest answer does not replace the fresh version', async () => {
    await writeDisk('v1-ep-2c.json', { '300': [season(1, [ep('v1', 1)])] });
    let finishDiskRead!: (v: string | null) => void;
    // Holds the disk lookup open until finishDiskRead is called, so the manifest answer is certain
    // to come first.
    const diskRead = jest.spyOn(CacheService, '_newestDiskVersion').mockImplementationOnce(() => new Promise((r) => (finishDiskRead = r)));
    try {
      const loading = CacheService.getEpisodes('300');
      manifest('v3');
      expect(await CacheService._currentVersion()).toBe('v3');
      // The late 'v1' arrives when 'v3' is already set and must be ignored.
      finishDiskRead('v1');
      await loading;
      expect(CacheService._cdnVersion).toBe('v3');
    } finally {
      // Restored even on failure, or later tests could run against the mock.
      diskRead.mockRestore();
    }
  });

  it('offline, serves the shards of the greatest version on disk by text order', async () => {
    host.on('/manifest.json', { drop: 'before-head' });
    await writeDisk('v10-ep-2c.json', { '300': [season(1, [ep('v10', 1)])] });
    await writeDisk('v9-ep-2c.json', { '300': [season(1, [ep('v9', 1)])] });
    // An unfinished ".tmp" file must not count as shard "2d"; the request for 301 below still goes
    // to the host.
    await writeDisk('v9-ep-2d.json.tmp', {});
    // As text "v9" is greater than "v10", because '9' sorts after '1'.
    expect(await CacheService._newestDiskVersion()).toBe('v9');
    expect(shape(await CacheService.getEpisodes('300'))).toEqual([[1, ['v9']]]);
    // A shard missing from that version: the manifest fails, the disk's version stays, and the host is asked for the shard.
    expect(await CacheService.getEpisodes('301')).toBeNull();
    expect(CacheService._cdnVersion).toBe('v9');
    expect(paths().filter((p) => p.startsWith('/shards/'))).toEqual(['/shards/ep-2d.json']);
  });

  // The version becomes part of a file name, so a value like '../../escape' could lead out of the
  // cache directory. Each of these must count as no version at all.
  it.each([
    ['no version', {}],
    ['a path', { version: '../../escape' }],
    ['a slash', { version: 'a/b' }],
    ['a backslash', { version: 'a\\b' }],
    ['a blank', { version: 'a b' }],
    ['a dot', { version: '.' }],
    ['65 characters', { version: 'v'.repeat(65) }],
    ['an object', { version: { a: 1 } }],
  ])('a manifest with %s leaves no version: no shard is asked for and nothing is written', async (_name, doc) => {
    host.on('/manifest.json', { body: jsonBody(doc) });
    // The host could serve the shard, so the null answer shows that the missing version stopped
    // the read.
    host.on('/shards/ep-2c.json', { body: jsonBody({ '300': [season(1, [ep('host', 1)])] }) });
    expect(await CacheService.getEpisodes('300')).toBeNull();
    expect(paths()).toEqual(['/manifest.json']);
    expect(CacheService._cdnVersion).toBeNull();
    expect(await listDisk()).toEqual([]);
  });

  // The body is UTF-8 in every case. Read as Latin-1, "é" turns into two characters, but the JSON
  // stays valid and the ASCII version is unharmed. With the unknown charset the fetch fails, and
  // the empty disk leaves null.
  it.each([
    ['no content type', undefined, 'v3'],
    ['no charset', 'application/json', 'v3'],
    ['UTF-8', 'application/json; charset=UTF-8', 'v3'],
    ['quoted Latin-1', 'application/json; charset="iso-8859-1"', 'v3'],
    ['an unknown charset (a failed fetch: the disk decides)', 'application/json; charset=x-unknown', null],
  ])('reads the manifest with %s', async (_name, contentType, version) => {
    const headers: Record<string, string> = contentType === undefined ? {} : { 'content-type': contentType };
    host.on('/manifest.json', { headers, body: Buffer.from('{"note":"café","version":"v3"}', 'utf8') });
    expect(await CacheService._currentVersion()).toBe(version);
  });

  // Dots are allowed inside a version, as in "2026-12-28_a.b", yet ".." is refused because it
  // names a parent directory.
  it.each([
    ['v2', true],
    ['2026-12-28_a.b', true],
    ['', false],
    ['..', false],
    ['v2\n', false],
  ])('isSafeCdnVersion(%p) is %p', (text, safe) => {
    expect(isSafeCdnVersion(text)).toBe(safe);
  });

  describe('with a driven clock', () => {
    let clock: FakeClock;
    let systemClock: ClockPort;
    beforeEach(() => {
      // Saved before the override; read afterwards, it would be the fake clock, and later tests
      // would never get the real one back.
      systemClock = platform().clock;
      clock = new FakeClock();
      overridePlatform({ clock });
    });
    afterEach(() => overridePlatform({ clock: systemClock }));

    it('asks for the version at most every 12 hours, then again in the background behind disk hits', async () => {
      manifest('v2');
      host.on('/shards/ep-2c.json', { body: jsonBody({ '300': [season(1, [ep('a', 1)])] }) });
      host.on('/shards/ep-2d.json', { body: jsonBody({ '301': [season(1, [ep('b', 1)])] }) });
      await CacheService.getEpisodes('300');
      // Twelve hours are 43,200,000 ms, so this stops one second short and the known version is
      // used without a new manifest request.
      clock.setWallTime(clock.now() + 43_199_000);
      CacheService._memoryShards.clear();
      await CacheService.getEpisodes('301');
      expect(paths().filter((p) => p === '/manifest.json')).toHaveLength(1);

      await CacheService._idle();
      expect(await listDisk()).toHaveLength(2);
      // Now 43,201,000 ms after the first check, one second past the limit.
      clock.setWallTime(clock.now() + 2_000);
      // With memory emptied, the next read has to come from disk, the path that starts the
      // background check.
      CacheService._memoryShards.clear();
      expect(await CacheService.getEpisodes('300')).not.toBeNull();
      // Still running when the episodes are already there, so the answer did not wait for the
      // manifest.
      expect(CacheService._revalidating).toBe(true);
      await CacheService._idle();
      expect(paths().filter((p) => p === '/manifest.json')).toHaveLength(2);
    });
  });
});
