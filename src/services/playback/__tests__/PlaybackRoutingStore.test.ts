/*
 * Checks how PlaybackRoutingStore restores, verifies and updates a signed routing document. Two
 * local HTTPS servers play the mirrors; a test signs documents, puts one into preferences or on a
 * mirror, runs initialize or sync, and then looks at the current sequence, the stored text and the
 * requests each mirror received. The servers are shared by the whole file, while the clock and the
 * stored document are renewed for every test. The middle group calls the verifier directly to pin
 * down which documents are accepted.
 */
import { signDocument } from '../../../../dev/sign/signDocument';
import { TestHttpsServer } from '../../../../test/support/TestHttpsServer';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { overridePlatform, platform } from '../../../platform/registry';
import { fromPlain, stringifyJson, type JsonObject } from '../../../utils/json';
import { PLAYBACK_ROUTING_KEY, PlaybackRoutingStore } from '../PlaybackRoutingStore';

/**
 * Extra members are added before signing, so they are covered by the signature and a rejection
 * must come from their content. With sign false the document is left without one.
 */
function routing(sequence: number, extra: Record<string, unknown> = {}, sign = true): string {
  const doc = fromPlain({ schema_version: 1, purpose: 'marbello.playback-routing', sequence, mode: 'legacy', ...extra }) as JsonObject;
  return stringifyJson(sign ? signDocument(doc, 'ed25519_pub_v2') : doc);
}

const provider = { mode: 'provider', provider: { base_url: 'https://streams.example.com/v1', media_hosts: ['media.example.com'] } };

let first: TestHttpsServer;
let second: TestHttpsServer;
let clock: FakeClock;

beforeAll(async () => {
  first = await TestHttpsServer.start({ name: 'routing-a' });
  second = await TestHttpsServer.start({ name: 'routing-b' });
});
afterAll(() => Promise.all([first.close(), second.close()]));

beforeEach(async () => {
  clock = new FakeClock();
  overridePlatform({ clock });
  await (await platform().preferences.open()).remove(PLAYBACK_ROUTING_KEY);
});

/**
 * Each call gives a store that knows nothing yet, like one after an app start; only the
 * preferences carry over.
 */
function store(): PlaybackRoutingStore {
  return new PlaybackRoutingStore({ mirrors: ['https://routing-a.test/playback-routing.json', 'https://routing-b.test/playback-routing.json'] });
}

describe('PlaybackRoutingStore', () => {
  it('restores a stored document once it verifies, and ignores one that does not', async () => {
    const prefs = await platform().preferences.open();
    await prefs.setString(PLAYBACK_ROUTING_KEY, routing(7, provider));
    const s = store();
    // Two overlapping calls must both be complete once awaited and leave one restored document.
    await Promise.all([s.initialize(), s.initialize()]);
    expect(s.current?.sequence).toBe(7);
    expect(s.current?.provider?.baseUrl).toBe('https://streams.example.com/v1');

    await prefs.setString(PLAYBACK_ROUTING_KEY, routing(8, {}, false));
    const unsigned = store();
    await unsigned.initialize();
    expect(unsigned.current).toBeNull();
    // Preferences were opened although the document was refused, so the null above comes from the
    // verification and not from a restore that did not run.
    expect(unsigned._prefs).not.toBeNull();
  });

  // All of these are properly signed, so a valid signature alone is not enough: unknown keys, a
  // null provider, a .local host and a trailing slash are each refused.
  it.each([
    ['an extra key', { comment: 'x' }],
    ['a legacy document with a null provider', { provider: null }],
    ['a provider on a .local host', { mode: 'provider', provider: { base_url: 'https://streams.example.com', media_hosts: ['box.local'] } }],
    ['a provider base ending in /', { mode: 'provider', provider: { base_url: 'https://streams.example.com/', media_hosts: ['media.example.com'] } }],
  ])('rejects a signed document with %s', async (_name, extra) => {
    const s = store();
    expect(await s._verify(new TextEncoder().encode(routing(3, extra)))).toBeNull();
  });

  it('takes a newer document from the first mirror and stores the exact text', async () => {
    const text = routing(9);
    first.once('/playback-routing.json', { body: text });
    const s = store();
    await s.sync();
    expect(s.current?.sequence).toBe(9);
    // The text is kept exactly as received, because the next start verifies the stored document
    // again.
    expect((await platform().preferences.open()).getString(PLAYBACK_ROUTING_KEY)).toBe(text);
    // At most one pass every five minutes.
    await s.sync();
    expect(first.requests.filter((r) => r.path === '/playback-routing.json')).toHaveLength(1);
  });

  it('asks the second mirror only when the first offers nothing newer', async () => {
    const prefs = await platform().preferences.open();
    const held = routing(7);
    await prefs.setString(PLAYBACK_ROUTING_KEY, held);
    // Sequence 6 is older than the held 7, so the pass goes on to the second mirror.
    first.once('/playback-routing.json', { body: routing(6) });
    second.once('/playback-routing.json', { body: routing(8) });
    const s = store();
    await s.sync();
    expect(s.current?.sequence).toBe(8);

    // Exactly five minutes later, which is enough for another pass.
    clock.setWallTime(clock.now() + 300_000);
    // The first mirror now serves the very text that is held. That settles the pass, so the second
    // mirror is not asked.
    first.once('/playback-routing.json', { body: prefs.getString(PLAYBACK_ROUTING_KEY)! });
    const before = second.requests.length;
    await s.sync();
    expect(second.requests.length).toBe(before);
  });
});

/**
 * Signs any plain document, also under another key id, to build documents that differ from a valid
 * one in a chosen point.
 */
const signedText = (doc: Record<string, unknown>, keyId = 'ed25519_pub_v2') => stringifyJson(signDocument(fromPlain(doc) as JsonObject, keyId));
const base = { schema_version: 1, purpose: 'marbello.playback-routing', sequence: 3, mode: 'legacy' };
const providerDoc = (p: Record<string, unknown>) => ({ ...base, mode: 'provider', provider: { base_url: 'https://streams.example.com/v1', media_hosts: ['media.example.com'], ...p } });

describe('PlaybackRoutingStore documents', () => {
  // The last column tells whether the verifier accepts the text. Between 1 and 12 media hosts are
  // allowed, and sequences run from 1 to 2^53 - 1, the largest integer that JavaScript numbers
  // hold without ambiguity. The forged row edits the text after signing, so its signature no
  // longer fits.
  it.each([
    ['a legacy document without a provider', signedText(base), true],
    ['a provider document', signedText(providerDoc({})), true],
    ['an empty media_hosts', signedText(providerDoc({ media_hosts: [] })), false],
    ['13 media hosts', signedText(providerDoc({ media_hosts: Array.from({ length: 13 }, (_, i) => `m${i}.example.com`) })), false],
    ['12 media hosts', signedText(providerDoc({ media_hosts: Array.from({ length: 12 }, (_, i) => `m${i}.example.com`) })), true],
    ['an upper-case media host', signedText(providerDoc({ media_hosts: ['Media.example.com'] })), false],
    ['a base URL on http', signedText(providerDoc({ base_url: 'http://streams.example.com/v1' })), false],
    ['a base URL on the operator domain', signedText(providerDoc({ base_url: 'https://cdn.veltrana.com/v1' })), false],
    ['sequence 0', signedText({ ...base, sequence: 0 }), false],
    ['sequence -1', signedText({ ...base, sequence: -1 }), false],
    ['sequence 2^53', signedText({ ...base, sequence: 2 ** 53 - 1 }).replace('9007199254740991', '9007199254740992'), false],
    ['sequence 2^53 - 1', signedText({ ...base, sequence: 2 ** 53 - 1 }), true],
    ['sequence 5.0', signedText({ ...base, sequence: 5 }).replace('"sequence":5', '"sequence":5.0'), false],
    ['an unsigned document', stringifyJson(fromPlain(base)), false],
    ['a forged member', signedText(base).replace('"legacy"', '"provider"'), false],
    ['another key id', signedText(base, 'content_v1'), false],
    ['mode "other"', signedText({ ...base, mode: 'other' }), false],
    ['more than 8,192 bytes', signedText({ ...base, key_pad: 'x'.repeat(8_200) }), false],
  ])('%s', async (_n, text, accepted) => {
    expect((await store()._verify(new TextEncoder().encode(text))) !== null).toBe(accepted);
  });

  it('ignores a stored document over 8,192 bytes at start', async () => {
    const prefs = await platform().preferences.open();
    // Trailing spaces are valid after a JSON document, so it is the size that rules this one out.
    await prefs.setString(PLAYBACK_ROUTING_KEY, routing(4) + ' '.repeat(8_192));
    const s = store();
    await s.initialize();
    expect(s.current).toBeNull();
    // Restoring counts as done even when it yielded nothing.
    expect(s.isRestored).toBe(true);
  });
});

describe('PlaybackRoutingStore mirrors', () => {
  const path = '/playback-routing.json';
  // The servers outlive the tests, so recorded requests are cleared to let counts start at zero,
  // and a mirror without a document answers 404.
  beforeEach(() => {
    for (const m of [first, second]) {
      m.requests.length = 0;
      m.on('*', { status: 404 });
    }
  });
  const held7 = async () => {
    const text = routing(7);
    await (await platform().preferences.open()).setString(PLAYBACK_ROUTING_KEY, text);
    return text;
  };

  // The last column counts requests to the second mirror. Only the identical document ends the
  // pass at the first one; an older, unsigned, re-signed, redirected or oversized answer moves on.
  // As the second mirror has nothing to offer, sequence 7 stays in every row.
  it.each([
    ['the same document', async (text: string) => text, 7, 0],
    ['sequence 6', async () => routing(6), 7, 1],
    ['an unsigned sequence 8', async () => routing(8, {}, false), 7, 1],
    ['sequence 7 with another signature', async () => routing(7, { mode: 'legacy' }).replace(/"signature":"[0-9a-f]+"/, `"signature":"${'ab'.repeat(64)}"`), 7, 1],
    ['a 301', async () => null, 7, 1],
    ['a body past 8,192 bytes', async () => 'big', 7, 1],
  ])('with sequence 7 held, a first mirror serving %s', async (_n, make, sequence, secondAsked) => {
    const text = await held7();
    const body = await make(text);
    // A null body stands for the redirect and the word big for the oversized answer. The latter
    // comes as two parts of 5,000 bytes, neither over the limit alone, so the size has to be added
    // up while reading.
    if (body === null) first.on(path, { status: 301, headers: { location: 'https://routing-b.test/playback-routing.json' } });
    else if (body === 'big') first.on(path, { chunks: [{ data: 'x'.repeat(5_000) }, { data: 'x'.repeat(5_000) }] });
    else first.on(path, { body });
    const s = store();
    await s.sync();
    expect(s.current?.sequence).toBe(sequence);
    expect(second.requests.filter((r) => r.path === path)).toHaveLength(secondAsked);
    // Whatever the mirrors answered, the stored text is unchanged.
    expect((await platform().preferences.open()).getString(PLAYBACK_ROUTING_KEY)).toBe(text);
  });

  it('two syncs within 300 s make one pass, concurrent calls share it, and a clock set back does not block', async () => {
    await held7();
    first.on(path, { body: routing(7) });
    const s = store();
    await Promise.all([s.sync(), s.sync()]);
    // One millisecond short of the interval, so the next sync sends no request.
    await clock.advance(299_999);
    await s.sync();
    expect(first.requests.filter((r) => r.path === path)).toHaveLength(1);
    // The last pass now lies an hour in the future. The store must treat that as due, or syncing
    // would stop until the clock caught up.
    clock.setWallTime(clock.now() - 3_600_000);
    await s.sync();
    expect(first.requests.filter((r) => r.path === path)).toHaveLength(2);
  });

  it('a body that stalls past 3 s after the head moves on to the second mirror', async () => {
    await held7();
    // The head promises 100 bytes, but one arrives and the connection stays open, so only the time
    // limit can end the wait.
    first.on(path, { headers: { 'content-length': '100' }, chunks: [{ data: '{' }], hang: true });
    second.on(path, { body: routing(9) });
    const s = store();
    const pass = s.sync();
    // These waits use real timers because the request crosses a real socket, which the hand-moved
    // clock does not drive.
    while (first.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    // Gives the head time to arrive, so that the clock moves while the body is being read.
    await new Promise((r) => setTimeout(r, 30));
    await clock.advance(3_000);
    await pass;
    expect(s.current?.sequence).toBe(9);
  });
});
