/*
 * Applies small releases from a local HTTPS feed to a fresh directory per test, then checks the
 * service's state and the JSON files it left there. The feed is given a getter over `current`, so
 * a test picks what is served by assigning that variable before it refreshes. Many tests go on to
 * edit the stored files and open a second service on the same directory, which starts with empty
 * memory and has to judge the files alone. Hashes and lengths kept in the state file matter here:
 * an edit that should get past them must update them too.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sha256, type PublishedRelease } from '../../../../dev/content/publisher';
import { builtInCards, movieRow, release, serveFeed } from '../../../../test/support/contentFixtures';
import { makeTempDir } from '../../../../test/support/tempDir';
import { TestHttpsServer } from '../../../../test/support/TestHttpsServer';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { overridePlatform } from '../../../platform/registry';
import { base64Encode } from '../../../utils/base64';
import { LandscapeArtService } from '../../catalog/LandscapeArtService';
import { ContentReleaseService } from '../ContentReleaseService';

const cards = builtInCards();
/**
 * Ids taken from the built-in catalogue are carried by the fixture releases, so layouts can name
 * them without adding rows.
 */
const MOVIE = cards.movies[0][0];
const SERIES = cards.series[0][0];
const art = { [MOVIE]: '/refusedart.jpg' };
/**
 * `extra` is spread last, so it can add members such as the landscape art next to the sections.
 */
const home = (sections: unknown[], extra: Record<string, unknown> = {}) => ({ schema: 1, sections, ...extra });
const row = (id: string, more: Record<string, unknown> = {}) => ({ id, title: 'صف', ...more });

let content: TestHttpsServer;
let dir: string;
let current: PublishedRelease | null;

beforeAll(async () => {
  content = await TestHttpsServer.start({ name: 'content' });
});
afterAll(() => content.close());

beforeEach(() => {
  overridePlatform({ clock: new FakeClock() });
  dir = join(makeTempDir(), 'content_v1');
  mkdirSync(dir, { recursive: true });
  current = null;
  // The getter is needed because `current` is still null here; each test assigns its release
  // afterwards.
  serveFeed(content, '/content', () => current);
  // The art is held by the class, not by an instance, so art merged in one test would still be
  // there when a refused release is expected to give null.
  LandscapeArtService._resetForTests();
});

/**
 * Each call gives a service that has loaded nothing yet but shares `dir` with the earlier ones,
 * much like a restart of the app. `dir` is read inside the closure, so the service follows the
 * directory of the running test. The fixed random source keeps runs repeatable.
 */
const service = () => new ContentReleaseService({ directory: async () => dir, random: () => 0 });
const readJsonFile = (name: string) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as Record<string, unknown>;

async function applied(r: PublishedRelease): Promise<ContentReleaseService> {
  current = r;
  const s = service();
  // Asserted here so that a test which edits stored files afterwards cannot start from a release
  // that was never applied.
  expect(await s.refresh()).toBe(true);
  return s;
}

describe('the release home', () => {
  test('collection ids come from the release file, replacing the ids the section lists', async () => {
    // The id 999999999 is not in the release, and listing it in a plain section refuses the whole
    // layout (see the table below). It is harmless here because the collection file's ids take its
    // place.
    const r = release({
      sequence: 40,
      home: home([row('k', { source: 'collection', collection: '4k_movies', type: 'movies', ids: ['999999999'] })]),
      collections: { '4k_movies': [MOVIE] },
    });
    const s = await applied(r);
    expect(s.home?.sections[0].ids).toEqual([MOVIE]);
    // The stored layout must hold the resolved ids as well, since a later start reads this file
    // rather than the published one.
    expect((readJsonFile('snapshot_home.json').sections as { ids: string[] }[])[0].ids).toEqual([MOVIE]);
  });

  test.each<[string, unknown, Record<string, unknown>?]>([
    ['a movies section pinning a series id', home([row('a', { type: 'movies', pinned: [SERIES] })])],
    ['an id the release does not carry', home([row('a', { ids: ['999999999'] })])],
    ['a collection other than the two', home([row('a', { source: 'collection', collection: '4k_anime' })])],
    ['a collection file the release lacks', home([row('a', { source: 'collection', collection: '4k_series' })])],
    ['a layout that does not parse', home([])],
    // Written as text, so the numbers keep their form: an integer rule refuses 64.0 and 1.0.
    ['a limit written 64.0', JSON.stringify(home([row('a', { ids: [MOVIE], limit: 64 })], { landscapeArt: art })).replace('"limit":64', '"limit":64.0')],
    ['a schema written 1.0', JSON.stringify(home([row('a', { ids: [MOVIE] })], { landscapeArt: art })).replace('"schema":1', '"schema":1.0')],
  ])('%s refuses the release and leaves its landscape art out', async (_name, doc) => {
    // Text cases already contain the art, object cases get it here. With art in every document, a
    // null path afterwards shows that the refusal kept it out.
    const r = release({ sequence: 40, home: typeof doc === 'string' ? doc : { ...(doc as object), landscapeArt: art } });
    current = r;
    const s = service();
    expect(await s.refresh()).toBe(false);
    // A refused release leaves the service on 'bundled', the name it reports while no release is
    // applied.
    expect(s.release).toBe('bundled');
    expect(LandscapeArtService.rawPath(MOVIE)).toBeNull();
  });

  test('the landscape art of an applied release is merged', async () => {
    await applied(release({ sequence: 40, home: home([row('a', { ids: [MOVIE] })], { landscapeArt: art }) }));
    expect(LandscapeArtService.rawPath(MOVIE)).toBe('/refusedart.jpg');
  });
});

describe('snapshots and the home preview', () => {
  // The section mixes a built-in movie with one added by the release, so the preview has to
  // resolve ids from both sources.
  const r = () => release({ sequence: 40, addMovies: [movieRow('900040')], home: home([row('a', { ids: [MOVIE, '900040'] })]) });

  test('the first frame reads the stored preview without the restore; two calls share one read', async () => {
    const published = r();
    await applied(published);
    const meta = readJsonFile('preview_meta.json');
    // Comparing the key list as an array also fixes the order in which the members are written.
    expect(Object.keys(meta)).toEqual(['schema', 'release', 'seq', 'sha256', 'bytes']);
    expect(meta).toMatchObject({ release: published.id, seq: 40 });
    const fresh = service();
    // Both calls start before either can finish. Getting the identical object back, not just an
    // equal one, shows that they shared one read.
    const [a, b] = await Promise.all([fresh.loadHomePreviewFast(), fresh.loadHomePreviewFast()]);
    expect(a).not.toBeNull();
    expect(b).toBe(a);
    expect(a?.release).toBe(published.id);
    expect(a?.rows.get('a')?.map((m) => m.id)).toEqual([MOVIE, '900040']);
    // Loading the preview must not restore the release as a side effect, so the service still
    // reports 'bundled'.
    expect(fresh.release).toBe('bundled');
  });

  test('a preview of 524,289 bytes is not used', async () => {
    const published = r();
    await applied(published);
    const text = readFileSync(join(dir, 'snapshot_home_preview.json'), 'utf8');
    // Dropping the closing brace removes 1 byte, `,"pad":"` adds 8 and the final quote and brace
    // add 2, a net 9 besides the padding. Subtracting those 9 lands on exactly 524,289 bytes, one
    // more than 512 KiB. The length is counted in bytes because the titles are not ASCII.
    const padded = `${text.slice(0, -1)},"pad":"${'x'.repeat(524_289 - Buffer.byteLength(text) - 9)}"}`;
    expect(Buffer.byteLength(padded)).toBe(524_289);
    writeFileSync(join(dir, 'snapshot_home_preview.json'), padded);
    const fresh = service();
    expect(await fresh.loadHomePreviewFast()).toBeNull();
    // The restore finds the preview unusable and writes a fresh one.
    await fresh.initialize();
    expect(await fresh._hasValidPreviewFor(published.id)).toBe(true);
  });

  test('valid snapshots with a preview of another release: the restore rebuilds the preview files', async () => {
    const published = r();
    await applied(published);
    const original = readFileSync(join(dir, 'snapshot_home_preview.json'));
    // Only the release name changes; the hash and size still describe the preview file, so the
    // name alone makes the pair unusable.
    writeFileSync(join(dir, 'preview_meta.json'), JSON.stringify({ ...readJsonFile('preview_meta.json'), release: 'b'.repeat(64) }));
    const fresh = service();
    await fresh.initialize();
    expect(fresh.release).toBe(published.id);
    expect(readJsonFile('preview_meta.json').release).toBe(published.id);
    // The preview must end up byte for byte as it was first written, so its encoding has to stay
    // deterministic.
    expect(readFileSync(join(dir, 'snapshot_home_preview.json')).equals(original)).toBe(true);
  });

  // 33,554,433 is one byte more than 32 MiB. The upper-case hash is the same digest in another
  // form, so the form alone must rule out the fast path.
  test.each<[string, Record<string, unknown>]>([
    ['snapshot_cards_bytes 33,554,433', { snapshot_cards_bytes: 33_554_433 }],
    ['an upper-case snapshot_home_sha256', { upper: true }],
  ])('a state file with %s does not take the fast path', async (_name, patch) => {
    const published = r();
    await applied(published);
    const state = readJsonFile('state.json');
    const next = { ...state, ...patch } as Record<string, unknown>;
    // The hash is known only once the release has been applied, so the table carries the marker
    // `upper` and the real value is derived here. The marker is removed before the file is
    // written.
    if (patch.upper) next.snapshot_home_sha256 = String(state.snapshot_home_sha256).toUpperCase();
    delete next.upper;
    writeFileSync(join(dir, 'state.json'), JSON.stringify(next));
    const fresh = service();
    await fresh.initialize();
    // The slow path stages the assembled document; the fast path only decoded columns.
    expect(fresh.release).toBe(published.id);
    expect(fresh.cards).not.toBeNull();
  });

  test('a home snapshot whose limit is written 32.0 is not applied', async () => {
    const published = r();
    await applied(published);
    // Edited as text because JSON.stringify would print 32.0 as 32 and lose the form under test.
    const text = readFileSync(join(dir, 'snapshot_home.json'), 'utf8').replace('"id":"a"', '"id":"a","limit":32.0');
    // A replace that finds no match returns the text unchanged without complaint, so this confirms
    // the edit took place.
    expect(text).toContain('32.0');
    writeFileSync(join(dir, 'snapshot_home.json'), text);
    const state = readJsonFile('state.json');
    const bytes = Buffer.from(text, 'utf8');
    // The state must carry the new hash and length; otherwise the snapshot would be turned down
    // for a mismatch before its limit was ever decoded.
    writeFileSync(join(dir, 'state.json'), JSON.stringify({ ...state, snapshot_home_sha256: sha256(bytes), snapshot_home_bytes: bytes.length }));
    const fresh = service();
    await fresh.initialize();
    // As any snapshot that matches its hash but does not decode: the attempt fails.
    expect(fresh.release).toBe('bundled');
    expect(fresh.home).toBeNull();
  });

  // Three kinds of answer: 'bundled' when nothing is stored, the manifest hash when state.json has
  // a sequence of at least 23, and undefined when something is stored but names no usable release.
  // previous.json alone does not supply an id.
  test.each([
    ['nothing stored', [], 'bundled'],
    ['a state of sequence 23 naming its release', [['state.json', { head: { sequence: 23, manifest_sha256: 'e'.repeat(64) } }]], 'e'.repeat(64)],
    ['a state below sequence 23', [['state.json', { head: { sequence: 22, manifest_sha256: 'e'.repeat(64) } }]], undefined],
    ['a state naming no release', [['state.json', { head: { sequence: 23 } }]], undefined],
    ['only a previous state', [['previous.json', { head: { sequence: 30, manifest_sha256: 'e'.repeat(64) } }]], undefined],
    ['a state that is no JSON', [['state.json', '{"head":']], undefined],
  ] as [string, [string, unknown][], string | undefined][])('storedReleaseId with %s', async (_name, files, id) => {
    for (const [name, doc] of files) writeFileSync(join(dir, name), typeof doc === 'string' ? doc : JSON.stringify(doc));
    expect(await service().storedReleaseId()).toBe(id);
  });

  test('hasPersistedRelease: a stored sequence of 22 counts only when previous.json qualifies', async () => {
    // The manifest is just two bytes in base64, so a positive answer does not depend on the
    // manifest being decodable.
    const write = (name: string, seq: number) => writeFileSync(join(dir, name), JSON.stringify({ head: { sequence: seq }, manifest: base64Encode(new Uint8Array(2)) }));
    write('state.json', 22);
    // Each question goes to a new service, so the first answer cannot be remembered when
    // previous.json appears.
    expect(await service().hasPersistedRelease()).toBe(false);
    write('previous.json', 23);
    expect(await service().hasPersistedRelease()).toBe(true);
  });
});
