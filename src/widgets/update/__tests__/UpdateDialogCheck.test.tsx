/*
 * Exercises the update check against configurations served by a local HTTPS server. Each test
 * signs a document, has a fresh store fetch it and installs that store in the configuration
 * service, then counts how often the check presents a dialog. The installed version and the
 * presenting step are replaced by stubs, so no dialog is drawn and the arguments land in a shared
 * list.
 */
import { configText, parseDoc, sign, withMember } from '../../../../test/support/remoteConfigFixtures';
import { TestHttpsServer } from '../../../../test/support/TestHttpsServer';
import { FakeClock, FAKE_CLOCK_START_MS } from '../../../platform/clock/FakeClock';
import { OTA_VERIFIED_STATE_KEY } from '../../../models/RemoteConfigDocument';
import { overridePlatform, platform } from '../../../platform/registry';
import { OtaConfigStore } from '../../../services/ota/OtaConfigStore';
import { RemoteConfigService } from '../../../services/ota/RemoteConfigService';
import { stringifyJson } from '../../../utils/json';
import { UpdateDialog } from '../../UpdateDialog';

const SHA = 'a'.repeat(64);
let server: TestHttpsServer;
/**
 * Raised before each signing, so every served document has a higher version than the one before.
 */
let version = 10;
/**
 * The installed version and mandatory flag of each dialog the stub was asked to present.
 */
const shown: [string, boolean][] = [];

beforeAll(async () => {
  server = await TestHttpsServer.start({ name: 'config' });
});
afterAll(() => server.close());

beforeEach(() => {
  overridePlatform({ clock: new FakeClock(FAKE_CLOCK_START_MS) });
  // What has been offered is remembered across checks, so without this reset one test could
  // silence the next.
  UpdateDialog._resetForTests();
  UpdateDialog._installedVersion = () => '2.0.0';
  UpdateDialog._present = async (installed, mandatory) => void shown.push([installed, mandatory]);
  shown.length = 0;
});

/**
 * A null code leaves version_code out altogether, while an omitted one gives 210.
 */
const block = (min: string, recommended: string, o: { code?: number | null } = {}) => ({
  min_app_version: min,
  recommended_app_version: recommended,
  update_url: 'https://updates.test/app.apk',
  sha256: SHA,
  size_bytes: 1000,
  ...(o.code === null ? {} : { version_code: o.code ?? 210 }),
});

/** A signed configuration with this update block in force (fetched by a fresh store). */
async function inForce(updates: Record<string, unknown> | undefined, rollout = 100): Promise<void> {
  const doc = withMember(parseDoc(configText({ issuedMs: FAKE_CLOCK_START_MS - 60_000, version: ++version, rollout })), 'updates', updates);
  server.reset();
  server.on('/remote-config.json', { body: stringifyJson(sign(doc)) });
  // Each store starts from nothing kept (a configuration refused now must not be replaced by the last one held).
  await (await platform().preferences.open()).remove(OTA_VERIFIED_STATE_KEY);
  const store = new OtaConfigStore([server.url('/remote-config.json')], async () => false, RemoteConfigService._safeDefaultConfig());
  // Starts without a fetch, so that the sync below is the step that brings in the served document.
  await store.initialize({ fetch: false });
  await store.sync();
  RemoteConfigService._installStore(store);
}

/**
 * Resolves to how many times the presented callback ran: 1 when the dialog was offered, 0 when
 * not.
 */
const check = (canPresent = () => true) => {
  const presented: number[] = [];
  return UpdateDialog.checkAndShow({ mounted: () => true }, canPresent, () => presented.push(1)).then(() => presented.length);
};

describe('the update check', () => {
  test('installed 2.0.0, minimum 2.0.0, recommended 2.1.0: offered once per process; 2.2.0 again', async () => {
    await inForce(block('2.0.0', '2.1.0'));
    expect(await check()).toBe(1);
    expect(shown).toEqual([['2.0.0', false]]);
    // The same recommended version is not offered twice; the next configuration raises it to
    // 2.2.0, which is.
    expect(await check()).toBe(0);
    await inForce(block('2.0.0', '2.2.0'));
    expect(await check()).toBe(1);
  });

  test('1.9.9+45 with minimum 2.0.0: mandatory (the build suffix ignored), and offered at every check', async () => {
    UpdateDialog._installedVersion = () => '1.9.9+45';
    await inForce(block('2.0.0', '2.1.0'));
    expect(await check()).toBe(1);
    // Nothing changed since the last check, yet it is offered again because 1.9.9 is below the
    // minimum.
    expect(await check()).toBe(1);
    expect(shown).toEqual([
      ['1.9.9+45', true],
      ['1.9.9+45', true],
    ]);
  });

  test.each<[string, () => Promise<void>]>([
    ['no "updates" object (the signed document is refused, the safe default offers nothing)', () => inForce(undefined)],
    ['a device outside the rollout', () => inForce(block('2.0.0', '2.1.0'), 0)],
    ['a package without a version code', () => inForce(block('2.0.0', '2.1.0', { code: null }))],
    ['nothing newer', () => inForce(block('1.0.0', '2.0.0'))],
  ])('%s: no dialog', async (_name, arrange) => {
    await arrange();
    expect(await check()).toBe(0);
    expect(shown).toEqual([]);
  });

  test('canPresent false: no dialog, and the version is not remembered', async () => {
    await inForce(block('2.0.0', '2.1.0'));
    expect(await check(() => false)).toBe(0);
    // The refused attempt must not use up the single offer of 2.1.0, so this check still presents
    // it.
    expect(await check()).toBe(1);
  });

  test('one check at a time, and each waits for a cancelled download\'s clean-up', async () => {
    await inForce(block('2.0.0', '2.1.0'));
    let release!: () => void;
    UpdateDialog._pendingCleanup = new Promise<void>((r) => (release = r));
    const first = check();
    // The first check is still waiting for the clean-up, so this one gives up at once instead of
    // queueing behind it.
    expect(await check()).toBe(0);
    release();
    expect(await first).toBe(1);
  });
});
