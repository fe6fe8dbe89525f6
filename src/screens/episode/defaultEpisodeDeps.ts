/*
 * Builds the episode controller's dependencies from one set of title page services, adding the art
 * service, the download sheet and a frame callback.
 */
import { EpisodeArtService } from '../../services/details/EpisodeArtService';
import { defaultDetailsDeps } from '../details/defaultDetailsDeps';
import { DownloadQualitySheet } from '../downloads/DownloadQualitySheet';
import type { EpisodeDetailsDeps } from './EpisodeDetailsController';

/** The episode page's neighbours: the same services as the title page, and the episode art. */
export function defaultEpisodeDeps(): EpisodeDetailsDeps {
  const details = defaultDetailsDeps();
  return {
    storage: details.storage,
    progressRevision: details.progressRevision,
    art: EpisodeArtService,
    toasts: details.toasts,
    gate: details.gate,
    launcher: details.launcher,
    preparation: { ...details.preparation, subtitles: details.subtitles },
    // `isShown` comes after the spread, so it replaces a field of that name in the request.
    openDownloadSheet: async (request, isShown) => {
      await DownloadQualitySheet.show({ ...request, isShown });
    },
    // The frame handle is dropped, so a scheduled callback cannot be cancelled from here.
    afterFrame: (callback) => void requestAnimationFrame(() => callback()),
  };
}
