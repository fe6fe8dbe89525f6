import { platform } from '../../platform/registry';
import { Observable, type ReadonlyObservable } from '../../utils/observable';
import type { StreamSource } from '../../models/StreamCacheEntry';
import { is4K, OPTIMISTIC_4K, resolutionOf, type Device4KCapability } from './StreamHealthSelector';
import { UlvoBridge } from './UlvoBridge';

/** The label of a 4K quality on a device that does not play 4K smoothly. */
export const UNSMOOTH_4K_LABEL = '4K 2160p • هاتفك غير مدعوم (قد تواجه تقطيع)';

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

  // ---- 4K and the quality list ----

  private static _capability: Device4KCapability | null = null;
  private static _capabilityRead: Promise<Device4KCapability> | null = null;

  static _resolutionOf(source: StreamSource): number {
    return resolutionOf(source);
  }

  /** What the companion says of 4K on this device; held once read, the optimistic default otherwise. */
  static get4KPlaybackCapability(): Promise<Device4KCapability> {
    if (UlvoLauncherService._capability) return Promise.resolve(UlvoLauncherService._capability);
    return (UlvoLauncherService._capabilityRead ??= (async () => {
      try {
        const answer = await UlvoBridge.call('get4KPlaybackCapability');
        if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return OPTIMISTIC_4K;
        const m = answer as Record<string, unknown>;
        const smooth = m.supportsSmooth4K === true;
        const capability: Device4KCapability = Object.freeze({ supportsSmooth4K: smooth, canDecode4KStream: smooth || m.canDecode4KStream === true });
        UlvoLauncherService._capability = capability;
        return capability;
      } catch {
        return OPTIMISTIC_4K;
      } finally {
        UlvoLauncherService._capabilityRead = null;
      }
    })());
  }

  /**
   * The qualities the companion offers, in stream order. On a device without smooth 4K a 4K entry
   * carries the warning, and where the device cannot decode 4K at all it plays the best link below
   * 4K marked "#4k".
   */
  static formatQualitiesForDevice(streams: readonly StreamSource[], capability: Device4KCapability): { resolution: string; url: string }[] {
    const below4K = streams.find((s) => !is4K(s));
    return streams.map((s) => {
      if (!is4K(s) || capability.supportsSmooth4K) return { resolution: s.resolution, url: s.url };
      let url = s.url;
      if (!capability.canDecode4KStream && below4K && !below4K.url.includes('#')) url = `${below4K.url}#4k`;
      return { resolution: UNSMOOTH_4K_LABEL, url };
    });
  }

  static _resetForTests(): void {
    UlvoLauncherService._capability = null;
    UlvoLauncherService._capabilityRead = null;
    UlvoLauncherService.onPlaybackFailure = null;
    UlvoLauncherService._recoveryInstalled = false;
    UlvoLauncherService._userAgent = null;
    UlvoLauncherService._userAgentLoad = null;
    UlvoLauncherService._waitingResult.value = null;
  }
}
