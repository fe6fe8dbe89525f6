import type { PlaybackSubtitlePlan } from '../../models/PlaybackSubtitlePlan';
import type { StreamSource } from '../../models/StreamCacheEntry';
import type { ClockPort } from '../../platform/clock/types';
import { platform } from '../../platform/registry';
import { fromPlain, stringifyJson, tryParseJson, type JsonObject, type JsonValue } from '../../utils/json';
import { ApiService } from '../api/ApiService';
import { readPref, removePref, writePref } from '../core/PrefKeys';
import { StorageService } from '../core/StorageService';
import { PlaybackProgressService, type ProgressContext } from './PlaybackProgressService';
import { PlaybackRecovery } from './PlaybackRecovery';
import { ProfileActivityService } from './ProfileActivityService';
import { RecentPlaybackService } from './RecentPlaybackService';
import { is4K, OPTIMISTIC_4K, resolutionOf, sortByResolution, StreamHealthSelector, type Device4KCapability } from './StreamHealthSelector';
import { SubtitlePlanService, type SubtitleEntry } from './SubtitlePlanService';
import { UlvoBridge, type LaunchOutcome } from './UlvoBridge';
import { ViewPingService } from './ViewPingService';

/** Sent when the platform gives no default browser user agent. */
export const FALLBACK_DEVICE_USER_AGENT = 'MarbelloDare (Android)';
/** The label of a 4K quality on a device that does not play 4K smoothly. */
export const UNSMOOTH_4K_LABEL = '4K 2160p • هاتفك غير مدعوم (قد تواجه تقطيع)';
export const PENDING_RECOVERY_KEY = 'pending_playback_recovery_v1' as const;
const MAX_RECIPE_CHARS = 8_192;
const MAX_SUBTITLE_FALLBACKS = 3;

/** How long a launch whose answer is late keeps the gate closed at most. */
export const UNRESOLVED_LAUNCH_HOLD_MS = 60_000;

/**
 * One launch at a time, app-wide: a second press while one runs answers false at once. A launch
 * whose answer came late stays unresolved (the companion may be playing it) and keeps the gate
 * closed until its late answer or its result arrives, or the hold limit passes.
 */
export class PlaybackLaunchGate {
  private _busy = false;
  private _unresolved: { requestId: string | null; release: () => void } | null = null;

  get busy(): boolean {
    return this._busy || this._unresolved !== null;
  }

  /** Closes the gate for an unresolved launch; a later hold replaces it. */
  hold(requestId: string | null, clock: ClockPort, limitMs = UNRESOLVED_LAUNCH_HOLD_MS): void {
    this._unresolved?.release();
    const entry = {
      requestId,
      release: () => {
        clock.clearTimeout(timer);
        if (this._unresolved === entry) this._unresolved = null;
      },
    };
    const timer = clock.setTimeout(() => entry.release(), limitMs);
    this._unresolved = entry;
  }

  /** Opens the gate held for this request (any hold when null). */
  resolve(requestId: string | null): void {
    const held = this._unresolved;
    if (held && (requestId === null || held.requestId === requestId)) held.release();
  }

  async run(launch: () => Promise<boolean>): Promise<boolean> {
    if (this.busy) return false;
    this._busy = true;
    try {
      return await launch();
    } finally {
      this._busy = false;
    }
  }
}

/** What a screen hands over to play a title (an episode under its series). */
export interface LaunchRequest {
  /** Whether the calling screen is still shown; asked after every wait. */
  isActive: () => boolean;
  poster: string;
  /** Where to resume (ms); null or absent: the saved position. */
  startPositionMs?: number | null;
  /** Empty for a movie. */
  seriesId: string;
  seriesTitle: string;
  /** "series" for an episode, else the title's type ("movie" when it has none). */
  type: string;
  /** The id whose streams are played (an episode's own id for an episode). */
  videoId: string;
  title: string;
  /** The title's subtitle entries ({label, url}) as the details screen holds them. */
  subtitles?: readonly SubtitleEntry[];
  forceRefreshStreams?: boolean;
}

/** The companion launch itself, as `tryLaunchVideo` and an offline play of a download call it. */
export interface PlayerLaunch {
  subtitleUrl?: string | null;
  title: string;
  url: string;
  headers?: Readonly<Record<string, string>>;
  qualities?: readonly { resolution: string; url: string }[];
  startPositionSeconds?: number | null;
  subtitleFallbackUrls?: readonly string[];
  subtitleRecovery?: JsonObject | null;
  /** Names a catalogue video: the launch is then registered for recovery and progress. */
  videoIdForRecovery?: string | null;
  progressContext?: ProgressContext | null;
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

function quietly<T>(work: () => Promise<T>, fallback: T): Promise<T> {
  return work().catch(() => fallback);
}

/**
 * Turns a press on play into a playback in the companion player, and takes its result back: the
 * stream lookup, probes, qualities and subtitle plan, the launch over the bridge with its recovery
 * and progress registration, and the intake with the one recovery relaunch.
 */
export class UlvoLauncherService {
  private constructor() {}

  static readonly _launchGate = new PlaybackLaunchGate();
  /** Shows the playback-failure message; set by start-up after the first frame. */
  static playbackFailureHook: (() => void) | null = null;
  /** How links are probed before a launch (tests give their own). */
  static _selector = new StreamHealthSelector();

  private static _recoveryInstalled = false;
  private static _taking = false;
  private static _takingRun: Promise<void> | null = null;
  private static _recoveryInstance: PlaybackRecovery | null = null;
  private static _userAgent: string | null = null;
  private static _userAgentLoad: Promise<string> | null = null;
  private static _capability: Device4KCapability | null = null;
  private static _capabilityRead: Promise<Device4KCapability> | null = null;

  static get isLaunchInProgress(): boolean {
    return UlvoLauncherService._launchGate.busy;
  }

  // ---- the launch ----

  /** True when the companion accepted the launch; false in every other case. Never fails. */
  static tryLaunchVideo(req: LaunchRequest): Promise<boolean> {
    return UlvoLauncherService._launchGate.run(async () => {
      try {
        return await UlvoLauncherService._tryLaunch(req);
      } catch (e) {
        console.log(`UlvoLauncherService tryLaunchVideo error: ${errorText(e)}`);
        return false;
      }
    });
  }

  private static async _tryLaunch(req: LaunchRequest): Promise<boolean> {
    const active = () => req.isActive();
    if (!active()) return false;
    const videoId = req.videoId;
    const installed = UlvoLauncherService.isUlvoPlayerInstalled();
    const agent = UlvoLauncherService.getDeviceUserAgent();
    if (!(await installed) || !active()) return false;
    const fallback = UlvoBridge.supportsSubtitleFallback();
    const plan: Promise<PlaybackSubtitlePlan | null> = quietly(
      () => SubtitlePlanService.resolve({ isSeries: req.type === 'series', seriesId: req.seriesId, subtitles: req.subtitles ?? [], videoId }),
      null,
    );
    const forced = req.forceRefreshStreams ?? false;
    const streams = await quietly(() => ApiService.getVideoStreams(videoId, { forceRefresh: forced }), [] as StreamSource[]);
    if (streams.length === 0 || !active()) return false;
    const sorted = sortByResolution(streams);
    const capability = sorted.some(is4K) ? await UlvoLauncherService.get4KPlaybackCapability() : OPTIMISTIC_4K;
    const preferred = StreamHealthSelector.pickPreferred(sorted, capability.supportsSmooth4K);
    const userAgent = await agent;
    if (!active()) return false;
    const headers = { 'User-Agent': userAgent };
    const selection = await UlvoLauncherService._selector.selectPlayable({
      refetchOnRejected: !forced,
      headers,
      preferred,
      refetch: () => ApiService.getVideoStreams(videoId, { forceRefresh: true }),
      streams: sorted,
      allow4K: capability.supportsSmooth4K,
    });
    if (!active()) return false;
    const [subtitlePlan, takesFallbacks] = await Promise.all([plan, fallback]);
    if (!active()) return false;
    const qualities = UlvoLauncherService.formatQualitiesForDevice(selection.streams, capability);
    const chosen = selection.source;
    const url = resolutionOf(chosen) < 2160 || capability.canDecode4KStream ? chosen.url : (qualities[0]?.url ?? chosen.url);
    let positionMs = req.startPositionMs ?? null;
    if (positionMs === null) positionMs = await quietly(() => StorageService.getSavedPosition(videoId), null);
    const positionSeconds = Math.trunc(Math.max(0, positionMs ?? 0) / 1000);
    let subtitleUrl: string | null = null;
    let subtitleFallbackUrls: readonly string[] = [];
    let subtitleRecovery: JsonObject | null = null;
    if (subtitlePlan) {
      if (takesFallbacks) {
        subtitleUrl = subtitlePlan.url;
        subtitleFallbackUrls = subtitlePlan.fallbackUrls;
        subtitleRecovery = subtitlePlan.recovery;
      } else {
        subtitleUrl = subtitlePlan.fallbackUrls[0] ?? subtitlePlan.url;
      }
    }
    const outcome = await UlvoLauncherService._launch(
      {
        subtitleUrl,
        title: req.title,
        url,
        headers,
        qualities,
        startPositionSeconds: positionSeconds,
        subtitleFallbackUrls,
        subtitleRecovery,
        videoIdForRecovery: videoId,
        progressContext: { id: videoId, title: req.title, poster: req.poster, type: req.type, seriesId: req.seriesId, seriesTitle: req.seriesTitle },
      },
      () => UlvoLauncherService._recordLaunch(req),
    );
    if (outcome === 'accepted') UlvoLauncherService._recordLaunch(req);
    return outcome !== 'refused';
  }

  /** After an accepted launch, not awaited: the open activity, the recent list and the popularity event. */
  private static _recordLaunch(req: LaunchRequest): void {
    const isSeries = req.type === 'series';
    const series = isSeries && req.seriesId.trim() !== '';
    const workKey = series ? req.seriesId : req.videoId;
    void ProfileActivityService.recordOpen(workKey);
    void RecentPlaybackService.recordPlayback(
      isSeries
        ? { id: series ? req.seriesId : req.videoId, title: series && req.seriesTitle.trim() !== '' ? req.seriesTitle : req.title, type: 'series', poster: req.poster, lastVideoId: req.videoId, lastVideoTitle: req.title }
        : { id: req.videoId, title: req.title, type: 'movie', poster: req.poster },
    );
    void ViewPingService.record(req.type, workKey).catch(() => undefined);
  }

  /**
   * Builds the launch request key by key, registers it when it names a video, and launches. False
   * only for a refused launch: one whose answer is late is unresolved, not refused. Never fails.
   */
  static async launchInUlvoPlayer(launch: PlayerLaunch): Promise<boolean> {
    return (await UlvoLauncherService._launch(launch)) !== 'refused';
  }

  /**
   * The launch itself. A time-out keeps the recovery record and the progress context (the companion
   * may be playing, and its result must still be taken) and holds the gate until the late answer or
   * the result comes; a late acceptance runs `onLateAccept`, a late refusal drops the context.
   */
  private static async _launch(launch: PlayerLaunch, onLateAccept?: () => void): Promise<LaunchOutcome> {
    try {
      const request: Record<string, unknown> = { url: launch.url, title: launch.title };
      if (launch.subtitleUrl) request.sub_url = launch.subtitleUrl;
      const fallbacks = (launch.subtitleFallbackUrls ?? []).slice(0, MAX_SUBTITLE_FALLBACKS);
      if (fallbacks.length > 0) request.sub_fallback_urls = stringifyJson([...fallbacks]);
      if (launch.subtitleRecovery) {
        const recipe = stringifyJson(launch.subtitleRecovery);
        if (recipe.length <= MAX_RECIPE_CHARS) request.subtitle_recovery = recipe;
      }
      const start = launch.startPositionSeconds ?? 0;
      if (start > 0) request.start_position = Math.trunc(start);
      if (launch.headers && Object.keys(launch.headers).length > 0) request.headers = stringifyJson(fromPlain(launch.headers));
      if (launch.qualities && launch.qualities.length > 0) {
        request.qualities = stringifyJson(launch.qualities.map((q) => new Map<string, JsonValue>([['resolution', q.resolution], ['url', q.url]])));
      }
      const videoId = launch.videoIdForRecovery;
      let requestId: string | null = null;
      if (videoId) {
        requestId = await UlvoLauncherService._recovery.remember(videoId, { ...request });
        request.request_id = requestId;
        if (launch.progressContext) await quietly(() => PlaybackProgressService.begin(requestId!, launch.progressContext!), undefined);
      }
      const gate = UlvoLauncherService._launchGate;
      const outcome = await UlvoBridge.launch(request, (accepted) => {
        gate.resolve(requestId);
        if (accepted) onLateAccept?.();
        else if (requestId !== null) void PlaybackProgressService.discard(requestId).catch(() => undefined);
      });
      if (outcome === 'unknown') gate.hold(requestId, platform().clock);
      else if (outcome === 'refused' && requestId !== null) await PlaybackProgressService.discard(requestId);
      return outcome;
    } catch (e) {
      console.log(`UlvoLauncherService launch error: ${errorText(e)}`);
      return 'refused';
    }
  }

  /** The recovery relaunch: the same bridge call and the same rule for an answer that comes late. */
  private static async _relaunch(args: Record<string, unknown>): Promise<LaunchOutcome> {
    const requestId = typeof args.request_id === 'string' ? args.request_id : null;
    const gate = UlvoLauncherService._launchGate;
    const outcome = await UlvoBridge.launch(args, (accepted) => {
      gate.resolve(requestId);
      if (!accepted) UlvoLauncherService.playbackFailureHook?.();
    });
    if (outcome === 'unknown') gate.hold(requestId, platform().clock);
    return outcome;
  }

  static async isUlvoPlayerInstalled(): Promise<boolean> {
    try {
      return await UlvoBridge.isInstalledOrThrow();
    } catch (e) {
      console.log(`UlvoLauncherService check error: ${errorText(e)}`);
      return false;
    }
  }

  /** The device's default browser user agent, held once read; the fallback (not held) otherwise. */
  static getDeviceUserAgent(): Promise<string> {
    if (UlvoLauncherService._userAgent !== null) return Promise.resolve(UlvoLauncherService._userAgent);
    return (UlvoLauncherService._userAgentLoad ??= UlvoLauncherService._loadDeviceUserAgent().finally(() => {
      UlvoLauncherService._userAgentLoad = null;
    }));
  }

  private static async _loadDeviceUserAgent(): Promise<string> {
    try {
      const answer = (await UlvoBridge.defaultUserAgent())?.trim() ?? '';
      if (answer === '') return FALLBACK_DEVICE_USER_AGENT;
      UlvoLauncherService._userAgent = answer;
      return answer;
    } catch {
      return FALLBACK_DEVICE_USER_AGENT;
    }
  }

  // ---- the result intake and the recovery ----

  static get _recovery(): PlaybackRecovery {
    return (UlvoLauncherService._recoveryInstance ??= new PlaybackRecovery({
      load: async () => {
        const text = readPref(await StorageService.prefs(), PENDING_RECOVERY_KEY);
        if (text === null) return null;
        const doc = tryParseJson(text);
        if (!(doc instanceof Map)) throw new TypeError('Stored recovery is not an object');
        return doc;
      },
      store: async (recovery) => {
        const prefs = await StorageService.prefs();
        if (recovery === null) await removePref(prefs, PENDING_RECOVERY_KEY);
        else await writePref(prefs, PENDING_RECOVERY_KEY, stringifyJson(recovery));
      },
      fetchStreams: (videoId, rejected) => ApiService.getVideoStreams(videoId, { forceRefresh: true, rejectedUrlHashes: rejected }),
      launch: (args) => UlvoLauncherService._relaunch(args),
      isResumed: () => platform().lifecycle.state() === 'resumed',
      showFailure: () => UlvoLauncherService.playbackFailureHook?.(),
      clock: () => platform().clock,
      randomBytes: (n) => platform().crypto.randomBytes(n),
    }));
  }

  /** Once per run: the resume observer, the bridge's handler and a first intake. */
  static initializeRecovery(): void {
    if (UlvoLauncherService._recoveryInstalled) return;
    UlvoLauncherService._recoveryInstalled = true;
    platform().lifecycle.subscribe((state) => {
      if (state === 'resumed') void UlvoLauncherService.checkPlaybackResult();
    });
    UlvoBridge.setHostHandler(async (method) => {
      if (method === 'playbackResultAvailable') await UlvoLauncherService.checkPlaybackResult();
    });
    void UlvoLauncherService.checkPlaybackResult();
  }

  /**
   * Takes the waiting result, applies it to progress, lets the recovery decide, then acknowledges it.
   * A failure skips the acknowledgement, so the companion offers the result again. Never fails.
   */
  static checkPlaybackResult(): Promise<void> {
    // One intake at a time: a call during one starts nothing and settles with it.
    if (UlvoLauncherService._taking) return UlvoLauncherService._takingRun ?? Promise.resolve();
    if (platform().lifecycle.state() !== 'resumed') return Promise.resolve();
    UlvoLauncherService._taking = true;
    const run = UlvoLauncherService._takeResult();
    UlvoLauncherService._takingRun = run;
    return run;
  }

  private static async _takeResult(): Promise<void> {
    try {
      const result = await UlvoBridge.takePlaybackResult();
      if (result === null || platform().lifecycle.state() !== 'resumed') return;
      // A result of the launch whose answer is late settles it.
      if (typeof result.request_id === 'string') UlvoLauncherService._launchGate.resolve(result.request_id);
      await PlaybackProgressService.applyResult(result);
      await UlvoLauncherService._recovery.handle(result);
      if (result.status !== 'link_rejected' && typeof result.request_id === 'string') await PlaybackProgressService.discard(result.request_id);
      await UlvoBridge.ackPlaybackResult(result.event_id);
    } catch {
      // Offered again at the next intake.
    } finally {
      UlvoLauncherService._taking = false;
      UlvoLauncherService._takingRun = null;
    }
  }

  // ---- 4K and the quality list ----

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
    UlvoLauncherService._launchGate.resolve(null);
    UlvoLauncherService.playbackFailureHook = null;
    UlvoLauncherService._selector = new StreamHealthSelector();
    UlvoLauncherService._recoveryInstalled = false;
    UlvoLauncherService._taking = false;
    UlvoLauncherService._takingRun = null;
    UlvoLauncherService._recoveryInstance = null;
    UlvoLauncherService._userAgent = null;
    UlvoLauncherService._userAgentLoad = null;
    UlvoLauncherService._capability = null;
    UlvoLauncherService._capabilityRead = null;
  }
}
