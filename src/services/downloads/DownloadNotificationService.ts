/*
 * Turns changes of a bound task list into calls to the host's download notification and keeps the
 * last known permission state observable. `bind` records the current statuses and subscribes; each
 * later change goes through `_onTasksChanged`, which announces fresh completions and passes the
 * list to `syncTasks`, where the counts and time of the last summary decide whether another is
 * sent. Outgoing calls share a wrapper with a time limit, and most failures end here, so downloads
 * do not depend on the host. The permission methods end in `refreshStatus`, which publishes to
 * `statusNotifier`. In the other direction, `_handle` routes host calls to two replaceable
 * callbacks.
 */
import { DownloadTaskModel } from '../../models/DownloadTaskModel';
import type { DownloadStatus } from '../../models/DownloadStatus';
import { Channels, MethodChannel, MissingPluginException } from '../../platform/channels/MethodChannel';
import { platform } from '../../platform/registry';
import { Observable, type ReadonlyObservable } from '../../utils/observable';
import { StorageService } from '../core/StorageService';

const foreground = new MethodChannel(Channels.downloadForeground);

/** A host that never answers must not hold a summary, the status or the enable flow: each call has a limit. */
export const CHANNEL_CALL_LIMIT_MS = 5_000;

/**
 * Not a `MissingPluginException`, so `refreshStatus` treats it as a passing failure and keeps the
 * last status instead of reporting the platform as unsupported.
 */
export class ChannelTimeoutError extends Error {
  constructor(readonly method: string) {
    super(`${Channels.downloadForeground}#${method} did not answer within ${CHANNEL_CALL_LIMIT_MS} ms`);
    this.name = 'ChannelTimeoutError';
  }
}

/** One call to the host within its limit; a late answer is dropped. */
const channel = {
  // Races the host's answer against a timer. An error from the host passes through unchanged,
  // which callers need in order to recognise `MissingPluginException`.
  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const { clock } = platform();
    let handle: ReturnType<typeof clock.setTimeout> | null = null;
    // The executor runs synchronously, so `handle` is set before the `finally` below reads it.
    // Once the timer is cleared this promise stays pending and has no further effect.
    const limit = new Promise<never>((_, reject) => {
      handle = clock.setTimeout(() => reject(new ChannelTimeoutError(method)), CHANNEL_CALL_LIMIT_MS);
    });
    const call = foreground.invokeMethod(method, args);
    call.catch(() => undefined);
    try {
      return await Promise.race([call, limit]);
    } finally {
      clock.clearTimeout(handle);
    }
  },
};

/**
 * `typeof` also gives 'object' for null and arrays, so both are excluded before any field of a
 * host answer is read.
 */
const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

export const SUMMARY_THROTTLE_MS = 900;

/** What the host reports about the download notifications, and the in-app switch. */
export class DownloadNotificationStatus {
  constructor(
    readonly supported: boolean,
    readonly systemGranted: boolean,
    readonly channelEnabled: boolean,
    readonly userEnabled: boolean,
    readonly sdkInt: number,
  ) {
    // A snapshot cannot be altered after it is handed out; a change means a new object, which the
    // notifier compares with `equals`.
    Object.freeze(this);
  }

  /**
   * Stands until the first refresh: nothing is known of the host, while the in-app switch counts
   * as on.
   */
  static readonly initial = new DownloadNotificationStatus(false, false, false, true, 0);

  static unsupported(userEnabled: boolean): DownloadNotificationStatus {
    return new DownloadNotificationStatus(false, false, false, userEnabled, 0);
  }

  equals(o: DownloadNotificationStatus): boolean {
    return (
      this.supported === o.supported &&
      this.systemGranted === o.systemGranted &&
      this.channelEnabled === o.channelEnabled &&
      this.userEnabled === o.userEnabled &&
      this.sdkInt === o.sdkInt
    );
  }
}

/** The answer of the enable flow. */
export interface SmartNotificationEnableResult {
  readonly status: DownloadNotificationStatus;
  /** The host opened the system settings because the permission was blocked. */
  readonly openedSettings: boolean;
}

/** Notifies only when some field changes. */
class StatusNotifier extends Observable<DownloadNotificationStatus> {
  /**
   * Compares by field because `refreshStatus` builds a new object each time, so an identity check
   * would see a change on every refresh.
   */
  override set value(next: DownloadNotificationStatus) {
    if (next.equals(super.value)) return;
    super.value = next;
  }

  /**
   * Overriding only the setter would leave the property without a getter in this class and reads
   * would give undefined, so the getter is restated.
   */
  override get value(): DownloadNotificationStatus {
    return super.value;
  }
}

/**
 * The app's side of the foreground download notification: summaries of the task list for the
 * host's foreground service (at most one per 900 ms unless a count changes), completion notices,
 * the notification permission and the in-app switch, and the host's pause-all, time-out and
 * open-downloads calls.
 */
export class DownloadNotificationService {
  private constructor() {}

  /** Opens the downloads screen; `completed` picks its completed tab. Set by start-up. */
  static onOpenDownloads: ((completed: boolean) => void) | null = null;
  /** Pauses every active download; set by `bind`. */
  static onPauseAll: (() => Promise<void> | void) | null = null;

  static readonly statusNotifier = new StatusNotifier(DownloadNotificationStatus.initial);

  private static _handlerInstalled = false;
  private static _bound: ReadonlyObservable<readonly DownloadTaskModel[]> | null = null;
  private static _unlisten: (() => void) | null = null;
  /**
   * Last seen status by task id; `_onTasksChanged` compares against it to detect a completion.
   */
  static readonly _knownStatuses = new Map<string, DownloadStatus>();
  private static _foregroundOn = false;
  /**
   * Counts in the last summary handed to the host, both back to zero once a stop is sent.
   */
  private static _activeSent = 0;
  private static _queuedSent = 0;
  static _lastSyncAt: number | null = null;

  // ---------------------------------------------------------------------------------------------
  // Binding

  /** Follows a task list (the engine's); sends nothing until it first changes. */
  static bind(tasks: ReadonlyObservable<readonly DownloadTaskModel[]>, pauseAll: () => Promise<void> | void): void {
    const S = DownloadNotificationService;
    S.onPauseAll = pauseAll;
    S._ensureHandler();
    // Binding the same list again replaces the pause callback but keeps the subscription and the
    // known statuses.
    if (S._bound === tasks) return;
    S._unlisten?.();
    S._bound = tasks;
    S._knownStatuses.clear();
    // With the statuses recorded up front, a task already queued or downloading at binding is
    // announced even if the next status seen is 'completed'.
    for (const t of tasks.value) S._knownStatuses.set(t.id, t.status);
    S._unlisten = tasks.subscribe(() => S._onTasksChanged(tasks.value));
  }

  static _onTasksChanged(tasks: readonly DownloadTaskModel[]): void {
    const S = DownloadNotificationService;
    for (const t of tasks) {
      const before = S._knownStatuses.get(t.id);
      S._knownStatuses.set(t.id, t.status);
      // Only a move from 'downloading' or 'queued' counts. A task first seen as completed has no
      // earlier status and stays silent, and since the new status is already stored, the next
      // change does not repeat the notice.
      if (t.status === 'completed' && (before === 'downloading' || before === 'queued')) void S._notifyCompleted(t);
    }
    if (tasks.length === 0) S._knownStatuses.clear();
    void S.syncTasks(tasks);
  }

  static async _notifyCompleted(task: DownloadTaskModel): Promise<void> {
    if (!StorageService.peekDownloadNotificationsEnabledSync()) return;
    try {
      await channel.invokeMethod('notifyCompleted', { taskId: task.id, title: task.title, quality: task.quality, sizeText: task.formattedTotalSize });
    } catch {
      // A notice the host cannot post changes nothing here.
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Summaries

  static async syncTasks(tasks: readonly DownloadTaskModel[], options: { force?: boolean } = {}): Promise<void> {
    const S = DownloadNotificationService;
    const active = tasks.filter((t) => t.status === 'downloading');
    const queued = tasks.filter((t) => t.status === 'queued');
    if (active.length === 0 && queued.length === 0) {
      if (!S._foregroundOn && S._activeSent === 0 && S._queuedSent === 0) return;
      // Cleared before the await, so another idle call arriving meanwhile returns at the check
      // above instead of sending a second stop, and a new download counts as due at once.
      S._foregroundOn = false;
      S._activeSent = 0;
      S._queuedSent = 0;
      try {
        await channel.invokeMethod('stopForeground');
      } catch {
        // The service stops with the process anyway.
      }
      return;
    }
    const now = platform().clock.monotonicMs();
    // Example: a summary with 1 active and 2 queued goes out at 1000 ms. At 1500 ms the same
    // counts are skipped (500 < 900), at 1900 ms they are sent; 2 active and 1 queued at 1500 ms
    // would go out immediately. A skipped summary is not scheduled for later; the next list change
    // tries again with newer values.
    const due =
      options.force === true ||
      active.length !== S._activeSent ||
      queued.length !== S._queuedSent ||
      !S._foregroundOn ||
      S._lastSyncAt === null ||
      now - S._lastSyncAt >= SUMMARY_THROTTLE_MS;
    if (!due) return;
    // Recorded before the call, so changes arriving while it is pending are measured against it. A
    // failed send counts too: with unchanged counts the next attempt waits out the window.
    S._lastSyncAt = now;
    S._activeSent = active.length;
    S._queuedSent = queued.length;
    S._foregroundOn = true;
    try {
      await channel.invokeMethod('syncForeground', {
        activeCount: active.length,
        queuedCount: queued.length,
        ...summaryOf(active, queued),
        showNotification: StorageService.peekDownloadNotificationsEnabledSync(),
      });
    } catch {
      // Downloads go on without the notification.
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Permission and switch

  static async refreshStatus(): Promise<DownloadNotificationStatus> {
    const S = DownloadNotificationService;
    S._ensureHandler();
    let userEnabled: boolean;
    let answer: unknown;
    try {
      userEnabled = await StorageService.getDownloadNotificationsEnabled();
      answer = await channel.invokeMethod('getNotificationStatus');
    } catch (e) {
      // The host side does not exist on this platform. The switch is read through the synchronous
      // peek because `userEnabled` may still be unassigned here.
      if (e instanceof MissingPluginException) {
        const status = DownloadNotificationStatus.unsupported(StorageService.peekDownloadNotificationsEnabledSync());
        S.statusNotifier.value = status;
        return status;
      }
      // Other failures, a time-out among them, say nothing about the permission, so the last
      // published status is returned and listeners are not notified.
      return S.statusNotifier.value;
    }
    let status: DownloadNotificationStatus;
    if (!isMap(answer)) status = DownloadNotificationStatus.unsupported(userEnabled);
    else {
      const sdk = answer.sdkInt;
      // The defaults differ: the permission needs an explicit true, while the channel counts as
      // enabled unless the host says false. An `sdkInt` of 33.7 becomes 33; a missing or
      // non-finite one becomes 0.
      status = new DownloadNotificationStatus(
        true,
        answer.systemGranted === true,
        answer.channelEnabled !== false,
        userEnabled,
        typeof sdk === 'number' && Number.isFinite(sdk) ? Math.trunc(sdk) : 0,
      );
    }
    S.statusNotifier.value = status;
    return status;
  }

  static async enableSmartNotifications(): Promise<SmartNotificationEnableResult> {
    const S = DownloadNotificationService;
    S._ensureHandler();
    await S._quietly(() => StorageService.setDownloadNotificationsEnabled(true));
    // Marked here as well, so that `maybePromptOnFirstDownload` does not ask again after the user
    // has gone through this flow.
    await S._quietly(() => StorageService.markPromptedDownloadNotifPermission());
    let openedSettings = false;
    try {
      const answer = await channel.invokeMethod('requestNotificationPermission', { openSettingsIfBlocked: true });
      openedSettings = isMap(answer) && answer.openedSettings === true;
    } catch (e) {
      // Without a host there is no summary to force, so the flow ends here. After any other error
      // it goes on with `openedSettings` false and reads the status afresh.
      if (e instanceof MissingPluginException) return { status: await S.refreshStatus(), openedSettings: false };
    }
    const status = await S.refreshStatus();
    await S._forceSummaryWhileActive();
    return { status, openedSettings };
  }

  static async setUserNotificationsEnabled(enabled: boolean): Promise<DownloadNotificationStatus> {
    const S = DownloadNotificationService;
    await S._quietly(() => StorageService.setDownloadNotificationsEnabled(enabled));
    const status = await S.refreshStatus();
    // The switch travels to the host as `showNotification` inside a summary, so a running download
    // needs a new one for the change to show.
    await S._forceSummaryWhileActive();
    return status;
  }

  static async openSystemNotificationSettings(): Promise<boolean> {
    try {
      return (await channel.invokeMethod('openNotificationSettings')) === true;
    } catch {
      return false;
    }
  }

  /** At the first download of the installation: asks for the permission once, never opening the settings. */
  static async maybePromptOnFirstDownload(): Promise<void> {
    const S = DownloadNotificationService;
    try {
      if (StorageService.hasPromptedDownloadNotifPermissionSync()) return;
      // Marked before asking: if a later step fails or times out, the user is still not asked a
      // second time. If the marking itself fails, the prompt is skipped.
      await StorageService.markPromptedDownloadNotifPermission();
      const status = await S.refreshStatus();
      if (status.supported && !status.systemGranted) {
        await channel.invokeMethod('requestNotificationPermission', { openSettingsIfBlocked: false });
        await S.refreshStatus();
      }
    } catch {
      // The prompt is a courtesy: downloads work without it.
    }
  }

  private static async _forceSummaryWhileActive(): Promise<void> {
    const tasks = DownloadNotificationService._bound?.value ?? [];
    // `force` is needed because flipping the switch changes no count, so the summary could
    // otherwise fall inside the throttle window.
    if (tasks.some((t) => t.isActive)) await DownloadNotificationService.syncTasks(tasks, { force: true });
  }

  private static async _quietly(op: () => Promise<void>): Promise<void> {
    try {
      await op();
    } catch {
      // The in-memory value holds for this run even when the store refused it.
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Calls from the host

  static _ensureHandler(): void {
    const S = DownloadNotificationService;
    if (S._handlerInstalled) return;
    S._handlerInstalled = true;
    // Installed once; `_handle` looks up the callbacks at call time, so replacing them later needs
    // no new handler.
    foreground.setMethodCallHandler((method, args) => S._handle(method, args));
  }

  static async _handle(method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case 'pauseAllFromNotification':
      case 'foregroundTimeout':
        // Awaited, so the host gets its answer only after the pause has finished, and a failed
        // pause rejects the call.
        await DownloadNotificationService.onPauseAll?.();
        return null;
      case 'openDownloadsFromNotification':
        DownloadNotificationService.onOpenDownloads?.(isMap(args) && args.completed === true);
        return null;
      default:
        return null;
    }
  }

  static _resetForTests(): void {
    const S = DownloadNotificationService;
    S.onOpenDownloads = null;
    S.onPauseAll = null;
    // Lets the next `bind` or refresh install the handler again; clearing `_bound` below likewise
    // allows the same list to be bound anew.
    S._handlerInstalled = false;
    S._unlisten?.();
    S._unlisten = null;
    S._bound = null;
    S._knownStatuses.clear();
    S._foregroundOn = false;
    S._activeSent = 0;
    S._queuedSent = 0;
    S._lastSyncAt = null;
    S.statusNotifier.value = DownloadNotificationStatus.initial;
  }
}

/** The foreground notification's title, subtitle and bar for the active and queued tasks (newest first). */
export function summaryOf(
  active: readonly DownloadTaskModel[],
  queued: readonly DownloadTaskModel[],
): { title: string; subtitle: string; permille: number; indeterminate: boolean } {
  const format = DownloadTaskModel.formatBytes;
  // `syncTasks` returns early when both lists are empty, so `queued[0]` exists here. A new caller
  // must keep that precondition.
  if (active.length === 0) {
    return {
      title: queued.length === 1 ? `تحضير التنزيل: ${queued[0].title}` : `في انتظار التنزيل (${queued.length} أعمال)`,
      subtitle: 'سيستمر التنزيل تلقائياً في الخلفية',
      permille: 0,
      indeterminate: true,
    };
  }
  const title = active.length === 1 ? active[0].title : `جارٍ تنزيل ${active.length} فيديوهات • ${active[0].title}`;
  let total = 0;
  let done = 0;
  let speed = 0;
  for (const t of active) {
    // Tasks of unknown size stay out of both sums but still add their speed. Example: 30 of 100,
    // 50 of unknown, and 250 of 200 capped to 200 give 230 / 300, shown as 77% with a permille of
    // 767.
    if (t.totalBytes > 0) {
      total += t.totalBytes;
      done += Math.min(Math.max(t.downloadedBytes, 0), t.totalBytes);
    }
    speed += t.speedBytesPerSec;
  }
  // No active task has a known size, so there is no fraction to show; leaving here also avoids
  // dividing zero by zero below.
  if (total < 1) {
    return {
      title,
      subtitle: speed > 0 ? `تم تنزيل ${format(active[0].downloadedBytes)} • ${format(Math.round(speed))}/s` : 'جارٍ الاتصال وتثبيت التنزيل بالخلفية...',
      permille: 0,
      indeterminate: true,
    };
  }
  const fraction = Math.min(1, Math.max(0, done / total));
  const parts = [`${(fraction * 100).toFixed(0)}%`, `${format(done)} / ${format(total)}`];
  if (speed > 0) parts.push(`${format(Math.round(speed))}/s`);
  if (queued.length > 0) parts.push(`+${queued.length} بالانتظار`);
  return { title, subtitle: parts.join(' • '), permille: Math.round(fraction * 1000), indeterminate: false };
}
