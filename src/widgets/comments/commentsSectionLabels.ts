import type { Comment } from '../../models/Comment';

/** "تعليق واحد", "تعليقان", n + " تعليقات" for 3 to 10, else n + " تعليقاً". */
export function commentsCountLabel(n: number): string {
  if (n === 1) return 'تعليق واحد';
  if (n === 2) return 'تعليقان';
  if (n >= 3 && n <= 10) return `${n} تعليقات`;
  return `${n} تعليقاً`;
}

/** The replies toggle of a comment. */
export function repliesLabel(n: number): string {
  if (n === 1) return 'عرض رد واحد';
  if (n === 2) return 'عرض ردين';
  if (n >= 3 && n <= 10) return `عرض ${n} من الردود`;
  return `عرض ${n} رداً`;
}

/** The header's count: the loaded top-level comments and their replies as the backend counts them. */
export function threadCount(comments: readonly Comment[]): number {
  let n = 0;
  for (const c of comments) n += c.replyCount + 1;
  return n;
}

/**
 * Reaction totals of the listed comments and of the loaded replies of those comments (replies kept
 * for comments no longer listed do not count), the emoji ordered by total, ties in first-met order.
 */
export function reactionTotals(
  comments: readonly Comment[],
  replies: ReadonlyMap<number, readonly Comment[]>,
): { total: number; emoji: string[] } {
  const per = new Map<string, number>();
  let total = 0;
  const add = (c: Comment) => {
    for (const [emoji, n] of c.reactions) {
      per.set(emoji, (per.get(emoji) ?? 0) + n);
      total += n;
    }
  };
  for (const c of comments) {
    add(c);
    for (const r of replies.get(c.id) ?? []) add(r);
  }
  const order = [...per.keys()];
  const emoji = [...order].sort((a, b) => (per.get(b) ?? 0) - (per.get(a) ?? 0) || order.indexOf(a) - order.indexOf(b));
  return { total, emoji };
}
