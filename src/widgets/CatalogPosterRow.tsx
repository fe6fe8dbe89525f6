import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { VideoModel } from '../models/VideoModel';
import { GoogleFonts } from '../theme/GoogleFonts';
import { directionProps } from './direction';
import { MovieCard } from './MovieCard';
import { SECTION_HEADING } from './headings';

const CARD_WIDTH = 112;

/** One titled row of catalogue posters. */
export function CatalogPosterRow({
  title,
  items,
  testID,
  onOpen,
}: {
  title: string;
  items: readonly VideoModel[];
  testID?: string;
  /** Opens a title (the details screen); a card without it only gives its pressed feedback. */
  onOpen?: (video: VideoModel) => void;
}) {
  if (items.length === 0) return null;
  return (
    <View testID={testID} {...directionProps(styles.row)}>
      <Text style={styles.heading} accessibilityRole="header" {...SECTION_HEADING}>
        {title}
      </Text>
      <FlatList
        horizontal
        data={items as VideoModel[]}
        keyExtractor={(v) => `${v.type}:${v.id}`}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => <PosterTile video={item} onOpen={onOpen} />}
      />
    </View>
  );
}

/** A catalogue card of a given width; search shows English titles where they have Latin letters. */
export function PosterTile({
  video,
  width = CARD_WIDTH,
  preferEnglishTitle = false,
  onOpen,
}: {
  video: VideoModel;
  width?: number;
  preferEnglishTitle?: boolean;
  onOpen?: (video: VideoModel) => void;
}) {
  return <MovieCard video={video} width={width} preferEnglishTitle={preferEnglishTitle} onTap={() => onOpen?.(video)} />;
}

const styles = StyleSheet.create({
  row: { marginTop: 18 },
  heading: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 16, fontWeight: '700' }), paddingHorizontal: 16, marginBottom: 8 },
  list: { paddingHorizontal: 12, gap: 10 },
});
