/*
 * Lets the user pick a stream quality for one video and turns the pick into a download task.
 * Opening the sheet presents the view in an overlay, and the view fetches the streams, sorts them
 * from highest to lowest and matches each against the observed download tasks. Choosing a row
 * either closes with the finished task that already exists or enqueues a new one and closes with
 * that. The task travels back through the overlay's result to the opener, which shows the toast
 * and returns it, or null when nothing was chosen.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DownloadQueueFullException, DOWNLOAD_QUEUE_FULL_MESSAGE } from '../../models/DownloadQueueFullException';
import type { DownloadTaskModel } from '../../models/DownloadTaskModel';
import type { StreamSource } from '../../models/StreamCacheEntry';
import { AppRoute } from '../../navigation/AppRoute';
import { ApiService } from '../../services/api/ApiService';
import { CdnEndpoints } from '../../services/api/CdnEndpoints';
import { DownloadService, downloadTaskId } from '../../services/downloads/DownloadService';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors, withOpacity } from '../../theme/MarbelloColors';
import { AppIcon } from '../../widgets/AppIcon';
import { AppPressable } from '../../widgets/AppPressable';
import { directionProps } from '../../widgets/direction';
import { useMounted } from '../../widgets/downloads/useMounted';
import { MarbelloSnackbar } from '../../widgets/MarbelloSnackbar';
import { appOverlays } from '../../widgets/overlay/appOverlays';
import { useObservable } from '../../widgets/useObservable';
import { DownloadsScreen } from './DownloadsScreen';
import { openDownloadsScreen } from './downloadsScreenOpen';

/**
 * Shown when the request succeeds with an empty list; a rejected request shows the next text
 * instead.
 */
export const NO_QUALITIES_TEXT = 'لا توجد جودات متاحة للتنزيل لهذا العمل حالياً.';
export const STREAMS_FAILED_TEXT = 'تعذر جلب خيارات التنزيل. تأكد من اتصال الإنترنت.';
/**
 * Used for any enqueue error other than a full queue, which has a message of its own.
 */
export const START_FAILED_TEXT = 'تعذّر بدء التنزيل. حاول مجدداً.';

/**
 * What the caller knows about the video; apart from `isShown`, the fields are handed on to the
 * enqueue call.
 */
export interface QualitySheetRequest {
  posterUrl: string | null;
  /** For an episode: the series title, " - " and the episode title. */
  title: string;
  /** "movie" or "series". */
  type: string;
  /**
   * Together with a resolution this gives the task id, which is how a row finds its existing
   * download. A change of it makes the view fetch the streams again.
   */
  videoId: string;
  /**
   * Missing and null count the same: the subtitle lookup gets an empty string and the enqueue call
   * gets null.
   */
  seriesId?: string | null;
  seasonNumber?: string | null;
  episodeNumber?: string | null;
  /** Whether the calling screen is still shown (the outcome toast and its view action need it). */
  isShown?: () => boolean;
}

/** The value of a resolution for sorting: "4k" is 2160, else its digits, 0 without. */
export function resolutionValue(resolution: string): number {
  const text = resolution.trim().toLowerCase();
  // Without this case "4k" would be reduced to its digit 4 and sort below every ordinary height.
  if (text === '4k') return 2160;
  // Drops everything but digits, so "1080p" gives 1080, while a name without digits such as "auto"
  // gives an empty string and then 0.
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return 0;
  const n = Number(digits);
  // A digit run too long to be an exact integer counts as 0 and sorts last.
  return Number.isSafeInteger(n) ? n : 0;
}

export function sortStreams(streams: readonly StreamSource[]): StreamSource[] {
  // Sorts a copy, so the caller's list keeps its order. Subtracting a from b puts the highest
  // first: "720p", "4k", "1080p" become 2160, 1080, 720. Streams of equal value keep the order
  // they arrived in, because the sort is stable.
  return [...streams].sort((a, b) => resolutionValue(b.resolution) - resolutionValue(a.resolution));
}

/** A row's label and badge. */
export function qualityLabel(resolution: string): { label: string; badge: '4K' | 'HD' | null } {
  // Only these exact spellings earn a badge, compared after trimming and lowercasing. Anything
  // else is uppercased, and then a plain height gets its small p back: " 720p " becomes "720P" and
  // then "720p", while "auto" stays "AUTO".
  const text = resolution.trim().toLowerCase();
  if (text === '2160p' || text === '2160' || text === '4k') return { label: '2160p', badge: '4K' };
  if (text === '1080p' || text === '1080') return { label: '1080p', badge: 'HD' };
  // One form for every row: a height in lines reads "720p" as "1080p" and "2160p" do.
  return { label: resolution.trim().toUpperCase().replace(/^([0-9]+)P$/, '$1p'), badge: null };
}

/** The outcome toast's message for the task the sheet closed with. */
export function qualityOutcomeText(task: DownloadTaskModel): string {
  // The completed case is reached when the user taps a quality that is already downloaded. The
  // default covers the remaining statuses, a queued task among them.
  switch (task.status) {
    case 'completed':
      return 'الفيديو موجود في التنزيلات';
    case 'failed':
      return 'تعذّر بدء التنزيل. يمكنك مراجعة التفاصيل.';
    case 'downloading':
      return `بدأ التنزيل بجودة ${task.quality}`;
    default:
      return `أُضيف إلى قائمة الانتظار بجودة ${task.quality}`;
  }
}

/**
 * The quality choice of a new download of one movie or episode: its stream list with the state of
 * each quality's download; the choice is enqueued and reported in a toast whose "عرض" opens the
 * downloads screen.
 */
export const DownloadQualitySheet = {
  // Resolves once the sheet has closed. A sheet closed without a task gives undefined, which
  // becomes null here.
  async show(request: QualitySheetRequest): Promise<DownloadTaskModel | null> {
    const isShown = request.isShown ?? (() => true);
    const task =
      (await appOverlays.present<DownloadTaskModel>({
        kind: 'sheet',
        key: 'download-quality-sheet',
        panelStyle: styles.panel,
        render: (close) => <DownloadQualitySheetView request={request} close={close} />,
      }).result) ?? null;
    // The toast depends on the calling screen, but the task is returned either way, so a caller
    // must not read a missing toast as a missing download.
    if (task && isShown()) {
      MarbelloSnackbar.showDownloadToast(qualityOutcomeText(task), task.title, {
        isError: task.status === 'failed',
        onView: () => {
          // Asked again at the tap, since the screen may have gone while the toast was up. A
          // finished task opens the completed tab, any other the in-progress one.
          if (isShown()) openDownloadsScreen(() => AppRoute.push(<DownloadsScreen openInProgressTab={task.status !== 'completed'} />));
        },
      });
    }
    return task;
  },
};

/**
 * Shows one of three bodies: the spinner while loading, a message when there is nothing to choose
 * from, otherwise the rows. It closes itself with a task after a successful choice and stays open
 * after a failed one.
 */
export function DownloadQualitySheetView({ request, close }: { request: QualitySheetRequest; close: (task?: DownloadTaskModel) => void }) {
  const [loading, setLoading] = useState(true);
  const [message, setMessage] = useState<string | null>(null);
  const [streams, setStreams] = useState<StreamSource[]>([]);
  const [startingQuality, setStartingQuality] = useState<string | null>(null);
  // The real lock against a second tap. `startingQuality` changes what is drawn but takes effect
  // only with the next render, and two quick taps could both run before that; the ref changes at
  // once.
  const starting = useRef(false);
  const mounted = useMounted();
  // Subscribes the view to the task list, so percentages and check marks follow downloads that run
  // while the sheet is open.
  const tasks = useObservable(DownloadService.tasksNotifier);
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();

  useEffect(() => {
    // Belongs to one run of the effect. After an unmount or a new videoId the cleanup sets it to
    // false, so a late answer for the old video cannot overwrite the current list.
    let live = true;
    ApiService.getVideoStreams(request.videoId).then(
      (list) => {
        if (!live) return;
        if (list.length === 0) setMessage(NO_QUALITIES_TEXT);
        else setStreams(sortStreams(list));
        setLoading(false);
      },
      () => {
        if (!live) return;
        setMessage(STREAMS_FAILED_TEXT);
        setLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [request.videoId]);

  // Enqueues the chosen stream. On success the lock is kept, so the rows stay disabled while the
  // sheet goes away; on failure it is released for another try.
  const select = async (stream: StreamSource) => {
    if (starting.current) return;
    starting.current = true;
    setStartingQuality(stream.resolution);
    // Takes the first candidate address, or null when there are none; the download is enqueued in
    // both cases.
    const subtitleUrl = CdnEndpoints.getAllSubtitleCandidates(request.videoId, request.seriesId ?? '')[0] ?? null;
    try {
      const task = await DownloadService.enqueueDownload({
        videoId: request.videoId,
        title: request.title,
        posterUrl: request.posterUrl,
        type: request.type,
        seriesId: request.seriesId ?? null,
        seasonNumber: request.seasonNumber ?? null,
        episodeNumber: request.episodeNumber ?? null,
        quality: stream.resolution,
        videoUrl: stream.url,
        subtitleUrl,
      });
      // Reads the task again by id, so the toast reports its latest status, and falls back to the
      // returned object if the service no longer lists it. If the view is already gone, the
      // download remains enqueued and nothing is closed.
      if (mounted.current) close(DownloadService.getTask(task.id) ?? task);
    } catch (e) {
      // With the view gone there is nothing to unlock, and the error goes without a toast.
      if (!mounted.current) return;
      starting.current = false;
      setStartingQuality(null);
      MarbelloSnackbar.showDownloadToast(e instanceof DownloadQueueFullException ? DOWNLOAD_QUEUE_FULL_MESSAGE : START_FAILED_TEXT, request.title, { isError: true });
    }
  };

  // The sheet may take 68 percent of the window height, so 544 of 800, and scrolls beyond that.
  return (
    <View testID="download-quality" {...directionProps([styles.sheet, { maxHeight: height * 0.68 }])}>
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 16 }} keyboardShouldPersistTaps="handled">
        <View style={styles.handle} />
        <Text accessibilityRole="header" style={styles.title}>
          جودة التنزيل
        </Text>
        {loading ? (
          <ActivityIndicator testID="download-quality-loading" accessibilityLabel="جارٍ تحميل الجودات" color={MarbelloColors.accent} style={styles.spinner} />
        ) : message !== null ? (
          <Text style={styles.message}>{message}</Text>
        ) : (
          <View style={styles.panelRows}>
            {streams.map((stream, i) => {
              // Must be built from the same video id and the same raw resolution that `select`
              // enqueues, otherwise a row would not recognise its own download.
              const id = downloadTaskId(request.videoId, stream.resolution);
              const task = tasks.find((t) => t.id === id) ?? null;
              const { label, badge } = qualityLabel(stream.resolution);
              // Compares by resolution, so two streams with the same one both show the spinner.
              // Such duplicates are also why the row key includes the index.
              const isStarting = startingQuality === stream.resolution;
              const completed = task?.status === 'completed';
              const active = task?.isActive === true;
              // The right end of a row shows the first that applies: spinner, check mark,
              // percentage, nothing. The percentage is truncated, so a progress of 0.999 reads 99%
              // and 100% does not appear early.
              return (
                <AppPressable
                  key={`${stream.resolution}-${i}`}
                  testID={`download-quality-${stream.resolution}`}
                  accessibilityRole="button"
                  accessibilityLabel={badge ? `${label} ${badge}` : label}
                  accessibilityState={{ disabled: startingQuality !== null }}
                  disabled={startingQuality !== null}
                  onPress={() => {
                    // A finished quality is not downloaded again; the sheet closes with the
                    // existing task and the toast says that it is already there.
                    if (completed && task) close(task);
                    else void select(stream);
                  }}
                  style={[styles.row, i > 0 && styles.divider]}
                >
                  <View {...directionProps(styles.labelRow, 'ltr')}>
                    <Text style={styles.label}>
                      {label}
                      {/* Apart from its badge in what the page reads, as the name says it ("1080p HD"). */}
                      {badge && Platform.OS === 'web' ? ' ' : null}
                    </Text>
                    {badge ? <Text style={[styles.badge, badge === '4K' ? styles.badge4k : styles.badgeHd]}>{badge}</Text> : null}
                  </View>
                  {isStarting ? (
                    <ActivityIndicator accessibilityLabel="جارٍ بدء التنزيل" size="small" color={MarbelloColors.accent} />
                  ) : completed ? (
                    <View accessible accessibilityLabel="تم التنزيل">
                      <AppIcon set="material" name="check-circle" size={22} color="#2ECC71" />
                    </View>
                  ) : active && task ? (
                    <Text {...directionProps(undefined, 'ltr')} style={styles.percent}>{`${Math.trunc(task.progress * 100)}%`}</Text>
                  ) : null}
                </AppPressable>
              );
            })}
          </View>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * `panelRows` hides its overflow so that the rows are clipped to the rounded corners. `divider` is
 * a top border added from the second row on, which leaves no line above the first.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: 'transparent', maxWidth: 430, alignSelf: 'center' },
  sheet: { backgroundColor: '#13161F', borderTopLeftRadius: 22, borderTopRightRadius: 22, paddingTop: 10, paddingHorizontal: 16 },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: withOpacity('#FFFFFF', 0.25), marginBottom: 10 },
  title: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 17, fontWeight: '700' }), textAlign: 'center', marginBottom: 12 },
  spinner: { marginVertical: 24 },
  message: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 14 }), textAlign: 'center', marginVertical: 20 },
  panelRows: { backgroundColor: MarbelloColors.surface, borderRadius: 16, overflow: 'hidden' },
  row: { minHeight: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 10 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: withOpacity('#FFFFFF', 0.1) },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 15, fontWeight: '700' }) },
  badge: { ...GoogleFonts.cairo({ fontSize: 10, fontWeight: '700' }), paddingHorizontal: 6, paddingVertical: 1, borderRadius: 6, overflow: 'hidden' },
  badge4k: { color: '#E1D5FF', backgroundColor: withOpacity('#9C7BFF', 0.3) },
  badgeHd: { color: '#E0E0E0', backgroundColor: withOpacity('#FFFFFF', 0.15) },
  percent: { ...GoogleFonts.cairo({ color: MarbelloColors.accent, fontSize: 14, fontWeight: '700' }) },
});
