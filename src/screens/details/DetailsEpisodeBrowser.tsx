/*
 * Connects a details page to the episode browser widget in both directions. Page fields flow down
 * as a memoised configuration, while taps and season changes flow back up through one stable set
 * of callbacks that look up the current page when they run. The browser also hands its state
 * object to the page, which can then drive it. When that state is withdrawn, the last position is
 * saved before the page lets go of it.
 */
import React, { useLayoutEffect, useMemo, useState } from 'react';
import { JsonNumber } from '../../utils/json';
import { EpisodeBrowser } from '../../widgets/episodes/EpisodeBrowser';
import type { EpisodeBrowserConfig, EpisodeBrowserState } from '../../widgets/episodes/EpisodeBrowserState';
import type { ScrollPosition } from '../../widgets/episodes/ScrollPosition';
import type { DetailsController } from './DetailsController';
import { resumeProgress } from './detailsLabels';

type BrowserCallbacks = Pick<EpisodeBrowserConfig, 'onPlay' | 'onOpen' | 'onDownload' | 'onSeasonChanged'>;

/**
 * The id may arrive as text or as a JSON number, and both end up as a string: '57' stays '57', and
 * a JsonNumber gives its raw text. A missing record, an empty string or a value of another type
 * gives null, which means there is no episode to resume.
 */
function resumeEpisodeIdOf(page: DetailsController): string | null {
  const raw = page.resumeRecord?.get('id');
  if (typeof raw === 'string') return raw === '' ? null : raw;
  return raw instanceof JsonNumber ? raw.raw : null;
}

/** The browser's configuration from the page: its series, seasons, continue-watching entry and titles. */
export function browserConfigOf(page: DetailsController, scroll: ScrollPosition, callbacks: BrowserCallbacks): EpisodeBrowserConfig {
  const item = page.item;
  // Decides three fields together: with no resume id, the progress and position are null too, so
  // the browser gets no resume place without an episode to attach it to.
  const resumeId = resumeEpisodeIdOf(page);
  return {
    seriesId: page.id,
    seasons: page.seasons,
    scroll,
    onPlay: callbacks.onPlay,
    onOpen: callbacks.onOpen,
    onDownload: callbacks.onDownload,
    onSeasonChanged: callbacks.onSeasonChanged,
    resumeEpisodeId: resumeId,
    resumeProgress: resumeId === null ? null : resumeProgress(page.resumePositionMs, page.resumeDurationMs),
    resumePositionMs: resumeId === null ? null : page.resumePositionMs,
    seriesTitle: item?.title ?? '',
    enTitle: item?.enTitle ?? '',
    arTitle: item?.arTitle ?? '',
    imdbRef: item?.imdbUrlRef ?? '',
    posterUrl: item?.posterUrl ?? '',
    launching: page.launching,
  };
}

/** The series page's episode browser: configured from the page, reporting to it, reachable by it. */
export function DetailsEpisodeBrowser({ page, scroll }: { page: DetailsController; scroll: ScrollPosition }) {
  // A holder created once and kept across renders, so the callbacks below can find the latest page
  // without being rebuilt.
  const [pageRef] = useState(() => ({ current: page }));
  // Runs after each commit that changes the page and before the screen is painted, so a tap on the
  // new frame reaches the new page.
  useLayoutEffect(() => {
    pageRef.current = page;
  }, [pageRef, page]);
  // Built once, so its identity never invalidates the configuration memo. Each callback reads
  // pageRef.current when called; capturing page directly would tie it to the first render's page.
  const [bridge] = useState(() => ({
    onPlay: (season: number, index: number) => void pageRef.current.onPlayEpisode(season, index),
    onOpen: (season: number, index: number) => void pageRef.current.onOpenEpisode(season, index),
    onDownload: (season: number, index: number) => void pageRef.current.onDownloadEpisode(season, index),
    onSeasonChanged: (season: number) => pageRef.current.onSeasonChanged(season),
    onState: (state: EpisodeBrowserState | null) => {
      // Read once, so the save and the clearing below act on the same page.
      const p = pageRef.current;
      if (state !== null) p.browser = state;
      else if (p.browser !== null) {
        // The page may be gone before its own end saved the place.
        p.browser.persistLastPosition();
        // Cleared after the save, because the handle is needed for it; a second null report then
        // finds nothing and does nothing.
        p.browser = null;
      }
    },
  }));
  // The id and progress are worked out here as well as in browserConfigOf, so the memo can compare
  // plain values. The page itself is not in the dependency list, so any further page field that
  // browserConfigOf reads must be added there, or the browser keeps a stale configuration.
  const resumeId = resumeEpisodeIdOf(page);
  const progress = resumeProgress(page.resumePositionMs, page.resumeDurationMs);
  const config = useMemo(
    () => browserConfigOf(page, scroll, bridge),
    // The configuration changes only with what it is built from.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [page.id, page.seasons, scroll, bridge, resumeId, progress, page.resumePositionMs, page.item, page.launching],
  );
  return <EpisodeBrowser config={config} onState={bridge.onState} />;
}
