/*
 * Draws the genre grid and keeps each tile's picture current. The first frame takes whatever
 * covers can be read without waiting, then an effect loads newer ones while the tab is selected
 * and swaps the whole map in one state change. A tile reads its cover from that map by genre key
 * and its colours by position, so it stays drawable with no cover at all. The loading and
 * comparing of covers live in categoryCovers; this side decides when to ask and whether an answer
 * is worth a redraw.
 */
import React, { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CATEGORY_GENRES, type Genre } from '../../models/Genre';
import { AppRoute } from '../../navigation/AppRoute';
import { platform } from '../../platform/registry';
import { CatalogService } from '../../services/catalog/CatalogService';
import { PosterCacheService } from '../../services/posters/PosterCacheService';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors, withOpacity } from '../../theme/MarbelloColors';
import { genreIcon } from '../../utils/genreIcon';
import { AppIcon } from '../../widgets/AppIcon';
import { directionProps } from '../../widgets/direction';
import { VerticalScrim } from '../../widgets/VerticalScrim';
import { LinearGradientFill } from '../../widgets/home/Gradients';
import { FullPosterArt } from '../../widgets/posters/FullPosterArt';
import { PosterImage } from '../../widgets/posters/PosterImage';
import { initialCovers, loadCovers, prepareCovers, sameCovers, type CategoryCover, type CoverMap } from './categoryCovers';
import { GenreResultsScreen } from '../genre/GenreResultsScreen';
import { usePosterGridScroll } from '../../widgets/posters/usePosterGridScroll';

export { decodeStoredCovers } from './categoryCovers';
export type { CategoryCover, CoverMap } from './categoryCovers';

/** Twelve two-colour gradients, taken by tile position modulo 12. */
const GRADIENTS: readonly (readonly [string, string])[] = [
  ['#7F1D1D', '#1F0A0A'],
  ['#4C1D95', '#140A2A'],
  ['#065F46', '#04201A'],
  ['#1E3A8A', '#0A1330'],
  ['#92400E', '#2A1405'],
  ['#831843', '#260815'],
  ['#134E4A', '#061C1B'],
  ['#3F3F46', '#111114'],
  ['#9A3412', '#2B0F06'],
  ['#1E40AF', '#0B1740'],
  ['#5B21B6', '#1A0A36'],
  ['#166534', '#072A14'],
];

/** Dark enough at the bottom for the white label over any cover. */
const SCRIM = [
  { at: 0, opacity: 0.08 },
  { at: 0.45, opacity: 0.18 },
  { at: 1, opacity: 0.82 },
] as const;

/**
 * The index must be a non-negative integer. The colours repeat after the table's end: tile 12
 * takes entry 0 again and tile 21, the last of the 22, takes entry 9.
 */
export function gradientFor(index: number): readonly [string, string] {
  return GRADIENTS[index % GRADIENTS.length];
}

/**
 * The categories tab: the 22 genres in a two-column grid, each under a cover title's picture.
 * Stored covers paint the first frame; new ones arrive while the tab is selected.
 */
export function CategoriesScreen({ isActive }: { isActive: boolean }) {
  const insets = useSafeAreaInsets();
  // The function itself is passed, not its result, so the stored list is read and decoded for the
  // first render and not again on later ones.
  const [covers, setCovers] = useState<CoverMap>(initialCovers);
  const gridScroll = usePosterGridScroll();

  useEffect(() => {
    // Hydration runs only while the tab is selected; a hidden tab changes nothing until it is.
    if (!isActive) return;
    // A load can settle after the tab was left or the screen unmounted. The cleanup clears this
    // flag, so a late answer sets no state.
    let live = true;
    const hydrate = () => {
      loadCovers().then(
        (map) => {
          // An empty answer is ignored, which keeps the pictures already on screen instead of
          // dropping to the fallbacks.
          if (!live || map.size === 0) return;
          // Returning the current map when ids and posters match lets React skip the redraw.
          // Without it each hydration would redraw the grid, since a load builds a new Map.
          setCovers((current) => (sameCovers(map, current) ? current : map));
        },
        () => undefined,
      );
    };
    // Three things start a load: selecting the tab, a new catalog revision and the app coming back
    // to the foreground. Overlapping calls share one run through loadCovers.
    hydrate();
    const offRevision = CatalogService.revision.subscribe(hydrate);
    const offLifecycle = platform().lifecycle.subscribe((state) => {
      if (state === 'resumed') hydrate();
    });
    // Runs when the tab is deselected as well as on unmount, because the effect depends on
    // isActive. Both subscriptions end here, and selecting the tab again makes new ones.
    return () => {
      live = false;
      offRevision();
      offLifecycle();
    };
  }, [isActive]);

  return (
    <View testID="categories-screen" {...directionProps(styles.page)}>
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <Text accessibilityRole="header" style={styles.heading}>
          الأقسام
        </Text>
      </View>
      <FlatList
        testID="categories-grid"
        {...gridScroll}
        data={CATEGORY_GENRES as Genre[]}
        keyExtractor={(g) => g.key}
        numColumns={2}
        contentContainerStyle={styles.grid}
        columnWrapperStyle={styles.row}
        windowSize={5}
        renderItem={({ item, index }) => <GenreTile genre={item} cover={covers.get(item.key)} colors={gradientFor(index)} />}
      />
    </View>
  );
}

/** Run by the shell after its first frame; resolves at once when covers are stored. */
CategoriesScreen.prepareCovers = prepareCovers;

/**
 * Layers are drawn in source order: gradient, picture, scrim, then badge and label, so the text
 * stays above the picture. The plain background uses the gradient's end colour.
 */
function GenreTile({ genre, cover, colors }: { genre: Genre; cover: CategoryCover | undefined; colors: readonly [string, string] }) {
  // The bundled picture serves twice: it is handed to the cover's art as its fallback, and it is
  // shown alone when the genre has no cover. With neither, the gradient remains visible.
  const asset = PosterCacheService.bundledCategoryAssetFor(genre.key);
  return (
    <Pressable
      testID={`cat-${genre.key}`}
      accessibilityRole="button"
      accessibilityLabel={genre.label}
      onPress={() => void AppRoute.push(<GenreResultsScreen genre={genre} />, { animate: false }).catch(() => undefined)}
      style={({ pressed }) => [styles.tile, { backgroundColor: colors[1] }, pressed && styles.tilePressed]}
    >
      <LinearGradientFill
        testID={`cat-gradient-${genre.key}`}
        stops={[
          { at: 0, color: colors[0] },
          { at: 1, color: colors[1] },
        ]}
        from={{ x: 0, y: 0 }}
        to={{ x: 1, y: 1 }}
      />
      {cover ? (
        <View style={StyleSheet.absoluteFill}>
          <FullPosterArt videoId={cover.id} posterUrl={cover.posterUrl} fallbackAsset={asset} />
        </View>
      ) : asset ? (
        <View style={StyleSheet.absoluteFill}>
          <PosterImage source={{ kind: 'asset', path: asset, maxWidth: null }} fit="cover" raise={0.1} />
        </View>
      ) : null}
      <VerticalScrim color={MarbelloColors.background} stops={SCRIM} />
      <View style={styles.badge}>
        <AppIcon set="material" name={genreIcon(genre.key)} size={16} color="#FFFFFF" />
      </View>
      <Text numberOfLines={1} style={styles.label}>
        {genre.label}
      </Text>
    </Pressable>
  );
}

/**
 * The bottom padding of 110 lets the last row scroll clear of the screen's lower edge. The tile's
 * flex shares a row between its two columns, and its height follows from the width: 180 wide gives
 * 120 high at a ratio of 1.5.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MarbelloColors.background },
  appBar: { alignItems: 'center', justifyContent: 'center', backgroundColor: MarbelloColors.background },
  heading: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 20, fontWeight: '700' }), paddingVertical: 12 },
  grid: { paddingHorizontal: 14, paddingTop: 6, paddingBottom: 110 },
  row: { gap: 12, marginBottom: 14 },
  tile: {
    flex: 1,
    aspectRatio: 1.5,
    borderRadius: 12,
    overflow: 'hidden',
    justifyContent: 'flex-end',
    shadowColor: '#000000',
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  tilePressed: { opacity: 0.85, transform: [{ scale: 0.98 }] },
  badge: { position: 'absolute', top: 12, left: 12, width: 30, height: 30, borderRadius: 9, alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity('#000000', 0.55) },
  label: {
    ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 18, fontWeight: '700' }),
    marginHorizontal: 16,
    marginBottom: 14,
    textShadowColor: 'rgba(0,0,0,0.8)',
    textShadowRadius: 6,
    textShadowOffset: { width: 0, height: 1 },
  },
});
