import React from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';
import type { VideoModel } from '../models/VideoModel';
import { GoogleFonts } from '../theme/GoogleFonts';
import { MarbelloColors } from '../theme/MarbelloColors';
import { directionProps } from './direction';

const CARD_WIDTH = 112;
const POSTER_HEIGHT = 168;

/** One titled row of catalogue posters (the poster subsystem's cards replace these plain tiles). */
export function CatalogPosterRow({ title, items, testID }: { title: string; items: readonly VideoModel[]; testID?: string }) {
  if (items.length === 0) return null;
  return (
    <View testID={testID} {...directionProps(styles.row)}>
      <Text style={styles.heading}>{title}</Text>
      <FlatList
        horizontal
        data={items as VideoModel[]}
        keyExtractor={(v) => `${v.type}:${v.id}`}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => <PosterTile video={item} />}
      />
    </View>
  );
}

export function PosterTile({ video, width = CARD_WIDTH }: { video: VideoModel; width?: number }) {
  return (
    <View testID={`title-${video.id}`} style={[styles.card, { width }]}>
      {video.posterUrl !== '' ? (
        <Image source={{ uri: video.posterUrl }} style={[styles.poster, { width, height: width * 1.5 }]} resizeMode="cover" accessibilityIgnoresInvertColors />
      ) : (
        <View style={[styles.poster, { width, height: width * 1.5 }]} />
      )}
      <Text numberOfLines={1} style={styles.name}>
        {video.title}
      </Text>
      {video.year !== '' ? <Text style={styles.meta}>{video.year}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: 18 },
  heading: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 16, fontWeight: '700' }), paddingHorizontal: 16, marginBottom: 8 },
  list: { paddingHorizontal: 12, gap: 10 },
  card: { marginHorizontal: 2 },
  poster: { height: POSTER_HEIGHT, borderRadius: 10, backgroundColor: MarbelloColors.placeholder },
  name: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 12, fontWeight: '600' }), marginTop: 6 },
  // A year alone has no Arabic letter to set its direction: it sits at the card's start instead.
  meta: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 11 }), alignSelf: 'flex-start' },
});
