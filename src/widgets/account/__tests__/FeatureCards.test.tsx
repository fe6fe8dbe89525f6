/*
 * Checks the account feature cards at three levels: the bare card, the functions that word its
 * value, and the cards that feed it. The journey card gets the most attention because it draws
 * stations built from the statistics at once and then replaces them with loaded ones. Spying on
 * the loader lets the tests hold, fail or reorder those answers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { ProfileStats, type ProfileStatsInit } from '../../../models/ProfileStats';
import { JourneyChapterService } from '../../../services/profile/JourneyChapterService';
import { StandingCard, BadgesCard, dnaValue, journeyValue } from '../AccountFeatureCards';
import { FeatureCard, featureCardLabel } from '../FeatureCard';

/**
 * Starts from the empty statistics and lets the given fields win. The three collections are named
 * because spread takes own enumerable properties only.
 */
function stats(init: Partial<ProfileStatsInit>): ProfileStats {
  const e = ProfileStats.empty;
  return new ProfileStats({ ...e, genreCounts: e.genreCounts, decadeCounts: e.decadeCounts, workIds: e.workIds, ...init });
}

describe('feature cards', () => {
  it('a card without an action is no button and ignores taps; with one it is a button named "label، value"', () => {
    const onTap = jest.fn();
    const { rerender } = render(<FeatureCard testID="card" glyph={null} value="3/15" label="رحلتك" accent="#FFB020" />);
    expect(screen.queryByRole('button')).toBeNull();
    // This press must go nowhere. The single call counted at the end comes from the second press,
    // after the action was added.
    fireEvent.press(screen.getByTestId('card'));
    rerender(<FeatureCard testID="card" glyph={null} value="3/15" label="رحلتك" accent="#FFB020" onTap={onTap} />);
    fireEvent.press(screen.getByRole('button', { name: 'رحلتك، 3/15' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(featureCardLabel('بوصلتي', 'ابدأ')).toBe('بوصلتي، ابدأ');
  });

  it('casts two shadows: a dark drop shadow around the tile and the accent\'s soft one (10 %) from it', () => {
    render(<FeatureCard testID="card" glyph={null} value="3/15" label="رحلتك" accent="#FFB020" onTap={() => undefined} />);
    // Style may be an array of parts, so it is flattened before the two shadow fields are read.
    const shadow = (id: string) => {
      const s = StyleSheet.flatten(screen.getByTestId(id).props.style) as ViewStyle;
      return { color: s.shadowColor, opacity: s.shadowOpacity };
    };
    expect(shadow('card-drop-shadow')).toEqual({ color: '#000000', opacity: 0.35 });
    expect(shadow('card')).toEqual({ color: '#FFB020', opacity: 0.1 });
  });

  it('values: "…" until loaded, "ابدأ" without genres, "earned/total"', () => {
    expect([dnaValue(ProfileStats.empty, false), dnaValue(ProfileStats.empty, true)]).toEqual(['…', 'ابدأ']);
    // Five saved titles earn two of the fifteen stations, whereas one saved title earns one; later
    // tests use these two counts to tell statistics apart.
    const built = JourneyChapterService.build(stats({ myListCount: 5 }));
    expect([journeyValue(built, false), journeyValue(built, true)]).toEqual(['…', '2/15']);
  });

  it('the standing card signed out reads "انضم"', () => {
    render(<StandingCard uid={null} />);
    expect(screen.getByLabelText('مكانتي، انضم')).toBeTruthy();
  });

  it('the journey card shows the built stations at once, then the loaded ones; a failed load falls back to the built ones', async () => {
    const load = jest.spyOn(JourneyChapterService, 'load');
    // The promise executor runs as soon as the card calls the loader, so the variable is filled
    // during render, before the test rejects. The assertion mark tells the type checker so.
    let reject!: (e: unknown) => void;
    load.mockImplementationOnce(() => new Promise((_r, rej) => (reject = rej)));
    render(<BadgesCard stats={stats({ myListCount: 1 })} loaded />);
    expect(screen.getByLabelText('رحلتك، 1/15')).toBeTruthy();
    // Rejecting inside act lets the card handle the failure before the label is read again; it
    // must still show the built 1/15.
    await act(async () => reject(new Error('disk')));
    expect(screen.getByLabelText('رحلتك، 1/15')).toBeTruthy();
    load.mockRestore();
  });

  it('the journey card is not tappable until its load ends, and a newer statistics object drops the older load', async () => {
    const load = jest.spyOn(JourneyChapterService, 'load');
    const pending: { resolve: (v: ReturnType<typeof JourneyChapterService.build>) => void }[] = [];
    // Each load parks its resolver in call order: index 0 belongs to the older statistics and
    // index 1 to the newer. That lets the test answer them in reverse.
    load.mockImplementation(() => new Promise((resolve) => pending.push({ resolve })));
    const older = stats({ myListCount: 1 });
    const newer = stats({ myListCount: 5 });
    const { rerender } = render(<BadgesCard stats={older} loaded />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<BadgesCard stats={newer} loaded />);
    expect(screen.getByLabelText('رحلتك، 2/15')).toBeTruthy();
    // The older load answers last with every station earned: it is not shown.
    await act(async () => pending[1].resolve(JourneyChapterService.build(newer)));
    // If this late answer were accepted, the label would read 15/15. Staying at 2/15 shows that
    // the result of a superseded load is discarded.
    await act(async () => pending[0].resolve(JourneyChapterService.build(older).map((b) => b.with({ earned: true }))));
    expect(screen.getByRole('button', { name: 'رحلتك، 2/15' })).toBeTruthy();
    load.mockRestore();
  });
});
