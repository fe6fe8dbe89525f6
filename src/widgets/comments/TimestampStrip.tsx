/*
 * Turns a thread's comments into a horizontal row of pressable cards, and a press into a seek to
 * that comment's second. The list is picked and ordered by momentsOf; the count badge and the
 * cards both read that one result, so they cannot disagree. A card reports only that it was
 * pressed: the strip binds the comment's second to it and passes it to onSeek. Nothing is kept in
 * state, so new comments simply give a new list on the next render.
 */
import React from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Comment } from '../../models/Comment';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { AppIcon } from '../AppIcon';
import { AppPressable } from '../AppPressable';
import { directionProps } from '../direction';
import { formatTimestamp, momentsOf } from './commentCardRules';
import { ACCENT_DEEP, Gradient } from './commentLooks';
import { SeenText } from '../SeenText';

/**
 * The chip's light end: the accent's hue darkened (#FF5A3C × 0.8) so that its small white time keeps
 * 4.5:1 over the whole gradient; the deep end already does.
 */
const CHIP_LIGHT = '#CD4830';

/** The video moments of a thread's top-level comments, earliest first; nothing without one. */
export function TimestampStrip({ comments, onSeek }: { comments: readonly Comment[]; onSeek: (seconds: number) => void }) {
  const moments = momentsOf(comments);
  // The empty case is a view of no size rather than null, so it takes no room but can still be
  // found by its testID, as CommentCard.test.tsx does.
  if (moments.length === 0) return <View testID="timestamp-strip-empty" style={{ width: 0, height: 0 }} />;
  return (
    <View testID="timestamp-strip" {...directionProps(styles.strip)}>
      <View style={styles.header}>
        <AppIcon set="material" name="timeline" size={16} color="#FF5A3C" />
        <Text style={styles.title}>لحظات يتحدث عنها المشاهدون</Text>
        <View style={styles.badge}>
          <Text testID="timestamp-strip-count" style={styles.badgeText}>
            {moments.length}
          </Text>
        </View>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.list} style={{ height: 74 }}>
        {moments.map((c) => (
          <MomentCard key={c.id} comment={c} onPress={() => onSeek(c.timestampSec ?? 0)} />
        ))}
      </ScrollView>
    </View>
  );
}

function MomentCard({ comment, onPress }: { comment: Comment; onPress: () => void }) {
  // The fallback to 0 is the same one the strip uses for onSeek, so the time on the card and the
  // second sought agree. For example, 125 shows as 02:05 and 3725 as 1:02:05.
  const time = formatTimestamp(comment.timestampSec ?? 0);
  // The label replaces the card's content for a screen reader, so it joins time and writer with an
  // Arabic comma. A spoiler's body is swapped for a fixed warning further down, and the label does
  // not give it away either.
  return (
    <AppPressable testID={`moment-${comment.id}`} accessibilityRole="button" accessibilityLabel={`${time}، ${comment.name}`} onPress={onPress} style={styles.card}>
      <View style={styles.cardTop}>
        <View style={styles.chip}>
          <Gradient testID={`moment-chip-fill-${comment.id}`} colors={[CHIP_LIGHT, ACCENT_DEEP]} />
          <AppIcon set="material" name="play-arrow" size={11} color="#FFFFFF" />
          <View {...directionProps(undefined, 'ltr')}>
                    <Text style={styles.chipText}>{time}</Text>
                  </View>
        </View>
        <Text numberOfLines={1} style={styles.name}>
          {/* A word apart from the time in what the page reads, as the card's name says them. */}
          {Platform.OS === 'web' ? ' ' : null}
          {comment.name}
        </Text>
      </View>
      {/* The card is named by its time and writer: what they wrote is seen, not read. */}
      <SeenText numberOfLines={2} style={comment.spoiler ? styles.spoiler : styles.body} text={comment.spoiler ? 'حرق أحداث الفيلم' : comment.body} />
    </AppPressable>
  );
}

/**
 * The sizes depend on one another: of the list's height of 74, a card spends 2 on borders, 16 on
 * padding, 6 on its gap and 32 on two body lines, which leaves 18 for the top row.
 */
const styles = StyleSheet.create({
  strip: { paddingVertical: 6 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 8 },
  title: GoogleFonts.cairo({ color: '#9AA5AD', fontSize: 12, fontWeight: '700' }),
  badge: { paddingHorizontal: 7, borderRadius: 999, backgroundColor: 'rgba(201,23,15,0.15)' },
  badgeText: GoogleFonts.cairo({ color: '#FF5A3C', fontSize: 10, fontWeight: '800' }),
  list: { paddingHorizontal: 2, gap: 8 },
  card: { width: 178, borderRadius: 11, borderWidth: 1, borderColor: 'rgba(201,23,15,0.16)', backgroundColor: 'rgba(16,30,42,0.72)', paddingHorizontal: 10, paddingVertical: 8, gap: 6 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingHorizontal: 5, borderRadius: 5, overflow: 'hidden' },
  chipText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 10, fontWeight: '800' }),
  name: { ...GoogleFonts.cairo({ color: '#5C6670', fontSize: 10.5, fontWeight: '600' }), flex: 1 },
  body: { ...GoogleFonts.cairo({ color: '#D5DAE0', fontSize: 11.5 }), lineHeight: 16 },
  spoiler: { ...GoogleFonts.cairo({ color: '#9AA3AD', fontSize: 11.5, fontWeight: '600' }), lineHeight: 16 },
});
