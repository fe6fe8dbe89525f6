import { platform } from '../../platform/registry';
import { Observable, type ReadonlyObservable } from '../../utils/observable';
import { UlvoBridge } from './UlvoBridge';

/** Sent when the host cannot tell the device's own browser user agent. */
export const FALLBACK_DEVICE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';


/**
 * The companion player's launcher, start-up side: the device user agent and the intake of waiting
 * playback results. Stands in for the playback subsystem's launcher and recovery, which replaces
 * this file. Until then a waiting result is read and published but never acknowledged, so the
 * player keeps it for the real intake instead of losing the watch position.
 */
export class UlvoLauncherService {
  private constructor() {}

  /** Called when a playback recovery ends without a playable stream; set by start-up. */
  static onPlaybackFailure: (() => void) | null = null;

  private static _recoveryInstalled = false;
  private static _userAgent: string | null = null;
  private static _userAgentLoad: Promise<string> | null = null;
  private static readonly _waitingResult = new Observable<ReadonlyMap<string, unknown> | null>(null);

  /** The result the companion player holds for the app, as last read; null when none waits. */
  static get waitingResult(): ReadonlyObservable<ReadonlyMap<string, unknown> | null> {
    return UlvoLauncherService._waitingResult;
  }

  /** Once per process: the resume observer, the bridge handler, and a look for a waiting result. */
  static initializeRecovery(): void {
    if (UlvoLauncherService._recoveryInstalled) return;
    UlvoLauncherService._recoveryInstalled = true;
    const { lifecycle } = platform();
    lifecycle.subscribe((state) => {
      if (state === 'resumed') void UlvoLauncherService._takeWaitingResult();
    });
    UlvoBridge.setHostHandler(async (method) => {
      if (method === 'playbackResultAvailable') await UlvoLauncherService._takeWaitingResult();
    });
    void UlvoLauncherService._takeWaitingResult();
  }

  static async _takeWaitingResult(): Promise<void> {
    try {
      const answer = await UlvoBridge.takePlaybackResult();
      UlvoLauncherService._waitingResult.value = answer === null ? null : new Map(Object.entries(answer));
    } catch {
      // No player, or a host without the bridge: nothing waits.
      UlvoLauncherService._waitingResult.value = null;
    }
  }

  /** The device's default user agent, asked once and kept; the fallback when the host gives none. */
  static getDeviceUserAgent(): Promise<string> {
    if (UlvoLauncherService._userAgent !== null) return Promise.resolve(UlvoLauncherService._userAgent);
    return (UlvoLauncherService._userAgentLoad ??= (async () => {
      try {
        const answer = await UlvoBridge.defaultUserAgent();
        const agent = typeof answer === 'string' && answer.trim() !== '' ? answer : FALLBACK_DEVICE_USER_AGENT;
        UlvoLauncherService._userAgent = agent;
        return agent;
      } catch {
        // Asked again next time; the fallback serves meanwhile.
        return FALLBACK_DEVICE_USER_AGENT;
      } finally {
        UlvoLauncherService._userAgentLoad = null;
      }
    })());
  }

  static _resetForTests(): void {
    UlvoLauncherService.onPlaybackFailure = null;
    UlvoLauncherService._recoveryInstalled = false;
    UlvoLauncherService._userAgent = null;
    UlvoLauncherService._userAgentLoad = null;
    UlvoLauncherService._waitingResult.value = null;
  }
}
