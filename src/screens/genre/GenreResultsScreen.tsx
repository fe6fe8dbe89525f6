import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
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
import { MovieCard } from '../../widgets/MovieCard';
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
  const [controller] = useState(() => new GenreResultsController(genre, genreCatalog, presetItems ?? [], initialType, () => scroller.toTop()));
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
  const { width } = useWindowDimensions();
  const cellWidth = Math.max(0, (width - 2 * MARGIN - 2 * COLUMN_GAP) / 3);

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
      <FlatList
        ref={scrollRef}
        testID="genre-results-scroll"
        {...gridScroll}
        data={s.loading ? [] : (s.visible as VideoModel[])}
        keyExtractor={(v) => `${v.type}_${v.id}`}
        numColumns={3}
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
  empty: { alignItems: 'center', justifyContent: 'center', gap: 14, paddingTop: 80 },
  emptyBadge: { width: 84, height: 84, borderRadius: 42, alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity('#FFFFFF', 0.06) },
  emptyText: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 15, fontWeight: '600' }) },
});
