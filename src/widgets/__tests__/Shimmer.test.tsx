/*
 * Checks when placeholders animate, how grid cells are sized, and that work tied to a tab stops
 * while the tab is hidden. Boxes and grids need a layout event before they know their size, so the
 * tests send one by hand. Whether the tab is shown comes from a context value, which the tests
 * switch by rendering again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Animated, StyleSheet } from 'react-native';
import { TabActivityContext, useTabInterval } from '../tabActivity';
import { ShimmerBox } from '../ShimmerBox';
import { ShimmerGrid, shimmerCellSize } from '../ShimmerGrid';

/**
 * The test renderer does no layout, so the size is handed over as an event. The async act also
 * lets the mocked reduce-motion promise resolve before the test goes on.
 */
async function layout(testID: string, width: number, height: number) {
  await act(async () => {
    fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  });
}

describe('placeholders', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [false, true],
    [true, false],
  ])('with reduce motion %s, a box sweeps: %s', async (reduce, sweeps) => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduce);
    render(<ShimmerBox width={120} height={40} radius={4} />);
    await layout('shimmer-box', 120, 40);
    expect(screen.queryByTestId('shimmer-box-sweep') !== null).toBe(sweeps);
    expect(StyleSheet.flatten(screen.getByTestId('shimmer-box').props.style)).toMatchObject({ backgroundColor: '#141F29', borderRadius: 4 });
  });

  it('sizes grid cells so the poster ratio and the two text lines fit', async () => {
    // Three columns of 120 take 360 of the 404, leaving 44 for the space around and between them.
    // The height is the poster's, 120 / 0.66 or about 181.8, plus 62 for the text, about 243.8 in
    // all.
    expect(shimmerCellSize(404, 3)).toEqual({ width: 120, height: 120 / 0.66 + 62 });
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    render(<ShimmerGrid count={7} />);
    await layout('shimmer-grid', 404, 900);
    const cards = screen.getAllByTestId('shimmer-movie-card');
    expect(cards).toHaveLength(7);
    expect(StyleSheet.flatten(cards[0].props.style)).toMatchObject({ width: 120, height: 120 / 0.66 + 62 });
  });

  it('runs the sweep only while its tab is shown, and stops it when the tab is hidden', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    const loop = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
    jest.spyOn(Animated, 'loop').mockReturnValue(loop);
    const tree = (active: boolean) => (
      <TabActivityContext.Provider value={active}>
        <ShimmerBox width={120} height={40} />
      </TabActivityContext.Provider>
    );
    const { rerender } = render(tree(false));
    await layout('shimmer-box', 120, 40);
    // The box already has its size and motion is allowed, so only the hidden tab holds the sweep
    // back.
    expect(loop.start).not.toHaveBeenCalled();
    rerender(tree(true));
    expect(loop.start).toHaveBeenCalledTimes(1);
    rerender(tree(false));
    expect(loop.stop).toHaveBeenCalledTimes(1);
    // Hiding the tab runs the effect again; the count must stay at 1, or the sweep would have
    // restarted unseen.
    expect(loop.start).toHaveBeenCalledTimes(1);
  });

  it('polls only while its tab is shown', () => {
    jest.useFakeTimers();
    try {
      const ticks: number[] = [];
      function Poller() {
        useTabInterval(() => ticks.push(Date.now()), 1000);
        return null;
      }
      const tree = (active: boolean) => (
        <TabActivityContext.Provider value={active}>
          <Poller />
        </TabActivityContext.Provider>
      );
      const { rerender } = render(tree(true));
      act(() => jest.advanceTimersByTime(3000));
      expect(ticks).toHaveLength(3);
      rerender(tree(false));
      act(() => jest.advanceTimersByTime(5000));
      expect(ticks).toHaveLength(3);
      rerender(tree(true));
      act(() => jest.advanceTimersByTime(1000));
      // Ticks missed during the 5 hidden seconds are not made up for: one more second after the
      // tab returns adds just one, from 3 to 4.
      expect(ticks).toHaveLength(4);
    } finally {
      // In a finally block so that a failed expectation does not leave the fake clock on for later
      // tests; the hook after each test restores only mocks.
      jest.useRealTimers();
    }
  });
});
