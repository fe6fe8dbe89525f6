/** A comment author's rank as the comments backend names it. Keys are compared with their case. */
export class CommentRank {
  private constructor(readonly key: string) {}

  static readonly gem = new CommentRank('gem');
  static readonly legend = new CommentRank('legend');
  static readonly pro = new CommentRank('pro');
  static readonly star = new CommentRank('star');
  static readonly critic = new CommentRank('critic');
  static readonly eye = new CommentRank('eye');
  static readonly active = new CommentRank('active');
  static readonly rising = new CommentRank('rising');
  static readonly newbie = new CommentRank('newbie');

  static readonly values: readonly CommentRank[] = [
    CommentRank.gem,
    CommentRank.legend,
    CommentRank.pro,
    CommentRank.star,
    CommentRank.critic,
    CommentRank.eye,
    CommentRank.active,
    CommentRank.rising,
    CommentRank.newbie,
  ];

  /** The rank with exactly this key; any other text, and none, is the newbie rank. */
  static fromKey(key: string | null | undefined): CommentRank {
    for (const r of CommentRank.values) if (r.key === key) return r;
    return CommentRank.newbie;
  }
}
