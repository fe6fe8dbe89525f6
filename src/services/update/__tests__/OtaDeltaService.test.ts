/*
 * Drives the delta update path and the installer bridge end to end, with a scripted host for the
 * native side and a local HTTPS server for the downloads. Each test builds a release, arranges the
 * host's state or answers, runs `prepare` and then checks the returned path, the callback order,
 * the host calls and the files on disk. The server is shared by the whole run, while the host is
 * reset and a new folder made before each test. Arrangements must come before `prepare`, since the
 * installed identity and free space are asked for during that call.
 */
import { copyFileSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { buildRelease, sha256Hex, syntheticPackage } from '../../../../dev/updates/updatePackages';
import { testPlatform } from '../../../../test/support/testPlatform';
import { TestHttpsServer } from '../../../../test/support/TestHttpsServer';
import { OtaInstallOutcome } from '../../../models/OtaInstallOutcome';
import { OtaReleaseAsset } from '../../../models/OtaReleaseAsset';
import { PlatformException } from '../../../platform/channels/MethodChannel';
import { DEFAULT_ANSWERS } from '../../../platform/channels/standInDevice';
import { platform } from '../../../platform/registry';
import { fromPlain, type JsonObject } from '../../../utils/json';
import { joinPath } from '../../../utils/paths';
import { OtaCancelledException, OtaInsufficientSpaceException } from '../../ota/OtaDownloadErrors';
import { OtaDownloadService } from '../../ota/OtaDownloadService';
import { DELTA_BUSY_MESSAGE, OtaDeltaService, type OtaDeltaCallbacks } from '../OtaDeltaService';
import { OtaInstaller } from '../OtaInstaller';

/**
 * The package the device is taken to have installed. `INSTALLED` is derived from these bytes and
 * serves twice, as the base the patch is built from and as the identity the host reports, so the
 * two agree unless a test changes one.
 */
const BASE = syntheticPackage('1.0.0', 1, 'arm64-v8a', 400_000);
const INSTALLED = { versionCode: 1, sha256: sha256Hex(BASE), sizeBytes: BASE.length };
/**
 * The reserve in bytes that must stay free on top of the files an update writes.
 */
const MiB16 = 16_777_216;
let server: TestHttpsServer;
let dir: string;
let n = 0;

beforeAll(async () => {
  server = await TestHttpsServer.start({ name: 'updates' });
});
afterAll(() => server.close());

const host = () => testPlatform().channels;

/**
 * Builds version 1.1.0 and puts its files on the server in place of the earlier routes. By default
 * it carries a patch from `INSTALLED`; `withDelta: false` leaves the patch out, and `patchUrl`
 * points the release at another address.
 */
function release(o: { withDelta?: boolean; patchUrl?: string } = {}) {
  const r = buildRelease({ version: '1.1.0', versionCode: 2, base: 'https://updates.test', deltaFrom: o.withDelta === false ? null : INSTALLED, patchUrl: o.patchUrl, size: 600_000 });
  server.reset();
  for (const [path, bytes] of r.files) server.on(path, TestHttpsServer.file(bytes));
  const updates = fromPlain(r.updates) as JsonObject;
  const target = OtaReleaseAsset.select(updates, 'arm64-v8a');
  // The package is looked up by its folder because the rest of its path is not fixed here.
  const bytes = r.files.get([...r.files.keys()].find((p) => p.startsWith('/packages/arm64-v8a/'))!)!;
  return { updates, target, bytes };
}

function callbacks() {
  const log: string[] = [];
  const cb: OtaDeltaCallbacks = {
    onDeltaStart: () => log.push('start'),
    onProgress: () => {
      // Runs of progress reports collapse into one entry, so the expected logs do not depend on
      // how many chunks a download arrives in: start, progress, progress, applying is logged as
      // start, progress, applying.
      if (log.at(-1) !== 'progress') log.push('progress');
    },
    onApplying: () => log.push('applying'),
    onFallback: () => log.push('fallback'),
  };
  return { log, cb };
}

const deltaCalls = () => host().calls.filter((c) => c.channel.endsWith('ota_delta')).map((c) => c.method);

// The state is set after the reset, which would otherwise drop it. Ten billion free bytes keep the
// space check out of the way of tests that are not about it.
beforeEach(async () => {
  host().reset();
  host().setState({ installedPackage: { ...INSTALLED, supportsDelta: true, freeBytes: 10_000_000_000 } });
  // The counter gives each test its own folder, so a package or patch left by one test cannot be
  // reused by the next.
  dir = joinPath((await platform().files.directories()).temporary, `ota-${++n}`);
  await platform().files.mkdirs(dir);
});

describe('delta updates', () => {
  test('downloads only the patch, has the host rebuild the target and answers the verified package', async () => {
    const { updates, target, bytes } = release();
    const { log, cb } = callbacks();
    const file = await new OtaDeltaService().prepare(updates, target, dir, cb);
    expect(file).toBe(joinPath(dir, `ota-${target.sha256}.apk`));
    expect(sha256Hex(await platform().files.readBytes(file!))).toBe(target.sha256);
    expect(log).toEqual(['start', 'progress', 'applying']);
    // The first path segment tells a patch from a full package, so a single `patches` entry proves
    // that no full download happened.
    expect(server.requests.map((r) => r.path.split('/')[1])).toEqual(['patches']);
    // Relies on call order: the identity is asked for first and the rebuild second, both under one
    // request id.
    const [identity, apply] = host().calls.filter((c) => c.channel.endsWith('ota_delta'));
    const id = (identity.args as { requestId: string }).requestId;
    expect(id).toMatch(/^[0-9a-f]{24}$/);
    expect(apply.args).toMatchObject({ requestId: id, baseHash: INSTALLED.sha256, baseSize: INSTALLED.sizeBytes, targetHash: target.sha256, targetSize: bytes.length });
    const record = JSON.parse((await platform().preferences.open()).getString('ota_delta_delivery_v1')!) as Record<string, unknown>;
    expect(record).toMatchObject({ targetVersion: '1.1.0', targetCode: 2, baseHash: INSTALLED.sha256, targetHash: target.sha256, fullBytes: bytes.length, verified: true });
  });

  test('an empty list touches nothing; a verified target on disk is answered without asking the host', async () => {
    const { updates, target, bytes } = release({ withDelta: false });
    await platform().files.writeBytes(joinPath(dir, `ota-${'a'.repeat(64)}.apk`), new Uint8Array(3));
    expect(await new OtaDeltaService().prepare(updates, target, dir, callbacks().cb)).toBeNull();
    expect(deltaCalls()).toEqual([]);
    // The stale package is still there: with no patch on offer, `prepare` returns before its
    // clean-up.
    expect(await platform().files.list(dir)).toHaveLength(1);

    const withDelta = release();
    // The name uses the hash from the first `release()` call, while `prepare` gets the second
    // one's target, so this works because both builds yield identical package bytes.
    await platform().files.writeBytes(joinPath(dir, `ota-${target.sha256}.apk`), bytes);
    expect(await new OtaDeltaService().prepare(withDelta.updates, withDelta.target, dir, callbacks().cb)).toBe(joinPath(dir, `ota-${target.sha256}.apk`));
    expect(deltaCalls()).toEqual([]);
  });

  test.each<[string, () => void]>([
    ['no installed identity', () => host().setState({ installedPackage: null })],
    ['supportsDelta false', () => host().setState({ installedPackage: { ...INSTALLED, supportsDelta: false, freeBytes: 1e10 } })],
    ['another installed package', () => host().setState({ installedPackage: { ...INSTALLED, sha256: 'b'.repeat(64), supportsDelta: true, freeBytes: 1e10 } })],
    ['a failing identity call', () => host().fail('ota_delta', 'installedIdentity', 'BROKEN')],
  ])('%s: none, without a fallback', async (_name, arrange) => {
    const { updates, target } = release();
    arrange();
    const { log, cb } = callbacks();
    expect(await new OtaDeltaService().prepare(updates, target, dir, cb)).toBeNull();
    // No start was reported, so there is no fallback to report either; the plain null is the whole
    // answer.
    expect(log).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  // For a target of T bytes the first limit is T + 16,777,216. One byte less throws; exactly that
  // much passes it but leaves no room for the patch, so the answer is null with no callback fired.
  test('free space: one byte under target + 16 MiB refuses; exactly there (but under target + patch + 16 MiB) gives none', async () => {
    const { updates, target } = release();
    host().setState({ installedPackage: { ...INSTALLED, supportsDelta: true, freeBytes: target.sizeBytes + MiB16 - 1 } });
    await expect(new OtaDeltaService().prepare(updates, target, dir, callbacks().cb)).rejects.toBeInstanceOf(OtaInsufficientSpaceException);
    host().setState({ installedPackage: { ...INSTALLED, supportsDelta: true, freeBytes: target.sizeBytes + MiB16 } });
    const { log, cb } = callbacks();
    expect(await new OtaDeltaService().prepare(updates, target, dir, cb)).toBeNull();
    expect(log).toEqual([]);
  });

  describe('the rebuilt package\'s path, with links resolved', () => {
    const rebuilt = (answer: (ready: string) => string) =>
      host().handle('ota_delta', 'applyVerifiedDelta', async (args) => {
        const done = (await DEFAULT_ANSWERS.ota_delta.applyVerifiedDelta(host().state, args, undefined as never)) as { path: string };
        return { ...done, path: answer(done.path) };
      });
    const links: string[] = [];
    // Some links are made beside the test folder rather than in it, so they are removed one by
    // one. `splice(0)` empties the list as it hands the entries over, and `force` tolerates a link
    // that is already gone.
    afterEach(() => {
      for (const l of links.splice(0)) rmSync(l, { force: true });
    });
    const link = (target: string, at: string) => {
      symlinkSync(target, at);
      links.push(at);
      return at;
    };

    test.each<[string, boolean, (ready: string) => string]>([
      ['the ready file itself', true, (ready) => ready],
      ['spelled with "." and ".." segments', true, (ready) => {
        // The folder must exist for `x/..` to resolve on disk; the next case shows the refusal
        // without it.
        mkdirSync(joinPath(dirname(ready), 'x'), { recursive: true });
        return `${dirname(ready)}/./x//../${basename(ready)}`;
      }],
      // Followed on the disk as the host would open it: a folder that is not there names nothing.
      ['climbing out of a folder that is not there', false, (ready) => `${dirname(ready)}/none/../${basename(ready)}`],
      ['through a linked folder', true, (ready) => joinPath(link(dirname(ready), `${dirname(ready)}-link`), basename(ready))],
      ['through a link to the file', true, (ready) => link(ready, `${ready}.alias`)],
      ['a link to a copy elsewhere', false, (ready) => {
        // The copy has the right bytes, yet it is refused: the reported path must lead to the
        // expected file itself, not to equal content.
        const copy = joinPath(dirname(ready), 'copy.apk');
        copyFileSync(ready, copy);
        return link(copy, `${ready}.other`);
      }],
      ['a link that leads nowhere', false, (ready) => link(`${ready}.gone`, `${ready}.dangling`)],
    ])('%s: accepted %p', async (_name, accepted, answer) => {
      const { updates, target } = release();
      rebuilt(answer);
      const c = callbacks();
      const file = await new OtaDeltaService().prepare(updates, target, dir, c.cb);
      expect(file).toBe(accepted ? joinPath(dir, `ota-${target.sha256}.apk`) : null);
      expect(c.log.at(-1)).toBe(accepted ? 'applying' : 'fallback');
    });
  });

  test('a rebuilt package reported elsewhere falls back; so does a failing patch download', async () => {
    const { updates, target } = release();
    // The file name is right but the folder is not, and this handler writes nothing.
    host().handle('ota_delta', 'applyVerifiedDelta', () => ({ path: joinPath(dir, 'copy', `ota-${target.sha256}.apk`), elapsedMs: 1 }));
    let c = callbacks();
    expect(await new OtaDeltaService().prepare(updates, target, dir, c.cb)).toBeNull();
    expect(c.log).toEqual(['start', 'progress', 'applying', 'fallback']);

    // Restores the normal rebuild, so the second fallback can come from nothing but the download.
    host().clearScript('ota_delta', 'applyVerifiedDelta');
    // A fresh folder: the patch kept from the first attempt would be used again without a download.
    dir = joinPath(dir, 'second');
    // No route is registered for this address, so the patch request fails. The downloader is given
    // zero jitter to keep random delay out of its retries.
    const failing = release({ patchUrl: 'https://updates.test/missing.cdelta' });
    c = callbacks();
    expect(await new OtaDeltaService({ patchDownloader: (d) => new OtaDownloadService(d, { fileExtension: 'cdelta', jitterMs: () => 0 }) }).prepare(failing.updates, failing.target, dir, c.cb)).toBeNull();
    expect(c.log.at(-1)).toBe('fallback');
  }, 60_000);

  test('a cancel during the rebuild tells the host with the same id and ends cancelled; a second prepare waits for it', async () => {
    const { updates, target } = release();
    let release_!: () => void;
    // The rebuild stays pending until the test calls `release_`, which holds the service in the
    // applying stage.
    host().handle('ota_delta', 'applyVerifiedDelta', () => new Promise((resolve) => (release_ = () => resolve({ path: 'x' }))));
    const service = new OtaDeltaService();
    const running = service.prepare(updates, target, dir, callbacks().cb);
    // Waits until the host has received the rebuild call, so that both the second `prepare` and
    // the cancel arrive while it is running.
    while (!deltaCalls().includes('applyVerifiedDelta')) await new Promise((r) => setTimeout(r, 5));
    // The second call is not queued; it is rejected at once with the busy message.
    await expect(service.prepare(updates, target, dir, callbacks().cb)).rejects.toThrow(DELTA_BUSY_MESSAGE);
    // Not awaited yet, because the rebuild being cancelled is still held open and ends after
    // `release_` below.
    const cancelling = service.cancel();
    await new Promise((r) => setTimeout(r, 5));
    release_();
    await cancelling;
    // The late answer `x` is not an acceptable path, but the cancel takes precedence: the run
    // rejects as cancelled instead of returning null as a fallback would.
    await expect(running).rejects.toBeInstanceOf(OtaCancelledException);
    const calls = host().calls.filter((c) => c.channel.endsWith('ota_delta'));
    const id = (calls[0].args as { requestId: string }).requestId;
    expect(calls.filter((c) => c.method === 'cancel').map((c) => (c.args as { requestId: string }).requestId)).toEqual([id]);
    host().clearScript('ota_delta', 'applyVerifiedDelta');
    // The same instance must be usable again, so a cancelled run may leave neither the busy mark
    // nor the cancel request behind.
    expect(await service.prepare(updates, target, dir, callbacks().cb)).not.toBeNull();
  });

  test('stale packages and patches of other hashes go; the target\'s partial download stays', async () => {
    const { updates, target } = release();
    const files = platform().files;
    const other = 'c'.repeat(64);
    await files.writeBytes(joinPath(dir, `ota-${other}.apk`), new Uint8Array(1));
    await files.writeBytes(joinPath(dir, `ota-${other}.apk.part`), new Uint8Array(1));
    await files.writeBytes(joinPath(dir, `ota-${target.sha256}.apk.part`), new Uint8Array(1));
    await files.writeBytes(joinPath(dir, 'notes.txt'), new Uint8Array(1));
    await files.writeBytes(joinPath(dir, 'deltas', `ota-${other}.cdelta`), new Uint8Array(1));
    await new OtaDeltaService().prepare(updates, target, dir, callbacks().cb);
    // Of the files placed here, the other hash's package and partial download are gone, while the
    // unrelated note and the target's own partial remain. Both lists are sorted because the
    // listing order does not matter.
    expect((await files.list(dir)).sort()).toEqual(['deltas', 'notes.txt', `ota-${target.sha256}.apk`, `ota-${target.sha256}.apk.part`].sort());
    const patches = await files.list(joinPath(dir, 'deltas'));
    // The one patch left is the one this run downloaded.
    expect(patches).toHaveLength(1);
    expect(patches[0]).not.toContain(other);
  });
});

describe('the installer bridge', () => {
  // A string in the third column is the expected error code, and an outcome is the expected
  // result. The test body tells them apart with `typeof`, so the outcomes must not be plain
  // strings.
  test.each<[string, string, OtaInstallOutcome | string]>([
    ['installer_opened', 'installer_opened', OtaInstallOutcome.installerOpened],
    ['permission_required', 'permission_required', OtaInstallOutcome.permissionRequired],
    ['anything else', 'opened', 'INSTALLER_UNAVAILABLE'],
  ])('%s', async (_name, answer, expected) => {
    host().answer('ota_installer', 'openVerifiedInstaller', answer);
    const asset = new OtaReleaseAsset('arm64-v8a', '1.1.0', 2, 'https://updates.test/x.apk', [], 'd'.repeat(64), 10);
    const p = OtaInstaller.openVerifiedInstaller('/tmp/x.apk', asset);
    if (typeof expected === 'string') await expect(p).rejects.toMatchObject({ code: expected, message: 'تعذر فتح شاشة تثبيت Android.' });
    else expect(await p).toBe(expected);
  });

  test('the stand-in host checks the file before opening, and can answer a signature mismatch', async () => {
    const bytes = syntheticPackage('1.1.0', 2, 'arm64-v8a', 1000);
    const path = joinPath(dir, `ota-${sha256Hex(bytes)}.apk`);
    await platform().files.writeBytes(path, bytes);
    const asset = new OtaReleaseAsset('arm64-v8a', '1.1.0', 2, 'https://updates.test/x.apk', [], sha256Hex(bytes), bytes.length);
    expect(await OtaInstaller.openVerifiedInstaller(path, asset)).toBe(OtaInstallOutcome.installerOpened);
    // Same file and size but another expected hash, so the host's check of the content is what
    // refuses it.
    const wrong = new OtaReleaseAsset('arm64-v8a', '1.1.0', 2, 'https://updates.test/x.apk', [], 'e'.repeat(64), bytes.length);
    await expect(OtaInstaller.openVerifiedInstaller(path, wrong)).rejects.toBeInstanceOf(PlatformException);
    // The path and asset are the pair that opened successfully above; the host state alone causes
    // this failure.
    host().setState({ otaInstaller: 'SIGNATURE_MISMATCH' });
    await expect(OtaInstaller.openVerifiedInstaller(path, asset)).rejects.toMatchObject({ code: 'SIGNATURE_MISMATCH' });
    // The host is still set to answer a signature mismatch, so the different message shows that a
    // missing version code is refused before that answer is reached.
    const noCode = new OtaReleaseAsset('arm64-v8a', '1.1.0', null, 'https://updates.test/x.apk', [], sha256Hex(bytes), bytes.length);
    await expect(OtaInstaller.openVerifiedInstaller(path, noCode)).rejects.toThrow('رقم إصدار حزمة التحديث غير متوفر.');
  });
});
