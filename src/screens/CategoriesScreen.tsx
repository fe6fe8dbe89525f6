/*
 * Shows the genre grid, each tile with a poster picked from the catalogue. The first render draws
 * the covers stored earlier; while the tab is active, a fresh set is computed from the catalogue,
 * replaces them on screen and is stored if it differs. Storage holds a flat list of strings, so
 * the encoder and the strict decoder must agree on its three-strings-per-genre layout. An empty or
 * failed computation leaves both the shown and the stored covers alone.
 */
import React, { useEffect, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CATEGORY_GENRES, type Genre } from '../models/Genre';
import { CatalogService } from '../services/catalog/CatalogService';
import { StorageService } from '../services/core/StorageService';
import { GoogleFonts } from '../theme/GoogleFonts';
import { MarbelloColors } from '../theme/MarbelloColors';
import { singleFlight } from '../utils/singleFlight';
import { useObservable } from '../widgets/useObservable';
import { directionProps } from '../widgets/direction';

export interface CategoryCover {
  id: string;
  posterUrl: string;
}

export type CoverMap = ReadonlyMap<string, CategoryCover>;

/**
 * Three strings per genre: 22 genres would allow at most 66.
 */
const MAX_STORED = CATEGORY_GENRES.length * 3;
const GENRE_KEYS = new Set(CATEGORY_GENRES.map((g) => g.key));

/** The stored flat list (key, id, poster per genre), strictly; anything malformed is no covers. */
export function decodeStoredCovers(list: readonly string[]): CoverMap {
  const out = new Map<string, CategoryCover>();
  // A length that is no multiple of three means the triples cannot be trusted to line up, so a
  // list of 4 strings gives an empty map rather than one cover.
  if (list.length === 0 || list.length > MAX_STORED || list.length % 3 !== 0) return out;
  for (let i = 0; i < list.length; i += 3) {
    const [key, id, posterUrl] = [list[i], list[i + 1], list[i + 2]];
    // An unknown genre or an empty id drops just that triple. For a repeated key the last one
    // wins.
    if (GENRE_KEYS.has(key) && id !== '') out.set(key, { id, posterUrl });
  }
  return out;
}

/**
 * Writes key, id and poster in the order the decoder reads them. The map keeps insertion order, so
 * equal covers computed in the same genre order give identical lists, which the comparison before
 * saving relies on.
 */
function encodeCovers(covers: CoverMap): string[] {
  const out: string[] = [];
  for (const [key, c] of covers) out.push(key, c.id, c.posterUrl);
  return out;
}

/** One title with a poster per genre, no title under two genres, in the grid's order. */
async function computeCovers(): Promise<CoverMap> {
  const used = new Set<string>();
  const out = new Map<string, CategoryCover>();
  for (const genre of CATEGORY_GENRES) {
    const titles = await CatalogService.byCategory('all', genre.key);
    // Earlier genres choose first: if two genres both list X then Y, the first takes X and the
    // second Y. The type is part of the key, so a movie and a series sharing an id count as
    // different titles.
    const pick = titles.find((v) => v.posterUrl !== '' && !used.has(`${v.type}:${v.id}`));
    // A genre with no unused title that has a poster gets no entry, and its tile is drawn without
    // an image.
    if (!pick) continue;
    used.add(`${pick.type}:${pick.id}`);
    out.set(genre.key, { id: pick.id, posterUrl: pick.posterUrl });
  }
  return out;
}

const loadCovers = singleFlight(async (): Promise<CoverMap> => {
  const covers = await computeCovers();
  // Returning before the save keeps an empty catalogue from wiping the stored covers.
  if (covers.size === 0) return covers;
  const next = encodeCovers(covers);
  const stored = StorageService.peekCategoryCovers();
  // Writes only when some string changed. The save is not awaited, and its failure is swallowed,
  // so callers get their covers either way.
  if (stored.length !== next.length || stored.some((v, i) => v !== next[i])) void StorageService.saveCategoryCovers(next).catch(() => undefined);
  return covers;
});

/**
 * The categories tab: the 22 genres with a cover title each. The browsing subsystem (pinned covers,
 * genre results, filters) replaces this view; a tile does not open results until it exists.
 */
export function CategoriesScreen({ isActive }: { isActive: boolean }) {
  const insets = useSafeAreaInsets();
  const revision = useObservable(CatalogService.revision);
  // The initialiser runs on the first render only, so later writes to storage do not reach this
  // state by themselves.
  const [covers, setCovers] = useState<CoverMap>(() => decodeStoredCovers(StorageService.peekCategoryCovers()));

  useEffect(() => {
    if (!isActive) return;
    let live = true;
    loadCovers().then(
      (map) => {
        // After a tab switch, a new revision or an unmount, `live` is false and the late result is
        // dropped.
        if (live && map.size > 0) setCovers(map);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [isActive, revision]);

  return (
    <View testID="categories-screen" {...directionProps(styles.page)}>
      <FlatList
        data={CATEGORY_GENRES as Genre[]}
        keyExtractor={(g) => g.key}
        numColumns={2}
        contentContainerStyle={[styles.grid, { paddingTop: insets.top + 14 }]}
        columnWrapperStyle={styles.row}
        ListHeaderComponent={<Text style={styles.heading}>الأقسام</Text>}
        renderItem={({ item }) => <GenreTile genre={item} cover={covers.get(item.key)} />}
      />
    </View>
  );
}

/** Prepares the covers in the background once none are stored (the shell calls it after start-up). */
CategoriesScreen.prepareCovers = async (): Promise<void> => {
  // With covers already stored there is nothing to prepare; the screen refreshes them itself when
  // it becomes active.
  if (StorageService.peekCategoryCovers().length > 0) return;
  await loadCovers();
};

/**
 * Children paint in order: poster, dark scrim, then label, so the text stays readable over a
 * bright image. Without a cover the tile's own surface colour shows through the scrim.
 */
function GenreTile({ genre, cover }: { genre: Genre; cover: CategoryCover | undefined }) {
  return (
    <View testID={`cat-${genre.key}`} style={styles.tile}>
      {cover ? <Image source={{ uri: cover.posterUrl }} style={StyleSheet.absoluteFill} resizeMode="cover" /> : null}
      <View style={styles.scrim} />
      <Text style={styles.label}>{genre.label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MarbelloColors.background },
  heading: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 22, fontWeight: '800' }), marginBottom: 12 },
  grid: { paddingHorizontal: 14, paddingBottom: 110 },
  row: { gap: 12, marginBottom: 14 },
  tile: { flex: 1, aspectRatio: 1.5, borderRadius: 12, overflow: 'hidden', backgroundColor: MarbelloColors.surface, justifyContent: 'flex-end' },
  scrim: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(3,15,23,0.45)' },
  label: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 18, fontWeight: '700' }), margin: 14, marginHorizontal: 16 },
});
