/*
 * Exercises ImageStore against a local HTTPS server, with a clock moved by hand and an index kept
 * in SQLite, in IndexedDB rows or in a JSON file. Stores come from makeStore under one store key,
 * so a second store in a test opens what the first one left behind, and afterEach closes them.
 * Which entries a sweep should drop follows from the use times that clock.advance sets between
 * calls. Other groups damage an index between two stores, hold a server answer or an index read
 * open to fix the order of concurrent work, or run a deferred write by hand.
 */
import { jest } from '@jest/globals';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeTempDir } from '../../../../test/support/tempDir';
import { TestHttpsServer, type ScriptedAnswer } from '../../../../test/support/TestHttpsServer';
import { installTestPlatform } from '../../../../test/support/testPlatform';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { HttpBodyTooLargeError } from '../../../platform/http/errors';
import { overridePlatform, platform } from '../../../platform/registry';
import { webSqlite } from '../../../platform/sqlite/web';
import { ImageStore } from '../store/ImageStore';
import { StoreFileSystem } from '../store/StoreFileSystem';
import { PlainHttpFileResponse } from '../store/PlainHttpFileResponse';
import type { FileService } from '../store/types';
import * as fakeIdb from 'fake-indexeddb';

let cdn: TestHttpsServer;
let clock: FakeClock;
/**
 * Filled by makeStore and emptied by afterEach, so a test may leave its stores open even when an
 * expectation fails halfway.
 */
const stores: ImageStore[] = [];

beforeAll(async () => {
  cdn = await TestHttpsServer.start({ name: 'img' });
  // The fallback answer lets a test download a path it never scripted. Its 100 bytes carry the
  // path's length as their value; tests that care about status, headers or size script their own
  // answer with once or on.
  cdn.on('*', (req) => ({ status: 200, headers: { 'content-type': 'image/png' }, body: new Uint8Array(100).fill(req.path.length) }));
});
afterAll(() => cdn.close());
// These steps run before the beforeEach of a nested group, so a group's own overrides land on the
// fresh platform and are not wiped by it.
beforeEach(() => {
  installTestPlatform();
  clock = new FakeClock();
  overridePlatform({ clock });
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its stores, so none is closed again after
  // the next test. A close that rejects falls back to dispose. This loop comes before the
  // IndexedDB globals are removed, because a store may still be using them.
  for (const s of stores.splice(0)) await s.close().catch(() => s.dispose());
  useIndexedDb(null);
});

/**
 * The names of the IDB classes that fake-indexeddb exports, such as IDBFactory. useIndexedDb sets
 * and deletes the same list, so nothing it installed stays on globalThis.
 */
const IDB_GLOBALS = Object.keys(fakeIdb).filter((k) => k.startsWith('IDB'));

/** Gives the runtime an IndexedDB of its own (a fresh one), or takes it away. */
function useIndexedDb(factory: IDBFactory | null): void {
  const g = globalThis as Record<string, unknown>;
  for (const name of IDB_GLOBALS) {
    // The properties are deleted, not set to undefined, so that a test for the name with "in" also
    // finds the runtime without IndexedDB.
    if (factory) g[name] = (fakeIdb as Record<string, unknown>)[name];
    else delete g[name];
  }
  if (factory) g.indexedDB = factory;
  else delete g.indexedDB;
}

/**
 * A file service with no routing or re-encoding, so what the tests see comes from the store
 * itself.
 */
const plainService: FileService = {
  concurrentFetches: 2,
  // platform() is asked on each call, not once at load, because the tests swap the platform and
  // its clock. The clock's reading goes into the response, so header lifetimes such as max-age
  // count in fake time.
  async get(url, headers) {
    return new PlainHttpFileResponse(await platform().http.request({ url, headers }), platform().clock.now());
  },
};

/**
 * The stale period is given in days and converted at 86,400,000 ms a day. Without maxFileBytes the
 * option is passed as undefined. The fixed key 'test_store' makes two stores of one test share a
 * folder and an index.
 */
function makeStore(max = 3, staleDays = 30, maxFileBytes?: number): ImageStore {
  const s = new ImageStore({ storeKey: 'test_store', stalePeriodMs: staleDays * 86_400_000, maxNrOfCacheObjects: max, fileService: plainService, fileSystem: new StoreFileSystem('test_store'), maxFileBytes });
  stores.push(s);
  return s;
}

// Each row's setup prepares the platform for one kind of index, and the same tests then run
// against it. The first setup does nothing, which leaves the index that the test platform
// provides.
describe.each([
  ['SQLite', () => {}],
  [
    'the JSON index of runtimes without SQLite',
    () =>
      overridePlatform({
        sqlite: webSqlite,
      }),
  ],
  [
    'IndexedDB rows where the runtime has IndexedDB but no SQLite',
    () => {
      overridePlatform({ sqlite: webSqlite });
      // A new factory has no databases, so rows written by an earlier test cannot show up in this
      // one.
      useIndexedDb(new fakeIdb.IDBFactory());
    },
  ],
])('an image store indexed by %s', (_name, setup) => {
  beforeEach(setup);

  it('keeps at most its object count, dropping the least recently used, and survives a restart', async () => {
    const store = makeStore(3);
    const paths: string[] = [];
    // The entries get use times one second apart: a at 0 s, b at 1 s, c at 2 s and d at 3 s.
    for (const n of ['a', 'b', 'c', 'd']) {
      paths.push((await store.downloadFile(`https://img.test/${n}.png`, { key: n })).path);
      await clock.advance(1_000);
    }
    // This read at 4 s makes "a" the most recently used entry. With four entries over a limit of
    // three, the one to go is then "b", not "a", although "a" was downloaded first.
    await store.getFileFromCache('a');
    await clock.advance(10_000);
    await store.sweep();
    expect(await store.count()).toBe(3);
    expect(await store.getFileFromCache('b')).toBeNull();
    expect(await platform().files.exists(paths[1])).toBe(false);

    // The second store has nothing in memory, so the path and URL it reports for "a" must come
    // from the stored index.
    const reopened = makeStore(3);
    const a = await reopened.getFileFromCache('a');
    expect(a?.path).toBe(paths[0]);
    expect(a?.originalUrl).toBe('https://img.test/a.png');
  });

  it('drops entries unused for the stale period', async () => {
    const store = makeStore(10, 1);
    await store.downloadFile('https://img.test/old.png', { key: 'old' });
    // One millisecond more than the one-day stale period. The limit of ten objects is far off, so
    // age alone decides here.
    await clock.advance(86_400_001);
    await store.downloadFile('https://img.test/new.png', { key: 'new' });
    await store.sweep();
    expect(await store.getFileFromCache('old')).toBeNull();
    expect(await store.getFileFromCache('new')).not.toBeNull();
  });

  it('keeps exactly its capacity and an entry used at the stale limit; one more, or one used a millisecond earlier, goes', async () => {
    const store = makeStore(2, 1);
    // A sweep the cleanup timer started while the clock moved may still run: the second one starts now.
    const sweepNow = async (s: ImageStore) => {
      await s.sweep();
      await s.sweep();
    };
    await store.downloadFile('https://img.test/edge.png', { key: 'edge' });
    await clock.advance(1);
    await store.downloadFile('https://img.test/early.png', { key: 'early' });
    // Brings the clock to 86,400,000 ms, with "edge" stored at 0 and "early" at 1. The next step
    // of 1 ms puts their ages at 86,400,001 and 86,400,000, one on each side of the limit.
    await clock.advance(86_400_000 - 1);
    // "edge" was used a day and a millisecond ago, "early" exactly a day ago.
    await clock.advance(1);
    await sweepNow(store);
    // The elements are awaited from left to right, so the count is taken before the lookups. The
    // lookup of "early" also renews its use time.
    expect([await store.count(), await store.getFileFromCache('edge'), (await store.getFileFromCache('early'))?.originalUrl]).toEqual([
      1,
      null,
      'https://img.test/early.png',
    ]);
    // "early" survives the next sweep only because of the lookup above; counted from its download
    // it would now be past the stale period. It is still the oldest by use, followed by "b" and
    // then "c", which makes it the victim once a third entry arrives.
    await clock.advance(1);
    await store.downloadFile('https://img.test/b.png', { key: 'b' });
    await clock.advance(1);
    await sweepNow(store);
    expect(await store.count()).toBe(2);
    await store.downloadFile('https://img.test/c.png', { key: 'c' });
    await clock.advance(1);
    await sweepNow(store);
    // Three over a capacity of two: the least recently used goes.
    expect([await store.count(), await store.getFileFromCache('early'), (await store.getFileFromCache('c'))?.originalUrl]).toEqual([2, null, 'https://img.test/c.png']);
  });

  it('forgets a row whose file was deleted behind its back', async () => {
    const store = makeStore();
    const f = await store.downloadFile('https://img.test/x.png', { key: 'x' });
    // Deletes through the platform, not the store, so the row stays behind. The lookup has to
    // notice the missing file, answer null and remove the row, which the count of 0 confirms.
    await platform().files.delete(f.path);
    expect(await store.getFileFromCache('x')).toBeNull();
    expect(await store.count()).toBe(0);
  });
});

it('a stored file is served while a failed refresh of it is not an error; without one the failure is', async () => {
  const store = makeStore();
  cdn.once('/gone.png', { status: 200, headers: { 'content-type': 'image/png', 'cache-control': 'max-age=60' }, body: new Uint8Array(80) });
  await store.downloadFile('https://img.test/gone.png', { key: 'g' });
  // One second past the max-age of 60, so the stream has a stored file but must ask the server
  // again. That request meets the 500 scripted below.
  await clock.advance(61_000);
  cdn.once('/gone.png', { status: 500 });
  const events = [];
  for await (const e of store.getFileStream('https://img.test/gone.png', { key: 'g' })) events.push(e);
  // The single event is the stored file: the failed refresh neither adds an event nor ends the
  // loop with an error.
  expect(events).toHaveLength(1);
  cdn.once('/none.png', { status: 500 });
  const stream = store.getFileStream('https://img.test/none.png', { key: 'n' });
  // The failure surfaces while the stream is being read, so the loop is wrapped in an async
  // function to give expect a promise that rejects.
  await expect((async () => {
    for await (const e of stream) void e;
  })()).rejects.toMatchObject({ statusCode: 500 });
});

it('drops rows of a JSON index that name files the store did not generate', async () => {
  overridePlatform({ sqlite: webSqlite });
  const files = platform().files;
  const support = (await files.directories()).support;
  // The file has to exist with its 80 bytes, since a row whose file is missing would be dropped
  // for that reason and the "good" row would prove nothing.
  await files.writeBytes(`${support}/test_store/${'a'.repeat(32)}.png`, new Uint8Array(80));
  // A row is positional: key, URL, file name, validTill, eTag, time of last use and length. It is
  // written before the store is made, because the store reads the file when it first needs its
  // index.
  await files.writeText(
    `${support}/test_store.index.json`,
    JSON.stringify([
      ['good', 'https://img.test/g.png', `${'a'.repeat(32)}.png`, 9e12, null, 1, 80],
      ['evil', 'https://img.test/e.png', '../../preferences.json', 9e12, null, 1, 80],
      ['odd', 'https://img.test/o.png', `${'b'.repeat(32)}.png`, 1.5, null, 1, 80],
    ]),
  );
  const store = makeStore();
  expect((await store.getFileFromCache('good'))?.path).toBe(`${support}/test_store/${'a'.repeat(32)}.png`);
  expect(await store.getFileFromCache('evil')).toBeNull();
  expect(await store.getFileFromCache('odd')).toBeNull();
});

describe('the byte cap of one stored file', () => {
  // The cap is 1,000 bytes. A body is sent with its length declared, while chunks leave the length
  // unknown, so 600 + 400 reaches the cap exactly and 600 + 401 passes it only with the second
  // chunk.
  it.each([
    ['a declared length at the cap is stored', { body: new Uint8Array(1000) }, true],
    ['a declared length one byte over is refused before reading', { body: new Uint8Array(1001) }, false],
    ['a body of unknown length at the cap is stored', { chunks: [{ data: new Uint8Array(600) }, { data: new Uint8Array(400) }] }, true],
    ['a body of unknown length growing past the cap is refused while it streams', { chunks: [{ data: new Uint8Array(600) }, { data: new Uint8Array(401) }] }, false],
  ])('%s', async (_name, answer, stored) => {
    const store = makeStore(10, 30, 1000);
    cdn.once('/cap.png', { status: 200, headers: { 'content-type': 'image/png' }, ...answer });
    // Not awaited yet, because the same promise is expected to resolve in two cases and to reject
    // in the other two.
    const result = store.downloadFile('https://img.test/cap.png', { key: 'cap' });
    if (stored) expect((await platform().files.stat((await result).path))?.size).toBe(1000);
    else await expect(result).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    expect(await store.count()).toBe(stored ? 1 : 0);
    // Looks at the folder as well as the rows: a refused body must not leave a partly written file
    // behind.
    expect(await platform().files.list(`${(await platform().files.directories()).support}/test_store`)).toHaveLength(stored ? 1 : 0);
  });
});

describe('a damaged SQLite index', () => {
  let root: string;
  // Installs the platform again on a root the test knows, so that it can reach the database file
  // with plain node:fs calls. The clock is overridden once more because the new installation
  // follows the outer beforeEach.
  beforeEach(() => {
    root = makeTempDir();
    installTestPlatform({ root });
    overridePlatform({ clock });
  });

  // The first 100 bytes of a SQLite file are its header. One case keeps only those, and the other
  // keeps the rest of the file but fills the header with 0x5a, so the damage shows at different
  // points of opening.
  it.each([
    ['cut to 100 bytes', (b: Buffer) => b.subarray(0, 100)],
    ['with its header overwritten', (b: Buffer) => Buffer.concat([Buffer.alloc(100, 0x5a), b.subarray(100)])],
  ])('an index %s is dropped with its files: the store starts empty, logs once and keeps working', async (_name, damage) => {
    const first = makeStore(10);
    const a = await first.downloadFile('https://img.test/a.png', { key: 'a' });
    await first.downloadFile('https://img.test/b.png', { key: 'b' });
    // The store is closed before the file is rewritten, so no open connection can write over the
    // damage or go on working from what it had read.
    await first.close();
    const db = join(root, 'databases', 'test_store.db');
    writeFileSync(db, damage(readFileSync(db)));
    // The spy both silences the message and counts it. It is restored in the finally block, or a
    // failed expectation would leave console.log mocked for later tests.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const store = makeStore(10);
      // The first lookup opens the index and so triggers the recovery. The file of "a" goes too:
      // with its row lost, nothing would record its key or age.
      expect(await store.getFileFromCache('a')).toBeNull();
      expect(await platform().files.exists(a.path)).toBe(false);
      const c = await store.downloadFile('https://img.test/c.png', { key: 'c' });
      expect((await store.getFileFromCache('c'))?.path).toBe(c.path);
      expect(await store.count()).toBe(1);
      expect(log).toHaveBeenCalledTimes(1);
      await store.close();
      // The next start finds a sound index.
      expect((await makeStore(10).getFileFromCache('c'))?.path).toBe(c.path);
      // Still one call in total, which shows that the rebuilt index opened without a second
      // recovery.
      expect(log).toHaveBeenCalledTimes(1);
    } finally {
      log.mockRestore();
    }
  });

  // A folder at the database path makes opening fail outright, before any content is read. The
  // variant with a file inside matters because a plain removal of a directory works only when it
  // is empty.
  it.each([
    ['a folder with a file in it', (db: string) => (mkdirSync(db), writeFileSync(join(db, 'x'), 'x'))],
    ['an empty folder', (db: string) => mkdirSync(db)],
  ])('an index that cannot be opened at all (%s where the file should be) is removed and rebuilt, and stays sound', async (_name, block) => {
    const db = join(root, 'databases', 'test_store.db');
    // The parent folder must be there first, since block creates the last folder without the
    // recursive option.
    mkdirSync(join(root, 'databases'), { recursive: true });
    block(db);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const store = makeStore(10);
      const c = await store.downloadFile('https://img.test/c.png', { key: 'c' });
      expect((await store.getFileFromCache('c'))?.path).toBe(c.path);
      expect(log).toHaveBeenCalledTimes(1);
      await store.close();
      // Checks on disk that a real file has replaced the folder. Without this, a store that worked
      // from memory alone would pass the lines above.
      expect(statSync(db).isFile()).toBe(true);
      expect((await makeStore(10).getFileFromCache('c'))?.path).toBe(c.path);
      expect(log).toHaveBeenCalledTimes(1);
    } finally {
      log.mockRestore();
    }
  });

  it('the sweep removes files that no row lists, and keeps those that rows list', async () => {
    const store = makeStore(10);
    const kept = await store.downloadFile('https://img.test/k.png', { key: 'k' });
    const dir = `${(await platform().files.directories()).support}/test_store`;
    // The stray has the same form as a generated name, 32 hex digits and an extension, so only the
    // missing row tells it apart from a kept file.
    const stray = `${dir}/${'c'.repeat(32)}.png`;
    await platform().files.writeBytes(stray, new Uint8Array(10));
    await store.sweep();
    expect(await platform().files.exists(stray)).toBe(false);
    expect(await platform().files.exists(kept.path)).toBe(true);
  });
});

describe('per key, a download, a removal and an eviction never interleave', () => {
  /** Lets the sweep run as far as it can (its SQLite calls and file deletes), a bounded number of turns. */
  const settle = async (turns = 200) => {
    for (let i = 0; i < turns; i++) await new Promise((r) => setImmediate(r));
  };

  it('a sweep that evicts while an If-None-Match request is in flight leaves the 304 a file that exists', async () => {
    const store = makeStore(1);
    let release!: () => void;
    // A promise's executor runs at once, so release is assigned before the next line. That is what
    // the "!" on its declaration relies on.
    const held = new Promise<void>((r) => (release = r));
    let arrived!: () => void;
    const revalidating = new Promise<void>((r) => (arrived = r));
    cdn.on('/r.png', async (req): Promise<ScriptedAnswer> => {
      // The first request carries no validator and gets a body with an ETag. "no-cache" makes the
      // entry due for revalidation on its next use, which leads to the held branch below.
      if (req.headers['if-none-match'] === undefined) return { status: 200, body: new Uint8Array(90), headers: { 'content-type': 'image/png', etag: '"1"', 'cache-control': 'no-cache' } };
      arrived();
      await held;
      return { status: 304, headers: { etag: '"1"' } };
    });
    const first = await store.downloadFile('https://img.test/r.png', { key: 'r' });
    await clock.advance(1_000);
    const revalidation = store.getSingleFile('https://img.test/r.png', { key: 'r' });
    // Waits until the server has the conditional request. Starting the sweep earlier could let it
    // evict "r" before any request was in flight, and the case would not be tested.
    await revalidating;
    // A newer entry beyond the store's one object: the sweep's victim is the one being revalidated.
    await clock.advance(1_000);
    await store.downloadFile('https://img.test/q.png', { key: 'q' });
    // Kept as a promise and awaited only after release(): if the sweep waits for the key of "r",
    // awaiting it here would never end.
    const sweep = store.sweep();
    await settle();
    release();
    const file = await revalidation;
    await sweep;
    expect(file.path).toBe(first.path);
    expect(await platform().files.exists(file.path)).toBe(true);
    // The 304 brought no body, so the old file is the only copy. Both the file and its row must
    // outlive the sweep that had "r" as its victim.
    expect((await store.getFileFromCache('r'))?.path).toBe(file.path);
  });

  it('a file stored after the sweep chose its victims keeps its row', async () => {
    const store = makeStore(1);
    let body = 1;
    // The fill value grows with each request, so the first download of "s" holds 1s and the second
    // holds 2s. The last expectation uses this to tell the files apart.
    cdn.on('/s.png', () => ({ status: 200, headers: { 'content-type': 'image/png' }, body: new Uint8Array(80).fill(body++) }));
    await store.downloadFile('https://img.test/s.png', { key: 's' });
    await clock.advance(1_000);
    // A newer entry beyond the store's one object: the sweep's victim is "s".
    await store.downloadFile('https://img.test/q.png', { key: 'q' });
    // The sweep pauses right after it read its victims from the index.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Reaches past the type to get the store's own index object, because the mock must sit on the
    // instance that the sweep will use.
    const idx = await (store as unknown as { index(): Promise<import('../store/ImageStoreIndex').ImageStoreIndex> }).index();
    // The real method is bound before the spy replaces it; calling idx.toRemove inside the mock
    // would call the mock again.
    const toRemove = idx.toRemove.bind(idx);
    let chose!: () => void;
    const chosen = new Promise<void>((r) => (chose = r));
    // The victims are read for real, then held back. This opens the gap between choosing and
    // deleting in which the new download of "s" takes place.
    jest.spyOn(idx, 'toRemove').mockImplementation(async (...args) => {
      const doomed = await toRemove(...args);
      chose();
      await held;
      return doomed;
    });
    const sweep = store.sweep();
    await chosen;
    await clock.advance(1_000);
    // "s" is on the held list by now. The sweep must notice that the entry was stored anew and
    // leave it, instead of deleting by a list that is out of date.
    const fresh = await store.downloadFile('https://img.test/s.png', { key: 's' });
    release();
    await sweep;
    expect((await store.getFileFromCache('s'))?.path).toBe(fresh.path);
    expect(Array.from(await platform().files.readBytes(fresh.path)).slice(0, 1)).toEqual([2]);
  });
});

describe('the IndexedDB index of the web build', () => {
  let factory: IDBFactory;
  let support: string;
  const name = (c: string) => `${c.repeat(32)}.png`;
  beforeEach(async () => {
    // SQLite is replaced first, since the IndexedDB index is meant for runtimes that have no
    // SQLite. The factory is kept in a variable so that tests can open the same databases
    // themselves.
    overridePlatform({ sqlite: webSqlite });
    factory = new fakeIdb.IDBFactory();
    useIndexedDb(factory);
    support = (await platform().files.directories()).support;
  });
  const jsonIndex = () => `${support}/test_store.index.json`;

  it('takes over the JSON index of older versions once, then deletes it; each later change writes rows, not that file', async () => {
    const files = platform().files;
    for (const c of ['a', 'b']) await files.writeBytes(`${support}/test_store/${name(c)}`, new Uint8Array(80));
    await files.writeText(
      jsonIndex(),
      JSON.stringify([
        ['a', 'https://img.test/a.png', name('a'), 9e12, '"e1"', 5, 80],
        ['b', 'https://img.test/b.png', name('b'), 9e12, null, 6, 80],
        ['evil', 'https://img.test/e.png', '../../preferences.json', 9e12, null, 1, 80],
      ]),
    );
    const store = makeStore(10);
    expect((await store.getFileFromCache('a'))?.path).toBe(`${support}/test_store/${name('a')}`);
    // Three rows were listed but only two are taken over: the row whose path climbs out of the
    // store's folder is refused.
    expect(await store.count()).toBe(2);
    expect(await files.exists(jsonIndex())).toBe(false);
    // A download, a removal and a flush of use times each change the index. If one of them still
    // wrote the JSON file, the file would be back at the check below.
    await store.downloadFile('https://img.test/c.png', { key: 'c' });
    await store.removeFile('b');
    await store.flushTouches();
    expect(await files.exists(jsonIndex())).toBe(false);
    await store.close();
    const reopened = makeStore(10);
    expect([(await reopened.getFileFromCache('a'))?.originalUrl, await reopened.getFileFromCache('b'), (await reopened.getFileFromCache('c'))?.originalUrl]).toEqual([
      'https://img.test/a.png',
      null,
      'https://img.test/c.png',
    ]);
  });

  it('a JSON index that cannot be read is deleted and the store starts empty', async () => {
    // The array is cut off in the middle, so parsing fails and no row can be recovered from it.
    await platform().files.writeText(jsonIndex(), '[["a", "https://img.test/a.png"');
    const store = makeStore(10);
    expect(await store.count()).toBe(0);
    expect(await platform().files.exists(jsonIndex())).toBe(false);
  });

  it('a row it never wrote makes the index damaged: dropped with its files, the store starts empty, logs once and keeps working', async () => {
    const first = makeStore(10);
    const a = await first.downloadFile('https://img.test/a.png', { key: 'a' });
    await first.close();
    // Opens the database by hand without a version number, which gives the existing version and
    // triggers no upgrade.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = factory.open('test_store');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('cacheObject', 'readwrite');
      // The row has the expected fields, but its path leads out of the store's folder. Unlike the
      // JSON import, which skips such a row, the store treats it here as damage to the whole index
      // and gives up "a" as well.
      tx.objectStore('cacheObject').put({ key: 'x', url: 'https://img.test/x.png', relativePath: '../../preferences.json', validTill: 9e12, eTag: null, touched: 1, length: 1 });
      // Resolves on the transaction's completion, not on the success of put, because only then is
      // the row committed.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    // An open connection would hold up a deletion of the database, and with it the store's
    // recovery.
    db.close();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const store = makeStore(10);
      expect(await store.getFileFromCache('x')).toBeNull();
      expect(await store.getFileFromCache('a')).toBeNull();
      expect(await platform().files.exists(a.path)).toBe(false);
      const c = await store.downloadFile('https://img.test/c.png', { key: 'c' });
      expect([(await store.getFileFromCache('c'))?.path, await store.count()]).toEqual([c.path, 1]);
      expect(log).toHaveBeenCalledTimes(1);
    } finally {
      log.mockRestore();
    }
  });

  it('a browser that refuses IndexedDB to the page keeps the index in the JSON file', async () => {
    // The object inherits from the real factory, and its own open and deleteDatabase shadow the
    // inherited ones. They throw at once instead of reporting through a request's error event, so
    // the store has to cope with a synchronous failure.
    useIndexedDb(
      Object.assign(Object.create(factory) as IDBFactory, {
        open: () => {
          throw new DOMException('refused', 'InvalidStateError');
        },
        deleteDatabase: () => {
          throw new DOMException('refused', 'InvalidStateError');
        },
      }),
    );
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const store = makeStore(10);
      const a = await store.downloadFile('https://img.test/a.png', { key: 'a' });
      expect((await store.getFileFromCache('a'))?.path).toBe(a.path);
      // The JSON file is looked for only after close, when the index has been written out.
      await store.close();
      expect(await platform().files.exists(jsonIndex())).toBe(true);
    } finally {
      log.mockRestore();
    }
  });
});

describe('in a browser page', () => {
  // Callbacks land here and run only when the test calls them, which makes the idle period a step
  // the test controls.
  const idle: (() => void)[] = [];
  beforeEach(() => {
    const g = globalThis as Record<string, unknown>;
    g.document = {};
    g.requestIdleCallback = (cb: () => void) => idle.push(cb);
  });
  // Left in place, these globals would make later tests look like a browser page too, and their
  // writes would wait for an idle callback that nobody runs.
  afterEach(() => {
    const g = globalThis as Record<string, unknown>;
    delete g.document;
    delete g.requestIdleCallback;
    idle.length = 0;
  });

  it('a fetched body is written and listed only in an idle period, still under its key', async () => {
    const store = makeStore(10);
    const dir = `${(await platform().files.directories()).support}/test_store`;
    const download = store.downloadFile('https://img.test/idle.png', { key: 'i' });
    // Starts its removal as soon as the write is waiting for idle time, so the removal is
    // requested while the download still holds the key "i".
    const removal = (async () => {
      while (idle.length === 0) await new Promise((r) => setImmediate(r));
      return store.removeFile('i');
    })();
    while (idle.length === 0) await new Promise((r) => setImmediate(r));
    // The body has arrived, but neither a file nor a row exists yet, and the removal has not
    // overtaken the write.
    expect([await platform().files.list(dir), await store.count()]).toEqual([[], 0]);
    idle.shift()!();
    const file = await download;
    // The removal asked for while the write waited ran after it.
    await removal;
    expect([await platform().files.exists(file.path), await store.count()]).toEqual([false, 0]);
  });
});
