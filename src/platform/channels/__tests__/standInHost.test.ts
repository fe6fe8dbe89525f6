/*
 * Checks the pretend platform side of the method channels from the app's end: a test sends calls
 * through a MethodChannel and compares the answers with the state the host keeps. The host is
 * reset before each test, so scripted answers and state changes belong inside the test, ahead of
 * the call that meets them. Calls also run the other way, from the host into a handler the test
 * registered. Expected rejections are turned into values so their class and fields can be
 * compared.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';
import { testPlatform } from '../../../../test/support/testPlatform';
import { Channels, MethodChannel, MissingPluginException, PlatformException } from '../MethodChannel';

/**
 * Looked up on each use instead of being stored, so a test reaches the host that the test platform
 * holds at that moment.
 */
const host = () => testPlatform().channels;

beforeEach(() => {
  host().reset();
});

/**
 * Returns the rejection as a value. The final throw sits outside the try block, so a promise that
 * wrongly resolves fails the test instead of having that error caught and returned as the expected
 * one.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

describe('stand-in channel host', () => {
  it('answers like an arm64 phone without the companion player by default', async () => {
    const device = new MethodChannel(Channels.deviceInfo);
    const bridge = new MethodChannel(Channels.ulvoBridge);
    expect(await device.invokeMethod('getDeviceAbi')).toBe('arm64-v8a');
    expect(await device.invokeMethod('getSupportedAbis')).toEqual(['arm64-v8a', 'armeabi-v7a', 'armeabi']);
    expect(await device.invokeMethod<string>('getDefaultUserAgent')).toMatch(/^Mozilla\/5\.0 \(Linux; Android 14/);
    expect(await bridge.invokeMethod('isUlvoPlayerInstalled')).toBe(false);
    expect(await bridge.invokeMethod('getUlvoPlayerVersionCode')).toBeNull();
    // With no companion the launch answers false before the request is added to the state's
    // launches.
    expect(await bridge.invokeMethod('launchUlvoPlayer', { url: 'https://x.test/v.m3u8' })).toBe(false);
    expect(await bridge.invokeMethod('getUlvoDownloadDeviceInfo')).toEqual({ abis: ['arm64-v8a', 'armeabi-v7a', 'armeabi'], sdk: 34 });
  });

  it('answers a scripted value and records the call with its arguments', async () => {
    host().answer('ulvo_bridge', 'get4KPlaybackCapability', { supportsSmooth4K: true, canDecode4KStream: true });
    const answer = await new MethodChannel(Channels.ulvoBridge).invokeMethod('get4KPlaybackCapability', { probe: 1 });
    expect(answer).toEqual({ supportsSmooth4K: true, canDecode4KStream: true });
    // The host is asked by the channel's short name, while the record carries the Channels
    // constant the app used.
    expect(host().callsTo('ulvo_bridge', 'get4KPlaybackCapability')).toEqual([
      { channel: Channels.ulvoBridge, method: 'get4KPlaybackCapability', args: { probe: 1 } },
    ]);
  });

  it('keeps "not implemented" and a platform error apart', async () => {
    host().fail('ota_installer', 'openVerifiedInstaller', 'SIGNATURE_MISMATCH', 'signature differs');
    // No method is named, so this covers the channel: getNotificationStatus has a default answer
    // and must still fail below.
    host().notImplemented('download_foreground');
    const installer = await failure(new MethodChannel(Channels.otaInstaller).invokeMethod('openVerifiedInstaller', { path: '/x.apk' }));
    expect(installer).toBeInstanceOf(PlatformException);
    expect(installer).toMatchObject({ code: 'SIGNATURE_MISMATCH', message: 'signature differs' });
    const fg = await failure(new MethodChannel(Channels.downloadForeground).invokeMethod('getNotificationStatus'));
    expect(fg).toBeInstanceOf(MissingPluginException);
    // Fails if the missing-plugin error ever becomes a subclass of the platform error, which would
    // let a check for one match both.
    expect(fg).not.toBeInstanceOf(PlatformException);
    // A method the channel lacks, and an unknown channel, are not implemented either.
    expect(await failure(new MethodChannel(Channels.deviceInfo).invokeMethod('getBatteryLevel'))).toBeInstanceOf(MissingPluginException);
    expect(await failure(new MethodChannel('com.example/other').invokeMethod('x'))).toBeInstanceOf(MissingPluginException);
  });

  it('carries a host call into the app handler and its answer back', async () => {
    const seen: [string, unknown][] = [];
    new MethodChannel(Channels.downloadForeground).setMethodCallHandler(async (method, args) => {
      seen.push([method, args]);
      return method === 'openDownloadsFromNotification' ? 'opened' : null;
    });
    expect(await host().callApp('download_foreground', 'openDownloadsFromNotification', { completed: true })).toBe('opened');
    expect(seen).toEqual([['openDownloadsFromNotification', { completed: true }]]);
    // Without a handler the host call must reject; resolving to null would look like a handler's
    // own null answer.
    new MethodChannel(Channels.downloadForeground).setMethodCallHandler(null);
    expect(await failure(host().callApp('download_foreground', 'foregroundTimeout'))).toBeInstanceOf(MissingPluginException);
  });

  it('keeps playback results for the app until acknowledged, and signals their arrival', async () => {
    // A companion has to be installed first, because takePlaybackResult answers null without one
    // even when results are waiting.
    host().setCompanion({ versionCode: 95 });
    const signals: string[] = [];
    const bridge = new MethodChannel(Channels.ulvoBridge);
    bridge.setMethodCallHandler(async (method) => {
      signals.push(method);
      return null;
    });
    // The handler must already be set here, since the signal is expected by the time delivery
    // resolves.
    await host().deliverPlaybackResult({ event_id: 'e1', progress_version: 1, position_ms: 5000 });
    expect(signals).toEqual(['playbackResultAvailable']);
    expect(await bridge.invokeMethod('takePlaybackResult')).toMatchObject({ event_id: 'e1' });
    // Taking a result copies the oldest one and leaves it queued; the acknowledgement removes it
    // by event_id, which is why the next take finds nothing.
    await bridge.invokeMethod('ackPlaybackResult', { event_id: 'e1' });
    expect(await bridge.invokeMethod('takePlaybackResult')).toBeNull();
    bridge.setMethodCallHandler(null);
  });

  it('does not let the app change the host state through an answer it received', async () => {
    const abis = await new MethodChannel(Channels.deviceInfo).invokeMethod<string[]>('getSupportedAbis');
    // Changes the received array only: the default answer spreads the state's list into a new one,
    // so the next call still gives three entries.
    abis.push('mips');
    expect(await new MethodChannel(Channels.deviceInfo).invokeMethod('getSupportedAbis')).toEqual(['arm64-v8a', 'armeabi-v7a', 'armeabi']);
  });

  it('"pick" answers the picture a test handed it, else asks the device picker (none: the user cancels)', async () => {
    const pick = () => new MethodChannel(Channels.supportImage).invokeMethod<Uint8Array | null>('pick');
    expect(await pick()).toBeNull();
    const chosen: string[] = [];
    host().imageChooser = async () => (chosen.push('chooser'), new Uint8Array([0xff, 0xd8, 1]));
    try {
      expect(await pick()).toEqual(new Uint8Array([0xff, 0xd8, 1]));
      // The last byte, 2 here and 1 from the chooser, shows which source answered.
      host().setState({ pickedImage: new Uint8Array([0xff, 0xd8, 2]) });
      expect(await pick()).toEqual(new Uint8Array([0xff, 0xd8, 2]));
      // Still one entry, from the earlier pick: a picture held in the state is answered without
      // opening the chooser.
      expect(chosen).toEqual(['chooser']);
    } finally {
      host().imageChooser = null;
    }
  });
});
