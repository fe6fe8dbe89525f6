/*
 * Pins the taste compass rules as plain data: radar geometry, strip weights, spectrum texts, the
 * choice of cards and the share text. The cases that depend on a whole profile build it through
 * `stats`, which overrides selected fields of the empty profile; the others pass bare numbers.
 * Card lists and share lines are compared in order, so moving a card or a line fails here even
 * when its content is unchanged.
 */
import { GenreStat, ProfileStats, type ProfileStatsInit } from '../../../models/ProfileStats';
import {
  axisLabelCenters,
  compassSections,
  compassShareText,
  emptyCompassTexts,
  genreColor,
  hasSignals,
  headerLine,
  knobOffset,
  radarShape,
  radarValues,
  sharePercent,
  spectrumLabel,
  spectrumReading,
  stripSegments,
  ticks,
} from '../tasteCompassRules';

function stats(init: Partial<ProfileStatsInit>): ProfileStats {
  const e = ProfileStats.empty;
  // Object spread copies only own enumerable properties, so the three collections are also read by
  // name, which carries them over even if they are accessors. `init` comes last so that a test's
  // values win.
  return new ProfileStats({ ...e, genreCounts: e.genreCounts, decadeCounts: e.decadeCounts, workIds: e.workIds, ...init });
}
/**
 * Tests vary only key, name and share; the icon and the last number are the same for every genre.
 */
const genre = (key: string, name: string, share: number) => new GenreStat(key, name, 'movie_rounded', share, 1);
const LINK = 'https://static.test/download/index.html';

describe('taste compass: radar', () => {
  it('normalises to the top share (0.5, 0.25, 0.25 → 1, 0.5, 0.5) and labels the raw shares', () => {
    expect(radarValues([0.5, 0.25, 0.25])).toEqual([1, 0.5, 0.5]);
    expect([0.5, 0.25, 0.25].map(sharePercent)).toEqual(['50%', '25%', '25%']);
  });

  // The divisor is the first share, not the largest: 0.4 / 0.2 = 2 is cut to 1, and 0.1 / 0.2
  // gives 0.5 where dividing by 0.4 would give 0.25.
  it.each([
    ['a top share of 0 keeps the shares as they are', [0, 0, 0], [0, 0, 0]],
    ['values above the top are clamped to 1', [0.2, 0.4, 0.1], [1, 1, 0.5]],
  ])('%s', (_name, shares, values) => {
    expect(radarValues(shares)).toEqual(values);
  });

  it('rounds percentages half away from zero', () => {
    // 12.5 becomes 13 and 0.5 becomes 1, while 0.49 drops to 0. A share just under the whole can
    // therefore read 100%.
    expect([0.125, 0.005, 0.0049, 0.999].map(sharePercent)).toEqual(['13%', '1%', '0%', '100%']);
  });

  it('draws nothing below three axes; the first axis points up and a zero value keeps 16 % of the radius at full progress', () => {
    const c = { x: 100, y: 158 };
    expect(radarShape([1, 0.5], 1, c)).toBeNull();
    const shape = radarShape([1, 0, 0.5], 1, c)!;
    expect(shape.vertices[0].x).toBeCloseTo(100);
    expect(shape.vertices[0].y).toBeCloseTo(158 - 92);
    // The floor of 0.16 × 92 = 14.72 keeps a zero axis visible as a corner instead of collapsing
    // it into the centre.
    expect(Math.hypot(shape.vertices[1].x - 100, shape.vertices[1].y - 158)).toBeCloseTo(0.16 * 92);
    expect(shape.grid.map((g) => g.alpha)).toEqual([13, 13, 13, 26]);
    // At progress 0 the polygon sits in the centre and the needle points 2.4 rad clockwise of up.
    const start = radarShape([1, 0, 0.5], 0, c)!;
    expect(start.vertices.every((v) => Math.abs(v.x - 100) < 1e-9 && Math.abs(v.y - 158) < 1e-9)).toBe(true);
    // `atan2` measures from the right-hand axis, and y grows downwards on screen, so up is −π/2
    // and larger angles turn clockwise.
    expect(Math.atan2(start.needle.tip.y - 158, start.needle.tip.x - 100)).toBeCloseTo(2.4 - Math.PI / 2);
    // Tip and tail are 0.46 and 0.16 of the radius 92, which gives 42.32 and 14.72.
    expect(Math.hypot(shape.needle.tip.x - 100, shape.needle.tip.y - 158)).toBeCloseTo(42.32);
    expect(Math.hypot(shape.needle.tail.x - 100, shape.needle.tail.y - 158)).toBeCloseTo(14.72);
  });

  it('places the axis labels at radius 119 around the centre', () => {
    // Four axes are 90° apart, so the second label lies level with the centre at 150 + 119 = 269,
    // and the first at 158 − 119 = 39.
    const [top, right] = axisLabelCenters(4, { x: 150, y: 158 });
    expect(top.x).toBeCloseTo(150);
    expect(top.y).toBeCloseTo(39);
    expect(right.x).toBeCloseTo(269);
  });

  it('draws 60 ticks, every fifth longer and brighter', () => {
    const t = ticks(24, { x: 26, y: 26 }, 1);
    expect(t).toHaveLength(60);
    const len = (i: number) => Math.hypot(t[i].to.x - t[i].from.x, t[i].to.y - t[i].from.y);
    // Lengths are rounded before comparing, so only whole units are pinned; ticks 0 and 5 are long
    // ones and 1 is short.
    expect([len(0), len(1), len(5)].map((v) => Math.round(v))).toEqual([7, 4, 7]);
    expect([t[0].alpha, t[1].alpha]).toEqual([38, 18]);
    // The last argument scales the opacity: 38 × 0.6 = 22.8 rounds to 23 and 18 × 0.6 = 10.8 to
    // 11.
    expect(ticks(24, { x: 26, y: 26 }, 0.6).slice(0, 2).map((x) => x.alpha)).toEqual([23, 11]);
  });

  it('colours genres by rank modulo 5', () => {
    expect([0, 1, 4, 5, 6].map(genreColor)).toEqual(['#FF5A3C', '#B33BE0', '#FF6E9C', '#FF5A3C', '#B33BE0']);
  });
});

describe('taste compass: strip and spectra', () => {
  // A rest of 0.004 is dropped and one of 0.006 kept, so the cut-off lies between them. Weights
  // count ten-thousandths: 0.1 becomes 1000 and 0.006 becomes 60.
  it.each([
    ['shares summing to 0.996 leave no rest', [0.5, 0.3, 0.196], null],
    ['shares summing to 0.9 add the rest at 10%', [0.5, 0.4], { weight: 1000, percent: '10%' }],
    ['a rest of 0.006 is shown at 1%', [0.994], { weight: 60, percent: '1%' }],
  ])('%s', (_name, shares, rest) => {
    expect(stripSegments(shares).rest).toEqual(rest);
  });

  it('a share of 0.00001 still weighs 1; a whole share weighs 10,000', () => {
    // 0.00001 × 10,000 is 0.1 and would round to 0; the minimum of 1 keeps the segment in the
    // strip.
    expect(stripSegments([0.5, 0.00001]).weights).toEqual([5000, 1]);
    expect(stripSegments([1]).weights).toEqual([10000]);
  });

  // From 46 to 54 the reading is balanced. Below that the percentage is mirrored towards the first
  // label, so 45 reads as 100 − 45 = 55.
  it.each([
    [55, '55% نحو مستكشف'],
    [54, 'توازن تام'],
    [46, 'توازن تام'],
    [45, '55% نحو متخصص'],
    [100, '100% نحو مستكشف'],
    [0, '100% نحو متخصص'],
  ])('spectrum value %i reads "%s"', (value, reading) => {
    expect(spectrumReading(value, 'متخصص', 'مستكشف')).toBe(reading);
  });

  it('labels a track for screen readers and keeps the knob on the bar', () => {
    expect(spectrumLabel(62, 'مسلسلات', 'أفلام')).toBe('مسلسلات إلى أفلام: 62 بالمئة');
    // On a bar of 216 the knob travels 200, so 50 gives 100, and values outside 0 to 100 stop at
    // the ends.
    expect([knobOffset(0, 216), knobOffset(50, 216), knobOffset(100, 216), knobOffset(140, 216), knobOffset(-5, 216)]).toEqual([0, 100, 200, 200, 0]);
  });
});

describe('taste compass: states and sharing', () => {
  const three = [genre('Drama', 'دراما', 0.5), genre('Comedy', 'كوميديا', 0.3), genre('Action', 'أكشن', 0.2)];

  it('chooses the cards: empty, emerging for one or two genres, radar from three; no summary card for an empty summary', () => {
    // The empty profile offers no share card, only the empty state and the privacy card.
    expect(compassSections(stats({}))).toEqual(['empty', 'privacy']);
    expect(compassSections(stats({ genres: three.slice(0, 2), summary: '' }))).toEqual(['emerging', 'northStar', 'strip', 'spectra', 'evidence', 'privacy', 'share']);
    expect(compassSections(stats({ genres: three, summary: 'قراءة' }))).toEqual(['radar', 'northStar', 'summary', 'strip', 'spectra', 'evidence', 'privacy', 'share']);
  });

  it('header line with and without data', () => {
    expect(headerLine(stats({}))).toBe('أضف عملاً لقائمتك أو افتح فيديو لتبدأ البوصلة');
    expect(headerLine(stats({ genres: three, confidenceLabel: 'قراءة أولية', worksCount: 7 }))).toBe('قراءة أولية • قراءة من 7 عنواناً في سجلك');
  });

  it('the empty compass: a title on my list has signals, a fresh install has none', () => {
    expect(hasSignals(stats({}))).toBe(false);
    // One listed title is enough for a signal even though the profile still has no genres.
    expect(hasSignals(stats({ myListCount: 1 }))).toBe(true);
    expect(emptyCompassTexts(true).title).toBe('اختياراتك محفوظة؛ البوصلة تتشكّل');
    expect(emptyCompassTexts(false)).toEqual({ title: 'البوصلة بانتظار أول إشارة', text: 'أضف أعمالاً لقائمتك أو افتح فيديوهات تهمّك؛\nتتشكّل البوصلة من اختياراتك على هذا الجهاز.' });
  });

  it('share text with one genre, ending with the download link', () => {
    const text = compassShareText(stats({ genres: [three[0]], archetypeTitle: 'عاشق الحكايات', worksCount: 4, decadeCount: 1 }), LINK);
    // The blank entry separates the profile from the invitation, and the link stands alone on the
    // last line.
    expect(text).toBe(['🧭 بصمتي السينمائية في ماربيلو', 'اللقب: عاشق الحكايات', 'عوالمي: دراما', 'الرصيد: 4 عملاً عبر 1 عقد من السينما', '', 'اكتشف بصمتك أنت أيضاً 👇', LINK].join('\n'));
  });

  // 3 to 10 take the plural word, while 2 and 11 on either side take the singular one. The profile
  // has three genres, yet only the first two are named.
  it.each([
    [2, 'عقد'],
    [3, 'عقود'],
    [10, 'عقود'],
    [11, 'عقد'],
  ])('%i decades use "%s"; two genres are joined by " × "', (decades, word) => {
    const lines = compassShareText(stats({ genres: three, archetypeTitle: 'مستكشف', worksCount: 9, decadeCount: decades }), LINK).split('\n');
    expect(lines[2]).toBe('عوالمي: دراما × كوميديا');
    expect(lines[3]).toBe(`الرصيد: 9 عملاً عبر ${decades} ${word} من السينما`);
  });

  it('without genres the share text has no worlds line', () => {
    // The worlds line is left out entirely rather than printed empty, so seven lines become six.
    expect(compassShareText(stats({ archetypeTitle: 'مستكشف' }), LINK).split('\n')).toHaveLength(6);
  });
});
