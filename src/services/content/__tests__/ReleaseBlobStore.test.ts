/*
 * Reads release files through a blob store that can answer from memory, disk, the built-in
 * catalogue or a local HTTPS server, and counts requests to tell which one was used. One release
 * is published and decoded up front; the directory and the store are new for every test, while the
 * server is shared and has its handler and request log reset. Files on disk are named by the hash
 * the manifest gives them, so tests can plant, damage or remove a blob directly. The pruning tests
 * write their own state files, because the blobs to keep are taken from the manifests stored in
 * those.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { configWith, release } from '../../../../test/support/contentFixtures';
import { makeTempDir } from '../../../../test/support/tempDir';
import { TestHttpsServer } from '../../../../test/support/TestHttpsServer';
import type { PublishedRelease } from '../../../../dev/content/publisher';
import { ContentDeliveryPolicy } from '../../../models/ContentDeliveryPolicy';
import { SubtitleDeliveryPolicy } from '../../../models/SubtitleDeliveryPolicy';
import { overridePlatform, platform } from '../../../platform/registry';
import { base64Encode } from '../../../utils/base64';
import { stringifyJson } from '../../../utils/json';
import { decodeManifest, type ContentManifest } from '../contentFormats';
import { ContentFeed } from '../ContentFeed';
import { ReleaseBaseline } from '../ReleaseBaseline';
import { ReleaseBlobStore, SUBTITLE_BUDGET_BYTES } from '../ReleaseBlobStore';

let server: TestHttpsServer;
let base: string;
let dir: string;
let published: PublishedRelease;
let manifest: ContentManifest;
let store: ReleaseBlobStore;

/**
 * `{"pad":""}` takes 10 bytes, so n - 10 letters make a document of exactly n bytes.
 */
const big = (n: number) => ({ pad: 'x'.repeat(n - 10) });
const extraFiles: Record<string, unknown> = {
  'detail/3f': { '123': { t: 'a' } },
  'detail/40': { '64': { t: 'b' } },
  'episodes/0a': { list: [1, 2, 3] },
  'detail-meta/00': big(65_536),
  'detail-meta/01': big(65_537),
  'subtitles/0a': { s: 1 },
};
// Adds episodes/10 to episodes/1c, 13 files in all, one more than the bytes cache holds.
for (let i = 0; i < 13; i++) extraFiles[`episodes/${(0x10 + i).toString(16)}`] = { shard: i };

beforeAll(async () => {
  server = await TestHttpsServer.start({ name: 'blobs-cdn' });
  base = server.url('/content').replace(/\/$/, '');
  published = release({ files: extraFiles });
  manifest = decodeManifest(published.head, published.manifestBytes);
  // Sizes of the padded documents are exact: the inline-decode bound is at 65,536 bytes.
  expect(manifest.files.get('detail-meta/00')?.bytes).toBe(65_536);
  expect(manifest.files.get('detail-meta/01')?.bytes).toBe(65_537);
});

afterAll(() => server.close());

beforeEach(() => {
  dir = join(makeTempDir(), 'content_v1');
  // The tests put files into blobs before the store has had a chance to create it.
  mkdirSync(join(dir, 'blobs'), { recursive: true });
  // Emptied in place, since the server and its log live through the whole run.
  server.requests.length = 0;
  // Installed again for every test because some replace it with a 503 or a wrong body.
  server.on('*', (req) => {
    const bytes = published.files.get(req.path.slice('/content/'.length));
    return bytes ? { status: 200, body: bytes } : { status: 404 };
  });
  const feed = new ContentFeed({
    defaultBase: base,
    extraMirror: base,
    config: () => configWith({}),
    contentDelivery: () => ContentDeliveryPolicy.DEFAULT,
    subtitleDelivery: () => SubtitleDeliveryPolicy.DEFAULT,
  });
  // A new store starts with empty memory, so a blob read in one test cannot answer for the next.
  store = new ReleaseBlobStore({ directory: () => dir, manifest: () => manifest }, feed, new ReleaseBaseline());
});

/**
 * Blobs are stored under their content hash, not their logical path. A path the manifest does not
 * list throws here.
 */
const blobFile = (path: string) => join(dir, 'blobs', `${manifest.files.get(path)!.sha256}.json`);
const requests = () => server.requests.length;

describe('reading a release file', () => {
  test('a download is verified, written atomically and then served from memory', async () => {
    expect(await store.readJson('detail/3f')).toEqual(new Map([['123', { t: 'a' }]]));
    expect(requests()).toBe(1);
    expect(readFileSync(blobFile('detail/3f'))).toEqual(Buffer.from(published.blobs.get('detail/3f')!));
    expect(readdirSync(join(dir, 'blobs')).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    // The second read asks for bytes instead of JSON and still adds no request.
    await store.readBytes('detail/3f');
    expect(requests()).toBe(1);
  });

  test('a verified disk copy is used without a request; a damaged one is replaced by a download', async () => {
    // Planted straight on disk, so the store has not seen it in memory and has to check the file.
    writeFileSync(blobFile('detail/3f'), published.blobs.get('detail/3f')!);
    expect(await store.readBytes('detail/3f')).not.toBeNull();
    expect(requests()).toBe(0);

    const damaged = Buffer.from(published.blobs.get('detail/40')!);
    // One flipped bit keeps the length right, so only the hash can reveal the damage.
    damaged[2] ^= 1;
    writeFileSync(blobFile('detail/40'), damaged);
    expect(await store.readJson('detail/40')).toEqual(new Map([['64', { t: 'b' }]]));
    expect(requests()).toBe(1);
    // The download must also replace the damaged file, or every later start would need the network
    // again.
    expect(readFileSync(blobFile('detail/40'))).toEqual(Buffer.from(published.blobs.get('detail/40')!));
  });

  test('unchanged card partitions come from the built-in catalogue without a request', async () => {
    // This release adds no movies, so its card partitions equal the built-in ones and can be
    // answered while the disk is empty.
    const bytes = await store.readBlob(manifest, 'cards/00', true);
    expect(bytes).toEqual(published.blobs.get('cards/00'));
    expect(await store.readBlob(manifest, 'cards/meta', true)).toEqual(published.blobs.get('cards/meta'));
    expect(requests()).toBe(0);
  });

  test('two readers of a blob that is not on the device make one request', async () => {
    // Both reads start before the download can finish; the same array for both shows that the
    // second joined the first.
    const [a, b] = await Promise.all([store.readBytes('episodes/0a'), store.readBytes('episodes/0a')]);
    expect(a).not.toBeNull();
    expect(b).toBe(a);
    expect(requests()).toBe(1);
  });

  test('with remote access off a blob neither on disk nor built in gives null and no request', async () => {
    expect(await store.readJson('episodes/0a', { allowRemote: false })).toBeNull();
    expect(requests()).toBe(0);
  });

  test('paths that are not logical paths or not listed answer null without touching disk or network', async () => {
    // The first path is well formed but not in the manifest, the second is no logical path at all.
    // Both must end in null.
    expect(await store.readJson('episodes/ff')).toBeNull();
    expect(await store.readJson('../state')).toBeNull();
    expect(requests()).toBe(0);
  });

  test('a download whose bytes do not match the descriptor gives null and leaves nothing on disk', async () => {
    // The body is valid JSON, so nothing but the comparison with the descriptor can refuse it.
    server.on('*', { status: 200, body: '{"shard":99}' });
    expect(await store.readBytes('episodes/10')).toBeNull();
    expect(existsSync(blobFile('episodes/10'))).toBe(false);
  });

  test('the bytes cache holds 12 blobs: the 13th read drops the earliest', async () => {
    // Thirteen reads into twelve places push out episodes/10 and leave episodes/11 to episodes/1c.
    const paths = Array.from({ length: 13 }, (_, i) => `episodes/${(0x10 + i).toString(16)}`);
    for (const p of paths) expect(await store.readBytes(p)).not.toBeNull();
    // Without disk and network only memory can answer.
    server.on('*', { status: 503 });
    // The disk copies have to go, since they would otherwise answer for the blob that memory
    // dropped.
    for (const name of readdirSync(join(dir, 'blobs'))) rmSync(join(dir, 'blobs', name));
    expect(await store.readBytes(paths[0], { allowRemote: false })).toBeNull();
    expect(await store.readBytes(paths[1], { allowRemote: false })).not.toBeNull();
    expect(await store.readBytes(paths[12], { allowRemote: false })).not.toBeNull();
  });

  test('documents up to 65,536 bytes are decoded inline, larger ones by the background decoder', async () => {
    const json = platform().jsonDecode;
    let background = 0;
    // Counts each background parse and passes the text on to the real decoder, so the results stay
    // genuine.
    overridePlatform({ jsonDecode: { ...json, parse: (t) => (background++, json.parse(t)) } });
    try {
      expect(await store.readJson('detail-meta/00')).not.toBeNull();
      expect(background).toBe(0);
      expect(await store.readJson('detail-meta/01')).not.toBeNull();
      expect(background).toBe(1);
      // A decoded hit costs no decode at all.
      await store.readJson('detail-meta/01');
      expect(background).toBe(1);
    } finally {
      // The platform registry is shared, so the counting decoder must be taken out even when an
      // expectation fails.
      overridePlatform({ jsonDecode: json });
    }
  });
});

describe('pruning', () => {
  const shaOf = (r: PublishedRelease, path: string) => decodeManifest(r.head, r.manifestBytes).files.get(path)!.sha256;
  // Writes the head and the base64 manifest, the two members from which pruning learns the listed
  // hashes.
  const writeState = (name: string, r: PublishedRelease) =>
    writeFileSync(join(dir, name), stringifyJson(new Map<string, never>([['head', r.head as never], ['manifest', base64Encode(r.manifestBytes) as never]])));
  // The content does not match the hash in the name; pruning goes by names and must not need valid
  // blobs.
  const touch = (name: string) => writeFileSync(join(dir, 'blobs', name), 'x');

  test('keeps what state.json and previous.json list, deletes other blob names, never temporary or foreign files', async () => {
    const current = release({ files: { 'detail/01': { v: 1 } } });
    const previous = release({ files: { 'detail/02': { v: 2 } } });
    const older = release({ files: { 'detail/03': { v: 3 } } });
    writeState('state.json', current);
    writeState('previous.json', previous);
    const keepCurrent = `${shaOf(current, 'detail/01')}.json`;
    const keepPrevious = `${shaOf(previous, 'detail/02')}.json`;
    const stale = `${shaOf(older, 'detail/03')}.json`;
    // Near misses of a blob name: a .tmp suffix, a plain text file, upper-case digits and 63
    // digits instead of 64. None may be deleted.
    const foreign = [`${stale}.tmp`, 'notes.txt', `${'A'.repeat(64)}.json`, `${'a'.repeat(63)}.json`];
    for (const n of [keepCurrent, keepPrevious, stale, ...foreign]) touch(n);
    // A directory with a perfectly valid blob name has to survive too.
    mkdirSync(join(dir, 'blobs', `${'b'.repeat(64)}.json`));
    await store.prune();
    expect(readdirSync(join(dir, 'blobs')).sort()).toEqual([keepCurrent, keepPrevious, ...foreign, `${'b'.repeat(64)}.json`].sort());
  });

  test('an unreadable state file deletes nothing', async () => {
    writeFileSync(join(dir, 'state.json'), '{"head":');
    // No manifest lists this blob, yet it must stay: without a readable state there is no telling
    // what is still in use.
    touch(`${'c'.repeat(64)}.json`);
    await store.prune();
    expect(readdirSync(join(dir, 'blobs'))).toEqual([`${'c'.repeat(64)}.json`]);
  });

  test('subtitle blobs are kept up to exactly 16 MiB; past it the oldest go first', async () => {
    const subs: Record<string, unknown> = {};
    for (let i = 0; i < 5; i++) subs[`subtitles/0${i}`] = { i };
    const r = release({ files: subs });
    writeState('state.json', r);
    // A quarter of 16 MiB is 4 MiB, so four files fill the budget exactly.
    const quarter = SUBTITLE_BUDGET_BYTES / 4;
    const files = [0, 1, 2, 3].map((i) => join(dir, 'blobs', `${shaOf(r, `subtitles/0${i}`)}.json`));
    files.forEach((f, i) => {
      writeFileSync(f, Buffer.alloc(quarter, 0x20));
      // Modification times are set 10 seconds apart, because files written in quick succession
      // might not have a clear age order.
      utimesSync(f, 1_700_000_000 + i * 10, 1_700_000_000 + i * 10);
    });
    await store.pruneSubtitleCache();
    expect(files.every((f) => existsSync(f))).toBe(true);

    const extra = join(dir, 'blobs', `${shaOf(r, 'subtitles/04')}.json`);
    // One more byte makes the total 16 MiB + 1. Removing the oldest file brings it down to 12 MiB
    // + 1, so pruning stops after one deletion.
    writeFileSync(extra, 'x');
    utimesSync(extra, 1_700_000_100, 1_700_000_100);
    await store.pruneSubtitleCache();
    // The deleted file is still listed in state.json; being listed does not shield a subtitle blob
    // from the budget.
    expect(files.map((f) => existsSync(f))).toEqual([false, true, true, true]);
    expect(existsSync(extra)).toBe(true);
  });
});
