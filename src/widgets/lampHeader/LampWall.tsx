/*
 * Renders three viewing figures whose visibility depends entirely on the lamp value passed in. The
 * statistics go through wallTexts, which turns them into display strings with no rendering
 * involved, while the lamp value goes through wallReveals, which gives one progress figure per
 * block. The component joins the two: strings fill the text nodes, and progress sets opacity and a
 * small downward slide. It keeps no state and runs no timer, so the animation advances only when
 * the parent renders it again with a new lamp value.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ProfileStats } from '../../models/ProfileStats';
import { AccountGalleryService } from '../../services/profile/AccountGalleryService';
import { LinearGradientFill } from '../home/Gradients';
import { CalligraphyGradientText } from './CalligraphyText';
import { naskhFamily } from './calligraphyStyle';
import { ChalkFlourish } from './LampPainters';
import { wallReveals } from './lampGeometry';

/**
 * Stands in for a value only; units and captions still come from the formatters while the
 * statistics load.
 */
const PENDING = '…';
/**
 * Transparent at both ends, so the line fades out instead of stopping hard. The peak of 0.3 is
 * multiplied by the divider view's own opacity: fully revealed, the middle reaches 0.3 × 0.85 =
 * 0.255.
 */
const DIVIDER = [
  { at: 0, color: '#FFD699', opacity: 0 },
  { at: 0.5, color: '#FFD699', opacity: 0.3 },
  { at: 1, color: '#FFD699', opacity: 0 },
];

/** The wall's texts: the three figures, or "…" for each until the statistics are ready. */
export function wallTexts(stats: ProfileStats, ready: boolean) {
  // The formatters run even before the statistics are ready, because their unit and caption are
  // kept. Below, value must come after the spread, or the formatted figure would replace the
  // placeholder.
  const titles = AccountGalleryService.formatWallTitles(stats.watchedCount);
  const time = AccountGalleryService.formatWallWatchTime(stats.totalWatchMs);
  return {
    titles: { ...titles, value: ready ? titles.value : PENDING },
    time: { ...time, value: ready ? time.value : PENDING },
    activity: ready ? AccountGalleryService.formatArabicActivityDays(stats.currentStreak) : PENDING,
  };
}

/** The viewing statistics handwritten on the wall, appearing one after another as the lamp warms up. */
export function HandwrittenWallStats({ stats, ready, lamp }: { stats: ProfileStats; ready: boolean; lamp: number }) {
  // w1 drives the watch time, w2 the titles and the divider, w3 the activity line, so the time
  // appears first although it comes second in the row. At w2 = 0.5 the titles have opacity 0.5 and
  // sit 3 px above their resting place, and the divider has opacity 0.425.
  const { w1, w2, w3 } = wallReveals(lamp);
  const t = wallTexts(stats, ready);
  return (
    <View testID="lamp-wall" style={styles.wall}>
      <View style={styles.figures}>
        <View testID="wall-titles" style={[styles.figure, { opacity: w2, transform: [{ translateY: -6 * (1 - w2) }, { rotate: '0.012rad' }] }]}>
          <View style={styles.valueRow}>
            <CalligraphyGradientText text={t.titles.value} fontSize={25} colors={['#F9F1E4', '#DAB685']} />
            <Text style={[styles.unit, { fontSize: 13.5, color: 'rgba(243,222,192,0.84)' }]}>{t.titles.unit}</Text>
          </View>
          <Text style={[styles.caption, { color: 'rgba(231,214,188,0.62)' }]}>{t.titles.caption}</Text>
        </View>
        <View style={[styles.divider, { opacity: 0.85 * w2 }]}>
          <LinearGradientFill stops={DIVIDER} />
        </View>
        <View testID="wall-time" style={[styles.figure, { opacity: w1, transform: [{ translateY: -6 * (1 - w1) }, { rotate: '-0.014rad' }] }]}>
          <View style={styles.valueRow}>
            <CalligraphyGradientText text={t.time.value} fontSize={30} colors={['#FFF8EA', '#FFCE80']} glow="rgba(255,168,72,0.33)" />
            {t.time.unit !== '' ? <Text style={[styles.unit, { fontSize: 14, color: 'rgba(255,226,179,0.92)' }]}>{t.time.unit}</Text> : null}
          </View>
          <ChalkFlourish progress={w1} />
          <Text style={[styles.caption, { color: 'rgba(255,229,190,0.74)' }]}>{t.time.caption}</Text>
        </View>
      </View>
      <View testID="wall-activity" style={[styles.activity, { opacity: w3, transform: [{ translateY: -4 * (1 - w3) }] }]}>
        <View style={styles.dot} />
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.activityText}>
          {t.activity}
        </Text>
      </View>
    </View>
  );
}

/**
 * The figures align at their bottom edges because their value sizes differ (25 and 30). The
 * activity text needs flexShrink so that a long line is cut with an ellipsis inside the row
 * instead of pushing past it.
 */
const styles = StyleSheet.create({
  wall: { marginHorizontal: 26, marginTop: 16, marginBottom: 6 },
  figures: { flexDirection: 'row', alignItems: 'flex-end' },
  figure: { flex: 1, alignItems: 'center' },
  valueRow: { flexDirection: 'row', alignItems: 'baseline', gap: 5 },
  unit: { fontFamily: naskhFamily(600) },
  caption: { fontFamily: naskhFamily(500), fontSize: 11.5, marginTop: 1 },
  divider: { width: 1, height: 36, marginHorizontal: 10 },
  activity: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 7, marginTop: 12 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#FFBE55', shadowColor: '#FFB03A', shadowOpacity: 0.85, shadowRadius: 8, shadowOffset: { width: 0, height: 0 } },
  activityText: {
    fontFamily: naskhFamily(600),
    fontSize: 14,
    lineHeight: 17.5,
    color: 'rgba(255,232,196,0.92)',
    textShadowColor: 'rgba(255,158,61,0.6)',
    textShadowRadius: 8,
    textShadowOffset: { width: 0, height: 0 },
    flexShrink: 1,
  },
});
