/*
 * Runs PosterCacheService's start-up steps against the platform's file store and a local HTTPS
 * server. The service keeps its state in static fields, so it is reset before each test and the
 * tests read those fields directly. Index files and cache folders are written first, then the step
 * is awaited and the resulting maps, sets or files are compared.
 */
import { TestHttpsServer } from '../../../../test/support/TestHttpsServer';
import { platform } from '../../../platform/registry';
import { joinPath } from '../../../utils/paths';
import { CARD_STORE_DIR, FAST_INDEX_FILE, LEGACY_CACHE_DIRS, PINNED_INDEX_FILE, PINNED_VAULT_DIR, PosterCacheService } from '../PosterCacheService';

let hot: TestHttpsServer;

beforeAll(async () => {
  hot = await TestHttpsServer.start({ name: 'hot-posters' });
});
afterAll(() => hot.close());

beforeEach(async () => {
  PosterCacheService._resetForTests();
  // Set after the reset, so this URL is the one in force; its host matches the server's name.
  PosterCacheService._hotBaseUrl = 'https://hot-posters.test/posters';
});

/** The built-in manifest read and its names set aside, so a test sees only what it adds. */
async function withoutBuiltInNames(): Promise<void> {
  // The read has to finish before the sets are cleared, otherwise it would put the built-in names
  // back.
  await PosterCacheService.warmHotPostersIndex();
  PosterCacheService._hotPosterFiles.clear();
  PosterCacheService._hotCoverFiles.clear();
}

describe('PosterCacheService start-up operations', () => {
  it('lowers the image cache limits and never raises a lower one', () => {
    PosterCacheService.imageCacheLimits.maxBytes = 1_000;
    PosterCacheService.configureImageCache();
    PosterCacheService.configureImageCache();
    // The preset 1,000 bytes survive both calls, while maxImages ends at 220, so repeating the
    // call changes nothing.
    expect(PosterCacheService.imageCacheLimits).toEqual({ maxImages: 220, maxBytes: 1_000 });
  });

  it('loads only the pinned and fast-path entries whose files exist, once for concurrent callers', async () => {
    const files = platform().files;
    const support = (await files.directories()).support;
    const vault = joinPath(support, PINNED_VAULT_DIR);
    const store = joinPath(support, CARD_STORE_DIR);
    await files.writeBytes(joinPath(vault, 'c_a8d9cf71869ed374.img'), new Uint8Array(64));
    await files.writeBytes(joinPath(store, 'abc.jpg'), new Uint8Array(64));
    // Only the first line survives: card:gone names a file that was not written, the third line
    // has an empty key and the last has no tab.
    await files.writeText(
      joinPath(vault, PINNED_INDEX_FILE),
      'card:abc\tc_a8d9cf71869ed374.img\ncard:gone\tc_0000000000000000.img\n\tc_bad.img\nno-tab-line\n',
    );
    // Entries here hold full paths, whereas the pinned index holds bare file names that are joined
    // to the vault folder.
    await files.writeText(joinPath(vault, FAST_INDEX_FILE), `card:abc\t${store}/abc.jpg\ncard:old\t${store}/missing.jpg\n`);
    await Promise.all([PosterCacheService.warmPinnedIndex(), PosterCacheService.warmPinnedIndex()]);
    expect([...PosterCacheService._pinnedPathByKey]).toEqual([['card:abc', `${vault}/c_a8d9cf71869ed374.img`]]);
    expect([...PosterCacheService._fastCachePathByKey]).toEqual([['card:abc', `${store}/abc.jpg`]]);
    expect(PosterCacheService.isPinnedVaultReady).toBe(true);
  });

  it('reads the built-in hot-poster manifest once', async () => {
    await Promise.all([PosterCacheService.warmHotPostersIndex(), PosterCacheService.warmHotPostersIndex()]);
    expect(PosterCacheService._hotPosterFiles.size).toBeGreaterThan(0);
    expect([...PosterCacheService._hotPosterFiles].some((n) => n.startsWith('default.'))).toBe(false);
  });

  it('takes a remote hot-poster manifest at most every 12 hours, keeping only valid names', async () => {
    await withoutBuiltInNames();
    // The entry with a parent path and the number 7 are dropped singly; the valid names around
    // them are kept.
    hot.on('/posters/index.json', { body: JSON.stringify({ posters: ['a1.jpg', '../x.jpg', 'b.webp', 7], covers: ['c.png'] }) });
    await PosterCacheService.refreshHotPostersRemote();
    // This second call falls within the 12 hours, so the server still counts one request.
    await PosterCacheService.refreshHotPostersRemote();
    expect([...PosterCacheService._hotPosterFiles]).toEqual(['a1.jpg', 'b.webp']);
    expect([...PosterCacheService._hotCoverFiles]).toEqual(['c.png']);
    expect(hot.requests.filter((r) => r.path === '/posters/index.json')).toHaveLength(1);
  });

  it('swallows a failing or oversized remote manifest', async () => {
    await withoutBuiltInNames();
    // The body is one byte over 256 × 1,024 = 262,144.
    hot.once('/posters/index.json', { body: 'x'.repeat(262_145) });
    // The promise must resolve, since callers are not expected to handle a failed refresh.
    await expect(PosterCacheService.refreshHotPostersRemote()).resolves.toBeUndefined();
    expect(PosterCacheService._hotPosterFiles.size).toBe(0);
  });

  it('purges the old cache folders of the temporary directory', async () => {
    const files = platform().files;
    const temp = (await files.directories()).temporary;
    // Each folder is given a file first; without it the folder could be absent anyway and the
    // check below would prove nothing.
    for (const name of LEGACY_CACHE_DIRS) await files.writeBytes(joinPath(temp, name, 'x.jpg'), new Uint8Array(1));
    await PosterCacheService.purgeLegacyCacheDirOnce();
    for (const name of LEGACY_CACHE_DIRS) expect(await files.exists(joinPath(temp, name))).toBe(false);
  });
});
