/** The three orders of a thread, in this order. */
export type CommentSort = 'best' | 'newest' | 'timeline';

export const COMMENT_SORTS: readonly CommentSort[] = ['best', 'newest', 'timeline'];

const WIRE: Record<CommentSort, string> = { best: 'best', newest: 'new', timeline: 'time' };

/** The value sent as "sort" and used in the page-cache key. */
export function commentSortWire(sort: CommentSort): string {
  return WIRE[sort];
}
