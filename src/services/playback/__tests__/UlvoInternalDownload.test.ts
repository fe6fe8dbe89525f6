/*
 * Runs the whole download and install path against the development origin: manifest read, package
 * download, verification, and the hand-over to the installer channel. Switches set over the
 * control connection change what the origin serves, and the channel's recorded calls show what the
 * installer was given. The second group needs no server; it scripts the installer's answers and
 * puts a recording client under the origin client. Tests in the first group share one server, so
 * its state, the channels and the downloaded files are cleared before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import { startDevServer, type DevServer } from '../../../../dev/server';
import { ulvoOriginService } from '../../../../dev/ulvo/ulvoOrigin';
import { DevControlClient } from '../../../../dev/control/DevControlClient';
import { OtaInstallOutcome } from '../../../models/OtaInstallOutcome';
import { PlatformException } from '../../../platform/channels/MethodChannel';
import { platform } from '../../../platform/registry';
import { settings } from '../../../settings';
import { testHosts } from '../../../../test/support/testHosts';
import { testPlatform } from '../../../../test/support/testPlatform';
import { OtaCancelledException } from '../../ota/OtaDownloadService';
import { ULVO_MESSAGES, UlvoDownloadFormatError } from '../UlvoDownloadRelease';
import { UlvoDownloadBusyError, UlvoInternalDownload, UlvoOriginClient } from '../UlvoInternalDownload';

/**
 * Turns a rejection into a value and a success into null. The handler is attached at once, so a
 * job left running while the test does something else cannot end as an unhandled rejection.
 */
const failure = async (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e);

describe('UlvoInternalDownload against the development origin', () => {
  let server: DevServer;
  let control: DevControlClient;
  let ulvo: UlvoInternalDownload;
  const origin = ulvoOriginService();
  const requests = () => control.requests({ host: 'ulvo' });

  beforeAll(async () => {
    server = await startDevServer({ port: 0, services: [origin], log: () => {} });
    control = new DevControlClient(server.port, server.tls.caCert);
    // Port 0 lets the system pick a free port, so the host name can be mapped only once the server
    // is up.
    testHosts.set('ulvo.test', server.port);
  });
  afterAll(async () => {
    testHosts.delete('ulvo.test');
    await server.close();
  });
  beforeEach(async () => {
    await control.reset();
    testPlatform().channels.reset();
    ulvo = new UlvoInternalDownload();
    const tmp = (await platform().files.directories()).temporary;
    // A package left by an earlier test would be reused without a request and spoil the counts. A
    // failed delete is ignored, since the directory may not exist yet.
    await platform().files.delete(`${tmp}/ota`, { recursive: true }).catch(() => undefined);
  });
  // Reads the reply to its end, so the switches are in force before the next download starts.
  const setSwitches = (body: object) => platform().http.request({ method: 'POST', url: 'https://ulvo.test/_control/ulvo/switches', body: JSON.stringify(body) }).then((r) => r.text());

  it('downloads and verifies the arm64 package, tidies other packages, and reuses a verified one', async () => {
    const dir = `${(await platform().files.directories()).temporary}/ota/ulvo`;
    await platform().files.mkdirs(dir);
    // Both names have the form of a package or a partial package, ota- and 64 hex digits, but a
    // digest other than the offered one. The tidying removes these and must leave notes.txt, which
    // does not have that form.
    const stranger = `${dir}/ota-${'a'.repeat(64)}.apk`;
    const strangerPart = `${dir}/ota-${'b'.repeat(64)}.apk.part`;
    const other = `${dir}/notes.txt`;
    for (const f of [stranger, strangerPart, other]) await platform().files.writeText(f, 'x');
    const progress: number[] = [];
    const prepared = await ulvo.download(null, (p) => progress.push(p.received));
    expect(prepared.asset.targetAbi).toBe('arm64-v8a');
    expect(prepared.asset.versionCode).toBe(120);
    expect(prepared.file).toBe(`${dir}/ota-${prepared.asset.sha256}.apk`);
    expect(progress.at(-1)).toBe(prepared.asset.sizeBytes);
    expect(await platform().files.exists(stranger)).toBe(false);
    expect(await platform().files.exists(strangerPart)).toBe(false);
    expect(await platform().files.exists(other)).toBe(true);
    // Counts package requests alone, because the manifest may be read again even when the file is
    // reused.
    const before = (await requests()).filter((r) => r.path.endsWith('.apk')).length;
    const again = await ulvo.download(120, () => {});
    expect(again.file).toBe(prepared.file);
    expect((await requests()).filter((r) => r.path.endsWith('.apk')).length).toBe(before);
  });

  it('a second download while one runs is refused; a release below the minimum is not offered', async () => {
    // Left running on purpose: the second call is made before the first has had time to finish.
    const first = ulvo.download(null, () => {});
    expect(await failure(ulvo.download(null, () => {}))).toEqual(new UlvoDownloadBusyError());
    expect((new UlvoDownloadBusyError()).message).toBe('يوجد تنزيل أولفو جارٍ بالفعل.');
    await first;
    // The origin offers 120 and the caller asks for at least 121. After the switch it offers 121,
    // and a release equal to the minimum is accepted.
    const low = await failure(ulvo.download(121, () => {}));
    expect([low instanceof UlvoDownloadFormatError, (low as Error).message]).toEqual([true, 'هذا التحديث غير متاح حالياً.']);
    await setSwitches({ newer: true });
    expect((await ulvo.download(121, () => {})).asset.versionCode).toBe(121);
  });

  it('cancelling during the manifest read ends with OtaCancelledException', async () => {
    await setSwitches({ slowMs: 3_000 });
    const job = failure(ulvo.download(null, () => {}));
    // The origin holds its answer for 3,000 ms. Waiting for the logged request places the cancel
    // inside the manifest read and not ahead of it.
    while ((await requests()).length === 0) await new Promise((r) => setTimeout(r, 5));
    await ulvo.cancel();
    expect(await job).toBeInstanceOf(OtaCancelledException);
    expect(ulvo.isDownloading).toBe(false);
  });

  it('a bad or endless manifest gives its message', async () => {
    await setSwitches({ bad: true });
    expect(((await failure(ulvo.download(null, () => {}))) as Error).message).toBe(ULVO_MESSAGES.fieldsInvalid);
    // The first switch is turned off again, so the second message can come only from the endless
    // body.
    await setSwitches({ bad: false, endless: true });
    expect(((await failure(ulvo.download(null, () => {}))) as Error).message).toBe(ULVO_MESSAGES.manifestInvalid);
  });

  it('installs through the stand-in installer, which refuses a file with one changed byte', async () => {
    const prepared = await ulvo.download(null, () => {});
    expect(await ulvo.install(prepared)).toBe(OtaInstallOutcome.installerOpened);
    const call = testPlatform().channels.callsTo('ulvo_installer', 'openVerifiedUlvoInstaller')[0];
    expect(call.args).toEqual({
      path: prepared.file,
      sha256: prepared.asset.sha256,
      sizeBytes: prepared.asset.sizeBytes,
      versionCode: 120,
      versionName: '3.4.0',
      certificateSha256: settings().ulvoDownload.certificateSha256,
    });
    // Lets one turn of the event loop pass, as the test installer may register the installed
    // companion after it has answered.
    await new Promise((r) => setTimeout(r, 0));
    expect(testPlatform().channels.state.companion?.versionCode).toBe(120);
    const bytes = await platform().files.readBytes(prepared.file);
    // Flips the lowest bit of one byte, for example 0x41 to 0x40. The length stays the same, so a
    // size check would not notice it and the digest has to.
    bytes[100] ^= 1;
    await platform().files.writeBytes(prepared.file, bytes);
    const e = await failure(ulvo.install(prepared));
    expect([e instanceof PlatformException, (e as PlatformException).code]).toEqual([true, 'INVALID_ULVO']);
  });
});

describe('UlvoInternalDownload answers and bounds', () => {
  it.each([
    ['installer_opened', OtaInstallOutcome.installerOpened],
    ['permission_required', OtaInstallOutcome.permissionRequired],
  ])('the installer answer %s', async (answer, outcome) => {
    testPlatform().channels.answer('ulvo_installer', 'openVerifiedUlvoInstaller', answer);
    // The cast lets the test give just the fields it needs. The scripted answer replaces the
    // installer's own checks, so no file has to exist at this path.
    const asset = { sha256: 'a'.repeat(64), sizeBytes: 1, versionCode: 1, versionName: '1.0.0' } as never;
    expect(await new UlvoInternalDownload().install({ file: '/x.apk', asset })).toBe(outcome);
  });

  it('any other answer is INSTALLER_UNAVAILABLE', async () => {
    // The boolean true is refused as well: success is recognised by the exact answer text, not by
    // a truthy value.
    testPlatform().channels.answer('ulvo_installer', 'openVerifiedUlvoInstaller', true);
    const asset = { sha256: 'a'.repeat(64), sizeBytes: 1, versionCode: 1, versionName: '1.0.0' } as never;
    const e = (await failure(new UlvoInternalDownload().install({ file: '/x.apk', asset }))) as PlatformException;
    expect([e.code, e.message]).toEqual(['INSTALLER_UNAVAILABLE', 'تعذر فتح شاشة التثبيت.']);
  });

  it('an origin client sends nothing to another origin, and never follows a redirect', async () => {
    const seen: unknown[] = [];
    // The inner client records what reaches it, so an empty list proves that a refused address was
    // stopped before sending.
    const client = new UlvoOriginClient({ request: async (req) => (seen.push(req), ({}) as never), close: () => {} });
    // The addresses differ from the configured origin in port, scheme and host. The last one
    // starts with the right host name, which a comparison by prefix would let through.
    for (const url of ['https://ulvo.test:8443/ulvo/latest.json', 'http://ulvo.test/ulvo/latest.json', 'https://other.test/ulvo/latest.json', 'https://ulvo.test.evil.test/x']) {
      const e = await failure(client.request({ url }));
      expect([url, (e as Error).message]).toEqual([url, 'رابط تنزيل أولفو غير صالح.']);
    }
    expect(seen).toEqual([]);
    // Host case and an explicit port 443 do not change an HTTPS origin, so this address passes,
    // and it is handed on as written. The caller's wish to follow redirects is overridden, since a
    // redirect could lead to another origin.
    await client.request({ url: 'https://ULVO.test:443/ulvo/latest.json', redirect: 'follow' });
    expect(seen).toEqual([{ url: 'https://ULVO.test:443/ulvo/latest.json', redirect: 'manual' }]);
  });
});
