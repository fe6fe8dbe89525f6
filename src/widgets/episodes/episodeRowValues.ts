import type { DownloadActionSnapshot } from '../../models/DownloadActionSnapshot';
import type { EpisodeArtInfo } from '../../models/EpisodeArtInfo';
import type { EpisodeModel } from '../../models/EpisodeModel';
import { EpisodeArtService } from '../../services/details/EpisodeArtService';
import { asInteger, type JsonObject } from '../../utils/json';

export const NARROW_ROW_WIDTH = 360;

export interface EpisodeRowInput {
  episode: EpisodeModel;
  seriesId: string;
  posterUrl: string;
  seriesTitle: string;
  enTitle: string;
  arTitle: string;
  repeatedTitles: ReadonlySet<string>;
  art: EpisodeArtInfo | null;
  watch: JsonObject | null;
  download: DownloadActionSnapshot | null;
  marked: boolean;
  lastOpened: boolean;
  resumeProgress: number | null;
  /** The row has been near the visible area while showing this episode. */
  armed: boolean;
  screenWidth: number;
}

export interface EpisodeRowValues {
  fraction: number | null;
  completed: boolean;
  hasProgress: boolean;
  title: string;
  localFrame: string | null;
  firstCandidate: string | null;
  /** What the thumbnail loads: the local frame file, else the network candidate; none while unarmed. */
  still: { kind: 'file'; path: string } | { kind: 'network'; url: string } | null;
  narrow: boolean;
  seasonLineDue: boolean;
  /** "الموسم N  ·  جاهزة للمشاهدة" or "الموسم N  ·  رقم M". */
  seasonLine: string;
  /** "موضع محفوظ N٪" while in progress and not completed. */
  savedPositionLine: string | null;
  /** "اكتملت المشاهدة", else "آخر حلقة فتحتها" for the last opened episode without progress. */
  stateLine: string | null;
  downloadLabel: string | null;
  downloadTooltip: string;
  downloadIcon: 'offline' | 'downloading' | 'download';
}

/** The seven values a row is built from, and the texts that follow from them. */
export function episodeRowValues(r: EpisodeRowInput): EpisodeRowValues {
  const duration = asInteger(r.watch?.get('durationMs')) ?? null;
  const position = asInteger(r.watch?.get('positionMs')) ?? 0;
  const fraction = duration !== null && duration >= 1 ? position / duration : r.resumeProgress;
  const completed = r.watch?.get('completed') === true;
  const hasProgress = fraction !== null && Number.isFinite(fraction) && fraction > 0;
  const title = EpisodeArtService.cleanEpisodeTitle(r.episode, r.repeatedTitles, r.arTitle, r.enTitle, r.seriesTitle);
  const askFrame = r.art === null || (r.art.stillPath === null && !r.art.hasFrame);
  const frame = askFrame ? EpisodeArtService.localFramePath(r.episode.id) : null;
  const localFrame = frame !== null && frame !== '' ? frame : null;
  const firstCandidate = EpisodeArtService.candidateUrls(r.seriesId, r.episode.season, r.episode.episodeNumber, r.episode.id, r.posterUrl, 'w500')[0] ?? null;
  const still = !r.armed ? null : localFrame !== null ? { kind: 'file' as const, path: localFrame } : firstCandidate !== null ? { kind: 'network' as const, url: firstCandidate } : null;
  const hasTask = (r.download?.taskCount ?? 0) > 0;
  const subtitle = r.art?.displaySubtitle ?? null;
  const seasonLineDue = subtitle === null && !r.marked && !completed && !r.lastOpened && !hasProgress && !hasTask;
  const number = r.episode.episodeNumber;
  const seasonLine = title === `الحلقة ${number}` ? `الموسم ${r.episode.season}  ·  جاهزة للمشاهدة` : `الموسم ${r.episode.season}  ·  رقم ${number}`;
  const percent = hasProgress ? Math.trunc(Math.min(1, Math.max(0, fraction as number)) * 100) : 0;
  return {
    fraction,
    completed,
    hasProgress,
    title,
    localFrame,
    firstCandidate,
    still,
    narrow: r.screenWidth < NARROW_ROW_WIDTH,
    seasonLineDue,
    seasonLine,
    savedPositionLine: hasProgress && !completed ? `موضع محفوظ ${percent}٪` : null,
    stateLine: completed ? 'اكتملت المشاهدة' : r.lastOpened && !hasProgress ? 'آخر حلقة فتحتها' : null,
    downloadLabel: hasTask ? r.download!.label : null,
    downloadTooltip: hasTask ? `إدارة تنزيل الحلقة ${number}` : `تنزيل الحلقة ${number}`,
    downloadIcon: r.download?.status === 'completed' ? 'offline' : (r.download?.activeCount ?? 0) > 0 ? 'downloading' : 'download',
  };
}

/** The latch of a row's still: cleared when the row shows another episode or series, then latch or near. */
export function nextArmed(armed: boolean, nearViewport: boolean, sameEpisode: boolean): boolean {
  return (sameEpisode && armed) || nearViewport;
}
