import { Prng } from '../catalog/prng';

/** Authors of the synthetic threads: one per tier and the backend's "star" rank, with country codes. */
export const SYNTHETIC_AUTHORS: readonly { uid: string; name: string; points: number; cc: string }[] = [
  { uid: 'seed-newbie', name: 'مشاهد جديد', points: 0, cc: 'IQ' },
  { uid: 'seed-rising', name: 'ليلى', points: 22, cc: 'EG' },
  { uid: 'seed-active', name: 'حسن', points: 80, cc: 'SA' },
  { uid: 'seed-eye', name: 'نور', points: 150, cc: 'MA' },
  { uid: 'seed-critic', name: 'سامر', points: 260, cc: 'JO' },
  { uid: 'seed-star', name: 'ريم', points: 380, cc: '' },
  { uid: 'seed-pro', name: 'كريم', points: 700, cc: 'AE' },
  { uid: 'seed-legend', name: 'دانة', points: 1600, cc: 'KW' },
  { uid: 'seed-gem', name: 'Omar', points: 12_000, cc: 'LB' },
];

export const OFFICIAL_AUTHOR = { uid: 'marbello-team', name: 'فريق ماربيلو', points: 0, cc: '' };

export const REACTION_EMOJI: readonly string[] = ['👍', '❤️', '🔥', '😂', '😢', '😱', '💀'];

const BODIES = [
  'المشهد الأخير كان أقوى ما في العمل',
  'التصوير رائع والموسيقى أجمل',
  'هل لاحظتم الرمز في الخلفية؟ <تفصيل صغير> لكنه مهم',
  'أداء البطل & البطلة ممتاز',
  'القصة بطيئة في البداية لكنها تستحق',
  'لا أصدق النهاية! الخائن كان صديقه منذ البداية',
  'أفضل حلقة حتى الآن',
  'Great pacing and a clever twist',
  'الحوار في الدقيقة العاشرة عبقري',
  'أنصح الجميع بمشاهدته مع العائلة',
];

export interface SyntheticComment {
  uid: string;
  name: string;
  body: string;
  timestampSec: number | null;
  spoiler: boolean;
  pinned: boolean;
  official: boolean;
  /** Reactions of other (synthetic) users: emoji by reacting uid. */
  reactions: Map<string, string>;
  cc: string;
  minutesAgo: number;
  replies: SyntheticComment[];
}

function hashKey(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

/** How many people a thread reports as watching it. */
export function watchingOf(thread: string): number {
  return hashKey(`w:${thread}`) % 40;
}

function reactionsFor(rng: Prng, most: number): Map<string, string> {
  const out = new Map<string, string>();
  const n = rng.int(0, most);
  for (let i = 0; i < n; i++) out.set(`fan-${i}`, REACTION_EMOJI[rng.int(0, REACTION_EMOJI.length - 1)]);
  return out;
}

function one(rng: Prng, minutesAgo: number, withMoment: boolean): SyntheticComment {
  const author = SYNTHETIC_AUTHORS[rng.int(0, SYNTHETIC_AUTHORS.length - 1)];
  const bodyIndex = rng.int(0, BODIES.length - 1);
  return {
    uid: author.uid,
    name: author.name,
    body: BODIES[bodyIndex],
    timestampSec: withMoment && rng.chance(0.4) ? rng.int(30, 5400) : null,
    spoiler: bodyIndex === 5,
    pinned: false,
    official: false,
    reactions: reactionsFor(rng, 12),
    cc: author.cc,
    minutesAgo,
    replies: [],
  };
}

/**
 * The thread a generated title starts with, the same for the same key: every fifth thread is empty;
 * the others hold 3 to 27 comments (enough to page) with replies, moments, spoilers and reactions,
 * and the larger ones an official pinned comment.
 */
export function syntheticThread(thread: string): SyntheticComment[] {
  const h = hashKey(thread);
  if (h % 5 === 0) return [];
  const rng = new Prng(h);
  const count = rng.int(3, 27);
  const out: SyntheticComment[] = [];
  for (let i = 0; i < count; i++) {
    const c = one(rng, 60 * 24 * 30 - i * 97, true);
    const replies = i % 4 === 1 ? rng.int(1, 13) : 0;
    for (let r = 0; r < replies; r++) c.replies.push({ ...one(rng, c.minutesAgo - 5 - r, false), timestampSec: null });
    out.push(c);
  }
  if (count >= 8) {
    out.push({
      ...OFFICIAL_AUTHOR,
      body: 'مرحباً بكم في نقاش هذا العمل. نرجو تحذير الآخرين قبل حرق الأحداث 🌟',
      timestampSec: null,
      spoiler: false,
      pinned: true,
      official: true,
      reactions: reactionsFor(rng, 20),
      minutesAgo: 60 * 24 * 31,
      replies: [],
    });
  }
  return out;
}
