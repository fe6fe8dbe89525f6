import { DownloadNotificationService } from '../services/downloads/DownloadNotificationService';
import { UlvoLauncherService } from '../services/playback/UlvoLauncherService';
import type { ToastMessenger } from '../widgets/overlay/ToastMessenger';

export const PLAYBACK_FAILED_TEXT = 'تعذّر تشغيل الفيديو. حاول مجدداً بعد التحقق من الاتصال.';
export const PLAYBACK_FAILED_TOAST_MS = 4_000;

/** What the two global hooks reach without a view context. */
export interface GlobalHookTargets {
  /** The root toast messenger. */
  messenger: Pick<ToastMessenger, 'mounted' | 'show'>;
  /** Whether the app's navigator is mounted. */
  navigatorMounted(): boolean;
  /** Whether the downloads screen is open now. */
  downloadsOpen(): boolean;
  /** Pushes the downloads screen (animated) on the chosen tab. */
  pushDownloads(openInProgressTab: boolean): void;
}

/** Shows the playback-failure toast on the root messenger when it is mounted; otherwise nothing. */
export function playbackFailureHook(targets: GlobalHookTargets): () => void {
  return () => {
    if (!targets.messenger.mounted) return;
    targets.messenger.show({ key: 'playback_failed_toast', content: PLAYBACK_FAILED_TEXT, behavior: 'fixed', durationMs: PLAYBACK_FAILED_TOAST_MS });
  };
}

/** Opens the downloads screen from a notification tap, unless it is open or there is no navigator. */
export function openDownloadsHook(targets: GlobalHookTargets): (completed: boolean) => void {
  return (completed) => {
    if (!targets.navigatorMounted() || targets.downloadsOpen()) return;
    targets.pushDownloads(!completed);
  };
}

export function installGlobalHooks(targets: GlobalHookTargets): void {
  UlvoLauncherService.playbackFailureHook = playbackFailureHook(targets);
  DownloadNotificationService.onOpenDownloads = openDownloadsHook(targets);
}
