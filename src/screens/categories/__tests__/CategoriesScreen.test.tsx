/*
 * Renders the categories grid with fake images and a fake clock, and checks two things a user
 * sees: the gradient behind a tile and the grid's scrolling. The scroll test feeds offsets at
 * chosen times, so speed is simply distance over advanced clock time, and reads the shared
 * posterLoadingDeferred value after each step.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { LinearGradient } from 'expo-linear-gradient';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { overridePlatform } from '../../../platform/registry';
import { CategoriesScreen, gradientFor } from '../CategoriesScreen';
import { FakePosterImages, WithFakePosterImages } from '../../../../test/support/FakePosterImage';
import { posterLoadingDeferred, SCROLL_REST_MS } from '../../../widgets/posters/PosterGridScrollPhysics';

/**
 * Given up front, these let SafeAreaProvider draw its children at once; it would otherwise wait
 * for a native measurement that does not come in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** A scroll event of the grid at an offset, `at` milliseconds on the fake clock. */
const scrollAt = (y: number) => ({ nativeEvent: { contentOffset: { x: 0, y }, layoutMeasurement: { width: 390, height: 700 }, contentSize: { width: 390, height: 4000 } } });

describe('the categories grid', () => {
  let clock: FakeClock;
  beforeEach(() => {
    // A new clock for each test, installed before show() so that the screen picks it up when it
    // renders.
    clock = new FakeClock();
    overridePlatform({ clock });
  });

  // The tab is rendered unselected, so the hydration effect returns early and no cover load or
  // subscription interferes.
  function show() {
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <WithFakePosterImages images={new FakePosterImages()}>
          <CategoriesScreen isActive={false} />
        </WithFakePosterImages>
      </SafeAreaProvider>,
    );
  }

  // Each index must be the position of its key in CATEGORY_GENRES, because the expected colours
  // come from the index and the tile is found by the key.
  it.each([
    [0, 'Action'],
    [9, 'Thriller'],
  ])('tile %i draws its two colours from the top-left corner to the bottom-right one', (index, key) => {
    show();
    // Drawn by the gradient view on every platform, with no wait for the tile's layout.
    const fill = screen.UNSAFE_getAllByType(LinearGradient).find((n) => n.props.testID === `cat-gradient-${key}`)!;
    expect(fill.props.colors).toEqual(gradientFor(index));
    expect(fill.props.locations).toEqual([0, 1]);
    expect([fill.props.start, fill.props.end]).toEqual([
      { x: 0, y: 0 },
      { x: 1, y: 1 },
    ]);
  });

  it('bounces with the normal deceleration and defers poster loading while flung fast, until it rests', async () => {
    show();
    const grid = screen.getByTestId('categories-grid');
    expect(grid.props.bounces).toBe(true);
    expect(grid.props.decelerationRate).toBe('normal');
    // 3000 px/s is above max(2600, 3.2 × 700 = 2240); 2000 px/s is not.
    act(() => fireEvent.scroll(grid, scrollAt(0)));
    // 300 px in 100 ms makes the 3000 px/s of the first case; the next step adds 200 px in the
    // same time, which is 2000.
    await act(() => clock.advance(100));
    act(() => fireEvent.scroll(grid, scrollAt(300)));
    expect(posterLoadingDeferred.value).toBe(true);
    await act(() => clock.advance(100));
    act(() => fireEvent.scroll(grid, scrollAt(500)));
    expect(posterLoadingDeferred.value).toBe(false);
    act(() => fireEvent.scroll(grid, scrollAt(5000)));
    // One millisecond for the 100 px that follow is 100,000 px/s, far over the limit, so loading
    // is deferred again.
    await act(() => clock.advance(1));
    act(() => fireEvent.scroll(grid, scrollAt(5100)));
    expect(posterLoadingDeferred.value).toBe(true);
    // No further scroll event is sent: the passing of the rest time alone must end the deferral.
    await act(() => clock.advance(SCROLL_REST_MS));
    expect(posterLoadingDeferred.value).toBe(false);
  });
});
