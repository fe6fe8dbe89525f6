/*
 * Publishes an update through the control path and follows it as the app would: from the
 * configuration text to the release asset, then to the delta, then to the files themselves. The
 * distribution writes into the configuration feed it was given, so the test reads the result there
 * and not from the publish answer. Services are called directly, without a server.
 */
import { OtaDeltaAsset } from '../../src/models/OtaDeltaAsset';
import { OtaReleaseAsset } from '../../src/models/OtaReleaseAsset';
import { defaultStandInState } from '../../src/platform/channels/standInDevice';
import { parseJson, type JsonObject } from '../../src/utils/json';
import { RemoteConfigFeed } from '../feeds/remoteConfig';
import type { DevRequest, DevResponse } from '../types';
import { UpdateDistribution } from '../updates/updateDistribution';
import { sha256Hex } from '../updates/updatePackages';

const req = (url: string, method = 'GET', body = '', headers: Record<string, string> = {}): DevRequest => ({ method, url, headers, body: new TextEncoder().encode(body) });

describe('the update distribution stand-in', () => {
  const config = new RemoteConfigFeed();
  const dist = new UpdateDistribution(config);
  const [main, mirror] = dist.services();
  const ask = async (s: typeof main, r: DevRequest) => (await s.handle(r)) as DevResponse;

  test('publishes a version with a delta into the signed configuration, and serves its files with Range on both hosts', async () => {
    const r = await ask(main, req('/_control/updates/publish', 'POST', '{"version":"1.1.0","versionCode":2,"delta":true}'));
    expect(r.status).toBe(200);
    const updates = (parseJson(config.text) as JsonObject).get('updates') as JsonObject;
    const target = OtaReleaseAsset.select(updates, 'arm64-v8a');
    const installed = defaultStandInState().installedPackage!;
    // The installed package comes from the default device state, with delta support switched on,
    // so a delta must have been made from exactly that package to be selected.
    const delta = OtaDeltaAsset.select(updates, target, { ...installed, supportsDelta: true });
    expect(delta).not.toBeNull();
    // Whole numbers avoid a fraction: a patch may have at most 70 percent of the full size, so 700
    // bytes for a target of 1,000.
    expect(delta!.patch.sizeBytes * 100).toBeLessThanOrEqual(target.sizeBytes * 70);
    // Only the path is passed on, because handle is called on a chosen service. The same file can
    // therefore be asked of the mirror, whatever host the URL names.
    const pkg = await ask(mirror, req(new URL(target.url).pathname));
    expect(sha256Hex(pkg.body as Uint8Array)).toBe(target.sha256);
    // Both ends of a byte range are included, so 10-19 is ten bytes, sent with 206 for partial
    // content.
    const part = await ask(main, req(new URL(delta!.patch.url).pathname, 'GET', '', { range: 'bytes=10-19' }));
    expect([part.status, (part.body as Uint8Array).length]).toEqual([206, 10]);
    expect((await ask(main, req('/download'))).status).toBe(200);
  });

  test('a publication the app would refuse is answered 400', async () => {
    // The version has two parts where the accepted one above has three.
    expect((await ask(main, req('/_control/updates/publish', 'POST', '{"version":"1.1","versionCode":2}'))).status).toBe(400);
  });
});
