import { useRoute } from '@react-navigation/native';
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { EpisodeModel } from '../../models/EpisodeModel';
import { VideoModel } from '../../models/VideoModel';
import { AppRoute } from '../../navigation/AppRoute';
import { usePageRoute } from '../../navigation/PageRoute';
import { ApiService } from '../../services/api/ApiService';
import { CacheService } from '../../services/catalog/CacheService';
import type { CommentsUser } from '../../services/comments/CommentsAuth';
import { PosterCacheService, type PosterSource } from '../../services/posters/PosterCacheService';
import { settings } from '../../settings';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { argb, MarbelloColors, withOpacity } from '../../theme/MarbelloColors';
import { AppIcon, type MaterialIconName } from '../../widgets/AppIcon';
import { AppPressable } from '../../widgets/AppPressable';
import { CommentsStrip } from '../../widgets/comments/CommentsStrip';
import { MediaPrimaryActions } from '../../widgets/details/MediaPrimaryActions';
import { directionProps, type LayoutDirection } from '../../widgets/direction';
import { DownloadActionButton } from '../../widgets/downloads/DownloadActionButton';
import { LinearGradientFill } from '../../widgets/home/Gradients';
import { PosterImage } from '../../widgets/posters/PosterImage';
import { AuthScreen } from '../auth/AuthScreen';
import { defaultEpisodeDeps } from './defaultEpisodeDeps';
import { EpisodeDetailsController, NEXT_EPISODE, PREVIOUS_EPISODE, type EpisodeDetailsValues } from './EpisodeDetailsController';

export const HEADER_HEIGHT = 280;
export const TOOLBAR_HEIGHT = 56;
const COLLAPSE = HEADER_HEIGHT - TOOLBAR_HEIGHT;
const USE_NATIVE_DRIVER = false;
const SCRIM = MarbelloColors.scrimVertical();
const SCRIM_STOPS = SCRIM.colors.map((color, i) => ({ at: SCRIM.locations[i], color }));

export interface EpisodeDetailsScreenProps {
  /** The series. */
  video: VideoModel;
  /** The season's episodes, in the browser's order. */
  episodes: readonly EpisodeModel[];
  initialIndex: number;
}

/** Pushes the page of one episode; resolves once it is closed. */
export async function openEpisodeDetails(video: VideoModel | null, episodes: readonly EpisodeModel[], index: number): Promise<void> {
  if (video === null || episodes.length === 0) return;
  await AppRoute.push(<EpisodeDetailsScreen video={video} episodes={episodes} initialIndex={index} />);
}

/** The comments sheet's sign-in: the sign-in screen, closed with the signed-in user or none. */
function signIn(): Promise<CommentsUser | null> {
  return AppRoute.push<CommentsUser>(<AuthScreen />)
    .then((user) => user ?? null)
    .catch(() => null);
}

function useEpisodeDetailsController(props: EpisodeDetailsScreenProps): EpisodeDetailsController {
  const route = useRoute();
  const [c] = useState(() => new EpisodeDetailsController(props.video, props.episodes, props.initialIndex, defaultEpisodeDeps()));
  useSyncExternalStore(c.builds.subscribe, c.builds.getSnapshot, c.builds.getSnapshot);
  useEffect(() => {
    c.start(route.key);
    return () => c.dispose();
    // Once per mounted page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [c]);
  return c;
}

const textDirection = (rtl: boolean): LayoutDirection => (rtl ? 'rtl' : 'ltr');

/** The full page of one episode: its still, numbers and texts, play and download, comments, and the neighbouring episodes. */
export function EpisodeDetailsScreen(props: EpisodeDetailsScreenProps) {
  const c = useEpisodeDetailsController(props);
  const page = usePageRoute();
  const insets = useSafeAreaInsets();
  const [scrollY] = useState(() => new Animated.Value(0));
  const v = c.values();
  const episode = v.episode;
  const onScroll = Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: USE_NATIVE_DRIVER });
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
            promptSignIn={signIn}
          />
          <View {...directionProps(styles.neighbours)}>
            <NeighbourButton testID="episode-previous" label={PREVIOUS_EPISODE} icon="arrow-forward" enabled={v.canPrevious} accent={false} onPress={() => c.showPrevious()} />
            <NeighbourButton testID="episode-next" label={NEXT_EPISODE} icon="arrow-back" enabled={v.canNext} accent onPress={() => c.showNext()} />
          </View>
          <View style={styles.about}>
            <View {...directionProps(styles.heading)}>
              <AppIcon set="material" name="info-outline" size={18} color={MarbelloColors.accent} />
              <Text testID="episode-about-heading" accessibilityRole="header" style={styles.headingText}>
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

function headerSource(v: EpisodeDetailsValues): { key: string; local: boolean; source: PosterSource } | null {
  if (v.localFrame !== null) return { key: v.localFrame, local: true, source: { kind: 'file', path: v.localFrame, maxWidth: null } };
  if (v.networkStill !== null) return { key: v.networkStill, local: false, source: PosterCacheService.heroProvider(v.networkStill) };
  return null;
}

function EpisodeHeader({ c, v, scrollY, topInset, onBack }: { c: EpisodeDetailsController; v: EpisodeDetailsValues; scrollY: Animated.Value; topInset: number; onBack: () => void }) {
  const image = headerSource(v);
  const failed = image !== null && c._failedArtUrls.has(image.key);
  // Pinned at the toolbar's height when collapsed; taller than expanded while over-scrolled.
  const height = scrollY.interpolate({ inputRange: [-HEADER_HEIGHT, 0, COLLAPSE], outputRange: [2 * HEADER_HEIGHT, HEADER_HEIGHT, TOOLBAR_HEIGHT], extrapolate: 'clamp' });
  const artHeight = scrollY.interpolate({ inputRange: [-HEADER_HEIGHT, 0], outputRange: [2 * HEADER_HEIGHT, HEADER_HEIGHT], extrapolate: 'clamp' });
  const artShift = scrollY.interpolate({ inputRange: [0, COLLAPSE], outputRange: [0, -COLLAPSE / 2], extrapolate: 'clamp' });
  const textOpacity = scrollY.interpolate({ inputRange: [0, COLLAPSE * 0.6], outputRange: [1, 0], extrapolate: 'clamp' });
  return (
    <Animated.View testID="episode-header" pointerEvents="box-none" style={[styles.header, { height }]}>
      <Animated.View pointerEvents="none" style={[styles.art, { height: artHeight, transform: [{ translateY: artShift }] }]}>
        {image === null ? null : failed ? (
          <View testID="episode-header-failed" style={styles.black} />
        ) : (
          <PosterImage
            key={image.key}
            testID="episode-header-image"
            source={image.source}
            fit="cover"
            placeholder={<View style={styles.placeholder} />}
            onError={() => c._failedArt(image.key, { local: image.local })}
          />
        )}
        <LinearGradientFill stops={SCRIM_STOPS} />
      </Animated.View>
      <Animated.View pointerEvents="none" {...directionProps([styles.headerTexts, { opacity: textOpacity }])}>
        <View style={styles.badge}>
          <Text testID="episode-badge" style={styles.badgeText}>
            {v.badge}
          </Text>
        </View>
        <Text testID="episode-title" accessibilityRole="header" numberOfLines={2} ellipsizeMode="tail" style={styles.title}>
          {v.title}
        </Text>
        {v.subtitle !== null ? (
          <Text
            testID="episode-subtitle"
            numberOfLines={1}
            style={[styles.subtitle, { writingDirection: textDirection(v.subtitleRtl), textAlign: v.subtitleRtl ? 'right' : 'left' }]}
            {...{ dir: textDirection(v.subtitleRtl) }}
          >
            {v.subtitle}
          </Text>
        ) : null}
      </Animated.View>
      <AppPressable testID="episode-back" accessibilityRole="button" accessibilityLabel="رجوع" onPress={onBack} style={[styles.back, { top: topInset + 4 }]}>
        <AppIcon set="material" name="arrow-forward" size={21} color="#FFFFFF" />
      </AppPressable>
    </Animated.View>
  );
}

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
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden', backgroundColor: MarbelloColors.background },
  art: { position: 'absolute', top: 0, left: 0, right: 0 },
  black: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  placeholder: { ...StyleSheet.absoluteFill, backgroundColor: MarbelloColors.placeholder },
  headerTexts: { position: 'absolute', start: 18, end: 18, bottom: 18, gap: 6, alignItems: 'flex-start' },
  badge: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: 8, backgroundColor: withOpacity(MarbelloColors.accent, 0.9) },
  badgeText: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 12, fontWeight: '700' }) },
  title: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 22, fontWeight: '800', height: 1.3 }), alignSelf: 'stretch' },
  subtitle: { ...GoogleFonts.cairo({ color: withOpacity('#FFFFFF', 0.75), fontSize: 14 }), alignSelf: 'stretch' },
  back: { position: 'absolute', start: 12, width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity('#000000', 0.45) },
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
    const video = (await ApiService.getVideoDetails(seriesId)).get('video');
    const seasons = (await CacheService.getEpisodes(seriesId)) ?? (await ApiService.getSeriesSeasons(seriesId));
    const list = seasons.get(season ?? (seasons.keys().next().value as number)) ?? [];
    if (!(video instanceof VideoModel) || !Number.isInteger(index) || index < 0 || index >= list.length) return false;
    void openEpisodeDetails(video, list, index).catch(() => undefined);
    return true;
  };
}
