/*
 * Drives `ContentReleaseService.refresh` against a scripted feed server and a real temporary
 * directory, and checks what is applied, stored and counted. Two releases are built once, and
 * `current` decides which of them the feed offers as its head. Most tests call `applied` to reach
 * the first release, then switch `current`, spoil an answer or break a file write, advance the
 * fake clock by 60 s and refresh again. The clock has to move first, because an ordinary check is
 * not due before its interval has passed. A second service on the same directory plays the part of
 * a restarted app.
 */
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PublishedRelease } from '../../../../dev/content/publisher';
import { movieRow, release, serveFeed, signedHead } from '../../../../test/support/contentFixtures';
import { makeTempDir } from '../../../../test/support/tempDir';
import { TestHttpsServer, type ScriptedAnswer } from '../../../../test/support/TestHttpsServer';
import { FakeClock } from '../../../platform/clock/FakeClock';
import type { FilesPort } from '../../../platform/files/types';
import { overridePlatform, platform } from '../../../platform/registry';
import { toPlain } from '../../../utils/json';
import { flushPromises, resetCatalog } from '../../../../test/support/fixtures/catalogFixtures';
import { CatalogService } from '../../catalog/CatalogService';
import { ContentReleaseService } from '../ContentReleaseService';

let content: TestHttpsServer;
let mirror: TestHttpsServer;
let clock: FakeClock;
let dir: string;
/**
 * Handed to the feed inside a function, so assigning it between two refreshes changes what is
 * served. Null leaves the feed without a release, and refreshes fail.
 */
let current: PublishedRelease | null;
let archive: PublishedRelease[];
/**
 * Taken before any test replaces the port. `beforeEach` puts it back, which matters because a test
 * below leaves its counting wrapper in place.
 */
const originalFiles = platform().files;

const r1 = release({ sequence: 100, addMovies: [movieRow('900001')] });
/**
 * Holds the movie of the first release plus one more, so the presence of 900002 tells the two
 * apart while 900001 must be found in both.
 */
const r2 = release({ sequence: 101, addMovies: [movieRow('900001'), movieRow('900002')] });

beforeAll(async () => {
  content = await TestHttpsServer.start({ name: 'content' });
  mirror = await TestHttpsServer.start({ name: 'content-raw' });
});
afterAll(async () => {
  await content.close();
  await mirror.close();
});

beforeEach(() => {
  clock = new FakeClock();
  overridePlatform({ clock, files: originalFiles });
  dir = join(makeTempDir(), 'content_v1');
  current = r1;
  archive = [r1, r2];
  // The servers live for the whole file, so the request log is emptied in place; otherwise counts
  // would include earlier tests.
  content.requests.length = 0;
  serveFeed(content, '/content', () => current, archive);
  mirror.on('*', { status: 503 });
});

/**
 * `random` is fixed at 0 so that the delays come out as exact numbers. Each call gives a new
 * service that knows nothing but what is in `dir`.
 */
const service = () => new ContentReleaseService({ directory: async () => dir, random: () => 0 });
const heads = () => content.requests.filter((r) => r.path.endsWith('/head.json'));
const state = () => readFileSync(join(dir, 'state.json'), 'utf8');

/**
 * Leaves the first release applied and stored, with the change counter at 1, which is the starting
 * value the later assertions build on.
 */
async function applied(): Promise<ContentReleaseService> {
  mkdirSync(dir, { recursive: true });
  const s = service();
  expect(await s.refresh()).toBe(true);
  expect(s.release).toBe(r1.id);
  return s;
}

describe('a new release', () => {
  test('is applied after its state and clock are on disk, raising the change counter once', async () => {
    mkdirSync(dir, { recursive: true });
    const s = service();
    const seen: { release: string; state: boolean; clock: boolean }[] = [];
    // The files are looked up inside the callback, so this checks the order of events and not just
    // the end result. A listener that reacts to a change can rely on the release surviving a
    // restart.
    s.changes.subscribe(() => seen.push({ release: s.release, state: existsSync(join(dir, 'state.json')), clock: existsSync(join(dir, 'clock.json')) }));
    expect(await s.refresh()).toBe(true);
    // A single entry also proves that the counter was raised once.
    expect(seen).toEqual([{ release: r1.id, state: true, clock: true }]);
    expect(s.sequence).toBe(100);
    const cards = s.cards as { movies: string[][] };
    expect(cards.movies.some((row) => row[0] === '900001')).toBe(true);
    expect(s.decodedCards?.movies.id).toContain('900001');
    // The manifest is stored as the bytes received (their hash is the release id), not re-encoded.
    const stored = JSON.parse(state()) as { head: { sequence: number }; manifest: string };
    expect(stored.head.sequence).toBe(100);
    // The manifest must be kept byte for byte: encoding it again could change its hash, and it
    // would no longer match the release id.
    expect(Buffer.from(stored.manifest, 'base64')).toEqual(Buffer.from(r1.manifestBytes));
    // Unchanged partitions came from the built-in catalogue: only the changed ones were downloaded.
    const blobs = content.requests.filter((r) => r.path.includes('/blobs/'));
    expect(blobs.length).toBeLessThan(5);
  });

  test('a store directory that does not exist gives "bundled" and nothing is created by the restore', async () => {
    const s = service();
    await s.initialize();
    expect(s.release).toBe('bundled');
    expect(existsSync(dir)).toBe(false);
  });
});

describe('the catalogue follows applied releases', () => {
  test('the held release is applied at start; a newer one replaces the tables and raises the revision by one', async () => {
    const s = await applied();
    resetCatalog(s);
    await CatalogService.load();
    expect(CatalogService.hasIdSync('900001')).toBe(true);
    // Loading the release already held sets up the tables without counting as a revision; the
    // count starts with replacements made afterwards.
    expect(CatalogService.revision.value).toBe(0);

    current = r2;
    // Makes the start-up check due, as the successful refresh in `applied` has just happened on
    // this clock.
    await clock.advance(60_000);
    await CatalogService.initializeContentUpdates();
    // The start-up check runs in the background; wait for its change.
    while (s.changes.value < 2) await new Promise((r) => setTimeout(r, 5));
    await flushPromises(50);
    expect(s.release).toBe(r2.id);
    expect(CatalogService.hasIdSync('900002')).toBe(true);
    expect(CatalogService.revision.value).toBe(1);
    // With the catalogue following, the service no longer holds the card tables after the change.
    // In the first test, where no catalogue takes them, they stay available.
    expect(s.cards).toBeNull();
    expect(s.decodedCards).toBeNull();
  });
});

describe('refused feeds leave the applied release as it was', () => {
  type Attack = (server: TestHttpsServer) => void;
  // The signature is copied along with the rest, so patching a signed field makes the two
  // disagree.
  const head = (r: PublishedRelease, patch: Record<string, unknown> = {}) => ({ ...(toPlain(r.head) as Record<string, unknown>), ...patch });
  const serveHead = (body: Uint8Array | string, server: TestHttpsServer) => server.once('/content/head.json', { status: 200, body }, 10);
  // Drops the signature fields so that `signedHead` can sign the changed head anew. Such a head
  // has a matching signature, which leaves its sequence or key id as the sole reason to refuse it.
  const strip = ({ signature: _s, key_id: _k, ...rest }: Record<string, unknown>) => rest;

  // The applied sequence is 100. The forged 150 would count as newer, but its signature was made
  // for 101. The re-signed heads with 99 and 100 fail on order instead: one lies below the applied
  // sequence, the other equals it while naming different content.
  test.each<[string, Attack]>([
    ['a forged head', (s) => serveHead(JSON.stringify(head(r2, { sequence: 150 })), s)],
    ['a head signed with another key id', (s) => serveHead(JSON.stringify(toPlain(signedHead(strip(head(r2)), 'ed25519_pub_v2'))), s)],
    ['a rollback to a lower sequence', (s) => serveHead(JSON.stringify(toPlain(signedHead(strip(head(r2, { sequence: 99 }))))), s)],
    ['a conflicting head at the same sequence', (s) => serveHead(JSON.stringify(toPlain(signedHead(strip(head(r2, { sequence: 100 }))))), s)],
    [
      'a mix-and-match manifest the head does not name',
      (s) => {
        serveHead(r2.headBytes, s);
        // Both documents are genuine, but these bytes belong to the first release and do not hash
        // to the id in the requested path.
        s.once(`/content/manifests/${r2.id}.json`, { status: 200, body: r1.manifestBytes }, 10);
      },
    ],
    ['an endless head body', (s) => s.once('/content/head.json', { status: 200, chunks: [{ data: 'x'.repeat(9000) }], hang: true }, 10)],
    [
      'a blob whose bytes do not match its descriptor',
      (s) => {
        serveHead(r2.headBytes, s);
        s.once('*', (req): ScriptedAnswer => (req.path.includes('/blobs/') ? { status: 200, body: '{"movies":[],"series":[]}' } : { status: 404 }), 100);
      },
    ],
  ])('%s', async (_name, attack) => {
    const s = await applied();
    // Kept as text, so the later comparison would notice any rewrite, even one with the same
    // meaning.
    const before = state();
    current = r2;
    attack(content);
    await clock.advance(60_000);
    expect(await s.refresh()).toBe(false);
    expect(s.release).toBe(r1.id);
    // Still the 1 from `applied`: listeners are not told about a refused feed.
    expect(s.changes.value).toBe(1);
    expect(state()).toBe(before);
    expect(s._failures).toBe(1);
  });
});

describe('pacing', () => {
  test('a user check 9 s after a success does nothing; at 10 s it fetches the head', async () => {
    const s = await applied();
    const n = heads().length;
    await clock.advance(9_000);
    // False here means that no check was made, which the unchanged number of head requests
    // confirms.
    expect(await s.refresh({ userInitiated: true })).toBe(false);
    expect(heads().length).toBe(n);
    // Completes 10 s since the success, the point from which a user's check is let through.
    await clock.advance(1_000);
    await s.refresh({ userInitiated: true });
    expect(heads().length).toBe(n + 1);
    // An ordinary check waits the whole interval.
    expect(s.nextRefreshDelay).toBe(45_000);
  });

  test('failures back off 60, 120, 240, 480, then 900 s, and the count stops at 10', async () => {
    mkdirSync(dir, { recursive: true });
    current = null;
    const s = service();
    const delays: number[] = [];
    // The tenth failure brings the count to 10 and the eleventh must leave it there. Advancing by
    // exactly the announced delay makes the next attempt due.
    for (let i = 0; i < 11; i++) {
      expect(await s.refresh()).toBe(false);
      delays.push(s.nextRefreshDelay);
      await clock.advance(s.nextRefreshDelay);
    }
    // The delay doubles from 60 s; the fifth step would be 960 s and is held at 900 s.
    expect(delays.slice(0, 6)).toEqual([60_000, 120_000, 240_000, 480_000, 900_000, 900_000]);
    expect(s._failures).toBe(10);
    // The count is on disk too, so a restart does not begin the back-off afresh.
    expect(JSON.parse(readFileSync(join(dir, 'clock.json'), 'utf8'))).toMatchObject({ failures: 10 });
  });

  test('two 304 answers 60 s apart after a restart write clock.json once', async () => {
    await applied();
    const restarted = service();
    await restarted.initialize();
    expect(restarted.release).toBe(r1.id);
    const files = platform().files;
    let clockWrites = 0;
    // Installed after the restore, so the count covers the two refreshes alone. The comma
    // expression counts and then still writes.
    overridePlatform({
      files: { ...files, writeAtomic: (p, d) => (p.endsWith('clock.json') && clockWrites++, files.writeAtomic(p, d)) } satisfies FilesPort,
    });
    await clock.advance(60_000);
    expect(await restarted.refresh()).toBe(false);
    await clock.advance(60_000);
    expect(await restarted.refresh()).toBe(false);
    // The first request, made in `applied`, had no tag. These two carry the one restored from
    // state.json.
    expect(heads().filter((r) => r.headers['if-none-match'] !== undefined)).toHaveLength(2);
    expect(clockWrites).toBe(1);
  });

  test('a republished head with a new entity tag rewrites the state without raising changes', async () => {
    const s = await applied();
    const before = JSON.parse(state()) as { etag: string };
    // The same head bytes under a new tag: the release is unchanged, but the tag must be saved or
    // later checks would keep sending the old one.
    content.once('/content/head.json', { status: 200, headers: { etag: '"republished"' }, body: r1.headBytes });
    await clock.advance(60_000);
    expect(await s.refresh()).toBe(false);
    expect(JSON.parse(state())).toMatchObject({ etag: '"republished"' });
    expect(before.etag).not.toBe('"republished"');
    expect(s.changes.value).toBe(1);
    expect(s.release).toBe(r1.id);
  });
});

describe('crash consistency', () => {
  // `rename` stands for the rename call itself; the other entries are names of files passed to
  // `writeAtomic`.
  const steps = ['snapshot_cards.json', 'snapshot_home.json', 'state.json.next', 'previous.json', 'rename', 'clock.json'];
  test.each(steps)('a write failure at %s leaves the next start on one whole release', async (step) => {
    const s = await applied();
    const files = platform().files;
    // The failure strikes once, so whatever the service writes after it goes through normally.
    let armed = true;
    const fail = (what: string) => {
      if (armed && what === step) {
        armed = false;
        throw new Error(`disk full at ${step}`);
      }
    };
    overridePlatform({
      files: {
        ...files,
        // The check runs before the real write, so the failing step leaves the disk untouched.
        writeAtomic: async (p, d) => (fail(p.slice(p.lastIndexOf('/') + 1)), files.writeAtomic(p, d)),
        rename: async (a, b) => (fail('rename'), files.rename(a, b)),
      } satisfies FilesPort,
    });
    const previousBefore = existsSync(join(dir, 'previous.json')) ? readFileSync(join(dir, 'previous.json'), 'utf8') : null;
    current = r2;
    await clock.advance(60_000);
    // The result is not asserted, because whether the release still counts as applied depends on
    // the step that failed.
    await s.refresh();
    overridePlatform({ files });
    // A save that failed before the new state was complete keeps the rollback point.
    if (['snapshot_cards.json', 'snapshot_home.json', 'state.json.next', 'previous.json'].includes(step)) {
      expect(existsSync(join(dir, 'previous.json')) ? readFileSync(join(dir, 'previous.json'), 'utf8') : null).toBe(previousBefore);
    }
    const next = service();
    await next.initialize();
    // Either release is acceptable after a failure; a mixture is not. The next assertion ties the
    // movie 900002 to the release id to rule that out.
    expect([r1.id, r2.id]).toContain(next.release);
    const ids = next.decodedCards?.movies.id ?? [];
    expect(ids.includes('900002')).toBe(next.release === r2.id);
    expect(ids).toContain('900001');
  });
});
