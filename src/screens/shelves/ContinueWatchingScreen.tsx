/*
 * Shows the titles that can be resumed, with filter chips, a clear action and separate messages
 * for an empty store and an empty filter. The records are read from the progress service on mount
 * and again at each change of its revision. Removing or clearing only calls the service, and the
 * list catches up through that refresh. Each record is drawn by the replaceable
 * `resumeCard.render`, or by the local row when that is null. Overlapping reads are sorted out by
 * a generation, so only the latest one reaches the state.
 */
import React, { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { AppRoute } from '../../navigation/AppRoute';
import { PlaybackProgressService } from '../../services/playback/PlaybackProgressService';
import { PosterCacheService } from '../../services/posters/PosterCacheService';
import { textForm } from '../../services/core/StorageService';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { argb, MarbelloColors, withOpacity } from '../../theme/MarbelloColors';
import type { JsonObject } from '../../utils/json';
import { asInteger } from '../../utils/json';
import { Generation } from '../../utils/chain';
import { AppIcon } from '../../widgets/AppIcon';
import { AppPressable } from '../../widgets/AppPressable';
import { directionProps } from '../../widgets/direction';
import { showConfirmDialog } from '../../widgets/account/ConfirmDialog';
import { appToastMessenger } from '../../widgets/overlay/appOverlays';
import { PosterImage } from '../../widgets/posters/PosterImage';
import { useSwipeDismissScroll } from '../../widgets/SwipeDismissScreen';
import { VideoModel } from '../../models/VideoModel';
import { DetailsScreen } from '../details/DetailsScreen';
import { ResumePlaybackCard } from '../../widgets/playback/ResumePlaybackCard';
import { usePageRoute } from '../../navigation/PageRoute';
import { ShelfAppBar, shelfStyles } from './ShelfAppBar';
import { CONTINUE_FILTERS, playbackTime, visibleRecords, type ContinueFilter } from './shelfRules';

/**
 * How a record is drawn: the playback subsystem's resume card, which resumes in the companion player
 * (the shelf's own row, which opens the title's details, stays for tests that replace it).
 */
export const resumeCard: { render: ((record: JsonObject, routeKey: string | null) => ReactNode) | null } = {
  // The list reads this property at each item render, so setting it to null switches to
  // `ShelfRow`.
  render: (record, routeKey) => <ResumePlaybackCard record={record} routeKey={routeKey} shelf />,
};

/**
 * Draws one record without state of its own. Fields are read through `textForm` and `asInteger`,
 * with 0 standing in for a position or duration that gives no integer.
 */
function ShelfRow({ record }: { record: JsonObject }) {
  const id = textForm(record.get('id'));
  const series = textForm(record.get('type')) === 'series';
  const seriesTitle = textForm(record.get('seriesTitle'));
  // A series record with a series title shows that as the headline and its own title as the
  // episode line below. A movie, or a series record without a series title, shows its own title
  // and no episode line.
  const title = series && seriesTitle !== '' ? seriesTitle : textForm(record.get('title'));
  const episode = series && seriesTitle !== '' ? textForm(record.get('title')) : '';
  const poster = textForm(record.get('poster'));
  const position = asInteger(record.get('positionMs')) ?? 0;
  const duration = asInteger(record.get('durationMs')) ?? 0;
  // The share played, held between 0 and 1. A position of 30000 in a duration of 120000 gives 0.25
  // and a bar 25% wide; a position past the end gives 1. A duration of 0 skips the division and
  // gives 0.
  const progress = duration > 0 ? Math.min(1, Math.max(0, position / duration)) : 0;
  // For a series the details belong to the whole series and not to the episode, so `seriesId` is
  // used. If it is empty, the record's own id takes its place.
  const workId = series ? textForm(record.get('seriesId')) || id : id;
  const open = () => {
    // Only what the record holds is filled in; year and rating are left empty.
    const video = new VideoModel({ id: workId, title, year: '', rating: '', posterUrl: poster, type: series ? 'series' : 'movie' });
    void AppRoute.push(<DetailsScreen id={workId} video={video} />).catch(() => undefined);
  };
  const remove = () => {
    // The row is not taken out here. It goes when the store's revision changes and the screen
    // reads the records again, so after a failed removal it stays in place and the toast tells the
    // user.
    PlaybackProgressService.removeWork(record).catch(() => {
      appToastMessenger.show({ key: 'continue_remove_failed', content: 'تعذر حفظ التغيير. حاول مرة أخرى.', behavior: 'floating', durationMs: 4000 });
    });
  };
  return (
    <View style={styles.card}>
      <AppPressable testID={`continue-open-${id}`} accessibilityRole="button" accessibilityLabel={title} onPress={open} style={styles.cardMain}>
        <View style={styles.poster}>
          {poster !== '' ? (
            <PosterImage source={PosterCacheService.cardProvider(poster)} fit="cover" />
          ) : (
            <AppIcon set="rounded" name="movie_rounded" size={26} color="rgba(255,255,255,0.5)" />
          )}
        </View>
        <View style={styles.texts}>
          <Text numberOfLines={1} style={styles.title}>
            {title}
          </Text>
          {episode !== '' ? (
            <Text numberOfLines={1} style={styles.episode}>
              {episode}
            </Text>
          ) : null}
          <Text style={styles.resume}>{`متابعة من ${playbackTime(position)}`}</Text>
          <View style={styles.track}>
            <View style={[styles.bar, { width: `${progress * 100}%` }]} />
          </View>
        </View>
      </AppPressable>
      <AppPressable testID={`continue-remove-${id}`} accessibilityRole="button" accessibilityLabel="إزالة من المتابعة" borderless onPress={remove} style={styles.close}>
        <AppIcon set="rounded" name="close_rounded" size={20} color={MarbelloColors.textMuted} />
      </AppPressable>
    </View>
  );
}

/**
 * Asks before the saved positions are wiped. The text tells the user that recorded watch time is
 * kept, so it has to stay in step with what `clearPositions` deletes.
 */
function confirmClear(): Promise<boolean> {
  return showConfirmDialog({ title: 'مسح المتابعة', text: 'مسح نقاط الاستكمال من هذا الجهاز؟ يبقى وقت التشغيل المسجّل محفوظاً.', cancel: 'إلغاء', confirm: 'مسح' }, 'clear-continue-dialog');
}

/** Titles with a saved position, following every change of the progress store. */
export function ContinueWatchingScreen() {
  // Null when there is no surrounding page route; the resume card receives it as it is.
  const routeKey = usePageRoute()?.routeKey ?? null;
  const scroll = useSwipeDismissScroll();
  const [records, setRecords] = useState<readonly JsonObject[]>([]);
  // Starts true and is set to false by the first applied read. It never goes back, so later
  // refreshes swap the records without showing the spinner again.
  const [loading, setLoading] = useState(true);
  const [filter, setFilter] = useState<ContinueFilter>('all');
  // The initialiser runs once, so the same object serves the component for its whole life. As the
  // effect's only dependency it never changes, which keeps the subscription from being rebuilt on
  // each render.
  const [generation] = useState(() => new Generation());
  useEffect(() => {
    let live = true;
    const refresh = async () => {
      // Taken before the await. If the revision changes twice in quick succession, two reads run
      // at once, and the older one fails the check below even if it finishes last.
      const g = generation.next();
      // A failed read counts as no records, so the spinner still ends and the empty message
      // appears.
      const list = await PlaybackProgressService.records({ groupSeries: true }).catch(() => [] as JsonObject[]);
      // `live` covers an unmounted screen and the generation covers a newer read; either one stops
      // the state from being set.
      if (!live || !generation.isCurrent(g)) return;
      setRecords(list);
      setLoading(false);
    };
    void refresh();
    const unsubscribe = PlaybackProgressService.revision.subscribe(() => void refresh());
    return () => {
      // Unsubscribing stops new reads, but one may still be running; this flag makes it end
      // without setting state.
      live = false;
      unsubscribe();
    };
  }, [generation]);

  const clear = async () => {
    // Nothing happens unless the dialog resolves to true. A failure to clear is swallowed here,
    // and `records` is left to the refresh that follows a store change.
    if (await confirmClear()) await PlaybackProgressService.clearPositions().catch(() => undefined);
  };
  // Derived on each render, so a filter change needs no new read. The chips and the clear button
  // go by `records` instead, so a filter that matches nothing still leaves the chips there to
  // switch back.
  const shown = visibleRecords(records, filter);
  return (
    <View testID="continue-watching-screen" {...directionProps(shelfStyles.page)}>
      <ShelfAppBar title="أكمل المشاهدة" action={{ icon: 'delete_sweep_rounded', label: 'مسح المتابعة', enabled: records.length > 0, onPress: () => void clear(), testID: 'continue-clear' }} />
      {loading ? (
        <View style={shelfStyles.center}>
          <ActivityIndicator testID="shelf-loading" accessibilityLabel="جارٍ التحميل" color="#FFFFFF" />
        </View>
      ) : (
        <View style={styles.body}>
          <View style={styles.header}>
            <Text style={styles.heading}>ارجع إلى مكان توقفك</Text>
            <Text style={styles.subheading}>نقاط توقف فعلية تُحفظ تلقائياً على هذا الجهاز</Text>
            {records.length > 0 ? (
              <View style={styles.chips}>
                {CONTINUE_FILTERS.map((f) => (
                  <AppPressable
                    key={f.key}
                    testID={`continue-filter-${f.key}`}
                    accessibilityRole="button"
                    accessibilityLabel={f.label}
                    accessibilityState={{ selected: filter === f.key }}
                    onPress={() => setFilter(f.key)}
                    style={[styles.chip, filter === f.key && styles.chipSelected]}
                  >
                    <Text style={[styles.chipText, filter === f.key && styles.chipTextSelected]}>{f.label}</Text>
                  </AppPressable>
                ))}
              </View>
            ) : null}
          </View>
          {shown.length > 0 ? (
            <FlatList
              testID="continue-list"
              data={shown as JsonObject[]}
              keyExtractor={(r) => textForm(r.get('id'))}
              contentContainerStyle={styles.list}
              {...(scroll ?? {})}
              renderItem={({ item }) => <View>{resumeCard.render ? resumeCard.render(item, routeKey) : <ShelfRow record={item} />}</View>}
            />
          ) : (
            <View style={shelfStyles.center}>
              <View style={shelfStyles.emptyIcon}>
                <AppIcon set="rounded" name="play_circle_outline_rounded" size={36} color="rgba(255,255,255,0.55)" />
              </View>
              {records.length === 0 ? (
                <>
                  <Text testID="continue-empty" style={shelfStyles.emptyTitle}>
                    لا توجد عناوين قيد المتابعة بعد
                  </Text>
                  <Text style={shelfStyles.emptyHint}>شاهد جزءاً من فيلم أو حلقة، ثم ارجع من المشغّل لحفظ موضعك.</Text>
                </>
              ) : (
                <Text testID="continue-empty-filter" style={shelfStyles.emptyTitle}>
                  لا توجد عناوين في هذا القسم
                </Text>
              )}
            </View>
          )}
        </View>
      )}
    </View>
  );
}

/**
 * The selected chip styles are laid over the plain ones and replace just the background and the
 * text look. `bar` has no width because the row sets it from the progress, and `track` hides
 * overflow so that the fill keeps to the rounded ends.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  header: { paddingHorizontal: 16, paddingTop: 4, gap: 4 },
  heading: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 18, fontWeight: '800' }),
  subheading: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 12 }),
  chips: { flexDirection: 'row', gap: 8, marginTop: 10 },
  chip: { paddingHorizontal: 14, height: 32, borderRadius: 16, justifyContent: 'center', backgroundColor: withOpacity('#FFFFFF', 0.06) },
  chipSelected: { backgroundColor: argb(0xffc9170f) },
  chipText: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 13, fontWeight: '600' }),
  chipTextSelected: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 13, fontWeight: '700' }),
  list: { padding: 16, gap: 12, paddingBottom: 30 },
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, backgroundColor: argb(0xff101e2a) },
  cardMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, padding: 10, borderRadius: 16 },
  poster: { width: 64, height: 92, borderRadius: 10, overflow: 'hidden', backgroundColor: argb(0xff141f29), alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 3 },
  title: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14, fontWeight: '700' }),
  episode: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 12 }),
  resume: GoogleFonts.cairo({ color: MarbelloColors.accent, fontSize: 12, fontWeight: '600' }),
  track: { height: 4, borderRadius: 2, backgroundColor: withOpacity('#FFFFFF', 0.1), overflow: 'hidden', marginTop: 4 },
  bar: { height: 4, borderRadius: 2, backgroundColor: argb(0xffc9170f) },
  close: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', marginEnd: 6 },
});
