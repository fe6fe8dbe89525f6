/*
 * Follows a playback from the press to the stored result, with PlaybackWorld playing the stream
 * service, the media host and the companion app. A launch looks up the streams, probes a link,
 * registers a context under a request id and calls the bridge; later an intake takes the result,
 * applies it and acknowledges it, and a refused link may lead to one relaunch. The service keeps
 * its state in statics, so the order in the setup matters. Network answers arrive in real time and
 * bridge limits run on the fake clock, which is why short real waits and clock advances alternate.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import { PlaybackSubtitlePlan } from '../../../models/PlaybackSubtitlePlan';
import { flushMicrotasks } from '../../../platform/clock/FakeClock';
import { platform } from '../../../platform/registry';
import { PlaybackWorld } from '../../../../test/support/PlaybackWorld';
import { testPlatform } from '../../../../test/support/testPlatform';
import { StorageService } from '../../core/StorageService';
import { PlaybackProgressService } from '../PlaybackProgressService';
import { ProfileActivityService } from '../ProfileActivityService';
import { RecentPlaybackService } from '../RecentPlaybackService';
import { SubtitlePlanService } from '../SubtitlePlanService';
import { FALLBACK_DEVICE_USER_AGENT, UlvoLauncherService, UNRESOLVED_LAUNCH_HOLD_MS, UNSMOOTH_4K_LABEL, type LaunchRequest } from '../UlvoLauncherService';

let world: PlaybackWorld;
beforeAll(async () => {
  world = await PlaybackWorld.start();
});
afterAll(() => world.close());
// The world is cleared first, then recovery is set up on the empty storage, and one intake is run
// to its end so that none is under way when the test begins. That intake also makes a take call on
// the bridge.
beforeEach(async () => {
  await world.reset();
  UlvoLauncherService.initializeRecovery();
  await UlvoLauncherService.checkPlaybackResult();
});

/**
 * A null start position means that the caller gives none, so a saved position may be used. A
 * position given here is sent instead.
 */
const movie = (o: Partial<LaunchRequest> = {}): LaunchRequest => ({
  isActive: () => true,
  poster: 'https://posters.test/p.jpg',
  startPositionMs: null,
  seriesId: '',
  seriesTitle: '',
  type: 'movie',
  videoId: '300',
  title: 'فيلم',
  ...o,
});
const lastLaunch = () => world.launches().at(-1)!;
/**
 * The launch answers before its bookkeeping is finished. Each await in that work needs its own
 * microtask turn, hence several rounds; reading the lists straight away could find them still
 * empty.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await flushMicrotasks();
};
const stored = async () => (await StorageService.prefs()).getString('pending_playback_recovery_v1');
/**
 * The contexts sit under "pending" in the stored progress, keyed by request id. Missing storage or
 * a missing entry gives an empty list and not an error.
 */
const pendingContexts = async () => Object.keys((JSON.parse((await StorageService.prefs()).getString('playback_progress_v1') ?? '{}') as { pending?: object }).pending ?? {});

describe('UlvoLauncherService.tryLaunchVideo', () => {
  it('hands the probed 1080 link with the qualities, headers, request id and subtitles to the companion, and records the launch', async () => {
    world.host.setCompanion({});
    // The streams are served out of order on purpose: the list sent to the companion must be
    // sorted from high to low, and the highest link is the one probed.
    world.serveStreams('300', [{ resolution: '720p' }, { resolution: '1080p' }, { resolution: '480p' }]);
    expect(await UlvoLauncherService.tryLaunchVideo(movie())).toBe(true);
    const req = lastLaunch();
    // Comparing the key list also shows what is absent: no start_position without a saved
    // position, and no sub_fallback_urls.
    expect(Object.keys(req)).toEqual(['url', 'title', 'sub_url', 'subtitle_recovery', 'headers', 'qualities', 'request_id']);
    expect(req.url).toBe('https://media.test/300/1080p.mp4');
    expect(JSON.parse(req.qualities as string).map((q: { resolution: string }) => q.resolution)).toEqual(['1080p', '720p', '480p']);
    expect(JSON.parse(req.headers as string)).toEqual({ 'User-Agent': world.host.state.device.defaultUserAgent });
    expect(req.sub_url).toBe('https://subs.test/300.vtt');
    expect(req.request_id).toMatch(/^[0-9a-f]{32}$/);
    // One probe is enough when the first choice answers; the lower qualities are sent on without
    // being probed.
    expect(world.probes()).toEqual(['/300/1080p.mp4']);
    expect(await pendingContexts()).toEqual([req.request_id]);
    await settle();
    expect((await ProfileActivityService.load()).ids).toEqual(['300']);
    expect((await RecentPlaybackService.load())[0].key).toBe('movie:300');
  });

  it('a second press while one runs answers false without a bridge call; the gate frees after an error', async () => {
    world.host.setCompanion({});
    world.serveStreams('300', [{ resolution: '1080p' }]);
    const first = UlvoLauncherService.tryLaunchVideo(movie());
    // Read without an await in between, so the gate has to be taken synchronously inside the call.
    // If it were taken after a first await, two quick presses could both get through.
    expect(UlvoLauncherService.isLaunchInProgress).toBe(true);
    const calls = world.host.calls.length;
    expect(await UlvoLauncherService.tryLaunchVideo(movie())).toBe(false);
    expect(world.host.calls.length).toBe(calls);
    expect(await first).toBe(true);
    const broken = movie({
      isActive: () => {
        throw new Error('gone');
      },
    });
    // An exception from the caller's own callback becomes false and not a rejection, and the gate
    // is released on that path too. Otherwise one broken screen would block later launches.
    expect(await UlvoLauncherService.tryLaunchVideo(broken)).toBe(false);
    expect(UlvoLauncherService.isLaunchInProgress).toBe(false);
    expect(await UlvoLauncherService.tryLaunchVideo(movie())).toBe(true);
  });

  it('without the companion no stream lookup is made', async () => {
    world.serveStreams('300', [{ resolution: '1080p' }]);
    expect(await UlvoLauncherService.tryLaunchVideo(movie())).toBe(false);
    // The companion is looked for first, so a device without it does not cost a request.
    expect(world.streamLookups()).toBe(0);
  });

  it('a screen closed while the streams load ends with false before any probe', async () => {
    world.host.setCompanion({});
    world.serveStreams('300', [{ resolution: '1080p' }]);
    // Replaces the answer just served by one that is 150 ms late, which leaves room to close the
    // screen while the lookup is still open.
    world.api.on('/api/android/transcoddedFiles/id/300', { headDelayMs: 150, body: JSON.stringify([{ videoUrl: 'https://media.test/300/1080p.mp4', resolution: '1080p' }]) });
    let shown = true;
    const launch = UlvoLauncherService.tryLaunchVideo(movie({ isActive: () => shown }));
    // Waits until the lookup has reached the server. Closing the screen sooner would test an
    // earlier exit.
    while (world.streamLookups() === 0) await new Promise((r) => setTimeout(r, 2));
    shown = false;
    expect(await launch).toBe(false);
    expect(world.probes()).toEqual([]);
    expect(world.launches()).toEqual([]);
  });

  it('[720, 1080, 4K] without smooth 4K probes 1080 first and lists the 4K entry with the warning', async () => {
    // Decoding and smooth playback are separate answers. A device that can decode 4K but not
    // smoothly starts with 1080, and the 4K entry stays at the head of the list under its warning
    // label, so the viewer can still choose it.
    world.host.setCompanion({ capability4K: { supportsSmooth4K: false, canDecode4KStream: true } });
    world.serveStreams('300', [{ resolution: '720p' }, { resolution: '1080p' }, { resolution: '4K' }]);
    expect(await UlvoLauncherService.tryLaunchVideo(movie())).toBe(true);
    expect(world.probes()[0]).toBe('/300/1080p.mp4');
    const q = JSON.parse(lastLaunch().qualities as string) as { resolution: string; url: string }[];
    expect(q[0]).toEqual({ resolution: UNSMOOTH_4K_LABEL, url: 'https://media.test/300/4K.mp4' });
  });

  it('"4K 1080" and 720 on a device that cannot decode 4K plays the 720 link with "#4k"', async () => {
    world.host.setCompanion({ capability4K: { supportsSmooth4K: false, canDecode4KStream: false } });
    // A label that names both 4K and 1080 counts as 4K, so this stream is passed over although it
    // mentions 1080. The "#4k" is a URL fragment, which HTTP does not send to the server, so the
    // file requested is the same.
    world.serveStreams('300', [{ resolution: '4K 1080' }, { resolution: '720p' }]);
    expect(await UlvoLauncherService.tryLaunchVideo(movie())).toBe(true);
    expect(lastLaunch().url).toBe('https://media.test/300/720p.mp4#4k');
  });

  // Milliseconds are cut down to whole seconds: 95,500 gives 95, and 999 gives 0. A zero is not
  // sent, so a position below one second starts like none at all.
  it.each([
    [95_500, 95],
    [999, undefined],
    [0, undefined],
  ])('a position of %i ms sends start_position %s', async (ms, seconds) => {
    world.host.setCompanion({});
    world.serveStreams('300', [{ resolution: '1080p' }]);
    await UlvoLauncherService.tryLaunchVideo(movie({ startPositionMs: ms }));
    expect(lastLaunch().start_position).toBe(seconds);
  });

  // With support the first address is sent as the subtitle and the other three travel as JSON
  // text. Without support the companion can take just one address, and that is the plan's first
  // fallback and not its primary; the recipe is left out as well.
  it.each([
    [true, 'https://a.test/1.vtt', JSON.stringify(['https://a.test/2.vtt', 'https://a.test/3.vtt', 'https://a.test/4.vtt']), true],
    [false, 'https://a.test/2.vtt', undefined, false],
  ])('subtitle fallback support %s', async (supported, subUrl, fallbacks, recipe) => {
    world.host.setCompanion({ supportsSubtitleFallback: supported });
    world.serveStreams('300', [{ resolution: '1080p' }]);
    SubtitlePlanService.sources = { ...SubtitlePlanService.sources };
    const plan = new PlaybackSubtitlePlan('https://a.test/1.vtt', ['https://a.test/2.vtt', 'https://a.test/3.vtt', 'https://a.test/4.vtt'], new Map([['version', 'x']]));
    const original = SubtitlePlanService.resolve;
    SubtitlePlanService.resolve = async () => plan;
    try {
      await UlvoLauncherService.tryLaunchVideo(movie());
    } finally {
      // The resolver is a shared static, so it has to be put back even when the launch or an
      // expectation throws, or later tests would get this plan.
      SubtitlePlanService.resolve = original;
    }
    expect([lastLaunch().sub_url, lastLaunch().sub_fallback_urls, 'subtitle_recovery' in lastLaunch()]).toEqual([subUrl, fallbacks, recipe]);
  });

  it('a refused launch removes its context and records nothing', async () => {
    world.host.setCompanion({ launchAccepted: false });
    world.serveStreams('300', [{ resolution: '1080p' }]);
    expect(await UlvoLauncherService.tryLaunchVideo(movie())).toBe(false);
    // Gives wrongly started bookkeeping time to show up; without it the empty lists below would
    // prove little. The context exists before the bridge answers, so a refusal has to take it away
    // again.
    await settle();
    expect(await pendingContexts()).toEqual([]);
    expect((await ProfileActivityService.load()).ids).toEqual([]);
  });

  it('an episode is recorded under its series, with the episode as the last played', async () => {
    world.host.setCompanion({});
    world.serveStreams('501', [{ resolution: '720p' }]);
    // The activity list and the recent entry use the series id 77, while the episode id 501
    // survives only as the last played video. Two episodes of a series thus share one key.
    expect(await UlvoLauncherService.tryLaunchVideo(movie({ type: 'series', videoId: '501', title: 'الحلقة 3', seriesId: '77', seriesTitle: 'مسلسل' }))).toBe(true);
    await settle();
    expect((await ProfileActivityService.load()).ids).toEqual(['77']);
    const [recent] = await RecentPlaybackService.load();
    expect([recent.key, recent.title, recent.lastVideoId, recent.lastVideoTitle]).toEqual(['series:77', 'مسلسل', '501', 'الحلقة 3']);
  });

  it('resumes from the saved position when the caller gives none', async () => {
    world.host.setCompanion({});
    world.serveStreams('300', [{ resolution: '1080p' }]);
    await UlvoLauncherService.tryLaunchVideo(movie());
    await world.clock.advance(200_000);
    // The host is told not to signal the result, so the test runs the intake itself. It has to
    // finish before the second launch, which reads the saved 120 s.
    await world.host.finishPlayback({ positionMs: 120_000, durationMs: 3_600_000, signal: false });
    await UlvoLauncherService.checkPlaybackResult();
    await UlvoLauncherService.tryLaunchVideo(movie());
    expect(lastLaunch().start_position).toBe(120);
  });

  it('asks for the user agent again after a failed read, sending the fallback meanwhile', async () => {
    world.host.setCompanion({});
    world.serveStreams('300', [{ resolution: '1080p' }]);
    // The fallback serves the probe as well as the launch headers, so the media host and the
    // companion see the same agent. It is not kept as the device's answer, or the second launch
    // would never ask again.
    world.host.fail('device_info', 'getDefaultUserAgent', 'X');
    await UlvoLauncherService.tryLaunchVideo(movie());
    expect(JSON.parse(lastLaunch().headers as string)['User-Agent']).toBe(FALLBACK_DEVICE_USER_AGENT);
    expect(world.media.requests[0].headers['user-agent']).toBe(FALLBACK_DEVICE_USER_AGENT);
    world.host.clearScript('device_info', 'getDefaultUserAgent');
    // The blanks around the answer are trimmed before the value is used in a header.
    world.host.answer('device_info', 'getDefaultUserAgent', '  Agent/2  ');
    await UlvoLauncherService.tryLaunchVideo(movie());
    expect(JSON.parse(lastLaunch().headers as string)['User-Agent']).toBe('Agent/2');
    // Two launches make two reads, one each, although each launch uses the agent for the probe and
    // for the headers.
    expect(world.host.callsTo('device_info', 'getDefaultUserAgent')).toHaveLength(2);
  });

  /** Starts a launch and lets the bridge limit pass while the host has not answered. */
  const timeOut = async (script: () => void) => {
    world.host.setCompanion({});
    world.serveStreams('300', [{ resolution: '1080p' }]);
    script();
    const launch = UlvoLauncherService.tryLaunchVideo(movie());
    // The lookup and the probe run over real connections, so the bridge call comes at an unknown
    // real moment. Only after it has been made does its limit run, and the advance below then
    // covers the full 10,000 ms.
    while (world.host.callsTo('ulvo_bridge', 'launchUlvoPlayer').length === 0) await new Promise((r) => setTimeout(r, 2));
    await world.clock.advance(10_000);
    return launch;
  };

  it('a launch whose answer is late shows no failure, keeps its context and takes the late answer and result', async () => {
    // A time-out does not tell whether the player opened. The launch therefore answers true, so no
    // failure is shown, and the context, the stored recovery and the gate all stay until something
    // settles the matter.
    expect(await timeOut(() => world.host.delay('ulvo_bridge', 'launchUlvoPlayer', 15_000))).toBe(true);
    // The variable holds the whole argument map of the call; the id itself is its request_id
    // entry.
    const requestId = world.host.callsTo('ulvo_bridge', 'launchUlvoPlayer')[0].args as Record<string, unknown>;
    expect(await pendingContexts()).toEqual([requestId.request_id]);
    expect(await stored()).not.toBeNull();
    expect(UlvoLauncherService.isLaunchInProgress).toBe(true);
    const calls = world.host.callsTo('ulvo_bridge', 'launchUlvoPlayer').length;
    expect(await UlvoLauncherService.tryLaunchVideo(movie())).toBe(false);
    expect(world.host.callsTo('ulvo_bridge', 'launchUlvoPlayer')).toHaveLength(calls);
    // With the 10,000 ms already passed this reaches the 15,000 ms at which the host answers. The
    // late yes frees the gate and does the recording that an answer in time would have done.
    await world.clock.advance(5_000);
    await settle();
    expect(UlvoLauncherService.isLaunchInProgress).toBe(false);
    expect((await ProfileActivityService.load()).ids).toEqual(['300']);
    await world.clock.advance(200_000);
    await world.host.finishPlayback({ positionMs: 150_000, durationMs: 3_600_000, signal: false });
    await UlvoLauncherService.checkPlaybackResult();
    expect((await PlaybackProgressService.records())[0].get('positionMs')).toEqual(expect.objectContaining({ value: 150_000 }));
  });

  it('a late refusal removes the context and frees the gate, recording nothing', async () => {
    // The refusal comes at 12,000 ms, 2,000 after the limit. The caller was already told true, so
    // the clean-up must happen without it.
    expect(await timeOut(() => world.host.script('ulvo_bridge', 'launchUlvoPlayer', { kind: 'delay', ms: 12_000, then: { kind: 'answer', value: false } }))).toBe(true);
    await world.clock.advance(2_000);
    await settle();
    expect([await pendingContexts(), UlvoLauncherService.isLaunchInProgress, (await ProfileActivityService.load()).ids]).toEqual([[], false, []]);
  });

  it('a launch that never answers holds the gate until its result is taken', async () => {
    expect(await timeOut(() => world.host.hang('ulvo_bridge', 'launchUlvoPlayer'))).toBe(true);
    const sent = world.host.callsTo('ulvo_bridge', 'launchUlvoPlayer')[0].args as Record<string, unknown>;
    // The host was scripted to hang, so the launch is entered in its list by hand; the result
    // below then belongs to the request id that was sent.
    world.host.state.launches.push(sent);
    // Another 30 s change nothing. The gate is opened by the result, which shows that the player
    // had started after all.
    await world.clock.advance(30_000);
    expect(UlvoLauncherService.isLaunchInProgress).toBe(true);
    await world.host.finishPlayback({ positionMs: 20_000, durationMs: 3_600_000, signal: false });
    await UlvoLauncherService.checkPlaybackResult();
    expect(UlvoLauncherService.isLaunchInProgress).toBe(false);
    expect((await PlaybackProgressService.records())[0].get('positionMs')).toEqual(expect.objectContaining({ value: 20_000 }));
  });

  // The last way out when neither answer nor result comes. The hold counts from the time-out and
  // not from the press, and it ends exactly at its length: one millisecond less still blocks a new
  // launch.
  it.each([
    [UNRESOLVED_LAUNCH_HOLD_MS - 1, true],
    [UNRESOLVED_LAUNCH_HOLD_MS, false],
    [UNRESOLVED_LAUNCH_HOLD_MS + 1, false],
  ])('with neither answer nor result, %i ms after the time-out the gate is held: %s', async (ms, held) => {
    await timeOut(() => world.host.hang('ulvo_bridge', 'launchUlvoPlayer'));
    await world.clock.advance(ms);
    expect(UlvoLauncherService.isLaunchInProgress).toBe(held);
    // The gate opens silently, since it is still unknown whether the video played.
    expect(world.failures).toBe(0);
  });
});

describe('UlvoLauncherService.launchInUlvoPlayer offline', () => {
  it('sends only the file URL, the title and the loopback subtitle, registering nothing', async () => {
    world.host.setCompanion({});
    // A local file gets no request id, headers or qualities, and with no stored recovery a later
    // refusal would have nothing to relaunch from.
    expect(await UlvoLauncherService.launchInUlvoPlayer({ subtitleUrl: 'http://127.0.0.1:4000/sub/a/b.vtt', title: 'T', url: 'file:///data/d/300.mp4' })).toBe(true);
    expect(lastLaunch()).toEqual({ url: 'file:///data/d/300.mp4', title: 'T', sub_url: 'http://127.0.0.1:4000/sub/a/b.vtt' });
    await UlvoLauncherService.launchInUlvoPlayer({ subtitleUrl: null, title: 'T', url: 'file:///data/d/300.mp4' });
    expect(lastLaunch()).toEqual({ url: 'file:///data/d/300.mp4', title: 'T' });
    expect((await StorageService.prefs()).has('pending_playback_recovery_v1')).toBe(false);
  });

  it('leaves out a recovery recipe over 8,192 characters and goes on', async () => {
    world.host.setCompanion({});
    // 8,200 characters of value make 8,208 of JSON text, 16 over the limit. The recipe is
    // optional, so it is dropped and the launch still goes ahead.
    const long = new Map([['x', 'y'.repeat(8_200)]]);
    await UlvoLauncherService.launchInUlvoPlayer({ title: 'T', url: 'https://media.test/v.mp4', subtitleRecovery: long, subtitleUrl: 'https://s.test/a.vtt' });
    expect('subtitle_recovery' in lastLaunch()).toBe(false);
  });

  // The recipe {"x":"y…"} is eight characters longer than its value.
  it.each([
    [8_191, true],
    [8_192, true],
    [8_193, false],
  ])('a recovery recipe of %i characters is sent: %s', async (chars, sent) => {
    world.host.setCompanion({});
    // For the row of 8,192 the value has 8,184 characters. The limit applies to the serialised
    // text and includes the limit itself.
    const recipe = new Map([['x', 'y'.repeat(chars - 8)]]);
    await UlvoLauncherService.launchInUlvoPlayer({ title: 'T', url: 'https://media.test/v.mp4', subtitleRecovery: recipe, subtitleUrl: 'https://s.test/a.vtt' });
    expect((lastLaunch().subtitle_recovery as string | undefined)?.length).toBe(sent ? chars : undefined);
  });
});

describe('result intake and the recovery relaunch', () => {
  // The take is delayed by 1 ms of fake time, so the intake begun by the return to the app stays
  // open until the clock moves. In that gap a test can change the streams, the result or the
  // bridge script.
  const launchAndRefuse = async (refusal: Parameters<typeof world.host.refuseLink>[0] = {}) => {
    world.host.setCompanion({});
    world.host.script('ulvo_bridge', 'takePlaybackResult', { kind: 'delay', ms: 1 });
    await UlvoLauncherService.tryLaunchVideo(movie());
    await world.clock.advance(60_000);
    return world.host.refuseLink({ httpStatus: 403, positionSeconds: 42, signal: false, ...refusal });
  };
  /** The intake the return to the app started, once the clock lets its take answer. */
  const intake = async () => {
    // The order matters: the advance lets the open take answer, clearing the script makes later
    // takes answer at once, and the last call lets the test wait for an intake to finish.
    await world.clock.advance(1);
    world.host.clearScript('ulvo_bridge', 'takePlaybackResult');
    await UlvoLauncherService.checkPlaybackResult();
  };
  const acks = () => world.host.callsTo('ulvo_bridge', 'ackPlaybackResult').length;

  it('a result offered while not resumed is neither applied nor acknowledged, and is taken on return', async () => {
    world.host.setCompanion({});
    world.serveStreams('300', [{ resolution: '1080p' }]);
    await UlvoLauncherService.tryLaunchVideo(movie());
    await world.clock.advance(100_000);
    // Holds the take open for 500 ms so that the app can be paused before the answer arrives.
    world.host.delay('ulvo_bridge', 'takePlaybackResult', 500);
    await world.host.finishPlayback({ positionMs: 90_000, durationMs: 3_600_000, signal: false });
    testPlatform().lifecycle.setState('paused');
    await world.clock.advance(500);
    await UlvoLauncherService.checkPlaybackResult();
    // An acknowledgement makes the host drop the result. Acknowledging one that was not applied
    // would lose the position, so while paused both steps are left undone and the host still has
    // it after the return.
    expect(acks()).toBe(0);
    expect(await PlaybackProgressService.records()).toEqual([]);
    world.host.clearScript('ulvo_bridge', 'takePlaybackResult');
    testPlatform().lifecycle.setState('resumed');
    await UlvoLauncherService.checkPlaybackResult();
    expect(acks()).toBe(1);
    expect((await PlaybackProgressService.records())[0].get('positionMs')).toEqual(expect.objectContaining({ value: 90_000 }));
  });

  it('an ordinary result removes the stored recovery and the context, and is acknowledged', async () => {
    world.serveStreams('300', [{ resolution: '1080p' }]);
    world.host.setCompanion({});
    await UlvoLauncherService.tryLaunchVideo(movie());
    expect(await stored()).not.toBeNull();
    await world.clock.advance(60_000);
    // A result without a refusal ends the playback: the recovery record, the context and the
    // host's copy all have to go, or a later start could act on them again.
    await world.host.finishPlayback({ positionMs: 30_000, signal: false });
    await UlvoLauncherService.checkPlaybackResult();
    expect([await stored(), await pendingContexts(), acks()]).toEqual([null, [], 1]);
    expect(world.host.state.playbackResults).toEqual([]);
  });

  it('a 403 within 12 hours relaunches once with the same request id, without the refused link; a second refusal fails', async () => {
    world.serveStreams('300', [{ resolution: '1080p' }, { resolution: '720p' }], 1);
    const refused = await launchAndRefuse();
    // The fresh list still contains the refused 1080 link, so the relaunch has to leave it out
    // itself, both as the link to play and in the qualities. What remains is 720, started at the
    // 42 s the refusal reported.
    world.serveStreams('300', [{ resolution: '1080p' }, { resolution: '720p' }]);
    await intake();
    // The relaunch needs a new lookup and a probe over real connections, so some real time passes
    // before it is looked for.
    await new Promise((r) => setTimeout(r, 20));
    await UlvoLauncherService.checkPlaybackResult();
    expect(world.launches()).toHaveLength(2);
    const relaunch = lastLaunch();
    expect(relaunch.request_id).toBe(refused.request_id);
    expect(relaunch.recovery_attempt).toBe(true);
    expect(relaunch.recovery_token).toBe(refused.recovery_token);
    expect(relaunch.url).toBe('https://media.test/300/720p.mp4');
    expect(relaunch.start_position).toBe(42);
    expect(JSON.parse(relaunch.qualities as string)).toEqual([{ resolution: '720p', url: 'https://media.test/300/720p.mp4' }]);
    expect(acks()).toBe(1);
    // The relaunch keeps the first request id, so there is still one context and not two, and the
    // final result finds it.
    expect(await pendingContexts()).toEqual([refused.request_id]);
    // The one attempt is now used up. The second refusal shows the message, removes the record and
    // starts nothing, which rules out an endless chain of relaunches.
    await world.host.refuseLink({ httpStatus: 403, signal: false });
    await intake();
    expect([world.failures, await stored(), world.launches().length]).toEqual([1, null, 2]);
  });

  it.each([
    ['status 500', { httpStatus: 500 } as { httpStatus?: number; hash?: string }],
    ['a fingerprint of no launched link', { hash: 'ab'.repeat(32) } as { httpStatus?: number; hash?: string }],
  ])('a refusal with %s neither relaunches nor shows a message; the stored recovery stays', async (_n, o) => {
    world.serveStreams('300', [{ resolution: '1080p' }]);
    await launchAndRefuse(o.httpStatus ? { httpStatus: o.httpStatus } : {});
    // Swapped in while the take is still open. The value has the length of a SHA-256 in hex, so it
    // fails for matching no launched link and not for its form.
    if (o.hash) world.host.state.playbackResults[0].failed_url_hash = o.hash;
    const before = await stored();
    await intake();
    // Neither case shows that a launched link was refused, so the record is kept unchanged and the
    // viewer is not bothered with a message.
    expect([world.launches().length, world.failures, await stored()]).toEqual([1, 0, before]);
  });

  it.each([
    [12, 1, 2],
    [13, 1, 1],
  ])('a refusal %i hours after the launch: failures %i, launches %i', async (hours, failures, launches) => {
    world.serveStreams('300', [{ resolution: '1080p' }, { resolution: '720p' }]);
    world.host.setCompanion({});
    await UlvoLauncherService.tryLaunchVideo(movie());
    // The age comes from holding the take for that many hours of fake time: 12 hours are
    // 43,200,000 ms. Exactly 12 hours still relaunches; 13 is too old.
    world.host.script('ulvo_bridge', 'takePlaybackResult', { kind: 'delay', ms: hours * 3_600_000 });
    await world.host.refuseLink({ httpStatus: 403, signal: false });
    await world.clock.advance(hours * 3_600_000);
    world.host.clearScript('ulvo_bridge', 'takePlaybackResult');
    await UlvoLauncherService.checkPlaybackResult();
    expect(world.launches()).toHaveLength(launches);
    expect(world.failures).toBe(launches === 2 ? 0 : failures);
  });

  it('a relaunch whose answer is late shows no failure, keeps the record and holds the gate', async () => {
    world.serveStreams('300', [{ resolution: '1080p' }, { resolution: '720p' }], 1);
    await launchAndRefuse();
    world.serveStreams('300', [{ resolution: '1080p' }, { resolution: '720p' }]);
    // Set after the first launch has succeeded, so the relaunch is the one that gets no answer.
    world.host.hang('ulvo_bridge', 'launchUlvoPlayer');
    const taking = intake();
    while (world.host.callsTo('ulvo_bridge', 'launchUlvoPlayer').length < 2) await new Promise((r) => setTimeout(r, 2));
    await world.clock.advance(10_000);
    await taking;
    // A relaunch that times out is treated like a first launch: it may have opened the player, so
    // there is no message and no second try beside it.
    expect([world.failures, await stored() !== null, UlvoLauncherService.isLaunchInProgress]).toEqual([0, true, true]);
  });

  // The refused link must not be played again, so an otherwise good answer from the service leaves
  // nothing to launch, and the viewer is told once.
  it('a fresh list holding only the refused link shows the failure message', async () => {
    world.serveStreams('300', [{ resolution: '1080p' }]);
    await launchAndRefuse();
    await intake();
    expect([world.launches().length, world.failures]).toEqual([1, 1]);
  });

  it('a refused 2160 quality prefers a 4K source; a refused 720 with 1080 and 480 left takes 1080', async () => {
    world.host.setCompanion({ capability4K: { supportsSmooth4K: true, canDecode4KStream: true } });
    world.serveStreams('300', [{ resolution: '2160p', path: '/a/2160.mp4' }], 1);
    world.host.script('ulvo_bridge', 'takePlaybackResult', { kind: 'delay', ms: 1 });
    await UlvoLauncherService.tryLaunchVideo(movie());
    await world.host.refuseLink({ signal: false });
    // The 4K source comes second in the list and has another label and path than the refused 2160
    // one, so it is found by its quality class and not by position or equal text.
    world.serveStreams('300', [{ resolution: '1080p' }, { resolution: 'UHD 4K', path: '/b/4k.mp4' }]);
    await intake();
    expect(lastLaunch().url).toBe('https://media.test/b/4k.mp4');
    world.serveStreams('301', [{ resolution: '720p' }], 1);
    world.host.script('ulvo_bridge', 'takePlaybackResult', { kind: 'delay', ms: 1 });
    await UlvoLauncherService.tryLaunchVideo(movie({ videoId: '301' }));
    await world.host.refuseLink({ signal: false });
    // 480 is nearer to 720 by number, 240 against 360, and is listed first, yet 1080 is taken. The
    // replacement is therefore not simply the closest figure.
    world.serveStreams('301', [{ resolution: '480p' }, { resolution: '1080p' }]);
    await intake();
    expect(lastLaunch().url).toBe('https://media.test/301/1080p.mp4');
  });

  it('a position above 604,800 s leaves the stored start position', async () => {
    world.serveStreams('300', [{ resolution: '1080p' }, { resolution: '720p' }]);
    world.host.setCompanion({});
    world.host.script('ulvo_bridge', 'takePlaybackResult', { kind: 'delay', ms: 1 });
    await UlvoLauncherService.tryLaunchVideo(movie({ startPositionMs: 50_000 }));
    // One second over 604,800, which is seven days. A position beyond that is not believed, and
    // the relaunch uses the 50,000 ms stored with the launch, sent as 50.
    await world.host.refuseLink({ positionSeconds: 604_801, signal: false });
    await intake();
    expect(lastLaunch().start_position).toBe(50);
  });

  it('a signal during an intake does nothing; a result left waiting is taken at the next signal', async () => {
    world.serveStreams('300', [{ resolution: '1080p' }]);
    world.host.setCompanion({});
    await UlvoLauncherService.tryLaunchVideo(movie());
    await world.clock.advance(60_000);
    world.host.delay('ulvo_bridge', 'takePlaybackResult', 500);
    await world.host.finishPlayback({ positionMs: 1_000, signal: false });
    // Not awaited: the intake is still held by the 500 ms delay, and awaiting the signal before
    // moving the clock could block the test.
    const signal = world.host.callApp('ulvo_bridge', 'playbackResultAvailable');
    expect(world.host.callsTo('ulvo_bridge', 'takePlaybackResult')).toHaveLength(2);
    world.host.clearScript('ulvo_bridge', 'takePlaybackResult');
    const late = world.host.deliverPlaybackResult({ progress_version: 2, event_id: 'late' });
    await world.clock.advance(500);
    await Promise.all([signal, late]);
    // Neither the signal nor the second delivery added a take, so two intakes never run side by
    // side and apply the same result twice.
    expect(world.host.callsTo('ulvo_bridge', 'takePlaybackResult')).toHaveLength(2);
    expect(acks()).toBe(1);
    // The result that arrived during the intake stayed with the host without being lost. This
    // signal finds no intake running, takes it, and brings the acknowledgements to 2.
    await world.host.callApp('ulvo_bridge', 'playbackResultAvailable');
    expect(acks()).toBe(2);
    expect(world.host.state.playbackResults).toEqual([]);
  });

  it('a take that never answers ends at the bridge limit, and the next resume works', async () => {
    world.serveStreams('300', [{ resolution: '1080p' }]);
    world.host.setCompanion({});
    await UlvoLauncherService.tryLaunchVideo(movie());
    await world.clock.advance(60_000);
    await world.host.finishPlayback({ positionMs: 1_000, signal: false });
    world.host.hang('ulvo_bridge', 'takePlaybackResult');
    // Going from paused to resumed starts an intake without any signal from the companion.
    testPlatform().lifecycle.setState('paused');
    testPlatform().lifecycle.setState('resumed');
    await flushMicrotasks();
    // Lets the limit of the take call run out. Were the hanging call waited for without end, the
    // intake would count as running for good and block those after it.
    await world.clock.advance(3_000);
    await settle();
    world.host.clearScript('ulvo_bridge', 'takePlaybackResult');
    testPlatform().lifecycle.setState('paused');
    testPlatform().lifecycle.setState('resumed');
    await new Promise((r) => setTimeout(r, 10));
    await settle();
    // The result was not acknowledged by the take that timed out, so it was still there for the
    // next resume and is acknowledged once.
    expect(acks()).toBe(1);
    expect(platform().lifecycle.state()).toBe('resumed');
  });
});
