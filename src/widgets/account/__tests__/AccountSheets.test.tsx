/*
 * Opens the account sheets through the shared overlay store and checks what the mounted host draws
 * for sparse, partial and complete data. Each sheet test mounts the host first, then calls a show
 * function, then queries the tree or presses a button. The fake platform records haptics and
 * shared texts, which the tests read back. Two further tests render the journey screen and the
 * standing card directly, without the host.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import * as ReactNative from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { GenreStat, ProfileStats, type ProfileStatsInit } from '../../../models/ProfileStats';
import type { NodePlatform } from '../../../platform/node/createNodePlatform';
import { platform } from '../../../platform/registry';
import { JourneyChapterService } from '../../../services/profile/JourneyChapterService';
import { settings } from '../../../settings';
import { appOverlays } from '../../overlay/appOverlays';
import { OverlayHost } from '../../overlay/OverlayHost';
import { accountCardSheets, StandingCard } from '../AccountFeatureCards';
import { JourneyScreen, showJourneySheet } from '../JourneySheet';
import { showTasteCompassSheet } from '../TasteCompassSheet';
import { compassShareText } from '../tasteCompassRules';

/**
 * Builds statistics from the empty ones plus the fields a test cares about. Spread copies only own
 * enumerable properties, so the three collections are also passed by name; that keeps them present
 * even if the class exposes them through accessors. Overrides come last and win.
 */
function stats(init: Partial<ProfileStatsInit>): ProfileStats {
  const e = ProfileStats.empty;
  return new ProfileStats({ ...e, genreCounts: e.genreCounts, decadeCounts: e.decadeCounts, workIds: e.workIds, ...init });
}
const genre = (key: string, name: string, share: number) => new GenreStat(key, name, 'movie_rounded', share, 1);
/**
 * Mounts the layer that draws whatever the overlay store holds. The fixed metrics let the safe
 * area provider render its children at once, since no native measurement arrives in a test.
 */
const host = () =>
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <OverlayHost />
    </SafeAreaProvider>,
  );
const p = () => platform() as NodePlatform;

afterEach(() => {
  act(() => {
    // The loop does its work in the condition: it closes one layer per pass until nothing is left
    // to dismiss. The store is shared by the tests, so a sheet left open would show up in the next
    // one.
    while (appOverlays.dismissTop());
  });
});

describe('taste compass sheet', () => {
  it('with three genres: the radar, every card and a share button that hands the reading to the share sheet', async () => {
    host();
    const s = stats({ genres: [genre('Drama', 'دراما', 0.5), genre('Comedy', 'كوميديا', 0.25), genre('Action', 'أكشن', 0.25)], archetypeTitle: 'عاشق الحكايات', summary: '', worksCount: 6, decadeCount: 3, confidenceLabel: 'قراءة أولية' });
    // The platform's record keeps growing across tests, so the count is taken first and only the
    // taps added by this opening are compared. The share check below uses the same pattern.
    const taps = p().haptics.taps.length;
    // The returned promise is dropped on purpose with void: the test goes on while the sheet is
    // open, and the async act flushes the rendering.
    await act(async () => void showTasteCompassSheet(s));
    expect(p().haptics.taps.slice(taps)).toEqual(['selection']);
    expect(screen.getByTestId('compass-radar')).toBeTruthy();
    expect(screen.queryByTestId('compass-emerging')).toBeNull();
    expect(screen.getByText('قراءة أولية • قراءة من 6 عنواناً في سجلك')).toBeTruthy();
    expect(screen.queryByText('قراءة البوصلة')).toBeNull();
    expect(screen.getByLabelText('متخصص إلى مستكشف: 0 بالمئة')).toBeTruthy();
    const before = p().share.texts.length;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'مشاركة بصمتي السينمائية' })));
    // The expected text comes from the same rule function and statistics, so this pins that the
    // reading is handed over once and unchanged, not its wording.
    expect(p().share.texts.slice(before)).toEqual([compassShareText(s, settings().appDownloadUrl)]);
  });

  it('with one genre the emerging compass shows its bar; without genres only the empty compass and privacy, no share', async () => {
    host();
    await act(async () => void showTasteCompassSheet(stats({ genres: [genre('Drama', 'دراما', 0.4)], summary: 'يميل ذوقك إلى الدراما.' })));
    expect(screen.getByTestId('compass-emerging')).toBeTruthy();
    expect(screen.getByTestId('compass-genre-Drama')).toBeTruthy();
    expect(screen.getByText('يميل ذوقك إلى الدراما.')).toBeTruthy();
    // The first sheet has to go before the second opens; otherwise its cards would still be in the
    // tree when the empty compass is queried.
    act(() => void appOverlays.dismissTop());
    await act(async () => void showTasteCompassSheet(stats({ myListCount: 1 })));
    expect(screen.getByText('اختياراتك محفوظة؛ البوصلة تتشكّل')).toBeTruthy();
    expect(screen.getByTestId('compass-privacy')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'مشاركة بصمتي السينمائية' })).toBeNull();
  });
});

describe('journey sheet', () => {
  it('a fresh journey: chips, note, every station a button; a station opens its detail over the sheet', async () => {
    host();
    // Titles, ids and hints are read from the built stations rather than typed in, so the test
    // follows the service's wording while still fixing the count at 15.
    const stations = JourneyChapterService.build(ProfileStats.empty);
    await act(async () => void showJourneySheet(stations));
    expect(screen.getByText('0 من 15 محطات')).toBeTruthy();
    expect(screen.getByText('الوجهة: أول اختيار')).toBeTruthy();
    expect(screen.getByTestId('journey-captain-note')).toBeTruthy();
    expect(screen.queryByTestId('journey-complete')).toBeNull();
    const first = stations[0];
    // The label joins title, state and progress. The first station has a target of 1 and nothing
    // saved yet, hence 0 of 1.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: `${first.title}، الوجهة الحالية، 0 من 1 عمل` })));
    // The test renderer counts the sheet below as the modal one; the detail is the newest layer on top.
    const top = { includeHiddenElements: true };
    expect(screen.getByTestId('journey-station-detail', top)).toBeTruthy();
    expect(screen.getByText(JourneyChapterService.hintFor(first.id), top)).toBeTruthy();
    expect(screen.getByText('الهدف: 1 عمل', top)).toBeTruthy();
  });

  it('every station reached: no destination, no note, the completion card last', async () => {
    host();
    // Each copy is marked earned and its progress raised to its own target, so flag and numbers
    // agree: the first station then reads 1 of 1 instead of 0 of 1.
    const stations = JourneyChapterService.build(ProfileStats.empty).map((s) => s.with({ earned: true, current: s.target }));
    await act(async () => void showJourneySheet(stations));
    expect(screen.getByText('15 من 15 محطات')).toBeTruthy();
    expect(screen.queryByText(/^الوجهة: /)).toBeNull();
    expect(screen.queryByTestId('journey-captain-note')).toBeNull();
    expect(screen.getByText('رحلة مكتملة!')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: `${stations[0].title}، محطة مكتملة، 1 من 1 عمل` })));
    expect(screen.getByText('تحققت هذه المحطة من اختياراتك المسجّلة على الجهاز.', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('journey at a large text scale', () => {
  it('rows take the larger pitch, the trail grows with it and hints take two lines', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const hook = require('react-native/Libraries/Utilities/useWindowDimensions') as { default: typeof ReactNative.useWindowDimensions };
    const dims = jest.spyOn(hook, 'default').mockReturnValue({ width: 390, height: 844, scale: 2, fontScale: 1.5 });
    const stations = JourneyChapterService.build(ProfileStats.empty);
    render(<JourneyScreen stations={stations} />);
    const top = (i: number) => ReactNative.StyleSheet.flatten(screen.getByTestId(`journey-station-${i}`).props.style).top;
    // Rows sit 198 apart after an offset of 10: station 1 is at 10 + 198 = 208 and station 14 at
    // 2782. The trail covers 15 rows plus 24, which makes 2994, so changing the row pitch has to
    // change both.
    expect([top(0), top(1), top(14)]).toEqual([10, 208, 14 * 198 + 10]);
    expect(ReactNative.StyleSheet.flatten(screen.getByTestId('journey-trail').props.style).height).toBe(15 * 198 + 24);
    // 14-point text over 18 points: hints take two lines.
    expect(screen.getByText(stations[1].hint).props.numberOfLines).toBe(2);
    // Without this, tests that follow would also lay out at a font scale of 1.5.
    dims.mockRestore();
  });
});

describe('standing card', () => {
  it('signed out it still opens the reputation sheet, passing the sign-in on', () => {
    const open = jest.fn(() => Promise.resolve());
    const saved = accountCardSheets.reputation;
    // The card looks its opener up in this mutable object when pressed, so swapping the entry
    // intercepts the call without opening a real sheet. The original is kept and put back, because
    // the object is shared by the whole module.
    accountCardSheets.reputation = open;
    const signIn = jest.fn(() => Promise.resolve());
    render(<StandingCard uid={null} onSignIn={signIn} />);
    fireEvent.press(screen.getByRole('button', { name: 'مكانتي، انضم' }));
    // The sign-in callback must arrive as the very same function; the card passes it along and
    // does not call it itself.
    expect(open).toHaveBeenCalledWith(signIn);
    accountCardSheets.reputation = saved;
  });
});
