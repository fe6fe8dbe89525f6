import { Channels, MethodChannel } from '../../platform/channels/MethodChannel';
import { platform } from '../../platform/registry';

/**
 * The companion player's bridge ("com.marbello.dare/ulvo_bridge"), its installer channel and the
 * device's default user agent, one typed call per method. Every call has a time limit: a host that
 * never answers must not hold the reward read, the launch gate or the result intake for the rest
 * of the run. A late answer is dropped.
 */

/** A call that the host did not answer within its limit. */
export class BridgeTimeoutError extends Error {
  constructor(readonly method: string, readonly limitMs: number) {
    super(`${method} did not answer within ${limitMs} ms`);
    this.name = 'BridgeTimeoutError';
  }
}

export type UlvoBridgeMethod =
  | 'launchUlvoPlayer'
  | 'isUlvoPlayerInstalled'
  | 'getUlvoPlayerVersionCode'
  | 'get4KPlaybackCapability'
  | 'supportsSubtitleFallback'
  | 'takePlaybackResult'
  | 'ackPlaybackResult'
  | 'readUlvoRewardStatus'
  | 'openUlvoPlayStore'
  | 'openUlvoRewards'
  | 'getUlvoDownloadDeviceInfo';

/** The limit of every call, in one table (ms). */
export const BRIDGE_TIME_LIMITS_MS = {
  // Questions and the acknowledgement.
  isUlvoPlayerInstalled: 3_000,
  getUlvoPlayerVersionCode: 3_000,
  get4KPlaybackCapability: 3_000,
  supportsSubtitleFallback: 3_000,
  takePlaybackResult: 3_000,
  ackPlaybackResult: 3_000,
  readUlvoRewardStatus: 3_000,
  getDefaultUserAgent: 3_000,
  // What the package choice may wait for the device facts.
  getUlvoDownloadDeviceInfo: 800,
  // Calls that open another app or screen.
  launchUlvoPlayer: 10_000,
  openUlvoPlayStore: 10_000,
  openUlvoRewards: 10_000,
  openVerifiedUlvoInstaller: 15_000,
  // The play gate's look at the installed build.
  installedBuildForGate: 250,
} as const;

/** A 4K capability as the companion reports it. */
export interface Capability4K {
  supportsSmooth4K: boolean;
  canDecode4KStream: boolean;
}

const bridge = new MethodChannel(Channels.ulvoBridge);
const installer = new MethodChannel(Channels.ulvoInstaller);
const deviceInfo = new MethodChannel(Channels.deviceInfo);

/**
 * Runs a channel call against its limit; a timeout rejects with BridgeTimeoutError. A late answer
 * is dropped, unless `onLate` wants to hear how the call ended after all (its answer, or undefined
 * when it failed).
 */
function within<T>(channel: MethodChannel, method: string, args: unknown, limitMs: number, onLate?: (answer: T | undefined) => void): Promise<T> {
  const clock = platform().clock;
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = clock.setTimeout(() => {
      if (settled) return;
      settled = true;
      reject(new BridgeTimeoutError(method, limitMs));
    }, limitMs);
    let call: Promise<T>;
    try {
      call = channel.invokeMethod<T>(method, args);
    } catch (e) {
      call = Promise.reject(e);
    }
    call.then(
      (v) => {
        if (settled) return onLate?.(v);
        settled = true;
        clock.clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        if (settled) return onLate?.(undefined);
        settled = true;
        clock.clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/**
 * How a launch went: accepted, refused (any answer but true, or a failed call), or unknown when the
 * host did not answer in time: the companion may be playing it, so a time-out is not a refusal.
 */
export type LaunchOutcome = 'accepted' | 'refused' | 'unknown';

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Uint8Array);
}

export class UlvoBridge {
  private constructor() {}

  /** One call on the bridge; fails with the typed error (PlatformException, MissingPluginException, BridgeTimeoutError). */
  static call<T = unknown>(method: UlvoBridgeMethod, args?: unknown, limitMs: number = BRIDGE_TIME_LIMITS_MS[method]): Promise<T> {
    return within<T>(bridge, method, args ?? null, limitMs);
  }

  /** One call read as no answer (null) when it fails, is unhandled or times out. */
  static async ask(method: UlvoBridgeMethod, args?: unknown, limitMs?: number): Promise<unknown> {
    try {
      return await UlvoBridge.call(method, args, limitMs);
    } catch {
      return null;
    }
  }

  /**
   * One "launchUlvoPlayer" call. When it times out (unknown), `onLate` hears later whether the
   * companion accepted it after all (false also for a late failure); it never hears otherwise.
   */
  static async launch(request: Readonly<Record<string, unknown>>, onLate?: (accepted: boolean) => void): Promise<LaunchOutcome> {
    try {
      const answer = await within<unknown>(bridge, 'launchUlvoPlayer', request, BRIDGE_TIME_LIMITS_MS.launchUlvoPlayer, (late) => onLate?.(late === true));
      return answer === true ? 'accepted' : 'refused';
    } catch (e) {
      return e instanceof BridgeTimeoutError ? 'unknown' : 'refused';
    }
  }

  /** Throws on a failed call, for callers that report it. */
  static async isInstalledOrThrow(): Promise<boolean> {
    return (await UlvoBridge.call('isUlvoPlayerInstalled')) === true;
  }

  /** The installed build as an integer; null when absent. Throws on a failed call. */
  static async versionCodeOrThrow(limitMs?: number): Promise<number | null> {
    const answer = await UlvoBridge.call('getUlvoPlayerVersionCode', null, limitMs);
    return typeof answer === 'number' && Number.isSafeInteger(answer) ? answer : null;
  }

  /** The installed build; null when absent or unreadable. */
  static async versionCode(limitMs?: number): Promise<number | null> {
    try {
      return await UlvoBridge.versionCodeOrThrow(limitMs);
    } catch {
      return null;
    }
  }

  /** The companion's 4K facts; null when it gives none (or the call fails). */
  static async capability4K(): Promise<Capability4K | null> {
    const answer = await UlvoBridge.ask('get4KPlaybackCapability');
    if (!isMap(answer)) return null;
    return { supportsSmooth4K: answer.supportsSmooth4K === true, canDecode4KStream: answer.canDecode4KStream === true };
  }

  /** Throws on a failed call, so that a failed read is not held as an answer. */
  static async capability4KOrThrow(): Promise<Capability4K | null> {
    const answer = await UlvoBridge.call('get4KPlaybackCapability');
    if (!isMap(answer)) return null;
    return { supportsSmooth4K: answer.supportsSmooth4K === true, canDecode4KStream: answer.canDecode4KStream === true };
  }

  static async supportsSubtitleFallback(): Promise<boolean> {
    return (await UlvoBridge.ask('supportsSubtitleFallback')) === true;
  }

  /** The result the companion keeps for the app; null when none waits. Throws on a failed call. */
  static async takePlaybackResult(): Promise<Record<string, unknown> | null> {
    const answer = await UlvoBridge.call('takePlaybackResult');
    return isMap(answer) ? answer : null;
  }

  /** Tells the companion it may forget the result. Throws on a failed call. */
  static async ackPlaybackResult(eventId: unknown): Promise<void> {
    await UlvoBridge.call('ackPlaybackResult', { event_id: eventId ?? null });
  }

  /** The raw reward status answer. Throws on a failed call. */
  static readRewardStatus(): Promise<unknown> {
    return UlvoBridge.call('readUlvoRewardStatus');
  }

  static async openPlayStore(): Promise<boolean> {
    return (await UlvoBridge.ask('openUlvoPlayStore')) === true;
  }

  /** The raw answer of "openUlvoRewards". Throws on a failed call. */
  static openRewards(): Promise<unknown> {
    return UlvoBridge.call('openUlvoRewards');
  }

  /** The device facts for choosing the companion package; null when the host gives none within 800 ms. */
  static async downloadDeviceInfo(): Promise<Record<string, unknown> | null> {
    const answer = await UlvoBridge.ask('getUlvoDownloadDeviceInfo');
    return isMap(answer) ? answer : null;
  }

  /** "openVerifiedUlvoInstaller" on the companion installer channel. Throws the typed error. */
  static openVerifiedInstaller(args: Readonly<Record<string, unknown>>): Promise<unknown> {
    return within(installer, 'openVerifiedUlvoInstaller', args, BRIDGE_TIME_LIMITS_MS.openVerifiedUlvoInstaller);
  }

  /** The platform's default browser user agent, as given (null when not text). Throws on a failed call. */
  static async defaultUserAgent(): Promise<string | null> {
    const answer = await within<unknown>(deviceInfo, 'getDefaultUserAgent', null, BRIDGE_TIME_LIMITS_MS.getDefaultUserAgent);
    return typeof answer === 'string' ? answer : null;
  }

  /**
   * The app's handler for calls from the host; it answers nothing to every method, after `onCall`
   * has run.
   */
  static setHostHandler(onCall: ((method: string) => Promise<void>) | null): void {
    bridge.setMethodCallHandler(
      onCall === null
        ? null
        : async (method) => {
            await onCall(method);
            return null;
          },
    );
  }
}
