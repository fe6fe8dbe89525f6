import type { Comment } from '../../models/Comment';
import { isEliteTier, isNotableTier, rankOrderOf, ReputationLadder, type ReputationStanding } from '../../models/ReputationLadder';
import type { ReputationPromotion } from '../../models/ReputationPromotion';
import { clamp } from '../../utils/numbers';

export const MAX_COMMENT = 500;
export const MIN_COMMENT = 3;
export const IMPROPER_WARNING = 'تجنّب الألفاظ غير اللائقة';

/** The UTF-16 length of the trimmed text: what the send rule and the counter count. */
export function trimmedLength(text: string): number {
  return text.trim().length;
}

export function canSend(text: string, sending: boolean): boolean {
  const n = trimmedLength(text);
  return !sending && n >= MIN_COMMENT && n <= MAX_COMMENT;
}

/** The counter past 420 units: what is left (negative beyond 500), red past the limit; none at or below 420. */
export function counterOf(text: string): { value: number; over: boolean } | null {
  const n = trimmedLength(text);
  if (n <= 420) return null;
  return { value: MAX_COMMENT - n, over: n > MAX_COMMENT };
}

type Segmenter = new (l?: string, o?: object) => { segment(s: string): Iterable<{ segment: string }> };

/** Keeps at most `max` user-perceived characters (the field's own limit). */
export function clampGraphemes(text: string, max = MAX_COMMENT): string {
  const Seg = (Intl as unknown as { Segmenter?: Segmenter }).Segmenter;
  const parts = Seg ? Array.from(new Seg(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment) : Array.from(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}

let wordMarks: RegExp | null = null;
let commentWords: RegExp | null = null;

/** Whether a whole word of the list appears, ignoring case, tatweel and Arabic diacritics. */
export function looksProfane(text: string, words: readonly string[]): boolean {
  wordMarks ??= /[\u0640\u064B-\u065F]/g;
  commentWords ??= /[\p{L}\p{M}\p{N}]+/gu;
  const list = new Set(words);
  const cleaned = text.toLowerCase().replace(wordMarks, '');
  for (const m of cleaned.matchAll(commentWords)) if (list.has(m[0])) return true;
  return false;
}

/** A notable author of a thread, for the stars row. */
export interface ThreadStar {
  name: string;
  avatar: string;
  countryCode: string;
  reputation: number;
  rankKey: string;
  standing: ReputationStanding;
  uid: string;
}

/** Up to six notable authors, by tier then points; a lone author below pro makes no row. */
export function pickStars(comments: readonly Comment[], replies: ReadonlyMap<number, readonly Comment[]>): ThreadStar[] {
  const byUid = new Map<string, ThreadStar>();
  const consider = (c: Comment) => {
    if (c.uid === '' || c.pending) return;
    const standing = ReputationLadder.standingFor(c.reputation, c.rank.key);
    if (!isNotableTier(standing.tier.key)) return;
    const held = byUid.get(c.uid);
    if (held && !(c.reputation > held.reputation)) return;
    byUid.set(c.uid, { uid: c.uid, name: c.name, avatar: c.avatar, countryCode: c.countryCode, reputation: c.reputation, rankKey: c.rank.key, standing });
  };
  comments.forEach(consider);
  for (const list of replies.values()) list.forEach(consider);
  const stars = [...byUid.values()].sort((a, b) => rankOrderOf(b.standing.tier.key) - rankOrderOf(a.standing.tier.key) || b.reputation - a.reputation);
  if (stars.length === 1 && !isEliteTier(stars[0].standing.tier.key)) return [];
  return stars.slice(0, 6);
}

export const easeOutCubic = (t: number) => 1 - Math.pow(1 - t, 3);
export const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2);

/** The promotion crest's scale at v: 0.4 → 1.22 over 14 %, back to 1 over the next 10 %, then 1. */
export function promotionPop(v: number): number {
  if (v <= 0) return 0.4;
  if (v < 0.14) return 0.4 + 0.82 * easeOutCubic(v / 0.14);
  if (v < 0.24) return 1.22 - 0.22 * easeInOut((v - 0.14) / 0.1);
  return 1;
}

/** The sweep band's centre (fraction of the width) and the fade factor a at v. */
export function promotionSweep(v: number): { centre: number; alpha: number; stops: { at: number; alpha: number }[] } {
  const s = easeInOut(clamp(v / 0.45, 0, 1));
  const centre = s * 1.6 - 0.3;
  const alpha = 1 - clamp((v - 0.85) / 0.15, 0, 1);
  return {
    centre,
    alpha,
    stops: [
      { at: clamp(centre - 0.25, 0, 1), alpha: alpha * 0.05 },
      { at: clamp(centre, 0, 1), alpha: alpha * 0.24 },
      { at: clamp(centre + 0.25, 0, 1), alpha: alpha * 0.05 },
    ],
  };
}

/** The moment's two lines: a new tier with its description, or a new stage with the fixed line. */
export function promotionTexts(p: ReputationPromotion): { title: string; line: string } {
  const to = p.to;
  if (p.from.tier.key !== to.tier.key) return { title: `ترقّيت إلى ${to.tier.title}`, line: to.tier.description };
  return { title: `المرحلة ${to.stage} من ${to.tier.title}`, line: 'تقدّم جديد — المجتمع يتفاعل مع تعليقاتك' };
}

/** How the standing strip is announced. */
export function standingLabel(title: string, pointsToNext: number | null): string {
  return pointsToNext === null ? `مكانتي، لقبك ${title}. بلغت أعلى مستوى.` : `مكانتي، لقبك ${title}. بقي ${pointsToNext} نقطة للترقية.`;
}

/** The composer frame's bottom padding: 10 over an open keyboard, else the bottom inset plus 12, or 16 without one. */
export function composerBottomPadding(keyboardOpen: boolean, bottomInset: number): number {
  if (keyboardOpen) return 10;
  return bottomInset > 0 ? bottomInset + 12 : 16;
}
