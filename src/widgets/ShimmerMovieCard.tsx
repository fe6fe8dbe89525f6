import React from 'react';
import { StyleSheet, View, type DimensionValue } from 'react-native';
import { ShimmerBox } from './ShimmerBox';

/** Poster width over height. */
export const POSTER_RATIO = 0.66;

/** A placeholder poster card: the poster, a title line and a shorter meta line. */
export function ShimmerMovieCard({ width, height }: { width?: DimensionValue; height?: DimensionValue } = {}) {
  return (
    <View testID="shimmer-movie-card" style={[styles.card, { width, height }]}>
      <ShimmerBox width="100%" radius={10} style={styles.poster} testID="shimmer-poster" />
      <View style={styles.gap6} />
      <ShimmerBox width="100%" height={11} radius={4} testID="shimmer-title" />
      <View style={styles.gap5} />
      <ShimmerBox width={70} height={9} radius={4} testID="shimmer-meta" />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'flex-start' },
  poster: { aspectRatio: POSTER_RATIO },
  gap6: { height: 6 },
  gap5: { height: 5 },
});
