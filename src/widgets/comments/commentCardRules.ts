import type { Comment } from '../../models/Comment';
import type { MyReputation } from '../../models/MyReputation';

export { REACTION_EMOJI } from '../../models/ReactionEmoji';
export const LIKE_EMOJI = '👍';
export const DISLIKE_EMOJI = '💀';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A video moment: "mm:ss", or "h:mm:ss" from one hour. */
export function formatTimestamp(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const hours = Math.trunc(s / 3600);
  const minutes = Math.trunc((s % 3600) / 60);
  const rest = s % 60;
  return hours <= 0 ? `${pad2(minutes)}:${pad2(rest)}` : `${hours}:${pad2(minutes)}:${pad2(rest)}`;
}

/**
 * The age of a comment in whole units. No unit is ever written as 0: from 45 s a comment is 1
 * minute old, at 28 days 1 month and at 360 days 1 year.
 */
export function relativeTime(createdAtMs: number, nowMs: number): string {
  const elapsed = nowMs - createdAtMs;
  const seconds = Math.trunc(elapsed / 1000);
  if (seconds < 45) return 'الآن';
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${Math.max(1, minutes)} د`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours} س`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `${days} ي`;
  const weeks = Math.trunc(days / 7);
  if (weeks < 4) return `${weeks} أ`;
  const months = Math.trunc(days / 30);
  if (months < 12) return `${Math.max(1, months)} ش`;
  return `${Math.max(1, Math.trunc(days / 365))} سنة`;
}

/** A body is collapsed to 8 lines past 180 UTF-16 units or 3 line breaks. */
export function bodyIsLong(body: string): boolean {
  return body.length > 180 || body.split('\n').length - 1 > 3;
}

/** The reaction chip: the sum of all counts and the (up to) three emoji with the highest, ties in map order. */
export function reactionSummary(reactions: ReadonlyMap<string, number>): { sum: number; top: string[] } {
  let sum = 0;
  for (const n of reactions.values()) sum += n;
  const order = [...reactions.keys()];
  const top = [...order].sort((a, b) => (reactions.get(b) ?? 0) - (reactions.get(a) ?? 0) || order.indexOf(a) - order.indexOf(b)).slice(0, 3);
  return { sum, top };
}

/** The like button's look and what a tap sends: the own reaction (taking it back), else 👍. */
export function likeButton(myReaction: string | null): { look: 'outline' | 'thumb' | 'emoji'; emoji: string | null; tinted: boolean; sends: string } {
  if (myReaction === null) return { look: 'outline', emoji: null, tinted: false, sends: LIKE_EMOJI };
  if (myReaction === LIKE_EMOJI) return { look: 'thumb', emoji: null, tinted: true, sends: LIKE_EMOJI };
  return { look: 'emoji', emoji: myReaction, tinted: true, sends: myReaction };
}

export const MENU_WIDTH = 168;
export const MENU_ENTRY_HEIGHT = 48;
const MENU_PADDING = 8;
const MENU_MARGIN = 8;

/**
 * Where a comment's menu of `entries` opens for its button's box: under the button with its
 * leading (right) edge on the button's, above it when there is no room below, always inside the
 * overlay by a margin.
 */
export function menuPlacement(anchor: { x: number; y: number; width: number; height: number }, entries: number, overlay: { width: number; height: number }): { left: number; top: number; height: number } {
  const height = MENU_PADDING * 2 + MENU_ENTRY_HEIGHT * entries;
  const below = anchor.y + anchor.height + 4;
  const top = below + height <= overlay.height - MENU_MARGIN ? below : Math.max(MENU_MARGIN, anchor.y - height - 4);
  const left = Math.max(MENU_MARGIN, Math.min(anchor.x + anchor.width - MENU_WIDTH, overlay.width - MENU_WIDTH - MENU_MARGIN));
  return { left, top, height };
}

export const BUBBLE_WIDTH = 336;
export const BUBBLE_HEIGHT = 62;

/** Where the reaction bubble opens for an anchor box in the overlay. */
export function pickerPlacement(anchor: { x: number; y: number; width: number; height: number }, overlayWidth: number): { left: number; top: number } {
  const top = anchor.y > 94 ? anchor.y - BUBBLE_HEIGHT - 8 : anchor.y + anchor.height + 8;
  const centred = anchor.x + anchor.width / 2 - BUBBLE_WIDTH / 2;
  const left = Math.max(12, Math.min(centred, overlayWidth - BUBBLE_WIDTH - 12));
  return { left, top };
}

/** The author's points as the card shows them: on one's own comment, the larger of the comment's and one's profile. */
export function effectiveReputation(comment: Comment, isMine: boolean, profile: MyReputation | null): number {
  if (isMine && profile !== null && profile.uid === comment.uid) return Math.max(comment.reputation, profile.reputation);
  return comment.reputation;
}

/** Top-level comments tied to a moment, by second; the same second keeps the given order. */
export function momentsOf(comments: readonly Comment[]): Comment[] {
  return comments.filter((c) => c.timestampSec !== null && c.parentId === null).sort((a, b) => (a.timestampSec ?? 0) - (b.timestampSec ?? 0));
}

/** Bubble entrance of button i at controller value v (0..1): its own interval, eased out with a small overshoot. */
export function emojiEntrance(index: number, v: number): number {
  const start = Math.min(0.6, Math.max(0, index * 0.07));
  const end = Math.min(1, start + 0.4);
  if (v <= start) return 0;
  if (v >= end) return 1;
  return easeOutBack((v - start) / (end - start));
}

export function easeOutBack(t: number): number {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * Math.pow(t - 1, 3) + c1 * Math.pow(t - 1, 2);
}
