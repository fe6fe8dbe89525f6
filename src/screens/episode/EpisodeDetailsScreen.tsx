/*
 * Shows one episode of a series as a full page and lets the user step through the season without
 * leaving it. openEpisodeDetails pushes the screen, whose hook builds one EpisodeDetailsController
 * per mounted page, starts it after the first render and disposes it on unmount. Each rebuild the
 * controller announces renders the screen again, and one values() snapshot feeds the information
 * row, actions, comments, neighbour buttons, about text and header. Presses go back to the
 * controller, which changes its state and announces the next rebuild. The scroll offset travels
 * separately, through an Animated.Value shared with EpisodeHeader.
 */
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { EpisodeModel } from '../../models/EpisodeModel';
import { VideoModel } from '../../models/VideoModel';
import { AppRoute } from '../../navigation/AppRoute';
import { usePageRoute } from '../../navigation/PageRoute';
import { ApiService } from '../../services/api/ApiService';
import { CacheService } from '../../services/catalog/CacheService';
import { settings } from '../../settings';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { argb, MarbelloColors, withOpacity } from '../../theme/MarbelloColors';
import { AppIcon, type MaterialIconName } from '../../widgets/AppIcon';
import { AppPressable } from '../../widgets/AppPressable';
import { CommentsStrip } from '../../widgets/comments/CommentsStrip';
import { useStackEntrance } from '../details/useDetailsController';
import { MediaPrimaryActions } from '../../widgets/details/MediaPrimaryActions';
import { directionProps } from '../../widgets/direction';
import { DownloadActionButton } from '../../widgets/downloads/DownloadActionButton';
import { signInForComments } from '../auth/signInForComments';
import { defaultEpisodeDeps } from './defaultEpisodeDeps';
import { EpisodeDetailsController, NEXT_EPISODE, PREVIOUS_EPISODE, type EpisodeDetailsValues } from './EpisodeDetailsController';
import { EpisodeHeader, HEADER_HEIGHT, textDirection } from './EpisodeHeader';
import { SECTION_HEADING } from '../../widgets/headings';

/**
 * Has to stay false while the header uses scrollY: its height is interpolated from that value, and
 * React Native's native driver can't animate layout properties such as height.
 */
const USE_NATIVE_DRIVER = false;

/**
 * Read once, when the controller is created. Passing other values to a page that is already
 * mounted doesn't move it to another episode; the neighbour buttons do that through the
 * controller.
 */
export interface EpisodeDetailsScreenProps {
  /** The series. */
  video: VideoModel;
  /** The season's episodes, in the browser's order. */
  episodes: readonly EpisodeModel[];
  /**
   * Zero-based. The controller brings an index outside the list to the nearest end, so 7 in a list
   * of three opens the third episode and -2 the first.
   */
  initialIndex: number;
}

/** Pushes the page of one episode; resolves once it is closed. */
export async function openEpisodeDetails(video: VideoModel | null, episodes: readonly EpisodeModel[], index: number): Promise<void> {
  // Without a series or an episode there is nothing to show, so the promise resolves at once and
  // no page is pushed. A caller can't tell this from a page that was opened and closed.
  if (video === null || episodes.length === 0) return;
  await AppRoute.push(<EpisodeDetailsScreen video={video} episodes={episodes} initialIndex={index} />);
}

/**
 * Ties the controller's life to the mounted page. The first render already reads values() before
 * start has run, so the controller must be able to answer from its constructor arguments alone.
 */
function useEpisodeDetailsController(props: EpisodeDetailsScreenProps): EpisodeDetailsController {
  const page = usePageRoute();
  // The initialiser form matters: it runs on mount, while a plain argument would build a new
  // controller and its dependencies on every render.
  const [c] = useState(() => new EpisodeDetailsController(props.video, props.episodes, props.initialIndex, defaultEpisodeDeps()));
  // The snapshot value itself is not used. React compares it after a notification and renders
  // again when it differs, which is how a change inside the controller reaches the screen.
  useSyncExternalStore(c.builds.subscribe, c.builds.getSnapshot, c.builds.getSnapshot);
  useEffect(() => {
    // The route key lets the controller recognise its own page in the navigation stack. It is null
    // when the screen is rendered outside a page route.
    c.start(page?.routeKey ?? null);
    // Ends the controller's subscriptions, so a late load or launch can't rebuild a page that is
    // gone.
    return () => c.dispose();
    // Once per mounted page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [c]);
  return c;
}

/** The full page of one episode: its still, numbers and texts, play and download, comments, and the neighbouring episodes. */
export function EpisodeDetailsScreen(props: EpisodeDetailsScreenProps) {
  const c = useEpisodeDetailsController(props);
  const page = usePageRoute();
  const entrance = useStackEntrance();
  const insets = useSafeAreaInsets();
  // Created once and kept for the life of the page; a new value on a later render would throw the
  // header back to its expanded state in the middle of a scroll.
  const [scrollY] = useState(() => new Animated.Value(0));
  // Taken once per render, so the body and the header describe the same episode even when a switch
  // happens between two renders.
  const v = c.values();
  const episode = v.episode;
  // Writes the vertical offset straight into scrollY without touching React state, so scrolling
  // moves the header but doesn't render this whole screen again.
  const onScroll = Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: USE_NATIVE_DRIVER });
  // The header is absolutely positioned and comes after the scroll view, so it paints on top; the
  // content's top padding of HEADER_HEIGHT keeps the first row clear of it. _playEpisode can
  // reject when the launcher throws, hence the catch on the watch button. CommentsStrip is keyed
  // by episode id, so a switch mounts a fresh strip instead of carrying one episode's state to the
  // next.
  return (
    <View testID="episode-details-screen" {...directionProps(styles.page)}>
      <Animated.ScrollView
        testID="episode-details-scroll"
        bounces
        alwaysBounceVertical
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingTop: HEADER_HEIGHT, paddingBottom: insets.bottom + 28 }}
      >
        <View style={styles.body}>
          <InformationRow v={v} />
          <MediaPrimaryActions
            videoId={episode.id}
            seriesId={null}
            label={v.watchLabel}
            onWatch={() => void c._playEpisode().catch(() => {})}
            onDownload={() => void c._openDownload()}
            busy={c._launching}
            progress={v.progress}
            panelLayout={false}
            downloadButton={(layout) => (
              <DownloadActionButton videoId={episode.id} seriesId={null} layout={layout} onDownload={() => c._openDownload()} isShown={() => c.mounted} />
            )}
          />
          <CommentsStrip
            key={`strip_${episode.id}`}
            thread={v.thread}
            workId={episode.id}
            videoSeconds={v.videoSeconds}
            compact={false}
            entrance={entrance}
            promptSignIn={signInForComments}
          />
          <View {...directionProps(styles.neighbours)}>
            <NeighbourButton testID="episode-previous" label={PREVIOUS_EPISODE} icon="arrow-forward" enabled={v.canPrevious} accent={false} onPress={() => c.showPrevious()} />
            <NeighbourButton testID="episode-next" label={NEXT_EPISODE} icon="arrow-back" enabled={v.canNext} accent onPress={() => c.showNext()} />
          </View>
          <View style={styles.about}>
            <View {...directionProps(styles.heading)}>
              <AppIcon set="material" name="info-outline" size={18} color={MarbelloColors.accent} />
              <Text testID="episode-about-heading" accessibilityRole="header" style={styles.headingText} {...SECTION_HEADING}>
                {v.aboutHeading}
              </Text>
            </View>
            <Text
              testID="episode-about"
              style={[styles.aboutText, { writingDirection: textDirection(v.aboutRtl), textAlign: v.aboutRtl ? 'right' : 'left' }]}
              {...{ dir: textDirection(v.aboutRtl) }}
            >
              {v.aboutText}
            </Text>
          </View>
        </View>
      </Animated.ScrollView>
      <EpisodeHeader c={c} v={v} scrollY={scrollY} topInset={insets.top} onBack={() => page?.pop()} />
    </View>
  );
}

/**
 * The rating chip is left out when the rating is null. The genres chip may shrink to one cut-off
 * line, and the automatic start margin pushes the position text to the far end of the row.
 */
function InformationRow({ v }: { v: EpisodeDetailsValues }) {
  return (
    <View testID="episode-information" {...directionProps(styles.infoRow)}>
      {v.rating !== null ? (
        <View testID="episode-rating" accessible accessibilityLabel={`التقييم ${v.rating}`} {...directionProps(styles.chip)}>
          <AppIcon set="material" name="star" size={15} color={argb(0xffffc107)} />
          <Text style={styles.chipText}>{v.rating}</Text>
        </View>
      ) : null}
      <View style={[styles.chip, styles.genresChip]}>
        <Text testID="episode-genres" numberOfLines={1} style={styles.chipText}>
          {v.genres}
        </Text>
      </View>
      <Text testID="episode-position" style={styles.position}>
        {v.position}
      </Text>
    </View>
  );
}

/**
 * A disabled button stays in its place at 0.38 opacity, so the pair keeps its layout at either end
 * of the season. The label is read out as well as drawn, and the disabled state is also given to
 * accessibility services.
 */
function NeighbourButton(props: { testID: string; label: string; icon: MaterialIconName; enabled: boolean; accent: boolean; onPress: () => void }) {
  const color = props.accent ? MarbelloColors.accent : '#FFFFFF';
  return (
    <AppPressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: !props.enabled }}
      disabled={!props.enabled}
      onPress={props.onPress}
      style={[styles.neighbour, { borderColor: withOpacity(color, props.accent ? 0.7 : 0.3) }, !props.enabled && styles.dim]}
    >
      <View {...directionProps(styles.neighbourContent)}>
        <AppIcon set="material" name={props.icon} size={18} color={color} />
        <Text numberOfLines={1} style={[styles.neighbourText, { color }]}>
          {props.label}
        </Text>
      </View>
    </AppPressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MarbelloColors.background },
  body: { paddingHorizontal: 18, paddingTop: 16, gap: 20 },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, height: 30, borderRadius: 15, backgroundColor: MarbelloColors.surface },
  genresChip: { flexShrink: 1 },
  chipText: { ...GoogleFonts.cairo({ color: '#E6E9EC', fontSize: 12.5, fontWeight: '600' }) },
  position: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 12.5 }), marginStart: 'auto' },
  neighbours: { flexDirection: 'row', gap: 12 },
  neighbour: { flex: 1, height: 48, borderRadius: 14, borderWidth: 1.2, alignItems: 'center', justifyContent: 'center' },
  neighbourContent: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  neighbourText: { ...GoogleFonts.cairo({ fontSize: 14, fontWeight: '700' }) },
  dim: { opacity: 0.38 },
  about: { gap: 10 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headingText: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 16, fontWeight: '700' }) },
  aboutText: { ...GoogleFonts.cairo({ color: withOpacity('#FFFFFF', 0.8), fontSize: 14, height: 1.7 }) },
});

// A development way in, from the browser console or Playwright, for builds whose title page has no
// episode list yet: window.__marbelloOpenEpisode(seriesId, index, season?) opens that episode's page
// (the first season without one) and answers whether there was such an episode.
if (Platform.OS === 'web' && typeof window !== 'undefined' && settings().profile === 'development') {
  (window as unknown as { __marbelloOpenEpisode?: (seriesId: string, index: number, season?: number) => Promise<boolean> }).__marbelloOpenEpisode = async (
    seriesId,
    index,
    season,
  ) => {
    // The map may hold no usable series; the instanceof check below turns that into false. A
    // failing request is not caught here and rejects the caller's promise.
    const video = (await ApiService.getVideoDetails(seriesId)).get('video');
    // The network is asked when the cache answers null or undefined. A cached but empty map counts
    // as an answer.
    const seasons = (await CacheService.getEpisodes(seriesId)) ?? (await ApiService.getSeriesSeasons(seriesId));
    // Uses ?? so that season 0 can be asked for. With no seasons at all the first key is
    // undefined, the lookup finds nothing and the list becomes empty.
    const list = seasons.get(season ?? (seasons.keys().next().value as number)) ?? [];
    // Checked here because the controller would move a bad index to the nearest end. For a list of
    // three, 0 to 2 pass, while -1, 3 and 1.5 answer false.
    if (!(video instanceof VideoModel) || !Number.isInteger(index) || index < 0 || index >= list.length) return false;
    // Not awaited: the promise settles when the page closes, and the caller wants its answer as
    // soon as the page is pushed.
    void openEpisodeDetails(video, list, index).catch(() => undefined);
    return true;
  };
}
