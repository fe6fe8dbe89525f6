/*
 * Runs OtaConfigStore against two local HTTPS servers, with the preferences, canary test and clock
 * handed in by each test. Most cases script the servers, initialize with fetching off so that the
 * first request comes from an explicit sync, and then look at the active document, the stored
 * state, the requests received and the notifications. Store time moves only when a test moves it,
 * usually by 61 s or 901 s to get past the limits on repeated attempts and on fetching after a
 * success. The hooks rebuild clock, servers and log capture for each test and dispose every
 * registered store.
 */
import { RecordingClock } from '../../../../test/support/RecordingClock';
import {
  configText,
  DAY_MS,
  parseDoc,
  sign,
  signedConfigText,
  withMember,
} from '../../../../test/support/remoteConfigFixtures';
import { TestHttpsServer, type ScriptedAnswer } from '../../../../test/support/TestHttpsServer';
import { INSTALLATION_ID_KEY, OTA_VERIFIED_STATE_KEY } from '../../../models/RemoteConfigDocument';
import { createNodePreferences } from '../../../platform/preferences/node';
import { backedPreferences, type PrefValue } from '../../../platform/preferences/store';
import type { PreferencesPort } from '../../../platform/preferences/types';
import { fromPlain, JsonNumber, parseJson, stringifyJson, type JsonObject } from '../../../utils/json';
import { settings } from '../../../settings';
import { CryptoService } from '../CryptoService';
import { OtaConfigStore, type CanaryTest } from '../OtaConfigStore';
import { OtaManifestSecurity } from '../OtaManifestSecurity';
import { RemoteConfigService } from '../RemoteConfigService';

const PRIMARY_PATH = '/remote-config.json';
const RAW_PATH = '/marbello/dare-config/main/remote-config.json';
/**
 * The longest delay a JavaScript timer accepts, 2,147,483,647 ms or about 24.8 days. Node fires a
 * timer with a longer delay almost at once.
 */
const MAX_TIMER_MS = 2 ** 31 - 1;

let clock: RecordingClock;
let primary: TestHttpsServer;
let raw: TestHttpsServer;
let logs: string[];
let serverPair = 0;
const stores: OtaConfigStore[] = [];

beforeEach(async () => {
  clock = new RecordingClock(Date.UTC(2026, 11, 28, 9, 0, 0));
  // Fresh host names per test: a pooled connection to the previous test's server must not be reused.
  serverPair++;
  primary = await TestHttpsServer.start({ name: `config-${serverPair}` });
  raw = await TestHttpsServer.start({ name: `config-raw-${serverPair}` });
  // Both sources fail until a test scripts them, so a case that serves only one of them knows
  // where its document came from.
  primary.on('*', { status: 503, body: 'down' });
  raw.on('*', { status: 503, body: 'down' });
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.join(' ')));
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its stores, so no store is disposed again
  // after the next test. Disposal comes before the servers close.
  for (const s of stores.splice(0)) s.dispose();
  jest.restoreAllMocks();
  await primary.close();
  await raw.close();
});

/**
 * Builds a store on the test's clock and registers it for disposal. Two stores made with the same
 * prefs stand for two starts of the app on one device.
 */
function makeStore(options: { prefs?: PreferencesPort; canary?: CanaryTest; sources?: string[] } = {}): OtaConfigStore {
  const prefs = options.prefs ?? createNodePreferences();
  const store = new OtaConfigStore(
    options.sources ?? [primary.url(PRIMARY_PATH), raw.url(RAW_PATH)],
    options.canary ?? (async () => false),
    RemoteConfigService._safeDefaultConfig(),
    { preferences: () => prefs.open(), clock: () => clock },
  );
  stores.push(store);
  return store;
}

/** Serves `body` with an entity tag, answering 304 to a matching If-None-Match. */
function serve(server: TestHttpsServer, body: string, etag?: string): void {
  server.on('*', (req): ScriptedAnswer => {
    if (etag !== undefined && req.headers['if-none-match'] === etag) return { status: 304, headers: { etag } };
    return { status: 200, headers: { 'content-type': 'application/json', ...(etag !== undefined ? { etag } : {}) }, body };
  });
}

/**
 * One minute in the past and worked out at each call, so a document made after the clock has moved
 * is issued relative to the new time.
 */
const issuedNow = () => clock.now() - 60_000;
/**
 * The options are spread last, so a test can replace the issue time as well.
 */
const config = (options: Partial<Parameters<typeof configText>[0]> = {}) => signedConfigText({ issuedMs: issuedNow(), ...options });
const version = (doc: JsonObject) => (doc.get('config_version') as JsonNumber).value;
const storedState = async (prefs: PreferencesPort) => (await prefs.open()).getString(OTA_VERIFIED_STATE_KEY);
const storedVersion = async (prefs: PreferencesPort) => version((parseJson((await storedState(prefs))!) as JsonObject).get('manifest') as JsonObject);

/** A preferences port whose writes of the verified state can be made to fail. */
function flakyPreferences(): { port: PreferencesPort; failStateWrites: (fail: boolean) => void } {
  let fail = false;
  const port = backedPreferences({
    load: async () => new Map<string, PrefValue>(),
    // A write fails by answering false, not by throwing. Only the verified state is affected, so
    // the installation id can still be saved.
    write: async (key) => !(fail && key === OTA_VERIFIED_STATE_KEY),
  });
  return { port, failStateWrites: (f) => (fail = f) };
}

/** Preferences that start with the given stored state (and a known installation id). */
function preferencesWith(state: string | null): PreferencesPort {
  return backedPreferences({
    load: async () => {
      // "ab" sixteen times makes 32 hex digits, the form that the store's own installation ids
      // have. A fixed id also makes the rollout bucket the same on every run.
      const m = new Map<string, PrefValue>([[INSTALLATION_ID_KEY, { type: 'string', value: 'ab'.repeat(16) }]]);
      if (state !== null) m.set(OTA_VERIFIED_STATE_KEY, { type: 'string', value: state });
      return m;
    },
    write: async () => true,
  });
}

function stateFor(manifestText: string, etags: Record<string, unknown> = {}): string {
  // Tests below edit this text by replacing '"format":1' and '"etags":{}', so the compact output
  // and these member names must stay, or the replacements would silently do nothing.
  return stringifyJson(new Map<string, unknown>([['format', JsonNumber.of(1)], ['manifest', parseDoc(manifestText)], ['etags', fromPlain(etags)]]) as JsonObject);
}

describe('OtaConfigStore start', () => {
  it('starts without network on the safe default and keeps one installation id across starts', async () => {
    const prefs = createNodePreferences();
    const store = makeStore({ prefs });
    await store.initialize({ fetch: false });
    // Both servers answer 503 here, so what follows also covers a sync in which every source
    // failed.
    await store.sync();

    const active = store.activeConfig;
    // Identity, not equality: the store hands out the default object itself, and other tests use
    // the same comparison to tell that nothing verified is in force.
    expect(active).toBe(store.defaultConfig);
    expect(active.get('kill_switch')).toBe(false);
    expect((active.get('updates') as JsonObject).get('update_url')).toBe('');
    expect((active.get('trending') as JsonObject).get('enabled')).toBe(true);
    // The default document carries a rollout of 100, yet the device is not eligible: eligibility
    // needs a verified document in force.
    expect(store.eligible).toBe(false);
    expect(store.installationId).toMatch(/^[0-9a-f]{32}$/);
    expect((await prefs.open()).getString(INSTALLATION_ID_KEY)).toBe(store.installationId);
    expect(primary.requests).toHaveLength(1);
    expect(raw.requests).toHaveLength(1);

    const again = makeStore({ prefs });
    await again.initialize({ fetch: false });
    expect(again.installationId).toBe(store.installationId);
  });

  it('retries the load when the preferences could not be opened, and fetches nothing meanwhile', async () => {
    let opens = 0;
    const good = createNodePreferences();
    const store = new OtaConfigStore([primary.url(PRIMARY_PATH)], async () => false, RemoteConfigService._safeDefaultConfig(), {
      // The first two opens fail, one from initialize and one from the first sync, and the third
      // succeeds.
      preferences: () => (++opens <= 2 ? Promise.reject(new Error('disk gone')) : good.open()),
      clock: () => clock,
    });
    stores.push(store);
    await store.initialize();
    await store.sync();
    // Although initialize may fetch here, no request goes out before the local state has been
    // loaded. Fetching without it would mean not knowing the installation id or the version floor.
    expect(primary.requests).toHaveLength(0);
    expect(store.installationId).toBe('');
    expect(logs.filter((l) => l === 'OTA: ignored invalid local snapshot: Error: disk gone')).toHaveLength(2);

    serve(primary, config());
    // The clock has not moved since the last sync, so a sync that stopped at the load did not use
    // up the one attempt per minute.
    await store.sync();
    expect(opens).toBe(3);
    expect(store.installationId).toMatch(/^[0-9a-f]{32}$/);
    expect(version(store.activeConfig)).toBe(1);
  });

  it('restores a verified stored document with the entity tags of its own sources', async () => {
    const text = config({ version: 4 });
    // An entity tag is stored with the hash of the canonical document it belongs to, so a tag can
    // be matched to the document held.
    const hash = CryptoService.sha256Hash(OtaManifestSecurity.canonicalize(parseDoc(text)));
    // Only the first entry has both a configured source and the hash of the held document. The
    // second names other content, and the third a source that this store does not use.
    const state = stateFor(text, {
      [primary.url(PRIMARY_PATH)]: { hash, etag: '"v4"' },
      [raw.url(RAW_PATH)]: { hash: 'f'.repeat(64), etag: '"old"' },
      'https://elsewhere.test/remote-config.json': { hash, etag: '"x"' },
    });
    const store = makeStore({ prefs: preferencesWith(state) });
    await store.initialize({ fetch: false });
    expect(version(store.activeConfig)).toBe(4);
    expect(store.notifier.value).toBe(store.activeConfig);

    serve(primary, text, '"v4"');
    serve(raw, text);
    await clock.advance(901_000);
    await store.sync();
    expect(primary.requests[0].headers['if-none-match']).toBe('"v4"');
    // The first source confirmed the document with a 304, which ends the walk through the sources.
    expect(raw.requests).toHaveLength(0);
  });

  // Version 9 is above the version 1 served later, so a state wrongly kept would show up as a
  // refused document. 601 s is one second past the tolerance.
  const future = () => stateFor(signedConfigText({ issuedMs: clock.now() + 601_000, version: 9 }));
  // The issue time is acceptable here, so only the length of the window, 31 days against 30, can
  // cause the refusal.
  const longWindow = () => stateFor(signedConfigText({ issuedMs: issuedNow(), validMs: 31 * DAY_MS, version: 9 }));
  // The rows hold functions because the table is built while the tests are being declared, before
  // beforeEach has created the clock that the documents need.
  it.each<[string, () => string]>([
    ['not JSON', () => '{"format":1,'],
    ['a JSON array', () => '[]'],
    ['another format', () => stateFor(config({ version: 9 })).replace('"format":1', '"format":2')],
    ['a manifest that is not an object', () => '{"format":1,"manifest":"x","etags":{}}'],
    ['an unsigned manifest', () => stateFor(configText({ issuedMs: issuedNow(), version: 9 }))],
    ['a tampered manifest', () => stateFor(config({ version: 9 }).replace('"kill_switch":false', '"kill_switch":true'))],
    ['a manifest failing the structure check', () => stateFor(stringifyJson(sign(withMember(parseDoc(configText({ issuedMs: issuedNow(), version: 9 })), 'updates', undefined))))],
    ['a manifest issued more than 600 s in the future', future],
    ['a manifest with a window over 30 days', longWindow],
    ['a state over 278,528 bytes', () => stateFor(config({ version: 9 })).replace('"etags":{}', `"etags":{},"pad":"${'x'.repeat(278_528)}"`)],
  ])('ignores a stored state that is %s', async (name, make) => {
    const prefs = preferencesWith(make());
    const store = makeStore({ prefs });
    await store.initialize({ fetch: false });
    expect(store.activeConfig).toBe(store.defaultConfig);
    // Only an error while loading leaves a debug line; a state that fails a check is dropped silently.
    const loadLines = logs.filter((l) => l.startsWith('OTA: ignored invalid local snapshot: '));
    expect(loadLines).toHaveLength(name === 'not JSON' ? 1 : 0);
    // Nothing is held, so no version floor: a version-1 document is taken.
    serve(primary, config({ version: 1 }));
    await store.sync();
    expect(version(store.activeConfig)).toBe(1);
  });

  // Both limits are inclusive: 278,528 bytes and 600 s ahead are still accepted, while one byte or
  // one second more drops the state.
  it.each([
    ['kept', 278_528, 600_000, true],
    ['dropped for one byte more', 278_529, 600_000, false],
    ['dropped when issued 601 s ahead', 278_528, 601_000, false],
  ])('holds a stored state at its limits, or not: %s', async (_name, bytes, aheadMs, held) => {
    const text = signedConfigText({ issuedMs: clock.now() + aheadMs, version: 9 });
    const unpadded = stateFor(text).replace('"etags":{}', '"etags":{},"pad":""');
    // The text is first measured with an empty pad, then the pad is filled with the difference.
    // Each "x" is one byte, so the total comes out exactly at the wanted size.
    const state = unpadded.replace('"pad":""', `"pad":"${'x'.repeat(bytes - Buffer.byteLength(unpadded))}"`);
    expect(Buffer.byteLength(state)).toBe(bytes);
    const store = makeStore({ prefs: preferencesWith(state) });
    await store.initialize({ fetch: false });
    // A held version 9 refuses the version 8 that the source serves; without it, 8 is taken.
    serve(primary, config({ version: 8 }));
    await store.sync();
    expect(version(store.activeConfig)).toBe(held ? 9 : 8);
  });

  it('holds a stored document that expired while the app was closed as the version floor only', async () => {
    // Issued eight days ago, which is past the end of the fixture's usual window. The signature
    // still verifies, so the version can be relied on although the content is no longer in force.
    const text = signedConfigText({ issuedMs: clock.now() - 8 * DAY_MS, version: 5 });
    const store = makeStore({ prefs: preferencesWith(stateFor(text)) });
    await store.initialize({ fetch: false });
    expect(store.activeConfig).toBe(store.defaultConfig);
    expect(store.eligible).toBe(false);

    serve(primary, config({ version: 4 }));
    serve(raw, config({ version: 4 }));
    await store.sync();
    // Version 4 is fresh and signed, but lies below the stored 5, so the device stays on the
    // default and does not go back to an older document.
    expect(store.activeConfig).toBe(store.defaultConfig);

    serve(primary, config({ version: 6 }));
    // The failed sync counts as an attempt, so the next one has to wait for the minute to pass.
    await clock.advance(61_000);
    await store.sync();
    expect(version(store.activeConfig)).toBe(6);
  });
});

describe('OtaConfigStore sync', () => {
  it('accepts a fresh signed document, stores it exactly, and publishes it frozen', async () => {
    const prefs = createNodePreferences();
    const store = makeStore({ prefs });
    const text = config({ version: 3 });
    serve(primary, text, '"e3"');
    const seen: JsonObject[] = [];
    store.notifier.subscribe(() => seen.push(store.notifier.value));
    await store.initialize({ fetch: false });
    await store.sync();

    expect(seen).toHaveLength(1);
    expect(version(store.activeConfig)).toBe(3);
    // The same object goes to every reader, so a change by one would reach all the others. The
    // freeze goes deep: the nested array below throws as well.
    expect(() => store.activeConfig.set('kill_switch', true)).toThrow();
    expect(() => ((store.activeConfig.get('canary_hashes') as unknown[]).push('x'))).toThrow();
    expect(primary.requests[0].headers['user-agent']).toBe('MarbelloDare-OTA/2');
    expect(primary.requests[0].headers.accept).toBe('application/json');
    expect(primary.requests[0].headers['if-none-match']).toBeUndefined();

    const state = parseJson((await storedState(prefs))!) as JsonObject;
    expect([...state.keys()]).toEqual(['format', 'manifest', 'etags']);
    // Compared as text, so member order, number forms and signature must all survive storage. The
    // next start verifies the signature again from this copy.
    expect(stringifyJson(state.get('manifest')!)).toBe(stringifyJson(parseDoc(text)));
    const entry = (state.get('etags') as JsonObject).get(primary.url(PRIMARY_PATH)) as JsonObject;
    expect(entry.get('etag')).toBe('"e3"');
    expect(entry.get('hash')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('makes one set of requests for concurrent syncs and throttles attempts to one a minute', async () => {
    const store = makeStore();
    await store.initialize({ fetch: false });
    // The second call comes while the first is still running and shares its requests.
    await Promise.all([store.sync(), store.sync()]);
    expect([primary.requests.length, raw.requests.length]).toEqual([1, 1]);

    await clock.advance(30_000);
    await store.sync();
    expect(primary.requests).toHaveLength(1);

    await clock.advance(31_000);
    // 30 s and 31 s add up to 61 s since the attempt, and the sync refused in between did not
    // restart the wait.
    await store.sync();
    expect([primary.requests.length, raw.requests.length]).toEqual([2, 2]);
  });

  it('waits exactly 60 s between attempts', async () => {
    const store = makeStore();
    await store.initialize({ fetch: false });
    await store.sync();
    await clock.advance(59_999);
    await store.sync();
    expect(primary.requests).toHaveLength(1);
    await clock.advance(1);
    await store.sync();
    expect(primary.requests).toHaveLength(2);
  });

  it('does not fetch again within 900 s of a success while the document is fresh', async () => {
    const store = makeStore();
    serve(primary, config());
    await store.initialize({ fetch: false });
    await store.sync();
    // At 899 s the one-minute limit is long past, so only the 900 s rule holds the request back.
    // One second later it lets go.
    await clock.advance(899_000);
    await store.sync();
    expect(primary.requests).toHaveLength(1);
    await clock.advance(1_000);
    await store.sync();
    expect(primary.requests).toHaveLength(2);
  });

  it('revalidates with the entity tag: a 304 re-publishes the held value without notifying', async () => {
    const store = makeStore();
    serve(primary, config(), '"e1"');
    await store.initialize({ fetch: false });
    await store.sync();
    const held = store.activeConfig;
    const listener = jest.fn();
    store.notifier.subscribe(listener);

    await clock.advance(901_000);
    await store.sync();
    expect(primary.requests[1].headers['if-none-match']).toBe('"e1"');
    // The very same object stays active, so holders of the document see no change and listeners
    // have nothing to react to.
    expect(store.activeConfig).toBe(held);
    expect(listener).not.toHaveBeenCalled();
    expect(raw.requests).toHaveLength(0);
    // The 304 counted as a success.
    await clock.advance(61_000);
    await store.sync();
    expect(primary.requests).toHaveLength(2);
  });

  it('treats a 304 as a failure once the held document has expired, and tries the next source', async () => {
    const store = makeStore();
    serve(primary, config({ validMs: DAY_MS }), '"e1"');
    await store.initialize({ fetch: false });
    await store.sync();
    primary.on('*', { status: 304, headers: { etag: '"e1"' } });
    // The document was issued 60 s before the first sync and is valid for one day from issue, so
    // after this step it has been expired for 60 s.
    await clock.advance(DAY_MS);
    expect(store.activeConfig).toBe(store.defaultConfig);

    await store.sync();
    // With the held document expired its tag is not sent, as a 304 could not make it valid again.
    // The server is scripted to answer 304 anyway, and the store moves on to the next source.
    expect(primary.requests[1].headers['if-none-match']).toBeUndefined();
    expect(raw.requests).toHaveLength(1);
    expect(store.activeConfig).toBe(store.defaultConfig);
  });

  it('accepts the same content served again with another signature text, storing it and notifying', async () => {
    const prefs = createNodePreferences();
    const store = makeStore({ prefs });
    const text = config({ version: 2 });
    serve(primary, text);
    await store.initialize({ fetch: false });
    await store.sync();
    const first = store.activeConfig;
    const listener = jest.fn();
    store.notifier.subscribe(listener);

    const doc = parseDoc(text);
    // Upper-case hex stands for the same signature bytes, so verification passes while the text
    // differs. The copy keeps the original map, and setting an existing member leaves its position
    // unchanged.
    const reSigned = stringifyJson(new Map(doc).set('signature', (doc.get('signature') as string).toUpperCase()));
    serve(primary, reSigned);
    await clock.advance(901_000);
    await store.sync();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.activeConfig).not.toBe(first);
    expect(await storedState(prefs)).toContain((doc.get('signature') as string).toUpperCase());
  });

  it('refuses the same version with other content, and a lower version', async () => {
    const prefs = createNodePreferences();
    const store = makeStore({ prefs });
    serve(primary, config({ version: 5 }));
    await store.initialize({ fetch: false });
    await store.sync();
    const held = store.activeConfig;
    const before = await storedState(prefs);

    // A version number stands for one content: version 5 with another kill switch is refused just
    // like version 4. Both sources serve the refused text, so neither can supply an acceptable
    // one.
    for (const text of [config({ version: 5, killSwitch: true }), config({ version: 4 })]) {
      serve(primary, text);
      serve(raw, text);
      await clock.advance(901_000);
      await store.sync();
      expect(store.activeConfig).toBe(held);
      expect(await storedState(prefs)).toBe(before);
    }
  });

  it('refuses a lower version even while the held one has expired', async () => {
    const store = makeStore();
    serve(primary, config({ version: 5, validMs: DAY_MS }));
    await store.initialize({ fetch: false });
    await store.sync();
    await clock.advance(DAY_MS);
    expect(store.activeConfig).toBe(store.defaultConfig);

    serve(primary, config({ version: 4 }));
    serve(raw, config({ version: 4 }));
    await store.sync();
    // The active document is now the default with version 0, so a floor taken from it would let
    // version 4 in. The floor has to come from the last verified document, expired or not.
    expect(store.activeConfig).toBe(store.defaultConfig);
  });

  it('changes nothing when the state cannot be written', async () => {
    const { port, failStateWrites } = flakyPreferences();
    const store = makeStore({ prefs: port });
    serve(primary, config({ version: 1 }), '"e1"');
    await store.initialize({ fetch: false });
    await store.sync();
    const held = store.activeConfig;
    const listener = jest.fn();
    store.notifier.subscribe(listener);

    // Saving is a condition for publishing. If version 2 went live without being stored, the next
    // start would restore version 1 and its lower floor.
    failStateWrites(true);
    serve(primary, config({ version: 2, killSwitch: true }), '"e2"');
    serve(raw, config({ version: 2, killSwitch: true }));
    await clock.advance(901_000);
    await store.sync();
    expect(store.activeConfig).toBe(held);
    expect(listener).not.toHaveBeenCalled();
    expect(await storedVersion(port)).toBe(1);

    // The entity tag map did not move either: the next revalidation still names the first document.
    failStateWrites(false);
    serve(primary, config({ version: 1 }), '"e1"');
    // After a failed sync only the 60 s limit applies, as the last success lies more than 900 s
    // back.
    await clock.advance(61_000);
    await store.sync();
    expect(primary.requests[primary.requests.length - 1].headers['if-none-match']).toBe('"e1"');
  });

  // The length includes the two quotes: tagOf(512) is 510 letters between them.
  const tagOf = (length: number) => `"${'e'.repeat(length - 2)}"`;

  it.each([
    [512, true],
    [513, false],
  ])('stores an entity tag of %i code units: %s; the document is accepted either way', async (length, kept) => {
    const prefs = createNodePreferences();
    const store = makeStore({ prefs });
    serve(primary, config(), tagOf(length));
    await store.initialize({ fetch: false });
    await store.sync();
    expect(version(store.activeConfig)).toBe(1);
    const state = parseJson((await storedState(prefs))!) as JsonObject;
    // A tag over the limit is left out of the map instead of failing the sync, so the next request
    // is simply made without If-None-Match.
    expect((state.get('etags') as JsonObject).size).toBe(kept ? 1 : 0);
  });

  it.each([
    [512, true],
    [513, false],
  ])('restores a stored entity tag of %i code units: %s', async (length, kept) => {
    const text = config({ version: 4 });
    const hash = CryptoService.sha256Hash(OtaManifestSecurity.canonicalize(parseDoc(text)));
    const store = makeStore({ prefs: preferencesWith(stateFor(text, { [primary.url(PRIMARY_PATH)]: { hash, etag: tagOf(length) } })) });
    await store.initialize({ fetch: false });
    serve(primary, text);
    await store.sync();
    // The limit holds when reading too, so a longer tag already in storage is not sent.
    expect(primary.requests[0].headers['if-none-match']).toBe(kept ? tagOf(length) : undefined);
  });

  // Several rows damage one thing only. The spaces after the JSON keep it valid, so just the size,
  // one byte over the cap, can refuse it. The declared length counts although the body is short,
  // and the byte 0xff cannot occur in UTF-8.
  it.each<[string, (text: string) => ScriptedAnswer]>([
    ['a body of 262,145 bytes without a length header', (t) => ({ chunks: [{ data: t }, { data: ' '.repeat(262_145 - Buffer.byteLength(t)) }] })],
    ['a declared length over the cap', (t) => ({ headers: { 'content-length': '262145' }, chunks: [{ data: t }] })],
    ['malformed UTF-8', (t) => ({ body: Buffer.concat([Buffer.from(t.slice(0, -1)), Buffer.from([0xff]), Buffer.from('}')]) })],
    ['JSON that is not an object', () => ({ body: '[1,2]' })],
    ['broken JSON', (t) => ({ body: t.slice(0, -1) })],
    ['status 500', (t) => ({ status: 500, body: t })],
    ['a redirect to nowhere', () => ({ status: 302, headers: { location: 'https://config.test/missing' } })],
  ])('falls through to the next source on %s', async (_name, answer) => {
    const store = makeStore();
    // The refused document has the higher version, so ending on 3 shows that nothing of it was
    // taken.
    const text = config({ version: 7 });
    primary.on('*', answer(text));
    serve(raw, config({ version: 3 }));
    await store.initialize({ fetch: false });
    await store.sync();
    expect(raw.requests).toHaveLength(1);
    expect(version(store.activeConfig)).toBe(3);
  });

  it('reads a body of exactly 262,144 bytes', async () => {
    const store = makeStore();
    const base = parseDoc(configText({ issuedMs: issuedNow() }));
    // Signs the document with an empty pad to measure everything else. If that came to 900 bytes,
    // the pad would get 261,244, and the final signature, made over the filled pad, has the same
    // length.
    const padFor = (doc: JsonObject) => 262_144 - Buffer.byteLength(stringifyJson(sign(doc)));
    const padded = withMember(base, 'pad', 'x'.repeat(padFor(withMember(base, 'pad', ''))));
    const body = stringifyJson(sign(padded));
    expect(Buffer.byteLength(body)).toBe(262_144);
    // Sent as chunks without a length header, so the store has to count the bytes itself and must
    // still accept the last one allowed.
    primary.on('*', { chunks: [{ data: body }] });
    await store.initialize({ fetch: false });
    await store.sync();
    expect(store.activeConfig.has('pad')).toBe(true);
  });

  it('gives up on a body that takes more than 8 s and logs why', async () => {
    const store = makeStore();
    primary.on('*', { chunks: [{ data: '{"schema_version":' }], hang: true });
    serve(raw, config({ version: 2 }));
    await store.initialize({ fetch: false });
    const syncing = store.sync();
    // The request runs on real sockets while the timeout waits on the test clock. Moving the clock
    // before the 8 s timer exists would leave it unfired, so this gives the event loop turns until
    // it is pending.
    while (!clock.pending().some((t) => t.ms === 8_000)) await new Promise((r) => setImmediate(r));
    await clock.advance(8_000);
    await syncing;
    expect(version(store.activeConfig)).toBe(2);
    expect(logs.some((l) => l.startsWith('OTA: endpoint rejected or unavailable: '))).toBe(true);
  });

  it('tries each source once, skipping one that is not an https URL', async () => {
    const store = makeStore({ sources: [primary.url(PRIMARY_PATH), 'http://config.test/remote-config.json', primary.url(PRIMARY_PATH), raw.url(RAW_PATH)] });
    await store.initialize({ fetch: false });
    await store.sync();
    // Four entries lead to two requests: the repeated address is used once, and the plain http one
    // is passed over without stopping the walk.
    expect([primary.requests.length, raw.requests.length]).toEqual([1, 1]);
  });
});

describe('OtaConfigStore publish', () => {
  it('switches to the default when the document expires while running, chaining its timer', async () => {
    const store = makeStore();
    // A 30-day window: more than a JS timer can wait in one step.
    serve(primary, signedConfigText({ issuedMs: clock.now(), validMs: 30 * DAY_MS }));
    await store.initialize({ fetch: false });
    await store.sync();
    expect(store.eligible).toBe(true);
    // The window is 2,592,000,000 ms against a limit of 2,147,483,647, so expiry takes at least
    // two timers in a row.
    expect(clock.pending().every((t) => t.ms <= MAX_TIMER_MS)).toBe(true);
    const listener = jest.fn();
    store.notifier.subscribe(listener);

    await clock.advance(30 * DAY_MS - 1);
    // One millisecond before the end nothing has been announced, so moving from one timer to the
    // next does not notify by itself.
    expect(listener).not.toHaveBeenCalled();
    expect(version(store.notifier.value)).toBe(1);
    await clock.advance(1);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.notifier.value).toBe(store.defaultConfig);
    expect(store.eligible).toBe(false);
  });

  it('still fires at expiry when the wall clock jumps back meanwhile', async () => {
    const store = makeStore();
    serve(primary, signedConfigText({ issuedMs: clock.now(), validMs: DAY_MS }));
    await store.initialize({ fetch: false });
    await store.sync();
    clock.setWallTime(clock.now() - 3_600_000);
    await clock.advance(DAY_MS);
    // A day has run, but the wall clock was set back an hour and so stands an hour before expiry.
    // The store must wait again instead of expiring the document early or giving up its timer.
    expect(store.notifier.value).not.toBe(store.defaultConfig);
    await clock.advance(3_600_000);
    expect(store.notifier.value).toBe(store.defaultConfig);
  });

  // With rollout 0 no bucket qualifies, so the second row shows that canary membership is enough
  // by itself.
  it.each<[string, number, boolean, boolean]>([
    ['rollout 0, not a canary', 0, false, false],
    ['rollout 0, canary', 0, true, true],
    ['rollout 100', 100, false, true],
  ])('decides eligibility on publish: %s', async (_name, rollout, canary, eligible) => {
    const canaryTest = jest.fn(async () => canary);
    const store = makeStore({ canary: canaryTest });
    // The list is added before signing, because the signature covers it.
    const doc = withMember(parseDoc(configText({ issuedMs: issuedNow(), rollout })), 'canary_hashes', ['a'.repeat(64)]);
    serve(primary, stringifyJson(sign(doc)));
    await store.initialize({ fetch: false });
    await store.sync();
    // The canary test receives the store's own id and the list exactly as the document has it.
    expect(canaryTest).toHaveBeenCalledWith(store.installationId, ['a'.repeat(64)]);
    expect(store.eligible).toBe(eligible);
    expect(store.canary).toBe(canary);
  });

  it('uses the bucket of the installation id and salt against the rollout percentage', async () => {
    const prefs = preferencesWith(null);
    const store = makeStore({ prefs });
    await store.initialize({ fetch: false });
    const bucket = CryptoService.computeRolloutBucket(store.installationId, 'salt-1');
    // The comparison is strict: with bucket 42 a rollout of 42 leaves the device out, and 43 lets
    // it in. So 0 admits nobody and 100 admits everybody, as buckets run from 0 to 99.
    serve(primary, config({ rollout: bucket }));
    await store.sync();
    expect(store.eligible).toBe(false);
    // Changed content needs a higher version, since version 1 with another rollout would be
    // refused.
    serve(primary, config({ rollout: bucket + 1, version: 2 }));
    await clock.advance(901_000);
    await store.sync();
    expect(store.eligible).toBe(true);
  });

  it('keeps the kill switch from making the device eligible', async () => {
    const store = makeStore();
    serve(primary, config({ killSwitch: true }));
    await store.initialize({ fetch: false });
    await store.sync();
    expect(store.activeConfig.get('kill_switch')).toBe(true);
    // The fixture's rollout is 100 unless set otherwise, so only the kill switch stands in the way
    // here.
    expect(store.eligible).toBe(false);
  });

  it('publishes the default when the document expires during a slow canary test', async () => {
    const gate: { release?: (v: boolean) => void } = {};
    // The promise stays open until the test calls release, which holds the store between verifying
    // the document and publishing it.
    const store = makeStore({ canary: () => new Promise<boolean>((r) => (gate.release = r)) });
    serve(primary, config({ validMs: 120_000 }));
    await store.initialize({ fetch: false });
    const syncing = store.sync();
    while (!gate.release) await new Promise((r) => setImmediate(r));
    // Only the wall time jumps, without firing timers, so the store must check expiry again after
    // the wait. The document had 60 s left: valid for 120 s and issued 60 s ago.
    clock.setWallTime(clock.now() + 120_000);
    gate.release(true);
    await syncing;
    expect(store.notifier.value).toBe(store.defaultConfig);
    expect(store.eligible).toBe(false);
    // The test answered true, but that answer belonged to a document that is no longer in force.
    expect(store.canary).toBe(false);
  });
});

describe('OtaConfigStore attacks', () => {
  // Knows the key of this feed only, so a document naming a key id from another table finds no
  // key.
  const security = () => new OtaManifestSecurity({ ed25519_pub_v2: settings().publicKeys.ed25519_pub_v2 });
  const fresh = () => parseDoc(configText({ issuedMs: issuedNow(), version: 10 }));
  // Wraps a number in 24 arrays. It is applied after signing, but the row expects the structure
  // check to refuse it, which comes before the signature.
  const deepen = (doc: JsonObject) => withMember(doc, 'extra', fromPlain(JSON.parse(`${'['.repeat(24)}1${']'.repeat(24)}`)));

  // Names the check that must refuse the document. Version and size are not methods of the
  // verifier, so the test handles them separately.
  type Failing = 'structure' | 'freshness' | 'signature' | 'version' | 'size';
  it.each<[string, () => string, Failing]>([
    ['a forged signature', () => stringifyJson(sign(fresh(), 'ed25519_pub_v2')).replace(/"signature":"(.)/, (_m, c: string) => `"signature":"${c === '0' ? '1' : '0'}`), 'signature'],
    ['a key id of another table', () => stringifyJson(sign(fresh(), 'content_v1')), 'signature'],
    ['a signature over 5 served as 5.0', () => stringifyJson(sign(fresh())).replace('"rollout_percentage":100', '"rollout_percentage":100.0'), 'structure'],
    ['a signature over 5 with a float elsewhere', () => stringifyJson(sign(withMember(fresh(), 'trending.weight', JsonNumber.of(5)))).replace('"weight":5', '"weight":5.0'), 'signature'],
    ['a duplicate member overriding the signed value', () => stringifyJson(sign(fresh())).replace('"kill_switch":false', '"kill_switch":false,"kill_switch":true'), 'signature'],
    ['a rollback to a lower version', () => stringifyJson(sign(parseDoc(configText({ issuedMs: issuedNow(), version: 9 })))), 'version'],
    ['an expired document (freeze)', () => signedConfigText({ issuedMs: clock.now() - 8 * DAY_MS, version: 11 }), 'freshness'],
    ['a document issued more than 10 minutes ahead', () => signedConfigText({ issuedMs: clock.now() + 601_000, version: 11 }), 'freshness'],
    ['an oversized body', () => stringifyJson(sign(withMember(fresh(), 'pad', 'x'.repeat(262_144)))), 'size'],
    ['nesting too deep', () => stringifyJson(deepen(sign(fresh()))), 'structure'],
  ])('refuses %s and keeps the trusted state', async (_name, make, failing) => {
    const prefs = createNodePreferences();
    const store = makeStore({ prefs });
    serve(primary, signedConfigText({ issuedMs: issuedNow(), version: 10 }));
    await store.initialize({ fetch: false });
    await store.sync();
    const held = store.activeConfig;
    const stored = await storedState(prefs);
    const listener = jest.fn();
    store.notifier.subscribe(listener);

    await clock.advance(901_000);
    // Made only after the clock has moved, so the ages in the rows count from the moment of the
    // second sync.
    const text = make();
    const doc = parseDoc(text);
    const v = security();
    const checks = {
      structure: v.validateStructure(doc),
      freshness: v.isFresh(doc, clock.now()),
      signature: await v.verifySignature(doc),
    };
    if (failing === 'size') {
      expect(Buffer.byteLength(text)).toBeGreaterThan(262_144);
    } else if (failing === 'version') {
      // A rolled-back document passes all three checks, so only the comparison with the held
      // version can stop it.
      expect(checks).toEqual({ structure: true, freshness: true, signature: true });
    } else {
      // Several rows reuse the held version 10 with a later issue time, which the version rule
      // would refuse as well. Asking the verifier directly shows that the named check fails by
      // itself.
      expect(checks[failing]).toBe(false);
    }

    primary.on('*', { body: text });
    raw.on('*', { body: text });
    await store.sync();
    expect(store.activeConfig).toBe(held);
    expect(await storedState(prefs)).toBe(stored);
    expect(listener).not.toHaveBeenCalled();
  });

  it('is not fooled by reordered members: the same signed content in another order is the same document', async () => {
    const store = makeStore();
    const text = config({ version: 10 });
    serve(primary, text);
    await store.initialize({ fetch: false });
    await store.sync();
    // Reversing the entries moves the signature from last place to first. It still verifies,
    // because signing works on the canonical form and not on the order served.
    const reordered = stringifyJson(new Map([...parseDoc(text)].reverse()));
    serve(primary, reordered);
    await clock.advance(901_000);
    await store.sync();
    expect(version(store.activeConfig)).toBe(10);
    // The first key shows that the reordered copy was really taken over, not that the earlier one
    // merely stayed in place.
    expect([...store.activeConfig.keys()][0]).toBe('signature');
  });
});

describe('OtaConfigStore behind redirects', () => {
  it('refuses a document that a source redirects to plain http, and takes the next source', async () => {
    const plain = await TestHttpsServer.startPlain();
    try {
      plain.on('*', { status: 200, headers: { 'content-type': 'application/json' }, body: config({ version: 7 }) });
      primary.on('*', { status: 302, headers: { location: plain.plainUrl(PRIMARY_PATH) } });
      const store = makeStore();
      await store.initialize({ fetch: false });
      await store.sync();
      // Compared by id, because _safeDefaultConfig builds a new map at each call and the store
      // holds its own.
      expect(store.activeConfig.get('config_id')).toBe(RemoteConfigService._safeDefaultConfig().get('config_id'));
      // No request reached the plain server, so the redirect is refused before it is followed, not
      // after reading the answer.
      expect(plain.requests).toHaveLength(0);
      expect(raw.requests).toHaveLength(1);

      serve(raw, config({ version: 8 }));
      await clock.advance(61_000);
      await store.sync();
      expect(version(store.activeConfig)).toBe(8);
      expect(plain.requests).toHaveLength(0);
    } finally {
      // This server is local to the test and unknown to afterEach, so it has to be closed here
      // even when an expectation fails.
      await plain.close();
    }
  });

  it('still follows a redirect that stays on https', async () => {
    primary.on('*', { status: 301, headers: { location: raw.url(RAW_PATH) } });
    serve(raw, config({ version: 9 }));
    // With the primary as the only source, the document can come from the other server only by way
    // of the redirect.
    const store = makeStore({ sources: [primary.url(PRIMARY_PATH)] });
    await store.initialize({ fetch: false });
    await store.sync();
    expect(version(store.activeConfig)).toBe(9);
  });
});
