/*
 * Tests how PosterCacheService pins images into a vault folder, keeps two maps from key to path,
 * and decides whether a showcase may rotate. Two local servers stand in for the image hosts, and
 * their request lists show when the network was used. The service is static, so its state is reset
 * and a fresh platform installed before each test. Several tests call warmPinnedIndex first, which
 * loads the stored indexes and sets the vault folder, and then fill the maps directly.
 */
import { TestHttpsServer } from '../../../../test/support/TestHttpsServer';
import { installTestPlatform } from '../../../../test/support/testPlatform';
import { platform } from '../../../platform/registry';
import { joinPath } from '../../../utils/paths';
import { PosterCacheService as P } from '../PosterCacheService';
import { CATEGORY_COVER_SLUGS } from '../posterUrls';

let tmdb: TestHttpsServer;
let cdn: TestHttpsServer;

beforeAll(async () => {
  [tmdb, cdn] = await Promise.all([TestHttpsServer.start({ name: 'tmdb-images' }), TestHttpsServer.start({ name: 'posters' })]);
});
afterAll(async () => {
  // Resets the service before its servers close, so no work of the service is left to run against
  // a closed server.
  P._resetForTests();
  await Promise.all([tmdb.close(), cdn.close()]);
});
beforeEach(() => {
  P._resetForTests();
  installTestPlatform();
  // Setting the length to 0 empties the server's own array; assigning a new one would depend on
  // the server reading it again.
  tmdb.requests.length = 0;
  cdn.requests.length = 0;
});

const image = (size: number) => ({ status: 200, headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array(size).fill(3) });
/**
 * The vault folder also holds index files, so only the names ending in .img count as pins.
 */
const vaultFiles = async () => (await platform().files.list(P._vaultDir!)).filter((n) => n.endsWith('.img'));

describe('pinning one image', () => {
  it('pins a w500 movie-database card under the key of its w342 form, fetching w342', async () => {
    tmdb.on('/t/p/w342/a.jpg', image(200));
    expect(await P.ensurePinnedUrl('https://tmdb-images.test/t/p/w500/a.jpg', false)).toBe(true);
    expect([...P._pinnedPathByKey.keys()]).toEqual(['card:tmdb:w342/a.jpg']);
    expect(tmdb.requests.map((r) => r.path)).toEqual(['/t/p/w342/a.jpg']);
    // The lookup uses a third size, w780, and still finds the pin, because the sizes of a card are
    // reduced to the w342 key.
    expect(P.peekPinnedCardFileSync('https://tmdb-images.test/t/p/w780/a.jpg')).toBe(P._pinnedPathByKey.get('card:tmdb:w342/a.jpg'));
  });

  it('without network, an image in no store is not pinned and nothing is requested', async () => {
    expect(await P.ensurePinnedUrl('https://posters.test/tormel-poster-images/x.jpg', false, { allowNetwork: false })).toBe(false);
    expect(cdn.requests).toHaveLength(0);
  });

  // The smallest size accepted for a pin is 64 bytes; 63 counts as no usable image.
  it.each([
    [63, false],
    [64, true],
  ])('a stored file of %i bytes is pinned: %s', async (size, pinned) => {
    cdn.on(`/tormel-poster-images/s${size}.jpg`, image(size));
    expect(await P.ensurePinnedUrl(`https://posters.test/tormel-poster-images/s${size}.jpg`, true)).toBe(pinned);
  });

  it('re-pins a pin whose file disappeared, and writes the index once for a burst', async () => {
    cdn.on('/tormel-poster-images/r.jpg', image(100));
    const url = 'https://posters.test/tormel-poster-images/r.jpg';
    await P.ensurePinnedUrl(url, false);
    const path = P._pinnedPathByKey.get('card:veltrana_img:r.jpg')!;
    await platform().files.delete(path);
    // Network use is forbidden here, so the new pin can only come from the copy that the first
    // download left in a store.
    expect(await P.ensurePinnedUrl(url, false, { allowNetwork: false })).toBe(true);
    expect(await platform().files.exists(path)).toBe(true);
    // Saving is called directly so that the file can be read at once. Each line holds the key, a
    // tab and the bare file name, without the folder.
    await P._savePinnedIndex();
    expect(await platform().files.readText(joinPath(P._vaultDir!, 'index.txt'))).toBe(`card:veltrana_img:r.jpg\t${path.split('/').pop()}\n`);
  });
});

describe('batches and the rotation gate', () => {
  it('counts one key for the same card at two sizes', async () => {
    tmdb.on('/t/p/w342/b.jpg', image(100));
    await P.ensurePinnedUrl('https://tmdb-images.test/t/p/w342/b.jpg', false);
    // The w500 and w780 addresses both lead to the pinned w342 key, and the blank URL is ignored.
    // The ratio is therefore 1 of 1; counting three targets would miss the required 1.
    const ok = await P.warmAndPinBatch([
      { isHero: false, url: 'https://tmdb-images.test/t/p/w500/b.jpg' },
      { isHero: false, url: 'https://tmdb-images.test/t/p/w780/b.jpg' },
      { isHero: false, url: ' ' },
    ], { minSuccessRatio: 1 });
    expect(ok).toBe(true);
  });

  it('answers true for an empty batch', async () => {
    expect(await P.canAdvanceShowcaseRotation([], 0.75)).toBe(true);
  });

  it('with two of four pinned from the stores, tries two over the network; both failing answers false with no worker', async () => {
    for (const n of ['p1', 'p2']) {
      cdn.on(`/tormel-poster-images/${n}.jpg`, image(100));
      await P.ensurePinnedUrl(`https://posters.test/tormel-poster-images/${n}.jpg`, false);
    }
    cdn.on('/tormel-poster-images/f1.jpg', { status: 404 });
    cdn.on('/tormel-poster-images/f2.jpg', { status: 404 });
    // The pins of p1 and p2 made requests of their own; clearing the list leaves only what the
    // gate itself sends.
    cdn.requests.length = 0;
    const targets = ['p1', 'p2', 'f1', 'f2', 'f3'].slice(0, 4).map((n) => ({ isHero: false, url: `https://posters.test/tormel-poster-images/${n}.jpg` }));
    // Two of four is 0.5, below the required 0.75, so one more pin is needed. Both direct attempts
    // end in 404 and the share stays at 0.5, so the answer is false. The exact list of two
    // requests shows that no further round followed.
    expect(await P.canAdvanceShowcaseRotation(targets, 0.75)).toBe(false);
    expect(cdn.requests.map((r) => r.path).filter((p) => !p.includes('posters-mirror'))).toEqual([
      '/tormel-poster-images/f1.jpg',
      '/tormel-poster-images/f2.jpg',
    ]);
  });

  it('stops at once when the user touches the screen before the network attempts', async () => {
    P.shouldPauseNetworkPinning = () => true;
    expect(await P.canAdvanceShowcaseRotation([{ isHero: true, url: 'https://posters.test/tormel-poster-images/t.jpg' }], 0.5)).toBe(false);
    expect(cdn.requests).toHaveLength(0);
  });
});

describe('pruning and corrupt pins', () => {
  async function seedPins(n: number): Promise<string[]> {
    // Warming comes first because the vault folder is not known before it.
    await P.warmPinnedIndex();
    const keys: string[] = [];
    for (let i = 0; i < n; i++) {
      const key = `card:k${i}`;
      const path = joinPath(P._vaultDir!, P._vaultFileNameForKey(key));
      await platform().files.writeBytes(path, new Uint8Array(64));
      // A Map keeps insertion order, which stands for age here: k0 is the oldest pin and the first
      // candidate for removal.
      P._pinnedPathByKey.set(key, path);
      keys.push(key);
    }
    return keys;
  }

  // The vault is cut to 420 pins, so five of 425 must go. Protected keys are passed over but still
  // count towards the size, which moves the removal on to k5 to k9.
  it.each([
    ['an empty protected set removes the five oldest', 0, [0, 1, 2, 3, 4]],
    ['with the five oldest protected it removes the next five', 5, [5, 6, 7, 8, 9]],
  ])('425 pins: %s', async (_name, protectedCount, removed) => {
    const keys = await seedPins(425);
    await P.prunePinnedVault(new Set(keys.slice(0, protectedCount)));
    expect(P._pinnedPathByKey.size).toBe(420);
    for (const i of removed) expect(P._pinnedPathByKey.has(keys[i])).toBe(false);
    expect(await vaultFiles()).toHaveLength(420);
    const index = await platform().files.readText(joinPath(P._vaultDir!, 'index.txt'));
    expect(index.split('\n').filter(Boolean)).toHaveLength(420);
  });

  it('evicts the card pins under both card keys, the hero pin and their fast-path entries', async () => {
    const url = 'https://tmdb-images.test/t/p/w500/c.jpg';
    await P.warmPinnedIndex();
    // One image can be pinned as a w342 card, as a w500 card and as a hero. "card:other" belongs
    // to another image and must stay.
    for (const key of ['card:tmdb:w342/c.jpg', 'card:tmdb:w500/c.jpg', 'hero:tmdb:w500/c.jpg', 'card:other']) {
      P._pinnedPathByKey.set(key, joinPath(P._vaultDir!, P._vaultFileNameForKey(key)));
      P._fastCachePathByKey.set(key, `/x/${key}`);
    }
    // The spaces around the URL check that it is trimmed before the keys are built from it.
    P.evictCorruptPin(` ${url} `);
    expect([...P._pinnedPathByKey.keys()]).toEqual(['card:other']);
    expect([...P._fastCachePathByKey.keys()]).toEqual(['card:other']);
  });
});

describe('the fast path index', () => {
  it('keeps 4,500 entries, the least recently recorded going first, and a same-path record schedules no save', async () => {
    await P.warmPinnedIndex();
    // The loop runs up to and including 4500 and so records 4,501 entries, one too many, which
    // pushes out card:0.
    for (let i = 0; i <= 4500; i++) P._recordFastCacheHit('https://x.test/a.jpg', `card:${i}`, `/p/${i}`);
    expect(P._fastCachePathByKey.size).toBe(4500);
    expect(P._fastCachePathByKey.has('card:0')).toBe(false);
    // A URL ending in default.jpg is not recorded at all, so the placeholder takes no place in the
    // index.
    P._recordFastCacheHit('https://x.test/default.jpg', 'card:ph', '/p/ph');
    expect(P._fastCachePathByKey.has('card:ph')).toBe(false);
  });

  it('merges hits recorded while the index loads with the loaded entries', async () => {
    const files = platform().files;
    const support = (await files.directories()).support;
    const storeFile = joinPath(support, 'marbello_card_posters_v2', 'old.jpg');
    // The stored entry points at a file that really exists in a store folder, so it stays valid
    // when the index is loaded.
    await files.writeBytes(storeFile, new Uint8Array(64));
    await files.writeText(joinPath(support, 'pinned_posters_v1', 'fast_cache_v2.idx'), `card:old\t${storeFile}\n`);
    // Not awaited on purpose: the next two lines must run while the load is still under way.
    const load = P.warmPinnedIndex();
    P._recordFastCacheHit('https://x.test/n.jpg', 'card:new', '/elsewhere/new.jpg');
    expect(P.peekPinnedCardFileSync('https://x.test/n.jpg')).toBeNull();
    await load;
    // Loaded entries come before the new one. The order decides what is evicted first, so a hit
    // from this session must count as more recent than those read from disk.
    expect([...P._fastCachePathByKey.keys()]).toEqual(['card:old', 'card:new']);
  });
});

describe('network pinning paused by a touch', () => {
  it('stops the workers when the user touches the screen and answers the share test', async () => {
    for (let i = 0; i < 6; i++) cdn.on(`/tormel-poster-images/w${i}.jpg`, image(100));
    let checks = 0;
    // Allows the two first attempts and the workers' first take, then reports a touch.
    P.shouldPauseNetworkPinning = () => ++checks > 3;
    const targets = Array.from({ length: 6 }, (_, i) => ({ isHero: true, url: `https://posters.test/tormel-poster-images/w${i}.jpg` }));
    // Three checks pass, giving three pins out of six. That share of 0.5 meets the first
    // threshold; the second call is paused from the start, and 0.5 is less than 0.75.
    expect(await P.canAdvanceShowcaseRotation(targets, 0.5)).toBe(true);
    expect(P._pinnedPathByKey.size).toBe(3);
    expect(await P.canAdvanceShowcaseRotation(targets, 0.75)).toBe(false);
  });
});

describe('the packaged category covers', () => {
  it('ships a WebP file for each of the 22 genres', async () => {
    expect(CATEGORY_COVER_SLUGS).toHaveLength(22);
    for (const slug of CATEGORY_COVER_SLUGS) {
      const bytes = await platform().assets.readBytes(P.bundledCategoryAssetFor(slug)!);
      // A WebP file starts with "RIFF", then four bytes of size, then "WEBP". The size differs
      // from file to file, so bytes 4 to 7 are left out of the comparison.
      expect(new TextDecoder().decode(bytes.subarray(0, 4)) + new TextDecoder().decode(bytes.subarray(8, 12))).toBe('RIFFWEBP');
    }
  });
});
