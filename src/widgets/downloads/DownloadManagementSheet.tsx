/*
 * Puts a work's existing downloads between a tap on download and the start of a new one. `show`
 * looks for tasks of the work, and when there are some it opens a sheet and waits for its answer;
 * only `true` leads on to `onDownload`. The sheet follows the live task list, and its pause,
 * resume and delete buttons all pass through `run`, which allows one action at a time. Deleting
 * asks in a second dialog first.
 */
import React, { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { DownloadTaskModel } from '../../models/DownloadTaskModel';
import { DownloadService } from '../../services/downloads/DownloadService';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors, withOpacity } from '../../theme/MarbelloColors';
import type { ReadonlyObservable } from '../../utils/observable';
import { AppIcon, type MaterialIconName } from '../AppIcon';
import { AppPressable } from '../AppPressable';
import { directionProps, ltrText } from '../direction';
import { MarbelloSnackbar } from '../MarbelloSnackbar';
import { appOverlays, showAppDialog } from '../overlay/appOverlays';
import { useObservable } from '../useObservable';
import { useMounted } from './useMounted';

export const MANAGEMENT_SHEET_BACKGROUND = '#13161F';
export const DELETE_RED = '#FFABA8';
export const ACTION_FAILED_TEXT = 'تعذّر تنفيذ الإجراء. حاول مجدداً.';

export interface ManagementSheetOptions {
  seriesId?: string | null;
  /**
   * Replaces the download service's own list as the source, both for the first check and for the
   * rows. The actions still go to `DownloadService`.
   */
  tasks?: ReadonlyObservable<readonly DownloadTaskModel[]>;
  /** Whether the calling screen is still shown; `onDownload` runs only then. */
  isShown?: () => boolean;
}

/** The status text of one task's row. */
export function managementStatusText(task: DownloadTaskModel): string {
  switch (task.status) {
    case 'queued':
      return 'بالانتظار';
    case 'downloading':
      // Without a known size there is no percentage to give. The fraction is cut, not rounded, so
      // 0.999 reads 99 and 100 does not appear early.
      return task.totalBytes < 1 ? 'جارٍ التنزيل' : `${Math.trunc(task.progress * 100)}٪`;
    case 'paused':
      return 'متوقف مؤقتاً';
    case 'completed':
      return 'تم التنزيل';
    case 'failed':
      return 'تعذّر التنزيل';
  }
}

/** "QUALITY · status", right to left even though it starts with the Latin quality. */
export function rowLine(task: DownloadTaskModel): string {
  // The leading right-to-left mark decides the line's direction, which the Latin quality would
  // otherwise turn; the isolate keeps the quality itself in order.
  return `\u200F${ltrText(task.quality.toUpperCase())} · ${managementStatusText(task)}`;
}

/**
 * The existing downloads of one work (a movie, an episode, or a series with its episodes) before a
 * new one starts. `show` is the single entry of the download button and the episode rows: without
 * tasks of the work it runs `onDownload` at once; else it lists them with pause, resume and delete,
 * and "جودة أخرى" goes on to `onDownload`.
 */
export const DownloadManagementSheet = {
  async show(onDownload: () => Promise<unknown> | void, videoId: string, options: ManagementSheetOptions = {}): Promise<void> {
    const tasks = options.tasks ?? DownloadService.tasksNotifier;
    const isShown = options.isShown ?? (() => true);
    const seriesId = options.seriesId ?? null;
    // Any task of the work brings up the sheet, whatever its status, so a completed download is
    // listed before another quality is chosen.
    if (tasks.value.some((t) => t.belongsToWork(videoId, seriesId))) {
      const answer = await appOverlays.present<boolean>({
        kind: 'sheet',
        key: 'download-management-sheet',
        panelStyle: styles.panel,
        render: (close) => <DownloadManagementSheetView videoId={videoId} seriesId={seriesId} tasks={tasks} close={close} />,
      }).result;
      // Dismissing the sheet gives no `true`, and so ends here. `isShown` is asked only after the
      // wait, because the calling screen may have gone while the sheet was open.
      if (answer !== true || !isShown()) return;
    }
    // Awaited, so a caller such as the download button stays blocked until the choice is over, and
    // sees its failure.
    await onDownload();
  },
};

export function DownloadManagementSheetView({
  videoId,
  seriesId,
  tasks,
  close,
}: {
  videoId: string;
  seriesId: string | null;
  tasks: ReadonlyObservable<readonly DownloadTaskModel[]>;
  /**
   * `true` means "go on to the download"; closing without it leaves things as they are.
   */
  close: (answer?: boolean) => void;
}) {
  const list = useObservable(tasks);
  // Filtered again on each render, so a deleted task's row disappears while the sheet stays open.
  // When the last one goes, the bottom button changes from "another quality" to plain download.
  const mine = list.filter((t) => t.belongsToWork(videoId, seriesId));
  const [busy, setBusy] = useState(false);
  // The state greys out the buttons, but only after a render; the ref stops a second tap that
  // comes before it.
  const busyRef = useRef(false);
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // A single movie or episode needs no title on its rows; a series does, to tell its episodes
  // apart.
  const withTitles = seriesId !== null && seriesId !== '';

  const run = useCallback(
    async (task: DownloadTaskModel, action: () => Promise<void>) => {
      // A tap during another action is dropped, not queued, even if it is on a different row.
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      try {
        await action();
      } catch {
        // The failure ends here as a toast, and only while the sheet is still there to explain it.
        if (mounted.current) MarbelloSnackbar.showDownloadToast(ACTION_FAILED_TEXT, task.title, { isError: true });
      } finally {
        // Released after success and failure alike; without it one failed action would block the
        // buttons for good.
        busyRef.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );

  // The question is asked inside `run`, so the sheet's buttons stay disabled while the dialog is
  // open and no other action can start behind it.
  const remove = (task: DownloadTaskModel) =>
    run(task, async () => {
      const confirmed = await showAppDialog<boolean>((answer) => <DeleteDialog title={task.title} answer={answer} />, { key: 'download-delete-dialog' });
      // Dismissing the dialog gives no `true` and deletes nothing.
      if (confirmed === true) await DownloadService.cancelOrDeleteDownload(task.id);
    });

  // The sheet takes at most 72% of the window, 576 of 800, and the rows scroll within it. A
  // completed task offers only delete; the others also get pause when active and resume when not.
  // The bottom button is disabled during an action too, so the sheet cannot move on to a new
  // download halfway through one.
  return (
    <View testID="download-management" {...directionProps([styles.sheet, { maxHeight: height * 0.72, paddingBottom: insets.bottom + 12 }])}>
      <View style={styles.handle} />
      <Text accessibilityRole="header" style={styles.title}>
        إدارة التنزيل
      </Text>
      {mine.length > 0 ? (
        <ScrollView style={styles.list}>
          {mine.map((task, i) => (
            <View key={task.id} testID={`download-row-${task.id}`} style={[styles.row, i > 0 && styles.divider]}>
              <View style={styles.rowText}>
                {withTitles ? (
                  <Text numberOfLines={1} ellipsizeMode="tail" style={styles.rowTitle}>
                    {task.title}
                  </Text>
                ) : null}
                <Text style={styles.rowStatus}>{rowLine(task)}</Text>
              </View>
              <View style={styles.rowButtons}>
                {task.status !== 'completed' ? (
                  task.isActive ? (
                    <SheetButton label="إيقاف مؤقت" icon="pause" disabled={busy} onPress={() => void run(task, () => DownloadService.pauseDownload(task.id))} />
                  ) : (
                    <SheetButton label="استئناف" icon="play-arrow" disabled={busy} onPress={() => void run(task, () => DownloadService.resumeDownload(task.id))} />
                  )
                ) : null}
                <SheetButton label="حذف" icon="delete-outline" color={DELETE_RED} disabled={busy} onPress={() => void remove(task)} />
              </View>
            </View>
          ))}
        </ScrollView>
      ) : null}
      <AppPressable
        testID="download-management-more"
        accessibilityRole="button"
        accessibilityLabel={mine.length > 0 ? 'جودة أخرى' : 'تنزيل'}
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={() => close(true)}
        style={[styles.more, busy && styles.disabled]}
      >
        <Text style={styles.moreText}>{mine.length > 0 ? 'جودة أخرى' : 'تنزيل'}</Text>
      </AppPressable>
    </View>
  );
}

/**
 * `disabled` is passed on three times: to block the press, to tell screen readers, and to fade the
 * button.
 */
function SheetButton({ label, icon, color = '#FFFFFF', disabled, onPress }: { label: string; icon: MaterialIconName; color?: string; disabled: boolean; onPress: () => void }) {
  return (
    <AppPressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled && styles.disabled]}
    >
      <AppIcon set="material" name={icon} size={18} color={color} />
      <Text style={[styles.buttonText, { color }]}>{label}</Text>
    </AppPressable>
  );
}

/**
 * Only reports the choice through `answer`; the deletion itself is done by `remove` once the
 * dialog has closed.
 */
function DeleteDialog({ title, answer }: { title: string; answer: (v?: boolean) => void }) {
  return (
    <View testID="download-delete" {...directionProps(styles.dialog)}>
      <Text accessibilityRole="header" style={styles.dialogTitle}>
        حذف التنزيل؟
      </Text>
      <Text style={styles.dialogText}>{title}</Text>
      <View style={styles.dialogActions}>
        <AppPressable accessibilityRole="button" accessibilityLabel="رجوع" onPress={() => answer(false)} style={styles.dialogButton}>
          <Text style={styles.dialogButtonText}>رجوع</Text>
        </AppPressable>
        <AppPressable accessibilityRole="button" accessibilityLabel="حذف" onPress={() => answer(true)} style={[styles.dialogButton, styles.dialogDelete]}>
          <Text style={styles.dialogButtonText}>حذف</Text>
        </AppPressable>
      </View>
    </View>
  );
}

/**
 * `panel` styles the overlay's own container and caps it at 430, centred on wide windows; `sheet`
 * styles the content inside. The list's `flexGrow: 0` keeps a short list from stretching the
 * sheet.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: MANAGEMENT_SHEET_BACKGROUND, maxWidth: 430, alignSelf: 'center', borderTopLeftRadius: 22, borderTopRightRadius: 22 },
  sheet: { paddingTop: 10, paddingHorizontal: 16 },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: withOpacity('#FFFFFF', 0.25), marginBottom: 10 },
  title: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 17, fontWeight: '700' }), marginBottom: 8 },
  list: { flexGrow: 0 },
  row: { paddingVertical: 10, gap: 8 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: withOpacity('#FFFFFF', 0.12) },
  rowText: { gap: 2 },
  rowTitle: { ...GoogleFonts.cairo({ color: withOpacity('#FFFFFF', 0.75), fontSize: 13 }) },
  rowStatus: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14, fontWeight: '700' }) },
  rowButtons: { flexDirection: 'row', gap: 8 },
  button: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14, backgroundColor: withOpacity('#FFFFFF', 0.06) },
  buttonText: { ...GoogleFonts.cairo({ fontSize: 13, fontWeight: '600' }) },
  disabled: { opacity: 0.45 },
  more: { alignSelf: 'flex-start', marginTop: 10, paddingHorizontal: 14, paddingVertical: 8, borderRadius: 14 },
  moreText: { ...GoogleFonts.cairo({ color: MarbelloColors.accent, fontSize: 14, fontWeight: '700' }) },
  dialog: { padding: 20, gap: 12 },
  dialogTitle: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 17, fontWeight: '700' }) },
  dialogText: { ...GoogleFonts.cairo({ color: withOpacity('#FFFFFF', 0.8), fontSize: 14 }) },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
  dialogButton: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 12 },
  dialogDelete: { backgroundColor: '#D32F2F' },
  dialogButtonText: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14, fontWeight: '700' }) },
});
