import { CommentThread } from '../../models/CommentThread';
import { asInteger, type JsonObject } from '../../utils/json';
import { commentsEpisode } from './detailsLabels';

/**
 * What the title page hands its comments button: the title's thread and, for a series being watched,
 * the episode's, labelled from the resume record's title (the seasons may not be loaded yet).
 */
export function detailsCommentsArgs(
  isSeries: boolean,
  titleId: string,
  resume: JsonObject | null,
): { thread: string; episodeThread: string | null; episodeLabel: string | null; videoSeconds: number | null } {
  const thread = isSeries ? CommentThread.series(titleId) : CommentThread.movie(titleId);
  const duration = asInteger(resume?.get('durationMs'));
  const seconds = duration === undefined ? 0 : Math.trunc(duration / 1000);
  const videoSeconds = seconds >= 1 ? seconds : null;
  const episode = commentsEpisode(isSeries, resume);
  if (episode === null) return { thread, episodeThread: null, episodeLabel: null, videoSeconds };
  return { thread, episodeThread: CommentThread.episode(titleId, episode.episodeId), episodeLabel: episode.label, videoSeconds };
}
