import React, { useLayoutEffect, useMemo, useState } from 'react';
import { JsonNumber } from '../../utils/json';
import { EpisodeBrowser } from '../../widgets/episodes/EpisodeBrowser';
import type { EpisodeBrowserConfig, EpisodeBrowserState } from '../../widgets/episodes/EpisodeBrowserState';
import type { ScrollPosition } from '../../widgets/episodes/ScrollPosition';
import type { DetailsController } from './DetailsController';
import { resumeProgress } from './detailsLabels';

/** The series page's episode browser: configured from the page, reporting to it, reachable by it. */
export function DetailsEpisodeBrowser({ page, scroll }: { page: DetailsController; scroll: ScrollPosition }) {
  const [pageRef] = useState(() => ({ current: page }));
  useLayoutEffect(() => {
    pageRef.current = page;
  }, [pageRef, page]);
  const [bridge] = useState(() => ({
    onPlay: (season: number, index: number) => void pageRef.current.onPlayEpisode(season, index),
    onOpen: (season: number, index: number) => void pageRef.current.onOpenEpisode(season, index),
    onDownload: (season: number, index: number) => void pageRef.current.onDownloadEpisode(season, index),
    onSeasonChanged: (season: number) => pageRef.current.onSeasonChanged(season),
    onState: (state: EpisodeBrowserState | null) => {
      const p = pageRef.current;
      if (state !== null) p.browser = state;
      else if (p.browser !== null) {
        // The page may be gone before its own end saved the place.
        p.browser.persistLastPosition();
        p.browser = null;
      }
    },
  }));
  const item = page.item;
  const rawId = page.resumeRecord?.get('id');
  const resumeId = typeof rawId === 'string' && rawId !== '' ? rawId : rawId instanceof JsonNumber ? rawId.raw : null;
  const progress = resumeProgress(page.resumePositionMs, page.resumeDurationMs);
  const config = useMemo<EpisodeBrowserConfig>(
    () => ({
      seriesId: page.id,
      seasons: page.seasons,
      scroll,
      onPlay: bridge.onPlay,
      onOpen: bridge.onOpen,
      onDownload: bridge.onDownload,
      onSeasonChanged: bridge.onSeasonChanged,
      resumeEpisodeId: resumeId,
      resumeProgress: resumeId === null ? null : progress,
      resumePositionMs: resumeId === null ? null : page.resumePositionMs,
      seriesTitle: item?.title ?? '',
      enTitle: item?.enTitle ?? '',
      arTitle: item?.arTitle ?? '',
      imdbRef: item?.imdbUrlRef ?? '',
      posterUrl: item?.posterUrl ?? '',
      launching: page.launching,
    }),
    [page.id, page.seasons, scroll, bridge, resumeId, progress, page.resumePositionMs, item, page.launching],
  );
  return <EpisodeBrowser config={config} onState={bridge.onState} />;
}
