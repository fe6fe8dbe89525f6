import type { EpisodeModel } from '../../models/EpisodeModel';
import type { VideoModel } from '../../models/VideoModel';
import { asString, JsonNumber, type JsonObject } from '../../utils/json';
import { formatPlaybackTime } from '../../utils/playbackTime';
import type { SeasonsMap } from './DetailsControllerDeps';

export const WATCH_NOW = 'شاهد الآن';
const RESUME_THRESHOLD_MS = 30_000;

const recordTitle = (record: JsonObject | null) => (asString(record?.get('title')) ?? '').trim();

/** The text after the last " - الحلقة " (else "الحلقة ") of a title, when there is one. */
function episodeNumberText(title: string): string | null {
  for (const marker of [' - الحلقة ', 'الحلقة ']) {
    if (!title.includes(marker)) continue;
    const parts = title.split(marker);
    if (parts.length > 1) {
      const last = parts[parts.length - 1].trim();
      if (last !== '') return last;
    }
    return null;
  }
  return null;
}

export function formatEpisodeResumeLabel(record: JsonObject | null): string {
  const title = recordTitle(record);
  if (record === null || title === '') return 'استئناف المشاهدة';
  const number = episodeNumberText(title);
  return number !== null ? `استئناف حـ ${number}` : `استئناف: ${title}`;
}

/** The watch label and the resume progress. */
export function watchLabel(isSeries: boolean, positionMs: number | null, durationMs: number | null, record: JsonObject | null): { label: string; progress: number | null } {
  if (positionMs === null || positionMs <= RESUME_THRESHOLD_MS) return { label: WATCH_NOW, progress: null };
  const label = isSeries && record !== null ? formatEpisodeResumeLabel(record) : `استئناف من ${formatPlaybackTime(positionMs)}`;
  return { label, progress: resumeProgress(positionMs, durationMs) };
}

export function resumeProgress(positionMs: number | null, durationMs: number | null): number | null {
  if (positionMs === null || durationMs === null || durationMs < 1) return null;
  return Math.min(1, Math.max(0, positionMs / durationMs));
}

/** "الموسم N · الحلقة M" of the resume episode (else the first one), for a series. */
export function primaryEpisodeLabel(isSeries: boolean, seasons: SeasonsMap, record: JsonObject | null): string | null {
  if (!isSeries) return null;
  const id = record?.get('id');
  let episode: EpisodeModel | null = null;
  if (record !== null && typeof id === 'string' && id !== '') {
    for (const list of seasons.values()) episode ??= list.find((e) => e.id === id) ?? null;
  } else {
    const first = seasons.values().next().value as readonly EpisodeModel[] | undefined;
    episode = first?.[0] ?? null;
  }
  return episode === null ? null : `الموسم ${episode.season} · الحلقة ${episode.episodeNumber}`;
}

/**
 * The title an episode is launched and downloaded under, on the series page and the episode page
 * alike: the series title, " - " and the episode's cleaned title (never empty: an untitled episode
 * is "الحلقة N"); without a series title, the episode's title alone.
 */
export function episodeLaunchTitle(seriesTitle: string, cleanedEpisodeTitle: string): string {
  const series = seriesTitle.trim();
  const episode = cleanedEpisodeTitle.trim();
  if (series === '') return episode;
  return episode === '' ? series : `${series} - ${episode}`;
}

export function displayGenres(item: VideoModel): string {
  const ar = item.categoriesAr.slice(0, 2).join('، ');
  if (ar !== '') return ar;
  return item.genres
    .split(/[،,]/)
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .slice(0, 2)
    .join('، ');
}

/** The comments strip's episode: its id and label, for a series with a resume record. */
export function commentsEpisode(isSeries: boolean, record: JsonObject | null): { episodeId: string; label: string } | null {
  const id = record?.get('id');
  const text = typeof id === 'string' ? id : id instanceof JsonNumber ? id.raw : '';
  if (!isSeries || record === null || text === '') return null;
  const number = episodeNumberText(recordTitle(record));
  return { episodeId: text, label: number !== null ? `حلقة ${number}` : 'هذه الحلقة' };
}

/** The header's rating: the metadata's, else the item's text as a number in (0, 10]. */
export function headerRating(metadataRating: number | undefined, itemRating: string): { value: number; fromMetadata: boolean } | null {
  if (metadataRating !== undefined) return { value: metadataRating, fromMetadata: true };
  const t = itemRating.trim();
  const n = /^[+]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)$/.test(t) ? Number(t) : NaN;
  return Number.isFinite(n) && n > 0 && n <= 10 ? { value: n, fromMetadata: false } : null;
}

/** The header's meta line: a four-digit year, the genres and the running time. */
export function headerMetaLine(year: string, genres: string, durationLabel: string | undefined): string {
  const parts: string[] = [];
  if (/^[0-9]{4}$/.test(year)) parts.push(year);
  if (genres.trim() !== '') parts.push(genres.trim());
  if (durationLabel) parts.push(durationLabel);
  return parts.join('  ·  ');
}

