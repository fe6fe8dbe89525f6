import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import type { StreamCacheEntry } from '../../../models/StreamCacheEntry';
import { TestHttpsServer } from '../../../../test/support/TestHttpsServer';
import { providerRouting } from '../../../../test/support/FakeRoutingStore';
import { StreamLinkResolver, streamLinkFingerprint } from '../StreamLinkResolver';

const PATH = '/api/transcoddedFiles/id/300';
const links = (...names: string[]) => JSON.stringify(names.map((n) => ({ videoUrl: `https://media.test/${n}.mp4`, resolution: n })));
const urls = (list: readonly { url: string }[]) => list.map((s) => s.url);

describe('StreamLinkResolver (the contract the API facade relies on)', () => {
  let a: TestHttpsServer;
  let b: TestHttpsServer;
  let stored: Map<string, StreamCacheEntry | null>;
  let reports: [string, boolean][];

  beforeAll(async () => {
    [a, b] = await Promise.all([TestHttpsServer.start({ name: 'base-a' }), TestHttpsServer.start({ name: 'base-b' })]);
  });
  afterAll(() => Promise.all([a.close(), b.close()]));
  beforeEach(() => {
    for (const s of [a, b]) {
      s.requests.length = 0;
      s.on('*', { status: 404 });
    }
    stored = new Map();
    reports = [];
  });

  const resolver = (options: { alternate?: boolean } = {}) =>
    new StreamLinkResolver(() => 'https://base-a.test/api', async () => ({ 'User-Agent': 'UA' }), {
      alternateBaseUrl: options.alternate === false ? undefined : () => 'https://base-b.test/api',
      onAttemptCompleted: (base, usable) => reports.push([base, usable]),
      readStored: async (id) => stored.get(id) ?? null,
      writeStored: async (id, entry) => void stored.set(id, entry),
    });

  it.each([
    ['a 503', { status: 503 }, true],
    ['an HTML body', { body: '<html>' }, true],
    ['a network error', { drop: 'before-head' as const }, true],
    ['a list growing past 8 MiB', { chunks: [{ data: links('a') }, { data: new Uint8Array(8_388_608).fill(0x20) }] }, true],
    ['a 404', { status: 404 }, false],
    ['a list without links', { body: '[{"url":""}]' }, false],
  ])('after %s on the base, the alternate is asked: %p', async (_name, answer, alternate) => {
    a.on(PATH, answer);
    b.on(PATH, { body: links('b') });
    const streams = await resolver().getVideoStreams(' 300 ');
    expect(urls(streams)).toEqual(alternate ? ['https://media.test/b.mp4'] : []);
    expect(b.requests).toHaveLength(alternate ? 1 : 0);
    expect(reports).toEqual([[alternate ? 'https://base-b.test/api' : 'https://base-a.test/api', alternate]]);
  });

  it('an empty or invalid id asks nothing', async () => {
    const r = resolver();
    expect(await r.getVideoStreams('   ')).toEqual([]);
    expect(await r.prepareVideoStreams('12ab')).toEqual([]);
    expect(a.requests).toHaveLength(0);
  });

  it('shares one fetch per id, keeps usable lists in memory and storage, and leaves out rejected links', async () => {
    a.on(PATH, { body: links('x', 'y') });
    const r = resolver();
    const [one, two] = await Promise.all([r.getVideoStreams('300'), r.getVideoStreams('300')]);
    expect(one).toBe(two);
    expect(a.requests).toHaveLength(1);
    expect(urls(stored.get('300')?.streams ?? [])).toEqual(['https://media.test/x.mp4', 'https://media.test/y.mp4']);
    expect(urls(await r.getCachedVideoStreams('300'))).toHaveLength(2);

    const rejected = new Set([streamLinkFingerprint('https://media.test/x.mp4#t=1')]);
    expect(urls(await r.getVideoStreams('300', { rejectedUrlHashes: rejected }))).toEqual(['https://media.test/y.mp4']);
    expect(a.requests).toHaveLength(2);
  });

  it('a routed resolver asks only the provider and keeps only its media hosts', async () => {
    const routing = providerRouting('https://base-a.test', ['media.test']);
    a.on('/streams/300', { body: JSON.stringify([{ url: 'https://media.test/p.mp4' }, { url: 'https://other.test/q.mp4' }]) });
    const r = new StreamLinkResolver(() => 'https://base-a.test', async () => ({}), { provider: routing.provider, writeStored: async (id, e) => void stored.set(id, e) });
    expect(urls(await r.getVideoStreams('300'))).toEqual(['https://media.test/p.mp4']);
    expect(stored.size).toBe(0);
  });

  it('after close every operation answers empty at once without a request', async () => {
    a.on(PATH, { body: links('x') });
    const r = resolver();
    let disposed = 0;
    r.addDisposer(() => disposed++);
    r.close();
    r.close();
    expect(await r.getVideoStreams('300')).toEqual([]);
    expect(await r.getCachedVideoStreams('300')).toEqual([]);
    expect([a.requests.length, disposed]).toEqual([0, 1]);
  });
});
