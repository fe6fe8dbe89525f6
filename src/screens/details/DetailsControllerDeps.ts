/*
 * Defines the contract between a details page's controller and what it reaches outside itself:
 * title data, saved positions, toasts, playback, and the sheets and pages it opens.
 * DetailsControllerDeps gathers the narrower interfaces into one object, so different
 * implementations can be supplied without changing the code that uses them. Everything here is a
 * type, with no runtime code. Immediate lookups sit beside promise-returning loads, so a caller
 * can use what is at hand before waiting for the rest.
 */
import type { EpisodeModel } from '../../models/EpisodeModel';
import type { MoviePalette } from '../../models/MoviePalette';
import type { VideoModel } from '../../models/VideoModel';
import type { SubtitleEntry } from '../../services/api/ApiService';
import type { CatalogDetail } from '../../services/catalog/CatalogDetail';
import type { DetailMetadata } from '../../services/details/DetailMetadata';
import type { JsonObject } from '../../utils/json';
import type { ReadonlyObservable } from '../../utils/observable';
import type { PlaybackGate, SubtitlePreparer, VideoLauncher } from './detailsPlayback';
import type { PreparationDeps } from './PreparedDetailsState';

/**
 * Read-only at both levels, map and episode lists, so a holder replaces the whole map instead of
 * editing it.
 */
export type SeasonsMap = ReadonlyMap<number, readonly EpisodeModel[]>;

export interface DetailsApi {
  /**
   * Answers at once, with undefined as a possible result, whereas getVideoDetails has to be
   * awaited.
   */
  getCachedDetails(id: string): ReadonlyMap<string, unknown> | undefined;
  getVideoDetails(id: string): Promise<ReadonlyMap<string, unknown>>;
  getSeriesSeasons(id: string): Promise<SeasonsMap>;
  getRecommendations(video: VideoModel): Promise<readonly VideoModel[]>;
}

export interface DetailsStorage {
  isInMyList(id: string): Promise<boolean>;
  /**
   * Null is a separate result from position 0, so test for null and not for a falsy value.
   */
  getSavedPosition(id: string): Promise<number | null>;
  getContinueWatching(): Promise<readonly JsonObject[]>;
  toggleMyList(id: string, title: string, poster: string, type: string, options: { rating?: string; year?: string }): Promise<boolean>;
}

export interface DetailsToasts {
  dismissPlaybackFailure(): void;
  showPlaybackFailure(onRetry: () => void): void;
  showDownloadToast(title: string, subtitle: string): void;
  showMyListToast(added: boolean, title: string, type: string): void;
}

/** What the download quality sheet is opened with. */
export interface DownloadSheetRequest {
  posterUrl: string;
  title: string;
  type: 'movie' | 'series';
  videoId: string;
  seriesId?: string;
  /**
   * Episode and season numbers travel as strings here, while SeasonsMap keys and selectedSeason
   * are numbers, so a caller has to convert.
   */
  episodeNumber?: string;
  seasonNumber?: string;
}

/** The embedded episode browser as the page drives it. */
export interface EpisodeBrowserHandle {
  suspend(): void;
  rememberViewport(): void;
  persistLastPosition(): void;
  readonly selectedSeason: number | null;
}

/** The page's entrance: whether it has finished, and a way to hear its end. */
export interface PageEntrance {
  readonly completed: boolean;
  onCompleted(listener: () => void): () => void;
}

export interface DetailsControllerDeps {
  api: DetailsApi;
  catalogDetail(id: string): Promise<CatalogDetail | null>;
  episodes(id: string): Promise<SeasonsMap | null>;
  metadata: { peek(id: string): DetailMetadata | null; load(id: string): Promise<DetailMetadata> };
  palette: { getCached(url: string): MoviePalette | null; extract(url: string): Promise<MoviePalette> };
  storage: DetailsStorage;
  progressRevision: ReadonlyObservable<number>;
  toasts: DetailsToasts;
  /**
   * The gate, launcher and subtitle preparer come through functions, so each can be looked up at
   * the moment of use instead of being fixed when this object is built.
   */
  gate: () => PlaybackGate;
  launcher: () => VideoLauncher;
  subtitles: () => SubtitlePreparer;
  haptics: { lightImpact(): Promise<void>; mediumImpact(): Promise<void> };
  share: { shareText(text: string): Promise<void> };
  /**
   * Without its subtitles member this is not a full PreparationDeps; that member has to be added
   * before it can be used as one.
   */
  preparation: Omit<PreparationDeps, 'subtitles'>;
  /** The sheets and pages other parts of the app provide. */
  openTrailer(query: string, title: string, videoId: string | null): Promise<void>;
  /** The download quality sheet; `isShown` tells whether the page is still on screen. */
  openDownloadSheet(request: DownloadSheetRequest, isShown: () => boolean): Promise<void>;
  /** Pushes the episode page; resolves once it is closed. */
  openEpisode(video: VideoModel | null, episodes: readonly EpisodeModel[], index: number): Promise<void>;
  extractTrailerId(url: string): string | null;
  log(line: string): void;
}

export type { SubtitleEntry };
