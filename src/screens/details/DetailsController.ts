/*
 * Holds the state of one title page and runs its loads, playback and actions. start() comes first:
 * it sets _mounted, which late results check before they write, and dispose() clears it for good.
 * The loads run side by side into shared fields; a result that goes through rebuildIfComplete
 * waits there until the entrance animation ends, and _onTransitionCompleted then draws what has
 * gathered. Playback presses pass _withPlaybackPress and end in _launchVideo. The resume record
 * read from storage decides the position to resume at and which episode is played, prepared or
 * downloaded first.
 */
import type { EpisodeModel } from '../../models/EpisodeModel';
import { DEFAULT_MOVIE_PALETTE, type MoviePalette } from '../../models/MoviePalette';
import { VideoModel } from '../../models/VideoModel';
import { DetailMetadata } from '../../services/details/DetailMetadata';
import { EpisodeArtService } from '../../services/details/EpisodeArtService';
import { DETAILS_UNREACHABLE } from '../../services/api/parseAllVideoInfo';
import { asInteger, asString, JsonNumber, type JsonObject } from '../../utils/json';
import type { DetailsControllerDeps, EpisodeBrowserHandle, PageEntrance, SeasonsMap, SubtitleEntry } from './DetailsControllerDeps';
import { episodeLaunchTitle } from './detailsLabels';
import { PreparedDetailsState } from './PreparedDetailsState';

export const LOAD_ERROR_PREFIX = 'DetailsScreen load error: ';
export const PLAYBACK_ERROR_PREFIX = 'Playback preparation failed: ';
export const DIRECT_PLAY_SUFFIX = ' - تشغيل مباشر';
export const EPISODES_LOADING_TOAST = 'جارِ تحميل قائمة الحلقات، يُرجى الانتظار لحظة...';
export const CHOOSE_EPISODE_TOAST = 'يُرجى اختيار الحلقة المراد تنزيلها من قائمة الحلقات بالأسفل';
export const LOAD_ERROR_TEXT = 'حدث خطأ في تحميل البيانات.';
export const RETRY_LABEL = 'إعادة المحاولة';
/** The story's text when the description and cast could not be fetched: the play failure's wording. */
export const DETAILS_OFFLINE_TEXT = 'تعذّر تحميل التفاصيل. تحقّق من الاتصال وحاول مجدداً.';
export const CAST_OFFLINE_TEXT = 'يتطلب عرض طاقم العمل اتصالاً بالإنترنت.';
export const CAST_SEPARATOR = '، ';

/** The share text of a title. */
export function shareTextFor(title: string, type: string): string {
  return `شاهدت ${type === 'series' ? 'مسلسل' : 'فيلم'} "${title}" على تطبيق ماربيلو 🎬🍿 — تطبيق رهيب لمشاهدة الأفلام والمسلسلات، جرّبه أنت كذلك!`;
}

function errorText(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}\n${e.stack ?? ''}`;
  return String(e);
}

/**
 * Reads a field as text whether it was stored as a string or as a number, so an id of 57 and one
 * of "57" compare equal. A null record, a missing key or another type gives an empty string.
 */
function recordText(record: JsonObject | null, key: string): string {
  const v = record?.get(key);
  if (typeof v === 'string') return v;
  return v instanceof JsonNumber ? v.raw : '';
}

/** The title's page state: loads, page states, playback and actions; the view subscribes and draws. */
export class DetailsController {
  // The page's state, in its documented order.
  item: VideoModel | null;
  palette: MoviePalette = DEFAULT_MOVIE_PALETTE;
  subtitles: readonly SubtitleEntry[] = [];
  seasons: SeasonsMap = new Map();
  /**
   * A key of the seasons map, not a position in it. It becomes the map's first key in takeSeasons
   * and follows the browser through onSeasonChanged; 1 merely holds the place before that.
   */
  selectedSeason = 1;
  loading = true;
  launching = false;
  /**
   * Until the storage read has landed, a series cannot tell whether an episode is to be resumed,
   * so preparationVideoId answers null rather than name the first one too early.
   */
  userStateLoaded = false;
  seasonsLoading = false;
  inMyList = false;
  /**
   * Milliseconds, kept in step with resumeRecord. A movie without a record can still have a saved
   * position, and then the duration stays null.
   */
  resumePositionMs: number | null = null;
  resumeDurationMs: number | null = null;
  resumeRecord: JsonObject | null = null;
  metadata: DetailMetadata = DetailMetadata.empty;
  /**
   * Means that waiting is over, not that details exist: a failed load sets it too, so that
   * placeholders do not stay forever.
   */
  detailsReady = false;
  /** The details came without description or cast because no server could be reached. */
  detailsNeedConnection = false;
  recommendations: readonly VideoModel[] = [];
  /** The embedded episode browser (set by the view while it shows one). */
  browser: EpisodeBrowserHandle | null = null;
  /**
   * Set once and never reset. Until then rebuildIfComplete holds redraws back, which keeps loads
   * from disturbing the entrance animation.
   */
  transitionComplete = false;

  readonly preparation: PreparedDetailsState;
  private _mounted = false;
  private _disposed = false;
  /**
   * The fields are changed in place and the controller stays the same object, so this counter is
   * what tells a subscriber that something changed.
   */
  private _version = 0;
  private readonly listeners = new Set<() => void>();
  /**
   * Undo functions of the subscriptions made after start(), run and emptied by dispose().
   */
  private readonly cleanups: (() => void)[] = [];
  /**
   * Null when the page was started without a route; isCurrent() then counts the page as current at
   * all times.
   */
  private _routeKey: string | null = null;

  constructor(
    readonly id: string,
    video: VideoModel | null,
    private readonly deps: DetailsControllerDeps,
    /** The page's entrance animation; the comments strip waits for it too. */
    readonly entrance: PageEntrance,
  ) {
    this.item = video;
    this.preparation = new PreparedDetailsState(
      { ...deps.preparation, subtitles: deps.subtitles },
      {
        // Functions instead of values, so the preparation reads the state at the moment it asks.
        // The id to prepare changes as the item, the seasons and the resume record arrive.
        preparationVideoId: () => this.preparationVideoId,
        isMounted: () => this._mounted,
        visitId: () => this.id,
        onLifecycleChange: (state) => {
          if (state !== 'resumed') this.browser?.suspend();
        },
      },
    );
  }

  get mounted(): boolean {
    return this._mounted;
  }

  // ---------------------------------------------------------------------------------------------
  // The view's side

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this._version;

  private rebuild(): void {
    // Makes a redraw after dispose() harmless, so callers may rebuild without checking first.
    if (!this._mounted) return;
    this._version++;
    // Goes over a copy because a Set being iterated also visits entries added meanwhile; a
    // listener that subscribes during the round waits for the next one.
    for (const l of [...this.listeners]) l();
  }

  private rebuildIfComplete(): void {
    if (this.transitionComplete) this.rebuild();
  }

  get isSeries(): boolean {
    return this.item?.type === 'series';
  }

  /** Loading without an item: the spinner; an item: the page; neither: the error view. */
  get pageState(): 'loading' | 'content' | 'error' {
    if (this.item !== null) return 'content';
    return this.loading ? 'loading' : 'error';
  }

  // ---------------------------------------------------------------------------------------------
  // Start and first paint

  /** Everything the first frame shows is read synchronously; the loads start without waiting. */
  start(routeKey: string | null): void {
    // A second call changes nothing, and a disposed controller cannot be started again: a new
    // visit needs a new instance.
    if (this._mounted || this._disposed) return;
    // Set before anything else runs, since the preparation asks isMounted and rebuild() does
    // nothing without it.
    this._mounted = true;
    this._routeKey = routeKey;
    this.preparation.start();
    void this.deps
      .gate()
      .prepareUpdateCheck()
      .catch(() => {});
    // Playback progress stored elsewhere raises this revision, and the resume labels then follow
    // without reopening the page.
    this.cleanups.push(this.deps.progressRevision.subscribe(() => void this._refreshResumeState()));
    const cached = this.deps.metadata.peek(this.id);
    if (cached !== null) this.metadata = cached;
    else {
      this.deps.metadata.load(this.id).then(
        (m) => {
          if (!this._mounted) return;
          // Of this early load only a changed full poster is worth a redraw during the entrance.
          // The other metadata is stored now and drawn with the next rebuild.
          const changed = m.fullPosterUrl !== this.metadata.fullPosterUrl;
          this.metadata = m;
          if (changed) this.rebuild();
        },
        () => {},
      );
    }
    if (this.item !== null) {
      this.loading = false;
      if (this.item.description !== '' || this.item.actors.length > 0) this.detailsReady = true;
      const palette = this.item.posterUrl !== '' ? this.deps.palette.getCached(this.item.posterUrl) : null;
      if (palette !== null) this.palette = palette;
      // A model remembered from an earlier details request replaces the one handed over by the
      // previous page, and counts as complete details at once.
      const memo = this.deps.api.getCachedDetails(this.id)?.get('video');
      if (memo instanceof VideoModel) {
        this.item = memo;
        this.detailsReady = true;
      }
    }
    // Comes after the item is settled, because the id worth preparing depends on whether there is
    // an item and whether it is a series.
    this.preparation.surroundingsChanged(routeKey);
    this._setupTransitionListener();
    // Last, since it reads isSeries immediately to decide whether seasons are requested; the
    // remembered model must be in place by then.
    this._loadDetails();
  }

  _setupTransitionListener(): void {
    if (this.entrance.completed) {
      this._onTransitionCompleted();
      return;
    }
    // Unsubscribes itself after the first call. The same function also goes to the cleanups, for a
    // page that closes while it is still animating.
    const off = this.entrance.onCompleted(() => {
      off();
      if (this._mounted) this._onTransitionCompleted();
    });
    this.cleanups.push(off);
  }

  _onTransitionCompleted(): void {
    // Works once per page, so the loads below are not started twice.
    if (this.transitionComplete || !this._mounted) return;
    this.transitionComplete = true;
    if (this.item !== null && (this.item.description !== '' || this.item.actors.length > 0)) this.detailsReady = true;
    // Draws in one go whatever the loads left in the fields during the animation.
    this.rebuild();
    this.deps.metadata.load(this.id).then(
      (m) => {
        if (!this._mounted) return;
        this.metadata = m;
        this.rebuild();
      },
      () => {},
    );
    // Palette and recommendations need an item. If there is none yet, the success handler of
    // getVideoDetails starts them when it brings one.
    if (this.item !== null) {
      this._extractPalette(this.item.posterUrl);
      this._loadRecommendations();
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Loads

  _loadDetails(): void {
    // The try block covers only what throws while the requests are being started. A promise that
    // fails later goes to its own handler and leaves the other loads running.
    try {
      const id = this.id;
      // Taken once from the item known now. A page opened with just an id counts as no series
      // here, even if the details later say otherwise.
      const series = this.isSeries;
      this.deps.catalogDetail(id).then(
        (detail) => {
          if (!this._mounted || detail === null) return;
          const item = this.item;
          if (item !== null) {
            // Writes into the present item and skips empty values, so a sparse catalog entry
            // cannot erase a description or cast already shown.
            if (detail.description !== '') item.description = detail.description;
            if (detail.actors.length > 0) {
              item.actors = [...detail.actors];
              item.cast = detail.actors.map((a) => a.name).join(CAST_SEPARATOR);
            }
          }
          this.detailsReady = true;
          this.rebuildIfComplete();
        },
        () => {},
      );
      if (series) {
        this.deps.episodes(id).then(
          (map) => {
            // Seasons are asked for from two sources, this one and requestSeasons, and either may
            // answer first. An empty answer from one leaves the other's seasons in place.
            if (!this._mounted || map === null || map.size === 0) return;
            this.takeSeasons(map);
            this.seasonsLoading = false;
            this.preparation._scheduleSubtitlePreparation();
            this.rebuildIfComplete();
          },
          () => {},
        );
      }
      this.deps.api.getVideoDetails(id).then(
        (details) => {
          if (!this._mounted) return;
          const video = details.get('video');
          const fresh = video instanceof VideoModel ? video : null;
          // Without a model in the answer the earlier item stays, so a page that already shows
          // content does not fall back to the error view.
          if (fresh !== null) this.item = fresh;
          const subs = details.get('subtitles');
          this.subtitles = Array.isArray(subs) ? (subs as SubtitleEntry[]) : [];
          this.detailsNeedConnection = details.get(DETAILS_UNREACHABLE) === true;
          this.preparation._scheduleSubtitlePreparation();
          this.loading = false;
          this.detailsReady = true;
          // Before the entrance has ended nothing is started here: _onTransitionCompleted will
          // read the new item and begin the palette and recommendations itself.
          if (this.transitionComplete) {
            this.rebuild();
            if (fresh !== null) {
              this._extractPalette(fresh.posterUrl);
              this._loadRecommendations();
            }
          }
          // Serves the page opened without an item, whose type is first known here. A series that
          // has no seasons and no marked request gets one now.
          if (this.item?.type === 'series' && this.seasons.size === 0 && !this.seasonsLoading) {
            this.seasonsLoading = true;
            this.requestSeasons();
          }
        },
        () => {
          if (!this._mounted) return;
          this.detailsReady = true;
          // With no item this turns pageState from loading to error; with an item the page stays,
          // only its placeholders end.
          this.loading = false;
          this.rebuildIfComplete();
        },
      );
      if (series) this.requestSeasons();
      // Read together so that the list button and the resume labels change in one step rather than
      // one after another.
      Promise.all([this.deps.storage.isInMyList(id), this.deps.storage.getSavedPosition(id), this.deps.storage.getContinueWatching()]).then(
        ([inList, saved, records]) => {
          if (!this._mounted) return;
          this.inMyList = inList;
          // A record outranks the saved position: with 90000 in the record and 60000 saved, a
          // movie resumes at 90000. For a series the position saved under its own id is not used,
          // as its episodes play under theirs.
          const position = this.isSeries ? null : saved;
          const record = this.pageRecord(records);
          this.resumeRecord = record;
          if (record !== null) {
            this.resumePositionMs = asInteger(record.get('positionMs')) ?? null;
            this.resumeDurationMs = asInteger(record.get('durationMs')) ?? null;
          } else {
            this.resumePositionMs = position;
            this.resumeDurationMs = null;
          }
          this.userStateLoaded = true;
          this.preparation._scheduleSubtitlePreparation();
          this.rebuildIfComplete();
        },
        () => {},
      );
    } catch (e) {
      this.deps.log(`${LOAD_ERROR_PREFIX}${errorText(e)}`);
      this.loading = false;
      this.seasonsLoading = false;
      this.rebuild();
    }
  }

  /**
   * Success and failure both clear seasonsLoading and schedule subtitle preparation, so a failed
   * request does not leave the page waiting for seasons. An empty map keeps the seasons there are.
   */
  private requestSeasons(): void {
    this.deps.api.getSeriesSeasons(this.id).then(
      (map) => {
        if (!this._mounted) return;
        if (map.size > 0) this.takeSeasons(map);
        this.seasonsLoading = false;
        this.preparation._scheduleSubtitlePreparation();
        this.rebuildIfComplete();
      },
      () => {
        if (!this._mounted) return;
        this.seasonsLoading = false;
        this.preparation._scheduleSubtitlePreparation();
        this.rebuildIfComplete();
      },
    );
  }

  /**
   * The map must not be empty, or there would be no first key to select. First means insertion
   * order: keys added as 2, 1 select season 2.
   */
  private takeSeasons(map: SeasonsMap): void {
    this.seasons = map;
    this.selectedSeason = map.keys().next().value as number;
  }

  /** The first continue-watching record of this work (by id, or by series id). */
  private pageRecord(records: readonly JsonObject[]): JsonObject | null {
    // An episode's record carries its own id, so the series id is compared as well: a record with
    // id 57 and seriesId 12 belongs to page 12. The list's order decides between several matches.
    return records.find((r) => asString(r.get('id')) === this.id || (r.has('seriesId') && asString(r.get('seriesId')) === this.id)) ?? null;
  }

  /**
   * Runs on each progress revision and after a successful launch. Without a record all three
   * resume fields become null together, so no position is left over from an earlier one.
   */
  async _refreshResumeState(): Promise<void> {
    try {
      const record = this.pageRecord(await this.deps.storage.getContinueWatching());
      if (!this._mounted) return;
      this.resumeRecord = record;
      this.resumePositionMs = record === null ? null : (asInteger(record.get('positionMs')) ?? null);
      this.resumeDurationMs = record === null ? null : (asInteger(record.get('durationMs')) ?? null);
      this.rebuild();
    } catch {
      // The labels keep what they showed.
    }
  }

  _loadRecommendations(): void {
    const item = this.item;
    if (item === null) return;
    this.deps.api.getRecommendations(item).then(
      (list) => {
        if (!this._mounted) return;
        this.recommendations = list;
        this.rebuild();
      },
      () => {},
    );
  }

  _extractPalette(url: string): void {
    if (url === '') return;
    const cached = this.deps.palette.getCached(url);
    if (cached !== null) {
      this.palette = cached;
      return;
    }
    this.deps.palette.extract(url).then(
      (p) => {
        // Extraction may return a new object with the colours already shown, and comparing them
        // saves a redraw of the page.
        if (p === this.palette || samePalette(p, this.palette)) return;
        this.palette = p;
        this.rebuild();
      },
      () => {},
    );
  }

  /** The id worth preparing: the movie, the series' resume episode or its first episode. */
  get preparationVideoId(): string | null {
    // Null tells the preparation that there is nothing to prepare yet. For a series resumed at
    // episode 57 the answer is 57; without a record it is the first episode of the first season,
    // once seasons exist.
    if (this.item === null) return null;
    if (!this.isSeries) return this.id;
    if (!this.userStateLoaded) return null;
    const resume = this.resumeRecord?.get('id');
    if (typeof resume === 'string' && resume !== '') return resume;
    const first = this.seasons.values().next().value as readonly EpisodeModel[] | undefined;
    return first && first.length > 0 ? first[0].id : null;
  }

  // ---------------------------------------------------------------------------------------------
  // Playback

  private get seriesTitle(): string {
    return this.item?.title ?? '';
  }

  /** The title an episode plays and downloads under: the same rule as the episode page's. */
  private episodeTitle(episode: EpisodeModel, seasons: SeasonsMap = this.seasons): string {
    // Finds the season by looking for this very episode object, because a title counts as repeated
    // only in comparison with its own season. An episode found in no list is judged alone.
    const list = [...seasons.values()].find((l) => l.includes(episode)) ?? [episode];
    const item = this.item;
    const cleaned = EpisodeArtService.cleanEpisodeTitle(episode, EpisodeArtService.findRepeatedSeasonTitles(list), item?.arTitle ?? '', item?.enTitle ?? '', this.seriesTitle);
    return episodeLaunchTitle(this.seriesTitle, cleaned);
  }

  /** Whether the page is still on screen (the download toast and its "عرض" ask it). */
  readonly isShown = (): boolean => this._mounted && this.isCurrent();

  private isCurrent(): boolean {
    return this._routeKey === null || this.deps.preparation.isRouteCurrent(this._routeKey);
  }

  /** The one guard of every playback press. */
  async _withPlaybackPress(action: () => Promise<void>): Promise<void> {
    // A press is dropped, not queued, when a launch is already running here or anywhere else
    // through the launcher. This is what makes a double tap start one video.
    if (!this._mounted || this.launching || this.deps.launcher().isLaunchInProgress()) return;
    // Background preparation stops before the action begins, so that it does not compete with the
    // playback being started.
    this.preparation.pausePreparationForPlayback();
    this.launching = true;
    this.rebuild();
    try {
      await action();
    } catch (e) {
      this.deps.log(`${PLAYBACK_ERROR_PREFIX}${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
    } finally {
      // In a finally block because a thrown error would otherwise leave launching set, and each
      // later press would be ignored.
      this.launching = false;
      this.rebuild();
    }
  }

  /**
   * Asks the gate, claims the prepared streams, settles the resume position and launches. Success
   * refreshes the resume state and failure offers a retry. The page may close during each wait, so
   * _mounted is checked again after it.
   */
  async _launchVideo(videoId: string, title: string, options: { resumePositionMs?: number | null; forceRefreshStreams?: boolean } = {}): Promise<void> {
    if (!this._mounted) return;
    this.deps.toasts.dismissPlaybackFailure();
    // The gate may keep the user waiting, so it receives a function to ask whether the page is
    // still in front. Any answer but true ends the launch quietly, without a failure toast.
    const allowed = await this.deps.gate().beforePlayback(() => this._mounted && this.isCurrent());
    if (allowed !== true || !this._mounted) return;
    this.preparation.claimPreparationForPlayback(videoId);
    // A given position wins, and 0 counts as given because only null and undefined are passed
    // over. Otherwise the page's position applies only if the record is for this very video: a
    // record for episode 57 at 90000 does not make episode 58 start there.
    const resume =
      options.resumePositionMs !== undefined && options.resumePositionMs !== null
        ? options.resumePositionMs
        : recordText(this.resumeRecord, 'id') === videoId && this.resumeRecord !== null
          ? this.resumePositionMs
          : null;
    const item = this.item;
    const series = this.isSeries;
    // The page's subtitles belong to its own id, so an episode is launched with an empty list.
    // Series id and title are filled in for a series only.
    const launched = await this.deps.launcher().tryLaunchVideo({
      stillActive: () => this._mounted && this.isCurrent(),
      posterUrl: item?.posterUrl ?? '',
      resumePositionMs: resume,
      seriesId: series ? this.id : '',
      seriesTitle: series ? this.seriesTitle : '',
      type: item?.type ?? 'movie',
      videoId,
      title,
      subtitles: videoId === this.id ? this.subtitles : [],
      forceRefreshStreams: options.forceRefreshStreams ?? false,
    });
    if (launched && this._mounted) {
      await this._refreshResumeState();
    } else if (!launched && this._mounted && this.isCurrent()) {
      // The retry goes through _playVideo and so meets the press guard again, this time asking for
      // fresh streams. It does nothing once the page is closed or covered.
      this.deps.toasts.showPlaybackFailure(() => {
        if (this._mounted && this.isCurrent()) void this._playVideo(videoId, title, { forceRefreshStreams: true });
      });
    }
  }

  /** The watch button. */
  _playPrimary(): Promise<void> {
    void this.deps.haptics.mediumImpact().catch(() => {});
    if (this.isSeries) return this._playSeries();
    return this._playVideo(this.item?.id ?? this.id, this.item?.title ?? '');
  }

  _playSeries(): Promise<void> {
    return this._withPlaybackPress(() => this._resolveSeriesAndLaunch());
  }

  _playVideo(videoId: string, title: string, options: { forceRefreshStreams?: boolean } = {}): Promise<void> {
    return this._withPlaybackPress(() => this._launchVideo(videoId, title, { forceRefreshStreams: options.forceRefreshStreams ?? false }));
  }

  /** A series without seasons plays its own id. */
  _playDirect(): Promise<void> {
    return this._playVideo(this.id, `${this.seriesTitle}${DIRECT_PLAY_SUFFIX}`);
  }

  /**
   * Tries the resume record, then the first loaded episode, then a fresh seasons request, and
   * finally the series' own id. The resumed episode gets no explicit position: _launchVideo finds
   * it, since the record's id equals the video's.
   */
  async _resolveSeriesAndLaunch(): Promise<void> {
    if (this.resumeRecord !== null) {
      await this._launchVideo(recordText(this.resumeRecord, 'id'), recordText(this.resumeRecord, 'title'));
      return;
    }
    const first = this.firstEpisode(this.seasons);
    if (first !== null) {
      await this._launchVideo(first.id, this.episodeTitle(first));
      return;
    }
    // Reached when no first episode is loaded yet, for instance when watch is pressed early. If
    // this request fails, the error passes to _withPlaybackPress, which logs it and frees the
    // button.
    const fetched = await this.deps.api.getSeriesSeasons(this.id);
    const firstFetched = this.firstEpisode(fetched);
    if (firstFetched !== null) {
      // Kept on the page as well, so the fetched seasons are shown and need not be requested again
      // by the next press.
      this.seasons = fetched;
      this.rebuild();
      await this._launchVideo(firstFetched.id, this.episodeTitle(firstFetched, fetched));
      return;
    }
    await this._launchVideo(this.id, this.seriesTitle);
  }

  private firstEpisode(map: SeasonsMap): EpisodeModel | null {
    const first = map.values().next().value as readonly EpisodeModel[] | undefined;
    return first && first.length > 0 ? first[0] : null;
  }

  private episodeAt(season: number, index: number): EpisodeModel | null {
    const list = this.seasons.get(season);
    // Guards the browser's callbacks against a row that no longer exists. In a list of 10, indexes
    // 0 to 9 are valid; 10, -1 or 1.5 gives null.
    if (!list || !Number.isInteger(index) || index < 0 || index >= list.length) return null;
    return list[index];
  }

  // The four callbacks of the embedded episode browser.

  onPlayEpisode = (season: number, index: number): Promise<void> => {
    const episode = this.episodeAt(season, index);
    if (episode === null) return Promise.resolve();
    return this._withPlaybackPress(() =>
      this._launchVideo(episode.id, this.episodeTitle(episode), {
        resumePositionMs: recordText(this.resumeRecord, 'id') === episode.id && this.resumeRecord !== null ? this.resumePositionMs : null,
        forceRefreshStreams: false,
      }),
    );
  };

  onOpenEpisode = async (season: number, index: number): Promise<void> => {
    const list = this.seasons.get(season);
    if (this.episodeAt(season, index) === null || !list) return;
    try {
      await this.deps.openEpisode(this.item, list, index);
    } catch {
      // The page stays as it is.
    }
    // Runs after the episode page has closed or failed to open, so the title page redraws with
    // what changed meanwhile.
    this.rebuild();
  };

  onDownloadEpisode = async (season: number, index: number): Promise<void> => {
    const episode = this.episodeAt(season, index);
    const item = this.item;
    if (episode === null || item === null) return;
    await this._openEpisodeDownload(item, episode, season);
  };

  onSeasonChanged = (season: number): void => {
    // A season missing from the map is ignored, as the downloads look the selection up there. No
    // redraw is needed for the choice itself; the field is what _openDownload falls back on
    // without a browser.
    if (!this.seasons.has(season)) return;
    this.selectedSeason = season;
  };

  // ---------------------------------------------------------------------------------------------
  // Actions

  /** The download sheet for one episode of this series (with its season when the row gave one). */
  private _openEpisodeDownload(item: VideoModel, episode: EpisodeModel, season?: number): Promise<void> {
    // The season number is left out altogether when the caller has none, rather than sent as
    // undefined. isShown is passed as a function because the answer matters later, when the
    // sheet's toast appears.
    return this.deps.openDownloadSheet(
      {
        posterUrl: item.posterUrl,
        title: this.episodeTitle(episode),
        type: 'series',
        videoId: episode.id,
        seriesId: this.id,
        episodeNumber: String(episode.episodeNumber),
        ...(season === undefined ? {} : { seasonNumber: String(season) }),
      },
      this.isShown,
    );
  }

  async _openDownload(): Promise<void> {
    const item = this.item;
    if (item === null) return;
    if (!this.isSeries) {
      await this.deps.openDownloadSheet({ posterUrl: item.posterUrl, title: item.title, type: 'movie', videoId: this.id }, this.isShown);
      return;
    }
    // For a series one episode has to be chosen: the resumed one if the loaded seasons contain it,
    // else the first of the season in view. If episode 57 is resumed while season 3 is open, 57 is
    // offered.
    let episode: EpisodeModel | null = null;
    const resumeId = recordText(this.resumeRecord, 'id');
    if (this.resumeRecord !== null) {
      for (const list of this.seasons.values()) episode ??= list.find((e) => e.id === resumeId) ?? null;
    }
    if (episode === null && this.seasons.size > 0) {
      // The browser's own selection comes before the controller's field. Should neither name a
      // loaded season, the first season of the map is used.
      const wanted = this.browser?.selectedSeason ?? this.selectedSeason;
      const list = this.seasons.get(wanted) ?? (this.seasons.values().next().value as readonly EpisodeModel[]);
      episode = list.length > 0 ? list[0] : null;
    }
    if (episode === null) {
      // Nothing to choose from has two causes, and the toast tells them apart: the list is still
      // loading, or the user has to pick an episode.
      this.deps.toasts.showDownloadToast(this.seasonsLoading ? EPISODES_LOADING_TOAST : CHOOSE_EPISODE_TOAST, this.seriesTitle);
      return;
    }
    await this._openEpisodeDownload(item, episode);
  }

  async _toggleMyList(): Promise<void> {
    const item = this.item;
    if (item === null) return;
    const added = await this.deps.storage.toggleMyList(this.id, item.title, item.posterUrl, item.type, { year: item.year, rating: item.rating });
    // Takes the membership that storage reports after the change instead of flipping the flag, so
    // the button cannot drift from what is stored.
    this.inMyList = added;
    this.rebuild();
    if (this._mounted) this.deps.toasts.showMyListToast(added, item.title, item.type);
  }

  async _openTrailer(): Promise<void> {
    const item = this.item;
    if (item === null) return;
    const videoId = this.deps.extractTrailerId(item.trailerUrl);
    await this.deps.openTrailer(`${item.title} ${item.year} trailer`, item.title, videoId);
  }

  async _shareMovie(): Promise<void> {
    const item = this.item;
    if (item === null) return;
    void this.deps.haptics.lightImpact().catch(() => {});
    try {
      await this.deps.share.shareText(shareTextFor(item.title, item.type));
    } catch {
      // A closed or missing share sheet is nothing to report.
    }
  }

  /** The error view's retry. */
  retry(): void {
    // Loading is set first, so the error view gives way to the spinner before the requests are
    // started again.
    this.loading = true;
    this.rebuild();
    this._loadDetails();
  }

  /** The retry of details that needed a connection: placeholders again while they load. */
  retryDetails(): void {
    // Unlike retry(), this leaves loading alone: an item already on the page stays there and only
    // the story and cast return to placeholders.
    if (!this._mounted) return;
    this.detailsNeedConnection = false;
    this.detailsReady = false;
    this.rebuild();
    this._loadDetails();
  }

  /** The page's own scroll came to rest. */
  onScrollEnd(): void {
    this.browser?.rememberViewport();
  }

  // ---------------------------------------------------------------------------------------------
  // End

  dispose(): void {
    // The browser saves its position first, while the page still counts as mounted. Subscriptions
    // end next, then the preparation, and only then is _mounted cleared, after which answers still
    // on their way find it false and are dropped.
    if (this._disposed) return;
    this._disposed = true;
    this.browser?.persistLastPosition();
    for (const c of this.cleanups.splice(0)) c();
    this.preparation.dispose();
    this._mounted = false;
    this.listeners.clear();
  }
}

/**
 * Compares the four colours by value, since two palettes of the same picture can be separate
 * objects.
 */
function samePalette(a: MoviePalette, b: MoviePalette): boolean {
  return a.accent === b.accent && a.deep === b.deep && a.tint === b.tint && a.glow === b.glow;
}
