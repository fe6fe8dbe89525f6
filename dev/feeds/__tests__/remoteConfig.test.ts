import { FakeClock } from '../../../src/platform/clock/FakeClock';
import { createNodePreferences } from '../../../src/platform/preferences/node';
import { OtaConfigStore } from '../../../src/services/ota/OtaConfigStore';
import { OtaManifestSecurity } from '../../../src/services/ota/OtaManifestSecurity';
import { RemoteConfigService } from '../../../src/services/ota/RemoteConfigService';
import { settings } from '../../../src/settings';
import { parseJson, type JsonObject } from '../../../src/utils/json';
import { testHosts } from '../../../test/support/testHosts';
import { devRequest } from '../../control/devRequest';
import { startDevServer, type DevServer } from '../../server';
import { CONTROL_PATH, RemoteConfigFeed, remoteConfigServices } from '../remoteConfig';

describe('remote configuration stand-in', () => {
  // Months count from zero, so this is 28 December 2026, 09:00 UTC. The feed and the app's store
  // read this same clock, so advancing it ages the document for both sides at once.
  const clock = new FakeClock(Date.UTC(2026, 11, 28, 9));
  let feed: RemoteConfigFeed;
  let server: DevServer;
  const [primaryUrl, rawUrl] = settings().remoteConfigSources;
  const get = (url: string, headers: Record<string, string> = {}) => devRequest(server.port, server.tls.caCert, url, { headers });
  const post = (path: string, body: string) => devRequest(server.port, server.tls.caCert, `https://config.test${path}`, { method: 'POST', body });

  beforeAll(async () => {
    feed = new RemoteConfigFeed(() => clock.now());
    // Port 0 lets the system pick a free port, which is why the host names can be mapped only once
    // the server is up.
    server = await startDevServer({ port: 0, services: remoteConfigServices(feed), log: () => {} });
    testHosts.set('config.test', server.port);
    testHosts.set('config-raw.test', server.port);
  });
  afterAll(async () => {
    testHosts.delete('config.test', server.port);
    testHosts.delete('config-raw.test', server.port);
    await server.close();
  });
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // Undoes the patches of the test before, since the feed is created once for the whole block.
    feed.reset();
  });
  afterEach(() => jest.restoreAllMocks());

  it('serves one fresh, signed, well-formed document on both sources, with ETag and 304', async () => {
    const a = await get(primaryUrl);
    const b = await get(rawUrl);
    expect(a.status).toBe(200);
    expect(b.text()).toBe(a.text());
    const doc = parseJson(a.text()) as JsonObject;
    const security = new OtaManifestSecurity({ ed25519_pub_v2: settings().publicKeys.ed25519_pub_v2 });
    expect(security.validateStructure(doc)).toBe(true);
    expect(security.isFresh(doc, clock.now())).toBe(true);
    await expect(security.verifySignature(doc)).resolves.toBe(true);

    const etag = a.headers.etag;
    expect(etag).toMatch(/^"[0-9a-f]{20}"$/);
    // A cross-origin page can read the ETag only if this header names it.
    expect(a.headers['access-control-expose-headers']).toContain('ETag');
    const again = await get(primaryUrl, { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('lets a test switch the kill switch on, and the app follows at its next sync', async () => {
    const prefs = createNodePreferences();
    const store = new OtaConfigStore(settings().remoteConfigSources, async () => false, RemoteConfigService._safeDefaultConfig(), {
      preferences: () => prefs.open(),
      clock: () => clock,
    });
    try {
      // Initialising without a fetch leaves the first download to the explicit sync below, so the
      // test decides when the app asks.
      await store.initialize({ fetch: false });
      await store.sync();
      expect(store.activeConfig.get('config_id')).toBe('cfg_dev');
      expect(store.activeConfig.get('kill_switch')).toBe(false);

      // Read after the first sync, so the patch has to raise the version by exactly one over the
      // document the app already holds.
      const before = feed.configVersion;
      const patched = await post(CONTROL_PATH, '{"kill_switch":true}');
      expect(patched.status).toBe(200);
      expect((patched.json() as { config_version: number }).config_version).toBe(before + 1);

      // 901,000 ms is one second over 15 minutes; the fake clock makes the app's second sync
      // happen that much later without any real waiting.
      await clock.advance(901_000);
      await store.sync();
      expect(store.activeConfig.get('kill_switch')).toBe(true);
    } finally {
      // Disposed even when an expectation above fails, so the store does not outlive its test.
      store.dispose();
    }
  });

  it.each([
    ['not JSON', '{"kill_switch":'],
    ['not an object', '[1]'],
    ['a member the app would refuse', '{"rollout_percentage":101}'],
    ['a member the stand-in owns', '{"config_version":5}'],
    ['a bad removal list', '{"$remove":"updates"}'],
    ['the removal of a required member', '{"$remove":["updates"]}'],
  ])('refuses a patch that is %s and keeps serving the same document', async (_name, body) => {
    // The whole text is compared, so a refused patch may not even raise the version or sign the
    // document anew.
    const before = (await get(primaryUrl)).text();
    const answer = await post(CONTROL_PATH, body);
    expect(answer.status).toBe(400);
    expect((await get(primaryUrl)).text()).toBe(before);
  });

  it('re-signs with a higher version before the document gets close to expiry', async () => {
    const first = parseJson((await get(primaryUrl)).text()) as JsonObject;
    // Six and a half days pass between the two reads, with no patch or reset in between, so a
    // higher version can only come from the feed renewing the document itself.
    await clock.advance(6.5 * 86_400_000);
    const later = parseJson((await get(primaryUrl)).text()) as JsonObject;
    expect(Number(String(later.get('config_version')))).toBeGreaterThan(Number(String(first.get('config_version'))));
    // Asks about freshness one day ahead of the advanced clock, that is 7.5 days after the first
    // read, so the renewed document must have at least a day left.
    expect(new OtaManifestSecurity({}).isFresh(later, clock.now() + 86_400_000)).toBe(true);
  });

  it('reports and resets the document through the control routes', async () => {
    await post(CONTROL_PATH, '{"kill_switch":true}');
    const state = (await get(`https://config.test${CONTROL_PATH}`)).json() as { document: { kill_switch: boolean } };
    expect(state.document.kill_switch).toBe(true);
    expect((await post(`${CONTROL_PATH}/reset`, '')).status).toBe(200);
    const reset = parseJson((await get(primaryUrl)).text()) as JsonObject;
    expect(reset.get('kill_switch')).toBe(false);
  });
});
