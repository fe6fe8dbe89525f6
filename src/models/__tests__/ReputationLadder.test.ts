/*
 * Checks the reputation ladder, which turns points into a tier, one of three stages, a running
 * ordinal and progress figures, and MyReputation, which reads a user's stored values and uses that
 * ladder. TABLE is the expected ladder, and a parameterised test probes both sides of each stage
 * start in it. Fixed examples cover progress and server keys, and a property test checks
 * neighbouring point values for consistency.
 */
import * as fc from 'fast-check';
import { MyReputation } from '../MyReputation';
import { isEliteTier, isNotableTier, rankOrderOf, ReputationLadder } from '../ReputationLadder';
import { parseJson, type JsonObject } from '../../utils/json';

/**
 * Below gem, the stages split the span to the next tier into thirds, rounded up. Rising covers 15
 * to 50, so 15 + 35 / 3 = 26.67 gives 27 and 15 + 70 / 3 = 38.33 gives 39. Gem has no next tier,
 * and its starts at 5000 and 10000 do not follow this rule.
 */
const TABLE = [
  // rank order, key, minimum, title, colour, stage 2 from, stage 3 from
  [0, 'newbie', 0, 'مشاهد', '#8C96A3', 5, 10],
  [1, 'rising', 15, 'شغوف', '#C77B4A', 27, 39],
  [2, 'active', 50, 'راصد', '#C7D0DA', 74, 97],
  [3, 'eye', 120, 'محلل', '#4D8DFF', 147, 174],
  [4, 'critic', 200, 'ناقد', '#9B5CFF', 300, 400],
  [5, 'pro', 500, 'خبير', '#D6A84E', 667, 834],
  [6, 'legend', 1000, 'أيقونة', '#FFE8A3', 1500, 2000],
  [7, 'gem', 2500, 'أسطورة', '#C8F8FF', 5000, 10000],
] as const;

describe('ReputationLadder', () => {
  it('holds the eight tiers highest first, ascending gives a new lowest-first list', () => {
    // TABLE is copied first because reverse works in place and would turn the order around for the
    // tests below.
    expect(ReputationLadder.tiers.map((t) => t.key)).toEqual([...TABLE].reverse().map((r) => r[1]));
    const up = ReputationLadder.ascending();
    expect(up.map((t) => [t.key, t.minimum, t.title, t.color])).toEqual(TABLE.map((r) => [r[1], r[2], r[3], r[4]]));
    // Removing an entry from the returned list must not shorten what the next call gives.
    up.pop();
    expect(ReputationLadder.ascending()).toHaveLength(8);
    expect(ReputationLadder.tiers.find((t) => t.key === 'newbie')?.description).toBe('بداية رحلتك داخل نقاشات ماربيلو');
    expect(ReputationLadder.tiers.find((t) => t.key === 'gem')?.description).toBe('قمة دائمة لا يصل إليها إلا حضور استثنائي');
  });

  it.each(TABLE)('tier %i (%s) starts its stages where the table says, on both sides of each start', (order, key, min, _t, _c, s2, s3) => {
    const at = (p: number) => ReputationLadder.standingFor(p);
    if (min > 0) expect(at(min).stage).toBe(1);
    expect(at(min).tier.key).toBe(key);
    expect(at(s2 - 1).stage).toBe(1);
    // The ordinal is three times the rank order plus the stage minus one, so rising at stage 2 is
    // 3 × 1 + 1 = 4.
    expect(at(s2)).toMatchObject({ stage: 2, ordinal: 3 * order + 1 });
    expect(at(s3 - 1).stage).toBe(2);
    expect(at(s3)).toMatchObject({ stage: 3, ordinal: 3 * order + 2 });
    expect(rankOrderOf(key)).toBe(order);
    // Critic, at order 4, is the one tier that is notable but not elite.
    expect(isEliteTier(key)).toBe(order >= 5);
    expect(isNotableTier(key)).toBe(order >= 4);
  });

  // At 30 points stage 2 of rising runs from 27 to 39, giving 3 / 12 = 0.25 and 9 points to go. A
  // server key counts only when points are zero or negative, and its case must match: 7 points
  // with gem stay newbie. The key star lands in critic stage 2 with 50 points left, as 350 points
  // would. For gem at 7500, tierProgress equals stageProgress at 2500 / 5000 = 0.5.
  it.each([
    [0, undefined, { key: 'newbie', stage: 1, ordinal: 0, stageProgress: 0, pointsToNextStage: 5 }],
    [5, undefined, { key: 'newbie', stage: 2, ordinal: 1, pointsToNextStage: 5 }],
    [10, undefined, { key: 'newbie', stage: 3, ordinal: 2 }],
    [14, undefined, { key: 'newbie', stage: 3, pointsToNextStage: 1 }],
    [15, undefined, { key: 'rising', stage: 1, ordinal: 3, tierProgress: 0 }],
    [30, undefined, { key: 'rising', stage: 2, pointsToNextStage: 9, stageProgress: 0.25 }],
    [2499, undefined, { key: 'legend', stage: 3, ordinal: 20, pointsToNextStage: 1 }],
    [2500, undefined, { key: 'gem', stage: 1, ordinal: 21, next: null, stageProgress: 0, pointsToNextStage: 2500 }],
    [7500, undefined, { key: 'gem', stage: 2, stageProgress: 0.5, tierProgress: 0.5 }],
    [10000, undefined, { key: 'gem', stage: 3, ordinal: 23, stageProgress: 1, tierProgress: 1, pointsToNextStage: 0 }],
    [99999999, undefined, { key: 'gem', stage: 3, pointsToNextStage: 0 }],
    [0, 'star', { key: 'critic', stage: 2, ordinal: 13, pointsToNextStage: 50 }],
    [0, 'gem', { key: 'gem', stage: 1, ordinal: 21 }],
    [-4, 'rising', { key: 'rising', stage: 1 }],
    [0, 'Gem', { key: 'newbie', ordinal: 0 }],
    [7, 'gem', { key: 'newbie', stage: 2 }],
  ])('%i points with server key %p', (points, key, want) => {
    const s = ReputationLadder.standingFor(points, key);
    const { key: tierKey, ...rest } = want;
    expect(s.tier.key).toBe(tierKey);
    expect(s).toMatchObject(rest);
  });

  it('puts 2499 points close to the end of legend and negative points in the lowest tier', () => {
    expect(ReputationLadder.standingFor(2499).tierProgress).toBeCloseTo(1499 / 1500, 6);
    expect(ReputationLadder.tierFor(-1).key).toBe('newbie');
  });

  it('never lowers the ordinal as points rise, and leaves no points to go only at gem stage 3', () => {
    // The range runs past 10,000 so that samples can include the final stage. Comparing p with p +
    // 1 catches a drop at any sampled boundary.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 12_000 }), (p) => {
        const a = ReputationLadder.standingFor(p);
        const b = ReputationLadder.standingFor(p + 1);
        expect(b.ordinal).toBeGreaterThanOrEqual(a.ordinal);
        expect(a.pointsToNextStage === 0).toBe(a.tier.key === 'gem' && a.stage === 3);
        expect(a.stageProgress).toBeGreaterThanOrEqual(0);
        expect(a.stageProgress).toBeLessThanOrEqual(1);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('MyReputation', () => {
  const read = (text: string) => MyReputation.fromJson(parseJson(text) as JsonObject);

  it('counts to the next tier, not the next stage', () => {
    const p = new MyReputation('u', 30, 0, 0, 0, -1);
    // With 30 points the next tier starts at 50, leaving 20, while the next stage starts at 39,
    // leaving 9. At 3000 the result is 0 because gem has no tier above it, even though a further
    // stage remains.
    expect(p.pointsToNext).toBe(20);
    expect(p.standing.pointsToNextStage).toBe(9);
    expect(new MyReputation('u', 3000, 0, 0, 0, -1).pointsToNext).toBe(0);
  });

  it('reads integers or strict decimal texts and clamps them', () => {
    // The real 12.0, the negative -5 and the text "12.5" all end as 0, while "12" is read as 12. A
    // large r is capped at 1073741824. The promotion ordinal keeps negatives such as -7 and
    // becomes -1 when absent. A missing or empty u gives null instead of an object.
    expect(read('{"u":"a","r":"12","c":12.0,"at":-5,"confirmed":"12.5","po":3}')).toEqual(new MyReputation('a', 12, 0, 0, 0, 3));
    expect(read('{"u":"a","r":99999999999,"po":-7}')).toEqual(new MyReputation('a', 1073741824, 0, 0, 0, -7));
    expect(read('{"u":"a"}')?.lastPromotionOrdinal).toBe(-1);
    expect(read('{"u":""}')).toBeNull();
    expect(read('{"r":5}')).toBeNull();
  });

  it('copyWith keeps the uid and the confirmation time', () => {
    // The numbers 1 to 5 are all different, so a field that is lost or swapped during the copy
    // would show.
    const p = new MyReputation('u', 1, 2, 3, 4, 5).copyWith({ reputation: 9, lastPromotionOrdinal: 6 });
    expect(p).toEqual(new MyReputation('u', 9, 2, 3, 4, 6));
  });
});
