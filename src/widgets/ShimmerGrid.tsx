/*
 * Fills a grid with placeholder cards in two passes: the first render is an empty padded box whose
 * onLayout reports the width, and the next derives the cell size from it and draws the rows.
 */
import React, { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { POSTER_RATIO, ShimmerMovieCard } from './ShimmerMovieCard';

const PADDING = 12;
const COLUMN_GAP = 10;
const ROW_GAP = 16;
/** Room for the two text lines under the poster. */
const TEXT_LINES = 62;

/** The size of one cell for a grid `width` wide. */
export function shimmerCellSize(width: number, columns: number): { width: number; height: number } {
  // 360 wide in 3 columns: (360 - 24 - 20) / 3 ≈ 105.3; a width below the padding and gaps gives
  // 0, not a negative size.
  const cell = Math.max(0, (width - 2 * PADDING - COLUMN_GAP * (columns - 1)) / columns);
  return { width: cell, height: cell / POSTER_RATIO + TEXT_LINES };
}

/** A non-scrolling grid of placeholder poster cards. */
export function ShimmerGrid({ count, columns = 3 }: { count: number; columns?: number }) {
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    // Rows filling in change the height and fire onLayout again; an unchanged width sets no state.
    if (w !== width) setWidth(w);
  };
  const cell = shimmerCellSize(width, columns);
  const rows: number[][] = [];
  // Seven cards in 3 columns give [0,1,2], [3,4,5], [6]; `columns` must be positive, or `i` never
  // advances.
  for (let i = 0; i < count; i += columns) rows.push(Array.from({ length: Math.min(columns, count - i) }, (_, k) => i + k));
  return (
    <View testID="shimmer-grid" style={styles.grid} onLayout={onLayout}>
      {width > 0
        ? rows.map((row, r) => (
            <View key={r} style={[styles.row, r > 0 && styles.rowGap]}>
              {row.map((i, c) => (
                <View key={i} style={c > 0 && styles.columnGap}>
                  <ShimmerMovieCard width={cell.width} height={cell.height} />
                </View>
              ))}
            </View>
          ))
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { padding: PADDING },
  row: { flexDirection: 'row' },
  rowGap: { marginTop: ROW_GAP },
  columnGap: { marginStart: COLUMN_GAP },
});
