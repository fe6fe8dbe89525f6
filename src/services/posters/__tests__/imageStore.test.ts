import { TestHttpsServer } from '../../../../test/support/TestHttpsServer';
import { installTestPlatform } from '../../../../test/support/testPlatform';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { overridePlatform, platform } from '../../../platform/registry';
import { SqliteUnavailableError } from '../../../platform/sqlite/errors';
import { ImageStore } from '../store/ImageStore';
import { StoreFileSystem } from '../store/StoreFileSystem';
import { PlainHttpFileResponse } from '../store/PlainHttpFileResponse';
import type { FileService } from '../store/types';

let cdn: TestHttpsServer;
let clock: FakeClock;
const stores: ImageStore[] = [];

beforeAll(async () => {
  cdn = await TestHttpsServer.start({ name: 'img' });
  cdn.on('*', (req) => ({ status: 200, headers: { 'content-type': 'image/png' }, body: new Uint8Array(100).fill(req.path.length) }));
});
afterAll(() => cdn.close());
beforeEach(() => {
  installTestPlatform();
  clock = new FakeClock();
  overridePlatform({ clock });
});
afterEach(() => stores.splice(0).forEach((s) => s.dispose()));

const plainService: FileService = {
  concurrentFetches: 2,
  async get(url, headers) {
    return new PlainHttpFileResponse(await platform().http.request({ url, headers }), platform().clock.now());
  },
};

function makeStore(max = 3, staleDays = 30): ImageStore {
  const s = new ImageStore({ storeKey: 'test_store', stalePeriodMs: staleDays * 86_400_000, maxNrOfCacheObjects: max, fileService: plainService, fileSystem: new StoreFileSystem('test_store') });
  stores.push(s);
  return s;
}

describe.each([
  ['SQLite', () => {}],
  [
    'the JSON index of runtimes without SQLite',
    () =>
      overridePlatform({
        sqlite: {
          open: async () => {
            throw new SqliteUnavailableError('web');
          },
        },
      }),
  ],
])('an image store indexed by %s', (_name, setup) => {
  beforeEach(setup);

  it('keeps at most its object count, dropping the least recently used, and survives a restart', async () => {
    const store = makeStore(3);
    const paths: string[] = [];
    for (const n of ['a', 'b', 'c', 'd']) {
      paths.push((await store.downloadFile(`https://img.test/${n}.png`, { key: n })).path);
      await clock.advance(1_000);
    }
    await store.getFileFromCache('a');
    await clock.advance(10_000);
    await store.sweep();
    expect(await store.count()).toBe(3);
    expect(await store.getFileFromCache('b')).toBeNull();
    expect(await platform().files.exists(paths[1])).toBe(false);

    const reopened = makeStore(3);
    const a = await reopened.getFileFromCache('a');
    expect(a?.path).toBe(paths[0]);
    expect(a?.originalUrl).toBe('https://img.test/a.png');
  });

  it('drops entries unused for the stale period', async () => {
    const store = makeStore(10, 1);
    await store.downloadFile('https://img.test/old.png', { key: 'old' });
    await clock.advance(86_400_001);
    await store.downloadFile('https://img.test/new.png', { key: 'new' });
    await store.sweep();
    expect(await store.getFileFromCache('old')).toBeNull();
    expect(await store.getFileFromCache('new')).not.toBeNull();
  });

  it('forgets a row whose file was deleted behind its back', async () => {
    const store = makeStore();
    const f = await store.downloadFile('https://img.test/x.png', { key: 'x' });
    await platform().files.delete(f.path);
    expect(await store.getFileFromCache('x')).toBeNull();
    expect(await store.count()).toBe(0);
  });
});

it('a stored file is served while a failed refresh of it is not an error; without one the failure is', async () => {
  const store = makeStore();
  cdn.once('/gone.png', { status: 200, headers: { 'content-type': 'image/png', 'cache-control': 'max-age=60' }, body: new Uint8Array(80) });
  await store.downloadFile('https://img.test/gone.png', { key: 'g' });
  await clock.advance(61_000);
  cdn.once('/gone.png', { status: 500 });
  const events = [];
  for await (const e of store.getFileStream('https://img.test/gone.png', { key: 'g' })) events.push(e);
  expect(events).toHaveLength(1);
  cdn.once('/none.png', { status: 500 });
  const stream = store.getFileStream('https://img.test/none.png', { key: 'n' });
  await expect((async () => {
    for await (const e of stream) void e;
  })()).rejects.toMatchObject({ statusCode: 500 });
});

it('drops rows of a JSON index that name files the store did not generate', async () => {
  overridePlatform({
    sqlite: {
      open: async () => {
        throw new SqliteUnavailableError('web');
      },
    },
  });
  const files = platform().files;
  const support = (await files.directories()).support;
  await files.writeBytes(`${support}/test_store/${'a'.repeat(32)}.png`, new Uint8Array(80));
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
