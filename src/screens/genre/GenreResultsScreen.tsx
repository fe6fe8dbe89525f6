import React, { memo, useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Genre } from '../../models/Genre';
import type { VideoModel } from '../../models/VideoModel';
import { AppRoute } from '../../navigation/AppRoute';
import { usePageRoute } from '../../navigation/PageRoute';
import { offeredLanguages, type GenreResultType } from '../../services/browse/filterGenreResults';
import { CatalogService } from '../../services/catalog/CatalogService';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors, MarbelloTheme, withOpacity } from '../../theme/MarbelloColors';
import { AppIcon, type CommunityIconName } from '../../widgets/AppIcon';
import { GenreFilterBar } from '../../widgets/browse/GenreFilterBar';
import { directionProps } from '../../widgets/direction';
import { MovieCard, movieCardHeight, POSTER_ASPECT } from '../../widgets/MovieCard';
import { ScrollToTopHandle } from '../../widgets/ScrollToTopHandle';
import { ShimmerGrid } from '../../widgets/ShimmerGrid';
import { useObservableTransition } from '../../widgets/useObservableTransition';
import { DetailsScreen } from '../details/DetailsScreen';
import { genreCatalog } from './genreCatalog';
import { GenreResultsController } from './GenreResultsController';
import { usePosterGridScroll } from '../../widgets/posters/usePosterGridScroll';

const MARGIN = 12;
const COLUMN_GAP = 10;
const ROW_GAP = 16;
const COLUMNS = 3;
/** The first screen of the grid is three rows high. */
const SKELETON_ROWS = 3;

const CHIPS: readonly { type: GenreResultType; label: string; icon: CommunityIconName }[] = [
  { type: 'all', label: 'الكل', icon: 'view-grid-outline' },
  { type: 'movies', label: 'أفلام', icon: 'movie-open-outline' },
  { type: 'series', label: 'مسلسلات', icon: 'television-classic' },
];

export interface GenreResultsScreenProps {
  genre: Genre;
  initialType?: string;
  presetItems?: readonly VideoModel[];
}

/** Every title of one genre or curated collection, with sort, language and type filters. */
export function GenreResultsScreen({ genre, initialType, presetItems }: GenreResultsScreenProps) {
  const insets = useSafeAreaInsets();
  const page = usePageRoute();
  const scrollRef = useRef<FlatList<VideoModel>>(null);
  const [scroller] = useState(() => new ScrollToTopHandle());
  // A screen keeps the genre it was opened with.
  const [controller] = useState(() => {
    const c = new GenreResultsController(genre, genreCatalog, presetItems ?? [], initialType, () => scroller.toTop());
    // A list in memory is drawn with the page itself: the push shows the first screenful at once.
    c.prime();
    return c;
  });
  useEffect(() => {
    const detach = scroller.attach(() => scrollRef.current?.scrollToOffset({ offset: 0, animated: false }));
    controller.start();
    const off = CatalogService.revision.subscribe(() => controller.onCatalogRevisionChanged());
    return () => {
      detach();
      off();
      controller.dispose();
    };
  }, [controller, scroller]);
  // The grid's cards mount in slices: opening a genre of hundreds of titles never holds a frame.
  const s = useObservableTransition(controller.state);
  const gridScroll = usePosterGridScroll();
  const { width, fontScale } = useWindowDimensions();
  const cellWidth = Math.max(0, (width - 2 * MARGIN - 2 * COLUMN_GAP) / COLUMNS);
  // Opening the page is one render that cannot yield (the navigator's state is a synchronous store):
  // it draws the page's bar over flat placeholders of the filters and the first screen's cards; the
  // body follows at once at a priority React renders in slices, so the tap never holds a frame.
  const bodyShown = useDeferredValue(true, false);

  return (
    <View testID="genre-results-screen" {...directionProps([styles.page, { paddingTop: insets.top }])}>
      <View style={styles.appBar}>
        <Pressable accessibilityRole="button" accessibilityLabel="رجوع" onPress={() => page?.pop()} hitSlop={8} style={({ pressed }) => [styles.back, pressed && styles.pressed]}>
          <AppIcon set="material" name="arrow-forward" size={24} color="#FFFFFF" />
        </Pressable>
        <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
          {genre.label}
        </Text>
        <View style={styles.back} />
      </View>
      {bodyShown ? null : width > 0 ? <PageSkeleton cellWidth={cellWidth} cellHeight={movieCardHeight(cellWidth, fontScale)} /> : null}
      {bodyShown ? (
      <FlatList
        ref={scrollRef}
        testID="genre-results-scroll"
        {...gridScroll}
        data={s.loading ? [] : (s.visible as VideoModel[])}
        keyExtractor={(v) => `${v.type}_${v.id}`}
        numColumns={COLUMNS}
        columnWrapperStyle={styles.gridRow}
        contentContainerStyle={styles.body}
        windowSize={7}
        // Rows of three cards: the first commit holds the first screen, later ones two rows each (the
        // default of ten rows a batch is one commit of thirty cards, a frame-long stall on the web).
        initialNumToRender={4}
        maxToRenderPerBatch={2}
        ListHeaderComponent={
          <>
            <GenreFilterBar
              sortField={s.sortField}
              direction={s.sortDirection}
              language={s.language}
              languageOptions={offeredLanguages(s.items, s.type, s.language)}
              onSortFieldChanged={(f) => controller.setSortField(f)}
              onDirectionChanged={(d) => controller.setDirection(d)}
              onLanguageChanged={(l) => controller.setLanguage(l)}
              onReset={() => controller.resetFilters()}
            />
            <View style={styles.chips}>
              {CHIPS.filter((c) => c.type !== 'all' || controller.offersAllType).map((c) => {
                const selected = c.type === s.type;
                return (
                  <Pressable
                    key={c.type}
                    testID={`genre-type-${c.type}`}
                    accessibilityRole="button"
                    accessibilityLabel={c.label}
                    aria-pressed={selected}
                    onPress={() => controller.switchType(c.type)}
                    style={({ pressed }) => [styles.chip, selected && styles.chipSelected, pressed && styles.pressed]}
                  >
                    <AppIcon set="community" name={c.icon} size={16} color="#FFFFFF" />
                    <Text style={styles.chipText}>{c.label}</Text>
                  </Pressable>
                );
              })}
              {!s.loading ? <Text testID="genre-count" style={styles.count}>{`${s.visible.length} عنوان`}</Text> : null}
            </View>
            {s.loading ? <ShimmerGrid count={12} columns={3} /> : null}
          </>
        }
        ListEmptyComponent={
          s.loading ? null : (
            <View testID="genre-empty" style={styles.empty}>
              <View style={styles.emptyBadge}>
                <AppIcon set="community" name="filmstrip-off" size={38} color={MarbelloColors.textMuted} />
              </View>
              <Text style={styles.emptyText}>لا يوجد محتوى مطابق حالياً</Text>
            </View>
          )
        }
        renderItem={({ item: v }) => (width > 0 ? <GenreCard video={v} width={cellWidth} /> : null)}
      />
      ) : null}
    </View>
  );
}

/** Flat boxes where the filters and the first screen's cards go, of their size and colour, for the frame before the body. */
function PageSkeleton({ cellWidth, cellHeight }: { cellWidth: number; cellHeight: number }) {
  const posterHeight = cellWidth / POSTER_ASPECT;
  return (
    <View testID="genre-skeleton" style={styles.skeleton} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <View style={styles.skeletonBar}>
        {Array.from({ length: 3 }, (_, i) => (
          <View key={i} style={styles.skeletonChoice} />
        ))}
      </View>
      <View style={styles.skeletonChips} />
      {Array.from({ length: SKELETON_ROWS }, (_, r) => (
        <View key={r} style={[styles.gridRow, styles.skeletonRow]}>
          {Array.from({ length: COLUMNS }, (_, c) => (
            <View key={c} style={{ width: cellWidth, height: cellHeight }}>
              <View style={[styles.skeletonPoster, { height: posterHeight }]} />
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/** A card of the grid: the list renders every cell again per batch, a card shown before stays as it is. */
const GenreCard = memo(function GenreCard({ video, width }: { video: VideoModel; width: number }) {
  const onTap = useCallback(() => void AppRoute.push(<DetailsScreen id={video.id} video={video} />).catch(() => undefined), [video]);
  return <MovieCard video={video} preferEnglishTitle={false} width={width} testID={`card_${video.type}_${video.id}`} onTap={onTap} />;
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MarbelloColors.background },
  appBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, height: 52 },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  title: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 19, fontWeight: '700' }), flex: 1, textAlign: 'center' },
  pressed: { backgroundColor: MarbelloTheme.highlight },
  body: { paddingBottom: 24 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, paddingHorizontal: MARGIN, paddingVertical: 12 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 7, borderRadius: 16, backgroundColor: MarbelloColors.surface },
  chipSelected: { backgroundColor: MarbelloColors.accent },
  chipText: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 13, fontWeight: '600' }) },
  count: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 13 }) },
  gridRow: { gap: COLUMN_GAP, paddingHorizontal: MARGIN, marginBottom: ROW_GAP },
  skeleton: { flex: 1, overflow: 'hidden' },
  skeletonBar: { flexDirection: 'row', gap: 8, paddingHorizontal: MARGIN, paddingTop: 6 },
  skeletonChoice: { flex: 1, height: 54, borderRadius: 14, backgroundColor: MarbelloColors.surface },
  skeletonChips: { height: 58 },
  skeletonRow: { flexDirection: 'row' },
  skeletonPoster: { borderRadius: 12, backgroundColor: MarbelloColors.placeholder },
  empty: { alignItems: 'center', justifyContent: 'center', gap: 14, paddingTop: 80 },
  emptyBadge: { width: 84, height: 84, borderRadius: 42, alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity('#FFFFFF', 0.06) },
  emptyText: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 15, fontWeight: '600' }) },
});
