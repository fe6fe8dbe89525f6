import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { ShimmerBox } from '../ShimmerBox';
import { ShimmerGrid, shimmerCellSize } from '../ShimmerGrid';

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
    expect(shimmerCellSize(404, 3)).toEqual({ width: 120, height: 120 / 0.66 + 62 });
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    render(<ShimmerGrid count={7} />);
    await layout('shimmer-grid', 404, 900);
    const cards = screen.getAllByTestId('shimmer-movie-card');
    expect(cards).toHaveLength(7);
    expect(StyleSheet.flatten(cards[0].props.style)).toMatchObject({ width: 120, height: 120 / 0.66 + 62 });
  });
});
