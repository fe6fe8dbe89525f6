/*
 * Runs ContentFeed against local HTTPS servers, one for each role a base address can have in these
 * tests. The servers are started anew before each test and answer 503, so a test scripts just the
 * ones that matter and the rest count as failed bases. `feed` builds the object under test from
 * plain options and the current addresses; the tests then judge it by `tryList`, by the reply and
 * by the requests the servers recorded. Addresses exist only once `beforeEach` has run, so they
 * must be read inside a test body.
 */
import { configWith } from '../../../../test/support/contentFixtures';
import { TestHttpsServer, type ScriptedAnswer } from '../../../../test/support/TestHttpsServer';
import { ContentDeliveryPolicy } from '../../../models/ContentDeliveryPolicy';
import { SubtitleDeliveryPolicy } from '../../../models/SubtitleDeliveryPolicy';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { overridePlatform, platform } from '../../../platform/registry';
import { fromPlain } from '../../../utils/json';
import { toHex } from '../../../utils/numbers';
import { ContentFeed, type ContentFeedSources } from '../ContentFeed';

const names = ['primary', 'default', 'extra', 'm1', 'm2', 'm3'] as const;
type Name = (typeof names)[number];
/**
 * Part of the server names, so that one test's servers are named differently from those of the
 * test before.
 */
let round = 0;
let servers: Record<Name, TestHttpsServer>;
let base: Record<Name, string>;

beforeEach(async () => {
  round++;
  // `Promise.all` keeps the order of `names`, and the next statement relies on it to pair servers
  // with names by index.
  const started = await Promise.all(names.map((n) => TestHttpsServer.start({ name: `feed-${n}-${round}` })));
  servers = Object.fromEntries(names.map((n, i) => [n, started[i]])) as Record<Name, TestHttpsServer>;
  // A trailing slash is cut because the tests append `/head.json` themselves and compare bases as
  // exact strings.
  base = Object.fromEntries(names.map((n) => [n, `${servers[n].url('/content').replace(/\/$/, '')}`])) as Record<Name, string>;
  // A later `on('*', …)` in a test takes the place of this answer.
  for (const n of names) servers[n].on('*', { status: 503, body: 'down' });
});

afterEach(async () => {
  await Promise.all(names.map((n) => servers[n].close()));
});

/**
 * Options left out reach the policy parsers as undefined, meaning no policy document at all, while
 * given ones go through `fromPlain` first. The default base and the extra mirror are set in any
 * case.
 */
function feed(options: { config?: Record<string, unknown>; content?: unknown; subtitle?: unknown } = {}): ContentFeed {
  const sources: ContentFeedSources = {
    defaultBase: base.default,
    extraMirror: base.extra,
    config: () => configWith(options.config ?? {}),
    contentDelivery: () => ContentDeliveryPolicy.parse(options.content === undefined ? undefined : fromPlain(options.content)),
    subtitleDelivery: () => SubtitleDeliveryPolicy.parse(options.subtitle === undefined ? undefined : fromPlain(options.subtitle)),
  };
  return new ContentFeed(sources);
}

const hits = (n: Name) => servers[n].requests.length;
const ok = (body = '{"ok":true}', headers: Record<string, string> = {}): ScriptedAnswer => ({ status: 200, headers, body });

describe('base order', () => {
  // The table is evaluated while the tests are being defined, before any server has an address.
  // 'P' and 'M1' to 'M3' are therefore placeholders that the test body swaps for real bases.
  test.each<[string, Parameters<typeof feed>[0], Name[] | string[]]>([
    ['nothing configured: the default base, then the built-in extra mirror', {}, ['default', 'extra']],
    ['a configured primary comes first and keeps the default', { config: { content_primary_url: 'P' } }, ['primary', 'default', 'extra']],
    ['keep-default false drops the default base', { config: { content_primary_url: 'P', content_default_fallback: false } }, ['primary', 'extra']],
    ['keep-default false keeps the default when it is the primary', { config: { content_default_fallback: false } }, ['default', 'extra']],
    ['the manifest policy says keep-default false', { content: { schema: 1, primary_url: 'P', keep_default: false } }, ['primary', 'extra']],
    ['the configuration overrides the manifest policy', { config: { content_default_fallback: true }, content: { schema: 1, primary_url: 'P', keep_default: false } }, ['primary', 'default', 'extra']],
    ['three configured mirrors are all ignored, the extra mirror still counts', { config: { content_mirrors: ['M1', 'M2', 'M3'] } }, ['default', 'extra']],
    ['two configured mirrors come before the extra mirror', { config: { content_mirrors: ['M1', 'M2'] } }, ['default', 'm1', 'm2', 'extra']],
    [
      'the pool keeps its first 4: policy mirrors, configured mirrors, then subtitle content mirrors',
      { content: { schema: 1, mirrors: ['M1', 'M2'] }, config: { content_mirrors: ['M3'] }, subtitle: { schema: 1, content_mirrors: ['P'] } },
      ['default', 'm1', 'm2', 'm3', 'extra'],
    ],
    ['an invalid configured primary falls back', { config: { content_primary_url: 'http://plain.test/content' } }, ['default', 'extra']],
  ])('%s', (_name, options, expected) => {
    const sub = (v: unknown): unknown => {
      if (typeof v === 'string' && /^(P|M\d)$/.test(v)) return v === 'P' ? base.primary : base[`m${v.slice(1)}` as Name];
      if (Array.isArray(v)) return v.map(sub);
      if (v !== null && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, sub(x)]));
      return v;
    };
    const f = feed(sub(options) as Parameters<typeof feed>[0]);
    expect(f.tryList('blobs/x.json')).toEqual(expected.map((n) => base[n as Name]));
  });

  test('at most 6 bases are tried', async () => {
    // Seven bases are on offer: the primary, the default, four mirrors (m3, its variant with an
    // added "x", m1, m2) and the extra mirror. One has to be left out.
    const f = feed({ config: { content_primary_url: base.primary, content_mirrors: [base.m1, base.m2] }, content: { schema: 1, mirrors: [base.m3, `${base.m3}x`] } });
    expect(f.tryList('head.json')).toHaveLength(6);
    expect((await f.getAcross('head.json', 100)).status).toBe(503);
    // The m3 server answers for two of the bases, so the requests are summed instead of counting
    // the servers reached.
    expect(names.map(hits).reduce((a, b) => a + b, 0)).toBe(6);
  });

  test('the head tries the primary before the last good mirror; a blob tries the last good base first', async () => {
    const f = feed({ config: { content_primary_url: base.primary } });
    servers.extra.on('*', ok());
    expect((await f.getAcross('head.json', 100)).base).toBe(base.extra);
    // First round: nothing is known to be good yet, so the feed works through the list until the
    // extra mirror answers.
    expect([hits('primary'), hits('default'), hits('extra')]).toEqual([1, 1, 1]);
    expect(f.lastGoodBase).toBe(base.extra);

    await f.getAcross('head.json', 100);
    // The head asks the primary again, so a recovered primary is noticed, then goes straight to
    // the extra mirror; the default stays at 1.
    expect([hits('primary'), hits('default'), hits('extra')]).toEqual([2, 1, 2]);
    await f.getAcross('blobs/x.json', 100);
    // A blob starts at the last good base and succeeds there, so just the extra mirror's count
    // rises, from 2 to 3.
    expect([hits('primary'), hits('default'), hits('extra')]).toEqual([2, 1, 3]);
  });

  test('when every base fails the reply is 503, empty, with the default base', async () => {
    // Total failure is reported as a value, not as an exception, so callers must look at the
    // status.
    expect(await feed().getAcross('head.json', 100)).toEqual({ status: 503, bytes: new Uint8Array(0), etag: null, base: base.default });
  });
});

describe('one fetch', () => {
  test('the entity tag goes only to the base that served it; a 304 counts only where a tag was sent', async () => {
    const f = feed({ config: { content_primary_url: base.primary } });
    // Set by hand, as if an earlier reply carrying the tag had come from the default base.
    f.etagBase = base.default;
    // The primary was sent no tag, so its 304 would refer to a copy nobody asked about; the feed
    // must move on.
    servers.primary.on('*', { status: 304 });
    // Answers 304 only when the tag arrives, so a 304 in the reply proves that it was sent here.
    servers.default.on('*', (req) => (req.headers['if-none-match'] === '"t1"' ? { status: 304, headers: { etag: '"t1"' } } : ok()));
    const reply = await f.getAcross('head.json', 100, { etag: '"t1"' });
    expect(reply).toMatchObject({ status: 304, base: base.default, etag: '"t1"' });
    expect(servers.primary.requests[0].headers['if-none-match']).toBeUndefined();
    expect(servers.default.requests[0].headers['if-none-match']).toBe('"t1"');
  });

  test('an entity tag of 513 characters is not sent, so the request is unconditional', async () => {
    const f = feed();
    servers.default.on('*', (req) => (req.headers['if-none-match'] !== undefined ? { status: 304 } : ok()));
    // 511 characters plus two quotes make 513, one too many.
    const long = `"${'x'.repeat(511)}"`;
    expect((await f.getAcross('head.json', 100, { etag: long })).status).toBe(200);
    expect(servers.default.requests[0].headers['if-none-match']).toBeUndefined();
    // 510 plus two quotes make 512, the longest tag that is still sent.
    const fits = `"${'x'.repeat(510)}"`;
    expect((await f.getAcross('head.json', 100, { etag: fits })).status).toBe(304);
  });

  test('a redirect is skipped, never followed', async () => {
    const f = feed();
    // The target would answer properly, so following the redirect would work. The reply must
    // instead name the extra base, reached once by the feed's own order.
    servers.default.on('*', { status: 302, headers: { location: `${base.extra}/head.json` } });
    servers.extra.on('*', ok());
    expect((await f.getAcross('head.json', 100)).base).toBe(base.extra);
    expect(hits('extra')).toBe(1);
  });

  // The cap is 100. The first answer must be refused on its header, since just one byte of the
  // declared 101 is sent; the second declares no length here, so its bytes have to be counted as
  // they arrive.
  test.each<[string, ScriptedAnswer]>([
    ['a declared length over the cap', { status: 200, headers: { 'content-length': '101' }, chunks: [{ data: 'x' }], hang: true }],
    ['a streamed body over the cap', { status: 200, chunks: [{ data: 'x'.repeat(101) }], hang: true }],
  ])('%s is cut off without waiting for the rest, and the next base is tried', async (_name, answer) => {
    const f = feed();
    servers.default.on('*', answer);
    // Exactly 100 bytes, which shows that the cap itself is still allowed.
    servers.extra.on('*', ok('y'.repeat(100)));
    // The oversized answers never end: reading them whole would never finish.
    const reply = await f.getAcross('blobs/x.json', 100);
    expect(reply.base).toBe(base.extra);
    // `get` throws for a single base; `getAcross` turns the same failure into a move to the next
    // one.
    await expect(f.get(`${base.default}/x`, 100, base.default, null)).rejects.toThrow('Content response too large');
  });

  test('the 8 s bound covers the body', async () => {
    const clock = new FakeClock();
    overridePlatform({ clock });
    const f = feed();
    servers.default.on('*', { status: 200, chunks: [{ data: 'par' }], hang: true });
    servers.extra.on('*', ok());
    // Not awaited yet, because the fake clock has to be advanced while the fetch is under way.
    const pending = f.getAcross('head.json', 100);
    // Wait until the head of the slow answer has arrived, then let the bound pass.
    while (hits('default') === 0) await new Promise((r) => setTimeout(r, 5));
    // Real time, since the network does not follow the fake clock. The server counts a request
    // before its answer has reached the client.
    await new Promise((r) => setTimeout(r, 50));
    // 7,999 ms is still inside the bound; the next millisecond completes 8,000 and releases the
    // fetch.
    await clock.advance(7_999);
    expect(hits('extra')).toBe(0);
    await clock.advance(1);
    expect((await pending).base).toBe(base.extra);
  });

  test('with an expected hash the body must have exactly the size and the hash', async () => {
    const f = feed();
    const good = new TextEncoder().encode('{"n":1}');
    const sha = toHex(platform().crypto.sha256(good));
    // Also 7 bytes long, so the size fits and the hash alone can refuse it.
    servers.default.on('*', ok('{"n":2}'));
    servers.extra.on('*', ok('{"n":1}'));
    expect((await f.getAcross('blobs/x.json', good.length, { expectedHash: sha })).base).toBe(base.extra);
    // The trailing space makes 8 bytes where 7 are expected. The default still serves the wrong
    // hash, so no base is left.
    servers.extra.on('*', ok('{"n":1} '));
    expect((await f.getAcross('blobs/x.json', good.length, { expectedHash: sha })).status).toBe(503);
  });

  test('an acceptance test that refuses or throws moves on', async () => {
    const f = feed();
    servers.default.on('*', ok());
    servers.extra.on('*', ok());
    let calls = 0;
    const reply = await f.getAcross('head.json', 100, {
      accept: async () => {
        calls++;
        // The first call judges the default base's reply; throwing there must not end the whole
        // fetch.
        if (calls === 1) throw new Error('bad');
        return true;
      },
    });
    expect(reply.base).toBe(base.extra);
  });

  test.each<[string, string]>([
    ['another host', 'https://elsewhere.test/content/head.json'],
    ['a path beside the base', 'https://h.test/contentx/head.json'],
    ['the base itself', 'https://h.test/content'],
    ['plain http', 'http://h.test/content/head.json'],
  ])('%s is refused before any request', async (_name, url) => {
    await expect(feed().get(url, 100, 'https://h.test/content', null)).rejects.toThrow('Invalid content origin');
  });
});

