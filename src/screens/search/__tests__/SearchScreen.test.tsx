/*
 * Renders the real search screen over a loaded test catalogue and checks which cards and panels
 * appear. Time comes from a fake clock, so the debounce passes only when a test advances it.
 * Expected ids are taken from the catalogue's own synchronous search, which ties the shown order
 * to the service and not to a list written here. Each test mounts the screen with `show` before it
 * types.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { overridePlatform } from '../../../platform/registry';
import { CatalogService } from '../../../services/catalog/CatalogService';
import { StorageService } from '../../../services/core/StorageService';
import { RecentSearchHistoryService } from '../../../services/search/RecentSearchHistoryService';
import * as cardRules from '../../../widgets/posters/movieCardRules';
import { FakePosterImages, WithFakePosterImages } from '../../../../test/support/FakePosterImage';
import { FakePreferences } from '../../../../test/support/FakePreferences';
import { card, cardDocument, flushPromises, loadCatalog, resetCatalog } from '../../../../test/support/fixtures/catalogFixtures';
import { DEBOUNCE_LOADED_MS } from '../SearchScreenController';
import { SearchScreen } from '../SearchScreen';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** 30 movies "Star n" and 5 series "Moon n". */
const doc = () =>
  cardDocument({
    movies: Array.from({ length: 30 }, (_, i) => card(String(100 + i), { en: `Star ${i}` })),
    series: Array.from({ length: 5 }, (_, i) => card(String(200 + i), { en: `Moon ${i}` })),
  });

let clock: FakeClock;

// The fake platform is put in place before the services are reset, and the catalogue is loaded
// last so that the reset does not drop it.
beforeEach(async () => {
  clock = new FakeClock(Date.UTC(2026, 11, 28));
  overridePlatform({ clock, preferences: new FakePreferences() });
  StorageService.resetForTests();
  RecentSearchHistoryService.resetForTests();
  resetCatalog();
  await loadCatalog(doc());
});
afterEach(() => jest.restoreAllMocks());

async function show() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <WithFakePosterImages images={new FakePosterImages()}>
        <SearchScreen />
      </WithFakePosterImages>
    </SafeAreaProvider>,
  );
  // Lets promises started on mount settle inside `act`, so their state updates are rendered before
  // a test goes on.
  await act(() => flushPromises(50));
}

/**
 * The change event and the clock advance share one `act`, so updates made by a timer are rendered
 * on return. With the default of 0 the debounce is left pending.
 */
async function type(text: string, waitMs = 0) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('search-input'), text);
    await clock.advance(waitMs);
  });
}

/**
 * Card titles carry test ids such as `title-100`; cutting the prefix leaves the video id, in
 * rendered order.
 */
const shownIds = () => screen.queryAllByTestId(/^title-/).map((n) => String(n.props.testID).slice('title-'.length));

const shown = (testID: string) => screen.queryByTestId(testID) !== null;

describe('the search tab', () => {
  it('shows the first page of the typed query, in the search order, when the debounce ends', async () => {
    await show();
    await type('Star', DEBOUNCE_LOADED_MS - 1);
    expect(shownIds()).toEqual([]);
    // This change comes 74 ms into the 75 ms wait and starts it anew, so the full delay has to
    // pass again below.
    await type('Star', 0);
    await act(() => clock.advance(DEBOUNCE_LOADED_MS));
    const firstPage = CatalogService.searchSnapshotSync('Star', 1, 'all')!.items.map((v) => v.id);
    expect(firstPage).toHaveLength(12);
    // Only the first 12 are compared, so a further page loaded by the grid would not fail the
    // test.
    expect(shownIds().slice(0, 12)).toEqual(firstPage);
    expect(shown('search-results')).toBe(true);
    expect(shown('search-suggestions')).toBe(false);
  });

  it('leaves the result cards as they are while more keys are typed, until the new results come', async () => {
    await show();
    await type('Star', DEBOUNCE_LOADED_MS);
    const before = shownIds();
    // Serves as a probe for card rendering: no call means that no card worked out its title again.
    const titles = jest.spyOn(cardRules, 'resolveCardTitle');
    // Both changes together use 20 ms, well inside the 75 ms debounce, so the applied query is
    // still "Star".
    await type('Star ', 10);
    await type('Star 1', 10);
    expect(titles).not.toHaveBeenCalled();
    expect(shownIds()).toEqual(before);
    await act(() => clock.advance(DEBOUNCE_LOADED_MS));
    expect(titles).toHaveBeenCalled();
    const want = CatalogService.searchSnapshotSync('Star 1', 1, 'all')!.items.map((v) => v.id);
    expect(want.length).toBeGreaterThan(0);
    expect(shownIds()).toEqual(want);
  });

  // "zzzz" matches none of the titles and leaves an applied query without results, while the empty
  // text removes the query itself. That difference decides between the empty state and the
  // suggestions.
  it.each([
    ['a miss shows the empty state in place of the grid', 'zzzz', { empty: true, grid: false, suggestions: false }],
    ['a cleared field shows the suggestions again in place of the grid', '', { empty: false, grid: false, suggestions: true }],
  ])('%s', async (_, text, want) => {
    await show();
    await type('Star', DEBOUNCE_LOADED_MS);
    await type(text, DEBOUNCE_LOADED_MS);
    expect(screen.queryByTestId('search-empty') !== null).toBe(want.empty);
    expect(shownIds()).toEqual([]);
    expect(shown('search-results')).toBe(want.grid);
    expect(shown('search-suggestions')).toBe(want.suggestions);
  });
});
