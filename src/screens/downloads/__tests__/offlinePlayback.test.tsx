/*
 * Runs the same launch checks against both forms of offline playback, with the companion app
 * simulated by the test host and time driven by a fake clock. Each test starts from a reset host,
 * launcher and clock.
 */
import { FakeClock } from '../../../platform/clock/FakeClock';
import { overridePlatform } from '../../../platform/registry';
import { testPlatform } from '../../../../test/support/testPlatform';
import { UlvoLauncherService } from '../../../services/playback/UlvoLauncherService';
import { bridgeOfflinePlayback, launcherOfflinePlayback } from '../offlinePlayback';

const host = () => testPlatform().channels;
let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock();
  overridePlatform({ clock });
  host().reset();
  host().useClock(null);
  UlvoLauncherService._resetForTests();
  host().setCompanion({});
});

describe.each([
  ['the bridge-only form', bridgeOfflinePlayback(async () => {})],
  ['the launcher form', launcherOfflinePlayback],
])('offline play through %s', (_name, player) => {
  it('sends the subtitle as "sub_url", as every launch does', async () => {
    expect(await player.isUlvoPlayerInstalled()).toBe(true);
    expect(await player.launchInUlvoPlayer('file:///d/1.mp4', 'فيلم', 'http://127.0.0.1:9/sub/1.vtt')).toBe(true);
    expect(host().state.launches.at(-1)).toEqual({ url: 'file:///d/1.mp4', title: 'فيلم', sub_url: 'http://127.0.0.1:9/sub/1.vtt' });
  });

  it('a host that never answers ends at the launch limit, without a failure for it', async () => {
    host().hang('ulvo_bridge', 'launchUlvoPlayer');
    let answer: boolean | null = null;
    void player.launchInUlvoPlayer('file:///d/1.mp4', 'فيلم', null).then((a) => (answer = a));
    // Polls in real time until the request reaches the host, so the fake clock isn't advanced
    // before the launch is under way.
    while (host().callsTo('ulvo_bridge', 'launchUlvoPlayer').length === 0) await new Promise((r) => setTimeout(r, 1));
    // The limit is 10,000 ms: at 9,999 there is no answer yet, and one more millisecond ends the
    // wait with true, so silence isn't reported as failure.
    await clock.advance(9_999);
    expect(answer).toBeNull();
    await clock.advance(1);
    await new Promise((r) => setTimeout(r, 1));
    expect(answer).toBe(true);
  });
});
