import type { EpisodeArtInfo } from '../../models/EpisodeArtInfo';
import type { EpisodeModel } from '../../models/EpisodeModel';
import type { VideoModel } from '../../models/VideoModel';
import { CommentThread } from '../../models/CommentThread';
import type { EpisodeArtService } from '../../services/details/EpisodeArtService';
import { asInteger, asString } from '../../utils/json';
import { Counter, type ReadonlyObservable } from '../../utils/observable';
import { formatPlaybackTime } from '../../utils/playbackTime';
import type { DetailsStorage, DetailsToasts, DownloadSheetRequest } from '../details/DetailsControllerDeps';
import type { PlaybackGate, VideoLauncher } from '../details/detailsPlayback';
import { PreparedDetailsState, type PreparationDeps } from '../details/PreparedDetailsState';
import { episodeLaunchTitle } from '../details/detailsLabels';

export const WATCH_EPISODE = 'مشاهدة الحلقة';
export const RESUME_PREFIX = 'استئناف من ';
export const ABOUT_EPISODE = 'عن الحلقة';
export const ABOUT_SERIES = 'عن المسلسل';
export const ABOUT_FALLBACK = 'تابع أحداث المسلسل الممتعة في هذه الحلقة.';
export const SERIES_GENRES_FALLBACK = 'مسلسلات';
export const PREVIOUS_EPISODE = 'الحلقة السابقة';
export const NEXT_EPISODE = 'الحلقة التالية';
/** Above this saved position the page offers to resume. */
export const RESUME_MIN_MS = 5000;
/** Header image sources remembered as failed. */
export const MAX_FAILED_ART = 64;
export const STILL_SIZE = 'w780';

/** What the page uses of the episode art. */
export type EpisodeArt = Pick<
  typeof EpisodeArtService,
  | 'revision'
  | 'peek'
  | 'candidateUrls'
  | 'localFramePath'
  | 'cleanEpisodeTitle'
  | 'findRepeatedSeasonTitles'
  | 'isArabicText'
  | 'ensureSeasonLoaded'
  | 'markUrlFailed'
  | 'markLocalFrameFailed'
>;

export interface EpisodeDetailsDeps {
  storage: Pick<DetailsStorage, 'getSavedPosition' | 'getContinueWatching'>;
  progressRevision: ReadonlyObservable<number>;
  art: EpisodeArt;
  toasts: Pick<DetailsToasts, 'dismissPlaybackFailure' | 'showPlaybackFailure'>;
  gate: () => PlaybackGate;
  launcher: () => VideoLauncher;
  preparation: PreparationDeps;
  /** The download quality sheet; `isShown` tells whether the page is still on screen. */
  openDownloadSheet(request: DownloadSheetRequest, isShown: () => boolean): Promise<void>;
  /** Runs the callback once the frame being drawn is done. */
  afterFrame(callback: () => void): void;
}

/** What one build of the page shows for the episode on screen. */
export interface EpisodeDetailsValues {
  episode: EpisodeModel;
  resume: boolean;
  title: string;
  art: EpisodeArtInfo | null;
  /** The host's cached frame file, used before any network still. */
  localFrame: string | null;
  networkStill: string | null;
  subtitle: string | null;
  subtitleRtl: boolean;
  badge: string;
  rating: string | null;
  genres: string;
  position: string;
  watchLabel: string;
  progress: number | null;
  thread: string;
  videoSeconds: number | null;
  canPrevious: boolean;
  canNext: boolean;
  aboutHeading: string;
  aboutText: string;
  aboutRtl: boolean;
}

/**
 * The page of one episode of a series: the episode shown, its saved progress, the play flow and the
 * header art, with background preparation of the episode on screen. The view subscribes and draws.
 */
export class EpisodeDetailsController {
  _currentIndex: number;
  _positionMs: number | null = null;
  _durationMs: number | null = null;
  _launching = false;
  /** Insertion-ordered: the oldest source is dropped first. */
  readonly _failedArtUrls = new Set<string>();

  readonly preparation: PreparedDetailsState;
  private _mounted = false;
  private _disposed = false;
  private _routeKey: string | null = null;
  private _progressGeneration = 0;
  private readonly cleanups: (() => void)[] = [];

  constructor(
    readonly video: VideoModel,
    readonly episodes: readonly EpisodeModel[],
    initialIndex: number,
    private readonly deps: EpisodeDetailsDeps,
  ) {
    if (episodes.length === 0) throw new RangeError('An episode page needs at least one episode');
    this._currentIndex = Number.isInteger(initialIndex) ? Math.min(Math.max(initialIndex, 0), episodes.length - 1) : 0;
    this.preparation = new PreparedDetailsState(deps.preparation, {
      preparationVideoId: () => this.preparationVideoId,
      isMounted: () => this._mounted,
      visitId: () => this._currentEpisode.id,
    });
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get _currentEpisode(): EpisodeModel {
    return this.episodes[this._currentIndex];
  }

  get preparationVideoId(): string {
    return this._currentEpisode.id;
  }

  // ---------------------------------------------------------------------------------------------
  // The view's side

  /** Goes up with every rebuild of a mounted page. */
  readonly builds = new Counter(0);

  private rebuild(): void {
    if (this._mounted) this.builds.increment();
  }

  private isCurrent(): boolean {
    return this._routeKey === null || this.deps.preparation.isRouteCurrent(this._routeKey);
  }

  /** The values of a build for the episode shown. */
  values(): EpisodeDetailsValues {
    const { art: service } = this.deps;
    const video = this.video;
    const episode = this._currentEpisode;
    const resume = this._positionMs !== null && this._positionMs > RESUME_MIN_MS;
    const title = this.episodeTitle(episode);
    const art = service.peek(video.id, episode.season, episode.episodeNumber, episode.id);
    const framePath = art === null || !art.stillPath ? service.localFramePath(episode.id) : null;
    const localFrame = framePath !== null && framePath !== '' ? framePath : null;
    const networkStill = service.candidateUrls(video.id, episode.season, episode.episodeNumber, episode.id, video.posterUrl, STILL_SIZE)[0] ?? null;
    const subtitle = art?.displaySubtitle ?? null;
    const overview = art?.overview?.trim() ?? '';
    const description = video.description.trim();
    const aboutText = overview !== '' ? overview : description !== '' ? description : ABOUT_FALLBACK;
    const rating = video.rating.trim();
    const genres = video.genres.trim();
    const duration = this._durationMs;
    const seconds = duration !== null && duration >= 1 ? Math.trunc(duration / 1000) : null;
    return {
      episode,
      resume,
      title,
      art,
      localFrame,
      networkStill,
      subtitle,
      subtitleRtl: subtitle !== null && service.isArabicText(subtitle),
      badge: `الموسم ${episode.season} • الحلقة ${episode.episodeNumber}`,
      rating: rating !== '' && rating !== '0' ? rating : null,
      genres: genres !== '' ? genres : SERIES_GENRES_FALLBACK,
      position: `الحلقة ${this._currentIndex + 1} من ${this.episodes.length}`,
      watchLabel: resume ? `${RESUME_PREFIX}${this._fmtMs(this._positionMs ?? 0)}` : WATCH_EPISODE,
      progress: resume && duration !== null && duration >= 1 ? Math.min(1, Math.max(0, (this._positionMs ?? 0) / duration)) : null,
      thread: CommentThread.episode(video.id, episode.id),
      videoSeconds: seconds,
      canPrevious: this._currentIndex >= 1 && !this._launching,
      canNext: this._currentIndex < this.episodes.length - 1 && !this._launching,
      aboutHeading: overview !== '' ? ABOUT_EPISODE : ABOUT_SERIES,
      aboutText,
      aboutRtl: service.isArabicText(aboutText),
    };
  }

  _fmtMs(ms: number): string {
    return formatPlaybackTime(ms);
  }

  // ---------------------------------------------------------------------------------------------
  // Start and end

  start(routeKey: string | null): void {
    if (this._mounted || this._disposed) return;
    this._mounted = true;
    this._routeKey = routeKey;
    this.preparation.start();
    void this.deps
      .gate()
      .prepareUpdateCheck()
      .catch(() => {});
    this.cleanups.push(this.deps.art.revision.subscribe(() => this.rebuild()));
    this._ensureArtLoaded();
    this.cleanups.push(this.deps.progressRevision.subscribe(() => void this._loadProgress()));
    void this._loadProgress();
    this.preparation.surroundingsChanged(routeKey);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const c of this.cleanups.splice(0)) c();
    this.preparation.dispose();
    this._mounted = false;
  }

  // ---------------------------------------------------------------------------------------------
  // Progress and episodes

  /**
   * The saved position and, for the series' latest unfinished episode, the duration. A load belongs
   * to the episode shown when it started: once another episode is shown, or a newer load started,
   * its answers are dropped, so one episode never shows another's progress.
   */
  async _loadProgress(): Promise<void> {
    const generation = ++this._progressGeneration;
    const id = this._currentEpisode.id;
    const stillWanted = () => this._mounted && this._progressGeneration === generation && this._currentEpisode.id === id;
    try {
      const position = await this.deps.storage.getSavedPosition(id);
      if (!stillWanted()) return;
      const records = await this.deps.storage.getContinueWatching();
      if (!stillWanted()) return;
      const record = records.find((r) => asString(r.get('id')) === id);
      this._positionMs = position;
      this._durationMs = record === undefined ? null : (asInteger(record.get('durationMs')) ?? null);
      this.rebuild();
    } catch {
      // The page keeps what it shows.
    }
  }

  _switchEpisode(index: number): void {
    if (this._launching || !Number.isInteger(index) || index < 0 || index >= this.episodes.length) return;
    this._currentIndex = index;
    this._positionMs = null;
    this._durationMs = null;
    this.rebuild();
    this.preparation.preparationTargetChanged();
    this._ensureArtLoaded();
    void this._loadProgress();
  }

  showPrevious(): void {
    this._switchEpisode(this._currentIndex - 1);
  }

  showNext(): void {
    this._switchEpisode(this._currentIndex + 1);
  }

  _ensureArtLoaded(): void {
    void this.deps.art.ensureSeasonLoaded(this._currentEpisode.season, this.video.id).catch(() => {});
  }

  // ---------------------------------------------------------------------------------------------
  // Actions

  /** The episode's title as the page shows it: its own when it says more than its number, else "الحلقة N". */
  private episodeTitle(episode: EpisodeModel): string {
    const { art } = this.deps;
    return art.cleanEpisodeTitle(episode, art.findRepeatedSeasonTitles(this.episodes), this.video.arTitle, this.video.enTitle, this.video.title);
  }

  /** What the companion and the downloads show: the series, then the episode. */
  private launchTitle(episode: EpisodeModel): string {
    return episodeLaunchTitle(this.video.title, this.episodeTitle(episode));
  }

  /** Plays the episode shown in the companion player; a failed launch offers a retry with fresh streams. */
  async _playEpisode(options: { forceRefreshStreams?: boolean } = {}): Promise<void> {
    if (!this._mounted || this._launching || this.deps.launcher().isLaunchInProgress()) return;
    this.deps.toasts.dismissPlaybackFailure();
    this._launching = true;
    this.rebuild();
    const episode = this._currentEpisode;
    try {
      const allowed = await this.deps.gate().beforePlayback(() => this._mounted && this.isCurrent());
      if (allowed !== true || !this._mounted) return;
      this.preparation.claimPreparationForPlayback(episode.id);
      const launched = await this.deps.launcher().tryLaunchVideo({
        stillActive: () => this._mounted && this.isCurrent(),
        posterUrl: this.video.posterUrl,
        resumePositionMs: this._positionMs,
        seriesId: this.video.id,
        seriesTitle: this.video.title,
        type: 'series',
        videoId: episode.id,
        title: this.launchTitle(episode),
        subtitles: [],
        forceRefreshStreams: options.forceRefreshStreams ?? false,
      });
      if (launched && this._mounted) {
        await this._loadProgress();
      } else if (!launched && this._mounted && this.isCurrent()) {
        this.deps.toasts.showPlaybackFailure(() => {
          if (this._mounted && this.isCurrent()) void this._playEpisode({ forceRefreshStreams: true }).catch(() => {});
        });
      }
    } finally {
      if (this._mounted) {
        this._launching = false;
        this.rebuild();
      }
    }
  }

  /** The quality sheet for the episode shown. */
  _openDownload(): Promise<void> {
    const episode = this._currentEpisode;
    return this.deps.openDownloadSheet(
      {
        posterUrl: this.video.posterUrl,
        title: this.launchTitle(episode),
        type: 'series',
        videoId: episode.id,
        seriesId: this.video.id,
        episodeNumber: String(episode.episodeNumber),
        seasonNumber: String(episode.season),
      },
      () => this._mounted && this.isCurrent(),
    );
  }

  /** A header image failed: remember and mark it once, and show the next candidate after this frame. */
  _failedArt(source: string, options: { local?: boolean } = {}): void {
    if (this._failedArtUrls.has(source)) return;
    this._failedArtUrls.add(source);
    if (this._failedArtUrls.size > MAX_FAILED_ART) this._failedArtUrls.delete(this._failedArtUrls.values().next().value as string);
    if (options.local === true) this.deps.art.markLocalFrameFailed(this._currentEpisode.id);
    else this.deps.art.markUrlFailed(source);
    this.deps.afterFrame(() => this.rebuild());
  }
}
