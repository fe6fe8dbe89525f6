/*
 * Exercises SupportRouting against two HTTPS test servers, a primary and a backup, with a fake
 * clock and fake preferences. Documents are built from defaults, signed with development keys and
 * then served, stored or passed straight to validate. The servers live for the whole run, while
 * their rules, the clock and the preferences are renewed before each test. Most checks read the
 * result of current(), then count requests or preference writes to show what happened behind it.
 */
import { devKey } from '../../../../dev/sign/devKeys';
import { signDocument } from '../../../../dev/sign/signDocument';
import { FakePreferences } from '../../../../test/support/FakePreferences';
import { RecordingClock } from '../../../../test/support/RecordingClock';
import { TestHttpsServer } from '../../../../test/support/TestHttpsServer';
import { FAKE_CLOCK_START_MS } from '../../../platform/clock/FakeClock';
import { overridePlatform, platform } from '../../../platform/registry';
import { fromPlain, parseJson, stringifyJson, type JsonObject } from '../../../utils/json';
import { PreferenceWriteError } from '../../core/StorageService';
import { SupportRouting } from '../SupportRouting';

const HOUR = 3_600_000;
const NOW = FAKE_CLOCK_START_MS;
const PRIMARY = '/routing.json';
const BACKUP = '/api/routing.json';
const CF = 'https://support-cf.test';
const ZOHO = 'https://support-zoho.test';

interface DocOptions {
  sequence?: number;
  active?: unknown;
  providers?: unknown;
  expires_at?: unknown;
  extra?: Record<string, unknown>;
}

/**
 * Builds an unsigned document in which each option replaces one default. The defaults use ??, so
 * sequence 0 stays 0 and reaches the validator, where || would have turned it into 5. The extra
 * members are spread last and can therefore override a fixed one, as the schema 2 case does.
 */
function plain(o: DocOptions = {}): JsonObject {
  return fromPlain({
    schema: 1,
    sequence: o.sequence ?? 5,
    active: o.active ?? 'cloudflare',
    providers: o.providers ?? { cloudflare: CF, zoho: ZOHO },
    expires_at: o.expires_at ?? new Date(NOW + 24 * HOUR).toISOString(),
    ...o.extra,
  }) as JsonObject;
}

const signed = (o: DocOptions = {}) => signDocument(plain(o), 'support_v1');
/**
 * Safe to call inside test.each tables, which are evaluated before beforeAll and beforeEach run,
 * because it uses constants and the signing helper but no server or platform object.
 */
const text = (o: DocOptions = {}) => stringifyJson(signed(o));

let primary: TestHttpsServer;
let backup: TestHttpsServer;
let clock: RecordingClock;
let prefs: FakePreferences;

beforeAll(async () => {
  primary = await TestHttpsServer.start({ name: 'support-router' });
  backup = await TestHttpsServer.start({ name: 'support-static' });
});
afterAll(() => Promise.all([primary.close(), backup.close()]));

// The wildcard 404 means a test that scripts one server gets no document from the other. Without
// fresh preferences, a sequence stored by one test would make the next refuse lower ones.
beforeEach(() => {
  clock = new RecordingClock(NOW);
  prefs = new FakePreferences();
  overridePlatform({ clock, preferences: prefs });
  for (const s of [primary, backup]) {
    s.reset();
    s.on('*', { status: 404 });
  }
});

/**
 * Every call makes a new instance that remembers no load or held route, so two calls in one test
 * share just what the preferences keep. The store is looked up when it is needed, which lets a
 * later overridePlatform take effect.
 */
const routing = () =>
  new SupportRouting({
    urls: [primary.url(PRIMARY), backup.url(BACKUP)],
    preferences: () => platform().preferences.open(),
  });
/**
 * One load asks both URLs, so a count of 2 stands for one load and 4 for two.
 */
const fetchCount = () => primary.requests.length + backup.requests.length;

describe('validating a routing document', () => {
  test.each<[string, DocOptions | (() => unknown)]>([
    ['three providers', { providers: { cloudflare: CF, zoho: ZOHO, extra: 'https://x.test' } }],
    ['a provider name other than the two', { providers: { cloudflare: CF, azure: ZOHO } }],
    ['an http provider URL', { providers: { cloudflare: 'http://support-cf.test' } }],
    ['a provider URL with a query', { providers: { cloudflare: `${CF}/v?x=1` } }],
    ['a provider URL with an empty query', { providers: { cloudflare: `${CF}/?` } }],
    ['a provider URL with a fragment', { providers: { cloudflare: `${CF}/#top` } }],
    ['a provider URL with user info', { providers: { cloudflare: 'https://me@support-cf.test' } }],
    ['a provider URL without a host', { providers: { cloudflare: 'https:///path' } }],
    ['a provider URL that is not text', { providers: { cloudflare: 7 } }],
    ['providers that are a list', { providers: [CF] }],
    ['an active name missing from the providers', { active: 'zoho', providers: { cloudflare: CF } }],
    ['an unknown active name', { active: 'azure' }],
    ['sequence 0', { sequence: 0 }],
    ['an expiry in the past', { expires_at: new Date(NOW - 1000).toISOString() }],
    ['an expiry equal to now', { expires_at: new Date(NOW).toISOString() }],
    ['an unreadable expiry', { expires_at: 'tomorrow' }],
    ['schema 2', { extra: { schema: 2 } }],
    ['sequence written with a fraction', () => signDocument(parseJson(stringifyJson(plain()).replace('"sequence":5', '"sequence":5.0')) as JsonObject, 'support_v1')],
    ['no signature', () => plain()],
    ['a signature of another key under the routing key id', () => signDocument(plain(), 'support_v1', devKey('content_v1').privateKeyHex)],
    ['another key id', () => signDocument(plain(), 'content_v1')],
    ['a member changed after signing', () => new Map(signed()).set('active', 'zoho')],
  ])('refuses %s', async (_name, make) => {
    // A row holding options is signed correctly here, so its content must be the reason for
    // refusal. A row holding a function supplies the finished document itself, which is how the
    // signature cases are made.
    const doc = typeof make === 'function' ? make() : signed(make);
    expect(await routing().validate(doc)).toBeNull();
  });

  test('"paused" with no providers is valid and has no endpoint', async () => {
    const route = await routing().validate(signed({ active: 'paused', providers: {} }));
    expect(route).not.toBeNull();
    expect(route!.active).toBe('paused');
    expect(route!.endpoint).toBeNull();
  });

  // Several slashes at the end go at once: /base/// becomes /base, while the path itself stays.
  test('provider URLs lose every trailing slash; the endpoint is the active one', async () => {
    const route = await routing().validate(signed({ active: 'zoho', providers: { cloudflare: `${CF}/`, zoho: `${ZOHO}/base///` } }));
    expect([...route!.providers]).toEqual([
      ['cloudflare', CF],
      ['zoho', `${ZOHO}/base`],
    ]);
    expect(route!.endpoint).toBe(`${ZOHO}/base`);
  });

  // The text is made with the local getters, so the expected instant is right in whichever time
  // zone the test runs. Seconds are written as 00, so the equality also needs the fake start time
  // to fall on a whole minute.
  test('an expiry without an offset is local time; unknown members are covered by the signature', async () => {
    const soon = new Date(NOW + HOUR);
    const pad = (n: number) => String(n).padStart(2, '0');
    const local = `${soon.getFullYear()}-${pad(soon.getMonth() + 1)}-${pad(soon.getDate())}T${pad(soon.getHours())}:${pad(soon.getMinutes())}:00`;
    const route = await routing().validate(signed({ expires_at: local, extra: { note: 'x' } }));
    expect(route?.expiresAt).toBe(NOW + HOUR);
    // The same extra member, changed from x to y after signing, now breaks the signature; unknown
    // members are thus not ignored when it is checked.
    expect(await routing().validate(new Map(signed({ extra: { note: 'x' } })).set('note', 'y'))).toBeNull();
  });
});

describe('loading the routing documents', () => {
  // The higher sequence is put on each server in turn, so that neither position nor order of
  // arrival can explain the winner.
  test.each([
    [7, 6, 7],
    [6, 7, 7],
  ])('sequences %i (primary) and %i (backup): %i is held and stored', async (a, b, held) => {
    primary.on(PRIMARY, { body: text({ sequence: a }) });
    backup.on(BACKUP, { body: text({ sequence: b }) });
    const r = routing();
    expect((await r.current())?.sequence).toBe(held);
    // Fixes both the number and the order of writes: the document goes first, its sequence second,
    // and the losing document is not written at all.
    expect(prefs.writes.map((w) => w.key)).toEqual(['support_routing_v1', 'support_routing_sequence_v1']);
    const store = await platform().preferences.open();
    expect(store.getInt('support_routing_sequence_v1')).toBe(held);
    // Compares parsed values, so the formatting of the stored text does not matter. It relies on
    // signing equal documents twice giving equal signatures.
    expect(parseJson(store.getString('support_routing_v1')!)).toEqual(signed({ sequence: held }));
  });

  test('of two documents with the same sequence the primary wins', async () => {
    primary.on(PRIMARY, { body: text({ sequence: 7, active: 'zoho' }) });
    // Both carry sequence 7 but differ in the active provider, so the endpoint tells which
    // document was taken.
    backup.on(BACKUP, { body: text({ sequence: 7 }) });
    expect((await routing().current())?.endpoint).toBe(ZOHO);
  });

  test('a stored sequence of 9 ignores fetched documents of sequence 8', async () => {
    await (await platform().preferences.open()).setInt('support_routing_sequence_v1', 9);
    primary.on(PRIMARY, { body: text({ sequence: 8 }) });
    backup.on(BACKUP, { body: text({ sequence: 8 }) });
    const r = routing();
    expect(await r.current()).toBeNull();
    expect(r.highestAcceptedSequence).toBe(9);
  });

  test('a body of exactly 16,384 bytes is read; one of 16,385 gives no answer', async () => {
    // Measures the signed text with an empty pad, then adds one-byte letters up to the wanted
    // size. With a base of 400 bytes, a size of 16,384 would need 15,984 letters. This works
    // because the signature takes the same space whatever the pad holds.
    const padFor = (size: number) => {
      const base = Buffer.byteLength(text({ extra: { pad: '' } }));
      return text({ extra: { pad: 'x'.repeat(size - base) } });
    };
    const exact = padFor(16_384);
    expect(Buffer.byteLength(exact)).toBe(16_384);
    primary.on(PRIMARY, { chunks: [{ data: exact }] });
    expect((await routing().current())?.sequence).toBe(5);

    // The first half has stored a valid document of sequence 5. With the old preferences a new
    // instance would hold it and current() would not be null, hiding whether the larger body was
    // refused.
    prefs = new FakePreferences();
    overridePlatform({ preferences: prefs });
    primary.reset();
    primary.on(PRIMARY, { chunks: [{ data: padFor(16_385) }] });
    expect(await routing().current()).toBeNull();
  });

  test.each([
    ['203 with a valid document', { status: 203, body: text() }],
    ['301 to a valid document', { status: 301, headers: { location: `${CF}/routing.json` } }],
    ['302 to a valid document', { status: 302, headers: { location: `${CF}/routing.json` } }],
    ['a JSON array', { body: '[1]' }],
    ['bytes that are not UTF-8', { body: new Uint8Array([0x7b, 0xff, 0x7d]) }],
    ['a connection cut before the head', { drop: 'before-head' as const }],
  ])('%s gives no answer from that URL', async (_name, answer) => {
    primary.on(PRIMARY, answer);
    // The backup's lower sequence, 3, makes the source visible: had the primary's document of
    // sequence 5 been taken, it would have won.
    backup.on(BACKUP, { body: text({ sequence: 3 }) });
    expect((await routing().current())?.sequence).toBe(3);
    // A failed answer is not asked for again within the same load.
    expect(primary.requests).toHaveLength(1);
  });

  test('only https URLs without user info are fetched, at most the first three', async () => {
    // The limit of three is applied before unsuitable URLs are dropped. Filtering first would
    // leave three https URLs, and /4 and /5 would be fetched too; as it is, the two refused ones
    // use up places and one request remains.
    const r = new SupportRouting({
      urls: ['http://support-router.test/routing.json', 'https://u@support-router.test/routing.json', backup.url(BACKUP), backup.url('/4'), backup.url('/5')],
      preferences: () => platform().preferences.open(),
    });
    await r.current();
    expect(primary.requests).toHaveLength(0);
    expect(backup.requests.map((q) => q.path)).toEqual([BACKUP]);
    expect(backup.requests[0].method).toBe('GET');
  });

  // The document expires at 10,000 ms, the load goes stale at 45,000 ms. At 9,999 the route is
  // still given; at 10,000 it has expired, since an expiry equal to now counts as past, yet the
  // count stays at 2.
  test('a load is reused for 45 s, while an expired held route answers none without a fetch', async () => {
    primary.on(PRIMARY, { body: text({ expires_at: new Date(NOW + 10_000).toISOString() }) });
    const r = routing();
    expect((await r.current())?.sequence).toBe(5);
    expect(fetchCount()).toBe(2);
    await clock.advance(9_999);
    expect((await r.current())?.sequence).toBe(5);
    await clock.advance(1);
    expect(await r.current()).toBeNull();
    expect(fetchCount()).toBe(2);
    // Adds 35,000 to the 10,000 already passed, reaching exactly 45,000 ms after the load, where a
    // new fetch is due.
    await clock.advance(45_000 - 10_000);
    await r.current();
    expect(fetchCount()).toBe(4);
  });

  test('a failing network is retried only after 45 s, unless forced', async () => {
    const r = routing();
    expect(await r.current()).toBeNull();
    // One millisecond short of the limit, so the failed load still counts as recent and null is
    // answered without a request. Failures are remembered like successes.
    await clock.advance(44_999);
    expect(await r.current()).toBeNull();
    expect(fetchCount()).toBe(2);
    await r.current(true);
    expect(fetchCount()).toBe(4);
  });

  test('a forced load within 45 s starts a new load, which every caller during it shares', async () => {
    primary.on(PRIMARY, { body: text({ sequence: 5 }) });
    const r = routing();
    await r.current();
    // Resetting also empties the request log, so the count of 1 at the end covers the second load
    // alone.
    primary.reset();
    // The delayed head keeps the forced load in flight while the other two calls are made;
    // otherwise it might finish before they could join it.
    primary.on(PRIMARY, { body: text({ sequence: 6 }), headDelayMs: 50 });
    const forced = r.current(true);
    const plainCaller = r.current();
    const alsoForced = r.current(true);
    const [a, b, c] = await Promise.all([forced, plainCaller, alsoForced]);
    expect([a?.sequence, b?.sequence, c?.sequence]).toEqual([6, 6, 6]);
    expect(primary.requests).toHaveLength(1);
  });

  test('a route held with a sequence is not replaced by another document of that sequence', async () => {
    primary.on(PRIMARY, { body: text({ sequence: 5 }) });
    const r = routing();
    await r.current();
    primary.reset();
    // The later expiry gives the second document no advantage either. The write count below stays
    // at the two from the first load, so it is not stored.
    primary.on(PRIMARY, { body: text({ sequence: 5, active: 'zoho', expires_at: new Date(NOW + 48 * HOUR).toISOString() }) });
    expect((await r.current(true))?.endpoint).toBe(CF);
    expect(prefs.writes).toHaveLength(2);
  });

  // The two switches hit different moments: failWrites lets the load fetch a document and fail on
  // storing it, failOpen fails on getting the store at all.
  test('a failing preferences store passes out of current; network trouble never does', async () => {
    primary.on(PRIMARY, { body: text() });
    prefs.failWrites = true;
    await expect(routing().current()).rejects.toBeInstanceOf(PreferenceWriteError);
    prefs.failWrites = false;
    prefs.failOpen = true;
    await expect(routing().current()).rejects.toThrow();
  });
});

describe('after a restart', () => {
  test('a valid stored document is held before any fetch answers', async () => {
    const store = await platform().preferences.open();
    await store.setString('support_routing_v1', text({ sequence: 8 }));
    await store.setInt('support_routing_sequence_v1', 8);
    // With the primary answering 503 and the backup its default 404, the route can have come from
    // the preferences alone.
    primary.on(PRIMARY, { status: 503 });
    const route = await routing().current();
    expect(route?.sequence).toBe(8);
    expect(route?.endpoint).toBe(CF);
  });

  // No route is held once the stored one has expired, so a fetched document needs to reach the
  // stored sequence, not exceed it: 8 against 8 is accepted. While a route of that sequence is
  // held, an equal one is refused.
  test('an expired stored document is not held, and the same sequence is then accepted again', async () => {
    const store = await platform().preferences.open();
    await store.setString('support_routing_v1', text({ sequence: 8, expires_at: new Date(NOW - 1).toISOString() }));
    await store.setInt('support_routing_sequence_v1', 8);
    const r = routing();
    expect(await r.current()).toBeNull();
    primary.on(PRIMARY, { body: text({ sequence: 8, active: 'zoho' }) });
    expect((await r.current(true))?.endpoint).toBe(ZOHO);
  });

  test.each([
    ['text that is not JSON', '{"schema":'],
    ['a JSON list', '[]'],
    ['a stored document below the stored sequence', text({ sequence: 4 })],
  ])('%s is dropped and the stored sequence stays in force', async (_name, stored) => {
    const store = await platform().preferences.open();
    await store.setString('support_routing_v1', stored);
    await store.setInt('support_routing_sequence_v1', 6);
    // Sequence 5 is the probe. If dropping the stored text also dropped the stored 6, this valid
    // document would be accepted and current() would not be null.
    backup.on(BACKUP, { body: text({ sequence: 5 }) });
    const r = routing();
    expect(await r.current()).toBeNull();
    expect(r.highestAcceptedSequence).toBe(6);
  });
});

describe('attacks on the routing feed leave the held route unchanged', () => {
  // Brings an instance to a known state, sequence 10 on the cloudflare endpoint with two
  // preference writes made, then clears the primary so that the test can script the next answer.
  async function holding(): Promise<SupportRouting> {
    primary.on(PRIMARY, { body: text({ sequence: 10 }) });
    const r = routing();
    expect((await r.current())?.sequence).toBe(10);
    primary.reset();
    return r;
  }

  // Keeps the signature made for the cloudflare version and swaps the active provider afterwards.
  // The sequence, 11, is higher than the held 10, so it cannot be the ground for refusal.
  const forged = () => stringifyJson(new Map(signed({ sequence: 11 })).set('active', 'zoho'));
  test.each<[string, () => Parameters<TestHttpsServer['on']>[1]]>([
    ['a forged signature', () => ({ body: forged() })],
    ['another key id', () => ({ body: stringifyJson(signDocument(plain({ sequence: 11, active: 'zoho' }), 'ed25519_pub_v2')) })],
    ['a lower sequence after a higher', () => ({ body: text({ sequence: 9, active: 'zoho' }) })],
    [
      'a duplicate member overriding a signed value',
      () => ({ body: text({ sequence: 11, active: 'cloudflare' }).replace('"active":"cloudflare"', '"active":"cloudflare","active":"zoho"') }),
    ],
  ])('%s', async (_name, answer) => {
    const r = await holding();
    primary.on(PRIMARY, answer());
    const route = await r.current(true);
    expect(route?.sequence).toBe(10);
    expect(route?.endpoint).toBe(CF);
    // The two writes are those made by holding(); a third would mean that something from the
    // refused answer was stored.
    expect(prefs.writes).toHaveLength(2);
  });

  test('a body that never ends is given up after 6 s of silence', async () => {
    const r = await holding();
    // Sends the first 40 characters of a document that would otherwise win with sequence 12, then
    // leaves the connection open.
    primary.on(PRIMARY, { chunks: [{ data: text({ sequence: 12, active: 'zoho' }).slice(0, 40) }], hang: true });
    backup.on(BACKUP, { status: 404 });
    const loading = r.current(true);
    // Yields to real I/O until the 6 s timer exists. Moving the fake clock earlier would pass a
    // moment at which no timer was set, and the load would then wait for a time that never comes.
    while (!clock.pending().some((t) => t.ms === 6_000)) await new Promise((done) => setImmediate(done));
    await clock.advance(6_000);
    expect((await loading)?.endpoint).toBe(CF);
  });
});
