/*
 * Covers the small rank marks, the gradient maths behind coloured names, and the public rank card
 * with the sheet that carries it. Points go through the reputation ladder to get a standing, and
 * the rendered test ids and Arabic labels show which variant was chosen. Crest builds and shone
 * names are kept outside the components, so they are reset before each test. The sheet goes
 * through the shared overlay list, which its own tests close again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { ReputationLadder } from '../../../models/ReputationLadder';
import { CinemaRankCrest } from '../CinemaRankCrest';
import { CrestRaster } from '../crestRaster';
import { appOverlays } from '../../overlay/appOverlays';
import { PublicRankCard, showPublicRankSheet } from '../PublicRankSheet';
import { RankBadge, RankedName } from '../RankMarks';
import { namePaint, namePalette, NameShine } from '../rankMarks';

// Both records outlive a render. A key left over from an earlier test would suppress the shine,
// and an old build count would break the zero check.
beforeEach(() => {
  CrestRaster._resetForTests();
  NameShine._shone.clear();
});

describe('crests and marks', () => {
  it('builds nothing for a crest of size 0', () => {
    render(<CinemaRankCrest standing={ReputationLadder.standingFor(3000)} size={0} />);
    expect(CrestRaster.builds).toBe(0);
  });

  // The newcomer's badge still renders a marker that can be found, while the legend's becomes a
  // button because it has a tap handler. 1500 points lie in the rung from 1000 to 2499, whose
  // second stage starts at 1500.
  it('shows no badge for a newcomer and a named button for a legend', () => {
    render(
      <>
        <RankBadge reputation={0} rankKey="newbie" />
        <RankBadge reputation={1500} rankKey="legend" onTap={() => {}} />
      </>,
    );
    expect(screen.getByTestId('rank-badge-none')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'مكانة أيقونة، المرحلة 2 من 3' })).toBeTruthy();
  });

  it('paints a pro name without a shine and shines a legend name once per key', () => {
    render(
      <>
        <RankedName name="كريم" standing={ReputationLadder.standingFor(700)} fontSize={13} shimmerKey="1" />
        <RankedName name="دانة" standing={ReputationLadder.standingFor(1600)} fontSize={13} shimmerKey="2" />
        <RankedName name="دانة" standing={ReputationLadder.standingFor(1600)} fontSize={13} shimmerKey="2" />
        <RankedName name="x" standing={ReputationLadder.standingFor(10)} fontSize={13} />
      </>,
    );
    // Four names split into three looks: 700 points and one of the two 1600-point names give the
    // two plain palettes, the other 1600-point name takes the single shine because both share key
    // "2", and 10 points gives the ordinary name.
    expect(screen.getAllByTestId('ranked-name-palette')).toHaveLength(2);
    expect(screen.getAllByTestId('ranked-name-shine')).toHaveLength(1);
    expect(screen.getAllByTestId('ranked-name')).toHaveLength(1);
  });
});

describe('palette names', () => {
  const palette = namePalette('legend')!;
  const [c0, c1, c2] = palette;

  // With font size 13 the palette spans 12 × 13 = 156, and its mirror image brings the tile to
  // 312. Starting and ending on the same colour lets tiles repeat without a visible seam. Both
  // ends of the animation must give this same paint, or the name would jump when the shine stops.
  it.each([
    ['at rest', 0, 24 * 13],
    ['after the shine', 1, 24 * 13],
  ])('%s runs the palette over 12 × the font size and mirrors it back', (_name, t, tile) => {
    expect(namePaint(palette, t, 13)).toEqual({
      tile,
      stops: [
        { color: c0, at: 0 },
        { color: c1, at: 0.25 },
        { color: c2, at: 0.5 },
        { color: c1, at: 0.75 },
        { color: c0, at: 1 },
      ],
    });
  });

  it('while shining, tiles 12 × the font size with a white highlight between the ends', () => {
    const paint = namePaint(palette, 0.5, 13);
    // Halfway through, the tile is 156 instead of 312, since the palette is not mirrored during
    // the shine: it runs from the first colour to the third, with white at the middle.
    expect(paint.tile).toBe(12 * 13);
    expect(paint.stops[0]).toEqual({ color: c0, at: 0 });
    expect(paint.stops[2].color).toBe('#FFFFFF');
    expect(paint.stops[2].at).toBeCloseTo(0.5);
    expect(paint.stops[4]).toEqual({ color: c2, at: 1 });
  });

  // The name is drawn twice. A transparent line keeps the layout and the accessible text, and a
  // mask with the same text cuts the gradient to the glyph shapes. Both need the same line limit
  // and maximum width, or the visible glyphs would wrap or shorten differently from the measured
  // line.
  it('on the phone, masks the gradient tiles with the glyphs of the same one-line name', async () => {
    render(<RankedName name="كريم العراقي" standing={ReputationLadder.standingFor(700)} fontSize={13} maxWidth={200} />);
    const line = screen.getByTestId('ranked-name-palette');
    expect(line.props.numberOfLines).toBe(1);
    expect(StyleSheet.flatten(line.props.style)).toMatchObject({ opacity: 0, maxWidth: 200 });
    // The mask is drawn only, hidden from assistive tools: the line above is the one they read.
    const hidden = { includeHiddenElements: true };
    const mask = screen.getByTestId('ranked-name-palette-mask', hidden);
    expect(mask.props.importantForAccessibility).toBe('no-hide-descendants');
    // The transparent line matches the same text, so it is filtered out to leave the mask's
    // glyphs.
    const glyphs = screen.getAllByText('كريم العراقي', hidden).filter((t) => t !== line);
    expect(glyphs).toHaveLength(1);
    expect(glyphs[0].props.numberOfLines).toBe(1);
    expect(StyleSheet.flatten(glyphs[0].props.style)).toMatchObject({ maxWidth: 200, color: '#000000' });
    expect(screen.getAllByTestId('ranked-name-palette-tile', hidden)).toHaveLength(1);
    // A line wider than one tile gets as many as cover it.
    await act(async () => {
      // One tile is 24 × 13 = 312 wide, so a line of 313 is the smallest whole width that needs a
      // second tile.
      fireEvent(line, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 24 * 13 + 1, height: 20 } } });
    });
    const tiles = screen.getAllByTestId('ranked-name-palette-tile', hidden);
    expect(tiles).toHaveLength(2);
    expect(StyleSheet.flatten(tiles[0].props.style)).toMatchObject({ width: 24 * 13 });
  });
});

describe('the public rank card', () => {
  // The top rung starts at 2500, so 2499 is the last point of rung seven and leaves a gap of 1.
  // The country code has a leading space and lower-case letters, yet must still resolve to Iraq.
  // Without an open handler the button to one's own standing is absent.
  it('shows rank 7 of 8, stage 3 of 3 and one point left at 2,499 points', () => {
    render(<PublicRankCard avatarUrl="" countryCode=" iq" name="ليلى" points={2499} rankKey={null} />);
    expect(screen.getByTestId('public-rank-subtitle').props.children).toBe('الرتبة 7 من 8  •  المرحلة 3 من 3');
    expect(screen.getByText('بقي 1 نقطة')).toBeTruthy();
    expect(screen.getByLabelText('البلد: العراق')).toBeTruthy();
    expect(screen.getByLabelText('2499 نقطة سمعة')).toBeTruthy();
    expect(screen.queryByText('مكانتي وسلّم الألقاب')).toBeNull();
  });

  // Spaces alone count as no name, so the default name also feeds the picture's label, and a
  // question mark stands in for the initial.
  it('has no stage bar at gem stage 3, no chip for a rejected country, and a blank name as the default', () => {
    render(<PublicRankCard avatarUrl="" countryCode="I1" name="   " points={12000} rankKey="gem" onOpenMyStanding={() => {}} />);
    expect(screen.queryByTestId('stage-progress')).toBeNull();
    expect(screen.queryByTestId('public-rank-country')).toBeNull();
    expect(screen.getByText('مستخدم ماربيلو')).toBeTruthy();
    expect(screen.getByText('؟')).toBeTruthy();
    expect(screen.getByLabelText('صورة مستخدم ماربيلو')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'مكانتي وسلّم الألقاب' })).toBeTruthy();
  });
});

describe('the public rank sheet', () => {
  afterEach(() => appOverlays.closeAll());

  it('rises over 420 ms easing out and leaves over 240 ms easing in', async () => {
    let shown!: Promise<void>;
    await act(async () => {
      shown = showPublicRankSheet({ avatarUrl: '', countryCode: '', name: 'ليلى', points: 40, rankKey: null });
    });
    const motion = appOverlays.entries.value[0].request.motion!;
    expect(motion).toMatchObject({ openMs: 420, closeMs: 240 });
    // Halfway in time, cubic ease-out gives 1 − 0.5³ = 0.875 and cubic ease-in gives 0.5³ = 0.125.
    expect(motion.openEasing!(0.5)).toBeCloseTo(0.875);
    expect(motion.closeEasing!(0.5)).toBeCloseTo(0.125);
    act(() => appOverlays.closeAll());
    // The promise from showing the sheet settles once the sheet is closed, so awaiting it also
    // proves that closing releases the caller.
    await shown;
  });
});
