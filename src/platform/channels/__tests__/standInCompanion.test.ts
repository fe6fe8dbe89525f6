import { testPlatform } from '../../../../test/support/testPlatform';
import { FakeClock } from '../../clock/FakeClock';
import { overridePlatform } from '../../registry';
import { Channels, MethodChannel, MissingPluginException, PlatformException } from '../MethodChannel';
import { companionFromQuery } from '../web';

const host = () => testPlatform().channels;
const bridge = new MethodChannel(Channels.ulvoBridge);
let clock: FakeClock;

beforeEach(() => {
  clock = new FakeClock();
  // The host falls back to the platform's clock when none was given to it, so this override also
  // times scripted delays and the companion's start times.
  overridePlatform({ clock });
  host().reset();
  testPlatform().lifecycle.setState('resumed');
});

/**
 * Settles either way: an answer comes back wrapped, an error as itself. A call that fails while
 * the clock is being advanced therefore never becomes an unhandled rejection.
 */
async function outcome(p: Promise<unknown>): Promise<unknown> {
  try {
    return { answer: await p };
  } catch (e) {
    return e;
  }
}

describe('the stand-in companion player', () => {
  it.each([
    ['launchUlvoPlayer', true],
    ['isUlvoPlayerInstalled', true],
    ['getUlvoPlayerVersionCode', 90],
    ['get4KPlaybackCapability', { supportsSmooth4K: false, canDecode4KStream: true }],
    ['supportsSubtitleFallback', true],
    ['takePlaybackResult', null],
    ['ackPlaybackResult', null],
    ['readUlvoRewardStatus', { protocol: 1, remaining_ms: 0, span_ms: 0 }],
    ['openUlvoPlayStore', true],
    ['openUlvoRewards', true],
    ['getUlvoDownloadDeviceInfo', { abis: ['arm64-v8a', 'armeabi-v7a', 'armeabi'], sdk: 34 }],
  ])('answers %s by default when installed', async (method, expected) => {
    host().setCompanion({});
    expect(await bridge.invokeMethod(method, method === 'launchUlvoPlayer' ? { url: 'https://m.test/a' } : null)).toEqual(expected);
  });

  it('keeps hang, delay, error and not implemented apart', async () => {
    host().setCompanion({});
    host().hang('ulvo_bridge', 'isUlvoPlayerInstalled');
    host().delay('ulvo_bridge', 'getUlvoPlayerVersionCode', 500, 120);
    host().script('ulvo_bridge', 'supportsSubtitleFallback', { kind: 'delay', ms: 100, then: { kind: 'error', code: 'LATE' } });
    host().fail('ulvo_bridge', 'openUlvoRewards', 'NO_SCREEN', 'none');
    host().notImplemented('ulvo_bridge', 'get4KPlaybackCapability');
    let hung = false;
    // Not awaited, since a hung call never settles. The flag turns true only if an answer does
    // arrive.
    void bridge.invokeMethod('isUlvoPlayerInstalled').then(() => (hung = true));
    const delayed = outcome(bridge.invokeMethod('getUlvoPlayerVersionCode'));
    const lateError = outcome(bridge.invokeMethod('supportsSubtitleFallback'));
    await clock.advance(499);
    // The already resolved promise wins unless the delayed call has settled, so this looks at the
    // call without waiting for it. At 499 of 500 ms it must still be pending.
    const early = await Promise.race([delayed, Promise.resolve('pending')]);
    expect(early).toBe('pending');
    await clock.advance(1);
    expect(await delayed).toEqual({ answer: 120 });
    expect(await lateError).toBeInstanceOf(PlatformException);
    expect(await outcome(bridge.invokeMethod('openUlvoRewards'))).toMatchObject({ code: 'NO_SCREEN' });
    expect(await outcome(bridge.invokeMethod('get4KPlaybackCapability'))).toBeInstanceOf(MissingPluginException);
    await clock.advance(60_000);
    expect(hung).toBe(false);
  });

  it('records launches in order; an accepted one pauses the app until the playback ends', async () => {
    host().setCompanion({});
    const states: string[] = [];
    testPlatform().lifecycle.subscribe((s) => states.push(s));
    await bridge.invokeMethod('launchUlvoPlayer', { url: 'https://m.test/1', request_id: 'r1' });
    expect(testPlatform().lifecycle.state()).toBe('paused');
    // Ends the first playback without keeping a result, which clears what is playing and tells the
    // foreground listeners that the companion has left.
    await host().closePlayback();
    await bridge.invokeMethod('launchUlvoPlayer', { url: 'https://m.test/2#4k', title: 'B', request_id: 'r2' });
    expect(host().state.launches.map((l) => l.url)).toEqual(['https://m.test/1', 'https://m.test/2#4k']);
    await clock.advance(90_000);
    // No playedMs is given, so it is the time since launch capped at the position: min(120,000,
    // 90,000) = 90,000.
    const result = await host().finishPlayback({ positionMs: 120_000, durationMs: 600_000 });
    expect(states).toEqual(['paused', 'resumed', 'paused', 'resumed']);
    // Object.keys follows insertion order, so this also pins the order of the fields; completed
    // comes last because it is added after the shared ones.
    expect(Object.keys(result)).toEqual(['progress_version', 'request_id', 'event_id', 'position_ms', 'duration_ms', 'played_ms', 'status', 'completed']);
    expect(result).toMatchObject({ progress_version: 1, request_id: 'r2', position_ms: 120_000, duration_ms: 600_000, played_ms: 90_000, completed: false });
  });

  it('a refused launch keeps the app resumed; without the companion nothing is received', async () => {
    await bridge.invokeMethod('launchUlvoPlayer', { url: 'https://m.test/1' });
    expect(host().state.launches).toEqual([]);
    host().setCompanion({ launchAccepted: false });
    expect(await bridge.invokeMethod('launchUlvoPlayer', { url: 'https://m.test/1' })).toBe(false);
    expect(testPlatform().lifecycle.state()).toBe('resumed');
    // A refused launch is still recorded, while the earlier one, made with no companion installed,
    // is not, hence one entry.
    expect(host().state.launches).toHaveLength(1);
  });

  it('keeps finished and refused results until acknowledged, with or without the signal', async () => {
    host().setCompanion({});
    const signals: string[] = [];
    bridge.setMethodCallHandler(async (m) => {
      signals.push(m);
      return null;
    });
    await bridge.invokeMethod('launchUlvoPlayer', { url: 'https://m.test/v.mp4#frag', request_id: 'r1' });
    // With signal false the result is kept but the app is not called. The position is given in
    // seconds and reported in both units: 42 and 42,000 ms.
    const refused = await host().refuseLink({ httpStatus: 403, positionSeconds: 42, signal: false });
    expect(signals).toEqual([]);
    expect(refused).toMatchObject({
      status: 'link_rejected',
      request_id: 'r1',
      failed_url_hash: expect.stringMatching(/^[a-f0-9]{64}$/),
      http_status: 403,
      position_seconds: 42,
      position_ms: 42_000,
    });
    expect(typeof refused.recovery_token).toBe('string');
    await bridge.invokeMethod('launchUlvoPlayer', { url: 'https://m.test/2', request_id: 'r2' });
    const finished = await host().finishPlayback({ positionMs: 5_000, completed: true });
    expect(signals).toEqual(['playbackResultAvailable']);
    // Results come back oldest first. Acknowledging one by its event_id brings up the next, and
    // null means none are left.
    expect(await bridge.invokeMethod('takePlaybackResult')).toEqual(refused);
    await bridge.invokeMethod('ackPlaybackResult', { event_id: refused.event_id });
    expect(await bridge.invokeMethod('takePlaybackResult')).toEqual(finished);
    await bridge.invokeMethod('ackPlaybackResult', { event_id: finished.event_id });
    expect(await bridge.invokeMethod('takePlaybackResult')).toBeNull();
    // reset() keeps app handlers, so this one has to be removed here or it would go on receiving
    // signals in later cases.
    bridge.setMethodCallHandler(null);
  });

  it('hashes the refused link before its "#"', async () => {
    host().setCompanion({});
    await bridge.invokeMethod('launchUlvoPlayer', { url: 'abc#x' });
    // The SHA-256 of "abc" alone: the link is cut at its first "#", and hashing "abc#x" whole
    // would give a different value.
    expect((await host().refuseLink({ signal: false })).failed_url_hash).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  it('counts the ad-free balance down on its clock and grants three hours up to twelve', async () => {
    host().setCompanion({ adFreeMs: 90_000 });
    // The balance counts from the moment setCompanion ran: 90,000 - 30,000 leaves 60,000, while
    // the span stays at 90,000. Another 120,000 ms overshoots the rest, and the balance stops at 0
    // instead of going negative.
    await clock.advance(30_000);
    expect(await bridge.invokeMethod('readUlvoRewardStatus')).toEqual({ protocol: 1, remaining_ms: 60_000, span_ms: 90_000 });
    await clock.advance(120_000);
    expect(await bridge.invokeMethod('readUlvoRewardStatus')).toMatchObject({ remaining_ms: 0 });
    // Five grants of three hours would make fifteen; the cap holds the balance at twelve hours,
    // 43,200,000 ms. The clock stands still meanwhile, so nothing is counted off.
    for (let i = 0; i < 5; i++) await bridge.invokeMethod('openUlvoRewards');
    expect(await bridge.invokeMethod('readUlvoRewardStatus')).toEqual({ protocol: 1, remaining_ms: 43_200_000, span_ms: 43_200_000 });
  });
});

describe('companionFromQuery', () => {
  // Null and undefined differ: null is what setCompanion takes to uninstall the player, undefined
  // means the query names no usable companion. A plain decimal number is a version code and an
  // encoded JSON object gives the fields; hexadecimal and a JSON array are both turned down.
  it.each([
    ['', undefined],
    ['?standInCompanion=none', null],
    ['?standInCompanion=120', { versionCode: 120 }],
    ['?standInCompanion=%7B%22versionCode%22%3A95%2C%22adFreeMs%22%3A90000%7D', { versionCode: 95, adFreeMs: 90000 }],
    ['?standInCompanion=0x10', undefined],
    ['?standInCompanion=%5B1%5D', undefined],
  ])('%s', (search, expected) => {
    expect(companionFromQuery(search)).toEqual(expected);
  });
});
