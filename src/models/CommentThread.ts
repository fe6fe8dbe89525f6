/** The keys that name a comment thread: the "thread" of every request and the start of every cache key. */
export const CommentThread = {
  movie(id: string): string {
    return `m:${id.trim()}`;
  },
  series(id: string): string {
    return `s:${id.trim()}`;
  },
  episode(seriesId: string, episodeId: string): string {
    return `e:${seriesId.trim()}:${episodeId.trim()}`;
  },
} as const;
