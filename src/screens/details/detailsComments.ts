import { CommentThread } from '../../models/CommentThread';
import type { EpisodeModel } from '../../models/EpisodeModel';
import { asInteger, type JsonObject } from '../../utils/json';

/** What the title page hands its comments button: the title's thread and, for a series being watched, the episode's. */
export function detailsCommentsArgs(
  isSeries: boolean,
  titleId: string,
  seasons: ReadonlyMap<number, readonly EpisodeModel[]>,
  resume: JsonObject | null,
): { thread: string; episodeThread: string | null; episodeLabel: string | null; videoSeconds: number | null } {
  const thread = isSeries ? CommentThread.series(titleId) : CommentThread.movie(titleId);
  const duration = asInteger(resume?.get('durationMs'));
  const seconds = duration === undefined ? 0 : Math.trunc(duration / 1000);
  const videoSeconds = seconds >= 1 ? seconds : null;
  const episodeId = resume?.get('id');
  if (!isSeries || typeof episodeId !== 'string' || episodeId === '') return { thread, episodeThread: null, episodeLabel: null, videoSeconds };
  let episode: EpisodeModel | undefined;
  for (const list of seasons.values()) episode ??= list.find((e) => e.id === episodeId);
  return { thread, episodeThread: CommentThread.episode(titleId, episodeId), episodeLabel: episode ? `حلقة ${episode.episodeNumber}` : 'هذه الحلقة', videoSeconds };
}
