/*
 * Draws the search page and passes each user action to one `SearchScreenController`, whose
 * observable state comes back as what is shown. The field shows `text`, while `query` picks the
 * lower half: recents and genre chips when it is empty, type tabs and the results grid otherwise.
 * The work is split so that typing stays cheap: the page reads the whole state and renders on each
 * change, while the memoised parts get stable handlers or read just their own slice. Scrolling
 * runs the other way, from the controller through a shared handle to whichever grid is mounted.
 */
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CATEGORY_GENRES, type Genre } from '../../models/Genre';
import type { VideoModel } from '../../models/VideoModel';
import { AppRoute } from '../../navigation/AppRoute';
import { CatalogService } from '../../services/catalog/CatalogService';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors, MarbelloTheme, withOpacity } from '../../theme/MarbelloColors';
import { genreIcon } from '../../utils/genreIcon';
import { AppIcon } from '../../widgets/AppIcon';
import { directionProps, fieldDirectionProps } from '../../widgets/direction';
import { MovieCard } from '../../widgets/MovieCard';
import { appToastMessenger } from '../../widgets/overlay/appOverlays';
import { ScrollToTopHandle } from '../../widgets/ScrollToTopHandle';
import { ShimmerGrid } from '../../widgets/ShimmerGrid';
import { useObservable, useObservablePart } from '../../widgets/useObservable';
import { DetailsScreen } from '../details/DetailsScreen';
import { GenreResultsScreen } from '../genre/GenreResultsScreen';
import { SEARCH_TYPE_TABS, SearchScreenController, type SearchTypeFilter } from './SearchScreenController';
import { usePosterGridScroll } from '../../widgets/posters/usePosterGridScroll';
import { SECTION_HEADING } from '../../widgets/headings';

/**
 * The `Record` type makes a filter without a label a compile error, so a new filter needs its text
 * here.
 */
const TAB_LABELS: Record<SearchTypeFilter, string> = { all: 'الكل', movies: 'أفلام', series: 'مسلسلات' };
/**
 * The margin and the column gap feed both the styles and the cell width sum in `Results`; using
 * the same constants in both places keeps three cards exactly filling a row.
 */
const GRID_MARGIN = 12;
const GRID_GAP_X = 10;
const GRID_GAP_Y = 14;
const RECENT_CARD_WIDTH = 96;
const NEAR_END_PX = 500;

/** The search tab (also pushed from the home header): as-you-type search, recents and genres. */
export function SearchScreen() {
  // Just the top inset is applied here; the scrolling parts leave room at the bottom with their
  // own padding.
  const insets = useSafeAreaInsets();
  // The results grid sets how it jumps to its top once it is mounted.
  const [scroller] = useState(() => new ScrollToTopHandle());
  // The lazy initialiser runs once per mount, so the controller keeps its identity and can be a
  // prop of memoised children. Its callbacks capture `scroller`, which must therefore be created
  // first and never be replaced.
  const [controller] = useState(
    () =>
      new SearchScreenController({
        // The controller gets its collaborators as functions and does not import the catalogue,
        // the router or the toasts for them from here.
        searchVideos: (query, page, type) => CatalogService.search(query, page, type),
        // The loaded video goes along with its id, so the details page has something to work with
        // from the start. A failed push is swallowed, so it does not surface as an unhandled
        // rejection.
        openDetails: (video) => void AppRoute.push(<DetailsScreen id={video.id} video={video} />).catch(() => undefined),
        showRemovedSnack: (undo) => {
          // Hiding comes before showing; the other way round would take down the message just put
          // up, along with its undo action.
          appToastMessenger.hideCurrent();
          appToastMessenger.show({
            key: 'recent_search_removed',
            content: <Text style={styles.snackText}>تمت إزالة العمل من آخر البحث</Text>,
            behavior: 'floating',
            durationMs: 3000,
            persistent: true,
            backgroundColor: MarbelloColors.toastBackground,
            borderRadius: 14,
            margin: { horizontal: 16, vertical: 12 },
            action: { label: 'تراجع', color: MarbelloColors.accent, onPress: undo },
          });
        },
        // The controller exists before any grid does, so it calls the handle rather than holding a
        // list reference.
        scrollResultsToTop: () => scroller.toTop(),
      }),
  );
  useEffect(() => {
    // Starting waits for the mount, so a render that is never committed leaves nothing running.
    // The cleanup pairs it with `dispose` when the page goes away.
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Subscribes to the whole state, so this function runs again on each keystroke. What keeps that
  // cheap is that the children below compare equal unless their own props changed.
  const s = useObservable(controller.state);
  // Made once: the parts below that a keystroke does not change keep their props and stay as they are.
  const [on] = useState(() => ({
    change: (t: string) => controller.onChanged(t),
    submit: () => controller.onSubmitted(),
    clear: () => controller.onClear(),
    focus: (f: boolean) => controller.setFocused(f),
    tab: (t: SearchTypeFilter) => controller.onTabChanged(t),
    openRecent: (v: VideoModel) => controller.openRecentItem(v),
    removeRecent: (v: VideoModel) => void controller.removeRecentItem(v),
    clearRecents: () => void controller.clearRecentSearches(),
  }));

  // The branch follows `query`, not `text`, so the two may differ for a while without the page
  // switching. Going back to an empty query unmounts the grid, and its scroll position goes with
  // it; the next search mounts a new one.
  return (
    <View testID="search-screen" {...directionProps([styles.page, { paddingTop: insets.top }])}>
      <Text accessibilityRole="header" style={styles.appBarTitle}>
        بحث
      </Text>
      <SearchField
        text={s.text}
        focused={s.focused}
        onChange={on.change}
        onSubmit={on.submit}
        onClear={on.clear}
        onFocus={on.focus}
      />
      {s.query !== '' ? <TypeTabs value={s.typeFilter} onChange={on.tab} /> : null}
      {s.query !== '' ? (
        <Results controller={controller} scroller={scroller} />
      ) : (
        <Suggestions recent={s.recentVideos} isHistory={s.recentsAreHistory} onOpen={on.openRecent} onRemove={on.removeRecent} onClear={on.clearRecents} />
      )}
    </View>
  );
}

/**
 * A controlled input: what is typed shows once the controller has put it into the state and it
 * returns as `text`. It is left unmemoised, since `text` changes with each keystroke anyway.
 */
function SearchField(props: { text: string; focused: boolean; onChange(t: string): void; onSubmit(): void; onClear(): void; onFocus(f: boolean): void }) {
  const { text, focused } = props;
  // Tints the magnifier alone; the border and glow of the box come from `fieldFocused`, so a
  // change of the focus colour touches both places.
  const color = focused ? MarbelloColors.accent : MarbelloColors.textMuted;
  return (
    <View style={[styles.field, focused && styles.fieldFocused]}>
      <AppIcon set="community" name="magnify" size={20} color={color} />
      <TextInput
        testID="search-input"
        {...fieldDirectionProps(text)}
        value={text}
        onChangeText={props.onChange}
        onSubmitEditing={props.onSubmit}
        onFocus={() => props.onFocus(true)}
        onBlur={() => props.onFocus(false)}
        placeholder="ابحث عن فيلم أو مسلسل..."
        placeholderTextColor={MarbelloColors.textDim}
        style={styles.input}
        autoCorrect={false}
        returnKeyType="search"
        enterKeyHint="search"
        inputMode="search"
        numberOfLines={1}
        accessibilityLabel="ابحث عن فيلم أو مسلسل"
      />
      {text !== '' ? (
        <Pressable
          testID="search-clear"
          accessibilityRole="button"
          accessibilityLabel="مسح النص"
          onPress={props.onClear}
          hitSlop={8}
          style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
        >
          <AppIcon set="material" name="close" size={18} color={MarbelloColors.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Renders again when the filter changes and not while typing, because `onChange` is the handler
 * made once by the page. An inline arrow there would defeat the memo.
 */
const TypeTabs = memo(function TypeTabs({ value, onChange }: { value: SearchTypeFilter; onChange(t: SearchTypeFilter): void }) {
  return (
    <View accessibilityRole="tablist" style={styles.tabs}>
      {SEARCH_TYPE_TABS.map((t) => {
        // One flag drives the look and both accessibility forms, the native state and the ARIA
        // attribute, so that they cannot disagree.
        const selected = t === value;
        return (
          <Pressable
            key={t}
            testID={`search-tab-${t}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onChange(t)}
            style={({ pressed }) => [styles.tab, selected && styles.tabSelected, pressed && styles.pressedFill]}
          >
            <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{TAB_LABELS[t]}</Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * A grid entry is a video or the marker `'more'`, which stands for the loading spinner. Comparing
 * with the string is enough for TypeScript to narrow the rest to a video.
 */
type Cell = VideoModel | 'more';

/**
 * The type is part of the key because two videos of different types may carry the same id, and
 * duplicate keys would confuse the list. The spinner's key has no colon, so it cannot equal a
 * video's key.
 */
const cellKey = (c: Cell) => (c === 'more' ? 'loading-more' : `${c.type}:${c.id}`);

/** One result card; it keeps its tap handler, so a grid rendered again leaves it as it is. */
const ResultCell = memo(function ResultCell({ video, width, controller }: { video: VideoModel; width: number; controller: SearchScreenController }) {
  // Without `useCallback` the card would get a new `onTap` each time this cell renders. The
  // handler changes when the video object does, so a reloaded video with equal fields still gets a
  // new one.
  const onTap = useCallback(() => controller.openSearchResult(video), [controller, video]);
  return <MovieCard video={video} preferEnglishTitle onTap={onTap} width={width} />;
});

/**
 * The results grid reads only the parts of the state it shows: a keystroke (the field's text) leaves
 * it, and every card in it, as it is.
 */
const Results = memo(function Results({ controller, scroller }: { controller: SearchScreenController; scroller: ScrollToTopHandle }) {
  // Three separate subscriptions instead of one combined object: a selector building a new object
  // each time would look changed on each update.
  const results = useObservablePart(controller.state, (st) => st.results);
  const loading = useObservablePart(controller.state, (st) => st.loading);
  const loadingMore = useObservablePart(controller.state, (st) => st.loadingMore);
  // The grid spans the window; its width is known before any layout pass.
  const { width } = useWindowDimensions();
  // Null while the shimmer or the empty notice is shown, since the list is not mounted then.
  const gridRef = useRef<FlatList<Cell>>(null);
  // The reference is read when the jump happens, not when it is attached, so one attachment serves
  // a list that mounts later or is replaced. With no list the jump does nothing. Whatever `attach`
  // returns becomes the effect's cleanup.
  useEffect(() => scroller.attach(() => gridRef.current?.scrollToOffset({ offset: 0, animated: false })), [scroller]);
  const gridScroll = usePosterGridScroll({
    onScroll: (e) => {
      // The distance left is the content height minus the bottom edge of the viewport. With
      // content 3000 high, a viewport of 800 and an offset of 1700, 500 is left and the next page
      // is asked for; at offset 1699 it is not.
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      // This runs again for each scroll event inside the zone, and `onEndReached` calls the same
      // method, so `onNearEnd` has to put up with repeated calls.
      if (contentSize.height - (contentOffset.y + layoutMeasurement.height) <= NEAR_END_PX) controller.onNearEnd();
    },
  });
  // Three columns share what two margins and two gaps leave. At a width of 390 that is 390 - 24 -
  // 20 = 346, so about 115.3 each. Below 44 the sum would turn negative, hence the floor at 0.
  const cellWidth = Math.max(0, (width - 2 * GRID_MARGIN - 2 * GRID_GAP_X) / 3);
  // The spinner takes the next free cell: after 20 videos it fills the last place of row seven,
  // after 21 it opens row eight. The memo goes by the identity of `results`, so new videos must
  // arrive as a new array; pushing into the old one would not show.
  const data = useMemo<Cell[]>(() => (loadingMore ? [...results, 'more'] : [...results]), [results, loadingMore]);
  // Kept stable so that a page render does not make the list draw its cells afresh; a resized
  // window changes `cellWidth` and with it the function.
  const renderItem = useCallback(
    ({ item }: { item: Cell }) =>
      item === 'more' ? (
        <View style={[styles.moreCell, { width: cellWidth }]}>
          <ActivityIndicator accessibilityLabel="جارٍ التحميل" color={MarbelloColors.accent} />
        </View>
      ) : (
        <ResultCell video={item} width={cellWidth} controller={controller} />
      ),
    [cellWidth, controller],
  );
  // Covers what the scroll handler cannot: a first page too short to scroll sends no scroll
  // events, yet the list can still report that its end is near.
  const onEndReached = useCallback(() => controller.onNearEnd(), [controller]);
  // The early returns come after all the hooks, because React needs the same hooks in the same
  // order on each render. Loading is tested before emptiness; otherwise a first search, with no
  // results yet, would show the "nothing found" notice.
  if (loading) return <ShimmerGrid count={9} columns={3} />;
  // Reached once loading is over, so an empty array here means that there is nothing to show for
  // this query and filter.
  if (results.length === 0) {
    return (
      <View testID="search-empty" style={styles.empty}>
        <View style={styles.emptyBadge}>
          <AppIcon set="material" name="search-off" size={40} color={MarbelloColors.textMuted} />
        </View>
        <Text style={styles.emptyText}>لم يتم العثور على نتائج</Text>
      </View>
    );
  }
  // A window width of 0 mounts no list, which avoids laying out cards of no width. `windowSize`
  // counts viewport heights: the visible one plus about three above and three below stay rendered.
  // Persisted taps let a card react to the first touch while the keyboard is open. The end
  // threshold of 1 means one viewport height from the end, which on most screens comes before the
  // 500 px of the scroll check.
  return (
    <View style={styles.flex}>
      {width > 0 ? (
        <FlatList
          ref={gridRef}
          testID="search-results"
          data={data}
          numColumns={3}
          keyExtractor={cellKey}
          columnWrapperStyle={styles.gridRow}
          contentContainerStyle={styles.grid}
          {...gridScroll}
          onEndReached={onEndReached}
          onEndReachedThreshold={1}
          keyboardShouldPersistTaps="handled"
          windowSize={7}
          renderItem={renderItem}
        />
      ) : null}
    </View>
  );
});

/**
 * The title takes the spare width and is cut to one line, which pushes `trailing` to the far end
 * of the row and keeps a long title from squeezing it out.
 */
function SectionHeader({ title, icon, trailing }: { title: string; icon: 'history' | 'category'; trailing?: React.ReactNode }) {
  return (
    <View style={styles.sectionHeader}>
      <View style={styles.sectionIcon}>
        <AppIcon set="material" name={icon} size={16} color={MarbelloColors.accent} />
      </View>
      <Text accessibilityRole="header" numberOfLines={1} style={styles.sectionTitle} {...SECTION_HEADING}>
        {title}
      </Text>
      {trailing}
    </View>
  );
}

/**
 * Gets neither the text nor the query, so typing leaves it alone as long as the recents stay the
 * same. The genre chips appear with or without recents.
 */
const Suggestions = memo(function Suggestions(props: { recent: readonly VideoModel[]; isHistory: boolean; onOpen(v: VideoModel): void; onRemove(v: VideoModel): void; onClear(): void }) {
  // `isHistory` tells two kinds of recents apart. For real search history the row offers a clear
  // button and removal by long press; for the other kind, titled as recently opened, both are left
  // out and a tap to open is all that remains.
  const { recent, isHistory } = props;
  // The inner list scrolls sideways within a vertical scroll view, so the two do not compete for
  // the same gesture. Its keys join type and id for the same reason as in the results grid.
  return (
    <ScrollView testID="search-suggestions" contentContainerStyle={styles.suggestions} keyboardShouldPersistTaps="handled">
      {recent.length > 0 ? (
        <View testID="search-recents">
          <SectionHeader
            title={isHistory ? 'آخر ما بحثت عنه' : 'فتحتها مؤخراً'}
            icon="history"
            trailing={
              isHistory ? (
                <Pressable testID="search-recents-clear" accessibilityRole="button" onPress={props.onClear} style={({ pressed }) => [styles.textButton, pressed && styles.pressedFill]}>
                  <Text style={styles.textButtonLabel}>مسح</Text>
                </Pressable>
              ) : null
            }
          />
          <FlatList
            horizontal
            data={recent as VideoModel[]}
            keyExtractor={(v) => `recent_search_${v.type}_${v.id}`}
            style={styles.recentRow}
            contentContainerStyle={styles.recentList}
            showsHorizontalScrollIndicator={false}
            renderItem={({ item }) => (
              <MovieCard
                video={item}
                preferEnglishTitle
                width={RECENT_CARD_WIDTH}
                onTap={() => props.onOpen(item)}
                onLongPress={isHistory ? () => props.onRemove(item) : undefined}
                testID={`recent_search_${item.type}_${item.id}`}
              />
            )}
          />
        </View>
      ) : null}
      <SectionHeader title="تصفح حسب التصنيف" icon="category" />
      <View style={styles.chips}>
        {CATEGORY_GENRES.map((g) => (
          <GenreChip key={g.key} genre={g} />
        ))}
      </View>
    </ScrollView>
  );
});

/**
 * Opens the genre page by itself, without going through the controller, so a genre tap changes
 * nothing in the search state. A push that fails is ignored, as with the details page.
 */
function GenreChip({ genre }: { genre: Genre }) {
  return (
    <Pressable
      testID={`search-genre-${genre.key}`}
      accessibilityRole="button"
      accessibilityLabel={genre.label}
      onPress={() => void AppRoute.push(<GenreResultsScreen genre={genre} />).catch(() => undefined)}
      style={({ pressed }) => [styles.chip, pressed && styles.pressedFill]}
    >
      <AppIcon set="material" name={genreIcon(genre.key)} size={16} color={MarbelloColors.accent} />
      <Text style={styles.chipText}>{genre.label}</Text>
    </Pressable>
  );
}

/**
 * The cast hides a browser-only value from the React Native style types. Elsewhere the object is
 * empty, so spreading it into the input style adds nothing.
 */
const webNoOutline = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : {};

/**
 * Where styles are combined in an array the later one wins: the focused border replaces the faint
 * one, and the pressed fill covers even a selected tab. In the results grid the row gap comes from
 * the content container and the column gap from each row's wrapper. The recents row has a fixed
 * height and does not grow, so a taller card needs a larger value there.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MarbelloColors.background },
  flex: { flex: 1 },
  appBarTitle: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 20, fontWeight: '700' }), textAlign: 'center', paddingVertical: 12 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    paddingHorizontal: 14,
    height: 50,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.08),
    backgroundColor: MarbelloColors.surface,
    transitionDuration: '220ms',
  } as object,
  fieldFocused: {
    borderColor: MarbelloColors.accent,
    shadowColor: MarbelloColors.accent,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 0 },
    elevation: 4,
  },
  // The field keeps the shape of its box when focused: no square browser outline inside it.
  input: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 15 }), flex: 1, height: '100%', textAlign: 'right', ...webNoOutline },
  clear: { padding: 4, borderRadius: 12 },
  pressed: { opacity: 0.6 },
  pressedFill: { backgroundColor: MarbelloTheme.highlight },
  tabs: { flexDirection: 'row', marginHorizontal: 16, marginTop: 12, gap: 8 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 12, backgroundColor: MarbelloColors.surface },
  tabSelected: { backgroundColor: withOpacity(MarbelloColors.primary, 0.9) },
  tabText: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 14, fontWeight: '600' }) },
  tabTextSelected: { color: '#FFFFFF' },
  grid: { paddingHorizontal: GRID_MARGIN, paddingTop: 12, paddingBottom: 110, gap: GRID_GAP_Y },
  gridRow: { gap: GRID_GAP_X },
  moreCell: { alignItems: 'center', justifyContent: 'center', minHeight: 120 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, paddingBottom: 80 },
  emptyBadge: { width: 84, height: 84, borderRadius: 42, alignItems: 'center', justifyContent: 'center', backgroundColor: MarbelloColors.surface },
  emptyText: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 15, fontWeight: '600' }) },
  suggestions: { paddingTop: 8, paddingBottom: 110 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, marginTop: 18, marginBottom: 10 },
  sectionIcon: { width: 28, height: 28, borderRadius: 8, alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity(MarbelloColors.primary, 0.18) },
  sectionTitle: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 16, fontWeight: '700' }), flex: 1 },
  textButton: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 10 },
  textButtonLabel: { ...GoogleFonts.cairo({ color: MarbelloColors.accent, fontSize: 14, fontWeight: '600' }) },
  recentRow: { height: 204, flexGrow: 0 },
  recentList: { paddingHorizontal: 12, gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: MarbelloColors.surface,
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.06),
  },
  chipText: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 13, fontWeight: '600' }) },
  snackText: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14, fontWeight: '600' }) },
});
