import { MyReputation } from '../../../models/MyReputation';
import { ReputationLadder } from '../../../models/ReputationLadder';
import { ReputationPromotion } from '../../../models/ReputationPromotion';
import { burstAt, ceremonyTexts, EARN_ROWS, ladderRows, progressCard } from '../reputationSheetRules';

const at = (p: number) => ReputationLadder.standingFor(p);
const profile = (points: number) => new MyReputation('u', points, 1, 1, 1, -1);

describe('reputation sheet', () => {
  it('locks all eight rows for a guest, marked by their minimums', () => {
    const rows = ladderRows(null, 0);
    expect(rows.map((r) => [r.state, r.tier.minimum])).toEqual([0, 15, 50, 120, 200, 500, 1000, 2500].map((m) => ['locked', m]));
  });

  it('at 45 points: the next rank, rising current at 3/3, newbie achieved, the rest locked', () => {
    const card = progressCard(profile(45));
    expect(card).toMatchObject({ done: false, label: 'الرتبة التالية', target: 'راصد', gap: 5 });
    const rows = ladderRows(at(45).tier, 45);
    expect(rows.map((r) => r.state)).toEqual(['achieved', 'current', 'locked', 'locked', 'locked', 'locked', 'locked', 'locked']);
    expect(rows[1].stage).toBe(3);
  });

  it('at 30 points: the next stage of rising, 9 points left; at 10,000 the completed gem', () => {
    expect(progressCard(profile(30))).toMatchObject({ label: 'المرحلة التالية', target: 'شغوف — المرحلة 3', gap: 9 });
    expect(progressCard(profile(10_000))).toEqual({ done: true });
  });

  it('lists the four ways to earn with the emoji selectors', () => {
    expect(EARN_ROWS.map((r) => r.emoji)).toEqual(['💬', '\u2764\uFE0F', '👍', '\u{1F6E1}\uFE0F']);
  });
});

describe('promotion ceremony', () => {
  it.each([
    [40, 50, true, 'لقب جديد', 'ملاحظاتك بدأت تلفت أنظار المجتمع'],
    [200, 300, false, 'مرحلة جديدة', 'بلغت المرحلة 2 من 3 في لقب ناقد'],
    [0, 130, true, 'لقب جديد', 'قراءة تتجاوز الانطباع الأول إلى تفاصيل المشهد'],
  ])('from %i to %i points', (from, to, newTier, kicker, line) => {
    expect(ceremonyTexts(new ReputationPromotion('u', at(from), at(to)))).toMatchObject({ newTier, kicker, line });
  });

  it('grows its glow and turns its 18 rays, none left at the end', () => {
    expect(burstAt(0, 100).rays).toHaveLength(18);
    expect(burstAt(0.5, 100).rays[0].to).toBeGreaterThan(burstAt(0.5, 100).rays[1].to);
    expect(burstAt(1, 100)).toMatchObject({ glow: 1, rays: [] });
  });
});
