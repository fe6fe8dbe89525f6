/*
 * Renders a title's details page and, when the module loads, registers the sheets, episode page
 * and playback services the page uses. DetailsScreen gets a controller for the id and shows a
 * spinner, a retry view or the full content, depending on the controller's state. The content
 * reads its fields from that controller and sends actions back to it, so little state lives in the
 * components. One scroll event feeds two trackers: one moves the collapsing header, the other
 * serves the embedded episode browser. Related titles and an actor's works open further copies of
 * the same screen on the navigation stack.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ActorModel } from '../../models/ActorModel';
import type { VideoModel } from '../../models/VideoModel';
import { AppRoute } from '../../navigation/AppRoute';
import { usePageRoute } from '../../navigation/PageRoute';
import { platform } from '../../platform/registry';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { argb, MarbelloColors, MarbelloTheme, withOpacity } from '../../theme/MarbelloColors';
import { AppIcon, type MaterialIconName } from '../../widgets/AppIcon';
import { ActorAvatar } from '../../widgets/details/ActorAvatar';
import { CinematicDetailsHeader, useHeaderExtent } from '../../widgets/details/CinematicDetailsHeader';
import { ExpandableDetailsStory } from '../../widgets/details/ExpandableDetailsStory';
import { MediaActionPanel } from '../../widgets/details/MediaPrimaryActions';
import { directionProps } from '../../widgets/direction';
import { LinearGradientFill } from '../../widgets/home/Gradients';
import { MovieCard } from '../../widgets/MovieCard';
import { DetailPoster } from '../../widgets/posters/DetailPoster';
import { ShimmerBox } from '../../widgets/ShimmerBox';
import { useReduceMotion } from '../../widgets/useReduceMotion';
import type { DetailsController } from './DetailsController';
import { CAST_OFFLINE_TEXT, DETAILS_OFFLINE_TEXT, LOAD_ERROR_TEXT, RETRY_LABEL } from './DetailsController';
import { detailsSheets } from './defaultDetailsDeps';
import { DetailsScroll } from './DetailsScroll';
import { displayGenres, headerMetaLine, headerRating, primaryEpisodeLabel, watchLabel } from './detailsLabels';
import { useDetailsController } from './useDetailsController';
import { ActorDetailsSheet } from '../../widgets/details/ActorDetailsSheet';
import { TrailerSheet } from '../../widgets/details/TrailerSheet';
import { settings } from '../../settings';
import { extractYoutubeId } from '../../utils/trailerLinks';
import { DownloadActionButton } from '../../widgets/downloads/DownloadActionButton';
import { DownloadQualitySheet } from '../downloads/DownloadQualitySheet';
import { SubtitlePreloader } from '../../services/playback/SubtitlePreloader';
import { UlvoLauncherService } from '../../services/playback/UlvoLauncherService';
import { detailsPlayback } from './detailsPlayback';
import { UlvoRequiredDialog } from '../../widgets/playback/UlvoRequiredDialog';
import { CommentsStrip } from '../../widgets/comments/CommentsStrip';
import { AuthScreen } from '../auth/AuthScreen';
import { signInForComments } from '../auth/signInForComments';
import { detailsCommentsArgs } from './detailsComments';
import { appWorkVoteDeps, WorkVoteBar, WorkVoteLayout } from '../../widgets/details/WorkVoteBar';
import { CommentThread } from '../../models/CommentThread';
import { openEpisodeDetails } from '../episode/EpisodeDetailsScreen';
import { ScrollPosition } from '../../widgets/episodes/ScrollPosition';
import { DetailsEpisodeBrowser } from './DetailsEpisodeBrowser';
import { SECTION_HEADING } from '../../widgets/headings';

// The sheets this page opens.
detailsSheets.trailer = (query, title, videoId) => TrailerSheet.show(query, title, videoId);
// The short-link host is read from settings on each call, so a changed setting applies to the next
// link.
detailsSheets.extractTrailerId = (url) => extractYoutubeId(url, settings().videoSite.shortLinkHost);
// The callback handed to the sheet pushes a details page for the chosen title. Nobody awaits that
// push, so its rejection is swallowed here to keep it from surfacing as an unhandled one.
detailsSheets.actor = (imageUrl, name) =>
  ActorDetailsSheet.show(imageUrl, name, (v) => void AppRoute.push(<DetailsScreen id={v.id} video={v} />).catch(() => undefined));

// A series' seasons and episodes under the page's navigation.
detailsSheets.episodeBrowser = (page, scroll) => <DetailsEpisodeBrowser page={page} scroll={scroll} />;

// The page's download action opens the quality sheet of the downloads feature.
detailsSheets.download ??= async (request, isShown) => {
  // Adds isShown to the request fields, so the sheet can ask whether the page is still on screen
  // at any point while it works.
  await DownloadQualitySheet.show({ ...request, isShown });
};

// Playback from the page goes through the companion launcher, one launch at a time, and warms the
// release's subtitle shard while the page stays shown.
detailsPlayback.launcher = {
  // Wrapped in a function so that the flag is read at each call; copying the property here would
  // freeze its value at module load.
  isLaunchInProgress: () => UlvoLauncherService.isLaunchInProgress,
  // Translates between two vocabularies: stillActive becomes isActive, posterUrl becomes poster,
  // and resumePositionMs becomes startPositionMs. A new request field has to be listed here too,
  // or it does not reach the launcher.
  tryLaunchVideo: (r) =>
    UlvoLauncherService.tryLaunchVideo({
      isActive: r.stillActive,
      poster: r.posterUrl,
      startPositionMs: r.resumePositionMs,
      seriesId: r.seriesId,
      seriesTitle: r.seriesTitle,
      type: r.type,
      videoId: r.videoId,
      title: r.title,
      subtitles: r.subtitles,
      forceRefreshStreams: r.forceRefreshStreams,
    }),
};
detailsPlayback.gate = {
  // The caller's isCurrent check is passed as the dialog's isMounted, so the dialog can tell when
  // the page that asked is no longer current.
  beforePlayback: (isCurrent) => UlvoRequiredDialog.beforePlayback({ isMounted: isCurrent, routeKey: null }),
  prepareUpdateCheck: () => UlvoRequiredDialog.prepareUpdateCheck(),
};
// The preloader instance is looked up at each call, and stillCurrent goes along so the work can be
// tied to the page that asked for it.
detailsPlayback.subtitles = { prepare: (videoId, stillCurrent) => SubtitlePreloader.instance.prepare(videoId, stillCurrent) };

// A long-pressed episode opens its own page; the title page rebuilds when it closes.
detailsSheets.episode = openEpisodeDetails;

/**
 * Serves as both the visible text and the accessibility label of the direct play button, so the
 * two cannot drift apart.
 */
export const DIRECT_PLAY_LABEL = 'تشغيل مباشر للمسلسل (الحلقة الأولى)';
export const NO_STORY_TEXT = 'لا يتوفر وصف لهذا العمل حالياً.';
/**
 * Shown only when the details are ready, no connection is needed, and both the actor list and the
 * cast text are empty.
 */
export const NO_CAST_TEXT = 'غير معروف';

/** A title's page: the collapsing header over one scroll view of actions, story, cast, episodes and recommendations. */
export function DetailsScreen({ id, video }: { id: string; video?: VideoModel }) {
  const c = useDetailsController(id, video ?? null);
  const insets = useSafeAreaInsets();
  const page = usePageRoute();
  // Without a surrounding page route there is nothing to pop, and the press does nothing.
  const back = () => page?.pop();
  // Both conditions are needed: content without an item cannot be drawn, and the null check lets
  // the code below treat item as present. If the state is 'content' but the item is null, the
  // inner test for 'loading' fails and the retry view appears.
  if (c.pageState !== 'content' || c.item === null) {
    // The regular header is absent in this branch, so a floating back button is drawn for both the
    // spinner and the error view. It sits 4 below the top inset: with an inset of 47, its top is
    // at 51.
    return (
      <View testID="details-screen" {...directionProps(styles.page)}>
        <View style={styles.center}>
          {c.pageState === 'loading' ? (
            <ActivityIndicator testID="details-loading" accessibilityLabel="جارٍ التحميل" color={MarbelloColors.primary} />
          ) : (
            <>
              <AppIcon set="material" name="cloud-off" size={48} color={MarbelloColors.textMuted} />
              <Text style={styles.muted}>{LOAD_ERROR_TEXT}</Text>
              <Pressable testID="details-retry" accessibilityRole="button" accessibilityLabel={RETRY_LABEL} onPress={() => c.retry()} style={({ pressed }) => [styles.retry, pressed && styles.pressed]}>
                <Text style={styles.buttonText}>{RETRY_LABEL}</Text>
              </Pressable>
            </>
          )}
        </View>
        <Pressable
          testID="details-back"
          accessibilityRole="button"
          accessibilityLabel="رجوع"
          onPress={back}
          style={({ pressed }) => [styles.floatingBack, { top: insets.top + 4 }, pressed && styles.pressed]}
        >
          <AppIcon set="material" name="arrow-forward" size={21} color="#FFFFFF" />
        </Pressable>
      </View>
    );
  }
  return <DetailsContent c={c} item={c.item} onBack={back} />;
}

/**
 * A separate component because its hooks belong to loaded content only. Placed in DetailsScreen
 * after the early return, they would run on some renders and not on others, which React does not
 * allow.
 */
function DetailsContent({ c, item, onBack }: { c: DetailsController; item: VideoModel; onBack: () => void }) {
  const insets = useSafeAreaInsets();
  const reduceMotion = useReduceMotion();
  // The expanded header height also sizes an empty view at the top of the scroll content. The
  // header is drawn over the scroll view, so without that spacer it would cover the action panel
  // at offset 0.
  const expanded = useHeaderExtent();
  // The state initialiser keeps one tracker for the life of this component, so a render does not
  // reset it. Its offset drives the header, and it calls the controller when scrolling ends.
  const [scroll] = useState(() => new DetailsScroll(() => platform().clock, () => c.onScrollEnd()));
  // Disposes of the tracker when the component unmounts, so it does not outlive the page.
  useEffect(() => () => scroll.dispose(), [scroll]);
  // A second tracker, handed to the episode browser. Unlike the header's, it is also attached to
  // the scroll view and told the viewport height, top edge and content height.
  const [pageScroll] = useState(() => new ScrollPosition('y'));
  // Both trackers take the same offset from the same event, which keeps the header and the episode
  // browser in step.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    scroll.report(e.nativeEvent.contentOffset.y);
    pageScroll.report(e.nativeEvent.contentOffset.y);
  };
  // Created once, so the vote bar gets the same object on each render. Signing in pushes the auth
  // screen, and the trailing then discards whatever the push resolves to.
  const [voteDeps] = useState(() => appWorkVoteDeps(() => AppRoute.push(<AuthScreen />).then(() => undefined)));
  const series = c.isSeries;
  const { label, progress } = watchLabel(series, c.resumePositionMs, c.resumeDurationMs, c.resumeRecord);
  // The full-size image comes from the loaded metadata first, then from the item, and is null when
  // neither has one.
  const poster = <DetailPoster posterUrl={item.posterUrl} fullImageUrl={c.metadata.fullPosterUrl ?? item.fullImageUrl ?? null} />;
  // Story and cast fall through in a fixed order: real content first, then the offline message,
  // then the "none available" text, and the shimmer while details are not ready. Content is tested
  // first, so a description already known shows at once, even offline. The vote bar is keyed by
  // title id, so another title gets a fresh bar instead of the previous one's state.
  // Recommendations wait for the page transition and are left out entirely when the list is empty.
  return (
    <View testID="details-screen" {...directionProps(styles.page)}>
      <ScrollView
        testID="details-scroll"
        ref={(v) => pageScroll.attach(v)}
        onLayout={(e) => {
          // Height and top edge come from the same layout event, so a resize or rotation updates
          // both; the content height arrives separately through onContentSizeChange.
          pageScroll.setViewport(e.nativeEvent.layout.height);
          pageScroll.setScrollableTop(e.nativeEvent.layout.y);
        }}
        onContentSizeChange={(_w, h) => pageScroll.setContent(h)}
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}>
        <View style={{ height: expanded }} />
        <View style={styles.body}>
          <MediaActionPanel
            titleId={c.id}
            seriesId={series ? c.id : null}
            label={label}
            onWatch={() => void c._playPrimary()}
            onDownload={() => void c._openDownload()}
            downloadButton={(layout) => <DownloadActionButton videoId={c.id} seriesId={series ? c.id : null} layout={layout} onDownload={() => void c._openDownload()} isShown={c.isShown} />}
            onTrailer={detailsSheets.trailer ? () => void c._openTrailer() : null}
            onToggleMyList={() => void c._toggleMyList()}
            inMyList={c.inMyList}
            busy={c.launching}
            progress={progress}
            commentsStrip={
              <CommentsStrip compact workId={c.id} palette={c.palette} entrance={c.entrance} promptSignIn={signInForComments} {...detailsCommentsArgs(series, c.id, c.resumeRecord)} />
            }
            voteBar={<WorkVoteBar key={`votes_${c.id}`} work={series ? CommentThread.series(c.id) : CommentThread.movie(c.id)} layout={WorkVoteLayout.toolbar} deps={voteDeps} />}
          />
          <Section icon="notes" title="القصة">
            {item.description !== '' ? (
              <ExpandableDetailsStory text={item.description} reduceMotion={reduceMotion} />
            ) : c.detailsReady && c.detailsNeedConnection ? (
              <View testID="details-offline" style={styles.offline}>
                <Text style={styles.muted}>{DETAILS_OFFLINE_TEXT}</Text>
                <Pressable testID="details-offline-retry" accessibilityRole="button" accessibilityLabel={RETRY_LABEL} onPress={() => c.retryDetails()} style={({ pressed }) => [styles.offlineRetry, pressed && styles.pressed]}>
                  <AppIcon set="material" name="refresh" size={18} color="#FFFFFF" />
                  <Text style={styles.buttonText}>{RETRY_LABEL}</Text>
                </Pressable>
              </View>
            ) : c.detailsReady ? (
              <Text style={styles.muted}>{NO_STORY_TEXT}</Text>
            ) : (
              <StoryShimmer />
            )}
          </Section>
          <Section icon="people" title="طاقم العمل">
            {item.actors.length > 0 ? (
              <ActorsList actors={item.actors} />
            ) : item.cast !== '' ? (
              <Text style={[styles.muted, styles.castText]}>{item.cast}</Text>
            ) : c.detailsReady && c.detailsNeedConnection ? (
              <Text style={styles.muted}>{CAST_OFFLINE_TEXT}</Text>
            ) : c.detailsReady ? (
              <Text style={styles.muted}>{NO_CAST_TEXT}</Text>
            ) : (
              <CastShimmer />
            )}
          </Section>
          {series ? <SeriesNavigation c={c} scroll={pageScroll} /> : null}
          {c.transitionComplete && c.recommendations.length > 0 ? <Recommendations items={c.recommendations} /> : null}
        </View>
      </ScrollView>
      <CinematicDetailsHeader
        poster={poster}
        title={item.title}
        rating={headerRating(c.metadata.rating, item.rating)}
        metaLine={headerMetaLine(item.year, displayGenres(item), c.metadata.durationLabel)}
        episodeLabel={primaryEpisodeLabel(series, c.seasons, c.resumeRecord)}
        palette={c.palette}
        onBack={onBack}
        onShare={() => void c._shareMovie()}
        topInset={insets.top}
        reduceMotion={reduceMotion}
        scroll={scroll.offset}
      />
    </View>
  );
}

/**
 * The heading row takes its direction from directionProps, while the children are laid out as
 * given. SECTION_HEADING is spread last on the title, so its props win over the earlier ones.
 */
function Section({ icon, title, children }: { icon: MaterialIconName; title: string; children: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <View {...directionProps(styles.heading)}>
        <View style={styles.headingIcon}>
          <AppIcon set="material" name={icon} size={14} color={MarbelloColors.accent} />
        </View>
        <Text accessibilityRole="header" style={styles.headingText} {...SECTION_HEADING}>
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

/**
 * Holds the story's place only while the description is empty and the details are not ready;
 * either change replaces it.
 */
function StoryShimmer() {
  return (
    <View testID="details-story-shimmer" style={styles.shimmerColumn}>
      <ShimmerBox height={12} radius={6} />
      <ShimmerBox width={280} height={12} radius={6} />
      <ShimmerBox width={180} height={12} radius={6} />
    </View>
  );
}

/**
 * Five placeholders, each a 66 by 66 box with radius 33, which makes a circle, above a short bar
 * for the name. The row passes 'ltr' as ActorsList does, so the real cast appears in the same
 * direction.
 */
function CastShimmer() {
  return (
    <View testID="details-cast-shimmer" {...directionProps(styles.castShimmer, 'ltr')}>
      {[0, 1, 2, 3, 4].map((i) => (
        <View key={i} style={styles.castShimmerItem}>
          <ShimmerBox width={66} height={66} radius={33} />
          <ShimmerBox width={56} height={10} radius={5} />
        </View>
      ))}
    </View>
  );
}

/**
 * Keys join index and name because a name may occur twice: two entries called Sam at 0 and 3
 * become "0:Sam" and "3:Sam". The cast on data only drops the readonly marker for FlatList's type;
 * the array is not changed here. A tap does nothing when no actor sheet is registered.
 */
function ActorsList({ actors }: { actors: readonly ActorModel[] }) {
  return (
    <FlatList
      testID="details-cast"
      horizontal
      data={actors as ActorModel[]}
      keyExtractor={(a, i) => `${i}:${a.name}`}
      showsHorizontalScrollIndicator={false}
      {...directionProps(undefined, 'ltr')}
      contentContainerStyle={styles.castRow}
      renderItem={({ item: a }) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={a.name}
          onPress={() => void detailsSheets.actor?.(a.imageUrl, a.name)}
          style={({ pressed }) => [styles.actor, pressed && styles.pressed]}
        >
          <View style={styles.ring}>
            <LinearGradientFill radius={36} stops={[{ at: 0, color: MarbelloColors.accent }, { at: 1, color: argb(0xffc9170f) }]} />
            <ActorAvatar name={a.name} imageUrl={a.imageUrl} />
          </View>
          <Text numberOfLines={2} style={styles.actorName}>
            {a.name}
          </Text>
        </Pressable>
      )}
    />
  );
}

/**
 * Picks one of three views for a series: a spinner, a direct play button when there are no
 * seasons, or the registered episode browser.
 */
function SeriesNavigation({ c, scroll }: { c: DetailsController; scroll: ScrollPosition }) {
  // Has to come before the size test: while seasons are loading the map may still be empty, and
  // the direct play button would show too early. Waiting for the transition also keeps the browser
  // from mounting in the middle of the page animation.
  if (!c.transitionComplete || c.seasonsLoading) {
    return (
      <View style={styles.spinnerBox}>
        <ActivityIndicator testID="details-seasons-loading" accessibilityLabel="جارٍ تحميل المواسم" color={MarbelloColors.accent} />
      </View>
    );
  }
  // An empty map at this point means loading has ended with no seasons, so playback is offered
  // without an episode list. The button is disabled and dimmed while a launch is under way, which
  // blocks a second tap.
  if (c.seasons.size === 0) {
    return (
      <Pressable
        testID="details-direct-play"
        accessibilityRole="button"
        accessibilityLabel={DIRECT_PLAY_LABEL}
        accessibilityState={{ disabled: c.launching }}
        disabled={c.launching}
        onPress={() => void c._playDirect()}
        style={({ pressed }) => [styles.directPlay, pressed && styles.pressed, c.launching && styles.dim]}
      >
        <LinearGradientFill radius={16} from={{ x: 0, y: 0 }} to={{ x: 1, y: 0 }} stops={[{ at: 0, color: argb(0xffda1d2c) }, { at: 1, color: argb(0xffae101a) }]} />
        <AppIcon set="material" name="play-arrow" size={22} color="#FFFFFF" />
        <Text style={styles.buttonText}>{DIRECT_PLAY_LABEL}</Text>
      </Pressable>
    );
  }
  // Goes through the registry instead of naming the browser component; with none registered, the
  // section renders nothing.
  return detailsSheets.episodeBrowser ? <>{detailsSheets.episodeBrowser(c, scroll)}</> : null;
}

/**
 * Items are keyed by id alone, so ids must be unique within the list. A tap pushes a new details
 * page on top of this one, so going back returns here; a failed push is ignored.
 */
function Recommendations({ items }: { items: readonly VideoModel[] }) {
  return (
    <Section icon="auto-awesome" title="قد ترغب في مشاهدته">
      <FlatList
        testID="details-recommendations"
        horizontal
        data={items as VideoModel[]}
        keyExtractor={(v) => v.id}
        showsHorizontalScrollIndicator={false}
        style={styles.recommendations}
        contentContainerStyle={styles.recommendationRow}
        renderItem={({ item: v }) => (
          <MovieCard video={v} width={122} preferEnglishTitle={false} onTap={() => void AppRoute.push(<DetailsScreen id={v.id} video={v} />).catch(() => undefined)} />
        )}
      />
    </Section>
  );
}

/**
 * Round shapes use a radius of half their side, such as 72 with 36 for the actor ring, so change
 * both together. The back button uses start instead of left, so it follows the layout direction;
 * its top is set inline because it depends on the safe area. The cast text's line height works out
 * at 13 * 1.4 * 1.4 = 25.48. The recommendations row has a fixed height of 250, so a taller card
 * needs a larger value here.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MarbelloColors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, paddingHorizontal: 24 },
  floatingBack: { position: 'absolute', start: 12, width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity('#000000', 0.32) },
  pressed: { backgroundColor: MarbelloTheme.highlight },
  dim: { opacity: 0.5 },
  offline: { alignItems: 'flex-start', gap: 10 },
  offlineRetry: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 16, height: 40, borderRadius: 20, backgroundColor: MarbelloColors.primary },
  retry: { paddingHorizontal: 24, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: MarbelloColors.primary },
  buttonText: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 15, fontWeight: '700' }) },
  muted: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 13 }) },
  castText: { lineHeight: 13 * 1.4 * 1.4 },
  body: { paddingHorizontal: 18, gap: 22, alignItems: 'stretch' },
  section: { gap: 10 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headingIcon: { width: 24, height: 24, borderRadius: 7, alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity(MarbelloColors.accent, 0.15) },
  headingText: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 16, fontWeight: '700' }) },
  shimmerColumn: { gap: 8 },
  castShimmer: { flexDirection: 'row', gap: 14 },
  castShimmerItem: { alignItems: 'center', gap: 6 },
  castRow: { gap: 10 },
  actor: { width: 80, alignItems: 'center', gap: 6, borderRadius: 12, paddingVertical: 4 },
  ring: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  actorName: { ...GoogleFonts.cairo({ color: '#E6E9EC', fontSize: 11 }), textAlign: 'center' },
  spinnerBox: { height: 80, alignItems: 'center', justifyContent: 'center' },
  directPlay: { height: 54, borderRadius: 16, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, overflow: 'hidden' },
  recommendations: { height: 250 },
  recommendationRow: { gap: 10 },
});
