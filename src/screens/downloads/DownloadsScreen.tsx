/*
 * Shows the download tasks in two tabs, completed and unfinished, together with the state of the
 * download notifications. Tasks and notification status come from two observed services; the
 * screen never edits those lists itself but calls the services and redraws when they publish a
 * change. Pausing, resuming and enabling notifications are guarded by refs, which lock at once,
 * with matching state that greys out the buttons. Tapping a completed item runs a fixed series of
 * checks before the file is handed to an external player. Work that ends after the screen has
 * closed finishes without a toast.
 */
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DOWNLOAD_QUEUE_LIMIT } from '../../models/DownloadQueueFullException';
import { DownloadTaskModel } from '../../models/DownloadTaskModel';
import { usePageRoute } from '../../navigation/PageRoute';
import { platform } from '../../platform/registry';
import { DownloadNotificationService, type DownloadNotificationStatus } from '../../services/downloads/DownloadNotificationService';
import { DownloadService } from '../../services/downloads/DownloadService';
import { PosterCacheService } from '../../services/posters/PosterCacheService';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors, withOpacity } from '../../theme/MarbelloColors';
import { AppIcon, type MaterialIconName } from '../../widgets/AppIcon';
import { AppPressable } from '../../widgets/AppPressable';
import { directionProps, ltrText as ltr } from '../../widgets/direction';
import { useMounted } from '../../widgets/downloads/useMounted';
import { MarbelloSnackbar } from '../../widgets/MarbelloSnackbar';
import { appOverlays, showAppDialog } from '../../widgets/overlay/appOverlays';
import { PosterImage } from '../../widgets/posters/PosterImage';
import { useObservable } from '../../widgets/useObservable';
import { isDownloadsScreenOpen, downloadsScreenMounted } from './downloadsScreenOpen';
import { bridgeOfflinePlayback, offlinePlayback } from './offlinePlayback';
import { SECTION_HEADING } from '../../widgets/headings';

/**
 * Lets callers take this check from the screen's module although it lives in a small one of its
 * own.
 */
export { isDownloadsScreenOpen };

/**
 * Marks what is working: notifications on, a running download's speed, a subtitle that is present.
 */
const GREEN = '#2ECC71';
/**
 * Marks a paused task, on its chip and its bar.
 */
const ORANGE = '#FF9800';
/**
 * Marks failed tasks, the dot on the bell and the confirming delete button.
 */
const RED = '#FF5252';
const ACCENT = MarbelloColors.accent;

/**
 * Shown when a pause or resume is rejected.
 */
export const SAVE_FAILED_TEXT = 'تعذر حفظ التغيير. حاول مجدداً.';
/**
 * Shown when the task is listed as completed but its file no longer exists at the stored path.
 */
export const VIDEO_MISSING_TEXT = 'تعذر العثور على ملف الفيديو. قد يكون تم حذفه من الذاكرة.';
export const LAUNCH_FAILED_TEXT = 'تعذر فتح مشغل أولفو. تأكد من تثبيت تطبيق Ulvo Player.';

/** All four: supported, granted, channel on, switch on. */
export function isFullyEnabled(s: DownloadNotificationStatus): boolean {
  // A single false flag turns the bell into an enable button. The banner also appears then, except
  // where notifications are not supported at all, in which case neither is shown.
  return s.supported && s.systemGranted && s.channelEnabled && s.userEnabled;
}

/** The banner's message, or null when no banner shows. */
export function bannerMessage(s: DownloadNotificationStatus): string | null {
  // The order of the checks picks the message when several flags are off: the app's own switch
  // comes first, then the muted channel, then the missing system permission. With the app switch
  // off and the permission missing too, the user reads about the switch.
  if (!s.supported || isFullyEnabled(s)) return null;
  if (!s.userEnabled) return 'الإشعارات متوقفة داخل التطبيق. فعّلها لمتابعة نسبة وسرعة التنزيل بالخلفية.';
  // At this point the app switch is on and yet not everything is enabled, so a granted permission
  // leaves the channel as the one flag that is off.
  if (s.systemGranted) return 'قناة إشعارات التنزيل مكتومة في النظام. اضغط لإعادة تفعيلها بلمسة واحدة.';
  return 'فعّل الإشعارات ليبقى التنزيل ظاهراً مع النسبة والسرعة حتى عند الخروج من ماربيلو.';
}

/**
 * Paused and failed share a rank on purpose of the order below, so they mix by age instead of
 * forming two groups.
 */
const RANK: Record<string, number> = { downloading: 0, queued: 1, paused: 2, failed: 2 };

/** The in-progress tab's order: downloading, queued, then paused and failed, each oldest first. */
export function sortActiveTasks(tasks: readonly DownloadTaskModel[]): DownloadTaskModel[] {
  // Sorts a copy, leaving the observed list as it is. A rank difference of 0 is falsy, so the
  // creation time decides. A paused task created at 1, a queued one at 5 and a downloading one at
  // 9 come out as downloading, queued, paused. A status missing from the table ranks with the
  // paused ones.
  return [...tasks].sort((a, b) => (RANK[a.status] ?? 2) - (RANK[b.status] ?? 2) || a.createdAt - b.createdAt);
}

/** "size / total" under an unfinished task's bar. */
export function activeSizeText(task: DownloadTaskModel): string {
  // A waiting task shows a hint that it starts by itself in place of any sizes.
  if (task.status === 'queued') return 'يبدأ تلقائياً عند توفر مكان';
  // A total below 1 means that the size is not known yet. A running download then says that it is
  // being worked out, and a paused or failed one shows a dash. Known sizes go through `ltr`, the
  // Arabic wording does not.
  const total = task.totalBytes >= 1 ? ltr(DownloadTaskModel.formatBytes(task.totalBytes)) : task.status === 'downloading' ? 'حساب الحجم...' : '—';
  return `${ltr(task.formattedDownloadedSize)} / ${total}`;
}

/**
 * The user's offline downloads: completed copies (played in the companion player) and unfinished
 * ones with pause, resume and delete, and the invitation to turn on the background notifications.
 */
export function DownloadsScreen({ openInProgressTab = false }: { openInProgressTab?: boolean }) {
  const insets = useSafeAreaInsets();
  const page = usePageRoute();
  const tasks = useObservable(DownloadService.tasksNotifier);
  const status = useObservable(DownloadNotificationService.statusNotifier);
  // The prop sets the first tab only; changing it on a mounted screen does not switch tabs.
  const [inProgress, setInProgress] = useState(openInProgressTab);
  // The drawn copy of `busyRef`, which disables the toggle button of a card whose action is still
  // running.
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set());
  // The set that decides whether an action may start. It is changed synchronously, so a second tap
  // is refused even before the disabled button has been rendered.
  const busyRef = useRef(new Set<string>());
  const [enabling, setEnabling] = useState(false);
  // The same pairing for the enable flow: the ref refuses a second start, the state greys out the
  // banner's button.
  const enablingRef = useRef(false);
  const mounted = useMounted();

  // What downloadsScreenMounted returns is handed to React as the cleanup, so leaving the screen
  // undoes the registration. A layout effect runs in the commit itself, before the screen is
  // painted.
  useLayoutEffect(() => downloadsScreenMounted(), []);

  // Runs once per mount. A failed initialisation is swallowed here, and the screen goes on showing
  // whatever the notifier holds. The lifecycle subscription's return value serves as the cleanup.
  useEffect(() => {
    DownloadService.initialize().catch(() => undefined);
    void DownloadNotificationService.refreshStatus();
    return platform().lifecycle.subscribe((state) => {
      // The permission and the channel can be changed in the system settings while the app is in
      // the background, so the status is read again on return; that is what makes the banner go
      // away after such a trip.
      if (state === 'resumed') void DownloadNotificationService.refreshStatus();
    });
  }, []);

  // Drops the message once the screen is gone, so the async flows below can call it after their
  // awaits without checking first.
  const toast = (message: string, subtitle: string, isError = false) => {
    if (mounted.current) MarbelloSnackbar.showDownloadToast(message, subtitle, { isError });
  };

  // Runs a pause or resume for one task, at most one at a time per id; other tasks stay usable
  // meanwhile.
  const control = async (task: DownloadTaskModel, action: (id: string) => Promise<void>) => {
    if (busyRef.current.has(task.id)) return;
    busyRef.current.add(task.id);
    // Copies the set because React compares state by identity: passing the changed ref set itself
    // would look like no change after the first time and skip the redraw.
    setBusyIds(new Set(busyRef.current));
    try {
      // The action is called as a bare function with just the id, so what is passed in must not
      // depend on `this`.
      await action(task.id);
    } catch {
      toast(SAVE_FAILED_TEXT, task.title, true);
    } finally {
      // Released after success and failure alike; otherwise a rejected action would leave the
      // button disabled for as long as the screen lives.
      busyRef.current.delete(task.id);
      if (mounted.current) setBusyIds(new Set(busyRef.current));
    }
  };

  // Asks first, then deletes. The card is not removed here: it goes when the service publishes a
  // list without the task.
  const confirmDelete = async (task: DownloadTaskModel) => {
    const confirmed = await showAppDialog<boolean>((answer) => <DeleteDialog task={task} answer={answer} />, { key: 'downloads-delete-dialog' });
    // Cancelling answers false and closing the dialog without an answer gives no value; both stop
    // here, since only an explicit true deletes.
    if (confirmed !== true) return;
    try {
      await DownloadService.cancelOrDeleteDownload(task.id);
      toast('تم حذف الملف وتفريغ المساحة بنجاح.', task.title);
    } catch {
      toast('تعذر حذف الملف. حاول مجدداً.', task.title, true);
    }
  };

  // Starts the enable flow from the bell, the banner or the settings sheet; the shared lock keeps
  // these from running it twice at once.
  const enableNotifications = async () => {
    if (enablingRef.current) return;
    enablingRef.current = true;
    setEnabling(true);
    try {
      const result = await DownloadNotificationService.enableSmartNotifications();
      // Returning inside the try still runs the finally block, so the lock is released on this
      // path too.
      if (!mounted.current) return;
      // There are three outcomes: fully enabled gives a success toast, an opened settings page
      // gives a hint to come back, and anything else stays silent because the banner is still
      // there to explain.
      if (isFullyEnabled(result.status)) toast('تم تفعيل إشعارات التنزيل بنجاح ✓ سيستمر التنزيل حتى بعد الخروج.', 'إشعارات التنزيل بالخلفية');
      else if (result.openedSettings) toast('فعّل خيار الإشعارات لماربيلو ثم ارجع للتطبيق ليتم الربط تلقائياً.', 'تفعيل الإشعارات من النظام');
    } catch {
      // The status stays as it was; the banner offers the flow again.
    } finally {
      enablingRef.current = false;
      if (mounted.current) setEnabling(false);
    }
  };

  // The sheet only reports which button was pressed, and the follow-up runs here after it has
  // answered. Closing it without a choice matches neither branch and does nothing.
  const showSettingsSheet = async () => {
    const next = await appOverlays.present<'system' | 'enable'>({
      kind: 'sheet',
      key: 'download-notification-settings',
      panelStyle: styles.sheetPanel,
      render: (close) => <NotificationSettingsSheet close={close} />,
    }).result;
    if (next === 'system') await DownloadNotificationService.openSystemNotificationSettings();
    else if (next === 'enable') await enableNotifications();
  };

  // The order matters: player first, then the video file, then subtitles. A missing player or
  // video ends the attempt with a message, whereas a subtitle problem never does and merely leads
  // to playback without one.
  const playOffline = async (task: DownloadTaskModel) => {
    // Uses the plugged-in playback when there is one, otherwise a bridge that is given this
    // screen's own install dialog.
    const player = offlinePlayback.current ?? bridgeOfflinePlayback(() => showInstallDialog());
    const { files } = platform();
    if (!(await player.isUlvoPlayerInstalled())) {
      // The installed check is asynchronous, so the user may have left by now; the dialog must not
      // open over another screen.
      if (mounted.current) await player.showInstallDialog();
      return;
    }
    if (!(await files.exists(task.filePath))) {
      toast(VIDEO_MISSING_TEXT, task.title, true);
      return;
    }
    // The stored path counts only if it is not empty and the file is really there, so a subtitle
    // that was deleted leads to the lookup below.
    let subtitle: string | null = task.subtitlePath !== null && task.subtitlePath !== '' && (await files.exists(task.subtitlePath)) ? task.subtitlePath : null;
    // Asks the service to supply the subtitle; a rejection becomes null, so being offline does not
    // stop the video.
    if (subtitle === null) subtitle = await DownloadService.ensureSubtitleDownloaded(task).catch(() => null);
    // The path may come from the service this time, so its existence is checked again before the
    // player is asked for an address. Failing to get one also ends in null.
    const subtitleUrl = subtitle !== null && (await files.exists(subtitle)) ? await player.getSubtitleUrl(subtitle).catch(() => null) : null;
    // Clears an earlier failure message before the new attempt, so that it does not stay up over a
    // launch that works.
    MarbelloSnackbar.dismissPlaybackFailure();
    const launched = await player.launchInUlvoPlayer(`file://${task.filePath}`, task.title, subtitleUrl);
    if (!launched) toast(LAUNCH_FAILED_TEXT, task.title, true);
  };

  // This filter and the next are exact opposites, so each task appears in exactly one tab and
  // moves over when its status turns to completed.
  const completed = tasks.filter((t) => t.status === 'completed');
  const unfinished = tasks.filter((t) => t.status !== 'completed');
  // Banner and bell derive from the same status, so they cannot disagree within a render.
  const banner = bannerMessage(status);
  const enabled = isFullyEnabled(status);

  // The bell exists only where notifications are supported: fully enabled it opens the settings
  // sheet, otherwise it starts the enable flow and carries the red dot. The tabs are drawn from
  // the two values of `inProgress`, false first, so comparing with that value is the whole
  // selection logic. `title` is spread in through a cast because the component's prop types are
  // not checked for it that way.
  return (
    <View testID="downloads-screen" {...directionProps([styles.page, { paddingTop: insets.top + 4 }])}>
      <View style={styles.appBar}>
        <AppPressable testID="downloads-close" accessibilityRole="button" accessibilityLabel="رجوع" onPress={() => page?.pop()} style={styles.iconButton} borderless>
          <AppIcon set="material" name="arrow-forward" size={24} color="#FFFFFF" />
        </AppPressable>
        <Text accessibilityRole="header" style={styles.title}>
          تنزيلاتي (أوفلاين)
        </Text>
        {status.supported ? (
          <AppPressable
            testID="appbar-download-notif-btn"
            accessibilityRole="button"
            accessibilityLabel={enabled ? 'إشعارات التنزيل بالخلفية مفعّلة' : 'تفعيل إشعارات التنزيل'}
            {...({ title: enabled ? 'إشعارات التنزيل بالخلفية مفعّلة' : 'تفعيل إشعارات التنزيل' } as object)}
            onPress={() => void (enabled ? showSettingsSheet() : enableNotifications())}
            style={styles.iconButton}
            borderless
          >
            <AppIcon set="material" name={enabled ? 'notifications-active' : 'notifications-none'} size={24} color={enabled ? GREEN : ACCENT} />
            {!enabled ? <View testID="appbar-download-notif-dot" style={styles.dot} /> : null}
          </AppPressable>
        ) : null}
      </View>
      <View style={styles.tabs} accessibilityRole="tablist">
        {[false, true].map((progressTab) => (
          <AppPressable
            key={String(progressTab)}
            testID={progressTab ? 'downloads-tab-progress' : 'downloads-tab-completed'}
            accessibilityRole="tab"
            accessibilityState={{ selected: inProgress === progressTab }}
            aria-selected={inProgress === progressTab}
            onPress={() => setInProgress(progressTab)}
            style={[styles.tab, inProgress === progressTab && styles.tabSelected]}
          >
            <Text style={[styles.tabText, inProgress === progressTab && styles.tabTextSelected]}>{progressTab ? 'قيد التنزيل' : 'المكتملة (جاهزة)'}</Text>
          </AppPressable>
        ))}
      </View>
      {banner !== null ? (
        <View testID="smart-download-notif-banner" style={styles.banner}>
          <View style={styles.bannerRow}>
            <AppIcon set="material" name="notifications-none" size={22} color={ACCENT} />
            <Text style={styles.bannerText}>{banner}</Text>
          </View>
          <AppPressable
            testID="btn-enable-download-notifications"
            accessibilityRole="button"
            accessibilityLabel="تفعيل إشعارات التنزيل"
            accessibilityState={{ disabled: enabling }}
            disabled={enabling}
            onPress={() => void enableNotifications()}
            style={[styles.bannerButton, enabling && styles.disabled]}
          >
            <Text style={styles.bannerButtonText}>تفعيل إشعارات التنزيل</Text>
          </AppPressable>
        </View>
      ) : null}
      {inProgress ? (
        <ActiveTab tasks={unfinished} busyIds={busyIds} onControl={control} onDelete={confirmDelete} />
      ) : (
        <CompletedTab tasks={completed} onPlay={(t) => void playOffline(t)} onDelete={confirmDelete} />
      )}
    </View>
  );
}

/** True from the screen's start until it is closed. */
Object.defineProperty(DownloadsScreen, 'isOpen', { get: isDownloadsScreenOpen });
/**
 * Adds only the type of `isOpen`, merged with the function of the same name; it emits no code. The
 * value comes from the defineProperty call above, whose getter is asked on each read and so gives
 * the current state.
 */
export declare namespace DownloadsScreen {
  const isOpen: boolean;
}

/**
 * Shared by both tabs, which pass in their own icon and wording.
 */
function EmptyState({ icon, title, hint }: { icon: MaterialIconName; title: string; hint: string }) {
  return (
    <View style={styles.empty}>
      <AppIcon set="material" name={icon} size={56} color={withOpacity('#FFFFFF', 0.3)} />
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyHint}>{hint}</Text>
    </View>
  );
}

/**
 * Lists the unfinished tasks below a line of counts. It holds no state; actions and busy ids come
 * from the screen, so they survive a switch of tabs.
 */
function ActiveTab({
  tasks,
  busyIds,
  onControl,
  onDelete,
}: {
  tasks: readonly DownloadTaskModel[];
  busyIds: ReadonlySet<string>;
  /**
   * Receives the service function to run along with the task, so one handler serves both pausing
   * and resuming.
   */
  onControl: (task: DownloadTaskModel, action: (id: string) => Promise<void>) => Promise<void>;
  onDelete: (task: DownloadTaskModel) => Promise<void>;
}) {
  if (tasks.length === 0) {
    return <EmptyState icon="download-done" title="لا توجد تنزيلات قيد العمل" hint="عند بدء تنزيل أي فيديو، ستتمكن من متابعة تقدمه وسرعته هنا." />;
  }
  const sorted = sortActiveTasks(tasks);
  // Filtered from the sorted list, so an index in it is the place in the queue with the oldest
  // first. The first waiting task is at index 0 and is shown as number 1.
  const queued = sorted.filter((t) => t.status === 'queued');
  const downloading = sorted.filter((t) => t.status === 'downloading').length;
  // indexOf gives -1 for a task that is not queued, which makes its position 0; the card prints
  // the position for queued tasks alone, so that 0 is never seen. The total over the limit counts
  // paused and failed tasks as well. The choice between pause and resume uses `isActive`, the same
  // flag the card uses for its icon, and the two must stay in step.
  return (
    <FlatList
      testID="downloads-active-list"
      data={sorted}
      keyExtractor={(t) => t.id}
      contentContainerStyle={styles.list}
      ListHeaderComponent={
        <View style={styles.header}>
          <Text testID="downloads-count-downloading" style={styles.headerText}>{`${downloading} قيد التنزيل`}</Text>
          <Text testID="downloads-count-queued" style={styles.headerText}>{`${queued.length} بالانتظار`}</Text>
          <Text testID="downloads-count-total" {...directionProps(undefined, 'ltr')} style={styles.headerText}>{`${sorted.length} / ${DOWNLOAD_QUEUE_LIMIT}`}</Text>
        </View>
      }
      renderItem={({ item }) => (
        <ActiveCard
          task={item}
          position={queued.indexOf(item) + 1}
          busy={busyIds.has(item.id)}
          onControl={() => void onControl(item, item.isActive ? DownloadService.pauseDownload : DownloadService.resumeDownload)}
          onDelete={() => void onDelete(item)}
        />
      )}
    />
  );
}

/**
 * Draws one unfinished task. Status decides the chip, the bar's colour and the icon, while `busy`
 * blocks only the toggle: deleting stays possible during a pause or resume.
 */
function ActiveCard({ task, position, busy, onControl, onDelete }: { task: DownloadTaskModel; position: number; busy: boolean; onControl: () => void; onDelete: () => void }) {
  // A pair of text and colour. The last branch takes failed and any status not named before it.
  const chip: [string, string] | null =
    task.status === 'downloading'
      ? [task.formattedSpeed, GREEN]
      : task.status === 'queued'
        ? [`بالانتظار · ${position}`, MarbelloColors.textMuted]
        : task.status === 'paused'
          ? ['متوقف مؤقتاً', ORANGE]
          : ['تعذر إكمال التنزيل', RED];
  // Queued and downloading share the accent colour; just the two stopped states stand out.
  const barColor = task.status === 'failed' ? RED : task.status === 'paused' ? ORANGE : ACCENT;
  // Without a known total there is no meaningful percentage for the bar, so a running task gets
  // the neutral bar and reports no value to screen readers.
  const indeterminate = task.status === 'downloading' && task.totalBytes < 1;
  const pause = task.isActive;
  // The fill is a percentage of the track, so a progress of 0.42 gives a width of about 42%. The
  // reason line needs both the failed status and a text that is not empty, so a reason left from
  // an earlier failure is not shown on a resumed task.
  return (
    <View testID={`downloads-card-${task.id}`} style={[styles.card, task.status === 'downloading' && styles.cardDownloading]}>
      <View style={styles.cardRow}>
        <TaskPoster url={task.posterUrl} width={50} height={65} />
        <View style={styles.cardBody}>
          <Text numberOfLines={1} style={styles.cardTitle}>
            {task.title}
          </Text>
          <View style={styles.chips}>
            <Text style={styles.qualityBadge}>{task.quality.toUpperCase()}</Text>
            {chip ? <Text style={[styles.chip, { color: chip[1] }]}>{chip[0]}</Text> : null}
          </View>
        </View>
        <AppPressable
          testID={`downloads-toggle-${task.id}`}
          accessibilityRole="button"
          accessibilityLabel={pause ? 'إيقاف مؤقت' : 'استكمال التنزيل'}
          accessibilityState={{ disabled: busy }}
          {...({ title: pause ? 'إيقاف مؤقت' : 'استكمال التنزيل' } as object)}
          disabled={busy}
          onPress={onControl}
          style={[styles.iconButton, busy && styles.disabled]}
          borderless
        >
          <AppIcon set="material" name={pause ? 'pause' : 'play-arrow'} size={24} color="#FFFFFF" />
        </AppPressable>
        <AppPressable testID={`downloads-delete-${task.id}`} accessibilityRole="button" accessibilityLabel="حذف" onPress={onDelete} style={styles.iconButton} borderless>
          <AppIcon set="material" name="close" size={22} color={MarbelloColors.textMuted} />
        </AppPressable>
      </View>
      <View testID={`downloads-bar-${task.id}`} accessibilityRole="progressbar" accessibilityLabel={task.title} accessibilityValue={indeterminate ? undefined : { min: 0, max: 100, now: task.progressPercent }} style={styles.track}>
        {indeterminate ? <IndeterminateBar color={barColor} /> : <View style={[styles.fill, { width: `${task.progress * 100}%`, backgroundColor: barColor }]} />}
      </View>
      <View style={styles.sizeRow}>
        <Text style={styles.sizeText}>{activeSizeText(task)}</Text>
        <Text {...directionProps(undefined, 'ltr')} style={styles.sizeText}>{`${task.progressPercent}%`}</Text>
      </View>
      {task.status === 'failed' && task.failureReason ? <Text style={styles.failure}>{task.failureReason}</Text> : null}
    </View>
  );
}

/**
 * A still segment over 35 percent of the track, whatever the real progress is; it has no
 * animation.
 */
function IndeterminateBar({ color }: { color: string }) {
  return <View testID="indeterminate-bar" style={[styles.fill, { width: '35%', backgroundColor: color, opacity: 0.8 }]} />;
}

/**
 * Lists finished downloads under a summary card. The whole card plays the item, and the delete
 * button sits inside it with its own handler.
 */
function CompletedTab({ tasks, onPlay, onDelete }: { tasks: readonly DownloadTaskModel[]; onPlay: (t: DownloadTaskModel) => void; onDelete: (t: DownloadTaskModel) => Promise<void> }) {
  if (tasks.length === 0) {
    return <EmptyState icon="offline-pin" title="لا توجد فيديوهات مكتملة بعد" hint="نزّل أفلامك ومسلسلاتك المفضلة لتشاهدها بدون إنترنت أينما كنت." />;
  }
  // Adds up the downloaded bytes, so items of 100 and 250 give 350. The cards themselves print
  // each task's total size, which is a separate field.
  const used = tasks.reduce((sum, t) => sum + t.downloadedBytes, 0);
  return (
    <FlatList
      testID="downloads-completed-list"
      data={tasks}
      keyExtractor={(t) => t.id}
      contentContainerStyle={styles.list}
      ListHeaderComponent={
        <View style={[styles.card, styles.cardRow]}>
          <AppIcon set="material" name="storage" size={22} color={ACCENT} />
          <Text testID="downloads-used-space" style={[styles.headerText, { flex: 1 }]}>{`المساحة المستخدمة: ${ltr(DownloadTaskModel.formatBytes(used))}`}</Text>
          <Text style={styles.headerText}>{`${tasks.length} أعمال`}</Text>
        </View>
      }
      renderItem={({ item }) => (
        <AppPressable testID={`downloads-card-${item.id}`} accessibilityRole="button" accessibilityLabel={item.title} onPress={() => onPlay(item)} style={[styles.card, styles.cardRow]}>
          <TaskPoster url={item.posterUrl} width={70} height={100} />
          <View style={styles.cardBody}>
            <Text numberOfLines={2} style={styles.cardTitle}>
              {item.title}
            </Text>
            <View style={styles.chips}>
              <Text style={styles.qualityBadge}>{item.quality.toUpperCase()}</Text>
              <Text style={styles.chip}>{DownloadTaskModel.formatBytes(item.totalBytes)}</Text>
            </View>
            {item.subtitlePath ? (
              <View style={styles.chips}>
                <AppIcon set="material" name="subtitles" size={16} color={GREEN} />
                <Text style={[styles.chip, { color: GREEN }]}>مترجم</Text>
              </View>
            ) : null}
            <View style={styles.playPill}>
              <AppIcon set="material" name="play-arrow" size={16} color="#FFFFFF" />
              <Text style={styles.playText}>تشغيل</Text>
            </View>
          </View>
          <AppPressable testID={`downloads-delete-${item.id}`} accessibilityRole="button" accessibilityLabel="حذف" onPress={() => void onDelete(item)} style={styles.iconButton} borderless>
            <AppIcon set="material" name="delete-outline" size={22} color={MarbelloColors.textMuted} />
          </AppPressable>
        </AppPressable>
      )}
    />
  );
}

/**
 * Prefers a locally pinned picture and falls back to the provider for the address, with the movie
 * icon for a task that has neither.
 */
function TaskPoster({ url, width, height }: { url: string | null; width: number; height: number }) {
  // Set once the pinned file fails to load, and never reset while the component lives. It makes
  // the next render take the provider branch; without it the same broken file would be picked
  // again.
  const [pinnedFailed, setPinnedFailed] = useState(false);
  // Used in two ways: as the whole body when there is no address, and as what PosterImage is given
  // as its placeholder.
  const placeholder = (
    <View style={styles.posterPlaceholder}>
      <AppIcon set="material" name="movie" size={22} color={withOpacity('#FFFFFF', 0.35)} />
    </View>
  );
  let body: React.ReactNode = placeholder;
  // A blank address counts as none, so no picture is requested for it.
  if (url !== null && url.trim() !== '') {
    // Looked up synchronously while rendering, so a pinned poster is chosen on the first pass
    // without a detour through the provider.
    const pinned = pinnedFailed ? null : PosterCacheService.peekPinnedCardFileSync(url);
    // Both sources are limited to three times the layout width: 150 for the 50 wide poster of an
    // active card, 210 for the 70 wide one of a completed card.
    body = pinned ? (
      <PosterImage source={{ kind: 'file', path: pinned, maxWidth: width * 3 }} fit="cover" placeholder={placeholder} onError={() => setPinnedFailed(true)} />
    ) : (
      <PosterImage source={PosterCacheService.cardProvider(url, { maxWidth: width * 3 })} fit="cover" placeholder={placeholder} />
    );
  }
  return <View style={[styles.poster, { width, height }]}>{body}</View>;
}

/**
 * Names the title and the quality, since the same video can be downloaded in several qualities as
 * separate tasks. It deletes nothing itself and only answers true or false.
 */
function DeleteDialog({ task, answer }: { task: DownloadTaskModel; answer: (v?: boolean) => void }) {
  return (
    <View testID="downloads-delete" {...directionProps(styles.dialog)}>
      <Text accessibilityRole="header" style={styles.dialogTitle}>
        حذف التنزيل
      </Text>
      <Text style={styles.dialogText}>{`هل أنت متأكد من حذف "${task.title}" (${task.quality}) وتفريغ مساحته من الهاتف؟`}</Text>
      <View style={styles.dialogActions}>
        <AppPressable accessibilityRole="button" accessibilityLabel="إلغاء" onPress={() => answer(false)} style={styles.dialogButton}>
          <Text style={styles.dialogButtonText}>إلغاء</Text>
        </AppPressable>
        <AppPressable accessibilityRole="button" accessibilityLabel="حذف" onPress={() => answer(true)} style={styles.dialogButton}>
          <Text style={[styles.dialogButtonText, { color: RED }]}>حذف</Text>
        </AppPressable>
      </View>
    </View>
  );
}

/**
 * Offers one of two bodies. With the permission granted and the channel on, it shows the app's own
 * switch and a way to the system settings; otherwise a single enable button.
 */
function NotificationSettingsSheet({ close }: { close: (v?: 'system' | 'enable') => void }) {
  // Subscribes by itself instead of taking the status as a prop, because it is rendered in an
  // overlay: flipping the switch must redraw the sheet while it is open.
  const status = useObservable(DownloadNotificationService.statusNotifier);
  // Decides the icon, colour and status line but not the body. Turning the app switch off
  // therefore changes the line while the switch stays in place to be turned on again.
  const enabled = isFullyEnabled(status);
  const insets = useSafeAreaInsets();
  return (
    <View testID="download-notification-settings-body" {...directionProps([styles.settings, { paddingBottom: insets.bottom + 16 }])}>
      <View style={styles.handle} />
      <View style={[styles.badgeIcon, { backgroundColor: withOpacity(enabled ? GREEN : ACCENT, 0.15) }]}>
        <AppIcon set="material" name={enabled ? 'notifications-active' : 'notifications-off'} size={28} color={enabled ? GREEN : ACCENT} />
      </View>
      <Text accessibilityRole="header" style={styles.settingsTitle} {...SECTION_HEADING}>
        التنزيل بالخلفية وإشعارات التقدم
      </Text>
      <Text style={styles.settingsLine}>{enabled ? 'مفعّلة — يستمر التنزيل بالخلفية مع شريط النسبة والسرعة' : 'غير مفعّلة — فعّلها لمتابعة تقدم وسرعة التنزيل خارج التطبيق'}</Text>
      {status.systemGranted && status.channelEnabled ? (
        <>
          <View style={styles.switchRow}>
            <Text style={styles.switchText}>إظهار شريط التقدم والإشعارات</Text>
            <Switch
              testID="download-notif-switch"
              accessibilityLabel="إظهار شريط التقدم والإشعارات"
              value={status.userEnabled}
              onValueChange={(v) => void DownloadNotificationService.setUserNotificationsEnabled(v)}
              trackColor={{ true: withOpacity(GREEN, 0.6), false: withOpacity('#FFFFFF', 0.2) }}
            />
          </View>
          <AppPressable accessibilityRole="button" accessibilityLabel="فتح إعدادات إشعارات النظام" onPress={() => close('system')} style={styles.textButton}>
            <AppIcon set="material" name="tune" size={18} color={ACCENT} />
            <Text style={styles.textButtonText}>فتح إعدادات إشعارات النظام</Text>
          </AppPressable>
        </>
      ) : (
        <AppPressable accessibilityRole="button" accessibilityLabel="تفعيل إشعارات التنزيل الآن" onPress={() => close('enable')} style={styles.fullButton}>
          <Text style={styles.fullButtonText}>تفعيل إشعارات التنزيل الآن</Text>
        </AppPressable>
      )}
    </View>
  );
}

/** The companion player's install dialog until the playback subsystem's own is plugged in. */
async function showInstallDialog(): Promise<void> {
  // Settles when the dialog has been closed, which playOffline waits for. It is marked as not
  // dismissible, leaving the button as the way out provided here.
  await showAppDialog<void>(
    (close) => (
      <View testID="ulvo-required" {...directionProps(styles.dialog)}>
        <Text accessibilityRole="header" style={styles.dialogTitle}>
          مشغل أولفو مطلوب
        </Text>
        <Text style={styles.dialogText}>ثبّت تطبيق Ulvo Player لتشغيل الفيديوهات المنزّلة.</Text>
        <View style={styles.dialogActions}>
          <AppPressable accessibilityRole="button" accessibilityLabel="حسناً" onPress={() => close()} style={styles.dialogButton}>
            <Text style={styles.dialogButtonText}>حسناً</Text>
          </AppPressable>
        </View>
      </View>
    ),
    { key: 'ulvo-required-dialog', dismissible: false },
  );
}

/**
 * Built after the components in the text, which works because they read it while rendering, but
 * the colour constants must come before it since they are used immediately. Where `card` and
 * `cardRow` are combined, the later one wins and the gap is 12 instead of 8. `track` hides its
 * overflow to keep the fill within the rounded ends. `dot` is placed with `end`, so it follows the
 * layout direction. Poster sizes are given inline because the two tabs use different ones.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MarbelloColors.background },
  appBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6, height: 52 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  title: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 18, fontWeight: '700' }), flex: 1 },
  dot: { position: 'absolute', top: 10, end: 10, width: 8, height: 8, borderRadius: 4, backgroundColor: RED },
  tabs: { flexDirection: 'row', marginHorizontal: 16, marginTop: 4, borderRadius: 12, backgroundColor: MarbelloColors.surface, padding: 4 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 10 },
  tabSelected: { backgroundColor: withOpacity(MarbelloColors.primary, 0.85) },
  tabText: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 13, fontWeight: '600' }),
  tabTextSelected: { color: '#FFFFFF' },
  banner: { marginHorizontal: 16, marginTop: 12, padding: 12, borderRadius: 14, backgroundColor: withOpacity(ACCENT, 0.1), borderWidth: 1, borderColor: withOpacity(ACCENT, 0.3), gap: 8 },
  bannerRow: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  bannerText: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 13 }), flex: 1, lineHeight: 21 },
  bannerButton: { alignSelf: 'flex-end', paddingHorizontal: 14, paddingVertical: 6, borderRadius: 12, backgroundColor: MarbelloColors.primary },
  bannerButtonText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 13, fontWeight: '700' }),
  disabled: { opacity: 0.45 },
  list: { paddingHorizontal: 16, paddingVertical: 12, gap: 10 },
  header: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  headerText: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 13, fontWeight: '600' }),
  card: { padding: 12, borderRadius: 14, backgroundColor: MarbelloColors.surface, borderWidth: 1, borderColor: withOpacity('#FFFFFF', 0.06), gap: 8 },
  cardDownloading: { borderColor: withOpacity(MarbelloColors.primary, 0.6) },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardBody: { flex: 1, gap: 6 },
  cardTitle: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14, fontWeight: '700' }),
  chips: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  qualityBadge: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 11, fontWeight: '700' }), paddingHorizontal: 6, borderRadius: 6, overflow: 'hidden', backgroundColor: withOpacity('#FFFFFF', 0.12) },
  chip: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 12, fontWeight: '600' }),
  track: { height: 4, borderRadius: 2, backgroundColor: withOpacity('#FFFFFF', 0.1), overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 2 },
  sizeRow: { flexDirection: 'row', justifyContent: 'space-between' },
  sizeText: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 12 }),
  failure: GoogleFonts.cairo({ color: RED, fontSize: 12 }),
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 10 },
  emptyTitle: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 16, fontWeight: '700' }),
  emptyHint: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 13 }), textAlign: 'center' },
  poster: { borderRadius: 8, overflow: 'hidden', backgroundColor: MarbelloColors.placeholder },
  posterPlaceholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  playPill: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 4, paddingHorizontal: 10, paddingVertical: 3, borderRadius: 12, backgroundColor: MarbelloColors.primary },
  playText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 12, fontWeight: '700' }),
  dialog: { padding: 20, gap: 12 },
  dialogTitle: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 17, fontWeight: '700' }),
  dialogText: { ...GoogleFonts.cairo({ color: withOpacity('#FFFFFF', 0.8), fontSize: 14 }), lineHeight: 22 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
  dialogButton: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 12 },
  dialogButtonText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14, fontWeight: '700' }),
  sheetPanel: { maxWidth: 430, alignSelf: 'center', backgroundColor: MarbelloColors.surface },
  settings: { paddingTop: 10, paddingHorizontal: 20, alignItems: 'stretch', gap: 10 },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: withOpacity('#FFFFFF', 0.25) },
  badgeIcon: { alignSelf: 'center', width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  settingsTitle: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 16, fontWeight: '700' }), textAlign: 'center' },
  settingsLine: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 13 }), textAlign: 'center' },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 6 },
  switchText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14 }),
  textButton: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 8 },
  textButtonText: GoogleFonts.cairo({ color: ACCENT, fontSize: 14, fontWeight: '600' }),
  fullButton: { paddingVertical: 12, borderRadius: 14, alignItems: 'center', backgroundColor: MarbelloColors.primary },
  fullButtonText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14, fontWeight: '700' }),
});
