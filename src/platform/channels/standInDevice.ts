import { settings } from '../../settings';
import { toHex } from '../../utils/numbers';
import { platform } from '../registry';
import { PlatformException } from './MethodChannel';

/**
 * What the stand-in host knows about its pretend device. Defaults: a typical arm64 Android 14 phone
 * with notifications not yet allowed, WhatsApp and Telegram installed, and no companion player.
 * Tests and the Playwright hook change it through `StandInHost.state` / `setState`.
 */
export interface StandInCompanion {
  versionCode: number;
  launchAccepted: boolean;
  supportsSubtitleFallback: boolean;
  capability4K: { supportsSmooth4K: boolean; canDecode4KStream: boolean } | null;
  /** The "protocol" of its reward status answers. */
  rewardProtocol: number;
  /** Ad-free time left at `adFreeSince` (ms); it counts down on the host's clock. */
  adFreeMs: number;
  /** The length of the current grant (ms). */
  adFreeSpanMs: number;
  /** Wall-clock instant `adFreeMs` was measured at; null: stamped by the host when installed. */
  adFreeSince: number | null;
  /** Whether it has a rewards screen ("openUlvoRewards"); opening it grants three hours. */
  rewardsScreen: boolean;
}

/** One grant of the companion's rewards screen, and the most ad-free time it holds. */
export const STAND_IN_REWARD_GRANT_MS = 3 * 3_600_000;
export const STAND_IN_MAX_AD_FREE_MS = 12 * 3_600_000;

/** Ad-free time left at `nowMs`. */
export function adFreeRemaining(c: StandInCompanion, nowMs: number): number {
  return Math.max(0, c.adFreeMs - Math.max(0, nowMs - (c.adFreeSince ?? nowMs)));
}

export interface StandInState {
  device: {
    apiUserAgent: string;
    defaultUserAgent: string;
    abi: string;
    supportedAbis: string[];
    sdkInt: number;
  };
  /** Null: the companion player is not installed. */
  companion: StandInCompanion | null;
  /** Results the player keeps for the app, oldest first (taken by "takePlaybackResult"). */
  playbackResults: Record<string, unknown>[];
  /** Every "launchUlvoPlayer" request the companion received, each the map as sent, oldest first. */
  launches: Record<string, unknown>[];
  /** The launch playing now (the companion is in front), with when it started; null otherwise. */
  playing: { request: Record<string, unknown>; startedAt: number } | null;
  /** Whether the store page opens ("openUlvoPlayStore"). */
  storeAvailable: boolean;
  notifications: { systemGranted: boolean; channelEnabled: boolean; grantOnRequest: boolean };
  /** The installed package as "installedIdentity" reports it; null answers nothing (no delta). */
  installedPackage: { versionCode: number; sha256: string; sizeBytes: number; supportsDelta: boolean; freeBytes: number } | null;
  /** What the system installer channels answer. */
  installerAnswer: 'installer_opened' | 'permission_required';
  /** The signing-certificate SHA-256 of the companion packages the stand-in installer accepts. */
  ulvoCertificateSha256: string;
  /** Installed share targets by package: icon bytes, or null for none. */
  shareTargets: Record<string, Uint8Array | null>;
  /** Cached episode frames by episode id: absolute paths. */
  cachedFrames: Record<string, string>;
  /** The JPEG the user picks for support; null: the user cancels. */
  pickedImage: Uint8Array | null;
}

export function defaultStandInState(): StandInState {
  return {
    device: {
      apiUserAgent: 'Android 14; Marbello 1; Pixel 7',
      defaultUserAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0.6367.179 Mobile Safari/537.36',
      abi: 'arm64-v8a',
      supportedAbis: ['arm64-v8a', 'armeabi-v7a', 'armeabi'],
      sdkInt: 34,
    },
    companion: null,
    playbackResults: [],
    launches: [],
    playing: null,
    storeAvailable: true,
    notifications: { systemGranted: false, channelEnabled: true, grantOnRequest: true },
    installedPackage: {
      versionCode: 1,
      sha256: '5f0d1c3a2b4e6f8091a2b3c4d5e6f708192a3b4c5d6e7f8091a2b3c4d5e6f708',
      sizeBytes: 48_234_496,
      supportsDelta: false,
      freeBytes: 12_884_901_888,
    },
    installerAnswer: 'installer_opened',
    ulvoCertificateSha256: settings().ulvoDownload.certificateSha256,
    shareTargets: { 'com.whatsapp': null, 'org.telegram.messenger': null },
    cachedFrames: {},
    pickedImage: null,
  };
}

/** A companion player as a recent release has it (tests pass overrides). */
export function installedCompanion(overrides: Partial<StandInCompanion> = {}): StandInCompanion {
  return {
    versionCode: 90,
    launchAccepted: true,
    supportsSubtitleFallback: true,
    capability4K: { supportsSmooth4K: false, canDecode4KStream: true },
    rewardProtocol: 1,
    adFreeMs: 0,
    adFreeSpanMs: 0,
    adFreeSince: null,
    rewardsScreen: true,
    ...overrides,
  };
}

/** What a default answer may use of the host besides its state: its clock and its companion's front. */
export interface StandInContext {
  now(): number;
  /** The accepted launch takes the companion to the front (the app leaves the resumed state). */
  startPlayback(request: Record<string, unknown>): void;
  /** The system installer takes the front, installs the companion at this build and hands back. */
  installCompanion(versionCode: number): void;
}

type DefaultAnswer = (state: StandInState, args: unknown, host: StandInContext) => unknown;

const argMap = (args: unknown): Record<string, unknown> =>
  args !== null && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>) : {};

/** Default answers by channel short name and method, as each channel's contract describes. */
export const DEFAULT_ANSWERS: Record<string, Record<string, DefaultAnswer>> = {
  device_info: {
    getApiUserAgent: (s) => s.device.apiUserAgent,
    getDefaultUserAgent: (s) => s.device.defaultUserAgent,
    getDeviceAbi: (s) => s.device.abi,
    getSupportedAbis: (s) => [...s.device.supportedAbis],
  },
  ulvo_bridge: {
    launchUlvoPlayer: (s, args, host) => {
      const request = argMap(args);
      if (s.companion === null) return false;
      s.launches.push(request);
      if (!s.companion.launchAccepted) return false;
      host.startPlayback(request);
      return true;
    },
    isUlvoPlayerInstalled: (s) => s.companion !== null,
    getUlvoPlayerVersionCode: (s) => s.companion?.versionCode ?? null,
    get4KPlaybackCapability: (s) => (s.companion?.capability4K ? { ...s.companion.capability4K } : null),
    supportsSubtitleFallback: (s) => s.companion?.supportsSubtitleFallback === true,
    takePlaybackResult: (s) => (s.companion && s.playbackResults.length > 0 ? { ...s.playbackResults[0] } : null),
    ackPlaybackResult: (s, args) => {
      const id = argMap(args).event_id;
      s.playbackResults = s.playbackResults.filter((r) => r.event_id !== id);
      return null;
    },
    readUlvoRewardStatus: (s, _args, host) => {
      const c = s.companion;
      if (c === null) return null;
      return { protocol: c.rewardProtocol, remaining_ms: adFreeRemaining(c, host.now()), span_ms: c.adFreeSpanMs };
    },
    openUlvoPlayStore: (s) => s.storeAvailable,
    openUlvoRewards: (s, _args, host) => {
      const c = s.companion;
      if (c === null || !c.rewardsScreen) return false;
      const now = host.now();
      const granted = Math.min(STAND_IN_MAX_AD_FREE_MS, adFreeRemaining(c, now) + STAND_IN_REWARD_GRANT_MS);
      s.companion = { ...c, adFreeMs: granted, adFreeSpanMs: granted, adFreeSince: now };
      return true;
    },
    getUlvoDownloadDeviceInfo: (s) => ({ abis: [...s.device.supportedAbis], sdk: s.device.sdkInt }),
  },
  download_foreground: {
    syncForeground: () => null,
    stopForeground: () => null,
    notifyCompleted: () => null,
    getNotificationStatus: (s) => ({ systemGranted: s.notifications.systemGranted, channelEnabled: s.notifications.channelEnabled, sdkInt: s.device.sdkInt }),
    requestNotificationPermission: (s, args) => {
      if (s.notifications.grantOnRequest) {
        s.notifications.systemGranted = true;
        return { openedSettings: false };
      }
      return { openedSettings: argMap(args).openSettingsIfBlocked === true };
    },
    openNotificationSettings: () => true,
  },
  ota_delta: {
    installedIdentity: (s) => (s.installedPackage ? { ...s.installedPackage } : null),
    applyVerifiedDelta: (s) => {
      throw new PlatformException(
        s.installedPackage?.supportsDelta ? 'DELTA_FAILED' : 'DELTA_UNSUPPORTED',
        'The stand-in host cannot rebuild packages; script applyVerifiedDelta in the test',
      );
    },
    cancel: () => null,
  },
  ota_installer: {
    openVerifiedInstaller: (s) => s.installerAnswer,
  },
  ulvo_installer: {
    // The host opens the installer only for the exact verified file signed with the companion's certificate.
    openVerifiedUlvoInstaller: async (s, args, host) => {
      const a = argMap(args);
      const invalid = () => new PlatformException('INVALID_ULVO', 'The package does not match what was verified');
      if (typeof a.path !== 'string' || a.certificateSha256 !== s.ulvoCertificateSha256) throw invalid();
      let bytes: Uint8Array;
      try {
        bytes = await platform().files.readBytes(a.path);
      } catch {
        throw invalid();
      }
      if (bytes.length !== a.sizeBytes || toHex(platform().crypto.sha256(bytes)) !== a.sha256) throw invalid();
      if (s.installerAnswer === 'installer_opened' && typeof a.versionCode === 'number') host.installCompanion(a.versionCode);
      return s.installerAnswer;
    },
  },
  app_share: {
    installedTargets: (s, args) => {
      const asked = argMap(args).packages;
      const out: Record<string, Uint8Array | null> = {};
      for (const p of Array.isArray(asked) ? asked : []) {
        if (typeof p === 'string' && Object.prototype.hasOwnProperty.call(s.shareTargets, p)) out[p] = s.shareTargets[p];
      }
      return out;
    },
    shareApk: (s, args) => {
      const p = argMap(args).package;
      return p == null || (typeof p === 'string' && Object.prototype.hasOwnProperty.call(s.shareTargets, p));
    },
    shareText: (s, args) => {
      const p = argMap(args).package;
      return p == null || (typeof p === 'string' && Object.prototype.hasOwnProperty.call(s.shareTargets, p));
    },
  },
  // The stand-in cannot re-encode images: no result means the caller keeps the bytes it has.
  poster_codec: {
    compressCardPoster: () => null,
  },
  support_image: {
    pick: (s) => (s.pickedImage ? new Uint8Array(s.pickedImage) : null),
  },
  episode_frame: {
    listCachedFrames: (s, args) => {
      const ids = argMap(args).episodeIds;
      const out: Record<string, string> = {};
      for (const id of Array.isArray(ids) ? ids : []) {
        const key = String(id);
        if (Object.prototype.hasOwnProperty.call(s.cachedFrames, key)) out[key] = s.cachedFrames[key];
      }
      return out;
    },
  },
};
