import { testPlatform } from '../../../../test/support/testPlatform';
import { flushMicrotasks } from '../../../platform/clock/FakeClock';
import { FALLBACK_DEVICE_USER_AGENT, UlvoLauncherService } from '../UlvoLauncherService';

beforeEach(() => {
  UlvoLauncherService._resetForTests();
  testPlatform().channels.reset();
});

describe('UlvoLauncherService', () => {
  it('asks the device for its user agent once and keeps it', async () => {
    const host = testPlatform().channels;
    const [a, b] = await Promise.all([UlvoLauncherService.getDeviceUserAgent(), UlvoLauncherService.getDeviceUserAgent()]);
    await UlvoLauncherService.getDeviceUserAgent();
    expect(a).toBe(host.state.device.defaultUserAgent);
    expect(b).toBe(a);
    expect(host.callsTo('device_info', 'getDefaultUserAgent')).toHaveLength(1);
  });

  it.each([
    ['answers nothing', (h: ReturnType<typeof testPlatform>['channels']) => h.answer('device_info', 'getDefaultUserAgent', '')],
    ['fails', (h: ReturnType<typeof testPlatform>['channels']) => h.fail('device_info', 'getDefaultUserAgent', 'UNAVAILABLE')],
  ])('falls back when the host %s', async (_name, script) => {
    script(testPlatform().channels);
    expect(await UlvoLauncherService.getDeviceUserAgent()).toBe(FALLBACK_DEVICE_USER_AGENT);
  });

  it('installs the bridge handler once and reads a waiting result without acknowledging it', async () => {
    const host = testPlatform().channels;
    host.setCompanion({});
    UlvoLauncherService.initializeRecovery();
    UlvoLauncherService.initializeRecovery();
    await host.deliverPlaybackResult({ event_id: 'e1', position_ms: 5000 });
    await flushMicrotasks();
    expect(UlvoLauncherService.waitingResult.value?.get('event_id')).toBe('e1');
    expect(host.callsTo('ulvo_bridge', 'ackPlaybackResult')).toHaveLength(0);
    expect(host.state.playbackResults).toHaveLength(1);
  });
});
