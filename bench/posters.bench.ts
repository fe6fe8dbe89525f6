/**
 * 500 card posters through the poster pipeline (newest-first gate, file service, card store with its
 * index and files) from a loopback CDN, cold and then warm from the store, next to plain fetches of
 * the same 500 files with the same concurrency (10, the card gate's permits).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { posterImage } from '../dev/posters/posterImage';
import { devTls } from '../dev/tls';
import { HostRegistry } from '../src/platform/http/hostMap';
import { createNodePlatform } from '../src/platform/node/createNodePlatform';
import { installPlatform, platform } from '../src/platform/registry';
import { PosterCacheManager } from '../src/services/posters/PosterCacheManager';
import { PosterCacheService } from '../src/services/posters/PosterCacheService';
import { StoreFileSystem } from '../src/services/posters/store/StoreFileSystem';
import { isFileInfo } from '../src/services/posters/store/types';
import { TestHttpsServer } from '../test/support/TestHttpsServer';
import type { BenchSuite } from './run';

const COUNT = 500;
const CONCURRENCY = 10;

/**
 * Starts `limit` workers that share `next`. Nothing is awaited between the length check and
 * `next++`, so no item is taken twice or skipped, and a worker moves on as soon as its own call
 * ends instead of waiting for a batch of ten. The first rejection rejects the whole call, though
 * the other workers keep taking items. An empty list resolves at once.
 */
async function inParallel<T>(items: readonly T[], limit: number, fn: (item: T) => Promise<unknown>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < items.length) await fn(items[next++]);
    }),
  );
}

export default async function postersBench(): Promise<BenchSuite> {
  const work = await mkdtemp(join(tmpdir(), 'posters-bench-'));
  const tls = await devTls();
  // The platform's HTTP client and the CDN server get the same registry, which ties the
  // `posters.test` URLs below to the loopback server.
  const hosts = new HostRegistry();
  const port = createNodePlatform({ root: join(work, 'platform'), hosts, testCa: tls.caCert });
  installPlatform(port);
  const cdn = await TestHttpsServer.start({ name: 'posters', hosts });
  const urls: string[] = [];
  for (let i = 0; i < COUNT; i++) {
    const path = `/tormel-poster-images/b${i}_poster_medium_thumb.jpg`;
    const img = posterImage(path);
    cdn.on(path, { status: 200, headers: { 'content-type': img.contentType, 'cache-control': 'public, max-age=86400' }, body: img.bytes });
    urls.push(`https://posters.test${path}`);
  }

  // Only the store key and file system differ from the app's card store, so the bench follows any
  // change to the other settings.
  const base = PosterCacheService.cardCacheManager.config;
  const hooks = {
    recordFastCacheHit: (u: string, k: string, p: string) => PosterCacheService._recordFastCacheHit(u, k, p),
    removeFastCacheKey: (k: string) => PosterCacheService._removeFastCacheKey(k),
    pinIfDisplayed: () => {},
  };
  let round = 0;
  // Gives each store its own key, so a cold call cannot find files from an earlier one. The first
  // call, for `warmStore`, yields `bench_card_1`; the cold calls count on from `bench_card_2`.
  const freshStore = () => {
    const storeKey = `bench_card_${++round}`;
    return new PosterCacheManager({ ...base, storeKey, fileSystem: new StoreFileSystem(storeKey) }, 'card:', hooks);
  };
  // Drains the whole stream, skips events that are not file infos and keeps the last path. A
  // stream without a file throws, so a failed load is not timed as a fast one.
  const load = async (store: PosterCacheManager, url: string) => {
    let path = '';
    for await (const e of store.getFileStream(url, { key: PosterCacheService.cardCacheKeyFor(url) })) if (isFileInfo(e)) path = e.path;
    if (path === '') throw new Error(`no file for ${url}`);
  };

  const plain = () =>
    inParallel(urls, CONCURRENCY, async (url) => {
      const r = await platform().http.request({ url });
      await r.bytes();
    });
  // All 500 loads start at once, with no `inParallel`, because the store's own gate sets the
  // concurrency. Creating and disposing the store are part of the measured time.
  const cold = async () => {
    const store = freshStore();
    await Promise.all(urls.map((u) => load(store, u)));
    store.dispose();
  };
  // Filled while the suite is being built, so this first pass stays out of the timings.
  const warmStore = freshStore();
  await Promise.all(urls.map((u) => load(warmStore, u)));
  // The second pass must leave the CDN's request count unchanged; a single new request would mean
  // the warm case also measures the network.
  const requestsBefore = cdn.requests.length;
  await Promise.all(urls.map((u) => load(warmStore, u)));
  if (cdn.requests.length !== requestsBefore) throw new Error('the warm store asked the CDN again');

  return {
    name: `${COUNT} card posters from a loopback CDN`,
    baseline: 'plain fetches (10 at a time)',
    cases: {
      'plain fetches (10 at a time)': plain,
      'card store, cold (gate of 10, files and index written)': cold,
      'card store, warm (served from the store)': () => Promise.all(urls.map((u) => load(warmStore, u))),
    },
    // `runSuite` calls this even when a case throws. The directory goes last, after the store,
    // server and HTTP client that were using it are shut down.
    teardown: async () => {
      warmStore.dispose();
      await cdn.close();
      await port.http.close();
      await rm(work, { recursive: true, force: true });
    },
  };
}
