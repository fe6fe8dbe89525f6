/*
 * Tests the gate that a configuration document passes before the store uses it, then the store's
 * two ways into that gate, and finally the typed readers applied to a document. The check yields
 * one verdict, and its structure and freshness rules are settled before any signature is computed.
 * Counting calls of the verify function shows where a refusal happened, which the verdict alone
 * does not tell. Saved and downloaded documents must both pass through the same check method,
 * which the store tests observe with a spy.
 */
import { configText, DAY_MS, parseDoc, sign, withMember } from '../../../../test/support/remoteConfigFixtures';
import { TestHttpsServer } from '../../../../test/support/TestHttpsServer';
import { RemoteConfig , OTA_VERIFIED_STATE_KEY } from '../../../models/RemoteConfigDocument';
import { createNodePreferences } from '../../../platform/preferences/node';
import { overridePlatform, platform } from '../../../platform/registry';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { fromPlain, JsonNumber, stringifyJson, type JsonObject } from '../../../utils/json';
import { settings } from '../../../settings';
import { OtaConfigStore } from '../OtaConfigStore';
import { OtaManifestSecurity } from '../OtaManifestSecurity';
import { RemoteConfigService } from '../RemoteConfigService';
import { SignedDocumentCheck, type SignedDocumentVerdict } from '../SignedDocumentCheck';

const NOW = Date.UTC(2026, 11, 28, 9, 0, 0);
const security = new OtaManifestSecurity({ ed25519_pub_v2: settings().publicKeys.ed25519_pub_v2 });
/**
 * The structure rule is handed in at construction and the freshness rule with each call, so one
 * check can serve different instants. The arrow function keeps validateStructure bound to its
 * object.
 */
const check = new SignedDocumentCheck(security, (doc) => security.validateStructure(doc));
const atNow = (doc: JsonObject) => security.isFresh(doc, NOW);
/**
 * Issued one minute before NOW and not yet signed, so a case can change members first and sign
 * afterwards.
 */
const valid = () => parseDoc(configText({ issuedMs: NOW - 60_000 }));

/**
 * Replaces the platform's verify function with one that counts and still gives the real answer.
 * The caller has to restore the platform afterwards.
 */
function countingVerifier(): { calls: () => number } {
  // Taken before the override. Looking it up inside the wrapper would find the wrapper itself and
  // recurse without end.
  const crypto = platform().crypto;
  let calls = 0;
  overridePlatform({
    crypto: {
      ...crypto,
      loadEd25519Verify: async () => {
        const verify = await crypto.loadEd25519Verify();
        // Counts actual verifications, not loads of the function, so a check that loads it and
        // stops early still shows zero.
        return (s, m, k) => (calls++, verify(s, m, k));
      },
    },
  });
  // Returns a function because a plain number would be fixed at zero when the object is built.
  return { calls: () => calls };
}

describe('the signed-document check', () => {
  const original = platform().crypto;
  // Without this, each counter would wrap the previous one and the override would reach later
  // tests.
  afterEach(() => overridePlatform({ crypto: original }));

  // "unsigned" is reached in two ways: a forged document costs one verification, while a key id
  // missing from the table costs none. The forgery changes config_id after signing. The expired
  // document was issued ten days ago with one day of validity, so it ran out nine days before NOW,
  // and its good signature is not even looked at.
  test.each<[string, () => unknown, SignedDocumentVerdict, number]>([
    ['a signed, fresh, well-formed document', () => sign(valid()), 'accepted', 1],
    ['not an object', () => [1, 2], 'malformed', 0],
    ['a structure defect (no updates), even when signed', () => sign(withMember(valid(), 'updates', undefined)), 'malformed', 0],
    ['an expired document, even when signed', () => sign(parseDoc(configText({ issuedMs: NOW - 10 * DAY_MS, validMs: DAY_MS }))), 'stale', 0],
    ['a forged signature', () => withMember(sign(valid()), 'config_id', 'changed'), 'unsigned', 1],
    ['a key the table lacks', () => sign(valid(), 'content_v1'), 'unsigned', 0],
  ])('%s: %s, stopping at the first failure', async (_name, make, verdict, verifications) => {
    // Must come before the check. The shared verifier was built when the module loaded, so a count
    // of one also shows that it asks the platform for the function on each check.
    const counter = countingVerifier();
    expect(await check.check(make(), atNow)).toBe(verdict);
    expect(counter.calls()).toBe(verifications);
  });

  // A rule that throws counts as a refusal at its own stage, so the verdict still names the stage:
  // malformed for structure, stale for freshness.
  test('a structure rule or freshness rule that throws refuses instead of failing', async () => {
    const throwing = new SignedDocumentCheck(security, () => {
      throw new Error('boom');
    });
    expect(await throwing.check(sign(valid()), atNow)).toBe('malformed');
    expect(
      await check.check(sign(valid()), () => {
        throw new Error('boom');
      }),
    ).toBe('stale');
  });
});

describe('the configuration store trusts documents only through the check', () => {
  test('restore and accept both run the one check entry', async () => {
    const clock = new FakeClock(NOW);
    const prefs = createNodePreferences();
    const doc = sign(valid());
    // This is the saved form that a restore reads: a format number, the signed document and the
    // etags, here empty.
    const state = new Map<string, unknown>([
      ['format', JsonNumber.of(1)],
      ['manifest', doc],
      ['etags', new Map()],
    ]);
    // Has to be written before the store initialises, since that is when the saved state is read.
    await (await prefs.open()).setString(OTA_VERIFIED_STATE_KEY, stringifyJson(fromPlain(state)));
    const store = new OtaConfigStore([], async () => false, RemoteConfigService._safeDefaultConfig(), {
      preferences: () => prefs.open(),
      clock: () => clock,
    });
    // A spy keeps the real implementation, so the document is truly verified while the calls are
    // counted.
    const spy = jest.spyOn(store.check, 'check');
    // With fetching off and no addresses given, the one recorded call can only come from the
    // restore.
    await store.initialize({ fetch: false });
    expect(spy).toHaveBeenCalledTimes(1);
    expect(store.activeConfig.get('config_id')).toBe('cfg_test');
    store.dispose();
  });

  test('a received document goes through the same entry', async () => {
    const server = await TestHttpsServer.start({ name: 'config-check' });
    try {
      // Version 2 differs from the default's 0 and is set before signing, so reading it back
      // proves that the download took effect.
      const next = sign(withMember(valid(), 'config_version', 2));
      server.on('*', { status: 200, body: stringifyJson(next) });
      const store = new OtaConfigStore([server.url('/remote-config.json')], async () => false, RemoteConfigService._safeDefaultConfig(), {
        preferences: () => createNodePreferences().open(),
        clock: () => new FakeClock(NOW),
      });
      const spy = jest.spyOn(store.check, 'check');
      // Nothing has been saved for this store and fetching is off, so this step adds no call and
      // the one counted below belongs to sync.
      await store.initialize({ fetch: false });
      await store.sync();
      expect(spy).toHaveBeenCalledTimes(1);
      expect(RemoteConfig.configVersion(store.activeConfig)).toBe(2);
      store.dispose();
    } finally {
      // Runs even when an expectation fails; an open server could otherwise keep the test process
      // alive.
      await server.close();
    }
  });
});

describe('typed reads of a configuration', () => {
  // The third column is keyed by reader name, and a row checks just the readers it lists. A member
  // of the wrong type gives a neutral result instead of an error: the text "true" is not true, and
  // a list in place of trending reads as an empty object. Elements of content_mirrors are not
  // filtered, so the number 3 stays in the list.
  test.each<[string, Record<string, unknown>, Partial<Record<keyof typeof RemoteConfig, unknown>>]>([
    ['the safe default', {}, { killSwitch: false, configVersion: 0, rolloutPercentage: 100, canaryHashes: [], contentPrimaryUrl: null }],
    [
      'a document with content routing',
      { kill_switch: true, content_primary_url: 'https://a.test/content', content_mirrors: ['x', 3], content_default_fallback: false },
      { killSwitch: true, contentPrimaryUrl: 'https://a.test/content', contentMirrors: ['x', JsonNumber.of(3)], contentDefaultFallback: false },
    ],
    ['members of the wrong type', { kill_switch: 'true', content_mirrors: 'x', content_default_fallback: 1, trending: [] }, { killSwitch: false, contentMirrors: null, contentDefaultFallback: null, trending: new Map() }],
  ])('%s', (_name, members, expected) => {
    let doc = RemoteConfigService._safeDefaultConfig();
    // Builds on the safe default one member at a time, so whatever a row does not name keeps its
    // default value.
    for (const [k, v] of Object.entries(members)) doc = withMember(doc, k, v);
    for (const [name, value] of Object.entries(expected)) {
      // The cast allows a lookup by the name given in the table, which the typed object would not
      // permit for an arbitrary string.
      const read = (RemoteConfig as unknown as Record<string, (d: JsonObject) => unknown>)[name](doc);
      expect(read).toEqual(value);
    }
  });

  test('the updates block rollout wins over the top-level one', () => {
    // The dotted name addresses the member inside the updates block. With 40 outside and 50
    // inside, the result shows which one was read; the next case, without the inner member, falls
    // back to 40.
    const doc = withMember(withMember(valid(), 'rollout_percentage', 40), 'updates.rollout_percentage', 50);
    expect(RemoteConfig.rolloutPercentage(doc)).toBe(50);
    expect(RemoteConfig.rolloutPercentage(withMember(valid(), 'rollout_percentage', 40))).toBe(40);
  });
});
