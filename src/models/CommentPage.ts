import type { Comment } from './Comment';

/** One page of a thread (or of a comment's replies) in the backend's order. */
export class CommentPage {
  constructor(
    readonly items: readonly Comment[],
    /** Opaque; none on the last page. */
    readonly nextCursor: string | null,
  ) {}
}
