/*
 * Exercises the cache that keeps the last home display in memory and in a JSON file, using real
 * files in a temporary directory. A scripted release source decides what the cache learns about
 * the current release, and an installed start-up asset supplies the built-in home. The save tests
 * look at the held display, the written document and the number of writes. The load tests tell the
 * sources apart by hero id: 9 comes from the stored file, 77 from the release preview, and 1 and 2
 * from the start-up asset.
 */
import { writeFileSync, readFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from '@jest/globals';
import { HomeLayout, HomeSectionSpec, type HomeLayoutKind } from '../../../models/HomeLayout';
import { VideoModel } from '../../../models/VideoModel';
import { overridePlatform, platform } from '../../../platform/registry';
import { sha256TextHex } from '../../core/digest';
import { LandscapeArtService } from '../../catalog/LandscapeArtService';
import { HomeDisplayCache, MAX_DISPLAY_BYTES, type DisplayReleaseSource, type HomeDisplaySave } from '../HomeDisplayCache';
import { HomePreviewSnapshot } from '../HomePreviewSnapshot';
import { installCatalogAssets } from '../../../../test/support/fixtures/catalogFixtures';
import { makeTempDir } from '../../../../test/support/tempDir';

/**
 * Stands for a downloaded release; the other kind used here is 'bundled', which is tied to the
 * start-up asset by a digest.
 */
const RELEASE = 'a'.repeat(64);

/**
 * Gives the raw document form, as found in files and previews; `layout` further down builds the
 * model objects that save takes.
 */
const layoutDoc = (ids: [string, HomeLayoutKind][]) => ({ schema: 1, sections: ids.map(([id, layout]) => ({ id, title: `T ${id}`, layout })) });
/**
 * Holds just three members; the snapshot reader fills in the rest, such as rating '0.0' and type
 * 'movie'.
 */
const itemDoc = (id: string) => ({ id, t: `Title ${id}`, p: `https://img.test/${id}.jpg` });
const STARTUP = {
  schema: 1,
  release: 'bundled',
  layout: layoutDoc([['hero', 'hero']]),
  items: { hero: [itemDoc('1'), itemDoc('2')] },
  landscapeArt: { '1': '/startup-art.jpg' },
};
/**
 * Kept as one string because the digest is taken over the exact text: the installed asset and the
 * expected `bundle` value must come from the same characters.
 */
const STARTUP_TEXT = JSON.stringify(STARTUP);

/** The release service as the cache sees it: a scripted preview, a persisted flag and a directory. */
class FakeDisplayRelease implements DisplayReleaseSource {
  preview: HomePreviewSnapshot | null = null;
  persisted = false;
  previewReads = 0;
  /** What the state file names; undefined (unknown) unless a test says. */
  storedId: string | undefined = undefined;
  /** A preview read that never ends (a slow first read of a large preview). */
  previewHangs = false;
  /**
   * The directory can be changed after construction, which lets a test make one write fail and the
   * next succeed with the same cache.
   */
  constructor(public dir: string) {}
  async loadHomePreviewFast() {
    // Counted before the hanging branch, so a read that never ends is counted too.
    this.previewReads++;
    if (this.previewHangs) return new Promise<never>(() => {});
    return this.preview;
  }
  async storedReleaseId() {
    return this.storedId;
  }
  async hasPersistedRelease() {
    return this.persisted;
  }
  async directory() {
    return this.dir;
  }
}

const title = (id: string) => new VideoModel({ id, title: `Title ${id}`, year: '2020', rating: '7.0', posterUrl: `https://img.test/${id}.jpg`, type: 'movie' });
/**
 * Ids run upwards from `from`: titles(3, 50) gives 50, 51 and 52.
 */
const titles = (count: number, from = 1) => Array.from({ length: count }, (_, i) => title(String(from + i)));
const layout = (...ids: [string, HomeLayoutKind][]) => new HomeLayout(ids.map(([id, l]) => new HomeSectionSpec({ id, title: `T ${id}`, layout: l })));
/**
 * A missing row becomes an empty list, so a test fails on the comparison with the ids it expected
 * instead of on an undefined value.
 */
const ids = (row: readonly VideoModel[] | undefined) => (row ?? []).map((t) => t.id);

/**
 * The defaults leave something to trim: 20 hero titles where 12 are kept, and a row 'elsewhere'
 * that the layout does not name.
 */
function saveInput(over: Partial<HomeDisplaySave> = {}): HomeDisplaySave {
  return {
    day: 10,
    threeDay: 3,
    layout: layout(['hero', 'hero'], ['recent_movies', 'row']),
    rank: null,
    release: RELEASE,
    rows: new Map([
      ['hero', titles(20)],
      ['recent_movies', titles(3, 50)],
      ['elsewhere', titles(2, 90)],
    ]),
    signature: 'sig',
    ...over,
  };
}

/** Counts the atomic writes of the real files port. */
function countWrites(): { count: number } {
  // The original port is taken before the override; looking it up inside `writeAtomic` would find
  // the replacement and recurse. Writes are counted when they start, so one that fails counts as
  // well.
  const files = platform().files;
  const counter = { count: 0 };
  overridePlatform({
    files: {
      ...files,
      writeAtomic: (path, data) => {
        counter.count++;
        return files.writeAtomic(path, data);
      },
    },
  });
  return counter;
}

let dir: string;
let release: FakeDisplayRelease;
let cache: HomeDisplayCache;
/**
 * A function rather than a constant, since `dir` changes before each test.
 */
const filePath = () => join(dir, 'display-v1.json');
const storedDoc = () => JSON.parse(readFileSync(filePath(), 'utf8')) as Record<string, unknown>;
const releasePreview = (rel: string) => HomePreviewSnapshot.fromDocument({ layout: layoutDoc([['hero', 'hero']]), items: { hero: [itemDoc('77')] }, release: rel });

beforeEach(() => {
  // This path is not created here: a save has to make the directory itself, and the load tests
  // make it in writeDoc. The order of the set-up matters, as the release takes `dir` and the cache
  // takes the release.
  dir = join(makeTempDir(), 'content_v1');
  release = new FakeDisplayRelease(dir);
  cache = new HomeDisplayCache(release);
  // Landscape paths live in shared static state; one left behind would spoil the checks that art
  // was, or was not, merged.
  LandscapeArtService._resetForTests();
  installCatalogAssets({ 'assets/home-startup.json': STARTUP_TEXT });
});

describe('HomeDisplayCache.save', () => {
  it('holds the trimmed display at once and writes the document with its members in order', async () => {
    const pending = cache.save(saveInput({ rank: 'movies/week' }));
    // Read before the save is awaited, which proves that the display is held synchronously and
    // does not depend on the disk.
    const held = cache.current!;
    expect(ids(held.snapshot.rows.get('hero'))).toHaveLength(12);
    expect([...held.snapshot.rows.keys()]).toEqual(['hero', 'recent_movies']);
    expect(held).toMatchObject({ dayCycle: 10, threeDayCycle: 3, rank: 'movies/week' });
    await pending;
    const doc = storedDoc();
    // Key order can be compared because JSON.parse and Object.keys keep the written order for
    // names that are not integers.
    expect(Object.keys(doc)).toEqual(['schema', 'bundle', 'release', 'day', 'threeDay', 'rank', 'layout', 'landscapeArt', 'items']);
    expect(doc).toMatchObject({ schema: 1, bundle: null, release: RELEASE, day: 10, threeDay: 3, rank: 'movies/week' });
    const items = doc.items as Record<string, Record<string, unknown>[]>;
    expect(Object.keys(items)).toEqual(['hero', 'recent_movies']);
    expect(items.hero).toHaveLength(12);
    expect(Object.keys(items.hero[0])).toEqual(['id', 't', 'y', 'r', 'p', 'tp', 'g', 'ar', 'en', 'ce', 'ca']);
    const section = (doc.layout as { sections: Record<string, unknown>[] }).sections[0];
    expect(Object.keys(section)).toEqual(['id', 'title', 'layout', 'type', 'source', 'genre', 'collection', 'limit', 'enabled', 'badge', 'icon']);
    expect(existsSync(`${filePath()}.tmp`)).toBe(false);
  });

  it('stores the start-up asset digest with a bundled release and the landscape paths of stored titles', async () => {
    // Title 51 is in the recent row of the default input (50 to 52), so its path belongs to the
    // stored display.
    LandscapeArtService.mergePaths({ '51': '/wide51.jpg' });
    await cache.save(saveInput({ release: 'bundled' }));
    expect(storedDoc()).toMatchObject({ bundle: sha256TextHex(STARTUP_TEXT), release: 'bundled', landscapeArt: { '51': '/wide51.jpg' } });
  });

  it('writes nothing for a second save with the same key and keeps the held display', async () => {
    const writes = countWrites();
    await cache.save(saveInput());
    const held = cache.current;
    // The rows differ but are not part of the key, which is made of release, day, three-day cycle,
    // rank and signature. A caller whose rows changed must therefore pass another signature to
    // have them saved.
    await cache.save(saveInput({ rows: new Map([['hero', titles(1, 500)]]) }));
    expect(writes.count).toBe(1);
    expect(cache.current).toBe(held);
  });

  it.each([
    ['release', { release: 'bundled' }],
    ['day', { day: 11 }],
    ['three-day cycle', { threeDay: 4 }],
    ['rank', { rank: 'all/day' }],
    ['signature', { signature: 'other' }],
  ] as [string, Partial<HomeDisplaySave>][])('saves again when the %s changes', async (_name, change) => {
    const writes = countWrites();
    await cache.save(saveInput());
    await cache.save(saveInput(change));
    expect(writes.count).toBe(2);
  });

  it('writes the file once, with the third display, for three quick saves', async () => {
    const writes = countWrites();
    // The first two saves are deliberately not awaited, so all three are made before a write can
    // finish. Awaiting the last is enough to find its document on disk.
    cache.save(saveInput({ signature: '1', day: 1 }));
    cache.save(saveInput({ signature: '2', day: 2 }));
    await cache.save(saveInput({ signature: '3', day: 3 }));
    expect(writes.count).toBe(1);
    expect(storedDoc().day).toBe(3);
  });

  it('forgets the key after a failed write so that the same display is written again', async () => {
    // A path below a regular file cannot become a directory, so the write fails whatever
    // permissions the test runs with.
    const blocker = join(makeTempDir(), 'file');
    writeFileSync(blocker, 'x');
    release.dir = join(blocker, 'content_v1');
    // A failed write must not reject: the display is still held in memory, and the caller has
    // nothing to handle.
    await expect(cache.save(saveInput())).resolves.toBeUndefined();
    release.dir = dir;
    // The input is the same as before. If the key had been kept, this save would be skipped and
    // reading the file below would throw.
    await cache.save(saveInput());
    expect(storedDoc().release).toBe(RELEASE);
  });

  it('does not write a document above 786,432 bytes, keeps it in memory and does not try again', async () => {
    const writes = countWrites();
    // The letter takes two bytes in UTF-8, so 16 titles of 30,000 make 960,000 bytes but just
    // 480,000 characters. The limit has to be measured in bytes to catch this.
    const long = 'ع'.repeat(30_000);
    const big = Array.from({ length: 16 }, (_, i) => new VideoModel({ id: String(i + 1), title: long, year: '', rating: '', posterUrl: '', type: 'movie' }));
    const input = saveInput({ rows: new Map([['recent_movies', big]]) });
    await cache.save(input);
    await cache.save(input);
    expect(writes.count).toBe(0);
    // All 16 titles are still held, so the size limit affects the file and not the display on
    // screen.
    expect(ids(cache.current?.snapshot.rows.get('recent_movies'))).toHaveLength(16);
  });
});

describe('HomeDisplayCache.load', () => {
  // Text is written as it stands, which allows broken JSON and exact file sizes; objects are
  // serialised first.
  const writeDoc = (doc: Record<string, unknown> | string) => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(filePath(), typeof doc === 'string' ? doc : JSON.stringify(doc));
  };
  // A document that loads when its release is current; each test changes one part. A member set to
  // undefined disappears in JSON.stringify, which is how the case without a three-day cycle is
  // made.
  const stored = (over: Record<string, unknown> = {}) => ({
    schema: 1,
    bundle: null,
    release: RELEASE,
    day: 5,
    threeDay: 2,
    rank: 'all/day',
    layout: layoutDoc([['hero', 'hero']]),
    landscapeArt: { '9': '/stored9.jpg' },
    items: { hero: [itemDoc('9')] },
    ...over,
  });
  // Gives an empty list when nothing is loaded, so cases that expect no display check for null
  // themselves.
  const heroIds = async (c: HomeDisplayCache = cache) => ids((await c.load())?.snapshot.rows.get('hero'));

  it('accepts a stored display of the current release with its cycles and rank, without merging its art', async () => {
    release.preview = releasePreview(RELEASE);
    writeDoc(stored());
    const display = await cache.load();
    expect(ids(display?.snapshot.rows.get('hero'))).toEqual(['9']);
    expect(display).toMatchObject({ dayCycle: 5, threeDayCycle: 2, rank: 'all/day' });
    // The art is in the document but not in the service: for a downloaded release it is left
    // unmerged, while the bundled case below does merge it.
    expect(LandscapeArtService.rawPath('9')).toBeNull();
    expect(cache.current).toBe(display);
  });

  it.each([
    ['another release', stored({ release: 'b'.repeat(64) })],
    ['another schema', stored({ schema: 2 })],
    ['a day that is not an integer', stored({ day: 5.5 })],
    ['no three-day cycle', stored({ threeDay: undefined })],
    ['an invalid layout', stored({ layout: { schema: 1, sections: [] } })],
    ['a list, not an object', '[1]'],
    ['broken JSON', '{"schema":'],
  ])('ignores a file with %s and holds the release preview without cycles', async (_name, doc) => {
    // The preview names the same release as the default document, so the one altered part of the
    // file is what makes it unacceptable.
    release.preview = releasePreview(RELEASE);
    writeDoc(doc as Record<string, unknown>);
    const display = await cache.load();
    expect(ids(display?.snapshot.rows.get('hero'))).toEqual(['77']);
    expect(display).toMatchObject({ dayCycle: null, threeDayCycle: null, rank: null });
  });

  it('accepts a bundled display only for the current start-up asset, merging its art', async () => {
    writeDoc(stored({ release: 'bundled', bundle: sha256TextHex(STARTUP_TEXT) }));
    expect(await heroIds()).toEqual(['9']);
    expect(LandscapeArtService.rawPath('9')).toBe('/stored9.jpg');

    // After an update with another start-up asset the stored bundled display is foreign.
    installCatalogAssets({ 'assets/home-startup.json': STARTUP_TEXT.replace('"2"', '"3"') });
    // A new cache is needed because the first one already holds a display and would answer with
    // it.
    const updated = new HomeDisplayCache(release);
    expect(await heroIds(updated)).toEqual(['1', '3']);
    expect((await updated.load())?.dayCycle).toBeNull();
  });

  it('holds the built-in home with its art merged when there is no file, no preview and no persisted release', async () => {
    const display = await cache.load();
    expect(ids(display?.snapshot.rows.get('hero'))).toEqual(['1', '2']);
    expect(display).toMatchObject({ dayCycle: null, threeDayCycle: null, rank: null });
    expect(LandscapeArtService.rawPath('1')).toBe('/startup-art.jpg');
  });

  it('holds the stored display of the release the state names at once, without waiting for its preview', async () => {
    release.persisted = true;
    release.storedId = RELEASE;
    // If load waited for the preview, this test would never finish; the matching id from the state
    // is enough to accept the file.
    release.previewHangs = true;
    writeDoc(stored());
    const display = await cache.load();
    expect(ids(display?.snapshot.rows.get('hero'))).toEqual(['9']);
    expect(display).toMatchObject({ dayCycle: 5, threeDayCycle: 2, rank: 'all/day' });
  });

  it.each([
    ['another release than the state names', 'c'.repeat(64)],
    ['the built-in home', 'bundled'],
  ])('a stored display of %s waits for the preview, which it does not match either', async (_name, storedId) => {
    // Three different ids are in play in the first case: the file has a's, the state c's and the
    // preview d's. With no match for the file, the preview's title 77 is shown.
    release.persisted = true;
    release.storedId = storedId;
    release.preview = releasePreview('d'.repeat(64));
    writeDoc(stored());
    expect(await heroIds()).toEqual(['77']);
  });

  it('answers none for a persisted release whose preview is missing, even with a stored file', async () => {
    release.persisted = true;
    // The file would pass as a bundled display, digest included. A persisted release rules it out,
    // and rules out the built-in home too, since both would show content from before that release.
    writeDoc(stored({ release: 'bundled', bundle: sha256TextHex(STARTUP_TEXT) }));
    expect(await cache.load()).toBeNull();
  });

  it('answers none when the built-in home cannot be read', async () => {
    installCatalogAssets({});
    expect(await cache.load()).toBeNull();
  });

  it('ignores a stored file one byte above the limit', async () => {
    release.preview = releasePreview(RELEASE);
    const doc = JSON.stringify(stored());
    // Trailing spaces are valid JSON and the document is plain ASCII, so the length equals the
    // bytes and size is the one thing that changes. The second half pads to exactly the limit,
    // which is accepted.
    writeDoc(doc + ' '.repeat(MAX_DISPLAY_BYTES + 1 - doc.length));
    expect(await heroIds()).toEqual(['77']);
    // Again a new cache, as the first now holds the preview's display.
    const exact = new HomeDisplayCache(release);
    writeDoc(doc + ' '.repeat(MAX_DISPLAY_BYTES - doc.length));
    expect(await heroIds(exact)).toEqual(['9']);
  });

  it('shares one read between callers, then answers the held display at once', async () => {
    release.preview = releasePreview(RELEASE);
    // Both calls start before either can finish, so the second has to join the running read; the
    // count of 1 confirms it.
    const [a, b] = await Promise.all([cache.load(), cache.load()]);
    expect(a).toBe(b);
    expect(release.previewReads).toBe(1);
    expect(await cache.load()).toBe(a);
    expect(release.previewReads).toBe(1);
  });

  it('returns a display saved while the read was running', async () => {
    writeDoc(stored({ release: 'bundled', bundle: sha256TextHex(STARTUP_TEXT) }));
    const reading = cache.load();
    // Runs right after load has started, before its file read can complete. The saved display has
    // day 10 and the file day 5, so the last check shows that the older file did not replace it.
    cache.save(saveInput());
    const display = await reading;
    expect(display).toBe(cache.current);
    expect(display?.dayCycle).toBe(10);
  });

  it('reads back what it saved', async () => {
    await cache.save(saveInput({ release: 'bundled', rank: 'series/month' }));
    // A separate instance has nothing in memory, so what it returns must come from the file. The
    // bundled release is accepted because the start-up asset has not changed since the save.
    const fresh = new HomeDisplayCache(release);
    const display = await fresh.load();
    // Only the 12 hero titles kept by the save come back, not the 20 passed in.
    expect(ids(display?.snapshot.rows.get('hero'))).toEqual(ids(titles(12)));
    expect(ids(display?.snapshot.rows.get('recent_movies'))).toEqual(['50', '51', '52']);
    expect(display).toMatchObject({ dayCycle: 10, threeDayCycle: 3, rank: 'series/month' });
  });
});
