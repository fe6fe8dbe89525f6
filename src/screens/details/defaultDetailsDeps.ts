/*
 * Wires the details controller to the app's real services, the platform and the sheets that other
 * modules install. The sheets live in one mutable object that starts out empty, and the functions
 * built here look into it on each call, so an entry installed later still takes effect. The
 * playback objects are reached the same way. Poster colours are extracted from the same image
 * source that detailArtSource picks, with pinned files ahead of the card store.
 */
import { isRouteCurrent } from '../../navigation/isRouteCurrent';
import { playbackPreparationObserver } from '../../navigation/playbackPreparationObserver';
import { platform } from '../../platform/registry';
import { ApiService } from '../../services/api/ApiService';
import { CacheService } from '../../services/catalog/CacheService';
import { CatalogService } from '../../services/catalog/CatalogService';
import { ContentReleaseService } from '../../services/content/ContentReleaseService';
import { StorageService } from '../../services/core/StorageService';
import { DetailMetadataService } from '../../services/details/DetailMetadataService';
import { AmbientPaletteService } from '../../services/home/AmbientPaletteService';
import { PosterCacheService, type PosterSource } from '../../services/posters/PosterCacheService';
import { posterPixelProvider } from '../../widgets/posters/posterDecode';
import { playbackPreparationPolicy } from '../../services/playback/PlaybackPreparationPolicy';
import { PlaybackProgressService } from '../../services/playback/PlaybackProgressService';
import { MarbelloSnackbar } from '../../widgets/MarbelloSnackbar';
import type { DetailsControllerDeps, DownloadSheetRequest } from './DetailsControllerDeps';
import type { EpisodeModel } from '../../models/EpisodeModel';
import type { VideoModel } from '../../models/VideoModel';
import { detailsPlayback } from './detailsPlayback';
import type { DetailsController } from './DetailsController';
import type { ReactNode } from 'react';
import type { ScrollPosition } from '../../widgets/episodes/ScrollPosition';

/**
 * The sheets and pages the title page opens, installed by the parts of the app that own them
 * (trailer sheet, download quality sheet, episode page). A null entry hides its control.
 */
export const detailsSheets: {
  trailer: ((query: string, title: string, videoId: string | null) => Promise<void>) | null;
  /**
   * Not nullable, unlike its neighbours: until a real one is installed it answers null for every
   * url, so callers need no check.
   */
  extractTrailerId: (url: string) => string | null;
  download: ((request: DownloadSheetRequest, isShown: () => boolean) => Promise<void>) | null;
  episode: ((video: VideoModel | null, episodes: readonly EpisodeModel[], index: number) => Promise<void>) | null;
  /** The cast entry's sheet: the actor's picture and name. */
  actor: ((imageUrl: string, name: string) => Promise<void>) | null;
  /** The series' episode browser under the page's navigation. */
  episodeBrowser: ((page: DetailsController, scroll: ScrollPosition) => ReactNode) | null;
} = { trailer: null, extractTrailerId: () => null, download: null, episode: null, actor: null, episodeBrowser: null };

/** The poster as the page's underlay draws it: a pinned copy when there is one, else the card store. */
function detailArtSource(url: string): PosterSource {
  // A pinned card file is preferred to a pinned hero file. Both lookups are synchronous, so the
  // source is known without waiting.
  const pinned = PosterCacheService.peekPinnedCardFileSync(url) ?? PosterCacheService.peekPinnedHeroFileSync(url);
  return pinned !== null ? { kind: 'file', path: pinned, maxWidth: null } : PosterCacheService.cardProvider(url);
}

/** The title page's neighbours: the real services. */
export function defaultDetailsDeps(): DetailsControllerDeps {
  return {
    api: ApiService,
    // Wrapped in an arrow so that the method is called on its service and keeps its `this`; the
    // same holds for the other forwarding functions below.
    catalogDetail: (id) => CatalogService.detail(id),
    episodes: (id) => CacheService.getEpisodes(id),
    metadata: DetailMetadataService,
    palette: {
      getCached: (url) => AmbientPaletteService.getCached(url),
      // The source is chosen at the time of the call, so a poster pinned after these dependencies
      // were built is read from its file.
      extract: (url) => AmbientPaletteService.extract(url, posterPixelProvider(detailArtSource(url))),
    },
    storage: StorageService,
    progressRevision: PlaybackProgressService.revision,
    toasts: {
      dismissPlaybackFailure: () => MarbelloSnackbar.dismissPlaybackFailure(),
      // `void` drops whatever the snackbar returns, so nothing here waits for the toast to finish.
      showPlaybackFailure: (retry) => void MarbelloSnackbar.showPlaybackFailure(retry),
      showDownloadToast: (title, subtitle) => void MarbelloSnackbar.showDownloadToast(title, subtitle),
      showMyListToast: (added, title, type) => void MarbelloSnackbar.showMyListToast(added, title, type),
    },
    // Gate, launcher and subtitles are functions, not values, because detailsPlayback starts with
    // stand-by objects whose fields can be replaced. Capturing the launcher here could keep the
    // initial one, which answers false to every launch.
    gate: () => detailsPlayback.gate,
    launcher: () => detailsPlayback.launcher,
    subtitles: () => detailsPlayback.subtitles,
    haptics: platform().haptics,
    share: platform().share,
    preparation: {
      // The clock is asked for at each use, whereas haptics, share and lifecycle are read from the
      // platform once, while this object is being built.
      clock: () => platform().clock,
      policy: playbackPreparationPolicy,
      observer: playbackPreparationObserver,
      lifecycle: platform().lifecycle,
      releaseChanges: ContentReleaseService.instance.changes,
      streams: ApiService,
      isRouteCurrent,
    },
    // With no sheet installed the optional call gives undefined and a resolved promise takes its
    // place, so a caller can await the result either way. The download sheet and the episode page
    // follow the same pattern.
    openTrailer: (query, title, videoId) => detailsSheets.trailer?.(query, title, videoId) ?? Promise.resolve(),
    openDownloadSheet: (request, isShown) => detailsSheets.download?.(request, isShown) ?? Promise.resolve(),
    openEpisode: (video, episodes, index) => detailsSheets.episode?.(video, episodes, index) ?? Promise.resolve(),
    extractTrailerId: (url) => detailsSheets.extractTrailerId(url),
    log: (line) => console.log(line),
  };
}
