import { clamp } from '../utils/numbers';

/** The highest point count, comment count and step distance the ladder works with (2^30). */
export const REPUTATION_MAX = 1_073_741_824;

/** One rung of the reputation ladder. */
export interface ReputationTier {
  /** As the backend names ranks. */
  readonly key: string;
  readonly minimum: number;
  readonly title: string;
  /** Opaque "#RRGGBB". */
  readonly color: string;
  readonly description: string;
}

/** Where a point count stands on the ladder. Computed, never stored. */
export interface ReputationStanding {
  readonly tier: ReputationTier;
  /** None in the top tier. */
  readonly next: ReputationTier | null;
  /** 1, 2 or 3. */
  readonly stage: number;
  /** 3 × rank order + stage − 1: 0 (newbie stage 1) to 23 (gem stage 3). */
  readonly ordinal: number;
  readonly stageProgress: number;
  readonly tierProgress: number;
  readonly pointsToNextStage: number;
}

const tier = (key: string, minimum: number, title: string, color: string, description: string): ReputationTier =>
  Object.freeze({ key, minimum, title, color, description });

/** Highest first: the order in which a tier is searched. */
const TIERS: readonly ReputationTier[] = Object.freeze([
  tier('gem', 2500, 'أسطورة', '#C8F8FF', 'قمة دائمة لا يصل إليها إلا حضور استثنائي'),
  tier('legend', 1000, 'أيقونة', '#FFE8A3', 'اسم يعرفه روّاد النقاش في مجتمع ماربيلو'),
  tier('pro', 500, 'خبير', '#D6A84E', 'حضور ناضج اكتسب ثقة وتفاعل المجتمع'),
  tier('critic', 200, 'ناقد', '#9B5CFF', 'رأي يفتح زوايا جديدة ويصنع نقاشاً'),
  tier('eye', 120, 'محلل', '#4D8DFF', 'قراءة تتجاوز الانطباع الأول إلى تفاصيل المشهد'),
  tier('active', 50, 'راصد', '#C7D0DA', 'ملاحظاتك بدأت تلفت أنظار المجتمع'),
  tier('rising', 15, 'شغوف', '#C77B4A', 'انتقلت من المشاهدة إلى حضور يتفاعل معه الآخرون'),
  tier('newbie', 0, 'مشاهد', '#8C96A3', 'بداية رحلتك داخل نقاشات ماربيلو'),
]);

/** Backend rank keys to the points a commenter without a count of their own is placed at. */
const SERVER_KEY_MINIMUMS: ReadonlyMap<string, number> = new Map([
  ['gem', 2500],
  ['legend', 1000],
  ['pro', 500],
  // A backend rank without a tier of its own: 350 points fall into critic stage 2.
  ['star', 350],
  ['critic', 200],
  ['eye', 120],
  ['active', 50],
  ['rising', 15],
]);

const GEM_STAGES: readonly number[] = [2500, 5000, 10000];

const progress = (done: number, span: number) => clamp(span > 0 ? done / span : 1, 0, 1);

/** The fixed ladder of eight tiers with three stages each. Stateless. */
export const ReputationLadder = {
  tiers: TIERS,

  tierFor(points: number): ReputationTier {
    for (const t of TIERS) if (t.minimum <= points) return t;
    return TIERS[TIERS.length - 1];
  },

  /** Lowest first: a new list. */
  ascending(): ReputationTier[] {
    return [...TIERS].reverse();
  },

  _minimumForServerKey(serverKey: string | null | undefined): number {
    return (serverKey != null ? SERVER_KEY_MINIMUMS.get(serverKey) : undefined) ?? 0;
  },

  /** A server rank key only counts for a commenter below 1 point. */
  standingFor(points: number, serverKey?: string | null): ReputationStanding {
    if (points < 1) points = clamp(ReputationLadder._minimumForServerKey(serverKey), 0, REPUTATION_MAX);
    const t = ReputationLadder.tierFor(points);
    const i = TIERS.indexOf(t);
    const rankOrder = TIERS.length - 1 - i;
    if (i === 0) {
      const stage = points >= GEM_STAGES[2] ? 3 : points >= GEM_STAGES[1] ? 2 : 1;
      let p = 1;
      let toNext = 0;
      if (stage < 3) {
        const start = GEM_STAGES[stage - 1];
        const end = GEM_STAGES[stage] ?? start;
        p = progress(points - start, end - start);
        toNext = clamp(end - points, 0, REPUTATION_MAX);
      }
      return { tier: t, next: null, stage, ordinal: 3 * rankOrder + stage - 1, stageProgress: p, tierProgress: p, pointsToNextStage: toNext };
    }
    const next = TIERS[i - 1];
    const lo = t.minimum;
    const hi = next.minimum;
    const span = hi - lo;
    const s2 = lo + Math.trunc((span + 2) / 3);
    const s3 = lo + Math.trunc((2 * span + 2) / 3);
    const stage = points >= s3 ? 3 : points >= s2 ? 2 : 1;
    const start = stage === 3 ? s3 : stage === 2 ? s2 : lo;
    const end = stage === 3 ? hi : stage === 2 ? s3 : s2;
    return {
      tier: t,
      next,
      stage,
      ordinal: 3 * rankOrder + stage - 1,
      stageProgress: progress(points - start, end - start),
      tierProgress: progress(points - lo, span),
      pointsToNextStage: clamp(end - points, 0, REPUTATION_MAX),
    };
  },
} as const;

const RANK_ORDER: ReadonlyMap<string, number> = new Map(TIERS.map((t, i) => [t.key, TIERS.length - 1 - i]));

/** newbie 0 … gem 7; any other key or none 0. */
export function rankOrderOf(key: string | null | undefined): number {
  return (key != null ? RANK_ORDER.get(key) : undefined) ?? 0;
}

/** Pro, legend and gem. */
export function isEliteTier(key: string | null | undefined): boolean {
  return rankOrderOf(key) >= 5;
}

/** Critic and up. */
export function isNotableTier(key: string | null | undefined): boolean {
  return rankOrderOf(key) >= 4;
}
