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
  /**
   * The JPEG the user picks for support; null: the user picks on the device itself (on the web the
   * browser's file chooser opens; elsewhere the stand-in has no picker and the user cancels).
   */
  pickedImage: Uint8Array | null;
  // Self-update: what "openVerifiedInstaller" of the app's own installer answers after its checks,
  // and the rebuild requests "cancel" has stopped.
  otaInstaller: 'installer_opened' | 'permission_required' | 'SIGNATURE_MISMATCH';
  cancelledDeltaRequests: string[];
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
    otaInstaller: 'installer_opened',
    cancelledDeltaRequests: [],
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
  /** The device's own image picker (the browser's file chooser on the web); null when the user cancels. */
  chooseImage(): Promise<Uint8Array | null>;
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
  // Self-update. "applyVerifiedDelta" really rebuilds: a "copy-gzip-v1" patch is the gzip of the
  // target package, written at the target's ready-file path (the patch folder's parent). Every
  // check the host owes is made: the installed base, the patch file's size and SHA-256, the rebuilt
  // package's size and SHA-256, and the file handed to the installer.
  ota_delta: {
    installedIdentity: (s) => (s.installedPackage ? { ...s.installedPackage } : null),
    applyVerifiedDelta: (s, args) => rebuildFromPatch(s, argMap(args)),
    cancel: (s, args) => {
      const id = argMap(args).requestId;
      if (typeof id === 'string') s.cancelledDeltaRequests.push(id);
      return null;
    },
  },
  ota_installer: {
    openVerifiedInstaller: (s, args) => openVerifiedPackage(s, argMap(args)),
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
    pick: (s, _args, host) => (s.pickedImage ? new Uint8Array(s.pickedImage) : host.chooseImage()),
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

// ---------------------------------------------------------------------------------------------
// Self-update on the pretend device

const HEX64 = /^[0-9a-f]{64}$/;
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

async function gunzip(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

async function rebuildFromPatch(s: StandInState, a: Record<string, unknown>): Promise<Record<string, unknown>> {
  const started = platform().clock.monotonicMs();
  const { requestId, baseHash, baseSize, targetHash, targetSize, patchHash, patchSize, patchPath } = a;
  const fail = (code: string, message: string) => new PlatformException(code, message);
  if (typeof requestId !== 'string' || typeof patchPath !== 'string' || typeof targetHash !== 'string' || !HEX64.test(targetHash)) {
    throw fail('BAD_ARGUMENTS', 'applyVerifiedDelta needs requestId, patchPath and targetHash');
  }
  const cancelled = () => s.cancelledDeltaRequests.includes(requestId);
  const base = s.installedPackage;
  if (!base?.supportsDelta) throw fail('DELTA_UNSUPPORTED', 'This device cannot rebuild packages');
  if (base.sha256 !== baseHash || base.sizeBytes !== baseSize) throw fail('BASE_MISMATCH', 'The installed package is not the patch base');
  const { files, crypto } = platform();
  const patch = await files.readBytes(patchPath);
  if (patch.length !== patchSize || hex(crypto.sha256(patch)) !== patchHash) throw fail('PATCH_MISMATCH', 'The patch file is not the verified patch');
  if (cancelled()) throw fail('CANCELLED', 'The rebuild was cancelled');
  const target = await gunzip(patch);
  if (cancelled()) throw fail('CANCELLED', 'The rebuild was cancelled');
  if (target.length !== targetSize || hex(crypto.sha256(target)) !== targetHash) throw fail('TARGET_MISMATCH', 'The rebuilt package does not match its target');
  const path = `${parentOf(parentOf(patchPath))}/ota-${targetHash}.apk`;
  await files.writeAtomic(path, target);
  return { path, elapsedMs: Math.max(0, Math.round(platform().clock.monotonicMs() - started)) };
}

async function openVerifiedPackage(s: StandInState, a: Record<string, unknown>): Promise<string> {
  const { path, sha256, sizeBytes } = a;
  if (typeof path !== 'string') throw new PlatformException('BAD_ARGUMENTS', 'openVerifiedInstaller needs a path');
  const { files, crypto } = platform();
  const stat = await files.stat(path);
  if (stat === null || stat.size !== sizeBytes) throw new PlatformException('PACKAGE_MISMATCH', 'حجم الحزمة لا يطابق التحديث.');
  if (hex(crypto.sha256(await files.readBytes(path))) !== sha256) throw new PlatformException('PACKAGE_MISMATCH', 'بصمة الحزمة لا تطابق التحديث.');
  if (s.otaInstaller === 'SIGNATURE_MISMATCH') throw new PlatformException('SIGNATURE_MISMATCH', 'توقيع الحزمة لا يطابق التطبيق المثبت.');
  return s.otaInstaller;
}
