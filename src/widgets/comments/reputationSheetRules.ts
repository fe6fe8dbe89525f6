import type { MyReputation } from '../../models/MyReputation';
import { ReputationLadder, type ReputationStanding, type ReputationTier } from '../../models/ReputationLadder';
import type { ReputationPromotion } from '../../models/ReputationPromotion';
import { clamp } from '../../utils/numbers';

export type TierState = 'locked' | 'current' | 'achieved';

/** Every ladder row's state, lowest first: all locked for a guest; only the current row has a stage. */
export function ladderRows(current: ReputationTier | null, points: number): { tier: ReputationTier; state: TierState; stage: number | null }[] {
  return ReputationLadder.ascending().map((tier) => {
    if (current === null) return { tier, state: 'locked', stage: null };
    if (tier.key === current.key) return { tier, state: 'current', stage: ReputationLadder.standingFor(points).stage };
    return { tier, state: tier.minimum > points ? 'locked' : 'achieved', stage: null };
  });
}

/** The progress card: the next step's label, target and gap, or the completed gem. */
export function progressCard(profile: MyReputation): { done: true } | { done: false; label: string; target: string; gap: number; next: ReputationStanding; fraction: number } {
  const standing = ReputationLadder.standingFor(profile.reputation);
  if (standing.tier.key === 'gem' && standing.stage === 3) return { done: true };
  const gap = standing.pointsToNextStage;
  const next = ReputationLadder.standingFor(profile.reputation + gap);
  const newTier = next.tier.key !== standing.tier.key;
  return {
    done: false,
    label: newTier ? 'الرتبة التالية' : 'المرحلة التالية',
    target: newTier ? next.tier.title : `${next.tier.title} — المرحلة ${next.stage}`,
    gap,
    next,
    fraction: clamp(standing.stageProgress, 0.02, 1),
  };
}

const easeOutCubic = (t: number) => 1 - Math.pow(1 - t, 3);
const easeIn = (t: number) => t * t * t;

/** The ceremony's burst at v: glow strength, rays' fade and their radii on a circle of radius R. */
export function burstAt(v: number, R: number): { glow: number; rayAlpha: number; rays: { angle: number; from: number; to: number; alpha: number }[] } {
  const g = easeOutCubic(clamp(v / 0.7, 0, 1));
  const f = easeIn(clamp((v - 0.35) / 0.65, 0, 1));
  const r0 = 0.42 * R;
  const rL = r0 + (0.95 * R - r0) * g;
  const rS = r0 + (rL - r0) * 0.6;
  const rays = 1 - f <= 0 ? [] : Array.from({ length: 18 }, (_, i) => ({ angle: ((i * 20 - 90) * Math.PI) / 180 + 0.35 * v, from: r0, to: i % 2 === 0 ? rL : rS, alpha: (i % 2 === 0 ? 0.55 : 0.3) * (1 - f) }));
  return { glow: g, rayAlpha: 1 - f, rays };
}

const interval = (v: number, a: number, b: number) => clamp((v - a) / (b - a), 0, 1);
/** Overshoots and settles, as a spring let go (period 0.4). */
export const elasticOut = (t: number) => (t <= 0 ? 0 : t >= 1 ? 1 : Math.pow(2, -10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1);
const easeOut = (t: number) => 1 - (1 - t) * (1 - t);

/** The ceremony's 1700 ms timeline at v: the crest's scale, the text block's and the footer's arrival. */
export function ceremonyAt(v: number): { crestScale: number; textIn: number; footerIn: number } {
  return {
    crestScale: elasticOut(interval(v, 0.08, 0.62)),
    textIn: easeOutCubic(interval(v, 0.38, 0.8)),
    footerIn: easeOut(interval(v, 0.6, 1)),
  };
}

/** The ceremony's texts. */
export function ceremonyTexts(p: ReputationPromotion): { newTier: boolean; kicker: string; title: string; line: string } {
  const newTier = p.from.tier.key !== p.to.tier.key;
  return {
    newTier,
    kicker: newTier ? 'لقب جديد' : 'مرحلة جديدة',
    title: p.to.tier.title,
    line: newTier ? p.to.tier.description : `بلغت المرحلة ${p.to.stage} من 3 في لقب ${p.to.tier.title}`,
  };
}

export const EARN_ROWS: readonly { emoji: string; title: string; subtitle: string }[] = [
  { emoji: '💬', title: 'علّق برأي يستحق القراءة', subtitle: 'تحليل، ملاحظة ذكية، أو لحظة مفضلة — هذا رأس مالك' },
  { emoji: '\u2764\uFE0F', title: 'كل قلب على تعليقك = نقطتان', subtitle: 'أثمن تفاعل في المجتمع' },
  { emoji: '👍', title: 'كل تفاعل آخر = نقطة واحدة', subtitle: '👍 🔥 😂 😢 😱 💀 — كلها تُحسب لصالحك' },
  { emoji: '\u{1F6E1}\uFE0F', title: 'تفاعلك مع نفسك لا يُحتسب', subtitle: 'نقاط المكانة تأتي من تفاعل حسابات أخرى مع تعليقاتك' },
];
