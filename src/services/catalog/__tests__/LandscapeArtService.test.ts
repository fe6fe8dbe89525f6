/*
 * Checks the lookup of landscape pictures by title id: which entries are accepted, how the asset
 * is loaded once, how remote paths are laid over it, and how an entry becomes a URL. The service
 * keeps its maps in static state, and the tests replace the platform's asset reader and sometimes
 * the settings. So the state is reset before each test, and the reader and settings are restored
 * after it. A load can be held open to observe merges that arrive while it is running.
 */
import type { AssetsPort } from '../../../platform/assets/types';
import { overridePlatform, platform } from '../../../platform/registry';
import { developmentSettings, installSettings, settings } from '../../../settings';
import { utf8Encode } from '../../../utils/bytes';
import { LandscapeArtService as L } from '../LandscapeArtService';

const COVER = 'https://posters.test/tormel-cover-images/ab_12-x_cover.jpg';

let original: AssetsPort;
/**
 * Counts asset reads since the last call of serve, which is how a test proves that a second load
 * did not read again.
 */
let reads = 0;
let release: (() => void) | null = null;

/** Serves the landscape asset; with `hold`, the read waits until `release` is called. */
function serve(text: string | null, hold = false): void {
  reads = 0;
  overridePlatform({
    assets: {
      async readBytes(path) {
        reads++;
        // The resolver is stored when the read starts. The held tests call release without
        // awaiting anything after load, so load has to reach this line synchronously; otherwise
        // release is still null, the optional call does nothing and the awaited load never ends.
        if (hold) await new Promise<void>((r) => (release = r));
        if (text === null || path !== 'assets/landscape-art.json') throw new Error('missing');
        return utf8Encode(text);
      },
    },
  });
}

beforeAll(() => {
  // Taken before the first override, so that afterEach has the real reader to put back.
  original = platform().assets;
});

beforeEach(() => {
  L._resetForTests();
  release = null;
});

afterEach(() => {
  overridePlatform({ assets: original });
  installSettings(developmentSettings);
});

describe('isValidEntry', () => {
  // An entry is either a single file name after one slash or a cover URL on a configured host. The
  // near misses pin the limits: the dot in the host is literal (postersXtest fails), nothing may
  // follow the host name, not even the default port, and a name must stand before _cover. Cover
  // URLs match in any letter case.
  it.each([
    ['/abc.jpg', true],
    ['/A-b_9.JPEG', true],
    ['/x.webp', true],
    ['/x.png', true],
    ['abc.jpg', false],
    ['/a/b.jpg', false],
    ['/abc.gif', false],
    ['/.jpg', false],
    ['/abc.jpg?x=1', false],
    ['/abc.jpg\n', false],
    ['/ab c.jpg', false],
    [COVER, true],
    ['https://posters-mirror.test/tormel-cover-images/x_cover.webp', true],
    ['HTTPS://POSTERS.TEST/TORMEL-COVER-IMAGES/X_COVER.PNG', true],
    ['http://posters.test/tormel-cover-images/x_cover.jpg', false],
    ['https://elsewhere.test/tormel-cover-images/x_cover.jpg', false],
    ['https://postersXtest/tormel-cover-images/x_cover.jpg', false],
    ['https://posters.test.evil/tormel-cover-images/x_cover.jpg', false],
    ['https://posters.test:443/tormel-cover-images/x_cover.jpg', false],
    ['https://posters.test/tormel-cover-images/x.jpg', false],
    ['https://posters.test/tormel-cover-images/_cover.jpg', false],
    ['https://posters.test/tormel-cover-images/a/b_cover.jpg', false],
    ['https://posters.test/tormel-cover-images/x_cover.jpg#frag', false],
    ['https://posters.test/tormel-poster-images/x_cover.jpg', false],
    ['', false],
  ])('%j → %s', (entry, expected) => {
    expect(L.isValidEntry(entry)).toBe(expected);
  });

  it('accepts the operator host under both top-level domains when the settings name them', () => {
    // Installing settings replaces the host list, so COVER, valid until now, is refused at the
    // end. This also shows that the hosts must not be fixed once when the module loads.
    installSettings({ ...settings(), coverImageHosts: ['covers.example.com', 'covers.example.cc'] });
    expect(L.isVeltranaCover('https://covers.example.com/tormel-cover-images/a_cover.jpg')).toBe(true);
    expect(L.isVeltranaCover('https://covers.example.cc/tormel-cover-images/a_cover.jpg')).toBe(true);
    expect(L.isVeltranaCover('https://covers.example.net/tormel-cover-images/a_cover.jpg')).toBe(false);
    expect(L.isVeltranaCover('https://coversXexample.com/tormel-cover-images/a_cover.jpg')).toBe(false);
    expect(L.isVeltranaCover(COVER)).toBe(false);
  });

  it('isVeltranaCover is false for null and for movie-database paths', () => {
    expect(L.isVeltranaCover(null)).toBe(false);
    expect(L.isVeltranaCover('/abc.jpg')).toBe(false);
    expect(L.isVeltranaCover(COVER)).toBe(true);
  });
});

describe('load', () => {
  it('keeps the valid string pairs of the asset', async () => {
    // Entry 2 lacks the leading slash, and 3, 5 and 6 are not text, so 1 and 4 remain. A bad entry
    // is skipped on its own and does not fail the load.
    serve(JSON.stringify({ 1: '/a.jpg', 2: 'a.jpg', 3: 7, 4: COVER, 5: null, 6: ['/b.jpg'] }));
    await L.load();
    expect([..._paths()]).toEqual([
      ['1', '/a.jpg'],
      ['4', COVER],
    ]);
    expect(L.has('2')).toBe(false);
    expect(L.rawPath('3')).toBeNull();
  });

  // A plain JavaScript object would list integer-like keys first in ascending order, giving 10,
  // 20, b. The expected 20, b, 10 therefore needs a reader that keeps document order. The repeated
  // 20 holds its first place but takes its last value.
  it('keeps the order of the asset and takes the last of repeated ids', async () => {
    serve('{"20":"/a.jpg","b":"/b.jpg","10":"/c.jpg","20":"/d.jpg"}');
    await L.load();
    expect([..._paths().keys()]).toEqual(['20', 'b', '10']);
    expect(L.rawPath('20')).toBe('/d.jpg');
  });

  // A failed load still counts as loaded and does not reject, so callers can await it without
  // handling errors.
  it.each([
    ['a missing asset', null],
    ['text that is not JSON', '{"1":'],
    ['a document that is not an object', '["/a.jpg"]'],
  ])('with %s and no remote paths, no title has an entry and the load completes', async (_, text) => {
    serve(text);
    await L.load();
    expect(L.isLoaded).toBe(true);
    expect(_paths().size).toBe(0);
    expect(L.peekUrl('1')).toBeNull();
  });

  // The merge happens while the read is held, so the failing load has to keep the remote entries
  // instead of finishing with an empty map.
  it.each([
    ['a missing asset', null],
    ['a document that is not an object', '"x"'],
  ])('with %s falls back to the remote paths', async (_, text) => {
    serve(text, true);
    const loading = L.load();
    L.mergePaths({ 9: '/r.jpg' });
    release?.();
    await loading;
    expect([..._paths()]).toEqual([['9', '/r.jpg']]);
  });

  it('shares one load between callers and never reloads', async () => {
    serve('{"1":"/a.jpg"}');
    const a = L.load();
    // Identity of the promise is checked, so load must return the stored promise itself and not a
    // new one wrapping it.
    expect(L.load()).toBe(a);
    await a;
    await L.load();
    expect(reads).toBe(1);
  });
});

describe('remote paths', () => {
  it('win over the asset in rawPath and in the effective map', async () => {
    serve('{"1":"/asset.jpg","2":"/two.jpg"}');
    await L.load();
    L.mergePaths(new Map([['1', '/remote.jpg']]));
    expect(L.rawPath('1')).toBe('/remote.jpg');
    expect(_paths().get('1')).toBe('/remote.jpg');
    expect(_paths().get('2')).toBe('/two.jpg');
  });

  // Until the load completes, rawPath answers from the remote paths while the effective map stays
  // empty. On completion the two are joined: 1 keeps its remote value, 2 comes from the asset and
  // 3 from the merge.
  it('merged before the load finishes are visible at once and folded in when it completes', async () => {
    serve('{"1":"/asset.jpg","2":"/two.jpg"}', true);
    const loading = L.load();
    L.mergePaths({ 1: '/remote.jpg', 3: '/three.jpg' });
    expect(L.rawPath('1')).toBe('/remote.jpg');
    expect(_paths().size).toBe(0);
    release?.();
    await loading;
    expect(Object.fromEntries(_paths())).toEqual({ 1: '/remote.jpg', 2: '/two.jpg', 3: '/three.jpg' });
  });

  it('a merge that repeats held values, or brings only invalid pairs, does not rebuild the map', async () => {
    serve('{}');
    await L.load();
    L.mergePaths({ 1: '/a.jpg' });
    const before = _paths();
    // The cast gets a number past the type check, as unchecked remote data could. One pair is
    // already held and two are invalid, so nothing changes.
    L.mergePaths({ 1: '/a.jpg', 2: 'bad', 3: 5 as unknown as string });
    L.mergePaths({});
    L.mergePaths(null);
    // Compared by identity: a rebuilt map with equal content would fail here, so holders of the
    // map can take a new object as a sign of change.
    expect(_paths()).toBe(before);
    expect(L.has('2')).toBe(false);
  });

  // Merges add up: a key absent from a later call stays, so after three calls 2 is still there and
  // 1 has its newest value.
  it('never lose a key, and a changed value replaces the old one', async () => {
    serve('{}');
    await L.load();
    L.mergePaths({ 1: '/a.jpg' });
    L.mergePaths({ 2: '/b.jpg' });
    L.mergePaths({ 1: '/c.jpg' });
    expect(Object.fromEntries(L._remotePaths)).toEqual({ 1: '/c.jpg', 2: '/b.jpg' });
    expect(L.rawPath('1')).toBe('/c.jpg');
  });
});

describe('peekUrl', () => {
  beforeEach(async () => {
    serve(JSON.stringify({ 1: '/abc.jpg', 2: COVER }));
    await L.load();
  });

  it('puts a movie-database path under the image base at the size, w1280 by default', () => {
    // The URL is the image base, the size and the stored path joined; the path brings its own
    // slash.
    expect(L.peekUrl('1')).toBe('https://tmdb-images.test/t/p/w1280/abc.jpg');
    expect(L.peekUrl('1', { size: 'w780' })).toBe('https://tmdb-images.test/t/p/w780/abc.jpg');
  });

  it('returns a cover URL unchanged whatever the size', () => {
    expect(L.peekUrl('2', { size: 'w300' })).toBe(COVER);
  });

  it('is null for a title without an entry', () => {
    expect(L.peekUrl('3')).toBeNull();
  });

  // The methods are handed to map without their class, so they must not rely on this. Map also
  // passes an index and the array, which must not alter the result.
  it('works when passed around unbound', () => {
    expect(['1', '3'].map(L.has)).toEqual([true, false]);
    expect(['2'].map((id) => id).map(L.rawPath)).toEqual([COVER]);
  });
});

/**
 * Reads the field anew on each call, because a merge or a finished load may have put another map
 * there.
 */
function _paths(): ReadonlyMap<string, string> {
  return L._paths;
}
