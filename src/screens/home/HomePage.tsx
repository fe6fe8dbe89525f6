/*
 * Paints the home screen from an observable state snapshot and sends taps, refreshes and scroll
 * events back to the model, the actions and the scroll tracker it is given. A floating header and
 * a status-bar tint are drawn outside the scrolling body, so each follows its own observables. The
 * body lists the sections of the layout when there is one, and otherwise builds a fixed order of
 * sections from stored lists. Sections are render functions closed over the current snapshot;
 * handlers that wait before acting read the model again, because that snapshot may be old by then.
 * The list reports its layout and scroll events to the shared tracker, and the hero reports its
 * box there too.
 */
import React, { memo, useCallback, useDeferredValue, useMemo, useRef, useState } from 'react';
import { Animated, FlatList, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { Genre } from '../../models/Genre';
import type { HomeLayout, HomeSectionSpec } from '../../models/HomeLayout';
import type { TopEdgeColors } from '../../models/MoviePalette';
import type { VideoModel } from '../../models/VideoModel';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { argb, withOpacity } from '../../theme/MarbelloColors';
import type { ReadonlyObservable } from '../../utils/observable';
import { AppIcon } from '../../widgets/AppIcon';
import { directionProps } from '../../widgets/direction';
import type { ArtLookups } from '../../widgets/home/bentoArt';
import { GenreExplorerSection, GENRE_EXPLORER_TITLE } from '../../widgets/home/GenreExplorerSection';
import type { GenreExplorerDeps } from '../../widgets/home/GenreExplorerController';
import { LinearGradientFill } from '../../widgets/home/Gradients';
import { HeroCarousel, type HeroPagerBinding } from '../../widgets/home/HeroCarousel';
import type { HomeScopeValue } from '../../widgets/home/homeChoices';
import { HomeHeader, PAGE_COLOR, type HeaderChrome, type HeaderMember } from '../../widgets/home/HomeHeader';
import { AppPressable } from '../../widgets/AppPressable';
import { EASE_OUT_CUBIC } from '../../widgets/home/homeMotion';
import { HomePosterRow, HomeSection } from '../../widgets/home/HomeSection';
import {
  explorerSources,
  FIRE_ICON,
  homeExclusions,
  moreGenreKey,
  POSTER_ROW,
  ROW_TITLES_SHOWN,
  sectionHiddenByScope,
  sectionIcon,
  sectionTitles,
  shownTitles,
  STORED_ROWS,
  TRENDING_ROW,
  type Rows,
  type StoredLists,
} from '../../widgets/home/homeSections';
import { ScrollActivityContext } from '../../widgets/home/scrollActivity';
import { showTrendingFilterSheet, TrendingFilterButton, type TrendingFilterChange } from '../../widgets/home/TrendingFilter';
import { useObservable } from '../../widgets/useObservable';
import { useObservableTransition } from '../../widgets/useObservableTransition';
import type { HomeListScroll } from './HomeListScroll';

export const RETRY_LABEL = 'إعادة المحاولة';
/**
 * Duration of the fade to the page colour when the rows reach the top; the way back to the hero
 * colours is immediate.
 */
const TINT_MS = 520;
const REFRESH_RED = argb(0xffc9170f);
const REFRESH_SURFACE = argb(0xff101e2a);

/** What the page paints: the home state's view snapshot. */
export interface HomePageState {
  /**
   * While null, the body paints the stored lists; once set, its sections alone decide what is
   * listed and in which order.
   */
  readonly layout: HomeLayout | null;
  readonly rows: Rows;
  /**
   * Offered whole to the genre screen by a section's "more", while the row on the home paints from
   * `rows`.
   */
  readonly rawRows: Rows;
  readonly heroItems: readonly VideoModel[];
  readonly heroIndex: number;
  readonly contentItems: readonly VideoModel[];
  readonly emptyMessage: string;
  /**
   * Trending titles for the row painted without a layout; sections of a layout take theirs from
   * `liveTrending`. Both feed the explorer's exclusions.
   */
  readonly visibleTrending: readonly VideoModel[];
  readonly liveTrending: readonly VideoModel[];
  readonly homeScope: HomeScopeValue;
  readonly trendingScope: string;
  readonly trendingWindow: string;
  readonly member: HeaderMember | null;
  readonly scopePopoverOpen: boolean;
  readonly presented: boolean;
  /**
   * Lists that can be painted before any layout exists. They also count in deciding whether the
   * home is blank.
   */
  readonly stored: StoredLists & { readonly hero: readonly VideoModel[]; readonly trending: readonly VideoModel[] };
}

/** The home state the page reads and forwards its events to. */
export interface HomePageModel {
  readonly state: ReadonlyObservable<HomePageState>;
  readonly chrome: ReadonlyObservable<HeaderChrome>;
  readonly topEdgeColors: ReadonlyObservable<TopEdgeColors>;
  /**
   * Handed to the carousel for its dots, separately from `heroIndex`, which arrives with the state
   * snapshot.
   */
  readonly heroIndexNotifier: ReadonlyObservable<number>;
  readonly isActive: boolean;
  /** The painted hero of the current scope (before the content-list fallback of the carousel). */
  readonly _effectiveHero: readonly VideoModel[];
  /**
   * Read at the moment of a tap, not during render: while false, a section's "more" first waits
   * for `_updateHomeLayout`.
   */
  readonly _presented: boolean;
  _updateHomeLayout(): Promise<void>;
  _onRefresh(): Promise<void>;
  _onTrendingFilterChanged(change: TrendingFilterChange): void;
  _onScopeChanged(scope: string): unknown;
  setScopePopoverOpen(open: boolean): void;
  onHeroPageChanged(index: number): void;
  onHeroPointerDown(): void;
}

/** Where the page's taps lead; the screen wires them to the navigator. */
export interface HomePageActions {
  openDetails(title: VideoModel): void;
  /** Resolves when the pushed screen has closed. */
  openGenre(genre: Genre, options: { initialType?: string; presetItems?: readonly VideoModel[]; animate: boolean }): Promise<unknown>;
  openSearch(): void;
  openAccount(): void;
  openCategories(): void;
}

export interface HomePageProps {
  model: HomePageModel;
  actions: HomePageActions;
  topInset: number;
  isActive: boolean;
  /**
   * One shared instance: the list feeds it offsets, drags and momentum, the hero feeds it its box,
   * and the rows get its scrolling flag through context.
   */
  scroll: HomeListScroll;
  heroPager: HeroPagerBinding;
  explorerDeps: GenreExplorerDeps;
  artLookups: ArtLookups;
}

/**
 * A list entry holds a function instead of an element, so a section is built only when the list
 * asks for that cell.
 */
type Item = { key: string; render: () => React.ReactElement | null };

/** One "more" per section at a time: taps while its screen is being opened or shown do nothing. */
function useOncePerKey() {
  // A ref, so marking a key neither re-renders the body nor gets lost between renders.
  const inFlight = useRef(new Set<string>());
  return useCallback((key: string, run: () => Promise<unknown>) => {
    if (inFlight.current.has(key)) return;
    inFlight.current.add(key);
    // The key is released after success and failure alike; without that, one rejected navigation
    // would leave the section's "more" dead until the body is remounted.
    void run()
      .catch(() => undefined)
      .finally(() => inFlight.current.delete(key));
  }, []);
}

/** The home tab's page: pull to refresh, the status-bar tint, the floating header and the sections. */
export function HomePage(props: HomePageProps) {
  const { model, actions, topInset } = props;
  const state = useObservableTransition(model.state);
  // A tab switch reaches the sections a moment later, at a priority React renders in slices: the tap
  // repaints the shell at once instead of waiting on every row of the home.
  const bodyActive = useDeferredValue(props.isActive);
  return (
    // The header comes first in the document (it is the first stop of the keyboard) and draws on top.
    <View testID="home-page" {...directionProps(styles.page)}>
      <HomeHeader
        topInset={topInset}
        chrome={model.chrome}
        homeScope={state.homeScope}
        scopePopoverOpen={state.scopePopoverOpen}
        isActive={props.isActive}
        member={state.member}
        onScopeChanged={(s) => void model._onScopeChanged(s)}
        onScopePopoverOpenChange={(open) => model.setScopePopoverOpen(open)}
        onSearch={actions.openSearch}
        onAccount={actions.openAccount}
      />
      <HomeBody {...props} isActive={bodyActive} state={state} />
      {topInset > 0 ? <StatusTint topInset={topInset} chrome={model.chrome} colors={model.topEdgeColors} /> : null}
    </View>
  );
}

/** Nothing painted yet, and nothing stored to paint: the loading or the empty state. */
export function isBlankHome(s: HomePageState, effectiveHero: readonly VideoModel[]): boolean {
  // A layout alone does not count as painted: it needs a hero or at least one non-empty row. With
  // no hero and rows of 0 and 3 titles it is painted; with rows of 0 and 0 the stored lists
  // decide.
  const painted = s.layout !== null && (effectiveHero.length > 0 || [...s.rows.values()].some((r) => r.length > 0));
  if (painted) return false;
  const st = s.stored;
  // One non-empty list is enough to keep the page out of the blank state, even when a layout is
  // present but brought no titles.
  return [st.hero, st.trending, st.movies4k, st.series4k, st.recentMovies, st.featuredMovies, st.featuredSeries, s.contentItems].every((l) => l.length === 0);
}

/**
 * Memoised so that a tab switch, which first renders the page with the old deferred `isActive`,
 * can skip the whole body when its other props are unchanged. This relies on the parent passing
 * stable objects for the model, actions and dependencies.
 */
const HomeBody = memo(function HomeBody(props: HomePageProps & { state: HomePageState }) {
  const { state, model, actions, topInset } = props;
  const [refreshing, setRefreshing] = useState(false);
  const oncePerKey = useOncePerKey();
  const effectiveHero = model._effectiveHero;

  // Shared by the pull gesture and the retry button. A failed refresh is swallowed here, and the
  // spinner flag is cleared either way.
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void model
      ._onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  }, [model]);

  // The sheet opens with the scope and window of the current snapshot, so both are dependencies;
  // otherwise it would show an earlier choice.
  const openTrendingSheet = useCallback(() => {
    void showTrendingFilterSheet({ scope: state.trendingScope, window: state.trendingWindow }, (c) => model._onTrendingFilterChanged(c));
  }, [model, state.trendingScope, state.trendingWindow]);

  const trendingButton = <TrendingFilterButton scope={state.trendingScope} window={state.trendingWindow} onPress={openTrendingSheet} />;

  // Gathers what the home already shows, by id and by title, for the genre explorer. It is
  // recomputed only when one of the six inputs changes identity, so lists must be replaced rather
  // than mutated in place.
  const exclusions = useMemo(
    () => homeExclusions(explorerSources(state.layout, effectiveHero, state.rows, state.liveTrending, state.visibleTrending, state.stored)),
    [state.layout, effectiveHero, state.rows, state.liveTrending, state.visibleTrending, state.stored],
  );

  const explorer = (title: string) => (
    <GenreExplorerSection
      title={title}
      homeIds={exclusions.ids}
      homeTitles={exclusions.titles}
      active={props.isActive}
      deps={props.explorerDeps}
      look={props.artLookups}
      onOpenGenre={(g) => void actions.openGenre(g, { animate: true }).catch(() => undefined)}
      onOpenCategories={actions.openCategories}
    />
  );

  // Used with and without a layout. The reported box is what lets the scroll tracker answer
  // whether the hero is on screen; until it arrives, that answer is false.
  const hero = () => (
    <HeroCarousel
      items={state.heroItems}
      index={state.heroIndex}
      dots={model.heroIndexNotifier}
      pager={props.heroPager}
      onPageChanged={(i) => model.onHeroPageChanged(i)}
      onPointerDown={() => model.onHeroPointerDown()}
      onOpen={actions.openDetails}
      onBox={(b) => props.scroll.setHeroBox(b)}
    />
  );

  // The trending flag changes only the card width and row height; opening a title works the same
  // in both kinds of row.
  const row = (id: string, titles: readonly VideoModel[], trending: boolean) => (
    <HomePosterRow
      rowId={id}
      titles={shownTitles(titles)}
      cardWidth={trending ? TRENDING_ROW.cardWidth : POSTER_ROW.cardWidth}
      height={trending ? TRENDING_ROW.height : POSTER_ROW.height}
      onOpen={actions.openDetails}
    />
  );

  // Returns the tap handler for one section. `section` and `shown` come from the render that made
  // it, so the handler uses them only for the id and as a fallback, and takes everything else from
  // the live state.
  const moreOfSection = (section: HomeSectionSpec, shown: readonly VideoModel[]) => () =>
    oncePerKey(section.id, async () => {
      // Must come before the state is read, since the update may replace the layout and rows that
      // the next lines look up.
      if (!model._presented) await model._updateHomeLayout();
      const live = model.state.value;
      // The section may have been removed or disabled since it was painted. Then nothing opens,
      // and the key is free again for another tap.
      const current = live.layout?.sections.find((s) => s.id === section.id && s.enabled);
      if (!current) return;
      // The full row is preferred over the painted part: with 40 raw titles all 40 are passed on,
      // and with none the genre screen gets the titles that were shown.
      const raw = live.rawRows.get(section.id) ?? [];
      await actions.openGenre(new Genre(moreGenreKey(section.id), current.title), {
        initialType: current.type,
        presetItems: raw.length > 0 ? raw : shown,
        animate: false,
      });
    });

  // Checks run from cheapest to most specific: scope first, then the two special layouts, then
  // rows of titles. A null result leaves the entry in the list with nothing drawn, so the keys of
  // the other sections stay put.
  const layoutSection = (section: HomeSectionSpec): React.ReactElement | null => {
    if (sectionHiddenByScope(section, state.homeScope)) return null;
    if (section.layout === 'hero') return effectiveHero.length > 0 ? hero() : null;
    if (section.layout === 'genres') {
      // The explorer waits for a hero or some non-empty row, so it never stands alone on a page
      // whose other content has not arrived.
      if (effectiveHero.length === 0 && ![...state.rows.values()].some((r) => r.length > 0)) return null;
      return explorer(section.title);
    }
    const titles = sectionTitles(section, state.rows, state.liveTrending);
    if (titles.length === 0) return null;
    // A trending section carries the filter button and has no "more"; every other row has a "more"
    // and no trailing button.
    const trending = section.layout === 'trending';
    return (
      <HomeSection
        testID={`home-section-${section.id}`}
        icon={sectionIcon(section)}
        title={section.title}
        trailing={trending ? trendingButton : undefined}
        onMore={trending ? undefined : moreOfSection(section, titles.slice(0, ROW_TITLES_SHOWN))}
      >
        {row(section.id, titles, trending)}
      </HomeSection>
    );
  };

  // Rebuilt on each render on purpose: the render functions close over the state, so reusing old
  // entries would paint old titles.
  const items: Item[] = [];
  if (state.layout !== null) {
    for (const section of state.layout.sections) items.push({ key: `home-section-${section.id}`, render: () => layoutSection(section) });
  } else {
    // Content items also bring up the hero entry, even when the stored hero list is empty.
    if (state.stored.hero.length > 0 || state.contentItems.length > 0) items.push({ key: 'home-hero', render: hero });
    if (state.visibleTrending.length > 0) {
      items.push({
        key: 'home-section-trending',
        render: () => (
          <HomeSection testID="home-section-trending" icon={FIRE_ICON} title="الأكثر رواجاً" trailing={trendingButton}>
            {row('trending', state.visibleTrending, true)}
          </HomeSection>
        ),
      });
    }
    // Each stored row is dropped when the chosen scope hides it or its list is empty. Its "more"
    // passes the whole stored list and needs no live lookup, unlike that of a layout section.
    for (const r of STORED_ROWS) {
      const list = state.stored[r.list];
      if (state.homeScope === r.hiddenIn || list.length === 0) continue;
      items.push({
        key: `home-section-${r.id}`,
        render: () => (
          <HomeSection
            testID={`home-section-${r.id}`}
            icon={r.icon}
            title={r.title}
            onMore={() => oncePerKey(r.id, () => actions.openGenre(new Genre(r.genreKey, r.title), { initialType: r.initialType, presetItems: list, animate: true }))}
          >
            {row(r.id, list, false)}
          </HomeSection>
        ),
      });
    }
    // Added without a condition, since the blank check below already covers a home with nothing to
    // show.
    items.push({ key: 'home-section-genres', render: () => explorer(GENRE_EXPLORER_TITLE) });
  }

  const renderItem: ListRenderItem<Item> = ({ item }) => item.render();

  // Has to stay below all the hooks above, because React needs the same hooks to run on every
  // render. On a blank home the list is not mounted, so it sends no layout or scroll events.
  if (isBlankHome(state, effectiveHero)) {
    if (state.emptyMessage === '') return <View testID="home-loading" style={styles.fill} />;
    return <EmptyState topInset={topInset} message={state.emptyMessage} onRetry={onRefresh} />;
  }
  // The context carries the observable itself, not its current boolean, so starting or stopping a
  // scroll does not re-render every consumer through the context; those that care subscribe.
  return (
    <ScrollActivityContext.Provider value={props.scroll.scrolling}>
      <FlatList
        testID="home-list"
        data={items}
        keyExtractor={(i) => i.key}
        renderItem={renderItem}
        ListHeaderComponent={topInset > 0 ? <View style={{ height: topInset }} /> : null}
        ListFooterComponent={<View style={styles.footer} />}
        alwaysBounceVertical
        initialNumToRender={4}
        windowSize={5}
        // Sections past the first ones mount one per batch: each brings a row of cards.
        maxToRenderPerBatch={1}
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={16}
        onLayout={() => props.scroll.attach()}
        onScroll={props.scroll.onScroll}
        onScrollBeginDrag={props.scroll.onDragBegin}
        onScrollEndDrag={props.scroll.onDragEnd}
        onMomentumScrollBegin={props.scroll.onMomentumBegin}
        onMomentumScrollEnd={props.scroll.onMomentumEnd}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} progressViewOffset={topInset + 50} colors={[REFRESH_RED]} tintColor={REFRESH_RED} progressBackgroundColor={REFRESH_SURFACE} />
        }
      />
    </ScrollActivityContext.Provider>
  );
});

/**
 * Stands in for the whole list, so it adds the top inset itself: an inset of 24 gives a padding of
 * 76. Retry runs the same refresh as the pull gesture.
 */
function EmptyState({ topInset, message, onRetry }: { topInset: number; message: string; onRetry: () => void }) {
  return (
    <View testID="home-empty" style={[styles.empty, { paddingTop: topInset + 52 }]}>
      <View style={styles.sadCircle}>
        <AppIcon set="material" name="sentiment-dissatisfied" size={44} color={argb(0xff9aa5ad)} />
      </View>
      <Text style={styles.emptyText}>{message}</Text>
      <AppPressable testID="home-retry" accessibilityRole="button" accessibilityLabel={RETRY_LABEL} onPress={onRetry} style={styles.retry}>
        <LinearGradientFill
          from={{ x: 0, y: 0 }}
          to={{ x: 1, y: 0 }}
          radius={22}
          stops={[
            { at: 0, color: '#E50914' },
            { at: 1, color: '#B0060F' },
          ]}
        />
        <Text style={styles.retryText}>{RETRY_LABEL}</Text>
      </AppPressable>
    </View>
  );
}

/** The band under the status bar: the hero's top-edge colours over the hero, the page colour over the rows. */
function StatusTint({ topInset, chrome, colors }: { topInset: number; chrome: ReadonlyObservable<HeaderChrome>; colors: ReadonlyObservable<TopEdgeColors> }) {
  const { overRows } = useObservable(chrome);
  const edge = useObservable(colors);
  // Blend between two stacked gradients: 0 shows the hero's colours, 1 the page colour. The lazy
  // initialiser creates it once and starts it at the right end, so a page mounted over the rows
  // does not fade in from the hero.
  const [t] = useState(() => new Animated.Value(overRows ? 1 : 0));
  React.useEffect(() => {
    // Back over the hero, the blend jumps to 0 without animating.
    if (!overRows) {
      t.setValue(0);
      return;
    }
    const a = Animated.timing(t, { toValue: 1, duration: TINT_MS, easing: EASE_OUT_CUBIC, useNativeDriver: false });
    a.start();
    // Stops a running fade before the next effect or on unmount, so it cannot keep raising the
    // value after the jump back to 0.
    return () => a.stop();
  }, [overRows, t]);
  // Forces the alpha byte to full, leaving transparency to the gradient stops: 0x00102030 becomes
  // the bits of 0xff102030. JavaScript's bitwise OR gives a signed 32-bit result, so `argb`
  // receives a negative number here.
  const upper = argb(edge.upper | 0xff000000);
  const lower = argb(edge.lower | 0xff000000);
  // The two layers cross-fade: at a blend of 0.25 the hero gradient has opacity 0.75 and the page
  // gradient 0.25. The band is drawn after the header and reaches 28 below the inset, so it must
  // ignore touches to let them through to what lies beneath.
  return (
    <View testID="home-status-tint" pointerEvents="none" style={[styles.tint, { height: topInset + 28 }]}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: t.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) }]}>
        <LinearGradientFill
          stops={[
            { at: 0, color: upper },
            { at: 0.56, color: lower, opacity: 0.92 },
            { at: 0.8, color: lower, opacity: 0.42 },
            { at: 1, color: lower, opacity: 0 },
          ]}
        />
      </Animated.View>
      <Animated.View style={[styles.tintRows, { height: topInset + 10, opacity: t }]}>
        <LinearGradientFill
          stops={[
            { at: 0, color: PAGE_COLOR, opacity: 0.92 },
            { at: 0.72, color: PAGE_COLOR, opacity: 0.55 },
            { at: 1, color: PAGE_COLOR, opacity: 0 },
          ]}
        />
      </Animated.View>
    </View>
  );
}

/**
 * The tint styles are absolutely positioned, so the band overlays the page instead of pushing
 * content down. The retry button clips its children so that the gradient keeps the pill shape; its
 * radius of 22 is half its height of 44.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_COLOR },
  fill: { flex: 1, backgroundColor: PAGE_COLOR },
  footer: { height: 110 },
  empty: { flex: 1, alignItems: 'center' },
  sadCircle: { width: 96, height: 96, borderRadius: 48, backgroundColor: argb(0xff0c1822), alignItems: 'center', justifyContent: 'center' },
  emptyText: { ...GoogleFonts.cairo({ color: argb(0xff9aa5ad), fontSize: 15 }), marginTop: 16, textAlign: 'center', paddingHorizontal: 24 },
  retry: { marginTop: 20, height: 44, paddingHorizontal: 28, borderRadius: 22, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  retryText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14.5, fontWeight: '800' }),
  tint: { position: 'absolute', top: 0, left: 0, right: 0 },
  tintRows: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: withOpacity(PAGE_COLOR, 0) },
});

