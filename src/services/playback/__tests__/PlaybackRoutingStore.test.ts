import { signDocument } from '../../../../dev/sign/signDocument';
import { TestHttpsServer } from '../../../../test/support/TestHttpsServer';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { overridePlatform, platform } from '../../../platform/registry';
import { fromPlain, stringifyJson, type JsonObject } from '../../../utils/json';
import { PLAYBACK_ROUTING_KEY, PlaybackRoutingStore } from '../PlaybackRoutingStore';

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

function store(): PlaybackRoutingStore {
  return new PlaybackRoutingStore({ mirrors: ['https://routing-a.test/playback-routing.json', 'https://routing-b.test/playback-routing.json'] });
}

describe('PlaybackRoutingStore', () => {
  it('restores a stored document once it verifies, and ignores one that does not', async () => {
    const prefs = await platform().preferences.open();
    await prefs.setString(PLAYBACK_ROUTING_KEY, routing(7, provider));
    const s = store();
    await Promise.all([s.initialize(), s.initialize()]);
    expect(s.current?.sequence).toBe(7);
    expect(s.current?.provider?.baseUrl).toBe('https://streams.example.com/v1');

    await prefs.setString(PLAYBACK_ROUTING_KEY, routing(8, {}, false));
    const unsigned = store();
    await unsigned.initialize();
    expect(unsigned.current).toBeNull();
    expect(unsigned._prefs).not.toBeNull();
  });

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
    expect((await platform().preferences.open()).getString(PLAYBACK_ROUTING_KEY)).toBe(text);
    // At most one pass every five minutes.
    await s.sync();
    expect(first.requests.filter((r) => r.path === '/playback-routing.json')).toHaveLength(1);
  });

  it('asks the second mirror only when the first offers nothing newer', async () => {
    const prefs = await platform().preferences.open();
    const held = routing(7);
    await prefs.setString(PLAYBACK_ROUTING_KEY, held);
    first.once('/playback-routing.json', { body: routing(6) });
    second.once('/playback-routing.json', { body: routing(8) });
    const s = store();
    await s.sync();
    expect(s.current?.sequence).toBe(8);

    clock.setWallTime(clock.now() + 300_000);
    first.once('/playback-routing.json', { body: prefs.getString(PLAYBACK_ROUTING_KEY)! });
    const before = second.requests.length;
    await s.sync();
    expect(second.requests.length).toBe(before);
  });
});
