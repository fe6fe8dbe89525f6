/*
 * Drives the bridge to the companion player, the ad-free time read through it and the launcher for
 * its rewards screen. The platform channel is scripted by method name to answer, fail, delay or
 * hang, and the fake clock decides when a call has taken too long. Tests therefore start a call,
 * advance the clock, and then look at the result. Channel scripts and the ad-free store are shared
 * between tests, so both are reset before each one.
 */
import { testPlatform } from '../../../../test/support/testPlatform';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { MissingPluginException, PlatformException } from '../../../platform/channels/MethodChannel';
import { overridePlatform } from '../../../platform/registry';
import { AdFreeTime } from '../AdFreeTime';
import { AdFreeTimeStore } from '../AdFreeTimeStore';
import { BRIDGE_TIME_LIMITS_MS, BridgeTimeoutError, UlvoBridge } from '../UlvoBridge';
import { UlvoRewardsLauncher } from '../UlvoRewardsLauncher';

const host = () => testPlatform().channels;
let clock: FakeClock;
const H = 3_600_000;

beforeEach(() => {
  clock = new FakeClock();
  overridePlatform({ clock });
  host().reset();
  AdFreeTimeStore._resetForTests();
});

/**
 * The call passed in has already started, so its time limit is running when the clock advances.
 * Awaiting it first would block for good, since nothing else moves the fake clock.
 */
async function settle<T>(p: Promise<T>, ms: number): Promise<T> {
  await clock.advance(ms);
  return p;
}

describe('UlvoBridge time limits', () => {
  it.each([
    ['isUlvoPlayerInstalled', 3_000],
    ['takePlaybackResult', 3_000],
    ['getUlvoDownloadDeviceInfo', 800],
    ['launchUlvoPlayer', 10_000],
    ['openUlvoRewards', 10_000],
  ] as const)('a hung %s ends at %i ms as a time-out, and the next call works', async (method, limit) => {
    host().setCompanion({});
    host().hang('ulvo_bridge', method);
    let error: unknown = null;
    // Catching here turns the failure into a value that can be inspected between clock steps, and
    // `call` itself never rejects.
    const call = UlvoBridge.call(method).catch((e: unknown) => (error = e));
    await clock.advance(limit - 1);
    expect(error).toBeNull();
    await settle(call, 1);
    expect(error).toBeInstanceOf(BridgeTimeoutError);
    // `ask` meets the same time-out but reports it as null, for callers that do not need the
    // reason.
    expect(await settle(UlvoBridge.ask(method), limit)).toBeNull();
    host().clearScript('ulvo_bridge', method);
    expect(await UlvoBridge.call(method)).not.toBeUndefined();
    // Checks the table against the exported limits, so the two cannot drift apart.
    expect(BRIDGE_TIME_LIMITS_MS[method]).toBe(limit);
  });

  it('drops a late answer and gives callers that tell errors apart the typed error', async () => {
    host().setCompanion({});
    // The answer 120 would arrive after 4,000 ms, later than the call's limit; by then the caller
    // already has null, and the number is dropped.
    host().delay('ulvo_bridge', 'getUlvoPlayerVersionCode', 4_000, 120);
    const late = UlvoBridge.versionCode();
    expect(await settle(late, 4_000)).toBeNull();
    host().fail('ulvo_bridge', 'isUlvoPlayerInstalled', 'BROKEN');
    await expect(UlvoBridge.isInstalledOrThrow()).rejects.toBeInstanceOf(PlatformException);
    host().notImplemented('ulvo_bridge', 'isUlvoPlayerInstalled');
    await expect(UlvoBridge.isInstalledOrThrow()).rejects.toBeInstanceOf(MissingPluginException);
    // The companion set above supports the fallback; when the question itself fails, the answer
    // becomes false and not an error.
    expect(await UlvoBridge.supportsSubtitleFallback()).toBe(true);
    host().fail('ulvo_bridge', 'supportsSubtitleFallback', 'X');
    expect(await UlvoBridge.supportsSubtitleFallback()).toBe(false);
  });

  it('reads a hung installer call as a time-out at 15 s', async () => {
    host().hang('ulvo_installer', 'openVerifiedUlvoInstaller');
    let error: unknown = null;
    const call = UlvoBridge.openVerifiedInstaller({ path: '/x.apk' }).catch((e: unknown) => (error = e));
    await clock.advance(14_999);
    expect(error).toBeNull();
    await settle(call, 1);
    expect(error).toBeInstanceOf(BridgeTimeoutError);
  });

  it('the app handler answers nothing after its work is done', async () => {
    const seen: string[] = [];
    UlvoBridge.setHostHandler(async (m) => {
      seen.push(m);
    });
    // The app's reply carries no data, but it comes after the handler has run, so `seen` is
    // already filled here.
    expect(await host().callApp('ulvo_bridge', 'playbackResultAvailable', { x: 1 })).toBeNull();
    expect(seen).toEqual(['playbackResultAvailable']);
    // Passing null takes the handler off the channel instead of leaving an idle one registered.
    UlvoBridge.setHostHandler(null);
    expect(host().hasAppHandler('ulvo_bridge')).toBe(false);
  });
});

describe('AdFreeTimeStore', () => {
  const read = async (answer: unknown) => {
    // Replaces the scripted answer and waits for the refresh, so the returned value reflects this
    // answer and not an earlier one.
    host().answer('ulvo_bridge', 'readUlvoRewardStatus', answer);
    await AdFreeTimeStore.refresh();
    return AdFreeTimeStore.status.value;
  };

  // Expected are remaining time, span and fraction. The span is kept between the remaining time
  // and 12 h, 43,200,000 ms; a missing or fractional span counts as the remaining time. So 60,000
  // left of a span cut to 43,200,000 gives about 0.0014. With both at 0 the fraction is 0, where a
  // plain division would give NaN.
  it.each([
    ['12 hours, span the remaining time', { protocol: 1, remaining_ms: 43_200_000 }, [43_200_000, 43_200_000, 1]],
    ['a span below the remaining time raised to it', { protocol: 1, remaining_ms: 60_000, span_ms: 1_000 }, [60_000, 60_000, 1]],
    ['a span above 12 h lowered to it', { protocol: 1, remaining_ms: 60_000, span_ms: 50_000_000 }, [60_000, 43_200_000, 60_000 / 43_200_000]],
    ['a fractional span ignored', { protocol: 1, remaining_ms: 60_000, span_ms: 120_000.5 }, [60_000, 60_000, 1]],
    ['nothing left, span 0', { protocol: 1, remaining_ms: 0, span_ms: 0 }, [0, 0, 0]],
  ])('reads %s', async (_n, answer, [remaining, span, fraction]) => {
    const t = (await read(answer))!;
    expect([t.remainingMs, t.spanMs, t.fraction]).toEqual([remaining, span, fraction]);
    expect(t.active).toBe(remaining >= 1);
  });

  // One millisecond over 12 h voids the whole answer: the remaining time is not lowered to the
  // limit as the span is.
  it.each([
    ['43,200,001 ms', { protocol: 1, remaining_ms: 43_200_001 }],
    ['protocol 2', { protocol: 2, remaining_ms: 1_000 }],
    ['protocol as text', { protocol: '1', remaining_ms: 1_000 }],
    ['a negative remaining time', { protocol: 1, remaining_ms: -1 }],
    ['a fractional remaining time', { protocol: 1, remaining_ms: 1.5 }],
    ['no answer', null],
    ['a list', [1]],
  ])('reads %s as null', async (_n, answer) => {
    // Stores a valid status first, so that null below shows it was replaced and not merely never
    // set.
    await read({ protocol: 1, remaining_ms: 5 });
    expect(await read(answer)).toBeNull();
  });

  it('a failed read sets null', async () => {
    await read({ protocol: 1, remaining_ms: 5_000 });
    host().fail('ulvo_bridge', 'readUlvoRewardStatus', 'GONE');
    await AdFreeTimeStore.refresh();
    expect(AdFreeTimeStore.status.value).toBeNull();
  });

  it('two concurrent refreshes make one call; a hung read sets null at its limit and the next refresh asks again', async () => {
    host().setCompanion({ adFreeMs: 90_000 });
    // The second refresh joins the one already running, which leaves a single channel call.
    await Promise.all([AdFreeTimeStore.refresh(), AdFreeTimeStore.refresh()]);
    expect(host().callsTo('ulvo_bridge', 'readUlvoRewardStatus')).toHaveLength(1);
    expect(AdFreeTimeStore.status.value?.remainingMs).toBe(90_000);
    host().hang('ulvo_bridge', 'readUlvoRewardStatus');
    let told = 0;
    const off = AdFreeTimeStore.status.subscribe(() => told++);
    const hung = AdFreeTimeStore.refresh();
    // Until the limit of 3,000 ms the old status stays and subscribers hear nothing; then one
    // change to null is announced.
    await clock.advance(2_999);
    expect(told).toBe(0);
    await settle(hung, 1);
    expect(AdFreeTimeStore.status.value).toBeNull();
    expect(told).toBe(1);
    host().clearScript('ulvo_bridge', 'readUlvoRewardStatus');
    await AdFreeTimeStore.refresh();
    // One shared call, one that hung and one after it: the time-out does not block later
    // refreshes.
    expect(host().callsTo('ulvo_bridge', 'readUlvoRewardStatus')).toHaveLength(3);
    off();
  });
});

describe('AdFreeTime', () => {
  it('counts down; the wall clock set back does not add time, set forward shortens it', async () => {
    const t = new AdFreeTime(2 * H, null, clock);
    await clock.advance(60_000);
    expect(t.remainingMs).toBe(2 * H - 60_000);
    // Setting the wall clock back an hour must not give time back, so the 60 s already used still
    // count.
    clock.setWallTime(clock.now() - H);
    expect(t.remainingMs).toBe(2 * H - 60_000);
    // Two hours forward from there is one hour ahead of where the wall clock would have been: 2 H
    // − 60,000 − H = H − 60,000. The reading that leaves less time wins.
    clock.setWallTime(clock.now() + 2 * H);
    expect(t.remainingMs).toBe(H - 60_000);
    // Jumps past the end; the remaining time stops at 0 and does not go negative.
    clock.setWallTime(clock.now() + 5 * H);
    expect([t.remainingMs, t.active, t.fraction]).toEqual([0, false, 0]);
  });

  it('1 ms left is active, 0 is not', () => {
    expect(new AdFreeTime(1, null, clock).active).toBe(true);
    expect(new AdFreeTime(0, null, clock).active).toBe(false);
  });
});

describe('UlvoRewardsLauncher', () => {
  // In the answer column `undefined` scripts nothing, while null is a real empty answer. The last
  // column counts attempts to open: a missing companion or a build below 73 ends earlier, and just
  // the boolean true counts as opened.
  it.each([
    ['no companion', null, undefined, 'notInstalled', 0],
    ['build 72', 72, undefined, 'updateRequired', 0],
    ['build 73 that opens', 73, true, 'opened', 1],
    ['the answer "true" as text', 90, 'true', 'failed', 1],
    ['no answer', 90, null, 'failed', 1],
  ])('%s', async (_n, build, answer, expected, opens) => {
    if (build !== null) host().setCompanion({ versionCode: build });
    if (answer !== undefined) host().answer('ulvo_bridge', 'openUlvoRewards', answer);
    expect(await UlvoRewardsLauncher.open()).toBe(expected);
    expect(host().callsTo('ulvo_bridge', 'openUlvoRewards')).toHaveLength(opens);
  });

  it('a failed or timed-out build read is a failure', async () => {
    // No companion is set here either, yet the result is `failed` and not `notInstalled`: an
    // unreadable build is kept apart from an absent one.
    host().fail('ulvo_bridge', 'getUlvoPlayerVersionCode', 'X');
    expect(await UlvoRewardsLauncher.open()).toBe('failed');
    host().hang('ulvo_bridge', 'getUlvoPlayerVersionCode');
    const open = UlvoRewardsLauncher.open();
    expect(await settle(open, 3_000)).toBe('failed');
    host().setCompanion({}).clearScript('ulvo_bridge', 'getUlvoPlayerVersionCode');
    host().fail('ulvo_bridge', 'openUlvoRewards', 'X');
    expect(await UlvoRewardsLauncher.open()).toBe('failed');
  });
});
