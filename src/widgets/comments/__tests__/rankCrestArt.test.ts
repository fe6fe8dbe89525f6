/*
 * Covers the rank visuals from pixels to text: the raster cache with its size snapping and
 * eviction, the display lists for crests and frames, and the badge, name and profile card rules.
 * The display lists carry no labels, so the tests recognise rays, pips, sparkles and halos by
 * their geometry and paint. CrestRaster and NameShine both keep state between calls, so it is
 * cleared before their counts are checked.
 */
import { ReputationLadder } from '../../../models/ReputationLadder';
import { CrestRaster, crestPixels } from '../crestRaster';
import { crestItems, frameItems, lighten, metalOf, shapesFor, sweepWedges, PRISM_STOPS } from '../rankCrestArt';
import { avatarZoomSide, badgeLayout, initialOf, nameStops, NameShine, publicRankSubtitle } from '../rankMarks';

// The raster cache outlives a single test; without the reset, its keys and build count would
// depend on which tests ran before.
beforeEach(() => CrestRaster._resetForTests());

/**
 * A round-capped stroke is what marks a ray here, so another round-capped item in a crest would be
 * counted too.
 */
const rays = (items: ReturnType<typeof crestItems>) => items.filter((i) => i.stroke?.roundCap);
/**
 * Pips are found by where their path starts: x 0.385, 0.5 or 0.615 at y 0.909, with neither
 * transform nor blur. Moving the pips in the art means changing this pattern.
 */
const pips = (items: ReturnType<typeof crestItems>) => items.filter((i) => i.transform === undefined && !i.blur && /^M0\.(385|5|615) 0\.909/.test(i.d));

describe('crest raster', () => {
  it('draws nothing at size 0 and snaps 20 points at ratio 3 to 60 pixels with an 18 pixel pad', () => {
    expect(crestPixels(0, 3)).toBe(0);
    expect(crestPixels(-1, 3)).toBe(0);
    expect(crestPixels(20, 3)).toBe(60);
    expect(crestPixels(20, null)).toBe(40);
    // One pixel is raised to the minimum of 8, and 400 × 3 = 1200 is cut to the maximum of 512.
    expect([crestPixels(1, 1), crestPixels(400, 3)]).toEqual([8, 512]);
    const image = CrestRaster.imageFor('full', 60, 2, 'critic');
    // The pad lies on both sides: 60 + 2 × 18 = 96.
    expect(image.pixels + 2 * image.pad).toBe(96);
    expect(image.key).toBe('critic|2|0|60');
  });

  it('keeps one entry per pixel size and evicts the least recently used at the 121st', () => {
    CrestRaster.imageFor('quiet', 40, 1, 'pro');
    CrestRaster.imageFor('quiet', 60, 1, 'pro');
    expect(CrestRaster.keys()).toEqual(['pro|1|1|40', 'pro|1|1|60']);
    // Sizes 100 to 217 are 118 entries, which with the two quiet ones fill the cache to exactly
    // 120.
    for (let p = 100; p < 218; p++) CrestRaster.imageFor('full', p, 1, 'gem');
    // This is a hit: it builds nothing, so the count below stays at 120, but it makes size 40
    // recently used and leaves size 60 as the oldest.
    CrestRaster.imageFor('quiet', 40, 1, 'pro');
    expect(CrestRaster.builds).toBe(120);
    CrestRaster.imageFor('full', 300, 1, 'gem');
    expect(CrestRaster.keys()).toHaveLength(120);
    expect(CrestRaster.keys()).not.toContain('pro|1|1|60');
    expect(CrestRaster.keys()).toContain('pro|1|1|40');
  });
});

describe('crest art', () => {
  it('draws an unknown tier as the newbie emblem in the newbie metal', () => {
    expect(crestItems('bogus', 1, false)).toEqual(crestItems('newbie', 1, false));
    expect(metalOf('bogus')).toBe('#8C96A3');
    expect(shapesFor(0).map((s) => s.strokeWidth)).toEqual([0.07, null]);
  });

  it('gives gem stage 2 twelve prism rays, the first two sparkles and two filled prism pips', () => {
    const items = crestItems('gem', 2, false);
    expect(rays(items)).toHaveLength(12);
    expect(rays(items).every((r) => r.stroke?.paint.kind === 'prism')).toBe(true);
    // Only the sparkles have quadratic curves in their paths, so the letter Q picks them out.
    const sparkles = items.filter((i) => i.d.includes('Q'));
    expect(sparkles.map((s) => s.d.slice(0, 12))).toEqual(['M0.86 0.08Q0', 'M0.12 0.8Q0.']);
    expect(pips(items).map((p) => p.fill?.kind)).toEqual(['prism', 'prism', 'color']);
    // The pip beyond the stage is still drawn, as faint white.
    expect(pips(items)[2].fill).toEqual({ kind: 'color', color: '#FFFFFF', alpha: 0.16 });
  });

  it.each([
    ['legend', 1, 8],
    ['legend', 3, 16],
    ['pro', 3, 0],
  ])('%s stage %i has %i rays', (key, stage, count) => {
    expect(rays(crestItems(key, stage, false))).toHaveLength(count);
  });

  it('paints pips filled up to the stage in the lightened metal, and a quiet crest has none', () => {
    // Stage 1 fills one pip of three; the other two keep the white of an unreached stage.
    expect(pips(crestItems('eye', 1, false)).map((p) => (p.fill?.kind === 'color' ? p.fill.color : '?'))).toEqual([lighten('#4D8DFF', 0.25), '#FFFFFF', '#FFFFFF']);
    expect(pips(crestItems('eye', 3, true))).toEqual([]);
    expect(crestItems('eye', 3, true).some((i) => i.blur)).toBe(false);
  });

  it('builds each emblem with its parts', () => {
    expect(shapesFor(7)).toHaveLength(6);
    expect(shapesFor(6)[0].facets).toEqual([]);
    expect(shapesFor(3)[1].facets.map((f) => f.shade)).toEqual([-0.4, -0.12, 0.14, 0.36]);
    expect(shapesFor(4)[0].facets).toHaveLength(8);
  });

  it('draws no frame for a critic without its halo, and only the thin ring with it', () => {
    expect(frameItems('critic', false, 112)).toEqual([]);
    const frame = frameItems('critic', true, 112);
    expect(frame).toHaveLength(1);
    // The ring scales with the frame: 1.1 × 2.8 = 3.08 at size 112.
    expect(frame[0].stroke?.width).toBeCloseTo(1.1 * 2.8, 6);
    expect(frame[0].blur).toBeUndefined();
    // Blur is tested before stroke, so a blurred item counts as halo even if it is stroked.
    expect(frameItems('gem', true, 112).map((i) => (i.blur ? 'halo' : i.stroke ? 'ring' : 'shape'))).toEqual(['halo', 'ring', ...Array(8).fill('shape')]);
    expect(frameItems('pro', false, 40)).toHaveLength(1);
  });

  it('splits the prism into 72 wedges from the top', () => {
    const wedges = sweepWedges(PRISM_STOPS);
    expect(wedges).toHaveLength(72);
    // Angles start at −π/2, the top when y points down, and end one full turn later at 3π/2.
    expect(wedges[0].from).toBeCloseTo(-Math.PI / 2, 9);
    expect(wedges[71].to).toBeCloseTo((3 * Math.PI) / 2, 9);
  });
});

describe('badges, names and the public card', () => {
  // Compact takes 4 off both crest and width (18 to 14, 28 to 24) and leaves the height at 24. A
  // newcomer without a key, or with the newbie key, gets no badge.
  it.each([
    [0, null, false, null],
    [0, 'newbie', false, null],
    [1500, 'legend', false, [18, 28, 24]],
    [1500, 'legend', true, [14, 24, 24]],
    [0, 'star', false, [16, 26, 24]],
  ])('badge for %i points, key %p, compact %p', (points, key, compact, want) => {
    const b = badgeLayout(points, key, compact);
    expect(b === null ? null : [b.crest, b.width, b.height]).toEqual(want);
  });

  it('names a critic badge for a "star" newcomer', () => {
    // With 0 points the rank comes from the key alone, and "star" stands for critic at stage 2.
    expect(badgeLayout(0, 'star', false)?.label).toBe('مكانة ناقد، المرحلة 2 من 3');
  });

  it('shines a legend or gem name once per key, never a pro name', () => {
    NameShine._shone.clear();
    expect(NameShine.claim('7', 'pro')).toBe(false);
    expect(NameShine.claim('8', 'legend')).toBe(true);
    expect(NameShine.claim('8', 'legend')).toBe(false);
    expect(NameShine.claim(null, 'gem')).toBe(false);
    // Together with "8" these make 601 claims, one more than is kept, so the oldest, "8", is
    // dropped and can shine again below.
    for (let i = 0; i < 600; i++) NameShine.claim(`k${i}`, 'gem');
    expect(NameShine._shone.size).toBe(600);
    expect(NameShine.claim('8', 'gem')).toBe(true);
  });

  it('moves a white glint across the name during the shine only', () => {
    const palette = ['#1', '#2', '#3'] as const;
    expect(nameStops(palette, 0).map((s) => s.color)).toEqual(['#1', '#2', '#3']);
    // At half way the glint sits at 0.5 with the middle colour 0.16 to either side; rounding
    // removes floating-point noise.
    expect(nameStops(palette, 0.5).map((s) => [s.color, Number(s.at.toFixed(3))])).toEqual([
      ['#1', 0],
      ['#2', 0.34],
      ['#FFFFFF', 0.5],
      ['#2', 0.66],
      ['#3', 1],
    ]);
  });

  it('writes the rank line, the zoom side and the initial', () => {
    // 2499 is the last point before gem's minimum of 2500, hence the final stage with 1 point to
    // go.
    expect(publicRankSubtitle(ReputationLadder.standingFor(2499))).toBe('الرتبة 7 من 8  •  المرحلة 3 من 3');
    expect(ReputationLadder.standingFor(2499).pointsToNextStage).toBe(1);
    // map also passes the index and the array, so a second parameter on avatarZoomSide would
    // receive the index here.
    expect([300, 150, 500].map(avatarZoomSide)).toEqual([228, 120, 320]);
    // The thumb with its skin tone is two code points but one visible character, so it must not be
    // split.
    expect([initialOf('  '), initialOf('علي'), initialOf('👍🏽x')]).toEqual(['؟', 'ع', '👍🏽']);
  });
});
