import React, { memo, useCallback } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions, View, type ListRenderItem } from 'react-native';
import type { VideoModel } from '../../models/VideoModel';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { argb, withOpacity } from '../../theme/MarbelloColors';
import { AppIcon } from '../AppIcon';
import { MovieCard, movieCardHeight } from '../MovieCard';
import type { IconRef } from './homeChoices';
import { AppPressable } from '../AppPressable';
import { SECTION_HEADING } from '../headings';

const ORANGE_RED = argb(0xffff5a3c);

/** Scroll offsets of the home's rows by key, kept while the app runs so a rebuilt row opens where it was left. */
const rowOffsets = new Map<string, number>();

/** A titled home section: icon tile, title, an optional trailing control and "more" pill, then its row. */
export function HomeSection({
  testID,
  icon,
  title,
  trailing,
  onMore,
  children,
}: {
  testID?: string;
  icon: IconRef;
  title: string;
  trailing?: React.ReactNode;
  onMore?: () => void;
  children: React.ReactNode;
}) {
  return (
    <View testID={testID}>
      <View style={styles.header}>
        <View style={styles.iconTile}>
          <AppIcon {...icon} size={16} color={ORANGE_RED} />
        </View>
        <Text accessibilityRole="header" numberOfLines={1} ellipsizeMode="tail" style={styles.title} {...SECTION_HEADING}>
          {title}
        </Text>
        {trailing}
        {onMore ? (
          <AppPressable testID={testID ? `${testID}-more` : undefined} accessibilityRole="button" accessibilityLabel={`المزيد: ${title}`} onPress={onMore} style={styles.more}>
            <Text style={styles.moreText}>المزيد</Text>
            <AppIcon set="material" name="chevron-left" size={15} color={ORANGE_RED} />
          </AppPressable>
        ) : null}
      </View>
      {children}
    </View>
  );
}

/** A horizontal row of movie cards whose scroll offset is remembered under "home-row-" and the row id. */
export const HomePosterRow = memo(function HomePosterRow({
  rowId,
  titles,
  cardWidth,
  height,
  onOpen,
}: {
  rowId: string;
  titles: readonly VideoModel[];
  cardWidth: number;
  height: number;
  onOpen: (title: VideoModel) => void;
}) {
  const key = `home-row-${rowId}`;
  // As tall as a card: the poster, two title lines and the caption always show in full.
  const { fontScale } = useWindowDimensions();
  const rowHeight = Math.max(height, movieCardHeight(cardWidth, fontScale));
  const renderItem = useCallback<ListRenderItem<VideoModel>>(({ item }) => <HomeRowCard video={item} cardWidth={cardWidth} onOpen={onOpen} />, [cardWidth, onOpen]);
  return (
    <FlatList
      testID={key}
      horizontal
      data={titles as VideoModel[]}
      keyExtractor={(v) => `${v.type}:${v.id}`}
      renderItem={renderItem}
      showsHorizontalScrollIndicator={false}
      bounces={false}
      overScrollMode="never"
      style={{ height: rowHeight }}
      contentContainerStyle={styles.rowContent}
      initialNumToRender={5}
      windowSize={5}
      // The cards past the first ones mount a few per batch, not ten in one commit.
      maxToRenderPerBatch={4}
      removeClippedSubviews
      contentOffset={{ x: rowOffsets.get(key) ?? 0, y: 0 }}
      scrollEventThrottle={100}
      onScroll={(e) => rowOffsets.set(key, e.nativeEvent.contentOffset.x)}
    />
  );
});

/**
 * One card of a row. The list renders every cell again whenever it mounts a further batch: with
 * the same title, width and handler a card already shown is left as it is.
 */
const HomeRowCard = memo(function HomeRowCard({ video, cardWidth, onOpen }: { video: VideoModel; cardWidth: number; onOpen: (title: VideoModel) => void }) {
  const onTap = useCallback(() => onOpen(video), [onOpen, video]);
  return (
    <View style={[styles.item, { width: cardWidth + 8 }]}>
      <MovieCard video={video} width={cardWidth} preferEnglishTitle={false} onTap={onTap} />
    </View>
  );
});

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginTop: 20, marginBottom: 10 },
  iconTile: { width: 30, height: 30, borderRadius: 9, backgroundColor: withOpacity(argb(0xffe50914), 0.16), alignItems: 'center', justifyContent: 'center', marginEnd: 10 },
  title: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 17.5, fontWeight: '800' }), flex: 1 },
  more: { flexDirection: 'row', alignItems: 'center', paddingStart: 12, paddingEnd: 8, height: 28, borderRadius: 20, backgroundColor: argb(0xff101a24), marginStart: 8 },
  moreText: GoogleFonts.cairo({ color: ORANGE_RED, fontSize: 12, fontWeight: '700' }),
  rowContent: { paddingHorizontal: 12 },
  item: { paddingHorizontal: 4 },
});
