/*
 * Checks the rules behind the reputation sheet and the promotion ceremony as plain data, without
 * rendering. Points go through ReputationLadder to a standing, from which the ladder rows,
 * progress card and ceremony texts follow. The animation half samples ceremonyAt and burstAt at
 * chosen moments between 0 and 1, where the easing curves have values that can be worked out by
 * hand.
 */
import { MyReputation } from '../../../models/MyReputation';
import { ReputationLadder } from '../../../models/ReputationLadder';
import { ReputationPromotion } from '../../../models/ReputationPromotion';
import { burstAt, ceremonyAt, ceremonyTexts, EARN_ROWS, ladderRows, progressCard } from '../reputationSheetRules';

const at = (p: number) => ReputationLadder.standingFor(p);
const profile = (points: number) => new MyReputation('u', points, 1, 1, 1, -1);

describe('reputation sheet', () => {
  it('locks all eight rows for a guest, marked by their minimums', () => {
    // A null tier means a guest: even the first row stays locked, although 0 points meet its
    // minimum of 0.
    const rows = ladderRows(null, 0);
    expect(rows.map((r) => [r.state, r.tier.minimum])).toEqual([0, 15, 50, 120, 200, 500, 1000, 2500].map((m) => ['locked', m]));
  });

  it('at 45 points: the next rank, rising current at 3/3, newbie achieved, the rest locked', () => {
    // Rising runs from 15 to 49 and 45 is already in its last stage, so the card aims at the next
    // rank: 50 − 45 = 5.
    const card = progressCard(profile(45));
    expect(card).toMatchObject({ done: false, label: 'الرتبة التالية', target: 'راصد', gap: 5 });
    const rows = ladderRows(at(45).tier, 45);
    expect(rows.map((r) => r.state)).toEqual(['achieved', 'current', 'locked', 'locked', 'locked', 'locked', 'locked', 'locked']);
    expect(rows[1].stage).toBe(3);
  });

  it('at 30 points: the next stage of rising, 9 points left; at 10,000 the completed gem', () => {
    // The gap of 9 puts the start of stage 3 at 39 points.
    expect(progressCard(profile(30))).toMatchObject({ label: 'المرحلة التالية', target: 'شغوف — المرحلة 3', gap: 9 });
    expect(progressCard(profile(10_000))).toEqual({ done: true });
  });

  it('lists the four ways to earn with the emoji selectors', () => {
    // The escapes make the invisible U+FE0F selector visible in the source; a heart or shield
    // without it would fail the comparison.
    expect(EARN_ROWS.map((r) => r.emoji)).toEqual(['💬', '\u2764\uFE0F', '👍', '\u{1F6E1}\uFE0F']);
  });
});

describe('promotion ceremony', () => {
  // The second case stays within critic, so only the stage is announced. The third skips several
  // tiers at once, and its line describes just the one reached.
  it.each([
    [40, 50, true, 'لقب جديد', 'ملاحظاتك بدأت تلفت أنظار المجتمع'],
    [200, 300, false, 'مرحلة جديدة', 'بلغت المرحلة 2 من 3 في لقب ناقد'],
    [0, 130, true, 'لقب جديد', 'قراءة تتجاوز الانطباع الأول إلى تفاصيل المشهد'],
  ])('from %i to %i points', (from, to, newTier, kicker, line) => {
    expect(ceremonyTexts(new ReputationPromotion('u', at(from), at(to)))).toMatchObject({ newTier, kicker, line });
  });

  it('grows its glow and turns its 18 rays, none left at the end', () => {
    expect(burstAt(0, 100).rays).toHaveLength(18);
    // Even rays are longer than odd ones.
    expect(burstAt(0.5, 100).rays[0].to).toBeGreaterThan(burstAt(0.5, 100).rays[1].to);
    expect(burstAt(1, 100)).toMatchObject({ glow: 1, rays: [] });
  });

  // A null marks a value in mid-motion that this table leaves unchecked.
  it.each([
    // v, crest scale, text, footer
    [0, 0, 0, 0],
    [0.08, 0, 0, 0],
    [0.38, null, 0, 0],
    [0.6, null, null, 0],
    [0.62, 1, null, null],
    [0.8, 1, 1, null],
    [1, 1, 1, 1],
  ])('at v = %f the crest, text and footer stand at their intervals', (v, crest, text, footer) => {
    const t = ceremonyAt(v);
    if (crest !== null) expect(t.crestScale).toBeCloseTo(crest, 9);
    if (text !== null) expect(t.textIn).toBeCloseTo(text, 9);
    if (footer !== null) expect(t.footerIn).toBeCloseTo(footer, 9);
  });

  it('springs the crest past its size before it settles, and eases the blocks in', () => {
    // A fifth into its interval the spring is at its widest.
    expect(ceremonyAt(0.08 + 0.2 * 0.54).crestScale).toBeCloseTo(1.25, 6);
    // 0.59 is half way through the text's interval of 0.38 to 0.8, where a cubic ease-out gives
    // 0.875.
    expect(ceremonyAt(0.59).textIn).toBeCloseTo(1 - Math.pow(0.5, 3), 9);
    // The footer runs from 0.6 to 1 and eases quadratically: 1 − 0.5² = 0.75 at its middle.
    expect(ceremonyAt(0.8).footerIn).toBeCloseTo(0.75, 9);
  });

  it('draws the glow growing over the first 70 % and the rays gone only at the very end', () => {
    // 0.35 is half of the 0.7 growth phase, so the cubic ease-out stands at 0.875.
    expect(burstAt(0.35, 100).glow).toBeCloseTo(1 - Math.pow(0.5, 3), 9);
    expect(burstAt(0.35, 100).rayAlpha).toBe(1);
    expect(burstAt(0.999, 100).rays).toHaveLength(18);
    const ray = burstAt(0.7, 100).rays[0];
    expect(ray.from).toBeCloseTo(42, 9);
    expect(ray.to).toBeCloseTo(95, 9);
    // Odd rays cover 0.6 of the full 53 units, ending at 73.8 where even ones reach 95.
    expect(burstAt(0.7, 100).rays[1].to).toBeCloseTo(42 + 53 * 0.6, 9);
  });
});
