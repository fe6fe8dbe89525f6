/*
 * Builds the app's toasts and hands them to a toast messenger, the root one unless the caller
 * passes another. The download and list toasts hide the current toast, then show a badge, a title
 * and a subtitle. The playback-failure toast is also remembered in two module variables, so it can
 * be closed later from anywhere without its handle. Those variables are set after the toast is
 * shown, and cleared when it is dismissed or reports itself closed.
 */
import { AppIcon, type MaterialIconName } from './AppIcon';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { appToastMessenger } from './overlay/appOverlays';
import type { ToastHandle, ToastMessenger } from './overlay/ToastMessenger';
import { GoogleFonts } from '../theme/GoogleFonts';
import { MarbelloColors, withOpacity } from '../theme/MarbelloColors';

type IconName = MaterialIconName;

export const PLAYBACK_FAILURE_KEY = 'playback_failure_snackbar';
export const PLAYBACK_FAILURE_TEXT = 'تعذّر بدء التشغيل. تحقّق من الاتصال وحاول مجدداً.';
export const PLAYBACK_RETRY_LABEL = 'إعادة المحاولة';
export const VIEW_ACTION_LABEL = 'عرض';

const ERROR = MarbelloColors.error;
const TOAST_MARGIN = { horizontal: 16, vertical: 14 };

interface MessengerOption {
  /** The messenger to show on; the root one by default. */
  messenger?: ToastMessenger;
}

/**
 * An empty subtitle drops both its text and the 1-point gap above it, leaving the title alone
 * beside the badge. The subtitle is cut to one line with an ellipsis; the title has no such limit
 * and may wrap.
 */
function ToastBody({ icon, iconColor, badgeColor, title, subtitle }: { icon: IconName; iconColor: string; badgeColor: string; title: string; subtitle: string }) {
  return (
    <View style={styles.row}>
      <View testID="toast-badge" style={[styles.badge, { backgroundColor: badgeColor }]}>
        <AppIcon set="material" testID={`toast-icon-${icon}`} name={icon} size={20} color={iconColor} />
      </View>
      <View style={styles.gap} />
      <View style={styles.column}>
        <Text style={styles.title}>{title}</Text>
        {subtitle !== '' ? (
          <>
            <View style={styles.lineGap} />
            <Text testID="toast-subtitle" style={styles.subtitle} numberOfLines={1} ellipsizeMode="tail">
              {subtitle}
            </Text>
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Set and cleared together: the handle closes the toast, and the messenger tells whether closing
 * still makes sense. The messenger is held weakly, so this variable does not keep an unmounted one
 * in memory.
 */
let failureHandle: ToastHandle | null = null;
let failureMessenger: WeakRef<ToastMessenger> | null = null;

/**
 * Any type other than 'series' gets the film wording.
 */
function myListMessage(added: boolean, type: string): string {
  if (type === 'series') return added ? 'تم حفظ المسلسل في قائمتك' : 'تمت إزالة المسلسل من قائمتك';
  return added ? 'تم حفظ الفلم في قائمتك' : 'تمت إزالة الفلم من قائمتك';
}

/** The app's toasts. Each is shown right to left on the root toast messenger. */
export const MarbelloSnackbar = {
  // The error look changes the icon, badge and border; the lifetime depends on `onView` alone. An
  // error without it shows for 3000 ms, a download with it for 6000 ms.
  showDownloadToast(
    title: string,
    subtitle: string,
    options: MessengerOption & { isError?: boolean; onView?: (() => void) | null } = {},
  ): ToastHandle {
    const messenger = options.messenger ?? appToastMessenger;
    const isError = options.isError ?? false;
    messenger.hideCurrent();
    // Null and undefined both mean no action button.
    const onView = options.onView ?? null;
    return messenger.show({
      key: 'download_toast',
      content: (
        <ToastBody
          icon={isError ? 'error-outline' : 'download'}
          iconColor={isError ? ERROR : MarbelloColors.accent}
          badgeColor={isError ? withOpacity(ERROR, 0.2) : withOpacity(MarbelloColors.primary, 0.25)}
          title={title}
          subtitle={subtitle}
        />
      ),
      behavior: 'floating',
      backgroundColor: MarbelloColors.toastBackground,
      margin: TOAST_MARGIN,
      borderRadius: 16,
      borderColor: withOpacity(isError ? ERROR : MarbelloColors.primary, 0.4),
      action: onView ? { label: VIEW_ACTION_LABEL, color: MarbelloColors.accent, onPress: onView } : undefined,
      // The view action keeps it longer, never for good: a toast that stayed would lie over the
      // navigation bar and take the taps meant for it.
      durationMs: onView ? 6000 : 3000,
      persistent: false,
    });
  },

  // The message takes the bold line and the video's title the smaller one below it.
  showMyListToast(added: boolean, title: string, type: string, options: MessengerOption = {}): ToastHandle {
    const messenger = options.messenger ?? appToastMessenger;
    messenger.hideCurrent();
    return messenger.show({
      key: 'my_list_toast',
      content: (
        <ToastBody
          icon={added ? 'bookmark-added' : 'bookmark-remove'}
          iconColor={added ? MarbelloColors.accent : withOpacity('#FFFFFF', 0.7)}
          badgeColor={added ? withOpacity(MarbelloColors.primary, 0.25) : withOpacity('#FFFFFF', 0.1)}
          title={myListMessage(added, type)}
          subtitle={title}
        />
      ),
      behavior: 'floating',
      backgroundColor: MarbelloColors.toastBackground,
      margin: TOAST_MARGIN,
      borderRadius: 16,
      borderColor: added ? withOpacity(MarbelloColors.primary, 0.4) : withOpacity('#FFFFFF', 0.12),
      durationMs: 2000,
      persistent: false,
    });
  },

  /** Replaces every toast with the one playback-failure toast; its action closes it, then retries. */
  showPlaybackFailure(onRetry: () => void, options: MessengerOption = {}): ToastHandle {
    const messenger = options.messenger ?? appToastMessenger;
    // Comes first because the remembered toast may be on another messenger, which the two calls
    // below would not reach.
    MarbelloSnackbar.dismissPlaybackFailure();
    messenger.clearQueued();
    messenger.removeCurrent();
    const handle = messenger.show({
      key: PLAYBACK_FAILURE_KEY,
      content: <Text style={styles.failureText}>{PLAYBACK_FAILURE_TEXT}</Text>,
      behavior: 'floating',
      backgroundColor: MarbelloColors.toastBackground,
      action: {
        label: PLAYBACK_RETRY_LABEL,
        color: MarbelloColors.accent,
        // The old toast is forgotten before the retry runs. If `onRetry` fails at once and shows a
        // new failure toast, dismissing afterwards would close that new one.
        onPress: () => {
          MarbelloSnackbar.dismissPlaybackFailure();
          onRetry();
        },
      },
      showCloseIcon: true,
      closeIconColor: withOpacity('#FFFFFF', 0.7),
      durationMs: 5000,
      persistent: false,
    });
    failureHandle = handle;
    failureMessenger = new WeakRef(messenger);
    // `closed` settles later, perhaps after a newer failure toast took over. If A is replaced by
    // B, A's callback finds B remembered and leaves it; without the comparison it would forget B,
    // and B could no longer be dismissed from here.
    void handle.closed.then(() => {
      if (failureHandle === handle) {
        failureHandle = null;
        failureMessenger = null;
      }
    });
    return handle;
  },

  /** Closes the playback-failure toast if one is still shown by a mounted messenger. */
  dismissPlaybackFailure(): void {
    // Both variables are emptied before closing, so a repeated call finds null and does nothing. A
    // messenger already collected or unmounted is skipped, but its toast is still forgotten.
    const handle = failureHandle;
    const messenger = failureMessenger?.deref() ?? null;
    failureHandle = null;
    failureMessenger = null;
    if (handle && messenger && messenger.mounted) handle.close();
  },

  /** The playback-failure toast still remembered, if any. */
  get playbackFailureHandle(): ToastHandle | null {
    // Null as soon as the toast is dismissed, even before its `closed` promise settles.
    return failureHandle;
  },
};

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  badge: { padding: 7, borderRadius: 999 },
  gap: { width: 12 },
  column: { flex: 1, alignItems: 'flex-start' },
  lineGap: { height: 1 },
  title: GoogleFonts.cairo({ color: '#FFFFFF', fontWeight: '700', fontSize: 13.5 }),
  subtitle: GoogleFonts.cairo({ color: withOpacity('#FFFFFF', 0.75), fontSize: 11.5 }),
  failureText: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 13 }), writingDirection: 'rtl' },
});
