/*
 * Exercises the static service through which the app reads its remote configuration: the values in
 * force before anything is loaded, the choice of trending addresses, and the effect of a verified
 * document. The service keeps one store for the whole process, so tests replace it through
 * _installStore, and passing null brings the safe default back. For the last group a local HTTPS
 * server delivers a signed document, which the store must fetch and accept before the getters are
 * read.
 */
import { FakeClock } from '../../../platform/clock/FakeClock';
import { createNodePreferences } from '../../../platform/preferences/node';
import { configText, parseDoc, sign, withMember } from '../../../../test/support/remoteConfigFixtures';
import { TestHttpsServer } from '../../../../test/support/TestHttpsServer';
import { settings } from '../../../settings';
import { fromPlain, stringifyJson, type JsonObject } from '../../../utils/json';
import { OtaConfigStore } from '../OtaConfigStore';
import { RemoteConfigService } from '../RemoteConfigService';

/**
 * Converts to the Map-based JSON form that the service reads. The cast is sound because the
 * argument is an object at its top level.
 */
const trending = (plain: Record<string, unknown>) => fromPlain(plain) as JsonObject;

describe('RemoteConfigService safe default', () => {
  it('is the documented document, member by member', () => {
    // Comparing serialised text also fixes the member order and the integer form of the numbers,
    // which a structural comparison of Maps would let through.
    expect(stringifyJson(RemoteConfigService._safeDefaultConfig())).toBe(
      '{"schema_version":1,"config_version":0,"config_id":"cfg_safe_default","key_id":"local-default",' +
        '"issued_at":"2026-07-22T00:00:00Z","expires_at":"2030-01-01T00:00:00Z","kill_switch":false,"rollout_percentage":100,' +
        '"announcements":{"schema_version":1,"enabled":false,"allowed_action_hosts":[],"items":[]},' +
        '"updates":{"min_app_version":"1.0.0","recommended_app_version":"1.0.0","update_url":""},"trending":{"enabled":true}}',
    );
  });

  it('is in force, frozen, before anything is loaded', () => {
    // The store is static state, so it is reset explicitly instead of relying on the order in
    // which tests run.
    RemoteConfigService._installStore(null);
    const active = RemoteConfigService.activeConfig;
    // Identity, not equality: the notifier and the getter must hand out the same object.
    expect(RemoteConfigService.configNotifier.value).toBe(active);
    // Object.freeze does not protect the entries of a Map, so the document itself has to make set
    // throw. Otherwise one reader could change the default for all others.
    expect(() => active.set('kill_switch', true)).toThrow();
    expect(RemoteConfigService.isKillSwitchActive()).toBe(false);
    // Eligibility stays false although the kill switch is off and the default's rollout percentage
    // is 100.
    expect(RemoteConfigService.isEligibleForUpdate()).toBe(false);
    expect(RemoteConfigService.trendingEnabled()).toBe(true);
    expect(RemoteConfigService.trendingFeedBases()).toEqual([settings().trendingFeedBase]);
    expect(RemoteConfigService.trendingIngestUri()).toBe(settings().trendingIngestUrl);
    expect(RemoteConfigService.installationId).toBe('');
  });
});

describe('RemoteConfigService trending locations', () => {
  const builtIn = () => settings().trendingFeedBase;

  // The two addresses fail differently: an invalid base is replaced by the built-in one, while an
  // invalid mirror is dropped. Duplicates are judged against the base finally chosen, so a mirror
  // equal to the built-in base disappears even when no base was configured. A trailing slash makes
  // a base invalid, and "%2e%2e" counts as the ".." it decodes to.
  it.each<[string, Record<string, unknown>, () => string[]]>([
    ['the configured base, then the mirror', { feed_base_url: 'https://t.test/v2', feed_mirror_url: 'https://m.test/v2' }, () => ['https://t.test/v2', 'https://m.test/v2']],
    ['the built-in base for an invalid one', { feed_base_url: 'https://t.test/v2/', feed_mirror_url: 'https://m.test/v2' }, () => [builtIn(), 'https://m.test/v2']],
    ['no mirror twice', { feed_base_url: 'https://t.test/v2', feed_mirror_url: 'https://t.test/v2' }, () => ['https://t.test/v2']],
    ['no mirror equal to the built-in base', { feed_mirror_url: settings().trendingFeedBase }, () => [builtIn()]],
    ['no invalid mirror', { feed_mirror_url: 'http://m.test/v2' }, () => [builtIn()]],
    ['a base that is not text', { feed_base_url: 7 }, () => [builtIn()]],
    ['a dot segment refused', { feed_base_url: 'https://t.test/a/%2e%2e' }, () => [builtIn()]],
  ])('lists %s', (_name, plain, expected) => {
    // Takes the trending block directly, so no store or signature is involved.
    expect(RemoteConfigService.trendingFeedBasesFor(trending(plain))).toEqual(expected());
  });
});

describe('RemoteConfigService with a verified document', () => {
  let server: TestHttpsServer;
  // One clock supplies both the issue time of the document and the store's idea of now, so
  // freshness does not depend on the machine's time.
  const clock = new FakeClock();

  beforeAll(async () => {
    server = await TestHttpsServer.start({ name: 'config-facade' });
  });
  afterAll(async () => {
    // Removes the store before its server goes away, so later readers of the static service get
    // the default again.
    RemoteConfigService._installStore(null);
    await server.close();
  });

  // Patches the document before signing it, so the signature covers the changed member. It then
  // serves the result, installs a store that points at the server, and waits for initialisation
  // and a sync before the test reads anything.
  async function holding(patch: (doc: JsonObject) => JsonObject): Promise<void> {
    const doc = patch(parseDoc(configText({ issuedMs: clock.now() - 60_000 })));
    server.on('*', { body: stringifyJson(sign(doc)) });
    const prefs = createNodePreferences();
    RemoteConfigService._installStore(
      new OtaConfigStore([server.url('/remote-config.json')], async () => false, RemoteConfigService._safeDefaultConfig(), {
        preferences: () => prefs.open(),
        clock: () => clock,
      }),
    );
    await RemoteConfigService.initialize();
    await RemoteConfigService.syncFromCdn();
    // The default's id is cfg_safe_default, so this stops a test whose document was not taken
    // over. Without it, the cases that expect built-in addresses could pass on the default alone.
    expect(RemoteConfigService.activeConfig.get('config_id')).toBe('cfg_test');
  }

  it('reads the kill switch and the installation id from the store', async () => {
    await holding((d) => withMember(d, 'kill_switch', true));
    expect(RemoteConfigService.isKillSwitchActive()).toBe(true);
    expect(RemoteConfigService.isEligibleForUpdate()).toBe(false);
    // The id is 32 lower-case hex digits, which is 16 bytes.
    expect(RemoteConfigService.installationId).toMatch(/^[0-9a-f]{32}$/);
  });

  // A configured address is used when it is valid and its last path segment is "ping"; a query
  // makes it invalid. An empty third column means that the built-in address is expected.
  it.each<[string, unknown, string]>([
    ['a configured ".../ping" URL', 'https://i.test/v3/ping', 'https://i.test/v3/ping'],
    ['the built-in URL for another last segment', 'https://i.test/v3/pong', ''],
    ['the built-in URL for a "ping" that is not the last segment', 'https://i.test/ping/x', ''],
    ['the built-in URL for an invalid base', 'https://i.test/v3/ping?x=1', ''],
    ['the built-in URL for a value that is not text', null, ''],
  ])('names the ingest URL: %s', async (_name, ingest, expected) => {
    await holding((d) => withMember(d, 'trending', { enabled: false, ingest_url: ingest, feed_base_url: 'https://t.test/v9' }));
    // Switching trending off does not blank the addresses: the configured base is still reported.
    expect(RemoteConfigService.trendingEnabled()).toBe(false);
    expect(RemoteConfigService.trendingFeedBases()).toEqual(['https://t.test/v9']);
    expect(RemoteConfigService.trendingIngestUri()).toBe(expected || settings().trendingIngestUrl);
  });

  // The document is accepted despite the odd member, so the fallback happens on reading. An empty
  // block means disabled, in contrast to the safe default, which states enabled as true.
  it('treats a trending member that is not an object as empty', async () => {
    await holding((d) => withMember(d, 'trending', 'on'));
    expect(RemoteConfigService.trendingEnabled()).toBe(false);
    expect(RemoteConfigService.trendingFeedBases()).toEqual([settings().trendingFeedBase]);
  });
});
