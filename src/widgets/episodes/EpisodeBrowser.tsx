/*
 * Draws the season strip, group strip, resume card and episode rows of a series, while an
 * EpisodeBrowserState holds the selection and decides what each row shows. The component creates
 * that state once, along with the rectangles and view metrics it measures with, and renders again
 * when its snapshot changes. Presses go back to the state's methods, and the next render reads the
 * result. Effects pass in new metrics, config and window sizes, then start the state, and
 * unmounting disposes of it. The services reach the state only through the deps object, so another
 * set can be supplied.
 */
import React, { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Platform, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { platform } from '../../platform/registry';
import { EpisodeArtService } from '../../services/details/EpisodeArtService';
import { EpisodeBrowseStore } from '../../services/details/EpisodeBrowseStore';
import { DownloadService } from '../../services/downloads/DownloadService';
import { PlaybackProgressService } from '../../services/playback/PlaybackProgressService';
import { RecentPlaybackService } from '../../services/playback/RecentPlaybackService';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { argb, MarbelloColors, withOpacity } from '../../theme/MarbelloColors';
import { AppIcon } from '../AppIcon';
import { AppPressable } from '../AppPressable';
import { directionProps } from '../direction';
import { useReduceMotion } from '../useReduceMotion';
import { CHIP_EXTENT, EpisodeBrowserState, type EpisodeBrowserConfig, type EpisodeBrowserDeps } from './EpisodeBrowserState';
import { showEpisodeJumpSheet } from './EpisodeJumpSheet';
import { EpisodeRow } from './EpisodeRow';
import { ScrollPosition } from './ScrollPosition';
import { ViewRects } from './viewRects';

/**
 * Shown in place of rows when the selected season has no episodes; the jump button is disabled on
 * the same condition, and the count reads 0.
 */
export const EMPTY_SEASON_TEXT = 'لا توجد حلقات متاحة في هذا الموسم حالياً.';
/**
 * Background of the selected chip, in both the season and the group strip.
 */
const DEEP_RED = argb(0xff7a0c0c);

/** The browser's neighbours in the running app. */
export function appEpisodeBrowserDeps(rects: ViewRects, view: { insets: () => { top: number; bottom: number }; reduceMotion: () => boolean }): EpisodeBrowserDeps {
  // Built once per mounted browser. The rect, insets and reduceMotion entries belong to that view,
  // while the services behind the others are shared by the whole app.
  return {
    clock: platform().clock,
    // Returns a function that cancels the frame, so a caller can drop work that is still waiting.
    // The inner arrow also keeps the frame's timestamp from being passed to fn.
    nextFrame: (fn) => {
      const id = requestAnimationFrame(() => fn());
      return () => cancelAnimationFrame(id);
    },
    // Looks the key up at the time of the call, so the answer reflects the rectangles held then
    // and not those at creation.
    rect: (key) => rects.rect(key),
    insets: view.insets,
    reduceMotion: view.reduceMotion,
    store: EpisodeBrowseStore,
    art: {
      // A getter, so each access reads the service's present value. A plain property would fix the
      // value at the moment this object was built.
      get revision() {
        return EpisodeArtService.revision;
      },
      // Read through a getter for the same reason: loading can finish after this object exists.
      get isLoaded() {
        return EpisodeArtService.isLoaded;
      },
      // The art calls are wrapped in arrows and not passed as bare references, so they still run
      // as methods of EpisodeArtService with the right `this`.
      load: () => EpisodeArtService.load(),
      ensureSeasonLoaded: (season, seriesId) => EpisodeArtService.ensureSeasonLoaded(season, seriesId),
      prefetchCachedFramesForEpisodes: (episodes) => EpisodeArtService.prefetchCachedFramesForEpisodes(episodes),
      peek: (seriesId, season, number, id) => EpisodeArtService.peek(seriesId, season, number, id),
      findRepeatedSeasonTitles: (episodes) => EpisodeArtService.findRepeatedSeasonTitles(episodes),
    },
    progress: { records: (o) => PlaybackProgressService.records(o), revision: PlaybackProgressService.revision },
    recent: { load: () => RecentPlaybackService.load(), revision: RecentPlaybackService.revision },
    tasks: DownloadService.tasksNotifier,
    showJumpSheet: (season, episodes) => showEpisodeJumpSheet(season, episodes),
  };
}

/** The view's latest insets and motion preference, read by the state when it measures. */
class ViewMetrics {
  /**
   * Starts with the values of the first render, so a measurement made before any effect has run
   * still finds usable numbers.
   */
  constructor(
    public insets: { top: number; bottom: number },
    public reduceMotion: boolean,
  ) {}

  /**
   * Changes the object in place. The state holds closures over this one instance, so replacing the
   * instance would leave it reading old values.
   */
  set(insets: { top: number; bottom: number }, reduceMotion: boolean): void {
    this.insets = insets;
    this.reduceMotion = reduceMotion;
  }
}

/**
 * A new config reaches the existing state through update, whereas deps is read only while the
 * state is being created. The onState function of the first render receives both the state and the
 * closing null.
 */
export interface EpisodeBrowserProps {
  config: EpisodeBrowserConfig;
  /** Hears the state once it exists, and null when it goes away. */
  onState?: (state: EpisodeBrowserState | null) => void;
  /** Test seam: the neighbours; the app's services otherwise. */
  deps?: (rects: ViewRects, view: { insets: () => { top: number; bottom: number }; reduceMotion: () => boolean }) => EpisodeBrowserDeps;
}

/** The seasons and episodes of a series page, inside the page's own scroll. */
export function EpisodeBrowser({ config, onState, deps = appEpisodeBrowserDeps }: EpisodeBrowserProps) {
  // Only the top and bottom insets are used; the left and right ones never reach the state.
  const insets = useSafeAreaInsets();
  const reduceMotion = useReduceMotion();
  const { fontScale, width, height } = useWindowDimensions();
  // The initializer runs for the first render and no setter is kept, so state, rects and view
  // remain the same objects for the life of the component. The effects below rely on that: those
  // keyed on state alone do not run again on later renders.
  const [{ state, rects, view }] = useState(() => {
    // Takes the page's scroll object from the first config. The root and each row register with it
    // through ref, under the keys the state uses to ask for their rectangles.
    const r = new ViewRects(config.scroll);
    const mirrored = Platform.OS === 'web';
    // Created before the state because the two closures passed to deps read from it; they fetch
    // the fields on each call and so see later changes.
    const v = new ViewMetrics({ top: insets.top, bottom: insets.bottom }, reduceMotion);
    // Each strip gets its own scroll position, because the season and group strips scroll
    // independently. The same objects come back below as _seasonChips and _groupChips.
    const s = new EpisodeBrowserState(config, deps(r, { insets: () => v.insets, reduceMotion: () => v.reduceMotion }), {
      season: new ScrollPosition('x', mirrored),
      group: new ScrollPosition('x', mirrored),
    });
    return { state: s, rects: r, view: v };
  });
  // A layout effect runs before the ordinary effects of the same commit, so the insets and motion
  // setting are up to date when update, the art window or start needs them.
  useLayoutEffect(() => {
    view.set({ top: insets.top, bottom: insets.bottom }, reduceMotion);
  }, [view, insets.top, insets.bottom, reduceMotion]);
  // The returned snapshot is not used; the hook is here to render again when it changes, and the
  // values are then read from the state itself. Both functions are passed detached, so they must
  // work without a `this` from the call.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Compares config by identity, so a parent that builds a new object on each render causes an
  // update each time. On mount this runs before start, as effects run in the order they are
  // written.
  useEffect(() => {
    state.update(config);
  }, [state, config]);
  // A new window size or text scale moves the rows: the still window follows.
  useEffect(() => {
    // Also runs once on mount. Width, height and fontScale are not used in the body; they are
    // listed so that a change in one of them triggers the call.
    state._scheduleArtWindow();
  }, [state, width, height, fontScale]);
  // Start comes before onState, so the listener receives a state that is already running. On the
  // way out the order is reversed: the listener gets null first and cannot be left holding a
  // disposed state.
  useEffect(() => {
    state.start();
    onState?.(state);
    return () => {
      onState?.(null);
      state.dispose();
    };
    // The state lives as long as the view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  // From here on everything is read from the state during render. Nothing is memoized, so a change
  // the state does not announce through its snapshot stays off the screen until something else
  // renders.
  const episodes = state._episodes;
  // The season strip appears only with two or more seasons. If the selected season is not in this
  // list, indexOf gives -1 and the strip marks chip 0 instead.
  const seasons = state.seasonKeys;
  const groupCount = state.groupCount;
  // Counts from zero. With three groups, index 2 shows as "3 / 3"; the next button is then
  // disabled because 2 + 1 >= 3, and the previous button is disabled at index 0.
  const group = state.groupIndex;
  // Null means there is nothing to resume and the card is left out. While config.launching is set
  // the card stays visible but cannot be pressed.
  const card = state.resumeCard();
  // Each row's key serves as the React key and also as the name its rectangle is stored under, so
  // keys must be unique within the list.
  const rows = state.rows();
  // Worked out once per render and shared by all the rows, so that each row does not have to
  // compare the titles itself.
  const repeated = state.repeatedTitles();
  // Room for two lines of text plus 24 of spacing, kept between 52 and 88. A font scale of 1 gives
  // 28 + 24 = 52, 1.5 gives 66, and 2.5 would give 94 and is cut to 88.
  const chipHeight = Math.min(88, Math.max(52, 2 * fontScale * 14 + 24));
  return (
    <View ref={rects.ref(state._rootKey) as never} onLayout={() => rects.refresh()} testID="episode-browser" {...directionProps(styles.root)}>
      {card !== null ? (
        <AppPressable
          testID="episode-resume"
          accessibilityRole="button"
          accessibilityLabel={`أكمل المشاهدة، ${card.line}، ${card.time}`}
          accessibilityState={{ disabled: config.launching }}
          disabled={config.launching}
          onPress={() => state.playResume()}
          style={styles.resume}
        >
          <View style={styles.resumeIcon}>
            <AppIcon set="material" name="play-arrow" size={24} color="#FFFFFF" />
          </View>
          <View style={styles.resumeTexts}>
            <Text style={styles.resumeTitle}>أكمل المشاهدة</Text>
            <Text style={styles.resumeLine}>{card.line}</Text>
          </View>
          <Text numberOfLines={1} style={styles.resumeTime}>
            {card.time}
          </Text>
          <AppIcon set="material" name="chevron-left" size={22} color={withOpacity('#FFFFFF', 0.7)} />
        </AppPressable>
      ) : null}
      <View style={styles.header}>
        <View style={styles.headerIcon}>
          <AppIcon set="material" name="video-library" size={16} color={MarbelloColors.accent} />
        </View>
        <Text style={styles.headerTitle}>الحلقات</Text>
        <View style={styles.flex} />
        <Text testID="episode-count" style={styles.count}>{`${episodes.length} حلقة`}</Text>
      </View>
      {seasons.length > 1 ? (
        <ChipStrip
          kind="season"
          position={state._seasonChips}
          height={chipHeight}
          labels={seasons.map((s) => `الموسم ${s}`)}
          selected={Math.max(0, seasons.indexOf(state.selectedSeason))}
          onChoose={(i) => state._changeSeason(seasons[i])}
        />
      ) : null}
      <AppPressable
        testID="episode-jump"
        accessibilityRole="button"
        accessibilityLabel="انتقل إلى حلقة"
        accessibilityState={{ disabled: episodes.length === 0 }}
        disabled={episodes.length === 0}
        onPress={() => void state._jump()}
        style={[styles.jump, episodes.length === 0 && styles.dim]}
      >
        <AppIcon set="material" name="search" size={18} color="#FFFFFF" />
        <Text style={styles.jumpText}>انتقل إلى حلقة</Text>
      </AppPressable>
      {state.returnDue ? (
        <AppPressable testID="episode-return" accessibilityRole="button" accessibilityLabel="ارجع لمكانك" onPress={() => state._returnToPlace()} style={styles.returnButton}>
          <AppIcon set="material" name="bookmark" size={16} color={MarbelloColors.accent} />
          <Text style={styles.returnText}>ارجع لمكانك</Text>
        </AppPressable>
      ) : null}
      {groupCount > 1 ? (
        <>
          <ChipStrip
            kind="group"
            position={state._groupChips}
            height={chipHeight}
            labels={Array.from({ length: groupCount }, (_, i) => state.groupLabel(i))}
            selected={group}
            onChoose={(i) => state._changeGroup(i)}
          />
          <View style={styles.groupNav}>
            <AppPressable
              testID="episode-previous-group"
              accessibilityRole="button"
              accessibilityLabel="السابقة"
              accessibilityState={{ disabled: group < 1 }}
              disabled={group < 1}
              onPress={() => state._changeGroup(group - 1)}
              style={[styles.navButton, group < 1 && styles.dim]}
            >
              <AppIcon set="material" name="chevron-right" size={18} color="#FFFFFF" />
              <Text style={styles.navText}>السابقة</Text>
            </AppPressable>
            <Text testID="episode-group-position" style={styles.groupPosition} {...{ dir: 'ltr' }}>{`${group + 1} / ${groupCount}`}</Text>
            <AppPressable
              testID="episode-next-group"
              accessibilityRole="button"
              accessibilityLabel="التالية"
              accessibilityState={{ disabled: group + 1 >= groupCount }}
              disabled={group + 1 >= groupCount}
              onPress={() => state._changeGroup(group + 1)}
              style={[styles.navButton, group + 1 >= groupCount && styles.dim]}
            >
              <Text style={styles.navText}>التالية</Text>
              <AppIcon set="material" name="chevron-left" size={18} color="#FFFFFF" />
            </AppPressable>
          </View>
        </>
      ) : null}
      {episodes.length === 0 ? <Text style={styles.empty}>{EMPTY_SEASON_TEXT}</Text> : null}
      {rows.map((r) => (
        <View key={r.key} ref={rects.ref(r.key) as never} onLayout={rects.onLayout(r.key)} collapsable={false}>
          <EpisodeRow
            episode={r.episode}
            seriesId={config.seriesId}
            posterUrl={config.posterUrl}
            seriesTitle={config.seriesTitle}
            enTitle={config.enTitle}
            arTitle={config.arTitle}
            repeatedTitles={repeated}
            nearViewport={r.nearViewport}
            art={r.art}
            watch={r.watch}
            download={r.download}
            highlighted={r.highlighted}
            marked={r.marked}
            lastOpened={r.lastOpened}
            resumeProgress={r.resumeProgress}
            motion={state._motion}
            onPlay={r.onPlay}
            onOpen={r.onOpen}
            onDownload={r.onDownload}
          />
        </View>
      ))}
    </View>
  );
}

/** A strip of 132-wide chips driven by the state's own scroll position. */
function ChipStrip(p: { kind: 'season' | 'group'; position: ScrollPosition; height: number; labels: string[]; selected: number; onChoose: (i: number) => void }) {
  // The scroll view reports its offset, viewport width and content width to the position object,
  // which needs all three to be kept current. The ref is an inline function, so React calls attach
  // with null and then with the view again on each render; attach has to accept both. Scroll
  // events are limited to about one every 32 ms.
  return (
    <ScrollView
      horizontal
      testID={`episode-${p.kind}-chips`}
      accessibilityRole="tablist"
      ref={(v) => p.position.attach(v)}
      showsHorizontalScrollIndicator={false}
      onScroll={(e) => p.position.report(e.nativeEvent.contentOffset.x)}
      scrollEventThrottle={32}
      onLayout={(e) => p.position.setViewport(e.nativeEvent.layout.width)}
      onContentSizeChange={(w) => p.position.setContent(w)}
      style={{ height: p.height, flexGrow: 0 }}
    >
      {p.labels.map((label, i) => {
        // Chips are identified by their index alone, which is also what onChoose receives; the
        // caller turns it back into a season or a group.
        const selected = i === p.selected;
        // The fixed-width slot holds the chip and its gap. Group labels are laid out left to right
        // and season labels right to left, and a group's spoken label gets a leading word because
        // its visible text lacks one.
        return (
          <View key={i} style={[styles.chipSlot, { height: p.height }]}>
            <AppPressable
              testID={`episode-${p.kind}-${i}`}
              accessibilityRole="tab"
              accessibilityLabel={p.kind === 'season' ? label : `الحلقات ${label}`}
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => p.onChoose(i)}
              style={[styles.chip, selected ? styles.chipSelected : styles.chipPlain]}
            >
              <Text
                numberOfLines={2}
                style={[styles.chipText, { fontWeight: selected ? '800' : '500', writingDirection: p.kind === 'group' ? 'ltr' : 'rtl' }]}
                {...{ dir: p.kind === 'group' ? 'ltr' : 'rtl' }}
              >
                {label}
              </Text>
            </AppPressable>
          </View>
        );
      })}
    </ScrollView>
  );
}

/**
 * Shared text style, with a weight of 500 unless one is given. Entries that need more than font,
 * size and color spread the result and add to it.
 */
const text = (size: number, color: string, weight: '500' | '600' | '700' | '800' = '500') => GoogleFonts.cairo({ color, fontSize: size, fontWeight: weight });

/**
 * The slot width is the constant exported next to EpisodeBrowserState, and the 8 between chips is
 * padding inside that width. A margin or gap between slots would make chip i start somewhere other
 * than i * CHIP_EXTENT. Vertically, a strip 52 high leaves a chip of 44 after its two margins of
 * 4.
 */
const styles = StyleSheet.create({
  root: { alignSelf: 'stretch', gap: 12 },
  flex: { flex: 1 },
  dim: { opacity: 0.45 },
  resume: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 16, borderWidth: 1, borderColor: withOpacity(MarbelloColors.accent, 0.4), backgroundColor: argb(0xff1a1216) },
  resumeIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: MarbelloColors.primary },
  resumeTexts: { flex: 1 },
  resumeTitle: text(14, '#FFFFFF', '700'),
  resumeLine: text(12, MarbelloColors.textMuted),
  resumeTime: { ...text(12, MarbelloColors.accent, '700'), flexShrink: 0 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headerIcon: { width: 24, height: 24, borderRadius: 7, alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity(MarbelloColors.accent, 0.15) },
  headerTitle: text(16, '#FFFFFF', '700'),
  count: text(12, MarbelloColors.textMuted),
  chipSlot: { width: CHIP_EXTENT, paddingEnd: 8, justifyContent: 'center' },
  chip: { flex: 1, borderRadius: 14, borderWidth: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8, marginVertical: 4 },
  chipSelected: { backgroundColor: DEEP_RED, borderColor: MarbelloColors.accent },
  chipPlain: { backgroundColor: MarbelloColors.surface, borderColor: withOpacity('#FFFFFF', 0.1) },
  chipText: { ...text(13, '#FFFFFF'), textAlign: 'center' },
  jump: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, height: 44, borderRadius: 14, borderWidth: 1, borderColor: withOpacity('#FFFFFF', 0.22) },
  jumpText: text(14, '#FFFFFF', '600'),
  returnButton: { alignSelf: 'flex-start', flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10, height: 36, borderRadius: 10 },
  returnText: text(13, MarbelloColors.accent, '700'),
  groupNav: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  navButton: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 12, height: 38, borderRadius: 10, borderWidth: 1, borderColor: withOpacity('#FFFFFF', 0.14) },
  navText: text(13, '#FFFFFF', '600'),
  groupPosition: { ...text(13, MarbelloColors.textMuted, '600'), writingDirection: 'ltr' },
  empty: { ...text(13, MarbelloColors.textMuted), textAlign: 'center', paddingVertical: 16 },
});
