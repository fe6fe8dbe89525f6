/*
 * Checks the rules behind the composer, the row of thread stars and the promotion moment, as plain
 * functions without rendering. Texts go through counting, clamping and word matching; comments are
 * reduced to one entry per author and ranked; the promotion functions map a progress v to scale,
 * band position and alpha. The word list comes from the settings and the standings from
 * ReputationLadder, so a change to either can move results here.
 */
import { ReputationLadder } from '../../../models/ReputationLadder';
import { ReputationPromotion } from '../../../models/ReputationPromotion';
import { settings } from '../../../settings';
import { canSend, clampGraphemes, counterOf, IMPROPER_WARNING, looksProfane, pickStars, promotionPop, promotionSweep, promotionTexts, standingLabel } from '../composerRules';
import { commentOf } from '../../../../test/support/ScriptedCommentsService';

const words = settings().commentImproperWords;
const at = (points: number) => ReputationLadder.standingFor(points);

describe('composer rules', () => {
  // The counter stays away up to 420 units, then shows 500 minus the length: 79 at 421, and -1
  // once over.
  it.each([
    [420, null],
    [421, { value: 79, over: false }],
    [500, { value: 0, over: false }],
    [501, { value: -1, over: true }],
  ])('a text of %i units shows the counter %p', (n, want) => expect(counterOf('x'.repeat(n))).toEqual(want));

  it('sends 3 to 500 trimmed units, never while sending', () => {
    expect(canSend('  ab  ', false)).toBe(false);
    expect(canSend('abc', false)).toBe(true);
    expect(canSend('abc', true)).toBe(false);
    expect(canSend('x'.repeat(500), false)).toBe(true);
    expect(canSend('x'.repeat(501), false)).toBe(false);
    // Two limits in different units: the clamp counts graphemes, while sending and the counter
    // count UTF-16 units. 500 of these emoji are 1000 units, so the clamp keeps them, the counter
    // reads 500 - 1000 = -500 and sending is refused.
    const emoji = '😀'.repeat(500);
    expect(clampGraphemes(emoji)).toBe(emoji);
    expect(canSend(emoji, false)).toBe(false);
    expect(counterOf(emoji)).toEqual({ value: -500, over: true });
    expect(clampGraphemes('😀'.repeat(501))).toBe(emoji);
  });

  it('has 14 lower-case words and matches them whole, without case, tatweel or diacritics', () => {
    expect(words).toHaveLength(14);
    expect(words.every((w) => w === w.toLowerCase())).toBe(true);
    expect(looksProfane('What the FUCK', words)).toBe(true);
    expect(looksProfane('Shit happens', words)).toBe(true);
    expect(looksProfane('shitake mushrooms', words)).toBe(false);
    expect(looksProfane('bitchy', words)).toBe(false);
    // Digits count as part of the word, so this is no whole match, while the exclamation mark
    // below ends the word.
    expect(looksProfane('porn123', words)).toBe(false);
    expect(looksProfane('porn!', words)).toBe(true);
    expect(looksProfane('يا قحـــبة', words)).toBe(true);
    // Besides the marks, this spelling ends in ه instead of ة and must still match.
    expect(looksProfane('يا قَحْبَه', words)).toBe(true);
    expect(looksProfane('مشهد جميل', words)).toBe(false);
    expect(IMPROPER_WARNING).toBe('تجنّب الألفاظ غير اللائقة');
  });

  // The marks dropped before matching run from U+064B to U+065F, both included; the rows test each
  // end and its outer neighbour. Escapes keep these nearly invisible characters readable.
  it.each([
    ['U+064B, the first mark, is matched', 'ق\u064Bحبة', true],
    ['U+065F, the last mark, is matched', 'قحب\u065Fة', true],
    ['U+064A, a letter before the marks, is not', 'قحب\u064Aة', false],
    ['U+0660, a digit after the marks, is not', 'قحب\u0660ة', false],
    ['U+0670, the superscript alef, is not', 'قحب\u0670ة', false],
  ])('a listed word holding %s', (_n, text, matched) => {
    expect(looksProfane(`يا ${text}`, words)).toBe(matched);
  });
});

describe('thread stars', () => {
  // The name joins uid and id, so a test can tell which comment of one author was kept. extra is
  // raw JSON and needs its leading comma.
  const c = (id: number, uid: string, points: number, extra = '') => commentOf(`{"id":${id},"u":"${uid}","n":"${uid}${id}","reputation":${points}${extra}}`);

  it('gives none for a lone critic and one for a lone pro', () => {
    expect(pickStars([c(1, 'a', 250)], new Map())).toEqual([]);
    expect(pickStars([c(1, 'a', 600)], new Map()).map((s) => s.uid)).toEqual(['a']);
  });

  it('leaves out authors without a uid and authors below the notable tiers', () => {
    expect(pickStars([c(1, '', 3000)], new Map())).toEqual([]);
    expect(pickStars([c(1, 'a', 3000), c(2, 'b', 10)], new Map()).map((s) => s.uid)).toEqual(['a']);
  });

  // A later comment replaces the kept one only if its points are higher; on 800 against 800 the
  // first stays.
  it('keeps the strictly higher comment of an author, else the first', () => {
    expect(pickStars([c(1, 'a', 600), c(2, 'a', 800)], new Map())[0]).toMatchObject({ name: 'a2', reputation: 800 });
    expect(pickStars([c(1, 'a', 800), c(2, 'a', 800)], new Map())[0].name).toBe('a1');
  });

  it('shows six of eight by tier then points, counting replies and leaving pending comments out', () => {
    // Eight authors count, h among them through a reply. The six highest remain, which drops e
    // with 300 and a with 250; z would lead with 90000 but is pending.
    const list = [c(1, 'a', 250), c(2, 'b', 3000), c(3, 'c', 600), c(4, 'd', 1200), c(5, 'e', 300), c(6, 'f', 700), c(7, 'g', 2600)];
    const replies = new Map([[1, [c(8, 'h', 1100), c(9, 'z', 90000).copyWith({ pending: true })]]]);
    expect(pickStars(list, replies).map((s) => s.uid)).toEqual(['b', 'g', 'd', 'h', 'f', 'c']);
  });

  // The points are equal, so the rank key alone decides here.
  it('counts 0 points with "legend" as a star and with "newbie" not', () => {
    expect(pickStars([c(1, 'a', 0, ',"rk":"legend"')], new Map())).toHaveLength(1);
    expect(pickStars([c(1, 'a', 0, ',"rk":"newbie"')], new Map())).toEqual([]);
  });
});

describe('promotion moment', () => {
  it('names a new tier with its description and a new stage with the fixed line', () => {
    expect(promotionTexts(new ReputationPromotion('u', at(40), at(50)))).toEqual({ title: 'ترقّيت إلى راصد', line: 'ملاحظاتك بدأت تلفت أنظار المجتمع' });
    // 200 and 300 points share a tier, so the title names the stage and the line is the fixed one.
    expect(promotionTexts(new ReputationPromotion('u', at(200), at(300)))).toEqual({ title: 'المرحلة 2 من ناقد', line: 'تقدّم جديد — المجتمع يتفاعل مع تعليقاتك' });
  });

  it('pops the crest, sweeps until 1620 ms and fades over the last 540 ms', () => {
    expect([0, 0.14, 0.24, 1].map((v) => Number(promotionPop(v).toFixed(3)))).toEqual([0.4, 1.22, 1, 1]);
    // Before the start, half-way up (ease-out), and a quarter, half and three quarters of the way back (ease-in-out).
    expect([-0.1, 0.07, 0.165, 0.19, 0.215].map((v) => Number(promotionPop(v).toFixed(5)))).toEqual([0.4, 1.1175, 1.20625, 1.11, 1.01375]);
    // v covers 3600 ms, so 1620 ms is v = 0.45; the fade from 0.85 to 1 takes the last 540 ms.
    expect(promotionSweep(1620 / 3600).centre).toBeCloseTo(1.3, 6);
    expect(promotionSweep(0.3).alpha).toBe(1);
    expect(promotionSweep(0.85).alpha).toBe(1);
    expect(promotionSweep(0.925).alpha).toBeCloseTo(0.5, 6);
    expect(promotionSweep(1).alpha).toBe(0);
  });

  // The outer stops lie 0.25 from the centre and are held within 0 to 1. At v = 0 the centre is
  // -0.3, so the three collapse onto 0; at 0.925 it is 1.3, so they collapse onto 1 with their
  // alphas halved.
  it.each([
    ['mid-sweep', 0.225, [[0.25, 0.05], [0.5, 0.24], [0.75, 0.05]]],
    ['past the right edge, half faded', 0.925, [[1, 0.025], [1, 0.12], [1, 0.025]]],
    ['before the left edge', 0, [[0, 0.05], [0, 0.24], [0, 0.05]]],
  ])('lays the band\'s stops %s', (_name, v, stops) => {
    const got = promotionSweep(v).stops.map((st) => [Number(st.at.toFixed(6)), Number(st.alpha.toFixed(6))]);
    expect(got).toEqual(stops);
  });

  // null means that no higher tier is left, which changes the sentence instead of giving a number.
  it('announces the strip with the points to the next tier, or the top', () => {
    expect(standingLabel('شغوف', 20)).toBe('مكانتي، لقبك شغوف. بقي 20 نقطة للترقية.');
    expect(standingLabel('أسطورة', null)).toBe('مكانتي، لقبك أسطورة. بلغت أعلى مستوى.');
  });
});
